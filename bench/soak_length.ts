/** Environment variable that sets the soak benchmark's length in minutes. */
export const soakMinutesVar = "BRELM_SOAK_MINUTES";

/** The soak benchmark's length in minutes: BRELM_SOAK_MINUTES, 120 when unset: two segments of an hour. */
export function soakMinutes(): number {
  const text = process.env[soakMinutesVar];
  if (text === undefined || text === "") return 120;
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes < 2) {
    throw new Error(`${soakMinutesVar} must be a number of minutes, at least 2 (got "${text}")`);
  }
  return minutes;
}
