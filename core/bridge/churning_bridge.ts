import type { Source } from "brelm_model/providers/source.ts";

export type ChurnStatusName = "waiting" | "running" | "failed" | "success";

/** A wallet's churn as its screens show it. */
export type ChurnView =
  | {
      /** The wallet has no churning (not a Monero or Wownero wallet, or not open). */
      readonly available: false;
      readonly reason: string;
    }
  | {
      readonly available: true;
      /** Rounds to run; 0 runs until stopped. */
      readonly roundsToDo: number;
      readonly ignoreErrors: boolean;
      readonly running: boolean;
      readonly done: boolean;
      readonly roundsCompleted: number;
      readonly waitingForUnlockedBalance: ChurnStatusName;
      readonly makeChurnTransaction: ChurnStatusName;
      readonly completedStatus: ChurnStatusName;
      readonly confirmsInfo: string | null;
      /** The last failed round's error, with a count that tells a new error from the last. */
      readonly lastError: { readonly text: string; readonly count: number } | null;
    };

/** A wallet's churning: one service per wallet for as long as the core runs. */
export interface ChurningBridge {
  state(walletId: string): Source<ChurnView>;
  /**
   * The next run's rounds. Whether errors pause a run is `setIgnoreErrors`'s alone: a Start
   * sent in the same instant as a toggle, and reaching the core before or after it, must not
   * put back the choice the user just changed.
   */
  setOptions(walletId: string, options: { roundsToDo: number }): void;
  setIgnoreErrors(walletId: string, ignoreErrors: boolean): void;
  /** Starts a churn as a job of the core; refused while one of the wallet runs. */
  churn(walletId: string): void;
  stop(walletId: string): void;
  unpause(walletId: string): void;
}
