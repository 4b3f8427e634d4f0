/*
 * Runs the wallet database against real SQLite files in a temporary folder that is removed at the
 * end. The cases cover the holder that shares databases by wallet id, the checks and upserts on
 * Spark names, the upgrade of older files, and the storing and watching of MWEB outputs. Each case
 * uses wallet ids of its own, so rows from one never show up in another. Some cases prepare or
 * inspect files through a separate direct connection, which they close again.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { dataDirEnvVar } from "../../utilities/brelm_file_system.ts";
import { InvalidWalletIdException } from "../../utilities/wallet_id.ts";
import { MwebUtxo } from "./mweb_utxo.ts";
import { SparkName } from "./spark_name.ts";
import { WalletDatabase } from "./wallet_database.ts";
import { WalletDbHolder } from "./wallet_db_holder.ts";
import { createMwebUtxos, createSparkNames } from "./wallet_sql_schema.ts";
import { InvalidDataException } from "./wallet_table.ts";

/**
 * Assigned in `beforeAll`; the helpers below read it only when they are called, after it is set.
 */
let root: string;
/**
 * Builds a database directly, without the holder. No file is opened until the first statement
 * runs.
 */
const open = (id: string) => new WalletDatabase(id, async () => root);
/**
 * Repeats the path rule of `WalletDatabase.filePath`, so the tests can look at the file from
 * outside.
 */
const fileOf = (id: string) => join(root, "wallets", id, `${id}.db`);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "wallet-sql-"));
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe("WalletDbHolder", () => {
  it("keeps one database per wallet id, in the app's folder, and refuses ids that are no plain name", async () => {
    // The environment variable is shared by the whole process, so its old value is put back in
    // `finally` even if an expectation fails.
    const saved = process.env[dataDirEnvVar];
    process.env[dataDirEnvVar] = root;
    try {
      const a = WalletDbHolder.get("held-a");
      // `toBe` compares identity: the second call must return the very same object, not an equal
      // one.
      expect(WalletDbHolder.get("held-a")).toBe(a);
      expect(WalletDbHolder.get("held-b")).not.toBe(a);
      expect(await a.filePath()).toBe(fileOf("held-a"));
      // Read before anything is stored, the file is empty and is not made on disk.
      expect(await a.sparkNames.select()).toEqual([]);
      expect(await a.mwebUtxos.select({ field: "used", value: false })).toEqual([]);
      expect(existsSync(fileOf("held-a"))).toBe(false);
      // The first write makes it; its one connection holds it exclusively: no shared-memory
      // file beside it.
      await a.upsertSparkNames([{ name: "held", address: "sp1h", validUntil: 1 }]);
      // The write-ahead log beside the database shows that the write has reached the disk while
      // the connection is still open.
      expect(existsSync(`${fileOf("held-a")}-wal`)).toBe(true);
      expect((await a.sparkNames.select()).map((n) => n.name)).toEqual(["held"]);
      expect(existsSync(`${fileOf("held-a")}-shm`)).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env[dataDirEnvVar];
      else process.env[dataDirEnvVar] = saved;
    }
    // The id becomes a folder and file name, so separators, parent references and the empty string
    // must be refused. The refusal comes synchronously from `get`, before any path is built.
    for (const bad of ["../x", "a/b", "", ".."]) {
      expect(() => WalletDbHolder.get(bad)).toThrow(InvalidWalletIdException);
    }
  });
});

