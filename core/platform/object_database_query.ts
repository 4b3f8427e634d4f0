import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import { equalityParams, equalitySql, keyOfValue, propertyKey } from "./index_key.ts";
import type { CollectionSchema, LinkDef, SqlValue } from "./object_database_schema.ts";
import type { ObjectStore, Unsubscribe } from "./object_database_store.ts";
import { linkTable, quote } from "./sql_names.ts";

interface Condition {
  readonly sql: string;
  readonly params: readonly unknown[];
}

function bind(v: unknown): unknown {
  if (typeof v === "boolean") return v ? 1 : 0;
  return v;
}

/**
 * Conditions over stored properties, all of which must hold. Text comparisons are exact
 * (case-sensitive) except the "contains" filters, which ignore case.
 */
export class Filter {
  protected readonly conditions: Condition[] = [];

  /**
   * @param keyed The text properties of the filtered collection indexed by their key.
   * @param keyedOf The same for another collection, for a condition over linked records.
   */
  constructor(
    private readonly keyed: ReadonlySet<string> = new Set(),
    private readonly keyedOf: (collection: string) => ReadonlySet<string> = () => new Set(),
  ) {}

  equalTo(property: string, value: unknown): this {
    if (value === null || value === undefined) return this.isNull(property);
    const keyed = this.keyed.has(property);
    return this.add(equalitySql(property, keyed), equalityParams(bind(value), keyed));
  }

  notEqualTo(property: string, value: unknown): this {
    if (value === null || value === undefined) return this.isNotNull(property);
    return this.add(`${quote(property)} IS NOT ?`, [bind(value)]);
  }

  isNull(property: string): this {
    return this.add(`${quote(property)} IS NULL`, []);
  }

  isNotNull(property: string): this {
    return this.add(`${quote(property)} IS NOT NULL`, []);
  }

  /** Strictly greater: the bound itself is left out. */
  greaterThan(property: string, value: number | bigint): this {
    return this.add(`${quote(property)} > ?`, [value]);
  }

  /** Strictly less: the bound itself is left out. */
  lessThan(property: string, value: number | bigint): this {
    return this.add(`${quote(property)} < ?`, [value]);
  }

  anyOf(property: string, values: readonly unknown[]): this {
    if (values.length === 0) return this.add("0", []);
    const marks = values.map(() => "?").join(", ");
    const bound = values.map(bind);
    const column = `${quote(property)} IN (${marks})`;
    if (!this.keyed.has(property)) return this.add(column, bound);
    return this.add(`${propertyKey(property)} IN (${marks}) AND ${column}`, [
      ...bound.map(keyOfValue),
      ...bound,
    ]);
  }

  /** The text property equals `text`, ignoring case (any script, not only ASCII). */
  equalToIgnoringCase(property: string, text: string): this {
    return this.add(`bw_lower(${quote(property)}) = ?`, [text.toLowerCase()]);
  }

  /** The text property contains `text`, ignoring case. */
  contains(property: string, text: string): this {
    return this.add(`bw_icontains(${quote(property)}, ?)`, [text.toLowerCase()]);
  }

  /** At least one element of a stored list of texts contains `text`, ignoring case. */
  elementContains(property: string, text: string): this {
    return this.add(`bw_elem_icontains(${quote(property)}, ?)`, [text.toLowerCase()]);
  }

  /** The text property starts with `text`, case-sensitively. */
  startsWith(property: string, text: string): this {
    return this.add(`substr(${quote(property)}, 1, ?) = ?`, [text.length, text]);
  }

  /** Wildcard match, case-sensitive: `*` any run of characters, `?` one character. */
  matches(property: string, pattern: string): this {
    return this.add(`${quote(property)} GLOB ?`, [pattern]);
  }

  isNotEmpty(property: string): this {
    return this.add(`(${quote(property)} IS NOT NULL AND ${quote(property)} <> '')`, []);
  }

  /** At least one of the groups holds (each group's own conditions all hold). */
  or(...groups: ((f: Filter) => Filter)[]): this {
    const parts = groups.map((g) => g(new Filter(this.keyed, this.keyedOf)).compile());
    if (parts.length === 0) return this.add("0", []);
    return this.add(
      parts.map((p) => `(${p.sql})`).join(" OR "),
      parts.flatMap((p) => p.params),
    );
  }

