import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { Logging } from "../utilities/logger.ts";

/** The state of one of a churn's three steps, in this order. */
export enum ChurnStatus {
  waiting = "waiting",
  running = "running",
  failed = "failed",
  success = "success",
}

/** What a churn needs of its Monero or Wownero wallet. */
export interface ChurnableWallet {
  readonly cryptoCurrency: { readonly minConfirms: number };
  /** The node's height as far as the wallet has learned it; below 1 until it has. */
  readonly knownChainHeight: number;
  unlockedBalance(): Promise<bigint>;
  /** Sends every unlocked coin to the wallet's own first address; answers the txid. */
  sweepToSelf(): Promise<string>;
  spendableOutputHeights(): Promise<number[]>;
}

/** How long a churn waits between rounds and how often it reads the confirmations meanwhile. */
export type ChurnTiming = { readonly roundWaitMs: number; readonly confirmPollMs: number };

/**
 * Sends a wallet's whole unlocked balance back to itself, round after round, so that its coins
 * are mixed again on chain. Between rounds it waits for the balance to unlock, telling how deep
 * the youngest output is; a failed round pauses the churn until the user continues or stops,
 * unless errors are to be ignored. Listeners hear of every change.
 */
export class ChurningService extends ChangeNotifier {
  /** The timing of the churns the app starts. */
  static readonly defaultTiming: ChurnTiming = { roundWaitMs: 30_000, confirmPollMs: 5_000 };

  /** Rounds to run; 0 runs until stopped. */
  roundsToDo = 1;
  ignoreErrors = false;
  running = false;
  waitingForUnlockedBalance = ChurnStatus.waiting;
  makeChurnTransaction = ChurnStatus.waiting;
  completedStatus = ChurnStatus.waiting;
  roundsCompleted = 0;
  done = false;
  lastSeenError: unknown = null;
  /** Counts the failed rounds, so that watchers can tell a new error from the last one. */
  errorCount = 0;
  /** "(lowest/required)" while the youngest output is not deep enough yet. */
  confirmsInfo: string | null = null;

  private loopActive = false;
  private confirmTimer: ReturnType<typeof setInterval> | null = null;
  /** Held while a failed round waits for the user's decision. */
  private pauseRelease: (() => void) | null = null;
  /** Ends the wait between rounds early, when the churn is stopped. */
  private wakeWait: (() => void) | null = null;

  constructor(
    private readonly wallet: ChurnableWallet,
    private readonly timing: ChurnTiming = ChurningService.defaultTiming,
  ) {
    super();
  }

  /**
   * Runs a churn. A negative round count starts nothing, and so does a churn while the last one
   * has not ended, also when it was stopped in the middle of a round it is still finishing.
   */
  async churn(): Promise<void> {
    if (this.roundsToDo < 0 || this.running || this.loopActive) return;
    this.loopActive = true;
    try {
      await this.runChurn();
    } finally {
      this.loopActive = false;
    }
  }

  /** Whether a churn's loop is still going, stopped or not. */
  get isActive(): boolean {
    return this.loopActive;
  }

  private async runChurn(): Promise<void> {
    this.running = true;
    this.waitingForUnlockedBalance = ChurnStatus.running;
    this.makeChurnTransaction = ChurnStatus.waiting;
    this.completedStatus = ChurnStatus.waiting;
    this.roundsCompleted = 0;
    this.done = false;
    this.lastSeenError = null;
    this.notifyListeners();
    const continuous = this.roundsToDo === 0;
    const roundsLeft = () => continuous || this.roundsCompleted < this.roundsToDo;

    // Only a stop given in answer to a failed round ends the churn as failed; a stop while it
    // waits (the one way to end a continuous churn) or while a round is made ends it as done.
    let stoppedOnFailure = false;
    while (roundsLeft() && this.running) {
      if (!(await this.runRound())) {
        stoppedOnFailure = true;
        break;
      }
      if (roundsLeft() && this.running) {
        this.startConfirmTimer();
        this.waitingForUnlockedBalance = ChurnStatus.running;
        this.makeChurnTransaction = ChurnStatus.waiting;
        this.completedStatus = ChurnStatus.waiting;
        this.notifyListeners();
        await this.waitBetweenRounds();
      }
    }
    this.stopConfirmTimer();
    if (stoppedOnFailure) {
      this.completedStatus = ChurnStatus.failed;
    } else {
      this.waitingForUnlockedBalance = ChurnStatus.success;
      this.makeChurnTransaction = ChurnStatus.success;
      this.completedStatus = ChurnStatus.success;
    }
    this.done = true;
    this.running = false;
    this.notifyListeners();
  }

  /** Ends the churn: at once while it waits, else once its current step is over. */
  stopChurning(): void {
    this.done = true;
    this.running = false;
    this.stopConfirmTimer();
    this.notifyListeners();
    this.wakeWait?.();
    this.unpause();
  }

  /** Lets a churn paused on an error go on. */
  unpause(): void {
    const release = this.pauseRelease;
    this.pauseRelease = null;
    release?.();
  }

  /**
   * One balance check and, with a balance, one churn transaction. False when a failed round
   * was paused on and the user stopped the churn.
   */
  private async runRound(): Promise<boolean> {
    let balance: bigint;
    try {
      balance = await this.wallet.unlockedBalance();
    } catch (error) {
      Logging.instance.w("Reading the balance to churn failed", { error });
      return true;
    }
    if (balance <= 0n) return true;
    this.waitingForUnlockedBalance = ChurnStatus.success;
    this.makeChurnTransaction = ChurnStatus.running;
    this.stopConfirmTimer();
    this.notifyListeners();
    try {
      await this.wallet.sweepToSelf();
      this.makeChurnTransaction = ChurnStatus.success;
      this.roundsCompleted += 1;
      this.notifyListeners();
      return true;
    } catch (error) {
      Logging.instance.w("A churn round failed", { error });
      this.lastSeenError = error;
      this.errorCount += 1;
      this.makeChurnTransaction = ChurnStatus.failed;
      this.notifyListeners();
    }
    if (this.ignoreErrors) return true;
    if (!this.running) return false;
    await new Promise<void>((resolve) => {
      this.pauseRelease = resolve;
    });
    return this.running;
  }

  private waitBetweenRounds(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(wake, this.timing.roundWaitMs);
      const self = this;
      function wake() {
        clearTimeout(timer);
        self.wakeWait = null;
        resolve();
      }
      this.wakeWait = wake;
    });
  }

  private startConfirmTimer(): void {
    this.stopConfirmTimer();
    this.confirmTimer = setInterval(() => void this.updateConfirms(), this.timing.confirmPollMs);
  }

  private stopConfirmTimer(): void {
    if (this.confirmTimer !== null) clearInterval(this.confirmTimer);
    this.confirmTimer = null;
    this.confirmsInfo = null;
  }

  private async updateConfirms(): Promise<void> {
    const height = this.wallet.knownChainHeight;
    if (height < 1) return;
    try {
      const required = this.wallet.cryptoCurrency.minConfirms;
      const heights = await this.wallet.spendableOutputHeights();
      // A stop while the outputs were read has ended the waiting this text is about.
      if (this.confirmTimer === null) return;
      const lowest = Math.min(required, ...heights.map((h) => height - h));
      const info = lowest === required ? null : `(${lowest}/${required})`;
      if (info !== this.confirmsInfo) {
        this.confirmsInfo = info;
        this.notifyListeners();
      }
    } catch (error) {
      Logging.instance.w("Reading the churn's confirmations failed", { error });
    }
  }
}