describe("spark_names", () => {
  it("upserts by name in any letter case, replacing all four values", async () => {
    const db = open("spark-upsert");
    await db.upsertSparkNames([
      { name: "Alice", address: "sp1a", validUntil: 10, additionalInfo: "hi" },
    ]);
    expect((await db.sparkNames.select()).map((r) => r.additionalInfo)).toEqual(["hi"]);
    // "alice" meets the stored "Alice" and takes over its row, spelling included. The left-out
    // additional info is written as null, which clears the earlier "hi".
    await db.upsertSparkNames([
      { name: "alice", address: "sp1b", validUntil: 20 },
      { name: "bob", address: "sp1c", validUntil: 5 },
    ]);
    // An empty list must be accepted and change nothing, as the rows read next confirm.
    await db.upsertSparkNames([]);
    const rows = await db.sparkNames.select(undefined, { field: "name" });
    expect(rows.map((r) => r.toJson())).toEqual([
      { name: "alice", address: "sp1b", validUntil: 20, additionalInfo: null },
      { name: "bob", address: "sp1c", validUntil: 5, additionalInfo: null },
    ]);
    // A plain insert has no conflict clause, so "BOB" collides with "bob" and is rejected instead
    // of updating the row.
    await expect(
      db.sparkNames.insert({ name: "BOB", address: "x", validUntil: 1 }),
    ).rejects.toThrow(/UNIQUE/);
  });

  it("checks each insert and update before it is written", async () => {
    const db = open("spark-check");
    // The rejection is caught as a value so that both its class and its list of problems can be
    // examined.
    const err = await db.sparkNames.insert({ name: "n", address: "a" }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InvalidDataException);
    expect((err as InvalidDataException).problems).toEqual([
      { field: "validUntil", reason: "required, but missing" },
    ]);
    // All missing fields are reported together, in column order, not just the first.
    const nameless = await db.sparkNames.insert({ validUntil: 1 }).catch((e: unknown) => e);
    expect((nameless as InvalidDataException).problems.map((p) => p.field)).toEqual([
      "name",
      "address",
    ]);
    // `as never` gets the nulls past the compiler, so that the check at run time is what refuses
    // them. The absent address is no problem in an update.
    const nulls = db.sparkNames.update({ name: null, validUntil: null } as never, "name", "n");
    expect(((await nulls.catch((e: unknown) => e)) as InvalidDataException).problems).toEqual([
      { field: "name", reason: "this column takes no null and has no default" },
      { field: "validUntil", reason: "this column takes no null and has no default" },
    ]);
    await db.sparkNames.insert({ name: "n", address: "a", validUntil: 1 });
    expect((await db.sparkNames.select())[0]?.additionalInfo).toBeNull();
    const bad = db.mwebUtxos.insert({ height: 1, blockTime: 2 }).catch((e: unknown) => e);
    expect(((await bad) as InvalidDataException).problems.map((p) => p.field)).toEqual([
      "outputId",
      "address",
      "value",
      "blocked",
      "used",
    ]);
    // An update may leave out required columns, so the fields that failed as an insert just above
    // pass here. The result 0 is the number of rows changed, as no output has that id.
    expect(await db.mwebUtxos.update({ height: 1, blockTime: 2 }, "outputId", "none")).toBe(0);
    await expect(db.sparkNames.update({ address: null } as never, "name", "n")).rejects.toThrow(
      InvalidDataException,
    );
  });

  it("a version-1 file gains mweb_utxos and keeps its names; a newer file is refused untouched", async () => {
    const id = "old-file";
    mkdirSync(join(root, "wallets", id), { recursive: true });
    const old = new Database(fileOf(id));
    old.exec(createSparkNames);
    old.exec(`INSERT INTO spark_names VALUES ('kept', 'sp', 3, NULL)`);
    // The version number kept in the file tells the database which schema it holds; 1 here goes
    // with a file that has only the names table.
    old.pragma("user_version = 1");
    old.close();
    const db = open(id);
    expect((await db.sparkNames.select()).map((n) => n.name)).toEqual(["kept"]);
    // The select succeeds only if opening the file has added the missing table.
    expect(await db.mwebUtxos.select()).toEqual([]);

    // A file this version wrote in an earlier run opens as it stands.
    const current = "current-file";
    mkdirSync(join(root, "wallets", current), { recursive: true });
    const earlier = new Database(fileOf(current));
    earlier.exec(createSparkNames);
    earlier.exec(createMwebUtxos);
    earlier.exec(`INSERT INTO spark_names VALUES ('mine', 'sp', 4, 'info')`);
    // With both tables present and version 2 set, opening must not try to create them again.
    earlier.pragma("user_version = 2");
    earlier.close();
    expect((await open(current).sparkNames.select()).map((n) => n.toJson())).toEqual([
      { name: "mine", address: "sp", validUntil: 4, additionalInfo: "info" },
    ]);

    const future = "future-file";
    mkdirSync(join(root, "wallets", future), { recursive: true });
    const f = new Database(fileOf(future));
    // One above the current version 2, so the file counts as newer.
    f.pragma("user_version = 3");
    f.close();
    await expect(open(future).sparkNames.select()).rejects.toThrow(/version 3 is newer/);
    const check = new Database(fileOf(future));
    expect(check.pragma("user_version", { simple: true })).toBe(3);
    // No table may have been created: the refusal has to come before any schema statement, and the
    // version must still be 3.
    expect(check.prepare("SELECT count(*) AS n FROM sqlite_master").get()).toEqual({ n: 0 });
    check.close();
  });
});

