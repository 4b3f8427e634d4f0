// The main object database against plain better-sqlite3 in the same run: 100,000 version-2
// transactions and 100,000 UTXOs of one wallet, written in one transaction each and read back
// as the wallet's whole list. Ratios above 1 are what the typed layer costs. Then the file is
// closed and opened again, as the next start of the app opens it: how long that takes and what
// it writes to the log, which for a file in the layout it has should be nothing.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { MainDB } from "../core/db/main_db/main_db.ts";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import { report, timeMs } from "./measure.ts";

const count = 100_000;
const walletId = "3f0e4c2a-0000-1000-8000-000000000001";
/**
 * The salt is the first non-zero digit of the result, so ids made with different salts never meet,
 * and within one salt each index gives its own id. For example, hex(10, "a") is "aa" padded on the
 * left with zeros to 64 digits.
 */
const hex = (i: number, salt: string) => (salt + i.toString(16)).padStart(64, "0");

/**
 * Each call builds new objects with the same contents. That lets a later call stand for a wallet
 * receiving again what it already stores: the same txid and walletId for every index.
 */
function makeTransactions(): TransactionV2[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new TransactionV2({
        walletId,
        txid: hex(i, "a"),
        hash: hex(i, "a"),
        blockHash: hex(i, "b"),
        timestamp: 1_700_000_000 + i,
        height: 100 + i,
        version: 2,
        type: TransactionType.incoming,
        subType: TransactionSubType.none,
        otherData: null,
        inputs: [0, 1].map((n) =>
          InputV2.create({
            addresses: [`ltc1qinput${i}x${n}`],
            valueStringSats: "150000000",
            outpoint: new OutpointV2(hex(i + n, "c"), n),
            sequence: 4294967293,
            witness: `["${"30".repeat(36)}","${"02".repeat(33)}"]`,
            walletOwns: n === 0,
          }),
        ),
        outputs: [0, 1].map((n) =>
          OutputV2.create({
            addresses: [`ltc1qoutput${i}x${n}`],
            scriptPubKeyHex: `0014${"ab".repeat(20)}`,
            valueStringSats: "149990000",
            walletOwns: n === 1,
          }),
        ),
      }),
  );
}

/**
 * Values depend on the index alone, so a second call yields the same outputs again. Addresses
 * repeat every 500 records, which gives each address 200 of the 100,000 outputs.
 */
function makeUtxos(): UTXO[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new UTXO({
        walletId,
        txid: hex(i, "d"),
        vout: i % 4,
        value: BigInt(10_000 + i),
        name: "",
        isBlocked: false,
        blockedReason: null,
        isCoinbase: false,
        blockHash: hex(i, "e"),
        blockHeight: 1000 + i,
        blockTime: 1_700_000_000 + i,
        address: `ltc1qaddress${i % 500}`,
      }),
  );
}

