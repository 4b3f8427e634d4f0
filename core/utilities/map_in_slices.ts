/** The longest a slice works before it lets other work in. */
const sliceMs = 8;

/**
 * `items.map(fn)`, in slices of a few milliseconds with a turn of the event loop between them,
 * so that mapping the tens of thousands of records of a large reply never holds the thread
 * for long.
 */
export async function mapInSlices<T, R>(items: readonly T[], fn: (item: T) => R): Promise<R[]> {
  const out: R[] = [];
  let sliceStart = performance.now();
  for (const item of items) {
    out.push(fn(item));
    if (out.length % 256 === 0 && performance.now() - sliceStart > sliceMs) {
      await new Promise((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    }
  }
  return out;
}
