/*
 * Runs a BoxStore against a real SQLite file in a temporary directory and checks what comes back
 * from memory and from disk. The tests share `dir` and `store`, which are made anew before each
 * test and closed and removed after it. Where a test must prove that data reached the file, it
 * calls `reopen`, whose new store starts with nothing in memory. Tests that edit the file by hand
 * close the store first, because the store holds the file locked; tests that look at the file
 * while the store is open go through `readCommitted`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readCommitted } from "../../test/helpers/committed_copy.ts";
import { cacheWriteDelayMs } from "./box_cache_writes.ts";
import type { BoxReader } from "./box_reader.ts";
import { BoxNotOpenError, BoxStore, boxStoreFileName } from "./box_store.ts";
import type { BoxWriter } from "./box_writer.ts";
import type { TypeAdapter } from "./type_adapter.ts";

/**
 * A class instance has its own prototype, so `writeValue` does not take it for a plain object and
 * sends it to the registered adapter.
 */
class Point {
  constructor(
    readonly x: number,
    readonly label: string | null,
  ) {}
}

const pointAdapter: TypeAdapter<Point> = {
  typeId: 200,
  handles: (v): v is Point => v instanceof Point,
  // `writeRecord` has already written the tag, 32 + 200 = 232, so the body starts with the field
  // count. `new Point(3, null)` becomes 14 bytes: the tag, the count 2, index 0 with a nine-byte
  // int, and index 1 with the single null tag.
  write(w: BoxWriter, p: Point) {
    w.writeByte(2);
    w.writeByte(0);
    w.writeInt(p.x);
    w.writeByte(1);
    // A null label is still written as a value, because the field count above promises two fields.
    if (p.label === null) w.writeNull();
    else w.writeString(p.label);
  },
  read(r: BoxReader) {
    // Fields are fetched by the index that `write` put before each value, so the two methods must
    // agree on 0 and 1.
    const f = r.readFields();
    return new Point(f.int(0), f.optText(1));
  },
};

let dir: string;
let store: BoxStore;

/**
 * Closing comes first because the open store keeps the file locked; it also writes out any held
 * cache entries. The adapter is registered before a box is opened, since `openBox` decodes its
 * entries right then. Boxes obtained before this call are closed afterwards, so a test must open
 * them again.
 */
function reopen(): BoxStore {
  store.close();
  store = new BoxStore();
  store.registerAdapter(pointAdapter);
  store.init(dir);
  return store;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "boxes-"));
  store = new BoxStore();
  store.registerAdapter(pointAdapter);
  store.init(dir);
});

