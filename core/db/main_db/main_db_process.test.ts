/*
 * Checks that what one process commits to the main database is what another process finds. Each
 * test has a child process run the writer fixture on a fresh temporary directory, and waits for it
 * to end, by itself or by a kill, before opening that directory here with a MainDB. The cleanup
 * closes the database only if the test got as far as creating one.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TransactionSubType } from "brelm_model/models/records/chain/transaction_type.ts";
import { afterEach, beforeEach, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../../../test/helpers/child_process.ts";
import { MainDB } from "./main_db.ts";

const writer = new URL("../../../test/fixtures/main_db/main_db_writer.ts", import.meta.url);
let dir: string;
let db: MainDB | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "main-db-proc-"));
});

afterEach(() => {
  db?.database.close();
  db = undefined;
  rmSync(dir, { recursive: true, force: true });
});

it("a store written by another process reads back exactly", async () => {
  const child = spawnTs(writer, ["write", dir]);
  expect((await waitForExit(child)).code).toBe(0);
  db = new MainDB();
  await db.initMainDB(dir);
  const [u] = db.getUTXOs("w").findAll();
  // 2n ** 60n + 1n is past the integers a double holds exactly, so a detour through number would
  // lose the 1.
  expect([u!.value, u!.isBlocked, u!.blockedReason, u!.used]).toEqual([
    2n ** 60n + 1n,
    true,
    "x",
    null,
  ]);
  const a = (await db.getAddress("w", "A"))!;
  expect(a.derivationPath?.value).toBe("m/84'/2'/0'/0/0");
  expect([...a.publicKey]).toEqual([2, 3]);
  expect(db.getAddressTransactions(a).map((t) => t.txid)).toEqual(["t1"]);
  const [t] = db.transactionV2s.where().findAll();
  expect([t!.subType, t!.vSize, t!.height, t!.blockHash]).toEqual([
    TransactionSubType.mweb,
    141,
    7,
    "bh",
  ]);
});

it("a process killed inside updateUTXOs of 10,000 outputs leaves the old set whole", async () => {
  const marker = join(dir, "inside-transaction");
  const child = spawnTs(writer, ["stall", dir, marker]);
  const exited = waitForExit(child);
  // Ends the wait below when the child exits early; otherwise a child that failed before writing
  // the marker would be polled for until the test times out.
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  while (!existsSync(marker) && !ended) await new Promise((r) => setTimeout(r, 20));
  expect(ended).toBe(false);
  // SIGKILL can't be caught, so the child has no chance to roll back or close its database.
  child.kill("SIGKILL");
  expect((await exited).signal).toBe("SIGKILL");
  db = new MainDB();
  await db.initMainDB(dir);
  expect(db.database.sqlite.pragma("integrity_check", { simple: true })).toBe("ok");
  const all = db.getUTXOs("w").findAll();
  expect(all).toHaveLength(10_000);
  expect(all.every((u) => u.txid.startsWith("a-") && u.value === 1n)).toBe(true);
});
