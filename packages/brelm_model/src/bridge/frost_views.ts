import type { Amount } from "../utilities/amount/amount.ts";

/** The participant count a group may have: the library counts members in 16 bits. */
export const frostMaxParticipants = 0xffff;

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
  /** What the signed transaction returns to the group's change address. */
  readonly change: Amount;
  /** The inputs less the payments and the change: what the miners get. */
  readonly fee: Amount;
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

/** What a resharer config sets up, as a member or newcomer reads it before taking part. */
export interface FrostResharerConfigView {
  /** The whole future group, in config order. */
  readonly newParticipants: readonly string[];
  readonly newThreshold: number;
  /** The members who deal the new shares, in config order. */
  readonly resharers: readonly string[];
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
