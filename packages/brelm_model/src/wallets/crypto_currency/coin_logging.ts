/** What the coin definitions log through: only trace lines of address parsing. */
export interface CoinTraceLogger {
  t(message: string): void;
}

/**
 * The coin definitions are shared with the UI and so cannot load the core's logger themselves;
 * the core hands it in at start-up. Until then their trace lines are dropped.
 */
export class CoinLogging {
  private constructor() {}

  static logger: CoinTraceLogger | null = null;

  static t(message: string): void {
    try {
      CoinLogging.logger?.t(message);
    } catch {
      // A logger must never break an address check.
    }
  }
}
