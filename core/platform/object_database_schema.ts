/** A value as SQLite stores it; integers are read back as `bigint`. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type ColumnType = "TEXT" | "INTEGER" | "REAL" | "BLOB";

/** One stored property: a column of the collection's table. */
export interface PropertyDef {
  readonly name: string;
  readonly type: ColumnType;
}

/**
 * A hash or ordered index over one or more properties. A unique index either rejects a second
 * record with the same key (the store fails with a unique-constraint error) or, with
 * `replace`, deletes the stored record that holds the key before the new one is stored.
 *
 * `keptIn` names a longer index of the collection that holds this one's single property: this
 * index then has no SQLite index of its own, and the longer one is made with the property first
 * (see `storedIndexes`).
 */
export interface IndexDef {
  readonly name: string;
  readonly properties: readonly string[];
  readonly unique?: boolean;
  readonly replace?: boolean;
  readonly keptIn?: string;
}

/**
 * How one record class is kept in its collection. Records are mapped to rows by hand-written
 * `toRow`/`fromRow`, so writes bind plain values to a prepared statement and reads build a
 * record straight from the row array; embedded objects and lists travel as compact JSON text
 * in their own column.
 */
export interface CollectionSchema<T> {
  readonly name: string;
  readonly properties: readonly PropertyDef[];
  readonly indexes: readonly IndexDef[];
  getId(record: T): number | undefined;
  setId(record: T, id: number): void;
  /** The values of `properties`, in their order. */
  toRow(record: T): SqlValue[];
  /** Builds a record from `[id, ...properties]`; a column an older layout lacked reads as null. */
  fromRow(row: readonly SqlValue[]): T;
}

/** `getId`/`setId` of a record class that keeps its id in an `id` field. */
export function idOf(r: { id?: number | undefined }): number | undefined {
  return r.id;
}
export function setIdOf(r: { id?: number | undefined }, id: number): void {
  r.id = id;
}

/**
 * A to-many link from records of `source` to records of `target`; the target side sees it as
 * a backlink. Deleting a record on either side removes its pairs.
 */
export interface LinkDef {
  readonly name: string;
  readonly source: string;
  readonly target: string;
}

// Readers of row values: integers arrive as bigint, texts as strings, flags as 0/1.

export function readInt(v: SqlValue | undefined): number | null {
  return v === null || v === undefined ? null : Number(v);
}

export function readBig(v: SqlValue | undefined): bigint | null {
  if (v === null || v === undefined) return null;
  return typeof v === "bigint" ? v : BigInt(v as number);
}

export function readText(v: SqlValue | undefined): string | null {
  return v === null || v === undefined ? null : String(v);
}

export function readBool(v: SqlValue | undefined): boolean | null {
  if (v === null || v === undefined) return null;
  return Number(v) !== 0;
}

export function writeBool(v: boolean | null | undefined): number | null {
  return v === null || v === undefined ? null : v ? 1 : 0;
}

/** Reads a JSON column written by `JSON.stringify`, or null. */
export function readJson<T>(v: SqlValue | undefined): T | null {
  if (v === null || v === undefined) return null;
  return JSON.parse(String(v)) as T;
}

/** The smallest signed 64-bit value: what a missing 64-bit integer of a stored record reads as. */
export const int64Min = -9223372036854775808n;
