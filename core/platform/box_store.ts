import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { Box, type BoxBackend, type BoxKey, checkKey } from "./box.ts";
import { BoxCacheWrites, type PendingCacheWrites } from "./box_cache_writes.ts";
import { BoxReader } from "./box_reader.ts";
import { BoxWriter } from "./box_writer.ts";
import { openSqliteFile } from "./sqlite_file.ts";
import type { TypeAdapter } from "./type_adapter.ts";
import { TypeAdapterRegistry } from "./type_adapter_registry.ts";

/** Asked for a box that is not open. */
export class BoxNotOpenError extends Error {
  constructor(name: string) {
    super(`Box not found. Did you forget to call openBox("${name}")?`);
    this.name = "BoxNotOpenError";
  }
}

/** An entry as its row holds it. */
interface StoredEntry {
  readonly id: number;
  readonly key: BoxKey;
  readonly value: Uint8Array;
}

/** Receives the store's warnings (an entry skipped as unreadable). */
export type BoxWarningSink = (message: string, error: unknown) => void;

/** The file of the store in its directory. */
export const boxStoreFileName = "boxes.sqlite";

/** How a box is opened. */
export interface OpenBoxOptions {
  /**
   * A cache of what can be fetched again: its writes show at once but reach the file up to
   * fifteen minutes later (`BoxCacheWrites`), and a crash or power cut may take them back.
   */
  readonly cache?: boolean;
}

/**
 * The app's key-value box store: named boxes of keyed values in one SQLite file.
 *
 * - Box names compare without case (a box lives under its lower-cased name).
 * - Values are encoded by `BoxWriter` (the format is described there); records by the
 *   adapters registered before the first box that holds them is opened.
 * - Opening a box reads and decodes all of its entries; after that reads are immediate. An
 *   entry that cannot be decoded (a record type this build does not know, a cut value) is
 *   skipped with a warning and left on disk as it is, so one damaged entry never makes the
 *   rest of its box unreadable, and a later build that can read it still finds it.
 * - Every write is one SQLite transaction, committed with a full sync of the write-ahead log,
 *   so a write that returned survives a crash or power loss and a write cut off by one
 *   leaves the previous value in place. Cache boxes are the exception (`OpenBoxOptions`).
 * - The file is opened in exclusive locking mode: a second process that opens the same
 *   directory fails instead of writing under the first one's in-memory view.
 *
 * Everything is synchronous and confined to the thread that made the store.
 */
export class BoxStore implements BoxBackend {
  /** The store the app's services share (initialised at start-up in the database directory). */
  static readonly instance = new BoxStore();

  readonly adapters = new TypeAdapterRegistry();
  private _db: Database.Database | null = null;
  private _dir: string | null = null;
  private readonly _open = new Map<string, Box<unknown>>();
  private readonly _cacheBoxes = new Set<string>();
  private readonly _cacheWrites = new BoxCacheWrites(
    (held) => this._writeCacheOnly(held),
    (error) =>
      this._warning(
        "Cache entries could not be written; they are tried again with the next write",
        error,
      ),
  );
  private _stmts: {
    select: Database.Statement<[string], StoredEntry>;
    insert: Database.Statement<[string, BoxKey | bigint, Uint8Array]>;
    update: Database.Statement<[{ id: number; value: Uint8Array }]>;
    removeRow: Database.Statement<[number]>;
    clear: Database.Statement<[string]>;
    names: Database.Statement<[], { box: string }>;
  } | null = null;
  /**
   * The row of each stored key, by box: read with the box when it opens (or at its first write,
   * for a box that is not open), forgotten when it closes. Writes find their rows here, so the
   * file needs no index of keys (see `_createEntries`).
   */
  private readonly _rowIds = new Map<string, Map<BoxKey, number>>();
  private _warn: BoxWarningSink | null = null;
  private readonly _heldWarnings: [string, unknown][] = [];

  /**
   * Where warnings go from now on. Boxes opened before the app's logger runs (the
   * preferences) warn into a queue that is handed to the first sink set.
   */
  setWarningSink(sink: BoxWarningSink): void {
    this._warn = sink;
    for (const [message, error] of this._heldWarnings.splice(0)) sink(message, error);
  }

