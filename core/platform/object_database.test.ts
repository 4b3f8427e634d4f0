/*
 * Exercises `ObjectDatabase` on SQLite files in a temporary folder, through collections declared
 * here. The hooks open a new database before each test and close and delete it after, so tests
 * share the variables but no data. A test of an older layout closes that database, lays out a file
 * by raw SQL, and puts the reopened database in the same variable for the hook to close. Results
 * are checked through the collections and, beneath them, by the schema, the query plans and the
 * size of the write-ahead log. The last group fakes the timers to tell held writes from committed
 * ones.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readCommitted } from "../../test/helpers/committed_copy.ts";
import {
  computedKey,
  equalitySql,
  keyOfValue,
  propertyKey,
  registerKeyFunction,
} from "./index_key.ts";
import { ObjectDatabase } from "./object_database.ts";
import { type CollectionSchema, readInt, readJson, readText } from "./object_database_schema.ts";
import { sharedCommitHoldMs } from "./object_database_shared_commit.ts";

/**
 * `id` stays undefined until the record is first stored; the put sets it on this same object, so a
 * test can read `a.id` right after the write. An item built with an id stands for the record
 * already stored under it.
 */
class Item {
  constructor(
    readonly key: string,
    readonly code: string,
    readonly label: string | null,
    readonly tags: string[] | null = null,
    public id: number | undefined = undefined,
  ) {}
}

/**
 * The two unique indexes clash differently: a put whose `key` is taken removes the record that
 * holds it, one whose `code` is taken throws. The order of `properties` binds `toRow` and
 * `fromRow`, which go by position.
 */
function schema(name: string): CollectionSchema<Item> {
  return {
    name,
    properties: [
      { name: "code", type: "TEXT" },
      { name: "key", type: "TEXT" },
      { name: "label", type: "TEXT" },
      { name: "tags", type: "TEXT" },
    ],
    indexes: [
      { name: "key", properties: ["key"], unique: true, replace: true },
      { name: "code", properties: ["code"], unique: true },
    ],
    getId: (i) => i.id,
    setId: (i, id) => {
      i.id = id;
    },
    // One value per property in the declared order, without the id. Null tags stay null instead of
    // becoming the JSON text "null".
    toRow: (i) => [i.code, i.key, i.label, i.tags === null ? null : JSON.stringify(i.tags)],
    // The row begins with the id, so each property sits one place further than in `toRow`: code at
    // 1, key at 2, label at 3, tags at 4. The constructor takes the key first, hence `r[2]` before
    // `r[1]`.
    fromRow: (r) =>
      new Item(
        readText(r[2]) ?? "",
        readText(r[1]) ?? "",
        readText(r[3]),
        readJson<string[]>(r[4]),
        readInt(r[0])!,
      ),
  };
}

const items = schema("Item");
/**
 * The same shape in a second table, so that a write to it can show that watchers of `items` stay
 * silent.
 */
const others = schema("Other");
let dir: string;
let db: ObjectDatabase;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "object-db-"));
  db = ObjectDatabase.open({
    directory: dir,
    name: "t",
    schemas: [items, others] as CollectionSchema<unknown>[],
  });
});

