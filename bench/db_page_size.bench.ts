// The main database's page size, by what it costs: a wallet of 10,000 version-2 transactions
// and 10,000 outputs written as a restore writes them (commits of 100), then small commits as a
// refresh makes them (a transaction confirmed, two outputs changed), commits as a send makes
// them (its transaction and change output added, the output it spends marked), then reads. For
// each size: the bytes of log each kind of commit writes, the file's size, the time of the
// restore's writes, of 1,000 lookups by txid and of the wallet's whole list.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import {
  addressTransactionsLink,
  transactionV2Schema,
  utxoSchema,
} from "../core/db/main_db/chain_record_schemas.ts";
import { mainDbSchemas } from "../core/db/main_db/main_db_collections.ts";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import { ObjectDatabase } from "../core/platform/object_database.ts";
import type { CollectionSchema } from "../core/platform/object_database_schema.ts";
import { report } from "./measure.ts";

/**
 * Must be a multiple of `batch`: the restore loop writes whole batches, so 10,050 would end up
 * writing 10,100 records.
 */
const count = 10_000;
const batch = 100;
const smallCommits = 200;
const walletId = "3f0e4c2a-0000-1000-8000-000000000001";
/**
 * A 64-digit id whose first digit other than zero is the salt: `hex(255, "a")` is 61 zeros and
 * then `aff`. Ids of different salts therefore never meet, and the same index and salt give the
 * same id again, which is how the later phases find what the restore wrote.
 */
const hex = (i: number, salt: string) => (salt + i.toString(16)).padStart(64, "0");

/**
 * The same index gives the same transaction each time, apart from the height and the block hash,
 * which is null when the height is. Building index `i` again with a height thus yields the
 * confirmed form of the stored one.
 */
function transaction(i: number, height: number | null): TransactionV2 {
  return new TransactionV2({
    walletId,
    txid: hex(i, "a"),
    hash: hex(i, "a"),
    blockHash: height === null ? null : hex(i, "b"),
    timestamp: 1_700_000_000 + i,
    height,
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
  });
}

/**
 * Only `blocked` varies for a given index. `vout` is `i % 4`, and lookups by index have to repeat
 * that sum: output 7 is found under vout 3. The outputs share 500 addresses, 20 to each among the
 * first 10,000.
 */
function output(i: number, blocked = false): UTXO {
  return new UTXO({
    walletId,
    txid: hex(i, "d"),
    vout: i % 4,
    value: BigInt(10_000 + i),
    name: "",
    isBlocked: blocked,
    blockedReason: null,
    isCoinbase: false,
    blockHash: hex(i, "e"),
    blockHeight: 1000 + i,
    blockTime: 1_700_000_000 + i,
    address: `ltc1qaddress${i % 500}`,
  });
}

interface Figures {
  restoreMs: number;
  logBytesPerCommit: number;
  logBytesPerSend: number;
  fileBytes: number;
  lookupsMs: number;
  listMs: number;
}

/**
 * One whole run on a new database. The phases build on each other: the small commits and the sends
 * look up records the restore wrote, and the reads come last, over everything stored by then.
 */
