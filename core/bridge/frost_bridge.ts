import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import type {
  FrostGroupView,
  FrostKeyGenCompletedView,
  FrostKeyGenStartView,
  FrostReshareResultView,
  FrostResharerConfigView,
  FrostReshareView,
  FrostSignPreviewView,
  FrostSignSummaryView,
  FrostWalletGroupView,
} from "brelm_model/bridge/frost_views.ts";
import { frostMaxParticipants } from "brelm_model/bridge/frost_views.ts";
import { z } from "zod";
import { walletNameSchema } from "./add_wallet_bridge.ts";

// What the FROST wizards reach of the core. The library's machines, seeds and key shares stay
// in the core under a wizard id; the screens get the texts the members exchange by hand. Each
// input is written once, as the schema the bridge checks it with.

const id = z.string().min(1).max(200);
/** A ceremony text: configs, commitments, shares and key shares grow with the group. */
const text = z.string().max(1_000_000);
const name = z.string().max(500);
const walletName = walletNameSchema.min(1);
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
  /** What a resharer config sets up, or null when it cannot be read; nothing is recorded. */
  describeResharerConfig(rConfig: string): Promise<FrostResharerConfigView | null>;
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
