import Database from "better-sqlite3";
import { equalityParams, equalitySql, keyOfValue, propertyKey } from "./index_key.ts";
import { type QueriedCollection, Query } from "./object_database_query.ts";
import type { CollectionSchema, IndexDef, SqlValue } from "./object_database_schema.ts";
import type { ObjectStore, Unsubscribe } from "./object_database_store.ts";
import { quote } from "./sql_names.ts";

/** A unique index the collection checks itself before a write: one that replaces, or one over a text's key. */
interface CheckedIndex {
  readonly index: IndexDef;
  readonly positions: readonly number[];
  /** The id of another record holding the key: the key's values, then the written record's id. */
  readonly sql: string;
}

/** One typed collection: a table with the id as row id and one column per stored property. */
export class Collection<T> implements QueriedCollection<T> {
  readonly table: string;
  readonly selectList: string;
  /** Whether an index of this collection is kept inside a longer one (`stored_indexes.ts`). */
  readonly keepsIndexInside: boolean;
  private readonly insertSql: string;
  private readonly insertWithIdSql: string;
  /** One flag for each stored property of a stored record: whether a new row's value differs. */
  private readonly differsSql: string;
  /** The stored properties' columns, then their keyed properties' key columns. */
  private readonly columns: readonly string[];
  /** Positions in a record's row of the keyed properties, in the order of their key columns. */
  private readonly keyedPositions: readonly number[];
  private readonly getSql: string;
  private readonly deleteSql: string;
  private readonly checkedIndexes: readonly CheckedIndex[];
  private readonly propertyPositions: ReadonlyMap<string, number>;
  private readonly indexGetSql = new Map<string, string>();

  /**
   * @param keyed The text properties indexed by their key (`index_key.ts`): an equality on one
   *   of them is looked up by its key.
   */
  constructor(
    readonly db: ObjectStore,
    readonly schema: CollectionSchema<T>,
    readonly keyed: ReadonlySet<string>,
  ) {
    this.table = quote(schema.name);
    const properties = schema.properties.map((p) => quote(p.name));
    this.selectList = ["id", ...properties].join(", ");
    const keyedNames = schema.properties.map((p) => p.name).filter((p) => keyed.has(p));
    const cols = [...properties, ...keyedNames.map(propertyKey)];
    this.keepsIndexInside = schema.indexes.some((i) => i.keptIn !== undefined);
    const marks = cols.map(() => "?").join(", ");
    this.insertSql = `INSERT INTO ${this.table} (${cols.join(", ")}) VALUES (${marks})`;
    this.insertWithIdSql = `INSERT INTO ${this.table} (id, ${cols.join(", ")}) VALUES (?, ${marks})`;
    // Compared as SQLite compares them: a value given for a column takes that column's type.
    this.differsSql = `SELECT ${cols.map((c) => `${c} IS NOT ?`).join(", ")} FROM ${this.table} WHERE id = ?`;
    this.columns = cols;
    this.getSql = `SELECT ${this.selectList} FROM ${this.table} WHERE id = ?`;
    this.deleteSql = `DELETE FROM ${this.table} WHERE id = ?`;
    this.propertyPositions = new Map(schema.properties.map((p, i) => [p.name, i]));
    this.keyedPositions = keyedNames.map((p) => this.position(p));
    this.checkedIndexes = schema.indexes
      .filter((i) => i.unique && (i.replace || i.properties.some((p) => keyed.has(p))))
      .map((index) => ({
        index,
        positions: index.properties.map((p) => this.position(p)),
        sql: `SELECT id FROM ${this.table} WHERE ${index.properties
          .map((p) => this.equality(p))
          .join(" AND ")} AND id IS NOT ?`,
      }));
  }

  /** The condition that a property equals a value bound at its place (`equalitySql`). */
  private equality(property: string): string {
    return equalitySql(property, this.keyed.has(property));
  }

  /** The values to bind for `equality(property)`. */
  private bindEquality(property: string, value: unknown): unknown[] {
    return equalityParams(value, this.keyed.has(property));
  }

  get name(): string {
    return this.schema.name;
  }

  /** Position of a stored property in the row given to `fromRow` minus one (the id). */
  position(property: string): number {
    const p = this.propertyPositions.get(property);
    if (p === undefined) throw new Error(`Unknown property ${property} of ${this.schema.name}`);
    return p;
  }

  /**
   * Stores a record: a record without an id is inserted under the next free id, which is
   * written back into it; a record with an id overwrites the record of that id. A replacing
   * unique index first deletes another record holding the same key; a rejecting one makes the
   * store fail. A record stored again unchanged writes nothing and tells no watcher.
   */
  put(record: T): number {
    this.db.requireWrite();
    const values = this.schema.toRow(record);
    const row = [...values, ...this.keyedPositions.map((p) => keyOfValue(values[p]))];
    const id = this.schema.getId(record);
    for (const r of this.checkedIndexes) {
      const key: SqlValue[] = r.positions.map((p) => row[p] ?? null);
      // As in a SQLite unique index, a key with a null in it is held by no other record.
      if (key.some((k) => k === null)) continue;
      const bound = r.index.properties.flatMap((p, i) => this.bindEquality(p, key[i]));
      const holder = this.db.statement(r.sql).get(...bound, id ?? null) as [bigint] | undefined;
      if (holder === undefined) continue;
      // The holder of a replacing index's key is deleted like any record.
      if (r.index.replace) this.delete(Number(holder[0]));
      else throw uniqueFailure(this.schema.name, r.index);
    }
    let stored: number;
    if (id === undefined) {
      stored = Number(this.db.statement(this.insertSql).run(...row).lastInsertRowid);
      this.schema.setId(record, stored);
    } else {
      if (!this.overwrite(id, row)) return id;
      stored = id;
    }
    this.db.noteChange(this.schema.name, stored);
    return stored;
  }

