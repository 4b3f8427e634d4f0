/**
 * Counts quick taps on the logo: the seventh of a series with less than a second between
 * taps opens the hidden settings, once per series.
 */
export class LogoTaps {
  private count = 0;
  constructor(private last: number) {}

  /** Registers a tap; true when this tap opens the hidden settings. */
  tap(now: number): boolean {
    const opens = this.count === 5;
    if (now - this.last >= 1000) this.count = 0;
    else this.count += 1;
    this.last = now;
    return opens;
  }
}