afterEach(() => {
  // Closed before its folder is deleted. The test of closing has already closed it by now, so
  // `close` must bear a second call.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("ObjectDatabase", () => {
  it("a replacing unique index removes the holder of the key; a rejecting one fails the whole transaction", () => {
    const c = db.collection(items);
    db.writeTxnSync(() => c.putAll([new Item("k", "c1", "first"), new Item("x", "c9", null)]));
    // Key "k" belongs to the record with code c1, so that record goes and this one takes its
    // place. Sorted by code, c2 comes before c9, which gives "second" and then null.
    db.writeTxnSync(() => c.put(new Item("k", "c2", "second")));
    expect(
      c
        .where()
        .sortBy("code")
        .findAll()
        .map((i) => i.label),
    ).toEqual(["second", null]);
    expect(() =>
      db.writeTxnSync(() => {
        // This put would succeed by itself. The next one fails on code c2, held by "second", and
        // takes this one down with it, so the count stays 2.
        c.put(new Item("new", "c3", null));
        c.put(new Item("other", "c2", null));
      }),
    ).toThrow(/UNIQUE constraint failed/);
    expect(c.count()).toBe(2);
    expect(c.getByIndex("key", ["new"])).toBeNull();
  });

  it("writes need a write transaction, and a throwing one is undone", () => {
    const c = db.collection(items);
    expect(() => c.put(new Item("k", "c", null))).toThrow(/write transaction/);
    expect(() =>
      db.writeTxnSync(() => {
        c.put(new Item("k", "c", null));
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(c.count()).toBe(0);
    // Write transactions do not nest: the inner call throws instead of joining the outer one.
    expect(() => db.writeTxnSync(() => db.writeTxnSync(() => 1))).toThrow(/already running/);
  });

  it("a put with an id overwrites that record; new ids are never reused", () => {
    const c = db.collection(items);
    const a = new Item("a", "1", null);
    db.writeTxnSync(() => c.put(a));
    // Key and code differ from the first record's, so the id alone ties this put to it.
    db.writeTxnSync(() => c.put(new Item("a2", "2", "over", null, a.id)));
    expect(c.get(a.id!)?.label).toBe("over");
    // This empties the table, which is the telling case: an id chosen as the largest stored plus
    // one would be 1 again, and an old reference to 1 would then reach a different record.
    db.writeTxnSync(() => c.delete(a.id!));
    const b = new Item("b", "3", null);
    db.writeTxnSync(() => c.put(b));
    expect(b.id).toBeGreaterThan(a.id!);
  });

  it("a record stored again writes only what changed: nothing when nothing did, and no page of an index whose values stayed", () => {
    const c = db.collection(items);
    const file = join(dir, "t.sqlite");
    // Pages written since the last checkpoint, read off the write-ahead log.
    const framesOf = (write: () => void): number => {
      // Moves the log into the database file and cuts it to zero bytes, so what it holds
      // afterwards comes from `write` alone.
      db.sqlite.pragma("wal_checkpoint(TRUNCATE)");
      write();
      const pageSize = db.sqlite.pragma("page_size", { simple: true }) as number;
      // The log is a 32-byte header, then a 24-byte frame header and the page for each page
      // written. With pages of 4096 bytes, one frame makes 32 + 4120 = 4152 bytes, and (4152 - 32)
      // / 4120 = 1. An untouched log has 0 bytes, which would give a negative number, so the floor
      // of 0 is needed.
      return Math.max(0, (statSync(`${file}-wal`).size - 32) / (pageSize + 24));
    };
    const a = new Item("a", "1", "first");
    db.writeTxnSync(() => c.putAll([a, new Item("b", "2", null)]));
    const again = (label: string | null, code = "1") =>
      framesOf(() => db.writeTxnSync(() => c.put(new Item("a", code, label, null, a.id))));
    expect(again("first")).toBe(0);
    // The table's page alone: the key and code indexes hold what they held.
    expect(again("second")).toBe(1);
    // The label stays "second" while the code goes from 1 to 3: one page of the table and one of
    // the code index, with the key index left alone.
    expect(again("second", "3")).toBe(2);
    expect(c.get(a.id!)).toEqual(new Item("a", "3", "second", null, a.id));
  });

  it("contains filters ignore case beyond ASCII; equality is exact", () => {
    const c = db.collection(items);
    db.writeTxnSync(() =>
      c.putAll([
        new Item("1", "a", "Ärger im Büro", ["Work", "Ölpreis"]),
        new Item("2", "b", "plain", null),
      ]),
    );
    // Finding "äRGER" in "Ärger" takes case folding of Ä, while SQLite's built-in LIKE folds ASCII
    // letters only.
    expect(
      c
        .where()
        .contains("label", "äRGER")
        .findAll()
        .map((i) => i.key),
    ).toEqual(["1"]);
    expect(c.where().elementContains("tags", "ÖL").count()).toBe(1);
    expect(c.where().equalTo("label", "PLAIN").count()).toBe(0);
    // Each branch finds a different record, the first by key 2 and the second by its label, so a
    // count of 2 shows their union.
    expect(
      c
        .where()
        .or(
          (f) => f.equalTo("key", "2"),
          (f) => f.contains("label", "büro"),
        )
        .count(),
    ).toBe(2);
  });

  it("a watched query fires at once and once per commit that changes its result", () => {
    const c = db.collection(items);
    const seen: string[][] = [];
    const stop = c
      .where()
      .contains("label", "x")
      .sortBy("key")
      .watch((r) => seen.push(r.map((i) => i.key)));
    db.writeTxnSync(() => {
      c.put(new Item("a", "1", "x1"));
      c.put(new Item("b", "2", "x2"));
    });
    // This commit and the next two leave the result as it was: the label has no "x", the record
    // belongs to the other table, and the last writes nothing. None of them may add to `seen`.
    db.writeTxnSync(() => c.put(new Item("c", "3", "nothing to see")));
    db.writeTxnSync(() => db.collection(others).put(new Item("d", "4", "x")));
    db.writeTxnSync(() => undefined);
    db.writeTxnSync(() => c.deleteByIndex("key", ["a"]));
    stop();
    db.writeTxnSync(() => c.put(new Item("e", "5", "x")));
    expect(seen).toEqual([[], ["a", "b"], ["b"]]);
  });

  it("a watched window changes only when a record enters, leaves or changes inside it", () => {
    const c = db.collection(items);
    db.writeTxnSync(() => c.put(new Item("m", "1", "x")));
    const seen: string[][] = [];
    c.where()
      .isNotNull("label")
      .sortBy("key")
      .limit(1)
      .watch((r) => seen.push(r.map((i) => `${i.key}:${i.label}`)));
    // The window is the first labelled record by key. "z" sorts behind "m", and "a" sorts ahead of
    // it but has no label, so neither changes the window; "b" has a label and pushes "m" out.
    db.writeTxnSync(() => c.put(new Item("z", "2", "behind the window")));
    db.writeTxnSync(() => c.put(new Item("a", "3", null)));
    db.writeTxnSync(() => c.put(new Item("b", "4", "first")));
    const b = c.getByIndex("key", ["b"])!;
    // Without its label "b" fails the filter, and "m" returns to the window although its own
    // record was not written.
    db.writeTxnSync(() => c.put(new Item("b", "4", null, null, b.id)));
    expect(seen).toEqual([["m:x"], ["b:first"], ["m:x"]]);
  });

  it("record watchers hear of their record only, without an initial event; collection watchers once per commit", async () => {
    const c = db.collection(items);
    const a = new Item("a", "1", "one");
    db.writeTxnSync(() => c.put(a));
    const record: (string | null)[] = [];
    const lazy: number[] = [];
    c.watchObject(a.id!, (r) => record.push(r?.label ?? null));
    c.watchLazy(() => lazy.push(1));
    // Another record's commit: the collection watcher hears it, the watcher of `a` does not. So
    // three commits make three entries in `lazy` but two in `record`, the last null because the
    // record is gone.
    await db.writeTxn(() => c.put(new Item("b", "2", null)));
    await db.writeTxn(() => c.put(new Item("a", "1", "two", null, a.id)));
    await db.writeTxn(() => c.delete(a.id!));
    expect(record).toEqual(["two", null]);
    expect(lazy).toHaveLength(3);
  });

  it("a file of an older layout gains the missing properties, which read as absent", () => {
    db.close();
    const old = new Database(join(dir, "old.sqlite"));
    // Besides lacking two columns, this table has key before code, the reverse of the schema.
    // Reading code as "c" below shows that values are not taken by their position in the file.
    old.exec(`CREATE TABLE "Item" (id INTEGER PRIMARY KEY AUTOINCREMENT, "key" TEXT, "code" TEXT)`);
    old.exec(`INSERT INTO "Item" ("key", "code") VALUES ('k', 'c')`);
    old.close();
    db = ObjectDatabase.open({
      directory: dir,
      name: "old",
      schemas: [items] as CollectionSchema<unknown>[],
    });
    const item = db.collection(items).getByIndex("key", ["k"])!;
    expect([item.code, item.label, item.tags]).toEqual(["c", null, null]);
  });

  it("indexes text by its key: a file indexed by whole texts is indexed again, and finds, replaces and rejects as before", () => {
    db.close();
    const file = join(dir, "texts.sqlite");
    const old = new Database(file);
    old.exec(
      `CREATE TABLE "Item" (id INTEGER PRIMARY KEY AUTOINCREMENT, "code" TEXT, "key" TEXT, "label" TEXT, "tags" TEXT)`,
    );
    old.exec(`CREATE UNIQUE INDEX "Item_key" ON "Item" ("key")`);
    old.exec(`CREATE UNIQUE INDEX "Item_code" ON "Item" ("code")`);
    // The records differ in case alone, so a lookup that ignored case would find the wrong one or
    // both.
    old.exec(
      `INSERT INTO "Item" ("code", "key", "label") VALUES ('c', 'k', 'old'), ('C', 'K', 'other')`,
    );
    old.close();
    const open = () =>
      ObjectDatabase.open({
        directory: dir,
        name: "texts",
        schemas: [items] as CollectionSchema<unknown>[],
      });
    db = open();
    const c = db.collection(items);
    const indexSql = () =>
      db.sqlite
        .prepare(
          "SELECT sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'Item' ORDER BY name",
        )
        .pluck()
        .all();
    // Neither index is UNIQUE any longer: two different texts may share a key, and a unique index
    // would reject the second. The replacing and rejecting tested below therefore cannot rest on
    // SQLite's constraint.
    expect(indexSql()).toEqual([
      `CREATE INDEX "Item_code" ON "Item" ("_key_code")`,
      `CREATE INDEX "Item_key" ON "Item" ("_key_key")`,
    ]);
    // SQLite looks an equality up in the key's index.
    const plan = db.sqlite
      .prepare(`EXPLAIN QUERY PLAN SELECT id FROM "Item" WHERE ${equalitySql("code", true)}`)
      .all(keyOfValue("c"), "c") as { detail: string }[];
    expect(plan.map((p) => p.detail).join()).toContain("USING INDEX Item_code");

    expect(c.getByIndex("key", ["k"])?.label).toBe("old");
    expect(
      c
        .where()
        .equalTo("code", "C")
        .findAll()
        .map((i) => i.label),
    ).toEqual(["other"]);
    expect(
      c
        .where()
        .anyOf("key", ["K", "x"])
        .findAll()
        .map((i) => i.label),
    ).toEqual(["other"]);
    // Removes the old holder of "k". In the sorted result "C" precedes "c2", as upper-case letters
    // come first in binary order.
    db.writeTxnSync(() => c.put(new Item("k", "c2", "replaced")));
    expect(
      c
        .where()
        .sortBy("code")
        .findAll()
        .map((i) => i.label),
    ).toEqual(["other", "replaced"]);
    // With no unique index left to raise it, the error still has SQLite's wording, and it names
    // the property rather than the key column.
    expect(() => db.writeTxnSync(() => c.put(new Item("n", "C", null)))).toThrow(
      "UNIQUE constraint failed: Item.code",
    );
    // Storing a record again under its own key is no conflict with itself.
    const other = c.getByIndex("code", ["C"])!;
    db.writeTxnSync(() => c.put(new Item("K", "C", "again", null, other.id)));
    expect(c.get(other.id!)?.label).toBe("again");

    // Opened again, the layout is as it should be: nothing is written.
    db.close();
    db = open();
    // Closing the last connection moves the log into the file, so any bytes here would have been
    // written by opening it.
    expect(statSync(`${file}-wal`).size).toBe(0);
    expect(indexSql()).toHaveLength(2);
  });

  it("keeps an index of one property inside the longer index it is declared kept in: an older file's own one is dropped, and lookups, rejections and the stored order hold", () => {
    db.close();
    class Entry {
      constructor(
        readonly walletId: string,
        readonly txid: string,
        public id: number | undefined = undefined,
      ) {}
    }
    // `keptIn` asks for no index of the wallet alone. The longer index serves instead, and must
    // then begin with the wallet, although it is declared with the txid first.
    const entries: CollectionSchema<Entry> = {
      name: "Entry",
      properties: [
        { name: "txid", type: "TEXT" },
        { name: "walletId", type: "TEXT" },
      ],
      indexes: [
        { name: "walletId", properties: ["walletId"], keptIn: "txid_walletId" },
        { name: "txid_walletId", properties: ["txid", "walletId"], unique: true },
      ],
      getId: (e) => e.id,
      setId: (e, id) => {
        e.id = id;
      },
      toRow: (e) => [e.txid, e.walletId],
      fromRow: (r) => new Entry(readText(r[2]) ?? "", readText(r[1]) ?? "", readInt(r[0])!),
    };
    // The layout before: an index of the wallet alone beside one of txid, then wallet.
    const old = new Database(join(dir, "entries.sqlite"));
    // The old indexes call the key function in their expressions, so this connection must know it
    // before it creates them or inserts rows.
    registerKeyFunction(old);
    old.exec(
      `CREATE TABLE "Entry" (id INTEGER PRIMARY KEY AUTOINCREMENT, "txid" TEXT, "walletId" TEXT)`,
    );
    old.exec(`CREATE INDEX "Entry_walletId" ON "Entry" (${computedKey("walletId")})`);
    old.exec(
      `CREATE INDEX "Entry_txid_walletId" ON "Entry" (${computedKey("txid")}, ${computedKey("walletId")})`,
    );
    // Stored in an order that neither the txids' keys nor their texts follow.
    const txids = ["f0", "0a", "c3", "5e", "9b", "17"];
    const insert = old.prepare(`INSERT INTO "Entry" ("txid", "walletId") VALUES (?, ?)`);
    // Ids follow insertion: the six txids under w1 get 1 to 6, and "f0" under w2 then gets 7. The
    // later checks for ids 7 and 3 ("c3") rest on this.
    for (const txid of txids) insert.run(txid, "w1");
    insert.run("f0", "w2");
    old.close();

    db = ObjectDatabase.open({
      directory: dir,
      name: "entries",
      schemas: [entries] as CollectionSchema<unknown>[],
    });
    const c = db.collection(entries);
    // SQLite can search an index by its leading columns alone, so with the wallet's key first this
    // one index serves lookups by wallet and by the pair.
    expect(
      db.sqlite.prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'index'").all(),
    ).toEqual([
      {
        name: "Entry_txid_walletId",
        sql: `CREATE INDEX "Entry_txid_walletId" ON "Entry" (${propertyKey("walletId")}, ${propertyKey("txid")})`,
      },
    ]);
    const plan = db.sqlite
      .prepare(`EXPLAIN QUERY PLAN SELECT id FROM "Entry" WHERE ${equalitySql("walletId", true)}`)
      .all(keyOfValue("w1"), "w1") as { detail: string }[];
    expect(plan.map((p) => p.detail).join()).toContain("USING INDEX Entry_txid_walletId");

    const wallet = (id: string) => c.where().equalTo("walletId", id);
    const prepared: string[] = [];
    // Bound before the spy takes its place, so the mock can note the SQL and still reach the real
    // method instead of calling itself.
    const prepare = db.sqlite.prepare.bind(db.sqlite);
    const spy = vi.spyOn(db.sqlite, "prepare").mockImplementation((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    });
    // Within one wallet the index runs in the order of the txids' keys, so getting the stored
    // order back takes a sort by id.
    expect(
      wallet("w1")
        .findAll()
        .map((e) => e.txid),
    ).toEqual(txids);
    spy.mockRestore();
    // Back in stored order by sorting their ids alone, never the whole rows.
    const [read] = prepared.filter((sql) => sql.startsWith("SELECT"));
    const readPlan = db.sqlite
      .prepare(`EXPLAIN QUERY PLAN ${read}`)
      .all(keyOfValue("w1"), "w1") as {
      detail: string;
    }[];
    // SQLite names a temporary B-tree in its plan when it has to sort the rows itself.
    expect(readPlan.map((p) => p.detail).join()).not.toContain("TEMP B-TREE");
    expect(wallet("w1").findFirst()?.txid).toBe("f0");
    expect(wallet("w2").ids()).toEqual([7]);
    expect(c.getByIndex("txid_walletId", ["c3", "w1"])?.id).toBe(3);
    // Id 7 holds this pair. The error lists the properties in their declared order, though the
    // index holds them the other way round.
    expect(() => db.writeTxnSync(() => c.put(new Entry("w2", "f0")))).toThrow(
      "UNIQUE constraint failed: Entry.txid, Entry.walletId",
    );
    // "0a" is stored under w1 only, so the pair is new and accepted.
    db.writeTxnSync(() => c.put(new Entry("w2", "0a")));
    expect(
      wallet("w2")
        .findAll()
        .map((e) => e.txid),
    ).toEqual(["f0", "0a"]);

    // Kept in an index that does not hold its property, or holds it alone, it is refused when
    // the file opens.
    db.close();
    for (const other of [["txid"], ["walletId"]]) {
      const misplaced: CollectionSchema<Entry> = {
        ...entries,
        indexes: [
          { name: "walletId", properties: ["walletId"], keptIn: "other" },
          { name: "other", properties: other },
        ],
      };
      expect(() =>
        ObjectDatabase.open({
          directory: dir,
          name: "entries",
          schemas: [misplaced] as CollectionSchema<unknown>[],
        }),
      ).toThrow("Index Entry.walletId cannot be kept in Entry.other");
    }
    // Opened again in the layout it has, the file is left as it is: the index kept in the
    // longer one is rightly absent, and no key is computed and written again.
    db = ObjectDatabase.open({
      directory: dir,
      name: "entries",
      schemas: [entries] as CollectionSchema<unknown>[],
    });
    expect(statSync(join(dir, "entries.sqlite-wal")).size).toBe(0);
  });

  describe("writes committed together", () => {
    // What another connection would see: only what is committed.
    const committed = (): string[] =>
      readCommitted(join(dir, "t.sqlite"), (other) =>
        (other.prepare('SELECT "key" FROM "Item" ORDER BY "key"').all() as { key: string }[]).map(
          (r) => r.key,
        ),
      );

    beforeEach(() => {
      // Only these two are faked, so promises still settle as usual while the hold time passes
      // only when a test moves the clock.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("share one commit, made two minutes after the first, each write still whole, while this connection and its watchers see each at once", async () => {
      const c = db.collection(items);
      const heard: number[] = [];
      db.collection(items)
        .where()
        .watch((found) => heard.push(found.length));
      await db.commitTogether(async () => {
        await db.writeTxn(() => c.put(new Item("a", "1", null)));
        await db.writeTxn(() => c.put(new Item("b", "2", null)));
        // A failing write is undone alone; the ones before it stay.
        await expect(
          db.writeTxn(() => c.putAll([new Item("c", "3", null), new Item("d", "1", null)])),
        ).rejects.toThrow();
        // "d" wants code 1, which "a" holds, so the whole `putAll` is undone, "c" included.
        expect(
          c
            .where()
            .findAll()
            .map((i) => i.key),
        ).toEqual(["a", "b"]);
      });
      // Later work shares the commit too.
      vi.advanceTimersByTime(sharedCommitHoldMs - 1);
      // Written one millisecond before the hold ends, yet committed with the others at the next
      // one: the time counts from the first held write, and a later write does not extend it.
      await db.commitTogether(async () => {
        await db.writeTxn(() => c.put(new Item("e", "4", null)));
      });
      expect(committed()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(committed()).toEqual(["a", "b", "e"]);
      // The initial empty result, then one event each for a, b and e as they were written. The
      // undone write adds none, nor does the shared commit itself.
      expect(heard).toEqual([0, 1, 2, 3]);
    });

    /** Work that writes "a", waits until released, then does `after`. */
    const pausedWork = (after: () => Promise<unknown>) => {
      const c = db.collection(items);
      // Undefined until the work has written "a" and reached its wait, which is what `paused`
      // reports. `release` may be called only after that.
      let release: (() => void) | undefined;
      const held = db.commitTogether(async () => {
        await db.writeTxn(() => c.put(new Item("a", "1", null)));
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        await after();
      });
      return { held, release: () => release!(), paused: () => release !== undefined };
    };

    it("a write outside commits what was held before its own, and its promise resolves committed", async () => {
      const c = db.collection(items);
      const { held, release, paused } = pausedWork(() =>
        db.writeTxn(() => c.put(new Item("c", "3", null))),
      );
      // "a" must be written and held before the outside write starts, or the test would not show
      // the two meeting.
      await vi.waitFor(() => expect(paused()).toBe(true));
      // Both writes go through one connection, so committing "b" commits the held "a" with it.
      await db.writeTxn(() => c.put(new Item("b", "2", null)));
      expect(committed()).toEqual(["a", "b"]);
      release();
      await held;
      // "c" was written inside the group after that commit, so it is held anew until the clock
      // moves.
      expect(committed()).toEqual(["a", "b"]);
      vi.advanceTimersByTime(sharedCommitHoldMs);
      expect(committed()).toEqual(["a", "b", "c"]);
    });

    it("a write outside that changes nothing leaves what was held to its own commit", async () => {
      const c = db.collection(items);
      const b = new Item("b", "2", null);
      await db.writeTxn(() => c.put(b));
      await db.commitTogether(() => db.writeTxn(() => c.put(new Item("a", "1", null))));
      // `b` got its id from the first put, so this stores the same values over the same record.
      // Had it committed, "a" would show in the next check.
      await db.writeTxn(() => c.put(b));
      expect(committed()).toEqual(["b"]);
      await db.writeTxn(() => c.put(new Item("c", "3", null)));
      expect(committed()).toEqual(["a", "b", "c"]);
    });

    it("written together, commit as one once the work ends, with what was held before and what was written together inside", async () => {
      const c = db.collection(items);
      await db.commitTogether(() => db.writeTxn(() => c.put(new Item("a", "1", null))));
      await db.writeTogether(async () => {
        await db.writeTxn(() => c.put(new Item("b", "2", null)));
        // Written together inside, it waits for the outer work's commit.
        await db.writeTogether(() => db.writeTxn(() => c.put(new Item("c", "3", null))));
        await db.writeTxn(() => c.put(new Item("d", "4", null)));
        // An inner group that committed at its own end would show a, b and c here.
        expect(committed()).toEqual([]);
      });
      // The clock was not moved, so the end of the outer work made this commit.
      expect(committed()).toEqual(["a", "b", "c", "d"]);
    });

    it("closing commits what is held", async () => {
      const c = db.collection(items);
      const { held, release, paused } = pausedWork(async () => {
        await db.writeTxn(() => c.put(new Item("b", "2", null)));
        // The hold time has not run out, so the commit seen below comes from closing. The group
        // then ends on a closed database, and its promise must still resolve.
        db.close();
      });
      await vi.waitFor(() => expect(paused()).toBe(true));
      expect(committed()).toEqual([]);
      release();
      await held;
      expect(committed()).toEqual(["a", "b"]);
    });
  });
});
