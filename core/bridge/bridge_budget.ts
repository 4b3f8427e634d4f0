/** What the pages drawing from one budget may take between them. */
export interface BridgeBudgetLimits {
  /** The calls they may make at once (a home opening every wallet's watches). */
  readonly callBurst: number;
  /** How many a second they may go on making after that. */
  readonly callsPerSecond: number;
  /** The subscriptions they may hold open at once. */
  readonly subscriptions: number;
  /** Their messages read and not yet handed on; past it they are read no further for a while. */
  readonly unreadMessages: number;
  /**
   * Their bytes read and not yet handed on, and the answers to them not yet written out; past
   * it they are read no further until half of it has gone.
   */
  readonly bytesInFlight: number;
  /** Answers one page has not taken yet; past it that page is cut off. */
  readonly unsentBytesPerSocket: number;
}

/** What one socket holds of a budget, handed over whole when it moves to another. */
export interface BudgetLoad {
  readonly messages: number;
  readonly bytes: number;
  readonly subscriptions: number;
}

/** A socket drawing from a budget: told whether it may be read. */
export interface BudgetHolder {
  hold(held: boolean): void;
}

/**
 * One budget shared by several sockets: calls a second, subscriptions, unread messages and
 * bytes in flight, counted across them all, so that opening more sockets gives a page no more
 * of the core. While it is spent, none of its sockets is read: a flood waits in the page, not
 * in the core.
 */
export class BridgeBudget {
  private readonly holders = new Set<BudgetHolder>();
  private tokens: number;
  private tokensAt = performance.now();
  /** Set while the calls are spent, until they are back. */
  private refill: NodeJS.Timeout | undefined;
  /** Set while the unread messages or the bytes in flight are past their limit. */
  private backlogged = false;
  private subscriptionCount = 0;
  private unread = 0;
  private bytes = 0;

  constructor(readonly limits: BridgeBudgetLimits) {
    this.tokens = limits.callBurst;
  }

  get held(): boolean {
    return this.refill !== undefined || this.backlogged;
  }

  join(holder: BudgetHolder, load: BudgetLoad): void {
    this.holders.add(holder);
    this.subscriptionCount += load.subscriptions;
    this.carry(load.messages, load.bytes);
    holder.hold(this.held);
  }

  leave(holder: BudgetHolder, load: BudgetLoad): void {
    this.holders.delete(holder);
    this.subscriptionCount -= load.subscriptions;
    this.carry(-load.messages, -load.bytes);
  }

  /** Takes `calls` from the budget; once it is overspent, its sockets wait until it is back. */
  spend(calls: number): void {
    const now = performance.now();
    const { callBurst, callsPerSecond } = this.limits;
    this.tokens = Math.min(
      callBurst,
      this.tokens + ((now - this.tokensAt) * callsPerSecond) / 1000,
    );
    this.tokensAt = now;
    this.tokens -= calls;
    if (this.tokens >= 0 || this.refill !== undefined) return;
    const waitMs = Math.ceil((-this.tokens * 1000) / callsPerSecond);
    this.changing(() => {
      this.refill = setTimeout(() => this.changing(() => (this.refill = undefined)), waitMs);
      this.refill.unref();
    });
  }

  /** A place for one more subscription; false when they hold all they may. */
  takeSubscription(): boolean {
    if (this.subscriptionCount >= this.limits.subscriptions) return false;
    this.subscriptionCount++;
    return true;
  }

  freeSubscription(): void {
    this.subscriptionCount--;
  }

  /** Adds to (or, negative, takes from) the unread messages and the bytes in flight. */
  carry(messages: number, bytes: number): void {
    this.changing(() => {
      this.unread += messages;
      this.bytes += bytes;
      const { unreadMessages, bytesInFlight } = this.limits;
      if (this.unread > unreadMessages || this.bytes > bytesInFlight) this.backlogged = true;
      else if (this.unread <= unreadMessages / 2 && this.bytes <= bytesInFlight / 2) {
        this.backlogged = false;
      }
    });
  }

  stop(): void {
    clearTimeout(this.refill);
  }

  /** Runs a change and tells the sockets when it changed whether they may be read. */
  private changing(change: () => void): void {
    const was = this.held;
    change();
    const now = this.held;
    if (now !== was) for (const holder of [...this.holders]) holder.hold(now);
  }
}
