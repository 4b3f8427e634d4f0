import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { address, utxo } from "../../../test/fixtures/main_db/main_db_records.ts";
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
