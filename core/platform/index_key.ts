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
 * The key is stored in the indexes of every file, so the function that makes it never changes.
 * Another one takes another name: the indexes' statements then differ from those stored, and
 * opening a file makes its indexes again (`ObjectDatabase`).
 */
const keyFunction = "bw_key1";

/** The SQL of the key of an expression's value, read as text as a TEXT column stores it. */
export function keyOf(sql: string): string {
  return `${keyFunction}(CAST(${sql} AS TEXT))`;
}

/** The SQL of a stored property's key. */
export function propertyKey(property: string): string {
  return keyOf(quote(property));
}

/**
 * The condition that a property equals a value bound at its place: for a keyed property its
 * key first, so SQLite looks it up in the index, then its text, so the value is bound twice
 * (`equalityParams`).
 */
export function equalitySql(property: string, keyed: boolean): string {
  const column = quote(property);
  return keyed ? `${propertyKey(property)} = ${keyOf("?")} AND ${column} = ?` : `${column} = ?`;
}

/** The values to bind for `equalitySql`. */
export function equalityParams(value: unknown, keyed: boolean): unknown[] {
  return keyed ? [value, value] : [value];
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

/** Makes the key function known to a connection; without it the indexes cannot be written. */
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