  /** Target records of a link whose source record meets the group (a backlink condition). */
  linkedFrom(link: LinkDef, group: (f: Filter) => Filter): this {
    const p = group(new Filter(this.keyedOf(link.source), this.keyedOf)).compile();
    return this.add(
      `id IN (SELECT target FROM ${linkTable(link)} WHERE source IN (SELECT id FROM ${quote(link.source)} WHERE ${p.sql}))`,
      p.params,
    );
  }

  /** Source records of a link with at least one target record that meets the group. */
  linksTo(link: LinkDef, group: (f: Filter) => Filter): this {
    const p = group(new Filter(this.keyedOf(link.target), this.keyedOf)).compile();
    return this.add(
      `id IN (SELECT source FROM ${linkTable(link)} WHERE target IN (SELECT id FROM ${quote(link.target)} WHERE ${p.sql}))`,
      p.params,
    );
  }

  not(group: (f: Filter) => Filter): this {
    const p = group(new Filter(this.keyed, this.keyedOf)).compile();
    return this.add(`NOT (${p.sql})`, p.params);
  }

  /** @internal */
  compile(): Condition {
    if (this.conditions.length === 0) return { sql: "1", params: [] };
    return {
      sql: this.conditions.map((c) => `(${c.sql})`).join(" AND "),
      params: this.conditions.flatMap((c) => c.params),
    };
  }

  protected add(sql: string, params: readonly unknown[]): this {
    this.conditions.push({ sql, params });
    return this;
  }
}

/** What a query reads and does of the collection it selects from (`Collection`). */
export interface QueriedCollection<T> {
  readonly db: ObjectStore;
  readonly schema: CollectionSchema<T>;
  readonly name: string;
  readonly table: string;
  readonly selectList: string;
  /** The text properties indexed by their key. */
  readonly keyed: ReadonlySet<string>;
  /** Whether an index of the collection is kept inside a longer one. */
  readonly keepsIndexInside: boolean;
  /** Position of a stored property in a row, the id left out. */
  position(property: string): number;
  statement(sql: string): Database.Statement;
  /** Removes deleted records from links and marks them changed. */
  removed(ids: readonly number[]): void;
}

/** A selection of one collection that is refined, then counted, listed, deleted or watched. */
export class Query<T> extends Filter {
  private readonly order: string[] = [];
  private limitValue: number | undefined;
  private distinct: string | undefined;
  private offsetValue: number | undefined;

  constructor(private readonly collection: QueriedCollection<T>) {
    super(collection.keyed, (name) => collection.db.keyedProperties(name));
  }

  sortBy(property: string, direction: "asc" | "desc" = "asc"): this {
    this.order.push(`${quote(property)} ${direction === "asc" ? "ASC" : "DESC"}`);
    return this;
  }

  /** One record (the first stored) per distinct value of a property, compared exactly. */
  distinctBy(property: string): this {
    this.collection.position(property);
    this.distinct = property;
    return this;
  }

  limit(n: number): this {
    this.limitValue = n;
    return this;
  }

  offset(n: number): this {
    this.offsetValue = n;
    return this;
  }

  findAll(): T[] {
    return this.rows().map((r) => this.collection.schema.fromRow(r));
  }

  findFirst(): T | null {
    const { sql, params } = this.select(this.collection.selectList, 1);
    const row = this.collection.statement(sql).get(...params) as SqlValue[] | undefined;
    return row === undefined ? null : this.collection.schema.fromRow(row);
  }

  count(): number {
    const paged = this.limitValue !== undefined || this.offsetValue !== undefined;
    const { sql, params } = this.select(paged ? "id" : "count(*)", this.limitValue, false);
    const counted = paged ? `SELECT count(*) FROM (${sql})` : sql;
    const row = this.collection.statement(counted).get(...params) as [bigint];
    return Number(row[0]);
  }

  exists(): boolean {
    const { sql, params } = this.select("1", 1, false);
    return this.collection.statement(sql).get(...params) !== undefined;
  }

  /** Only the ids, in the query's order. */
  ids(): number[] {
    return this.findIds(this.limitValue);
  }

  /** Only one property of each record, as stored (integers as bigint). */
  property(name: string): SqlValue[] {
    this.collection.position(name);
    const { sql, params } = this.select(quote(name));
    return (this.collection.statement(sql).all(...params) as SqlValue[][]).map((r) => r[0]!);
  }

