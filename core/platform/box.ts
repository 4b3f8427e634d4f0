/** A key of a box: a text, or a whole number from 0 to 2^32 - 1. */
export type BoxKey = string | number;

export const maxIntKey = 0xffffffff;

/** One box's entries, read at once and written in the order asked. */
export interface KeyValueStore {
  get(key: BoxKey): unknown;
  put(key: BoxKey, value: unknown): Promise<void>;
  /** Puts the value, to reach the disk with the box store's next held write (`Box.putHeld`). */
  hold(key: BoxKey, value: unknown): Promise<void>;
}

/** What a box needs from its store: durable writes of encoded entries. */
export interface BoxBackend {
  encode(value: unknown): Uint8Array;
  decode(bytes: Uint8Array): unknown;
  writeEntries(box: string, entries: readonly (readonly [BoxKey, Uint8Array])[]): void;
  holdEntries(box: string, entries: readonly (readonly [BoxKey, Uint8Array])[]): void;
  deleteEntries(box: string, keys: readonly BoxKey[]): void;
  clearBox(box: string): void;
  boxClosed(box: Box<unknown>): void;
}

export function checkKey(key: unknown): BoxKey {
  if (typeof key === "string") return key;
  if (typeof key === "number" && Number.isInteger(key) && key >= 0 && key <= maxIntKey) {
    return key;
  }
  throw new TypeError(`A box key is a string or an integer from 0 to ${maxIntKey}: ${String(key)}`);
}

/** Integer keys first, ascending, then text keys in code-unit order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One named, persistent map of the box store. All entries are held decoded in memory, so
 * reads are immediate; every write is committed to disk (atomically, and durably) before it
 * returns, and only then shows in memory. A cache box's writes are the exception: they show at
 * once and reach the disk within fifteen minutes (see `OpenBoxOptions`). A value read back is
 * the decoded stored value, never the caller's object, so what `get` gives is what the next
 * start of the app will read.
 */
export class Box<T = unknown> {
  private readonly _entries: Map<BoxKey, T>;
  private _sortedKeys: BoxKey[] | null = null;
  private _maxIntKey = -1;
  private _open = true;

  /**
   * @internal built by the store only. `unreadable` holds the keys of stored entries that
   * could not be decoded: they stay on disk untouched, are not listed, and keep their integer
   * keys from being handed out again by `add`; a put or delete of such a key replaces or
   * removes it like any other entry.
   */
  constructor(
    readonly name: string,
    private readonly _storeName: string,
    entries: Map<BoxKey, T>,
    private readonly _backend: BoxBackend,
    private readonly _unreadable: Set<BoxKey> = new Set(),
  ) {
    this._entries = entries;
    for (const k of [...entries.keys(), ..._unreadable]) {
      if (typeof k === "number" && k > this._maxIntKey) this._maxIntKey = k;
    }
  }

  /** Keys of stored entries that could not be read when the box was opened. */
  get unreadableKeys(): readonly BoxKey[] {
    return [...this._unreadable].sort(compareKeys);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get length(): number {
    this._checkOpen();
    return this._entries.size;
  }

  private _checkOpen(): void {
    if (!this._open) throw new Error(`Box "${this.name}" has already been closed.`);
  }

  private _sorted(): BoxKey[] {
    if (this._sortedKeys === null) this._sortedKeys = [...this._entries.keys()].sort(compareKeys);
    return this._sortedKeys;
  }

  containsKey(key: BoxKey): boolean {
    this._checkOpen();
    return this._entries.has(key);
  }

  get(key: BoxKey): T | undefined {
    this._checkOpen();
    return this._entries.get(key);
  }

  /** All keys in key order, as a frozen list. */
  keys(): readonly BoxKey[] {
    this._checkOpen();
    return Object.freeze([...this._sorted()]);
  }

  /** All values in key order, as a frozen list. */
  values(): readonly T[] {
    this._checkOpen();
    return Object.freeze(this._sorted().map((k) => this._entries.get(k) as T));
  }

  put(key: BoxKey, value: T): void {
    this.putAll([[key, value]]);
  }

  /** Stores all entries in one transaction: after a crash either all of them are there or none. */
  putAll(entries: Iterable<readonly [BoxKey, T]>): void {
    this._store(entries, false);
  }

  /**
   * Stores the value as `put` does, but on disk only with the store's next write of held
   * entries, within a quarter of an hour or as the store closes: for a value that costs nothing
   * when a crash takes it back, set too often to sync each time.
   */
  putHeld(key: BoxKey, value: T): void {
    this._store([[key, value]], true);
  }

  private _store(entries: Iterable<readonly [BoxKey, T]>, held: boolean): void {
    this._checkOpen();
    const encoded: (readonly [BoxKey, Uint8Array])[] = [];
    for (const [key, value] of entries) {
      encoded.push([checkKey(key), this._backend.encode(value)]);
    }
    if (encoded.length === 0) return;
    const decoded = encoded.map(([k, bytes]) => [k, this._backend.decode(bytes) as T] as const);
    if (held) this._backend.holdEntries(this._storeName, encoded);
    else this._backend.writeEntries(this._storeName, encoded);
    for (const [k, v] of decoded) {
      this._unreadable.delete(k);
      if (!this._entries.has(k)) this._sortedKeys = null;
      this._entries.set(k, v);
      if (typeof k === "number" && k > this._maxIntKey) this._maxIntKey = k;
    }
  }

  /** Stores the value under the next free integer key and gives that key. */
  add(value: T): number {
    this._checkOpen();
    const key = this._maxIntKey + 1;
    if (key > maxIntKey) throw new RangeError("No free integer key left in the box");
    this.put(key, value);
    return key;
  }

  delete(key: BoxKey): void {
    this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): void {
    this._checkOpen();
    const present = [...keys].filter((k) => this._entries.has(k) || this._unreadable.has(k));
    if (present.length === 0) return;
    this._backend.deleteEntries(this._storeName, present);
    for (const k of present) {
      this._entries.delete(k);
      this._unreadable.delete(k);
    }
    this._sortedKeys = null;
  }

  /** Removes every entry. */
  clear(): void {
    this._checkOpen();
    this._backend.clearBox(this._storeName);
    this._entries.clear();
    this._unreadable.clear();
    this._sortedKeys = null;
    this._maxIntKey = -1;
  }

  /** Closes the box; its data stay on disk and the next `openBox` reads them again. */
  close(): void {
    if (!this._open) return;
    this._open = false;
    this._entries.clear();
    this._sortedKeys = null;
    this._backend.boxClosed(this as Box<unknown>);
  }
}