describe("mweb_utxos", () => {
  // The value 2^60 lies above `Number.MAX_SAFE_INTEGER`, so the tests cover amounts that have to
  // remain a bigint all the way.
  const utxo = new MwebUtxo("out1", "ltcmweb1q", 2n ** 60n, 100, 1_700_000_000, false, false);

  it("stores outputs once per id, replaces whole rows and watches the table", async () => {
    const db = open("mweb");
    const seen: number[] = [];
    // The callback records only row counts: 0 for the empty table at the start, 1 after the
    // insert, 1 after the replacement and 0 after the delete. The rejected duplicate adds no
    // entry.
    db.mwebUtxos.watch((rows) => seen.push(rows.length));
    await db.mwebUtxos.insert(utxo.toCompanion());
    await expect(db.mwebUtxos.insert(utxo.toCompanion())).rejects.toThrow(/UNIQUE|PRIMARY/);
    // Same output id, so the row is replaced as a whole and the count stays at 1.
    await db.mwebUtxos.insertOrReplace(utxo.copyWith({ height: 101, used: true }).toCompanion());
    const [row] = await db.mwebUtxos.select({ field: "used", value: true });
    expect(row?.equals(utxo.copyWith({ height: 101, used: true }))).toBe(true);
    // `toBe` tells 5n from 5, so a value read back as a number would fail here.
    expect(row?.value).toBe(2n ** 60n);
    // Without arguments, every row is deleted.
    await db.mwebUtxos.delete();
    // The watcher hears of each change after its commit: wait for the last one.
    await vi.waitFor(() => expect(seen).toEqual([0, 1, 1, 0]), { timeout: 30_000 });
  });

  it("updates and deletes rows chosen by a flag column", async () => {
    const db = open("mweb-flags");
    const spent = new MwebUtxo("out2", "ltcmweb1q", 5n, 100, 1_700_000_000, true, true);
    await db.mwebUtxos.insert(utxo.toCompanion());
    await db.mwebUtxos.insert(spent.toCompanion());
    // Only "out1" is unblocked, so one row changes and "out2" keeps height 100.
    expect(await db.mwebUtxos.update({ height: 7 }, "blocked", false)).toBe(1);
    // The boolean filter has to match the integer stored for the flag; it picks out "out2" alone.
    expect(await db.mwebUtxos.delete("used", true)).toBe(1);
    const rows = await db.mwebUtxos.select();
    expect(rows.map((r) => [r.outputId, r.height])).toEqual([["out1", 7]]);
  });

  it("copies, compares and reads rows under a table prefix", () => {
    // Only the flag changes; height and block time carry over, and that one difference is enough
    // to make the two unequal.
    const used = utxo.copyWith({ used: true });
    expect([used.height, used.blockTime, used.used, used.equals(utxo)]).toEqual([
      100,
      1_700_000_000,
      true,
      false,
    ]);
    // Keys have the form prefix, dot, column. Integers are given as bigints to show the
    // conversion: 1n becomes the number 1 for the height and true for the blocked flag.
    const row = {
      "m.output_id": "o",
      "m.address": "a",
      "m.value": 5n,
      "m.height": 1n,
      "m.block_time": 2n,
      "m.blocked": 1n,
      "m.used": 0n,
    };
    expect(String(MwebUtxo.map(row, "m"))).toBe(
      "MwebUtxo(outputId: o, address: a, value: 5, height: 1, blockTime: 2, blocked: true, used: false)",
    );
    // Without a prefix the plain column names are read, and a null address is refused instead of
    // turning into the text "null".
    expect(() => SparkName.map({ name: "n", address: null, valid_until: 1n })).toThrow(/Null/);
    const name = new SparkName("n", "sp1", 5, null);
    expect(name.equals(new SparkName("n", "sp1", 5, null))).toBe(true);
    // Each entry differs from `name` in exactly one field, so a comparison that skipped a field
    // would fail on its entry.
    for (const other of [
      new SparkName("m", "sp1", 5, null),
      new SparkName("n", "sp2", 5, null),
      new SparkName("n", "sp1", 6, null),
      new SparkName("n", "sp1", 5, "info"),
    ]) {
      // The second argument labels a failure with the entry concerned; this works because a Spark
      // name holds no bigint.
      expect(name.equals(other), JSON.stringify(other.toJson())).toBe(false);
    }
  });
});