function measure(pageSize: number): Figures {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-page-size-"));
  try {
    const db = ObjectDatabase.open({
      directory: dir,
      name: "wallet_data",
      schemas: mainDbSchemas as readonly CollectionSchema<unknown>[],
      links: [addressTransactionsLink],
      pageSize,
    });
    const txs = db.collection(transactionV2Schema);
    const utxos = db.collection(utxoSchema);
    const restoreMs = timeMsSync(() => {
      for (let at = 0; at < count; at += batch) {
        db.writeTxnSync(() => {
          for (let i = at; i < at + batch; i++) {
            txs.put(transaction(i, null));
            utxos.put(output(i));
          }
        });
      }
    });
    // The log from here on holds the small commits only.
    db.sqlite.pragma("wal_checkpoint(TRUNCATE)");
    // SQLite would otherwise checkpoint by itself once the log reached a set number of pages and
    // then write over it from the start, and the file's size would no longer be the sum of the
    // commits.
    db.sqlite.pragma("wal_autocheckpoint = 0");
    for (let c = 0; c < smallCommits; c++) {
      // 7919 shares no factor with 10,000, so the 200 commits touch different transactions far
      // apart: 0, 7919, 5838 and so on. Neighbouring ones would share pages and make the log look
      // cheaper.
      const i = (c * 7919) % count;
      db.writeTxnSync(() => {
        const stored = txs.getByIndex("txid_walletId", [hex(i, "a"), walletId])!;
        const confirmed = transaction(i, 2000 + c);
        // The rebuilt object takes over the stored id, so that the put replaces that record and
        // does not add a second one.
        confirmed.id = stored.id;
        txs.put(confirmed);
        // The remainder wraps the neighbour of output 9,999 round to output 0, which keeps both
        // lookups among the restored outputs.
        for (const j of [i, (i + 1) % count]) {
          const u = utxos.getByIndex("txid_walletId_vout", [hex(j, "d"), walletId, j % 4])!;
          const changed = output(j, c % 2 === 0);
          changed.id = u.id;
          utxos.put(changed);
        }
      });
    }
    const file = path.join(dir, "wallet_data.sqlite");
    // Has to be read before the next checkpoint, which cuts the log to zero bytes and so lets the
    // sends' log start empty.
    const logBytesPerCommit = fs.statSync(`${file}-wal`).size / smallCommits;
    db.sqlite.pragma("wal_checkpoint(TRUNCATE)");
    for (let c = 0; c < smallCommits; c++) {
      const spent = (c * 104729) % count;
      db.writeTxnSync(() => {
        // Indexes from 10,000 up were not used by the restore, so these two are new records, while
        // `spent` stays below 10,000 and names an output that exists.
        txs.put(transaction(count + c, null));
        utxos.put(output(count + c));
        const u = utxos.getByIndex("txid_walletId_vout", [hex(spent, "d"), walletId, spent % 4])!;
        const marked = output(spent, true);
        marked.id = u.id;
        utxos.put(marked);
      });
    }
    const logBytesPerSend = fs.statSync(`${file}-wal`).size / smallCommits;
    // Moves what is still in the log into the main file, so that the size taken next counts the
    // sends' records as well.
    db.sqlite.pragma("wal_checkpoint(TRUNCATE)");
    const fileBytes = fs.statSync(file).size;
    // The step visits 1,000 different transactions out of order (0, 4729, 9458), all from the
    // restored range.
    const lookupsMs = timeMsSync(() => {
      for (let k = 0; k < 1000; k++) {
        txs.getByIndex("txid_walletId", [hex((k * 104729) % count, "a"), walletId]);
      }
    });
    const listMs = timeMsSync(() => txs.where().equalTo("walletId", walletId).findAll());
    db.close();
    return { restoreMs, logBytesPerCommit, logBytesPerSend, fileBytes, lookupsMs, listMs };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * For synchronous work only: a promise returned by `fn` would not be awaited, and its time not
 * counted.
 */
function timeMsSync(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export default function (): void {
  for (const size of [512, 1024, 2048, 4096, 8192]) {
    // A first run warms the code up; the second is reported.
    measure(size);
    const f = measure(size);
    report(`${size}-byte pages: log written per small commit`, f.logBytesPerCommit / 1024, "KiB");
    report(`${size}-byte pages: log written per send's commit`, f.logBytesPerSend / 1024, "KiB");
    // Decimal megabytes, unlike the log figures above, which are in units of 1,024 bytes.
    report(
      `${size}-byte pages: file at ${count.toLocaleString("en")} transactions`,
      f.fileBytes / 1e6,
      "MB",
    );
    report(`${size}-byte pages: restore's writes`, f.restoreMs, "ms");
    report(`${size}-byte pages: 1,000 lookups by txid`, f.lookupsMs, "ms");
    report(`${size}-byte pages: the wallet's whole list`, f.listMs, "ms");
  }
}