/** The same tables written and read with plain prepared statements. */
function rawEngine(dir: string) {
  const db = new Database(path.join(dir, "raw.sqlite"));
  // In WAL mode with synchronous NORMAL, a commit appends to the log without waiting for a sync;
  // syncing is left to checkpoints.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  // A negative cache_size is counted in KiB rather than pages: 65,536 KiB is 64 MiB.
  db.pragma("cache_size = -65536");
  db.exec(`CREATE TABLE tx (id INTEGER PRIMARY KEY AUTOINCREMENT, walletId TEXT, txid TEXT, hash TEXT,
    blockHash TEXT, timestamp INTEGER, height INTEGER, version INTEGER, type INTEGER, subType INTEGER,
    otherData TEXT, inputs TEXT, outputs TEXT)`);
  db.exec("CREATE INDEX tx_w ON tx (walletId)");
  // A txid may occur once per wallet. A repeated one makes the insert throw, which rolls back the
  // whole batch, so each database file takes one set of transactions.
  db.exec("CREATE UNIQUE INDEX tx_tw ON tx (txid, walletId)");
  db.exec("CREATE INDEX tx_t ON tx (timestamp)");
  db.exec(`CREATE TABLE utxo (id INTEGER PRIMARY KEY AUTOINCREMENT, walletId TEXT, txid TEXT, vout INTEGER,
    value INTEGER, name TEXT, isBlocked INTEGER, blockedReason TEXT, isCoinbase INTEGER, blockHash TEXT,
    blockHeight INTEGER, blockTime INTEGER, address TEXT, used INTEGER, otherData TEXT)`);
  db.exec("CREATE INDEX utxo_w ON utxo (walletId)");
  db.exec("CREATE UNIQUE INDEX utxo_twv ON utxo (txid, walletId, vout)");
  db.exec("CREATE INDEX utxo_b ON utxo (isBlocked)");
  // Parameters are bound by position: the arguments of the run call below must keep the order of
  // this column list.
  const insertTx = db.prepare(
    "INSERT INTO tx (walletId, txid, hash, blockHash, timestamp, height, version, type, subType, otherData, inputs, outputs) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)",
  );
  const insertUtxo = db.prepare(
    "INSERT INTO utxo (walletId, txid, vout, value, name, isBlocked, blockedReason, isCoinbase, blockHash, blockHeight, blockTime, address, used, otherData) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)",
  );
  const selectTx = db.prepare("SELECT * FROM tx WHERE walletId = ?");
  // With safeIntegers every integer column comes back as a bigint, as the value of a UTXO is, and
  // not only the amount.
  const selectUtxo = db.prepare("SELECT * FROM utxo WHERE walletId = ?").safeIntegers(true);
  // The transaction wrapper puts one BEGIN and COMMIT around the whole loop, so 100,000 inserts
  // share a single commit, and an insert that throws undoes them all.
  return {
    writeTransactions: db.transaction((txs: TransactionV2[]) => {
      for (const t of txs) {
        insertTx.run(
          t.walletId,
          t.txid,
          t.hash,
          t.blockHash,
          t.timestamp,
          t.height,
          t.version,
          t.type.index,
          t.subType.index,
          t.otherData,
          JSON.stringify(t.inputs),
          JSON.stringify(t.outputs),
        );
      }
    }),
    writeUtxos: db.transaction((utxos: UTXO[]) => {
      for (const u of utxos) {
        // better-sqlite3 refuses to bind booleans, so they are turned into 1 and 0 here. A null in
        // used stays null, which keeps it distinct from false.
        insertUtxo.run(
          u.walletId,
          u.txid,
          u.vout,
          u.value,
          u.name,
          u.isBlocked ? 1 : 0,
          u.blockedReason,
          u.isCoinbase ? 1 : 0,
          u.blockHash,
          u.blockHeight,
          u.blockTime,
          u.address,
          u.used === null ? null : u.used ? 1 : 0,
          u.otherData,
        );
      }
    }),
    // The JSON columns are parsed as part of the read, so the plain figure includes decoding
    // inputs and outputs, though into bare objects and not model classes.
    readTransactions: () =>
      (selectTx.all(walletId) as { inputs: string; outputs: string }[]).map((r) => ({
        ...r,
        inputs: JSON.parse(r.inputs) as unknown[],
        outputs: JSON.parse(r.outputs) as unknown[],
      })),
    readUtxos: () => selectUtxo.all(walletId),
    close: () => db.close(),
  };
}

/**
 * Times are in milliseconds and the last field is in bytes. Lower is better in each of them, which
 * taking the minimum over the rounds relies on.
 */
interface Round {
  rawTxWrite: number;
  txWrite: number;
  rawUtxoWrite: number;
  utxoWrite: number;
  rawTxRead: number;
  txRead: number;
  rawUtxoRead: number;
  utxoRead: number;
  merge: number;
  rescan: number;
  reopen: number;
  reopenLogBytes: number;
}

/**
 * The steps depend on one another: the writes fill the tables that the reads list, and the merges
 * then run over the same stored records. Both databases live in one temporary directory, under
 * different file names.
 */
