/** How long a send at a fee level is expected to wait, as the fee sheet writes it. */
export function estimatedTimeToBeIncludedInNextBlock(
  targetBlockTimeSeconds: number,
  numberOfBlocks: number,
): string {
  const seconds = Math.trunc(targetBlockTimeSeconds) * Math.trunc(numberOfBlocks);
  const hours = Math.floor(seconds / 3600);
  if (hours > 1) return `~${hours} hours`;
  if (hours === 1) return "~1 hour";
  const minutes = (seconds / 60).toFixed(1);
  if (minutes === "1.0") return "~1 minute";
  if (minutes.endsWith(".0")) return `~${Math.floor(Number(minutes))} minutes`;
  return `~${minutes} minutes`;
}
