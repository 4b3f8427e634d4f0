/** The states a fusion reports, in their index order. */
export const fusionStatuses = [
  "connecting",
  "setup",
  "waiting",
  "running",
  "complete",
  "failed",
  "exception",
  "reset",
] as const;

export type FusionStatus = (typeof fusionStatuses)[number];
