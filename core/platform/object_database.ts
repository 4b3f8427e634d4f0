import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { Logging } from "../utilities/logger.ts";
import {
  computedKey,
  keyColumn,
  keyedProperties,
  propertyKey,
  registerKeyFunction,
} from "./index_key.ts";
import { Collection } from "./object_database_collection.ts";
import { RecordLinks } from "./object_database_links.ts";
import type { CollectionSchema, LinkDef } from "./object_database_schema.ts";
import { SharedCommit } from "./object_database_shared_commit.ts";
import type { ObjectStore, Unsubscribe } from "./object_database_store.ts";
import { linkTable, quote } from "./sql_names.ts";
import { checkpointAndTruncate, openSqliteFile, pageSize, relayPages } from "./sqlite_file.ts";
import { storedIndexes } from "./stored_indexes.ts";

export interface ObjectDatabaseOptions {
  /** Folder of the database file; created when missing. */
  readonly directory: string;
  /** The file is `<name>.sqlite` inside the folder. */
  readonly name: string;
  readonly schemas: readonly CollectionSchema<unknown>[];
  readonly links?: readonly LinkDef[];
  readonly maxSizeBytes?: number;
  /** The size of the file's pages; one of another size is laid out again on opening. */
  readonly pageSize?: number;
}

/**
 * The page size of the object database's files, chosen by measurement (`db_page_size` bench):
 * bytes written per small commit, file size, and the time of lookups and of a wallet's list.
 * A send's commit touches one page of each table and index it adds to (some fifteen pages
 * however small its records): in 1 KiB pages it writes a third of the log it does in 4 KiB
 * ones, for lookups and a 10,000-transaction list some 20–40 % slower (microseconds a lookup,
 * tens of milliseconds the list); in smaller pages lookups take twice as long.
 */
export const objectDatabasePageSize = 1024;

export type { Unsubscribe } from "./object_database_store.ts";

interface RecordWatcher {
  readonly id: number;
  readonly fire: () => void;
}

interface QueryWatcher {
  readonly fire: (changed: ReadonlySet<number>) => void;
}

interface WatcherSet {
  readonly records: Set<RecordWatcher>;
  readonly collection: Set<() => void>;
  readonly queries: Set<QueryWatcher>;
}

/**
 * The embedded object database: typed collections over one SQLite file, with unique indexes
 * that replace or reject, links with backlinks, one write transaction at a time, and change
 * events delivered after each commit to watchers of a record, a collection or a query.
 *
 * All file work is synchronous on the calling thread: one write transaction is one SQLite
 * transaction, so a batch is stored or undone whole and no reader on this connection sees it
 * half done. The asynchronous forms queue behind each other in call order.
 */
export class ObjectDatabase implements ObjectStore {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly collections = new Map<string, Collection<unknown>>();
  private readonly linkTables = new Map<string, RecordLinks>();
  private readonly watchers = new Map<string, WatcherSet>();
  private changes: Map<string, Set<number>> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private open = true;
  private readonly shared: SharedCommit;

  private constructor(
    readonly sqlite: Database.Database,
    readonly path: string,
  ) {
    this.shared = new SharedCommit(sqlite, (error) =>
      Logging.instance.e("Writes of an update were not committed", { error }),
    );
  }