  private _warning(message: string, error: unknown): void {
    if (this._warn) this._warn(message, error);
    else this._heldWarnings.push([message, error]);
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  get isInitialized(): boolean {
    return this._db !== null;
  }

  /** The directory the store was initialised in, or null. */
  get directory(): string | null {
    return this._dir;
  }

  /** Opens (creating when missing) the store's file in `dir`. Again with the same `dir` it does nothing. */
  init(dir: string): void {
    const resolved = path.resolve(dir);
    if (this._db) {
      if (this._dir === resolved) return;
      throw new Error(`The box store is already open in ${this._dir}`);
    }
    fs.mkdirSync(resolved, { recursive: true });
    const db = openSqliteFile(
      path.join(resolved, boxStoreFileName),
      `The box store in ${resolved}`,
      "FULL",
      // An entry's value is often a few hundred bytes: a page of 512 would hold two or three.
      1024,
    );
    try {
      BoxStore._createEntries(db);
      this._stmts = {
        select: db.prepare(
          "SELECT rowid AS id, key, value FROM entries WHERE box = ? ORDER BY rowid",
        ),
        insert: db.prepare("INSERT INTO entries (box, key, value) VALUES (?, ?, ?)"),
        // An entry stored again with the same bytes leaves its row as it is.
        update: db.prepare(
          "UPDATE entries SET value = :value WHERE rowid = :id AND value IS NOT :value",
        ),
        removeRow: db.prepare("DELETE FROM entries WHERE rowid = ?"),
        clear: db.prepare("DELETE FROM entries WHERE box = ?"),
        names: db.prepare("SELECT DISTINCT box FROM entries ORDER BY box"),
      };
    } catch (e) {
      db.close();
      throw e;
    }
    this._db = db;
    this._dir = resolved;
  }

  /**
   * The table of entries, in the order they were first stored, with an index of their box
   * alone. A cached transaction or a server answer is a few hundred bytes: held in an index of
   * box and key (a table keyed by them), each one but the smallest would spill onto an overflow
   * page of its own, and a new entry would write two pages wherever its key falls. Here it
   * shares the last page of the table with the entries stored before it, and its box's entry in
   * the index goes after the box's others, on the same leaf: only an index of keys would put
   * each new transaction id on a leaf of its own, and the store finds rows by key in memory.
   * A file laid out another way is moved over in one transaction, its entries keeping their
   * order.
   */
  private static _createEntries(db: Database.Database): void {
    const layout = "(box TEXT NOT NULL, key NOT NULL, value BLOB NOT NULL)";
    const index = "CREATE INDEX entries_box ON entries (box)";
    const stored = db
      .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'entries'")
      .pluck()
      .get() as string | undefined;
    if (stored === undefined) {
      db.transaction(() => {
        db.exec(`CREATE TABLE entries ${layout}`);
        db.exec(index);
      }).immediate();
    } else if (stored.slice(stored.indexOf("(")) !== layout) {
      const order = stored.includes("WITHOUT ROWID") ? "box, key" : "rowid";
      db.transaction(() => {
        db.exec(`CREATE TABLE entries_moved ${layout}`);
        db.exec(
          `INSERT INTO entries_moved (box, key, value) SELECT box, key, value FROM entries ORDER BY ${order}`,
        );
        db.exec("DROP TABLE entries");
        db.exec("ALTER TABLE entries_moved RENAME TO entries");
        db.exec(index);
      }).immediate();
    }
  }

  private _statements(): NonNullable<BoxStore["_stmts"]> {
    if (!this._stmts) throw new Error("The box store has not been initialised");
    return this._stmts;
  }

  private static _boxKey(name: string): string {
    if (typeof name !== "string" || name.length === 0) {
      throw new TypeError("A box name is a non-empty string");
    }
    return name.toLowerCase();
  }

  /** Integer keys go to SQLite as integers, so that they sort and compare as numbers. */
  private static _sqlKey(key: BoxKey): BoxKey | bigint {
    return typeof key === "number" ? BigInt(key) : key;
  }

  isBoxOpen(name: string): boolean {
    return this._open.has(BoxStore._boxKey(name));
  }

  /**
   * Opens the box, reading and decoding every stored entry; the open box when it is open
   * already. An entry that cannot be decoded is skipped with a warning naming the box and
   * the key, and kept on disk untouched.
   */
  openBox<T = unknown>(name: string, options: OpenBoxOptions = {}): Box<T> {
    const key = BoxStore._boxKey(name);
    if (options.cache === true) this._cacheBoxes.add(key);
    const open = this._open.get(key);
    if (open) return open as Box<T>;
    const rows = this._read(key);
    const entries = new Map<BoxKey, T>();
    const unreadable = new Set<BoxKey>();
    for (const [entryKey, row] of rows) {
      try {
        entries.set(entryKey, this.decode(row.value) as T);
      } catch (error) {
        unreadable.add(entryKey);
        this._warning(
          `Box "${name}": the entry under key ${JSON.stringify(entryKey)} cannot be read (${String(error)}); it is skipped and kept on disk as it is`,
          error,
        );
      }
    }
    const box = new Box<T>(name, key, entries, this, unreadable);
    this._open.set(key, box as Box<unknown>);
    return box;
  }

  /** The open box of that name. */
  box<T = unknown>(name: string): Box<T> {
    const box = this._open.get(BoxStore._boxKey(name));
    if (!box) throw new BoxNotOpenError(name);
    return box as Box<T>;
  }

  /**
   * The stored entries of a box by key, noting the row of each. A key stored twice (only an
   * outside edit of the file can do it) keeps its later value; the earlier row is removed, so
   * that a delete of the key cannot bring it back.
   */
  private _read(box: string): Map<BoxKey, StoredEntry> {
    const { select, removeRow } = this._statements();
    const rows = new Map<BoxKey, StoredEntry>();
    const stale: number[] = [];
    for (const row of select.all(box)) {
      const key = checkKey(row.key);
      const earlier = rows.get(key);
      if (earlier !== undefined) stale.push(earlier.id);
      rows.set(key, row);
    }
    if (stale.length > 0) {
      this._db!.transaction(() => {
        for (const id of stale) removeRow.run(id);
      })();
    }
    this._rowIds.set(box, new Map([...rows].map(([k, row]) => [k, row.id])));
    return rows;
  }

  /** The rows of a box's keys, read from the file when the box has not been read since. */
  private _rowsOf(box: string): Map<BoxKey, number> {
    const known = this._rowIds.get(box);
    if (known !== undefined) return known;
    this._read(box);
    return this._rowIds.get(box)!;
  }

  /** Closes the box when open and removes all of its entries from disk. */
  deleteBoxFromDisk(name: string): void {
    const key = BoxStore._boxKey(name);
    this._open.get(key)?.close();
    this._cacheWrites.drop(key);
    this._clear(key);
  }

  /** The lower-cased names of every box that has entries on disk, open or not. */
  storedBoxNames(): string[] {
    this._cacheWrites.flush();
    return this._statements()
      .names.all()
      .map((r) => r.box);
  }

  /** Closes every box and the file. The store can be initialised again afterwards. */
  close(): void {
    for (const box of [...this._open.values()]) box.close();
    if (this._db) this._cacheWrites.flush();
    this._db?.close();
    this._db = null;
    this._stmts = null;
    this._rowIds.clear();
    this._dir = null;
  }

  encode(value: unknown): Uint8Array {
    const writer = new BoxWriter(this.adapters);
    writer.writeValue(value);
    return writer.toBytes();
  }

  decode(bytes: Uint8Array): unknown {
    const reader = new BoxReader(bytes, this.adapters);
    const value = reader.readValue();
    if (reader.remaining !== 0) throw new RangeError("Trailing bytes after a stored value");
    return value;
  }

  writeEntries(box: string, entries: readonly (readonly [BoxKey, Uint8Array])[]): void {
    if (this._cacheBoxes.has(box)) {
      this._cacheWrites.put(box, entries);
      return;
    }
    this._transact([box], () => {
      for (const [k, v] of entries) this._store(box, k, v);
    });
    // A value held earlier must not overwrite this one when the held ones are written.
    const written = entries.map(([k]) => k);
    this._cacheWrites.forget(box, written);
  }

  holdEntries(box: string, entries: readonly (readonly [BoxKey, Uint8Array])[]): void {
    this._cacheWrites.put(box, entries);
  }

  deleteEntries(box: string, keys: readonly BoxKey[]): void {
    if (this._cacheBoxes.has(box)) {
      this._cacheWrites.delete(box, keys);
      return;
    }
    this._transact([box], () => {
      for (const k of keys) this._remove(box, k);
    });
    this._cacheWrites.forget(box, keys);
  }

  clearBox(box: string): void {
    this._cacheWrites.drop(box);
    this._clear(box);
  }

  boxClosed(box: Box<unknown>): void {
    for (const [k, b] of this._open) {
      if (b !== box) continue;
      this._open.delete(k);
      // Opened again, the box reads the file.
      if (this._db) this._cacheWrites.flush();
      this._rowIds.delete(k);
    }
  }

  /** The held writes alone, committed without a sync: a power cut may take them back. */
  private _writeCacheOnly(held: PendingCacheWrites): void {
    const db = this._db;
    if (!db) throw new Error("The box store has not been initialised");
    db.pragma("synchronous = NORMAL");
    try {
      this._transact(held.keys(), () => this._writeHeld(held));
    } finally {
      db.pragma("synchronous = FULL");
    }
  }

  private _writeHeld(held: PendingCacheWrites): void {
    for (const [box, entries] of held) {
      for (const [k, v] of entries) {
        if (v === null) this._remove(box, k);
        else this._store(box, k, v);
      }
    }
  }

  /**
   * Runs the writes of these boxes as one transaction. Rows are noted as they are written: when
   * the transaction fails, the boxes' rows are read again from the file at their next write.
   */
  private _transact(boxes: Iterable<string>, write: () => void): void {
    const touched = [...boxes];
    try {
      this._db!.transaction(write)();
    } catch (error) {
      for (const box of touched) this._rowIds.delete(box);
      throw error;
    }
  }

  /** Stores an entry in the row of its key, or in a new row at the end of the table. */
  private _store(box: string, key: BoxKey, value: Uint8Array): void {
    const rows = this._rowsOf(box);
    const id = rows.get(key);
    const { insert, update } = this._statements();
    if (id !== undefined) update.run({ id, value });
    else rows.set(key, Number(insert.run(box, BoxStore._sqlKey(key), value).lastInsertRowid));
  }

  private _remove(box: string, key: BoxKey): void {
    const rows = this._rowsOf(box);
    const id = rows.get(key);
    if (id === undefined) return;
    this._statements().removeRow.run(id);
    rows.delete(key);
  }

  private _clear(box: string): void {
    this._statements().clear.run(box);
    this._rowIds.set(box, new Map());
  }
}
