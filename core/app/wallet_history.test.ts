/*
 * Tests a wallet's history in two halves. The first passes version-2 records built in memory to
 * shownAmountV2 and checks the amount a row shows. The second stores records in a real main
 * database in a temporary directory, opens a WalletHistory on it and checks its version, order,
 * amounts, search results and change notices. Histories opened there are collected in a shared
 * list so that the teardown can close them before their database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { address, legacyTx } from "../../test/fixtures/main_db/main_db_records.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import { AddressBookService } from "../services/address_book_service.ts";
import { TransactionHistory } from "./transaction_history.ts";
import { shownAmountV2, WalletHistory } from "./wallet_history.ts";

const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
const ethereum = AppConfig.getCryptoCurrencyFor("ethereum")!;
const firo = AppConfig.getCryptoCurrencyFor("firo")!;

/**
 * Every input carries the address "in", which the contact search further down relies on.
 */
const input = (sats: number, walletOwns: boolean) =>
  InputV2.create({ addresses: ["in"], valueStringSats: String(sats), walletOwns });
const output = (sats: number, walletOwns: boolean) =>
  OutputV2.create({
    scriptPubKeyHex: "00",
    valueStringSats: String(sats),
    addresses: ["out"],
    walletOwns,
  });

const sparkOut = (sats: number, address: string) =>
  OutputV2.create({
    scriptPubKeyHex: "d2",
    valueStringSats: String(sats),
    addresses: [address],
    walletOwns: true,
  });

/**
 * Makes an unconfirmed record, without block or height. The amount cases differ only in type, sub
 * type, inputs and outputs; txid and timestamp matter once records are stored and listed.
 */
function tx(
  type: TransactionType,
  inputs: InputV2[],
  outputs: OutputV2[],
  subType: TransactionSubType = TransactionSubType.none,
  txid = "t",
  timestamp = 1,
): TransactionV2 {
  return new TransactionV2({
    walletId: "w",
    blockHash: null,
    hash: txid,
    txid,
    timestamp,
    height: null,
    inputs,
    outputs,
    version: 2,
    type,
    subType,
    otherData: null,
  });
}

