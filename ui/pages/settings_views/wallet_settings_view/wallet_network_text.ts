/**
 * The syncing card's percentage: rounded up to the hundredth of a percent, between 0 and 100,
 * and never "100.00%" while the wallet still syncs.
 */
export function percentString(progress: number, syncing: boolean): string {
  const n = Math.min(10_000, Math.max(0, Math.ceil(progress * 10_000)));
  const v = n / 100;
  if (v > 99.99 && syncing) return "99.99%";
  return `${v.toFixed(2)}%`;
}

/** " (Blocks to go: N)", with "?" while the count is not known. */
export function blocksText(blocksRemaining: number): string {
  return ` (Blocks to go: ${blocksRemaining < 0 ? "?" : blocksRemaining})`;
}
