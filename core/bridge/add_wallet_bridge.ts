import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import { maxWalletNameLength, walletNameTooLong } from "brelm_model/models/wallet_name_limit.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { z } from "zod";

// What the add-wallet and restore screens reach of the core, in plain values that cross the
// bridge. Each input is written once, as the schema the bridge checks it with.

const id = z.string().min(1).max(200);

/**
 * A wallet name as every call that names or renames a wallet takes it; one that makes a wallet
 * adds that it is not empty. A rename leaves the empty one to the name update, whose refusal
 * the rename screens know.
 */
export const walletNameSchema = z.string().max(maxWalletNameLength, walletNameTooLong);
const newWalletName = walletNameSchema.min(1);

/** What a restore makes the wallet again from. */
export const restoreSourceSchema = z.discriminatedUnion("kind", [
  z
    .object({
      kind: z.literal("mnemonic"),
      words: z.array(z.string().max(100)).min(1).max(50),
      passphrase: z.string().max(1000),
    })
    .strict(),
  z
    .object({
      kind: z.literal("xPub"),
      path: z.string().max(200),
      encoded: z.string().max(1000),
    })
    .strict(),
  z.object({ kind: z.literal("addressOnly"), address: z.string().max(1000) }).strict(),
  z
    .object({
      kind: z.literal("cryptonote"),
      address: z.string().max(1000),
      privateViewKey: z.string().max(200),
    })
    .strict(),
]);
export type RestoreSourceInput = BridgeInput<typeof restoreSourceSchema>;

export const createWalletSchema = z
  .object({
    coinId: id,
    name: newWalletName,
    options: z
      .object({
        mnemonicWordsCount: z.number().int().min(1).max(50),
        mnemonicPassphrase: z.string().max(1000),
        convertToViewOnly: z.boolean(),
      })
      .strict()
      .nullable(),
  })
  .strict();
export type CreateWalletRequest = BridgeInput<typeof createWalletSchema>;

export const startRestoreSchema = z
  .object({
    coinId: id,
    name: newWalletName,
    restoreHeight: z.number().int().nonnegative(),
    source: restoreSourceSchema,
  })
  .strict();
export type StartRestoreRequest = BridgeInput<typeof startRestoreSchema>;

/** Where a restore's chain scan starts: from a chosen date, or from a typed block height. */
export const scanStartSchema = z.union([
  z.object({ coinId: id, date: z.date().nullable() }).strict(),
  z.object({ coinId: id, heightText: z.string().max(100) }).strict(),
]);

export interface CoinRowView {
  readonly kind: "coin";
  readonly coinId: string;
  readonly name: string;
  readonly ticker: string;
  /** The core has the coin's chain engine and its native library loads; else it cannot be picked. */
  readonly hasEngine: boolean;
  /** Why the coin is not available here (its native library does not load); null when it is. */
  readonly unavailableReason: string | null;
  /** What the user must know before adding a wallet of the coin; null when nothing. */
  readonly notice: string | null;
  readonly possibleMnemonicLengths: readonly number[];
  readonly defaultSeedPhraseLength: number;
  readonly supportsMnemonicPassphrase: boolean;
  readonly offersViewOnly: boolean;
  readonly hasNewWalletOptions: boolean;
  readonly isFrost: boolean;
}

export interface TokenRowView {
  readonly kind: "token";
  readonly coinId: string;
  readonly name: string;
  readonly ticker: string;
  readonly contractAddress: string;
  readonly hasEngine: boolean;
}

export interface VerificationQuestionView {
  readonly position: number;
  readonly choices: readonly string[];
}

export type VerificationAnswerView =
  | { readonly correct: true; readonly passphraseRequired: boolean }
  | { readonly correct: false; readonly question: VerificationQuestionView };

export interface RestoreProgressView {
  readonly stage: string;
  readonly percent: number | null;
  readonly walletId: string;
  readonly walletName: string;
  readonly error: string | null;
}

export interface AddWalletBridge {
  coinList(): Promise<{
    readonly coins: readonly CoinRowView[];
    readonly testNet: readonly CoinRowView[];
    readonly tokens: readonly TokenRowView[];
  }>;
  generateWalletName(): Promise<string>;
  /** Why the name cannot be used, or null when it can. */
  checkWalletName(name: string): Promise<string | null>;
  /** The new wallets whose verification has not ended, without their secrets. */
  pendingNewWallets(): Promise<
    readonly { readonly walletId: string; readonly name: string; readonly coinId: string }[]
  >;
  /** The words of a new wallet again, for a screen that lost them; needs an unlock token. */
  revealWords(walletId: string, unlockToken: string): Promise<readonly string[]>;
  /** Makes the wallet; its words go to the creating screen only. */
  create(
    args: CreateWalletRequest,
  ): Promise<{ readonly walletId: string; readonly words: readonly string[] }>;
  abandon(walletId: string): Promise<{ readonly deleted: boolean }>;
  verificationQuestion(walletId: string): Promise<VerificationQuestionView>;
  checkWord(walletId: string, word: string): Promise<VerificationAnswerView>;
  checkPassphrase(walletId: string, passphrase: string): Promise<boolean>;
  completeVerification(walletId: string): Promise<{
    readonly walletId: string;
    readonly coinId: string;
    readonly convertedToViewOnly: boolean;
  }>;
  /**
   * Where a restore's chain scan starts: from a chosen date (none scans from the start) or
   * from a typed block height (0 when it does not read as one).
   */
  scanStartHeight(
    coinId: string,
    start: { readonly date: Date | null } | { readonly heightText: string },
  ): Promise<number>;
  /** Whether a typed Xelis seed word matches any word of the library's word list. */
  xelisSeedWordValid(word: string): Promise<boolean>;
  /**
   * Whether a typed word (trimmed and lower-cased) is in the coin's word list for phrases of
   * that length; null where that list is one only the coin's library holds.
   */
  seedWordValid(coinId: string, wordCount: number, word: string): Promise<boolean | null>;
  /**
   * The wallet that restoring this phrase would make again, so that it can be opened instead;
   * null when there is none. A restore of it is refused.
   */
  existingWallet(
    coinId: string,
    source: RestoreSourceInput,
  ): Promise<{ readonly walletId: string; readonly name: string } | null>;
  /** Starts a restore; gives the job's id. */
  startRestore(args: StartRestoreRequest): Promise<string>;
  /** The job's progress; fails for an unknown job. */
  restoreProgress(jobId: string): Source<RestoreProgressView>;
  cancelRestore(jobId: string): Promise<RestoreProgressView>;
}
