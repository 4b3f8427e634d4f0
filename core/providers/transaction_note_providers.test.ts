/*
 * Checks a transaction note source against a real database in a fresh temporary directory. One
 * listener records what read() gives at each notification, so the final array shows both the
 * number of notifications and the value each one exposed. Four writes lead to three entries,
 * because one of them is for another wallet.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { MainDB } from "../db/main_db/main_db.ts";
import { transactionNoteSchema } from "../db/main_db/small_record_schemas.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import { TransactionNoteProviders } from "./transaction_note_providers.ts";

let dir: string;
let db: MainDB;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "note-providers-"));
  db = new MainDB();
  await db.initMainDB(dir);
});

afterEach(() => {
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

it("follows a transaction's note as it is written, replaced and deleted", async () => {
  const notes = () => db.database.collection(transactionNoteSchema);
  const write = (fn: () => unknown) => db.database.writeTxn(fn);
  const note = new TransactionNoteProviders(() => db.database).pTransactionNote("tx1", "w1");
  const seen: (string | null)[] = [];
  note.listen(() => seen.push(note.read()?.value ?? null));
  expect(note.read()).toBeNull();
  await write(() => notes().put(new TransactionNote("w1", "tx1", "rent")));
  // Same txid, but the query also matches the wallet id "w1", so this write must add nothing to
  // seen.
  await write(() => notes().put(new TransactionNote("w2", "tx1", "another wallet's")));
  await write(() => notes().put(new TransactionNote("w1", "tx1", "rent, March")));
  await write(() => notes().deleteByIndex("txid_walletId", ["tx1", "w1"]));
  // Lets callbacks still queued after the last write run before the array is compared.
  await new Promise((r) => setImmediate(r));
  expect(seen).toEqual(["rent", "rent, March", null]);
});
