/*
 * Turns wallet readings into listener events, saves on a timer, and freezes outputs around a
 * sweep. Subclasses supply the reads and writes, while this base keeps the last-seen values that
 * each poll compares with. A sweep needs two calls in order: `checkAndProcessInputs` returns the
 * key images it froze, and its caller hands them to `postProcessInputs` once the transaction is
 * made or has failed.
 */
import type { Output } from "../models/output.ts";
import { TransactionPriority } from "../models/recipient.ts";
import type { WalletListener } from "./wallet_listener.ts";

/**
 * The `Record` type demands an entry for each priority, so adding one without a fee doesn't
 * compile.
 */
const fees: Record<TransactionPriority, bigint> = {
  [TransactionPriority.normal]: 24590000n,
  [TransactionPriority.low]: 123050000n,
  [TransactionPriority.medium]: 245029999n,
  [TransactionPriority.high]: 614530000n,
  [TransactionPriority.last]: 26021600000n,
};

/** Where the wallet objects report a failure of their background work: the app's logger. */
export interface WalletLogger {
  w(message: string, extra: { error: unknown }): void;
}

/**
 * The base of the native wallet objects: listeners fed by a 5-second poll of balances and
 * heights, a 120-second autosave, and the freezing that prepares a sweep from chosen inputs.
 */
export abstract class Wallet {
  /** The app's logger, given at start-up; until then background failures go unreported. */
  static logger: WalletLogger | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  /**
   * Cleared in a `finally`, so a poll that fails doesn't block the ones after it.
   */
  private polling = false;
  private readonly listeners: WalletListener[] = [];
  /**
   * Read when the timer starts; a change made while it runs takes effect after a stop and a new
   * start.
   */
  pollIntervalMs = 5_000;
  /**
   * Null stands for not yet read and differs from every bigint, so the first poll reports even a
   * zero. The three fields below work the same way.
   */
  private lastDaemonHeight: bigint | null = null;
  private lastSyncHeight: bigint | null = null;
  private lastUnlockedBalance: bigint | null = null;
  private lastBalance: bigint | null = null;
  private autosaveTimer: NodeJS.Timeout | null = null;
  autosaveIntervalMs = 120_000;

  abstract getBalance(): Promise<bigint>;
  abstract getUnlockedBalance(): Promise<bigint>;
  abstract getDaemonHeight(): Promise<bigint>;
  abstract getCurrentWalletSyncingHeight(): Promise<bigint>;
  abstract save(): Promise<void>;
  abstract refreshOutputs(): Promise<unknown>;
  abstract getOutputs(includeSpent?: boolean, refresh?: boolean): Promise<Output[]>;
  abstract freezeOutput(keyImage: string): Promise<void>;
  abstract thawOutput(keyImage: string): Promise<void>;

  addListener(listener: WalletListener): void {
    this.listeners.push(listener);
  }

  getListeners(): readonly WalletListener[] {
    // A copy, so the caller's array doesn't change when listeners are added later.
    return [...this.listeners];
  }

  startListeners(): void {
    // A second timer would overwrite the first one's handle, and `stopListeners` could then no
    // longer clear it.
    if (this.pollTimer !== null) return;
    this.pollTimer = setInterval(() => void this.pollOnce(), this.pollIntervalMs);
  }

  stopListeners(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  startAutoSaving(): void {
    // Here a new start replaces the running timer, so the wait begins afresh and a changed
    // interval applies.
    this.stopAutoSaving();
    this.autosaveTimer = setInterval(() => {
      // Nothing awaits the timer's callback, so a failed save must be caught here or it becomes an
      // unhandled rejection.
      this.save().catch((error) => Wallet.logger?.w("Autosave of a wallet failed", { error }));
    }, this.autosaveIntervalMs);
  }

  stopAutoSaving(): void {
    if (this.autosaveTimer !== null) clearInterval(this.autosaveTimer);
    this.autosaveTimer = null;
  }

  /**
   * One poll. The reads wait for the wallet, so a tick that comes while the last poll still
   * runs is skipped rather than overlapping it.
   */
  async pollOnce(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const balance = await this.getBalance();
      const unlocked = await this.getUnlockedBalance();
      if (unlocked !== this.lastUnlockedBalance || balance !== this.lastBalance) {
        for (const l of this.listeners) l.onBalancesChanged(balance, unlocked);
      }
      // Stored only after the listeners were told. If one of them throws, the old values stay and
      // the next poll reports the change again.
      this.lastBalance = balance;
      this.lastUnlockedBalance = unlocked;
      const daemonHeight = await this.getDaemonHeight();
      const newBlock = daemonHeight !== this.lastDaemonHeight;
      if (newBlock) for (const l of this.listeners) l.onNewBlock(daemonHeight);
      this.lastDaemonHeight = daemonHeight;
      const syncHeight = await this.getCurrentWalletSyncingHeight();
      // Sync 8 with the node at 10 is reported, and sync 9 with the node at 0 is not. A new block
      // repeats an unchanged sync height, because the pair as a whole has changed.
      if (
        syncHeight >= 0n &&
        syncHeight <= daemonHeight &&
        (newBlock || syncHeight !== this.lastSyncHeight)
      ) {
        for (const l of this.listeners) l.onSyncingUpdate(syncHeight, daemonHeight);
      }
      this.lastSyncHeight = syncHeight;
    } catch (error) {
      for (const l of this.listeners) l.onError(error, (error as Error)?.stack ?? "");
    } finally {
      this.polling = false;
    }
  }

  /** Freezes the wallet's other outputs for a sweep of exactly the chosen ones. */
  async checkAndProcessInputs(
    inputs: readonly Output[],
    sendAmount: bigint,
    sweep: boolean,
  ): Promise<string[]> {
    const total = inputs.reduce((s, o) => s + o.value, 0n);
    if (total < sendAmount) throw new Error("Not enough inputs to cover specified amount");
    if (!sweep) {
      // A plain send must stay below the total: inputs worth 10 allow up to 9, and exactly 10 is
      // left to a sweep.
      if (sendAmount === total) {
        throw new Error("Amount is equal to sum of input values. Did you mean to do a sweep?");
      }
      return [];
    }
    // Larger amounts were refused above, so what this catches is an amount below the total.
    if (sendAmount !== total) {
      throw new Error("Sweep all found mismatch of amount to send and selected inputs total value");
    }
    // Comes before `getOutputs`, which is called without its refresh flag and so may rely on
    // outputs read earlier.
    await this.refreshOutputs();
    const chosen = new Set(inputs.map((o) => o.keyImage));
    // Outputs frozen before this call are left out, so they are not thawed with the rest later.
    const others = (await this.getOutputs()).filter((o) => !o.isFrozen && !chosen.has(o.keyImage));
    const frozen: Output[] = [];
    try {
      for (const o of others) {
        await this.freezeOutput(o.keyImage);
        // Added only once the freeze has succeeded, so the undo below thaws just what this call
        // froze.
        frozen.push(o.copyWithFrozen(true));
      }
    } catch (error) {
      for (const o of frozen) await this.thawOutput(o.keyImage);
      throw error;
    }
    return frozen.map((o) => o.keyImage);
  }

  /**
   * Thaws one at a time; the first failure ends the loop and reaches the caller.
   */
  async postProcessInputs(keyImages: readonly string[]): Promise<void> {
    for (const keyImage of keyImages) await this.thawOutput(keyImage);
  }

  /**
   * A lookup that needs neither node nor wallet, and the amount plays no part in it.
   */
  estimateFee(priority: TransactionPriority, _amount: bigint): bigint {
    return fees[priority];
  }
}
