/*
 * Runs the height batch against a real database in a fresh temporary directory per test, counting
 * transactions, changed rows and watcher calls. Together the tests pin down that heights stored in
 * one turn share a transaction, that an unchanged height touches no row, and that a deleted wallet
 * stays deleted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WalletInfo } from "../wallet_records/wallet_info.ts";
import { ChainHeightBatch } from "./chain_height_batch.ts";
import { MainDB } from "./main_db.ts";
import { walletInfoSchema } from "./wallet_record_schemas.ts";

let dir: string;
let db: MainDB;
const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
const wallets = () => db.collection(walletInfoSchema);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "chain-height-"));
  db = new MainDB();
  await db.initMainDB(dir);
});

afterEach(() => {
  // Closed first, so that the database's files are no longer open when their directory is removed.
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("ChainHeightBatch", () => {
  it("a block heard by every wallet commits one transaction, which each wallet's watcher sees; the same height again commits nothing", async () => {
    const infos = ["a", "b", "c", "d"].map((name) =>
      WalletInfo.createNew({ coin: litecoin, name }),
    );
    await db.database.writeTxn(() => wallets().putAll(infos));
    const seen = new Map<string, number[]>();
    for (const info of infos) {
      seen.set(info.walletId, []);
      wallets().watchObject(info.id!, (w) => seen.get(info.walletId)!.push(w!.cachedChainHeight));
    }
    // Spied on only after the setup write, so the counts below hold the batch's transactions
    // alone.
    const transactions = vi.spyOn(db.database, "writeTxnSync");
    const batch = ChainHeightBatch.of(db);

    await Promise.all(infos.map((info) => batch.store(info, 812)));
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(infos.map((i) => wallets().get(i.id!)!.cachedChainHeight)).toEqual([812, 812, 812, 812]);
    expect([...seen.values()]).toEqual([[812], [812], [812], [812]]);

    // One wallet heard twice before the write keeps the later height; the others stay put.
    const sqlite = db.database.sqlite;
    // SQLite's running count of rows changed on this connection; the difference across the second
    // batch shows how many rows it really wrote.
    const changesBefore = sqlite.prepare("SELECT total_changes()").pluck().get();
    await Promise.all([
      ...infos.map((info) => batch.store(info, 812)),
      batch.store(infos[0]!, 813),
    ]);
    expect(transactions).toHaveBeenCalledTimes(2);
    // Five calls queue four heights, as 813 replaces the first wallet's 812. The other three
    // already hold 812, so one row changes.
    expect(sqlite.prepare("SELECT total_changes()").pluck().get()).toBe(Number(changesBefore) + 1);
    expect([...seen.values()]).toEqual([[812, 813], [812], [812], [812]]);
  });

  it("a wallet deleted before the write is not brought back, and the others are stored", async () => {
    const [kept, gone] = ["kept", "gone"].map((name) =>
      WalletInfo.createNew({ coin: litecoin, name }),
    );
    await db.database.writeTxn(() => wallets().putAll([kept!, gone!]));
    const batch = ChainHeightBatch.of(db);
    // Both heights are only queued here: the batch writes in a setImmediate callback, which leaves
    // room for the delete to be issued first.
    const stored = Promise.all([batch.store(kept!, 90), batch.store(gone!, 90)]);
    await db.database.writeTxn(() => wallets().delete(gone!.id!));
    await stored;
    // Putting the queued record back whole would insert the row again; null shows that the write
    // only touches rows still there.
    expect(wallets().get(gone!.id!)).toBeNull();
    expect(wallets().get(kept!.id!)!.cachedChainHeight).toBe(90);
  });
});
