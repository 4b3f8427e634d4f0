/*
 * Runs `MainDB` against a real database file in a temporary folder that is made afresh for each
 * test. The hooks share `dir` and `db` with the tests: one opens the database before a test, the
 * other closes it and removes the folder afterwards. Most tests write through the gateway's
 * methods, then read back through its queries to see which ids, fields and links survived. The
 * rules checked are mainly what happens when a record is stored again: replaced under its old id,
 * replaced under a new one, or refused with the whole write undone.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MainDBException } from "brelm_model/exceptions/bw_exception.ts";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { address, legacyTx, utxo } from "../../../test/fixtures/main_db/main_db_records.ts";
import { SparkCoin, SparkCoinType } from "../wallet_records/spark_coin.ts";
import { MainDB } from "./main_db.ts";
import { sparkCoinSchema } from "./wallet_record_schemas.ts";

/**
 * Builds an unsaved record whose height is the one chain field a test can vary, so a replaced
 * record can be told from the first by its height.
 */
function txV2(walletId: string, txid: string, height: number | null): TransactionV2 {
  return new TransactionV2({
    walletId,
    txid,
    hash: txid,
    blockHash: null,
    timestamp: 1,
    height,
    inputs: [],
    outputs: [],
    version: 2,
    type: TransactionType.incoming,
    subType: TransactionSubType.none,
    otherData: null,
  });
}

let dir: string;
let db: MainDB;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "main-db-"));
  db = new MainDB();
  // True means this instance opened the database itself; an instance that is open already would
  // answer false.
  expect(await db.initMainDB(dir)).toBe(true);
});