async function round(): Promise<Round> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "main-db-bench-"));
  try {
    const raw = rawEngine(dir);
    const main = new MainDB();
    await main.initMainDB(dir);

    // Records are built outside the timed calls, and each side gets its own set, so neither figure
    // includes making them or works on objects the other side has handled.
    const rawTxs = makeTransactions();
    const rawTxWrite = await timeMs(() => raw.writeTransactions(rawTxs));
    const txs = makeTransactions();
    const txWrite = await timeMs(() =>
      main.database.writeTxn(() => main.transactionV2s.putAll(txs)),
    );
    const rawUtxos = makeUtxos();
    const rawUtxoWrite = await timeMs(() => raw.writeUtxos(rawUtxos));
    const utxos = makeUtxos();
    const utxoWrite = await timeMs(() => main.putUTXOs(utxos));

    let n = 0;
    const rawTxRead = await timeMs(() => {
      n = raw.readTransactions().length;
    });
    const txRead = await timeMs(() => {
      n = main.transactionV2s.where().equalTo("walletId", walletId).findAll().length;
    });
    const rawUtxoRead = await timeMs(() => {
      n = raw.readUtxos().length;
    });
    const utxoRead = await timeMs(() => {
      n = main.getUTXOs(walletId).findAll().length;
    });
    // At this point n is the length of the latest read, MainDB's list of UTXOs.
    if (n !== count) throw new Error(`read ${n} records, expected ${count}`);

    // The merges a refresh runs: one unique-index probe per record, then the writes.
    const again = makeTransactions();
    const merge = await timeMs(() => main.updateOrPutTransactionV2s(again));
    const scan = makeUtxos();
    const rescan = await timeMs(() => main.updateUTXOs(walletId, scan));
    raw.close();
    // This connection must be closed before the next MainDB opens the directory, so that the
    // timing below covers a fresh opening of an existing file.
    main.database.close();
    const next = new MainDB();
    const reopen = await timeMs(() => next.initMainDB(dir));
    // The log is measured while the database is still open, because SQLite normally removes it
    // when the last connection closes. statSync throws if there is no such file.
    const reopenLogBytes = fs.statSync(path.join(dir, "wallet_data.sqlite-wal")).size;
    next.database.close();
    return {
      rawTxWrite,
      txWrite,
      rawUtxoWrite,
      utxoWrite,
      rawTxRead,
      txRead,
      rawUtxoRead,
      utxoRead,
      merge,
      rescan,
      reopen,
      reopenLogBytes,
    };
  } finally {
    // Runs after a failed round too, so the large files do not pile up in the temporary directory.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export default async function (): Promise<void> {
  // The best of three rounds, each on fresh files, so that a busy machine skews less.
  const rounds = [await round(), await round(), await round()];
  // The minimum is taken for each figure separately, so the two sides of a ratio may come from
  // different rounds.
  const best = (k: keyof Round) => Math.min(...rounds.map((r) => r[k]));
  // Turns the time for all the records into a rate: 500 ms for 100,000 records gives 200,000
  // records/s.
  const perSecond = (ms: number) => (count * 1000) / ms;
  const pair = (label: string, ours: keyof Round, plain: keyof Round) => {
    report(`${label}, MainDB`, perSecond(best(ours)), "records/s");
    report(`${label}, plain better-sqlite3`, perSecond(best(plain)), "records/s");
    // Divides times, not rates, so more than 1 means MainDB is slower: 900 ms against 600 ms gives
    // 1.5.
    report(`${label}, ratio`, best(ours) / best(plain), "x");
  };
  pair("TransactionV2 write", "txWrite", "rawTxWrite");
  pair("TransactionV2 query", "txRead", "rawTxRead");
  pair("UTXO write", "utxoWrite", "rawUtxoWrite");
  pair("UTXO query", "utxoRead", "rawUtxoRead");
  // The two merges have no plain counterpart in the round, so they are reported as rates without a
  // ratio.
  report("updateOrPutTransactionV2s over 100,000 stored", perSecond(best("merge")), "records/s");
  report("updateUTXOs over 100,000 stored", perSecond(best("rescan")), "records/s");
  report("opening the file again", best("reopen"), "ms");
  report("  bytes it writes to the log", best("reopenLogBytes"), "bytes");
}
