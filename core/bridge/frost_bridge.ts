import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { z } from "zod";

// What the FROST wizards reach of the core. The library's machines, seeds and key shares stay
// in the core under a wizard id; the screens get the texts the members exchange by hand. Each
// input is written once, as the schema the bridge checks it with.

/** The participant count a group may have: the library counts members in 16 bits. */
export const frostMaxParticipants = 0xffff;

const id = z.string().min(1).max(200);
/** A ceremony text: configs, commitments, shares and key shares grow with the group. */
const text = z.string().max(1_000_000);
const name = z.string().max(500);
const walletName = z.string().min(1).max(500);
/** The other members' texts in config order, without the own. */
const texts = z.array(text).max(frostMaxParticipants);

export const frostInputs = {
  createMultisigConfig: z
    .object({
      myName: name,
      participants: z.array(name).min(1).max(frostMaxParticipants),
      threshold: z.number().int().min(0).max(frostMaxParticipants),
    })
    .strict(),
  startKeyGeneration: z.object({ config: text, myName: name }).strict(),
  generateSecretShares: z.object({ wizardId: id, commitments: texts }).strict(),
  completeKeyGeneration: z.object({ wizardId: id, shares: texts }).strict(),
  finishKeyGeneration: z.object({ wizardId: id, coinId: id, walletName }).strict(),
  restore: z
    .object({ coinId: id, walletName, multisigConfig: text, serializedKeys: text })
    .strict(),
  createSignConfig: z
    .object({
      walletId: id,
      recipients: z
        .array(
          z.object({ address: z.string().min(1).max(200), amount: z.bigint().min(0n) }).strict(),
        )
        .min(1)
        .max(1000),
      note: z.string().max(10_000),
      feePerWeight: z.number().int().min(1).max(1_000_000),
    })
    .strict(),
  importSignConfig: z.object({ walletId: id, signConfig: text }).strict(),
  /** One preprocess per member in config order, "" for the own and for members left out. */
  continueSigning: z.object({ wizardId: id, preprocesses: texts }).strict(),
  completeSigning: z.object({ wizardId: id, shares: texts }).strict(),
  createResharerConfig: z
    .object({
      walletId: id,
      resharers: z
        .array(
          z.object({ name, index: z.number().int().min(-1).max(frostMaxParticipants) }).strict(),
        )
        .min(1)
        .max(frostMaxParticipants),
      newThreshold: z.number().int().min(0).max(frostMaxParticipants),
      newParticipants: z.array(name).min(1).max(frostMaxParticipants),
    })
    .strict(),
  importResharerConfig: z.object({ walletId: id, rConfig: text }).strict(),
  joinResharing: z.object({ coinId: id, walletName, myName: name, rConfig: text }).strict(),
  beginReshared: z.object({ wizardId: id, resharerStarts: texts }).strict(),
  /** The other future participants' keys in config order, without the own. */
  finishResharer: z.object({ wizardId: id, encryptionKeys: texts }).strict(),
  finishReshared: z.object({ wizardId: id, resharerCompletes: texts }).strict(),
};

/** The checked input of a wizard step. */
type Args<K extends keyof typeof frostInputs> = BridgeInput<(typeof frostInputs)[K]>;

/** The group of an encoded multisig config, as the new-group and join screens show it. */
export interface FrostGroupView {
  readonly participants: readonly string[];
  readonly threshold: number;
}

/** A FROST wallet's group as its record states it, with the member's own name in it. */
export interface FrostWalletGroupView extends FrostGroupView {
  readonly coinId: string;
  readonly myName: string;
}

export interface FrostKeyGenStartView {
  readonly wizardId: string;
  readonly participants: readonly string[];
  readonly myIndex: number;
  readonly commitments: string;
}

/** What the member backs up before the wallet is made: the config and the own key share. */
export interface FrostKeyGenCompletedView {
  /** The group's 32-byte ID as numbers, for the members to compare. */
  readonly multisigId: readonly number[];
  readonly multisigConfig: string;
  readonly serializedKeys: string;
}

/** A send of the group before anyone signs: everything the signature will commit to. */
export interface FrostSignSummaryView {
  readonly wizardId: string;
  readonly signConfig: string;
  readonly recipients: readonly { readonly address: string; readonly amount: Amount }[];
  readonly changeAddress: string;
  /** Satoshis per weight unit. */
  readonly feePerWeight: bigint;
  /** The values of the inputs the config spends. */
  readonly inputTotal: Amount;
  readonly note: string;
  readonly myName: string;
  readonly participants: readonly string[];
  readonly threshold: number;
}

