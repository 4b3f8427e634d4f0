import type { BoxWriter } from "../../platform/box_writer.ts";

/**
 * Writes a record body: the number of pairs, then per pair its field index and its value.
 * Every field is written, an empty optional one as null, so that readers see each index.
 */
export function writePairs(w: BoxWriter, pairs: readonly (readonly [number, () => void])[]): void {
  w.writeByte(pairs.length);
  for (const [index, writeValue] of pairs) {
    w.writeByte(index);
    writeValue();
  }
}

/** A stored map whose keys and values must all be texts. */
export function textMap(
  map: Map<unknown, unknown> | null,
  index: number,
): Map<string, string> | null {
  if (map === null) return null;
  for (const [k, v] of map) {
    if (typeof k !== "string" || typeof v !== "string") {
      throw new TypeError(`Field ${index}: a map of texts to texts holds a value of another kind`);
    }
  }
  return map as Map<string, string>;
}