  static open(options: ObjectDatabaseOptions): ObjectDatabase {
    mkdirSync(options.directory, { recursive: true });
    const path = join(options.directory, `${options.name}.sqlite`);
    // NORMAL with a write-ahead log never loses a committed transaction to a crash of the
    // process, and an interrupted transaction is rolled back on the next open.
    const size = options.pageSize ?? objectDatabasePageSize;
    const sqlite = openSqliteFile(path, `The database ${path}`, "NORMAL", size);
    try {
      // A large wallet's records and indexes outgrow SQLite's 2 MiB default page cache.
      sqlite.pragma("cache_size = -65536");
      if (options.maxSizeBytes !== undefined) {
        sqlite.pragma(`max_page_count = ${Math.floor(options.maxSizeBytes / pageSize(sqlite))}`);
      }
      registerFunctions(sqlite);
      const db = new ObjectDatabase(sqlite, path);
      const create = sqlite.transaction(() => {
        for (const schema of options.schemas) db.createCollection(schema);
        for (const link of options.links ?? []) db.createLink(link);
      });
      create.immediate();
      // Only once no index calls a function of this app can the file be rewritten.
      const failure = relayPages(sqlite, size);
      if (failure !== null) {
        Logging.instance.w(`${path} keeps its ${pageSize(sqlite)}-byte pages for now`, {
          error: failure,
        });
      }
      if (options.maxSizeBytes !== undefined) {
        sqlite.pragma(`max_page_count = ${Math.floor(options.maxSizeBytes / pageSize(sqlite))}`);
      }
      return db;
    } catch (e) {
      sqlite.close();
      throw e;
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    if (!this.open) return;
    this.shared.commit();
    this.open = false;
    this.statements.clear();
    checkpointAndTruncate(this.sqlite);
    this.sqlite.close();
  }

  collection<T>(schema: CollectionSchema<T>): Collection<T> {
    const c = this.collections.get(schema.name);
    if (c === undefined) throw new Error(`Unknown collection ${schema.name}`);
    return c as Collection<T>;
  }

  links(def: LinkDef): RecordLinks {
    const l = this.linkTables.get(`${def.source}.${def.name}`);
    if (l === undefined) throw new Error(`Unknown link ${def.name}`);
    return l;
  }

  /** Runs `fn` as one write transaction: committed whole, or undone whole when it throws. */
  writeTxnSync<R>(fn: () => R): R {
    this.requireOpen();
    if (this.changes !== null) throw new Error("A write transaction is already running");
    this.changes = new Map();
    let result: R;
    try {
      const mode = this.shared.joinForWrite();
      const joined = mode !== "own";
      const before = mode === "joinsHeld" ? this.totalChanges() : 0n;
      this.sqlite.exec(joined ? "SAVEPOINT bw_write" : "BEGIN IMMEDIATE");
      try {
        result = fn();
        if (isPromise(result)) {
          throw new Error("A write transaction must not be asynchronous");
        }
        this.sqlite.exec(joined ? "RELEASE bw_write" : "COMMIT");
        if (mode === "joinsHeld" && this.totalChanges() !== before) this.shared.commitOrThrow();
      } catch (e) {
        if (joined) {
          if (this.sqlite.inTransaction) this.sqlite.exec("ROLLBACK TO bw_write; RELEASE bw_write");
        } else if (this.sqlite.inTransaction) this.sqlite.exec("ROLLBACK");
        throw e;
      }
    } catch (e) {
      this.changes = null;
      throw e;
    }
    const changes = this.changes;
    this.changes = null;
    this.notify(changes);
    return result;
  }

  /**
   * Runs `fn` with the write transactions it makes committed together, a few at a time rather
   * than each on its own (see `SharedCommit`). For work that can be redone after a crash, such
   * as an update from the network; a write the user is told is saved must not run inside it.
   */
  commitTogether<R>(fn: () => Promise<R>): Promise<R> {
    return this.shared.run(fn);
  }

  /**
   * Runs `fn` with the write transactions it makes committed as one, once it has ended and
   * before its promise settles: several records of one action of the user, each write still
   * whole or undone, on disk together in one commit.
   */
  writeTogether<R>(fn: () => Promise<R>): Promise<R> {
    return this.shared.runAndCommit(fn);
  }

  /** The same, queued behind every earlier asynchronous write of this database. */
  writeTxn<R>(fn: () => R): Promise<R> {
    const run = this.queue.then(() => this.writeTxnSync(fn));
    this.queue = run.catch(() => undefined);
    return run;
  }

  get inWriteTxn(): boolean {
    return this.changes !== null;
  }

  // ---- used by collections, queries and links ----

  /** @internal A prepared statement, made once per SQL text. */
  statement(sql: string): Database.Statement {
    this.requireOpen();
    let s = this.statements.get(sql);
    if (s === undefined) {
      s = this.sqlite.prepare(sql);
      if (s.reader) s.safeIntegers(true).raw(true);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Rows this connection has inserted, changed or deleted since it opened. */
  private totalChanges(): bigint {
    return (this.statement("SELECT total_changes()").get() as [bigint])[0];
  }

  /** @internal */
  requireWrite(): void {
    this.requireOpen();
    if (this.changes === null) throw new Error("Writes need a write transaction");
  }

  /** @internal */
  requireOpen(): void {
    if (!this.open) throw new Error("The database is closed");
  }

  /** @internal Marks a record as written or deleted in the running transaction. */
  noteChange(collection: string, id: number): void {
    const changes = this.changes!;
    let set = changes.get(collection);
    if (set === undefined) {
      set = new Set();
      changes.set(collection, set);
    }
    set.add(id);
  }

  /** @internal Removes every link pair of a deleted record. */
  forgetLinks(collection: string, ids: readonly number[]): void {
    for (const link of this.linkTables.values()) {
      if (link.def.source === collection) link.dropSources(ids);
      if (link.def.target === collection) link.dropTargets(ids);
    }
  }

  /** @internal The text properties of a collection indexed by their key. */
  keyedProperties(collection: string): ReadonlySet<string> {
    const c = this.collections.get(collection);
    if (c === undefined) throw new Error(`Unknown collection ${collection}`);
    return c.keyed;
  }

  /** @internal */
  hasLinks(collection: string): boolean {
    for (const link of this.linkTables.values()) {
      if (link.def.source === collection || link.def.target === collection) return true;
    }
    return false;
  }

  /** @internal */
  watchRecord(collection: string, id: number, fire: () => void): Unsubscribe {
    const w: RecordWatcher = { id, fire };
    const set = this.watcherSet(collection).records;
    set.add(w);
    return () => set.delete(w);
  }

  /** @internal */
  watchCollectionChanges(collection: string, fire: () => void): Unsubscribe {
    const set = this.watcherSet(collection).collection;
    const w = () => fire();
    set.add(w);
    return () => set.delete(w);
  }

  /** @internal */
  watchQuery(collection: string, fire: (changed: ReadonlySet<number>) => void): Unsubscribe {
    const w: QueryWatcher = { fire };
    const set = this.watcherSet(collection).queries;
    set.add(w);
    return () => set.delete(w);
  }

  private watcherSet(collection: string): WatcherSet {
    let set = this.watchers.get(collection);
    if (set === undefined) {
      set = { records: new Set(), collection: new Set(), queries: new Set() };
      this.watchers.set(collection, set);
    }
    return set;
  }

  private notify(changes: Map<string, Set<number>>): void {
    for (const [collection, ids] of changes) {
      const set = this.watchers.get(collection);
      if (set === undefined) continue;
      for (const w of [...set.records]) if (ids.has(w.id)) safely(w.fire);
      for (const w of [...set.collection]) safely(w);
      for (const w of [...set.queries]) safely(() => w.fire(ids));
    }
  }

  private createCollection(schema: CollectionSchema<unknown>): void {
    const table = quote(schema.name);
    const keyed = keyedProperties(schema);
    // Each keyed text property has its key stored beside it (`index_key.ts`).
    const keyColumns = schema.properties
      .filter((p) => keyed.has(p.name))
      .map((p) => ({ name: keyColumn(p.name), type: "INTEGER" }));
    const columns = [...schema.properties, ...keyColumns];
    const cols = columns.map((p) => `${quote(p.name)} ${p.type}`);
    // Ids are never reused, so a watcher of a deleted record never sees another record.
    this.sqlite.exec(
      `CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${cols.join(", ")})`,
    );
    // A file written by an older layout gains the properties it lacks; they read as absent.
    const existing = new Set(
      (this.sqlite.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name),
    );
    let keysToFill = false;
    for (const p of columns) {
      if (!existing.has(p.name)) {
        this.sqlite.exec(`ALTER TABLE ${table} ADD COLUMN ${quote(p.name)} ${p.type}`);
        keysToFill ||= keyColumns.includes(p);
      }
    }
    // An index another layout made (over whole texts, or over keys computed by a function of
    // this app, say) is made again as this one makes it, and one this layout keeps inside
    // another is dropped. Another layout may have written rows without their keys, so they are
    // filled first: from the texts, by the function the earlier layout made them with.
    const stored = this.sqlite.prepare(
      "SELECT sql FROM sqlite_schema WHERE type = 'index' AND name = ?",
    );
    // An index absent from the file reads as null, as one kept inside another is meant to be.
    const indexes = storedIndexes(schema, keyed).map((i) => ({
      ...i,
      existing: (stored.pluck().get(i.name) as string | null | undefined) ?? null,
    }));
    const relaid = indexes.filter((i) => i.existing !== i.sql);
    for (const { name, existing } of relaid) {
      if (existing !== null) this.sqlite.exec(`DROP INDEX ${quote(name)}`);
    }
    if (keyed.size > 0 && (keysToFill || relaid.length > 0)) {
      const sets = [...keyed].map((p) => `${propertyKey(p)} = ${computedKey(p)}`);
      this.sqlite.exec(`UPDATE ${table} SET ${sets.join(", ")}`);
    }
    for (const { sql } of relaid) if (sql !== null) this.sqlite.exec(sql);
    this.collections.set(schema.name, new Collection(this, schema, keyed));
  }

  private createLink(def: LinkDef): void {
    const table = linkTable(def);
    this.sqlite.exec(
      `CREATE TABLE IF NOT EXISTS ${table} (source INTEGER NOT NULL, target INTEGER NOT NULL, PRIMARY KEY (source, target)) WITHOUT ROWID`,
    );
    this.sqlite.exec(
      `CREATE INDEX IF NOT EXISTS ${quote(`_link_${def.source}_${def.name}_target`)} ON ${table} (target, source)`,
    );
    this.linkTables.set(`${def.source}.${def.name}`, new RecordLinks(this, def, table));
  }
}

function isPromise(v: unknown): boolean {
  return typeof (v as { then?: unknown } | null)?.then === "function";
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    Logging.instance.e("A database watcher failed", { error });
  }
}

function registerFunctions(sqlite: Database.Database): void {
  registerKeyFunction(sqlite);
  sqlite.function("bw_lower", { deterministic: true }, (text: unknown) =>
    typeof text === "string" ? text.toLowerCase() : text,
  );
  // Case-insensitive "contains" for every script, not only ASCII as SQLite's LIKE would.
  sqlite.function("bw_icontains", { deterministic: true }, (haystack: unknown, needle: unknown) =>
    typeof haystack === "string" &&
    typeof needle === "string" &&
    haystack.toLowerCase().includes(needle)
      ? 1
      : 0,
  );
  sqlite.function(
    "bw_elem_icontains",
    { deterministic: true },
    (list: unknown, needle: unknown) => {
      if (typeof list !== "string" || typeof needle !== "string") return 0;
      const items = JSON.parse(list) as unknown;
      if (!Array.isArray(items)) return 0;
      return items.some((i) => typeof i === "string" && i.toLowerCase().includes(needle)) ? 1 : 0;
    },
  );
}