// The amount a row shows is also what the saved filter's amount is compared with.
describe("the amount a version-2 row shows", () => {
  // In the send cases 5000 goes in and 3000 + 1900 comes out, so the fee is 100. What left is 5000
  // - 1900 = 3100; Litecoin takes off the fee and shows 3000, Ethereum shows the 3100. The fusion
  // is of the outgoing type too, yet its sub type takes precedence and its owned output of 2400 is
  // shown.
  it.each([
    [
      "a receipt: the owned outputs",
      litecoin,
      tx(TransactionType.incoming, [input(5000, false)], [output(3000, true), output(1900, false)]),
      3000n,
    ],
    [
      "a send: what left, less the fee",
      litecoin,
      tx(TransactionType.outgoing, [input(5000, true)], [output(3000, false), output(1900, true)]),
      3000n,
    ],
    [
      "an Ethereum send keeps its fee in",
      ethereum,
      tx(TransactionType.outgoing, [input(5000, true)], [output(3000, false), output(1900, true)]),
      3100n,
    ],
    [
      "a send to self: what came back",
      litecoin,
      tx(TransactionType.sentToSelf, [input(5000, true)], [output(4900, true)]),
      4900n,
    ],
    [
      "a fusion: the owned outputs",
      litecoin,
      tx(
        TransactionType.outgoing,
        [input(5000, true)],
        [output(2400, true), output(2500, false)],
        TransactionSubType.cashFusion,
      ),
      2400n,
    ],
  ] as const)("%s", (_name, coin, record, raw) => {
    expect(shownAmountV2(record, coin).raw).toBe(raw);
  });

  // The script is a parameter because the mint cases need two kinds: the minted output has a d1aa
  // script, the change a 00 one.
  const spark = (sats: number, script: string, at: string, walletOwns = true) =>
    OutputV2.create({
      scriptPubKeyHex: script,
      valueStringSats: String(sats),
      addresses: [at],
      walletOwns,
    });
  // Used by two cases below. 9100 goes in and 2000 + 7000 comes back, all of it owned, so only the
  // change address can tell the payment from the change: known, the row shows 2000; unknown, the
  // full 9000.
  const selfSpend = tx(
    TransactionType.sentToSelf,
    [input(9100, true)],
    [spark(2000, "d2", "sparkOwn"), spark(7000, "d2", "sparkChange")],
    TransactionSubType.sparkSpend,
  );
  it.each([
    [
      "a mint to self: only the minted outputs",
      tx(
        TransactionType.sentToSelf,
        [input(5000, true)],
        [spark(3000, "d1aa", "sparkOwn"), spark(1900, "00", "a1change")],
        TransactionSubType.sparkMint,
      ),
      "sparkChange",
      3000n,
    ],
    ["a spend to self: the payment, not the change", selfSpend, "sparkChange", 2000n],
    [
      "a spend paying the wallet: only its own output",
      tx(
        TransactionType.incoming,
        [input(9100, false)],
        [spark(2500, "d2", "sparkOwn"), spark(6500, "d2", "sparkTheirs", false)],
        TransactionSubType.sparkSpend,
      ),
      "sparkChange",
      2500n,
    ],
    [
      "a mint paying another wallet: what left, less the fee",
      tx(
        TransactionType.outgoing,
        [input(5000, true)],
        [spark(3000, "d1aa", "sparkTheirs", false), spark(1900, "00", "a1change")],
        TransactionSubType.sparkMint,
      ),
      "sparkChange",
      3000n,
    ],
    ["a spend to self, the change address not known yet", selfSpend, null, 9000n],
  ] as const)("Spark: %s", (_name, record, change, raw) => {
    // The fraction digits are the coin's own, passed only because the change address comes after
    // them.
    expect(shownAmountV2(record, firo, firo.fractionDigits, change).raw).toBe(raw);
  });
  it("counts a Spark spend to someone else as what left, the change address known or not", () => {
    // 10000 goes in, 8000 returns as change and 1000 is paid, which leaves a fee of 1000. The
    // result is 10000 - 8000 - 1000 = 1000. The change is already taken off as an owned output, so
    // knowing its address makes no difference.
    const record = tx(
      TransactionType.outgoing,
      [input(10_000, true)],
      [output(1000, false), sparkOut(8000, "sc1change")],
      TransactionSubType.sparkSpend,
    );
    for (const change of [null, "sc1change"]) {
      expect(shownAmountV2(record, firo, firo.fractionDigits, change).raw).toBe(1000n);
    }
  });
});

