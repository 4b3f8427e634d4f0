/**
 * A bucket of request cost that fills with time: what the wallet may spend on reads it could
 * leave for later. ElectrumX servers charge each session for its requests and let the charge
 * decay at a fixed rate (1 a second by default); a wallet whose reads earn less than that rate
 * stays below the server's soft limit however long it runs, and is never slowed or dropped.
 */
export class RequestBudget {
  private tokens: number;
  private at: number;

  constructor(
    private readonly clock: () => number,
    /** Cost earned per second: half the servers' default decay, leaving room for the rest. */
    private readonly perSecond = 0.5,
    /** The most that can be saved up, spent at once after a quiet spell. */
    private readonly capacity = 150,
  ) {
    this.tokens = capacity;
    this.at = clock();
  }

  private refill(): void {
    const now = this.clock();
    this.tokens = Math.min(this.capacity, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }

  /** Takes `cost` if it is there; false leaves the bucket as it was. */
  take(cost: number): boolean {
    this.refill();
    if (this.tokens < cost) return false;
    this.tokens -= cost;
    return true;
  }

  /** Spends `cost` that could not wait (it may leave the bucket owing). */
  spend(cost: number): void {
    this.refill();
    this.tokens -= cost;
  }
}