  /**
   * Writes a row under its id: only the values that changed, so that an index over values that
   * stayed keeps its pages, and nothing at all when none did. False when nothing was written.
   */
  private overwrite(id: number, row: readonly SqlValue[]): boolean {
    const flags = this.db.statement(this.differsSql).get(...row, id) as bigint[] | undefined;
    if (flags === undefined) {
      this.db.statement(this.insertWithIdSql).run(id, ...row);
      return true;
    }
    const changed = flags.flatMap((f, i) => (f === 0n ? [] : [i]));
    if (changed.length === 0) return false;
    const sets = changed.map((i) => `${this.columns[i]} = ?`).join(", ");
    this.db
      .statement(`UPDATE ${this.table} SET ${sets} WHERE id = ?`)
      .run(...changed.map((i) => row[i]), id);
    return true;
  }

  putAll(records: readonly T[]): number[] {
    return records.map((r) => this.put(r));
  }

  get(id: number): T | null {
    const row = this.db.statement(this.getSql).get(id) as SqlValue[] | undefined;
    return row === undefined ? null : this.schema.fromRow(row);
  }

  getAll(ids: readonly number[]): (T | null)[] {
    return ids.map((id) => this.get(id));
  }

  /** Deletes the record of an id; false when none was stored. */
  delete(id: number): boolean {
    this.db.requireWrite();
    const done = this.db.statement(this.deleteSql).run(id).changes > 0;
    if (done) this.removed([id]);
    return done;
  }

  deleteAll(ids: readonly number[]): number {
    let n = 0;
    for (const id of ids) if (this.delete(id)) n++;
    return n;
  }

  /** The first record whose values of an index equal `values`, or null. */
  getByIndex(indexName: string, values: readonly unknown[]): T | null {
    const index = this.index(indexName, values.length);
    let sql = this.indexGetSql.get(indexName);
    if (sql === undefined) {
      const where = index.properties.map((p) => this.equality(p)).join(" AND ");
      sql = `SELECT ${this.selectList} FROM ${this.table} WHERE ${where} LIMIT 1`;
      this.indexGetSql.set(indexName, sql);
    }
    const bound = index.properties.flatMap((p, i) => {
      const v = values[i];
      return this.bindEquality(p, typeof v === "boolean" ? (v ? 1 : 0) : v);
    });
    const row = this.db.statement(sql).get(...bound) as SqlValue[] | undefined;
    return row === undefined ? null : this.schema.fromRow(row);
  }

  /** Deletes the record holding a key of a unique index; tells whether one was deleted. */
  deleteByIndex(indexName: string, values: readonly unknown[]): boolean {
    return this.byIndex(indexName, values).deleteAll() > 0;
  }

  /** A query over the whole collection, to be narrowed, sorted, run or watched. */
  where(): Query<T> {
    return new Query(this);
  }

  count(): number {
    return this.where().count();
  }

  clear(): number {
    return this.where().deleteAll();
  }

  /**
   * Watches one record: after each commit that wrote or deleted it, the listener gets the
   * stored record, or null once it is gone. No event on subscribing.
   */
  watchObject(id: number, listener: (record: T | null) => void): Unsubscribe {
    return this.db.watchRecord(this.schema.name, id, () => listener(this.get(id)));
  }

  /** Watches the collection: one event, without data, per commit that changed it. */
  watchLazy(listener: () => void, options: { fireImmediately?: boolean } = {}): Unsubscribe {
    const stop = this.db.watchCollectionChanges(this.schema.name, listener);
    if (options.fireImmediately) listener();
    return stop;
  }

  /** @internal Removes deleted records from links and marks them changed. */
  removed(ids: readonly number[]): void {
    if (this.db.hasLinks(this.schema.name)) this.db.forgetLinks(this.schema.name, ids);
    for (const id of ids) this.db.noteChange(this.schema.name, id);
  }

  /** @internal */
  statement(sql: string): Database.Statement {
    return this.db.statement(sql);
  }

  private index(indexName: string, valueCount: number): IndexDef {
    const index = this.schema.indexes.find((i) => i.name === indexName);
    if (index === undefined) throw new Error(`Unknown index ${indexName} of ${this.schema.name}`);
    if (index.properties.length !== valueCount) {
      throw new Error(`Index ${indexName} takes ${index.properties.length} values`);
    }
    return index;
  }

  private byIndex(indexName: string, values: readonly unknown[]): Query<T> {
    const index = this.index(indexName, values.length);
    const q = this.where();
    index.properties.forEach((p, i) => {
      q.equalTo(p, values[i]);
    });
    return q;
  }
}

/** The error SQLite gives for a second record with a unique index's key. */
function uniqueFailure(collection: string, index: IndexDef): Error {
  const columns = index.properties.map((p) => `${collection}.${p}`).join(", ");
  return new Database.SqliteError(
    `UNIQUE constraint failed: ${columns}`,
    "SQLITE_CONSTRAINT_UNIQUE",
  );
}
