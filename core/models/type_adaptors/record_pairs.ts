import type { BoxWriter } from "../../platform/box_writer.ts";

/*
 * How records are stored. A record value is the tag byte 32 + its type id, then its body:
 *
 *   body   = count:u8, then `count` pairs
 *   pair   = field index:u8, value
 *   value  = a tagged value of the box store (core/platform/box_writer.ts): null, int (signed
 *            64-bit, exact), float, bool, string (UTF-8), bytes, date (ms since the epoch),
 *            string list, general list, map, or a nested record
 *
 * Writers always write every field of their kind, in ascending index order, an empty
 * optional field as null. Readers collect all pairs first (a later pair with the same index
 * replaces an earlier one) and then build the record: a missing or null pair is an absent
 * field, which fails a required field, reads as none for an optional one and as its default
 * for a defaulted one; a value of another kind fails the read, whatever the field; indexes the
 * kind does not know are dropped. Whole numbers come back unchanged: fields that can pass 2^53
 * (amounts, and numbers the app only carries) are bigints, the others are refused on read
 * rather than rounded. The one exception to the pair form is `WalletType`, whose body is a
 * single byte, the member's position.
 *
 * The field numbers of each kind are fixed for good: boxes written by earlier versions are read
 * with them.
 */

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