afterEach(() => {
  // The file is closed before its directory goes, as some platforms refuse to remove an open file.
  // Closing a store that is closed already does nothing.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("BoxStore", () => {
  it("stores every value kind and reads it back unchanged after a restart", () => {
    // The numbers sit on the edges between encodings: MAX_SAFE_INTEGER comes back as a number,
    // 2^53+1 as a bigint, and the two int64 values are the furthest that fit. An array of strings
    // has its own tag, while an empty array is written as a general list.
    const values: [string, unknown][] = [
      ["null", null],
      ["true", true],
      ["false", false],
      ["int", -42],
      ["maxSafe", Number.MAX_SAFE_INTEGER],
      ["2^53+1", 2n ** 53n + 1n],
      ["int64Min", -(2n ** 63n)],
      ["int64Max", 2n ** 63n - 1n],
      ["float", 0.1],
      ["negZero", -0],
      ["nan", Number.NaN],
      ["text", "héllo ✓ 🚀"],
      ["empty", ""],
      ["bytes", new Uint8Array([0, 1, 255])],
      ["date", new Date(1_700_000_000_123)],
      ["strings", ["a", "b"]],
      ["list", [1, "two", null, [true]]],
      ["emptyList", []],
      [
        "map",
        new Map<unknown, unknown>([
          ["k", 1],
          [7, new Map([["n", [1, 2]]])],
        ]),
      ],
      ["record", new Point(3, null)],
      ["records", [new Point(1, "a"), new Point(2, "b")]],
    ];
    const box = store.openBox("kinds");
    for (const [k, v] of values) box.put(k, v);
    for (const [k, v] of values) expect(box.get(k), k).toEqual(v);
    const again = reopen().openBox("kinds");
    for (const [k, v] of values) expect(again.get(k), k).toEqual(v);
    // -0 counts as an integer, so `writeValue` tests for it and stores it as a float; stored as an
    // int it would come back as 0.
    expect(Object.is(again.get("negZero"), -0)).toBe(true);
  });

  it("writes a plain object as a map and hands back the stored copy, not the caller's object", () => {
    const box = store.openBox("b");
    const list = ["x"];
    box.put("obj", { a: 1, list });
    // A box that kept the caller's array would now show two elements.
    list.push("changed later");
    expect(box.get("obj")).toEqual(
      new Map<string, unknown>([
        ["a", 1],
        ["list", ["x"]],
      ]),
    );
  });

  it("refuses what it cannot store exactly, and leaves the box unchanged", () => {
    const box = store.openBox("b");
    box.put("k", 1);
    // 2^63 is one more than the largest signed 64-bit number. The refusals here must come before
    // memory or file is touched, which the two reads of 1 at the end check.
    expect(() => box.put("k", 2n ** 63n)).toThrow(RangeError);
    expect(() => box.put("k", new (class Unknown {})())).toThrow(/unknown type: Unknown/);
    expect(() => box.put(-1, 1)).toThrow(TypeError);
    expect(() => box.put(1.5, 1)).toThrow(TypeError);
    expect(box.get("k")).toBe(1);
    expect(reopen().openBox("b").get("k")).toBe(1);
  });

  it("compares box names without case and hands out the same open box", () => {
    const a = store.openBox("WalletInfo");
    expect(store.openBox("walletinfo")).toBe(a);
    expect(store.isBoxOpen("WALLETINFO")).toBe(true);
    a.put("x", 1);
    a.close();
    expect(store.isBoxOpen("WalletInfo")).toBe(false);
    // `box` looks among the open boxes and does not open one, whereas `openBox` below reads the
    // entry back from the file.
    expect(() => store.box("WalletInfo")).toThrow(BoxNotOpenError);
    expect(store.openBox("WALLETINFO").get("x")).toBe(1);
  });

  it("lists integer keys ascending before text keys, and add appends after the largest key", () => {
    const box = store.openBox("order");
    box.put("b", "B");
    box.put(10, "ten");
    box.put("a", "A");
    box.put(2, "two");
    // The largest integer key is 10, so the new key is 11; text keys play no part in the count.
    expect(box.add("next")).toBe(11);
    expect(box.keys()).toEqual([2, 10, 11, "a", "b"]);
    expect(box.values()).toEqual(["two", "ten", "next", "A", "B"]);
    expect(Object.isFrozen(box.keys())).toBe(true);
    // The file returns rows in the order they were first stored, here "b", 10, "a", 2, 11, so the
    // sorted order has to be made again when the box opens.
    expect(reopen().openBox("order").keys()).toEqual([2, 10, 11, "a", "b"]);
  });

  it("deletes entries, clears boxes and removes a box from disk", () => {
    const box = store.openBox("d");
    box.putAll([
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ]);
    box.delete("a");
    box.delete("missing");
    expect(box.keys()).toEqual(["b", "c"]);
    store.openBox("other").put("k", "v");
    // The upper-case name reaches the box stored as "d". The handle opened earlier is closed by
    // this and refuses reads from then on.
    store.deleteBoxFromDisk("D");
    expect(box.isOpen).toBe(false);
    expect(() => box.get("b")).toThrow(/closed/);
    const s = reopen();
    expect(s.openBox("d").length).toBe(0);
    expect(s.openBox("other").get("k")).toBe("v");
    s.box("other").clear();
    expect(reopen().openBox("other").length).toBe(0);
  });

  // Each case is a raw encoding. Tag 3 is a bool whose body must be 0 or 1; 31 lies between the
  // last kind, 9, and the first record tag, 32; a null has no body, so a second byte is left over.
  // The bytes 8, 1, 0, 0, 0 are a list tag and a little-endian count of 1, so each repeat opens
  // one more level around the final null.
  it.each([
    ["a bool byte other than 0 and 1", [3, 2], /Bad bool byte 2/],
    ["a tag below the record tags that names no kind", [31], /Unknown value tag 31/],
    ["a value after the value", [0, 0], /Trailing bytes/],
    [
      "lists nested past 64 levels",
      [...Array(65).fill([8, 1, 0, 0, 0]).flat(), 0],
      /nested too deeply/,
    ],
  ])("refuses to decode %s", (_, bytes, error) => {
    expect(() => store.decode(Uint8Array.from(bytes as number[]))).toThrow(error);
  });

  it("decodes lists nested 64 levels deep", () => {
    // The deepest nesting accepted, one level fewer than the refused case above: 64 list headers
    // of five bytes and a null, 321 bytes in all.
    const bytes = Uint8Array.from([...Array(64).fill([8, 1, 0, 0, 0]).flat(), 0]);
    let value = store.decode(bytes);
    for (let i = 0; i < 64; i++) value = (value as unknown[])[0];
    expect(value).toBeNull();
  });

  it("skips an entry it cannot decode, with a warning, and keeps it on disk for a build that can", () => {
    const box = store.openBox("p");
    for (let i = 0; i < 9; i++) box.put(i, `value ${i}`);
    box.put(9, new Point(1, "x"));
    box.put("cut", "a text");
    store.close();
    // A record type this build does not know, and a value cut short on disk.
    const db = new Database(path.join(dir, boxStoreFileName));
    // "a text" is stored as 11 bytes: the tag, a four-byte length and six bytes of text. Keeping
    // three leaves the tag and half of the length.
    db.prepare("UPDATE entries SET value = substr(value, 1, 3) WHERE key = 'cut'").run();
    db.close();
    // No adapter is registered on this store, so the record under key 9 has an unknown type id.
    store = new BoxStore();
    const warnings: string[] = [];
    store.init(dir);
    const opened = store.openBox("p");
    // The sink is set after the box was opened, so this also checks that warnings raised earlier
    // are queued and handed over in order.
    store.setWarningSink((message) => warnings.push(message));
    expect(opened.values()).toEqual(Array.from({ length: 9 }, (_, i) => `value ${i}`));
    expect(opened.unreadableKeys).toEqual([9, "cut"]);
    expect(warnings).toEqual([
      expect.stringMatching(
        /^Box "p": the entry under key 9 cannot be read \(.*unknown typeId: 200/,
      ),
      expect.stringMatching(/^Box "p": the entry under key "cut" cannot be read/),
    ]);
    // Its integer key is not handed out again, and the entry is still there on disk.
    expect(opened.add("appended")).toBe(10);
    // `reopen` registers the adapter again, and the record skipped before now decodes.
    expect(reopen().openBox("p").get(9)).toEqual(new Point(1, "x"));

    // A write of the key replaces the damaged entry; a delete removes it.
    store.close();
    // Without the adapter key 9 is unreadable again. The store still knows the rows of unreadable
    // keys, so the put updates the old row and the delete finds the one to remove.
    store = new BoxStore();
    store.init(dir);
    const again = store.openBox("p");
    again.put(9, "rewritten");
    again.delete("cut");
    expect(again.unreadableKeys).toEqual([]);
    expect(reopen().openBox("p").get(9)).toBe("rewritten");
    expect(store.openBox("p").containsKey("cut")).toBe(false);
  });

  it.each([
    [
      "held each entry in the index of box and key",
      "(box TEXT NOT NULL, key NOT NULL, value BLOB NOT NULL, PRIMARY KEY (box, key)) WITHOUT ROWID",
    ],
    [
      "kept an index of box and key beside the table",
      "(box TEXT NOT NULL, key NOT NULL, value BLOB NOT NULL, UNIQUE (box, key))",
    ],
  ])("moves a file whose layout %s into the table indexed by box, losing none", (_, older) => {
    const box = store.openBox<unknown>("Moved");
    box.put(7, new Point(7, "seven"));
    box.put("txid", "x".repeat(700));
    store.openBox("prefs").put("lastUnlocked", 1_700_000_000);
    store.close();
    const file = path.join(dir, boxStoreFileName);
    const db = new Database(file);
    db.exec(`CREATE TABLE old ${older}`);
    // Dropping the table drops its `entries_box` index too, which leaves that name free for the
    // move to create it again.
    db.exec("INSERT INTO old SELECT box, key, value FROM entries; DROP TABLE entries");
    db.exec("ALTER TABLE old RENAME TO entries");
    db.close();

    // The move happens inside `init`, before any box is read. A table without row ids is copied in
    // order of box and key, the other one in order of row id.
    reopen();
    const moved = store.openBox<unknown>("moved");
    expect(moved.keys()).toEqual([7, "txid"]);
    expect(moved.get(7)).toEqual(new Point(7, "seven"));
    expect(moved.get("txid")).toBe("x".repeat(700));
    expect(store.openBox("prefs").get("lastUnlocked")).toBe(1_700_000_000);
    // One write to a moved row and one new row, to show that the rebuilt table takes both.
    moved.put(7, new Point(8, null));
    moved.put("new", 1);
    expect(reopen().openBox<unknown>("moved").get(7)).toEqual(new Point(8, null));
    // SQLite raises `schema_version` with each change of the schema, so an equal version later
    // means that no table was rebuilt in between.
    const schema = () =>
      readCommitted(file, (copy) => ({
        sql: copy.prepare("SELECT sql FROM sqlite_schema WHERE tbl_name = 'entries'").pluck().all(),
        version: copy.pragma("schema_version", { simple: true }),
      }));
    const movedOnce = schema();
    // Renaming a table can leave its name quoted in the stored SQL, hence the optional quotes.
    // `_createEntries` compares from the first parenthesis on, so the quotes do not set off
    // another move.
    expect(movedOnce.sql).toEqual([
      expect.stringMatching(
        /^CREATE TABLE "?entries"? \(box TEXT NOT NULL, key NOT NULL, value BLOB NOT NULL\)$/,
      ),
      "CREATE INDEX entries_box ON entries (box)",
    ]);
    expect(reopen().openBox("moved").length).toBe(3);
    // Moved once: a later start finds the layout it makes.
    expect(schema()).toEqual(movedOnce);
  });

  it("keeps the later of a key stored twice in the file, and a delete of it removes both", () => {
    store.openBox("twice").put("k", "first");
    store.openBox("twice").put("other", "kept");
    store.close();
    const db = new Database(path.join(dir, boxStoreFileName));
    // The table has no unique constraint on box and key, so SQLite accepts this second row.
    // `encode` needs only the adapters and works on a closed store.
    db.prepare("INSERT INTO entries (box, key, value) VALUES ('twice', 'k', ?)").run(
      store.encode("second"),
    );
    db.close();
    const twice = reopen().openBox("twice");
    expect(twice.get("k")).toBe("second");
    // Opening the box has already removed the earlier row. Were it still there, "first" would
    // reappear after this delete.
    twice.delete("k");
    const again = reopen().openBox("twice");
    expect(again.containsKey("k")).toBe(false);
    expect(again.get("other")).toBe("kept");
  });

  it("refuses a second adapter for a type id, and type ids past 223", () => {
    expect(() => store.registerAdapter(pointAdapter)).toThrow(
      /already a TypeAdapter for typeId 200/,
    );
    // A record's tag is 32 plus its type id and must fit in one byte: 223 gives 255, 224 would
    // give 256.
    expect(() => store.registerAdapter({ ...pointAdapter, typeId: 224 })).toThrow(RangeError);
  });

  it("keeps a second store off a directory that is in use", () => {
    store.openBox("b").put("k", 1);
    // Both stores live in this process; the lock belongs to the connection, so it keeps the second
    // one out all the same.
    const other = new BoxStore();
    expect(() => other.init(dir)).toThrow(/in use by another process/);
    expect(other.isInitialized).toBe(false);
  });

  it("takes a second init of its own directory as done, and refuses another directory", () => {
    store.openBox("b").put("k", 1);
    store.init(path.join(dir, ".")); // the same directory, written another way
    expect(store.openBox("b").get("k")).toBe(1);
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), "boxes-other-"));
    try {
      expect(() => store.init(elsewhere)).toThrow(/already open in/);
      expect(store.directory).toBe(path.resolve(dir));
      // The refusal comes before the directory is prepared, so no file is left in it.
      expect(fs.readdirSync(elsewhere)).toEqual([]);
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  describe("cache boxes", () => {
    /** The entries of `box` as the file holds them now, read from a copy (the store locks the file). */
    const onDisk = (box: string): string[] =>
      readCommitted(path.join(dir, boxStoreFileName), (db) =>
        (
          db.prepare("SELECT key FROM entries WHERE box = ? ORDER BY key").all(box) as {
            key: string;
          }[]
        ).map((r) => r.key),
      );

    it("show a write at once, leave the file alone when another box writes, and reach it on close", () => {
      const cache = store.openBox("answers", { cache: true });
      const prefs = store.openBox("prefs");
      cache.putAll([
        ["a", 1],
        ["b", 2],
      ]);
      // The put and the delete of "b" are both still held, and the later one counts when they are
      // written.
      cache.delete("b");
      expect(cache.get("a")).toBe(1);
      expect(onDisk("answers")).toEqual([]);

      prefs.put("k", true);
      expect(onDisk("answers")).toEqual([]);
      expect(onDisk("prefs")).toEqual(["k"]);

      cache.put("c", 3);
      // The box is reopened without the cache option: cached entries are ordinary rows once they
      // are written.
      expect(reopen().openBox("answers").keys()).toEqual(["a", "c"]);
    });

    it("write what they hold some minutes later, and forget it when emptied first", () => {
      // Fake timers are in place before the first cached write, so that its delay runs on the
      // clock the test advances.
      vi.useFakeTimers();
      try {
        const cache = store.openBox("answers", { cache: true });
        cache.put("a", 1);
        vi.advanceTimersByTime(cacheWriteDelayMs);
        expect(onDisk("answers")).toEqual(["a"]);

        cache.put("b", 2);
        // Clearing removes the row of "a" at once and drops the held "b". The delete further down
        // does the same for "c", so advancing the clock again must bring nothing back.
        cache.clear();
        cache.put("c", 3);
        store.deleteBoxFromDisk("answers");
        vi.advanceTimersByTime(cacheWriteDelayMs);
        expect(onDisk("answers")).toEqual([]);
        expect(store.openBox("answers", { cache: true }).length).toBe(0);
      } finally {
        vi.useRealTimers();
      }
    });

    it("are written when closed, so that opening one again reads what it held", () => {
      const cache = store.openBox("answers", { cache: true });
      cache.put("a", 1);
      cache.close();
      expect(store.openBox("answers", { cache: true }).get("a")).toBe(1);
      expect(onDisk("answers")).toEqual(["a"]);
    });

    it("take a held entry of another box along, and a later write of its key stands", () => {
      const prefs = store.openBox<number>("prefs");
      prefs.putHeld("lastUnlocked", 10);
      prefs.putHeld("k", 1);
      // An ordinary put goes to the file at once and forgets the value held for the same key.
      // Otherwise the close in `reopen` would write the held 1 over the 2.
      prefs.put("k", 2);
      expect(prefs.get("lastUnlocked")).toBe(10);
      expect(onDisk("prefs")).toEqual(["k"]);
      const again = reopen().openBox<number>("prefs");
      expect([again.get("lastUnlocked"), again.get("k")]).toEqual([10, 2]);
    });
  });
});
