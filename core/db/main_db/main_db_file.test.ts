import { spawn } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { address, transactionV2, utxo } from "../../../test/fixtures/main_db/main_db_records.ts";
import { waitForExit } from "../../../test/helpers/child_process.ts";
import { objectDatabasePageSize } from "../../platform/object_database.ts";
import { MainDB } from "./main_db.ts";

// The main database's file as other tools see it, and as earlier versions of the app left it.

/**
 * A file as the app wrote it before its indexes' keys were stored: in 512-byte pages, its
 * indexes calling a function of the app's own. It holds wallet "w1"'s 40 addresses "addr-i"
 * (index i), 30 outputs "tx-i":(i % 2) of 1000 + i and 25 version-2 transactions "tx-i".
 */
const earlierFile = join(
  import.meta.dirname,
  "../../../test/fixtures/main_db/wallet_data_keyed_by_function.sqlite",
);

/**
 * A file as the version before wrote it, in 4 KiB pages: wallet "w1"'s 40 addresses, 30
 * outputs and 25 version-2 transactions as above, "tx-0" with 120 outputs (a record longer than
 * a page), a note "rent" on "tx-3", and a transaction of id 26 stored and then deleted.
 */
const fourKiBFile = join(
  import.meta.dirname,
  "../../../test/fixtures/main_db/wallet_data_4k_pages.sqlite",
);
const writer = new URL("../../../test/fixtures/main_db/main_db_writer.ts", import.meta.url);

let dir: string;
let db: MainDB;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "main-db-file-"));
  db = new MainDB();
});