export interface FrostSignPreviewView {
  readonly recipients: readonly { readonly address: string; readonly amount: Amount }[];
  /** The config's input values less the signed transaction's outputs. */
  readonly fee: Amount;
  readonly total: Amount;
  readonly note: string;
  readonly signers: readonly string[];
}

/** A running resharing as its steps show it; the library's state stays in the core. */
export interface FrostReshareView {
  readonly wizardId: string;
  /** The initiator made the config; a member imported it; a newcomer joins the group by it. */
  readonly role: "initiator" | "member" | "newcomer";
  /** The member's wallet; null for a newcomer, whose wallet is made at the end. */
  readonly walletId: string | null;
  readonly myName: string;
  /** The encoded config the members pass around. */
  readonly rConfig: string;
  /** The whole future group, in config order. */
  readonly newParticipants: readonly string[];
  readonly newThreshold: number;
  /** The members who deal the new shares, in config order, with their index in the group. */
  readonly resharers: readonly { readonly name: string; readonly index: number }[];
  /** This member's position among `resharers`; -1 when it is not one (always for a newcomer). */
  readonly myResharerPosition: number;
  /** A member not among the new participants: it deals, then leaves with its wallet as it was. */
  readonly leaving: boolean;
  /** This member's resharer start once made; null before and for a newcomer. */
  readonly resharerStart: string | null;
}

/** What a new participant backs up at the end of a resharing. */
export interface FrostReshareResultView {
  readonly multisigConfig: string;
  /** Every participant's is the same after a sound ceremony. */
  readonly resharedId: string;
  readonly serializedKeys: string;
}

export interface FrostBridge {
  createMultisigConfig(args: Args<"createMultisigConfig">): Promise<string>;
  /** The group of a config, or null when the library cannot read it. */
  describeConfig(config: string): Promise<FrostGroupView | null>;
  startKeyGeneration(args: Args<"startKeyGeneration">): Promise<FrostKeyGenStartView>;
  /** `commitments`: the other members' texts in config order, without the own. */
  generateSecretShares(args: Args<"generateSecretShares">): Promise<{ readonly share: string }>;
  completeKeyGeneration(args: Args<"completeKeyGeneration">): Promise<FrostKeyGenCompletedView>;
  /** Makes the member's wallet; gives its id. */
  finishKeyGeneration(args: Args<"finishKeyGeneration">): Promise<string>;
  restore(args: Args<"restore">): Promise<string>;
  createSignConfig(args: Args<"createSignConfig">): Promise<FrostSignSummaryView>;
  importSignConfig(args: Args<"importSignConfig">): Promise<FrostSignSummaryView>;
  attemptSign(wizardId: string): Promise<{ readonly preprocess: string }>;
  /** `preprocesses`: one per member in config order, "" for the own and for members left out. */
  continueSigning(
    args: Args<"continueSigning">,
  ): Promise<{ readonly share: string; readonly signers: readonly string[] }>;
  completeSigning(args: Args<"completeSigning">): Promise<FrostSignPreviewView>;
  broadcast(wizardId: string): Promise<{ readonly txid: string }>;
  walletGroup(walletId: string): Promise<FrostWalletGroupView>;
  createResharerConfig(args: Args<"createResharerConfig">): Promise<FrostReshareView>;
  beginResharer(wizardId: string): Promise<{ readonly resharerStart: string }>;
  importResharerConfig(args: Args<"importResharerConfig">): Promise<FrostReshareView>;
  joinResharing(args: Args<"joinResharing">): Promise<FrostReshareView>;
  /** `resharerStarts`: the other resharers' texts in config order, without the own. */
  beginReshared(args: Args<"beginReshared">): Promise<{ readonly encryptionKey: string }>;
  /** `encryptionKeys`: the other future participants' keys in config order, without the own. */
  finishResharer(args: Args<"finishResharer">): Promise<{ readonly resharerComplete: string }>;
  /** `resharerCompletes`: the other resharers' texts in config order, without the own. */
  finishReshared(args: Args<"finishReshared">): Promise<FrostReshareResultView>;
  /** Stores the new key share: a member's wallet is updated, a newcomer's made; gives its id. */
  completeResharing(wizardId: string): Promise<{ readonly walletId: string }>;
  release(wizardId: string): Promise<void>;
}
