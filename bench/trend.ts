/** One reading of a figure, at `hours` since the run began. */
export interface Reading {
  readonly hours: number;
  readonly value: number;
}

/** The least-squares slope of the readings, in the value's unit per hour; 0 for fewer than two. */
export function slopePerHour(readings: readonly Reading[]): number {
  if (readings.length < 2) return 0;
  const n = readings.length;
  const meanT = readings.reduce((s, r) => s + r.hours, 0) / n;
  const meanV = readings.reduce((s, r) => s + r.value, 0) / n;
  let num = 0;
  let den = 0;
  for (const r of readings) {
    num += (r.hours - meanT) * (r.value - meanV);
    den += (r.hours - meanT) ** 2;
  }
  return den === 0 ? 0 : num / den;
}
