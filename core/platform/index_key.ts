import type Database from "better-sqlite3";
import type { CollectionSchema } from "./object_database_schema.ts";
import { quote } from "./sql_names.ts";

/**
 * Text properties are indexed by a 53-bit key of their text, not by the text itself. A txid or
 * an address with its wallet's id is some 100 bytes, so a page holds only a few of them, and
 * each new record lands on a page of its own in every such index; its key takes 9 bytes. The
 * key narrows a lookup to the records whose text hashes alike, and the text itself is compared
 * on each of those, so a lookup is exact whatever two texts share a key.
 *
 * The key is a stored column of its own beside the text, written with each row by the
 * collection, so the file's schema calls no function of this app: any SQLite tool can check,
 * vacuum or rebuild its indexes. A lookup binds the key of its value, made here too.
 */
const keyPrefix = "_key_";

/**
 * The function that made the keys of files laid out before they were stored: their indexes
 * call it, and opening such a file fills the key columns with it (`ObjectDatabase`).
 */
const keyFunction = "bw_key1";

/** The name of the column that holds a property's key. */
export function keyColumn(property: string): string {
  return keyPrefix + property;
}

/** The SQL of a stored property's key. */
export function propertyKey(property: string): string {
  return quote(keyColumn(property));
}

/** The SQL that computes a property's key from its text, to fill its key column. */
export function computedKey(property: string): string {
  return `${keyFunction}(CAST(${quote(property)} AS TEXT))`;
}

/** The key of a value as its TEXT column stores it; null for a null value. */
export function keyOfValue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return textKey(typeof value === "string" ? value : String(value));
}

/**
 * The condition that a property equals a value bound at its place: for a keyed property its
 * key first, so SQLite looks it up in the index, then its text (`equalityParams`).
 */
export function equalitySql(property: string, keyed: boolean): string {
  const column = quote(property);
  return keyed ? `${propertyKey(property)} = ? AND ${column} = ?` : `${column} = ?`;
}

/** The values to bind for `equalitySql`. */
export function equalityParams(value: unknown, keyed: boolean): unknown[] {
  return keyed ? [keyOfValue(value), value] : [value];
}

/**
 * A 53-bit hash of the text's UTF-16 code units, as a number: two 32-bit multiplicative hashes
 * mixed together. Cheap, since SQLite calls it for every keyed column of every row it indexes;
 * it need not resist a chosen collision, which costs only one more text compared.
 */
export function textKey(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** Makes the key function known to a connection, to fill key columns with (`computedKey`). */
export function registerKeyFunction(sqlite: Database.Database): void {
  sqlite.function(keyFunction, { deterministic: true }, (text: unknown) =>
    typeof text === "string" ? textKey(text) : null,
  );
}

/** The text properties of a collection that some index holds: those indexed by their key. */
export function keyedProperties(schema: CollectionSchema<unknown>): ReadonlySet<string> {
  const text = new Set(schema.properties.filter((p) => p.type === "TEXT").map((p) => p.name));
  return new Set(schema.indexes.flatMap((i) => i.properties).filter((p) => text.has(p)));
}