describe("a wallet's history over a real main database", () => {
  let dir: string;
  let db: MainDB;
  let book: AddressBookService;
  const opened: WalletHistory[] = [];
  const open = () => {
    const h = new WalletHistory("w", litecoin, db, book, () => false);
    opened.push(h);
    return h;
  };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "wallet-history-"));
    db = new MainDB();
    await db.initMainDB(dir);
    book = new AddressBookService(db);
  });
  afterEach(() => {
    // Taking the histories out with splice also empties the list, so the next teardown does not
    // close them again.
    for (const h of opened.splice(0)) h.close();
    db.database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("reads a Spark wallet's change address when it lists, so a spend to self shows what it paid", async () => {
    // The two outputs come to 2000 and 7000, the second going to the change address. Had the
    // history not read that address, the row would show 9000.
    const spend = tx(
      TransactionType.sentToSelf,
      [input(9100, true)],
      ["sparkOwn", "sparkChange"].map((at, i) =>
        OutputV2.create({
          scriptPubKeyHex: "d2",
          valueStringSats: String(2000 + 5000 * i),
          addresses: [at],
          walletOwns: true,
        }),
      ),
      TransactionSubType.sparkSpend,
    );
    await db.updateOrPutTransactionV2s([spend]);
    const h = new WalletHistory(
      "w",
      firo,
      db,
      book,
      () => false,
      8,
      () => "sparkChange",
    );
    // Built without the open helper, which is fixed to Litecoin, so it has to be added here for
    // the teardown to close it.
    opened.push(h);
    expect(h.all().map((e) => e.amount.raw)).toEqual([2000n]);
  });

  it("reads legacy records, with their linked address, when there are no version-2 ones", async () => {
    // The record and its address are stored as a pair, and the address the row lists comes from
    // that link.
    await db.addNewTransactionData([[legacyTx("w", "old"), address("w", "ltc1qlinked")]], "w");
    const h = open();
    expect(h.version).toBe(1);
    expect(h.all().map((e) => [e.txid, e.addresses, e.amount.raw])).toEqual([
      ["old", ["ltc1qlinked"], 5n],
    ]);
  });

  it("lists blocks mined within one second newest first, pending above them, whatever order they were stored in", async () => {
    // Only txid, timestamp and height vary, so nothing else can decide the order.
    const at = (txid: string, timestamp: number, height: number | null) =>
      new TransactionV2({
        walletId: "w",
        blockHash: null,
        hash: txid,
        txid,
        timestamp,
        height,
        inputs: [],
        outputs: [output(1000, true)],
        version: 2,
        type: TransactionType.incoming,
        subType: TransactionSubType.none,
        otherData: null,
      });
    // Stored as a wallet gives a batch: oldest block last.
    await db.updateOrPutTransactionV2s([
      at("h12", 100, 12),
      at("h11", 100, 11),
      at("h10", 100, 10),
      at("h9", 90, 9),
      at("h8", 90, 8),
    ]);
    // The second batch holds both the oldest record and the pending one, so the order of storing
    // cannot produce the expected list.
    await db.updateOrPutTransactionV2s([at("h7", 90, 7), at("pending", 100, null)]);
    // Four records share timestamp 100 and three share 90. Within a tie the greater height comes
    // first, and a null height goes above them all.
    expect(
      open()
        .all()
        .map((e) => e.txid),
    ).toEqual(["pending", "h12", "h11", "h10", "h9", "h8", "h7"]);
  });

  it("follows new records, notes and contacts as they are written", async () => {
    // Stored before the history is opened, so that it opens as version 2.
    await db.updateOrPutTransactionV2s([
      tx(
        TransactionType.incoming,
        [input(5000, false)],
        [output(3000, true)],
        TransactionSubType.none,
        "a",
        10,
      ),
    ]);
    const h = open();
    expect(h.version).toBe(2);
    let told = 0;
    h.listen(() => {
      told++;
    });
    await db.updateOrPutTransactionV2s([
      tx(
        TransactionType.incoming,
        [input(9000, false)],
        [output(7000, true)],
        TransactionSubType.none,
        "b",
        20,
      ),
    ]);
    await db.putTransactionNote(new TransactionNote("w", "a", "Rent"));
    // The contact's address is the one each input carries, so a search for the name finds both
    // records, while the note belongs to "a" alone.
    await book.addContact(
      new ContactEntry("c1", "Carol", [new ContactAddressEntry("litecoin", "in", "")], false),
    );
    // Polled because a notice may come after its write has resolved. Three writes were made, and
    // the test allows more notices than that.
    await expect.poll(() => told).toBeGreaterThanOrEqual(3);
    expect(h.all().map((e) => e.txid)).toEqual(["b", "a"]);
    const context = h.keywordContext();
    expect(TransactionHistory.search("rent", h.all(), context).map((e) => e.txid)).toEqual(["a"]);
    expect(TransactionHistory.search("carol", h.all(), context).map((e) => e.txid)).toEqual([
      "b",
      "a",
    ]);
  });

  it("reads a Spark self-spend again once the wallet's change address is known", async () => {
    const spend = tx(
      TransactionType.sentToSelf,
      [input(10_000, true)],
      [sparkOut(1000, "sc1own"), sparkOut(8000, "sc1change")],
      TransactionSubType.sparkSpend,
    );
    await db.updateOrPutTransactionV2s([spend]);
    // The callback below reads this variable whenever it is called, so a later assignment changes
    // its answer without opening a new history.
    let change: string | null = null;
    const h = new WalletHistory(
      "w",
      firo,
      db,
      book,
      () => false,
      8,
      () => change,
    );
    opened.push(h);
    expect(h.all()[0]!.amount.raw).toBe(9000n);
    change = "sc1change";
    // Nothing was written to the database between the two reads, so the history cannot wait for a
    // change notice; it has to take the new address into account when asked. Of the 9000 that came
    // back, 8000 is now known to be change.
    expect(h.all()[0]!.amount.raw).toBe(1000n);
  });
});
