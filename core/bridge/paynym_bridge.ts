// What the PayNym screens reach of the core, in plain values that cross the bridge.
import type { PreparedSendView } from "./payments_bridge.ts";

/** An entry of a follower or following list. */
export interface PaynymAccountLiteView {
  readonly nymId: string;
  readonly nymName: string;
  readonly code: string;
  readonly segwit: boolean;
}

/** A directory entry, with the code every screen shows: its first code without the segwit flag. */
export interface PaynymAccountView {
  readonly nymID: string;
  readonly nymName: string;
  readonly segwit: boolean;
  readonly code: string;
  readonly claimed: boolean;
  readonly followers: readonly PaynymAccountLiteView[];
  readonly following: readonly PaynymAccountLiteView[];
}

/** The wallet's own code and its entry; no entry when the directory has none or was not reached. */
export interface MyPaynymView {
  readonly code: string;
  readonly account: PaynymAccountView | null;
  readonly message: string;
}

export type PaynymClaimOutcome =
  | { readonly outcome: "claimed"; readonly account: PaynymAccountView }
  | { readonly outcome: "alreadyClaimed" }
  | { readonly outcome: "cancelled" }
  | { readonly outcome: "failed"; readonly message: string };

/**
 * A connect run's end: the wallet had connected already, cannot pay the notification, or has
 * it signed under a handle that the payments' confirmation broadcasts.
 */
export type PaynymConnectOutcome =
  | { readonly outcome: "connected" }
  | { readonly outcome: "insufficientFunds" }
  | { readonly outcome: "prepared"; readonly send: PreparedSendView };

export interface PaynymAvatarView {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface PaynymBridge {
  /** The wallet's code looked up in the directory: the wallet screen's PayNym action. */
  myAccount(walletId: string): Promise<MyPaynymView>;
  /** Registers the wallet's code; `claimId` names the run for `cancelClaim`. */
  claim(walletId: string, claimId: string): Promise<PaynymClaimOutcome>;
  /** Stops a claim run at its next step; a directory call under way still finishes. */
  cancelClaim(claimId: string): Promise<void>;
  /** Another code's entry; null when the code is no valid code or the directory has none. */
  lookup(walletId: string, code: string): Promise<PaynymAccountView | null>;
  /** Whether the wallet has sent the code its notification, and so may pay it. */
  hasConnected(walletId: string, code: string): Promise<boolean>;
  /** The notification to the code at the wallet's medium fee rate, signed and not yet sent. */
  prepareConnect(walletId: string, code: string): Promise<PaynymConnectOutcome>;
  /** A code's avatar, fetched by the core. */
  avatar(code: string): Promise<PaynymAvatarView>;
}
