/**
 * A wallet's refresh run again while an update is wanted: a status change the server tells
 * while a refresh holds the lock is not lost until the next timed one. A request while a cycle
 * is under way runs nothing of its own and ends with that cycle, so that whoever awaits it (a
 * pull to refresh, the bridge) sees the wallet as that cycle leaves it.
 */
export class RefreshCycle {
  /** Set when an address's status changed: the update runs (again) as soon as it can. */
  private wanted = false;
  /** The refresh cycle under way, passes run again while an update is wanted included. */
  private cycle: Promise<void> | null = null;

  constructor(
    /** One pass: the wallet's own refresh, which runs nothing while another holds its lock. */
    private readonly pass: () => Promise<void>,
    private readonly isLocked: () => boolean,
  ) {}

  /** An update is wanted: the cycle under way runs another pass, or the next one runs. */
  want(): void {
    this.wanted = true;
  }

  run(): Promise<void> {
    if (this.cycle !== null) return this.cycle;
    // A restore holding the lock refreshes after it.
    if (this.isLocked()) return Promise.resolve();
    this.cycle = this.passes();
    return this.cycle;
  }

  /**
   * Passes until no update is wanted. The cycle is over for new requests in the same step as
   * its last pass decides so: a notification in between cannot join a cycle that has ended.
   */
  private async passes(): Promise<void> {
    try {
      do {
        this.wanted = false;
        await this.pass();
        // Whoever holds the lock now refreshes after it (a restore always does).
      } while (this.wanted && !this.isLocked());
    } finally {
      this.cycle = null;
    }
  }
}
