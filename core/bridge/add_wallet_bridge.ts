import type { Source } from "brelm_model/providers/source.ts";

// What the add-wallet and restore screens reach of the core, in plain values that cross the
// bridge.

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

export type RestoreSourceInput =
  | { readonly kind: "mnemonic"; readonly words: readonly string[]; readonly passphrase: string }
  | { readonly kind: "xPub"; readonly path: string; readonly encoded: string }
  | { readonly kind: "addressOnly"; readonly address: string }
  | { readonly kind: "cryptonote"; readonly address: string; readonly privateViewKey: string };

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
  create(args: {
    coinId: string;
    name: string;
    options: {
      mnemonicWordsCount: number;
      mnemonicPassphrase: string;
      convertToViewOnly: boolean;
    } | null;
  }): Promise<{ readonly walletId: string; readonly words: readonly string[] }>;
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
   * The wallet that restoring this phrase would make again, so that it can be opened instead;
   * null when there is none. A restore of it is refused.
   */
  existingWallet(
    coinId: string,
    source: RestoreSourceInput,
  ): Promise<{ readonly walletId: string; readonly name: string } | null>;
  /** Starts a restore; gives the job's id. */
  startRestore(args: {
    coinId: string;
    name: string;
    restoreHeight: number;
    source: RestoreSourceInput;
  }): Promise<string>;
  /** The job's progress; fails for an unknown job. */
  restoreProgress(jobId: string): Source<RestoreProgressView>;
  cancelRestore(jobId: string): Promise<RestoreProgressView>;
}