afterEach(() => {
  // The `database` getter throws unless the database is open, so a test that closes it must leave
  // another open instance in `db`. Closing comes first so that the files are no longer in use when
  // the folder goes.
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("MainDB", () => {
  it("fails at once before it is opened, and opens only once", async () => {
    const closed = new MainDB();
    // `getUTXOs` is synchronous and throws on the spot, hence the wrapping function; `putUTXO` is
    // async, so the same error reaches the caller as a rejected promise.
    expect(() => closed.getUTXOs("w")).toThrow(/not open/);
    await expect(closed.putUTXO(utxo("w", "t", 0))).rejects.toThrow(/not open/);
    expect(await db.initMainDB(dir)).toBe(false);
    // In LIKE a bare underscore matches any one character, so it is escaped to leave out just the
    // names that begin with one. `sqlite_sequence` is SQLite's own bookkeeping table.
    const tables = db.database.sqlite
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE '\\_%' ESCAPE '\\' AND name <> 'sqlite_sequence'`,
      )
      .pluck()
      .all();
    // A schema change that adds or drops a table counted by this query has to change this number
    // too.
    expect(tables).toHaveLength(16);
  });

  it("keeps its records in the folder's wallet_data file, where the next start finds them", async () => {
    await db.putUTXO(utxo("w", "t", 0));
    expect(existsSync(join(dir, "wallet_data.sqlite"))).toBe(true);
    // The first connection is closed before the second opens, so the record found below must come
    // from the file and not from the old instance.
    db.database.close();
    // The next start's instance, which the file's hook closes.
    db = new MainDB();
    expect(await db.initMainDB(dir)).toBe(true);
    expect(
      db
        .getUTXOs("w")
        .findAll()
        .map((u) => u.txid),
    ).toEqual(["t"]);
  });

  describe("updateUTXOs", () => {
    it("keeps the user's choices on rescanned outputs and takes fresh block data", async () => {
      const frozen = utxo("w", "a", 0, { isBlocked: true, blockedReason: "cold", name: "savings" });
      await db.putUTXOs([frozen, utxo("w", "gone", 0), utxo("other", "x", 0)]);
      // Storing writes the new id into the record passed in, so it can be read from `frozen` only
      // after the put.
      const id = frozen.id;
      const rescanned = utxo("w", "a", 0, {
        value: 1500n,
        blockHash: null,
        blockHeight: null,
        blockTime: null,
        address: null,
      });
      // Both scanned records name the same outpoint, and the first one wins: the value becomes
      // 1500n and the second record is ignored. The result is false because "a" was stored before.
      expect(await db.updateUTXOs("w", [rescanned, utxo("w", "a", 0)])).toBe(false);
      const stored = db.getUTXOs("w").findAll();
      // "gone" is missing from the scan, so its id is not among the kept ones and it is deleted.
      expect(stored).toHaveLength(1);
      const s = stored[0]!;
      expect([s.id, s.isBlocked, s.blockedReason, s.name, s.value]).toEqual([
        id,
        true,
        "cold",
        "savings",
        1500n,
      ]);
      // Back to unconfirmed: no stale confirmation, but the known address stays.
      expect([s.blockHeight, s.blockHash, s.blockTime, s.address]).toEqual([
        null,
        null,
        null,
        "addr",
      ]);
      // Without a block height there are no confirmations, even at chain height 100.
      expect(s.getConfirmations(100)).toBe(0);
      expect(db.getUTXOs("other").count()).toBe(1);
    });

    it("reports new outputs, and an empty scan empties the wallet", async () => {
      // Outputs 0 and 1 of one transaction are separate records, because the lookup index covers
      // txid, wallet and vout.
      expect(await db.updateUTXOs("w", [utxo("w", "a", 0), utxo("w", "a", 1)])).toBe(true);
      expect(db.getUTXOs("w").count()).toBe(2);
      // With nothing scanned no id is kept, so all the wallet's outputs go; the result stays false
      // since nothing new was seen.
      expect(await db.updateUTXOs("w", [])).toBe(false);
      expect(db.getUTXOs("w").count()).toBe(0);
    });
  });

  describe("setUTXOsBlocked", () => {
    it("writes only the flag of outputs still stored, even when a rescan lands first", async () => {
      const [a, b, used, foreign] = [
        utxo("w", "a", 0, { name: "savings", blockedReason: "cold" }),
        utxo("w", "b", 0),
        utxo("w", "c", 0, { used: true }),
        utxo("other", "d", 0),
      ];
      await db.putUTXOs([a, b, used, foreign]);
      // The rescan is queued before the freeze: it spends "b" and moves "a" to a new block.
      const rescan = db.updateUTXOs("w", [
        utxo("w", "a", 0, { blockHeight: 20, blockHash: "bh2" }),
        utxo("w", "c", 0),
      ]);
      // The ids exist because the put above has been awaited. `a.id` is listed twice to show that
      // a repeated id is handled once.
      const frozen = db.setUTXOsBlocked("w", [a.id!, b.id!, used.id!, foreign.id!, a.id!], true);
      await rescan;
      // The other three drop out inside the write: "b" was deleted by the rescan, "c" kept its
      // used mark through the merge, and "d" belongs to another wallet.
      expect(await frozen).toEqual([a.id]);
      const stored = db.getUTXOs("w").findAll();
      expect(stored.map((u) => u.txid).sort()).toEqual(["a", "c"]);
      const s = stored.find((u) => u.txid === "a")!;
      // Height 20 comes from the rescan and the flag from the freeze. Writing back the `a` held in
      // memory would have restored its older block data.
      expect([s.isBlocked, s.name, s.blockedReason, s.blockHeight, s.blockHash]).toEqual([
        true,
        "savings",
        "cold",
        20,
        "bh2",
      ]);
      expect(db.utxos.get(foreign.id!)!.isBlocked).toBe(false);
      // Nothing to change writes nothing.
      expect(await db.setUTXOsBlocked("w", [a.id!], true)).toEqual([]);
    });
  });

  it("putUTXO replaces the output with the same outpoint through the replacing index", async () => {
    const first = utxo("w", "a", 0);
    await db.putUTXO(first);
    await db.putUTXO(utxo("w", "a", 0, { value: 7n }));
    const all = db.getUTXOs("w").findAll();
    expect(all.map((u) => u.value)).toEqual([7n]);
    // Unlike `updateUTXOs`, a plain put does not look up the stored id, so an id held from before
    // no longer finds the output.
    expect(all[0]!.id).not.toBe(first.id);
  });

  it("updateOrPutTransactionV2s keeps the id of the stored txid per wallet", async () => {
    // The same txid in wallets "w" and "v" makes two records; the returned ids follow the order of
    // the input.
    const [a, b] = await db.updateOrPutTransactionV2s([txV2("w", "t", null), txV2("v", "t", null)]);
    const [again] = await db.updateOrPutTransactionV2s([txV2("w", "t", 5)]);
    expect(again).toBe(a);
    expect(b).not.toBe(a);
    expect(db.transactionV2s.get(a!)!.height).toBe(5);
    expect(db.transactionV2s.count()).toBe(2);
  });

  // A direct put skips the lookup that `updateOrPutTransactionV2s` makes, so the second record
  // arrives without an id and hits the unique index.
  it("a second transaction with the same txid in one wallet is refused", () => {
    expect(() =>
      db.database.writeTxnSync(() => {
        db.transactionV2s.put(txV2("w", "t", null));
        db.transactionV2s.put(txV2("w", "t", null));
      }),
    ).toThrow(/UNIQUE/);
    // The first put had succeeded, but the error rolls back the whole transaction, leaving zero
    // records.
    expect(db.transactionV2s.count()).toBe(0);
  });

  describe("addresses", () => {
    it("putAddresses with a duplicate stores nothing and says which call failed", async () => {
      await db.putAddress(address("w", "A"));
      // Catching the rejection as a value lets both its class and its message be checked; had the
      // call succeeded, `err` would be an array and fail the class check.
      const err = await db
        .putAddresses([address("w", "B"), address("w", "A")])
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(MainDBException);
      expect((err as MainDBException).message).toMatch(/^failed putAddresses: /);
      // "B" was acceptable by itself but is undone together with the refused "A".
      expect(db.getAddresses("w").count()).toBe(1);
      expect(await db.putAddresses([])).toEqual([]);
      await db.putAddress(address("v", "A"));
      // Address lookup is case-sensitive: "a" does not find the stored "A".
      expect(await db.getAddress("w", "a")).toBeNull();
    });

    it("putAddress of a taken address fails with the record in the message", async () => {
      await db.putAddress(address("w", "A"));
      await expect(db.putAddress(address("w", "A"))).rejects.toThrow(
        /^failed putAddress: \{ id: null/,
      );
    });

    it("updateAddress keeps the id and every linked transaction", async () => {
      const old = address("w", "A");
      await db.putAddress(old);
      // Each pair carries a new address object with the text "A". The stored record is found by
      // that text and linked, so the count below stays at one.
      await db.addNewTransactionData(
        ["t1", "t2", "t3"].map((t) => [legacyTx("w", t), address("w", "A")] as const),
        "w",
      );
      expect(db.getAddresses("w").count()).toBe(1);
      const changed = old.copyWith({ subType: AddressSubType.change, otherData: "x" });
      // `updateAddress` sets the old id on the changed record itself. Links are held by id, so
      // overwriting under the same id leaves all three in place.
      const id = await db.updateAddress(old, changed);
      expect(id).toBe(old.id);
      const stored = (await db.getAddress("w", "A"))!;
      expect([stored.id, stored.subType, stored.otherData]).toEqual([
        old.id,
        AddressSubType.change,
        "x",
      ]);
      expect(db.getAddressTransactions(stored).map((t) => t.txid)).toEqual(["t1", "t2", "t3"]);
      const tx = (await db.getTransaction("w", "t2"))!;
      // Follows the link the other way, from transaction to address; this needs a stored
      // transaction, since one without an id gives null.
      expect(db.getTransactionAddress(tx)?.id).toBe(old.id);
    });

    it("updateAddress to an address another record holds changes neither, and says both", async () => {
      const a = address("w", "A");
      const b = address("w", "B");
      await db.putAddresses([a, b]);
      await db.addNewTransactionData([[legacyTx("w", "t1"), address("w", "A")]], "w");
      // The new record takes the id of `a` but the text of `b`, so storing it would give the
      // wallet two addresses "B", which the unique index refuses.
      const err = await db.updateAddress(a, address("w", "B")).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(MainDBException);
      // The `s` flag lets the dots match line breaks in the printed records as well.
      expect((err as MainDBException).message).toMatch(/^failed updateAddress: from=.*A.* to=.*B/s);
      expect(
        db
          .getAddresses("w")
          .findAll()
          .map((x) => [x.id, x.value]),
      ).toEqual([
        [a.id, "A"],
        [b.id, "B"],
      ]);
      const kept = (await db.getAddress("w", "A"))!;
      expect(db.getAddressTransactions(kept).map((t) => t.txid)).toEqual(["t1"]);
    });

    it("updateOrPutAddresses replaces fields but keeps id and links", async () => {
      await db.addNewTransactionData([[legacyTx("w", "t1"), address("w", "A", 1)]], "w");
      const before = (await db.getAddress("w", "A"))!;
      // "A" is found and keeps its id while its derivation index goes from 1 to 9; "B" is not
      // stored yet and gets an id of its own.
      const [id, other] = await db.updateOrPutAddresses([address("w", "A", 9), address("w", "B")]);
      expect(id).toBe(before.id);
      expect(other).not.toBe(before.id);
      const after = (await db.getAddress("w", "A"))!;
      expect(after.derivationIndex).toBe(9);
      expect(db.getAddressTransactions(after).map((t) => t.txid)).toEqual(["t1"]);
    });
  });

  it("addNewTransactionData replaces a stored txid under its id and never stores an address twice", async () => {
    await db.addNewTransactionData([[legacyTx("w", "t"), address("w", "A")]], "w");
    const first = (await db.getTransaction("w", "t"))!;
    const again = legacyTx("w", "t");
    await db.addNewTransactionData(
      [
        [again, address("w", "A")],
        [legacyTx("w", "u"), null],
      ],
      "w",
    );
    // The caller's object is changed too: `again` had no id and now carries that of the stored
    // "t".
    expect(again.id).toBe(first.id);
    expect(db.getTransactions("w").count()).toBe(2);
    expect(db.getAddresses("w").count()).toBe(1);
    // The second "z" finds the record put moments earlier in the same write and takes its id, so a
    // txid repeated within one call does not fail.
    await expect(
      db.addNewTransactionData(
        [
          [legacyTx("w", "z"), address("w", "")],
          [legacyTx("w", "z"), null],
        ],
        "w",
      ),
    ).resolves.toBeUndefined();
  });

  it("deleteWalletBlockchainData removes every chain record of the wallet in pages", async () => {
    // With pages of 50, 120 transactions need three passes (50, 50, 20) and the 51 addresses below
    // need two (50, 1), so a missed last page would show up.
    await db.addNewTransactionData(
      Array.from({ length: 120 }, (_, i) => [legacyTx("w", `t${i}`), null] as const),
      "w",
    );
    await db.putAddresses(Array.from({ length: 51 }, (_, i) => address("w", `A${i}`)));
    await db.putUTXO(utxo("w", "u", 0));
    await db.putUTXO(utxo("keep", "u", 0));
    await db.database.writeTxn(() => db.collection(sparkCoinSchema).put(sparkCoin("w", "tag")));
    await db.deleteWalletBlockchainData("w");
    // Counts cannot be negative, so a sum of zero means that each of the three is zero.
    expect(
      db.getTransactions("w").count() + db.getAddresses("w").count() + db.getUTXOs("w").count(),
    ).toBe(0);
    expect(db.collection(sparkCoinSchema).count()).toBe(0);
    expect(db.getUTXOs("keep").count()).toBe(1);
  });
});

/**
 * Deletion selects by `walletId`, so that is the field the test depends on; the remaining values
 * are fixed.
 */
function sparkCoin(walletId: string, lTagHash: string): SparkCoin {
  return new SparkCoin({
    walletId,
    type: SparkCoinType.mint,
    isUsed: false,
    groupId: 1,
    nonce: [1, 2],
    address: "sp1",
    txHash: "ab",
    valueIntString: "007",
    memo: "for rent",
    serialContext: null,
    diversifierIntString: "3",
    encryptedDiversifier: null,
    serial: [9, 9],
    tag: null,
    lTagHash,
    height: null,
    serializedCoinB64: null,
    contextB64: null,
    isLocked: null,
  });
}
