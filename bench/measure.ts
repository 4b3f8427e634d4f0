/** Runs `fn` repeatedly for at least `minMs` and gives operations per second. */
export function opsPerSecond(fn: () => void, minMs = 500): number {
  for (let i = 0; i < 100; i++) fn();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 100; i++) fn();
    count += 100;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

/** Times one run of an async job in milliseconds. */
export async function timeMs(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The middle of the figures (the upper of the two middle ones when their count is even). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Prints one figure, aligned, with its unit. */
export function report(name: string, value: number, unit: string): void {
  const shown = value >= 100 ? Math.round(value).toLocaleString("en") : value.toPrecision(3);
  console.log(`  ${name.padEnd(56)} ${shown.padStart(14)} ${unit}`);
}

/**
 * Waits until `done` holds, asking again every `everyMs`. Past `limitMs` it throws saying what
 * it waited for, so a set-up step that never gets there fails its benchmark with the reason
 * instead of holding the run until the runner ends it.
 */
export async function waitUntil(
  what: string,
  done: () => Promise<boolean> | boolean,
  limitMs: number,
  everyMs: number,
): Promise<void> {
  const until = performance.now() + limitMs;
  while (!(await done())) {
    if (performance.now() > until) {
      throw new Error(`Waited ${Math.round(limitMs / 1000)} s for ${what}`);
    }
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** One figure measured at a size of the work. */
export interface SizedFigure {
  readonly size: number;
  readonly value: number;
}

/**
 * The exponent k of the power law value ≈ c · size^k that fits the figures best, by least
 * squares on their logarithms: 1 for work that grows with its size, 2 for its square.
 */
export function fittedExponent(figures: readonly SizedFigure[]): number {
  const xs = figures.map((f) => Math.log(f.size));
  const ys = figures.map((f) => Math.log(f.value));
  const mx = xs.reduce((s, x) => s + x, 0) / xs.length;
  const my = ys.reduce((s, y) => s + y, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i]! - my);
    den += (x - mx) ** 2;
  });
  return den === 0 ? 0 : num / den;
}