  /** Deletes the selected records; gives how many were deleted. */
  deleteAll(): number {
    this.collection.db.requireWrite();
    const { sql, params } = this.select("id");
    const table = this.collection.table;
    const gone = this.collection
      .statement(`DELETE FROM ${table} WHERE id IN (${sql}) RETURNING id`)
      .all(...params) as [bigint][];
    const ids = gone.map((g) => Number(g[0]));
    if (ids.length > 0) this.collection.removed(ids);
    return ids.length;
  }

  /**
   * Watches the result: the listener gets it at once (unless `fireImmediately` is false) and
   * again after each commit that changed it; commits that leave it as it was stay silent.
   */
  watch(
    listener: (results: T[]) => void,
    options: { fireImmediately?: boolean } = {},
  ): Unsubscribe {
    // Between commits a watcher holds only the result's ids and a digest of its rows: the rows
    // themselves, or their text, would keep a copy of a whole history for each open screen.
    const first = this.rows();
    let lastKey = fingerprint(first);
    let lastIds = new Set(first.map((r) => Number(r[0])));
    const stop = this.collection.db.watchQuery(this.collection.name, (changed) => {
      if (!this.mayChange(changed, lastIds)) return;
      const rows = this.rows();
      const key = fingerprint(rows);
      if (key === lastKey) return;
      lastKey = key;
      lastIds = new Set(rows.map((r) => Number(r[0])));
      listener(rows.map((r) => this.collection.schema.fromRow(r)));
    });
    if (options.fireImmediately ?? true) {
      listener(first.map((r) => this.collection.schema.fromRow(r)));
    }
    return stop;
  }

  /**
   * Whether a commit that wrote or deleted `changed` can have changed the result: only when
   * one of them was in it or matches now. Other records cannot move a window without an
   * offset, so a busy collection does not make every watcher read its whole result again.
   */
  private mayChange(changed: ReadonlySet<number>, lastIds: ReadonlySet<number>): boolean {
    if (this.offsetValue !== undefined) return true;
    for (const id of changed) if (lastIds.has(id)) return true;
    const where = this.compile();
    const sql = `SELECT 1 FROM ${this.collection.table} WHERE (${where.sql}) AND id IN (SELECT value FROM json_each(?)) LIMIT 1`;
    return (
      this.collection.statement(sql).get(...where.params, JSON.stringify([...changed])) !==
      undefined
    );
  }

  private rows(): SqlValue[][] {
    const { sql, params } = this.select(this.collection.selectList);
    return this.collection.statement(sql).all(...params) as SqlValue[][];
  }

  private findIds(limit: number | undefined): number[] {
    const { sql, params } = this.select("id", limit);
    return (this.collection.statement(sql).all(...params) as [bigint][]).map((r) => Number(r[0]));
  }

  /** Unordered only where the order cannot change the answer: a count, or whether any exists. */
  private select(
    columns: string,
    limit = this.limitValue,
    ordered = true,
  ): { sql: string; params: unknown[] } {
    const where = this.compile();
    const table = this.collection.table;
    // Records found through an index kept in a longer one come in that index's order. Sorting
    // them back into stored order would sort the whole rows; sorting only their ids and reading
    // each row by id after costs no more than the separate index did. Unfiltered, the table is
    // read in stored order as it is.
    const byIds =
      ordered &&
      this.order.length === 0 &&
      this.conditions.length > 0 &&
      this.collection.keepsIndexInside;
    let sql = byIds
      ? `SELECT ${columns} FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE ${where.sql})`
      : `SELECT ${columns} FROM ${table} WHERE ${where.sql}`;
    const params = [...where.params];
    if (this.distinct !== undefined) {
      sql += ` AND id IN (SELECT min(id) FROM ${table} WHERE ${where.sql} GROUP BY ${quote(this.distinct)})`;
      params.push(...where.params);
    }
    // Unsorted, records come in the order they were first stored, whichever index finds them.
    if (ordered) sql += ` ORDER BY ${this.order.length > 0 ? this.order.join(", ") : "id"}`;
    if (limit !== undefined || this.offsetValue !== undefined) {
      sql += " LIMIT ? OFFSET ?";
      params.push(limit ?? -1, this.offsetValue ?? 0);
    }
    return { sql, params };
  }
}

/** A digest of the rows: equal for equal rows, and small whatever their number. */
function fingerprint(rows: readonly SqlValue[][]): string {
  const text = JSON.stringify(rows, (_k, v: unknown) => (typeof v === "bigint" ? `${v}n` : v));
  return createHash("sha256").update(text).digest("base64");
}