afterEach(() => {
  if (db.isOpen) db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What a plain SQLite connection, which knows no function of the app, says of the file. */
function checkedByPlainSqlite(file: string): { check: string; pageSize: number; vacuumed: true } {
  const plain = new Database(file);
  try {
    const check = plain.pragma("integrity_check", { simple: true }) as string;
    const pageSize = plain.pragma("page_size", { simple: true }) as number;
    plain.exec("VACUUM");
    plain.exec("REINDEX");
    return { check, pageSize, vacuumed: true };
  } finally {
    plain.close();
  }
}

describe("the main database's file", () => {
  it("is laid out again from an earlier version's file with every record, and standard tools can then check and vacuum it", async () => {
    const file = join(dir, "wallet_data.sqlite");
    copyFileSync(earlierFile, file);
    expect(() => checkedByPlainSqlite(file)).toThrow("bw_key1");
    await db.initMainDB(dir);
    expect(db.utxos.count()).toBe(30);
    expect(db.getAddresses("w1").count()).toBe(40);
    expect(db.transactionV2s.count()).toBe(25);
    // Lookups by text go through the keys filled in from the stored texts.
    expect(db.utxos.getByIndex("txid_walletId_vout", ["tx-7", "w1", 1])?.value).toBe(1007n);
    expect(
      db
        .getAddresses("w1")
        .findAll()
        .map((a) => a.value),
    ).toContain("addr-39");
    expect(db.transactionV2s.getByIndex("txid_walletId", ["tx-24", "w1"])).not.toBeNull();
    expect(db.utxos.where().equalTo("walletId", "w2").count()).toBe(0);
    // Written again, a record replaces or is rejected by its key as before.
    await db.putUTXOs([utxo("w1", "tx-7", 1, { value: 5n })]);
    expect(
      db.utxos
        .where()
        .equalTo("txid", "tx-7")
        .findAll()
        .map((u) => u.value),
    ).toEqual([5n]);
    await expect(db.putAddress(address("w1", "addr-3", 3))).rejects.toThrow();
    db.database.close();

    expect(checkedByPlainSqlite(file)).toEqual({
      check: "ok",
      pageSize: objectDatabasePageSize,
      vacuumed: true,
    });
    // Opened again after another tool rewrote it, it holds the same.
    await db.initMainDB(dir);
    expect(db.utxos.getByIndex("txid_walletId_vout", ["tx-7", "w1", 1])?.value).toBe(5n);
    expect(db.utxos.count()).toBe(30);
  });

  it("is laid out again in the app's pages from the 4 KiB pages of the version before, every record kept and no id used again", async () => {
    const file = join(dir, "wallet_data.sqlite");
    copyFileSync(fourKiBFile, file);
    await db.initMainDB(dir);
    expect(db.database.sqlite.pragma("page_size", { simple: true })).toBe(objectDatabasePageSize);
    expect([db.getAddresses("w1").count(), db.utxos.count(), db.transactionV2s.count()]).toEqual([
      40, 30, 25,
    ]);
    const wide = db.transactionV2s.getByIndex("txid_walletId", ["tx-0", "w1"])!;
    expect(wide.outputs.map((o) => o.valueStringSats)).toEqual(
      Array.from({ length: 120 }, (_, i) => String(5000 + i)),
    );
    expect(wide.outputs[39]!.addresses).toEqual(["addr-39"]);
    expect(db.utxos.getByIndex("txid_walletId_vout", ["tx-29", "w1", 1])?.value).toBe(1029n);
    expect(
      db
        .getTransactionNotes("w1")
        .findAll()
        .map((n) => [n.txid, n.value]),
    ).toEqual([["tx-3", "rent"]]);
    // The deleted record's id stays spent: a watcher of it never hears of another record.
    const [id] = await db.updateOrPutTransactionV2s([transactionV2("w1", "new")]);
    expect(id).toBeGreaterThan(26);
    db.database.close();
    expect(checkedByPlainSqlite(file).check).toBe("ok");
  });

  it("opens in its own pages when there is no room to lay it out again, and is laid out at a later opening", async () => {
    const file = join(dir, "wallet_data.sqlite");
    copyFileSync(fourKiBFile, file);
    // A process that may write no file past 96 KiB: the rewrite's journal of the 184 KiB file
    // cannot be written, as on a full disk. The limit's signal is ignored, so writes fail.
    const bounded = spawn(
      "bash",
      [
        "-c",
        `trap '' XFSZ; ulimit -f 96; exec "$0" "$@"`,
        process.execPath,
        "--import",
        "tsx",
        writer.pathname,
        "open",
        dir,
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    const { code, stdout, stderr } = await waitForExit(bounded);
    expect(code, stderr).toBe(0);
    expect(JSON.parse(stdout.trim().split("\n").at(-1)!)).toEqual({ pages: 4096, utxos: 31 });
    await db.initMainDB(dir);
    expect(db.database.sqlite.pragma("page_size", { simple: true })).toBe(objectDatabasePageSize);
    expect(db.utxos.getByIndex("txid_walletId_vout", ["after-open", "w1", 0])).not.toBeNull();
    expect(db.utxos.count()).toBe(31);
  });

  it("cuts its log back once a checkpoint has copied it, and leaves none when closed", async () => {
    await db.initMainDB(dir);
    const log = join(dir, "wallet_data.sqlite-wal");
    // More than the 4 MiB of log that starts a checkpoint; the log starts over after it.
    const sizes: number[] = [];
    for (let round = 0; round < 8; round++) {
      await db.putUTXOs(
        Array.from({ length: 2_000 }, (_, i) =>
          utxo("w1", `${round}-${i}`.padEnd(64, "0"), 0, { address: "a".repeat(200) }),
        ),
      );
      sizes.push(statSync(log).size);
    }
    expect(Math.max(...sizes)).toBeGreaterThan(4 << 20);
    expect(sizes.at(-1)).toBeLessThan(Math.max(...sizes));
    db.database.sqlite.pragma("wal_checkpoint(PASSIVE)");
    await db.putUTXOs([utxo("w1", "small", 0)]);
    expect(statSync(log).size).toBeLessThan(256 * 1024);
    db.database.close();
    expect(existsSync(log) ? statSync(log).size : 0).toBe(0);
    expect(db.isOpen).toBe(false);
  });
});
