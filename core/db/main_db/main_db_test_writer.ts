// Child process of the main database's tests: writes to a store in a directory given on the
// command line, as the app would, so that the test can read it back or kill it mid-write.
import { writeFileSync } from "node:fs";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { MainDB } from "./main_db.ts";
import { address, legacyTx, utxo } from "./main_db_test_fixtures.ts";

const [mode, dir] = process.argv.slice(2);
const db = MainDB.instance;
await db.initMainDB(dir!);

/** A scan of 10,000 outputs; the two sets share no outpoint. */
function scan(set: "a" | "b") {
  return Array.from({ length: 10_000 }, (_, i) =>
    utxo("w", `${set}-${i}`, i % 3, { value: set === "a" ? 1n : 2n }),
  );
}

if (mode === "write") {
  await db.putUTXOs([
    utxo("w", "u1", 0, { value: 2n ** 60n + 1n, isBlocked: true, blockedReason: "x" }),
  ]);
  await db.addNewTransactionData([[legacyTx("w", "t1"), address("w", "A")]], "w");
  await db.updateOrPutTransactionV2s([
    new TransactionV2({
      walletId: "w",
      txid: "v2",
      hash: "v2",
      blockHash: "bh",
      timestamp: 5,
      height: 7,
      inputs: [],
      outputs: [],
      version: 2,
      type: TransactionType.sentToSelf,
      subType: TransactionSubType.mweb,
      otherData: '{"vSize":141}',
    }),
  ]);
  process.exit(0);
} else if (mode === "stall") {
  // The second scan stops for good halfway through its write transaction, after the old set
  // is deleted and 5,000 new outputs are written, and says so; the test then kills us.
  await db.updateUTXOs("w", scan("a"));
  const next = scan("b");
  const stop = next[5_000]!;
  const address = stop.address;
  Object.defineProperty(stop, "address", {
    get() {
      if (db.database.inWriteTxn) {
        writeFileSync(process.argv[4]!, "inside");
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      }
      return address;
    },
  });
  await db.updateUTXOs("w", next);
}
