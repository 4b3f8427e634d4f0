/*
 * Runs the main database's record methods against a real SQLite file: coin control's search and
 * sort, keys that replace or refuse a second record, deletes by wallet, watchers, and how record
 * types copy, map and print themselves. Every test starts from an empty database in its own
 * temporary directory, and the coin control group puts six outputs into it before each of its
 * tests. Expected lists follow from those shared values, so changing one output can alter several
 * cases. Column values that the record types would not write are set by plain SQL.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MainDBException } from "brelm_model/exceptions/bw_exception.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import {
  DefaultTokens,
  EthContract,
  EthContractType,
} from "brelm_model/models/records/eth_contract.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { utxo } from "../../../test/fixtures/main_db/main_db_records.ts";
import { AddressLabel } from "../../models/records/address_label.ts";
import { Ordinal } from "../../models/records/ordinal.ts";
import { TransactionBlockExplorer } from "../../models/records/transaction_block_explorer.ts";
import { TransactionNote } from "../../models/records/transaction_note.ts";
import { SparkCoin, SparkCoinType } from "../wallet_records/spark_coin.ts";
import { MainDB } from "./main_db.ts";
import { CCFilter, CCSortDescriptor, MainDBQueries } from "./main_db_queries.ts";
import { ethContractSchema } from "./small_record_schemas.ts";
import { sparkCoinSchema } from "./wallet_record_schemas.ts";

let dir: string;
let db: MainDB;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "main-db-records-"));
  db = new MainDB();
  await db.initMainDB(dir);
});

afterEach(() => {
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("coin control", () => {
  const queries = () => new MainDBQueries(db);
  // Lists wallet w's matches as txids, so that expectations don't depend on ids. The default sort
  // is by value, largest first.
  const run = (
    searchText: string,
    filter: CCFilter = CCFilter.all,
    sort: CCSortDescriptor = CCSortDescriptor.value,
  ) =>
    queries()
      .queryUTXOsSync({ walletId: "w", coin: { fractionDigits: 8 }, filter, searchText, sort })
      .map((id) => db.utxos.get(id)!.txid);

  beforeEach(async () => {
    // The values fix the default order: 500,000,000 for aaff, 50,000,000 for cc, 5 for bb and 0
    // for ee. dd is used and ff belongs to another wallet, so neither may turn up in any list.
    await db.putUTXOs([
      utxo("w", "aaff", 0, { value: 5n * 10n ** 8n, address: "B", blockHeight: 30 }),
      utxo("w", "bb", 0, { value: 5n, address: "A", blockHeight: null }),
      utxo("w", "cc", 0, {
        value: 5n * 10n ** 7n,
        address: "B",
        isBlocked: true,
        blockedReason: "Cold Storage",
      }),
      utxo("w", "dd", 0, { value: 0n, address: "C", used: true }),
      utxo("w", "ee", 0, { value: 0n, address: "D", blockedReason: "cold", used: false }),
      utxo("other", "ff", 0),
    ]);
  });

  // At 8 fraction digits, 5 finds aaff as 5 coins and bb as 5 smallest units. 0.5 is no plain
  // integer and finds only cc's 50,000,000. 1e-9 is less than one smallest unit, reads as 0 and
  // finds ee, while dd, also 0, stays out as used. COLD occurs in the reasons of both cc and ee,
  // but a reason counts only on a blocked output, which ee is not.
  it.each([
    ["", CCFilter.all, ["aaff", "cc", "bb", "ee"]],
    ["", CCFilter.available, ["aaff", "bb", "ee"]],
    ["", CCFilter.frozen, ["cc"]],
    ["AAFF", CCFilter.all, ["aaff"]],
    ["COLD", CCFilter.all, ["cc"]],
    ["5", CCFilter.all, ["aaff", "bb"]],
    ["0.5", CCFilter.all, ["cc"]],
    ["1e-9", CCFilter.all, ["ee"]],
  ])("search %j with %s", (text, filter, expected) => {
    expect(run(text, filter)).toEqual(expected);
  });

  it.each([
    ["someaddr", "t1"],
    ["SAVINGS", "t2"],
    ["ff77", "t3"],
    // The text is searched as typed: a lone space is no empty search listing everything.
    [" ", "t4"],
  ])(
    "search %j finds its output by address, label or block hash, in any case",
    async (text, txid) => {
      // These go to a wallet of their own, so the outputs put before each test can't match. Case
      // differs both ways: capitals must find MySavings, and lower-case ff77 must find 00FF77.
      await db.putUTXOs([
        utxo("s", "t1", 0, { address: "bc1qSomeAddr" }),
        utxo("s", "t2", 0, { address: "x1", name: "MySavings" }),
        utxo("s", "t3", 0, { address: "x2", blockHash: "00FF77" }),
        utxo("s", "t4", 0, { address: "x3", name: "two words" }),
      ]);
      const ids = queries().queryUTXOsSync({
        walletId: "s",
        coin: { fractionDigits: 8 },
        filter: CCFilter.all,
        searchText: text,
        sort: CCSortDescriptor.value,
      });
      expect(ids.map((id) => db.utxos.get(id)!.txid)).toEqual([txid]);
    },
  );

  it("sorts by age with unconfirmed first, and groups by address in order", () => {
    // bb has no block height, and null comes before every number in ascending order.
    expect(run("", CCFilter.all, CCSortDescriptor.age)[0]).toBe("bb");
    const grouped = queries().queryUTXOsGroupedByAddressSync({
      walletId: "w",
      coin: { fractionDigits: 8 },
      filter: CCFilter.all,
      searchText: "",
      sort: CCSortDescriptor.address,
    });
    // C is absent because its one output is used; B's group joins aaff and cc.
    expect([...grouped.keys()]).toEqual(["A", "B", "D"]);
    expect(grouped.get("B")).toHaveLength(2);
  });

  it("watchUTXO is silent until the output changes, then delivers it", async () => {
    const stored = db.getUTXOs("w").equalTo("txid", "bb").findFirst()!;
    const seen: (string | undefined)[] = [];
    db.watchUTXO(stored.id!, (u) => seen.push(u?.name));
    // A write to the same collection but another record: a watcher woken by any change to the
    // collection would fail here.
    await db.putUTXO(utxo("w", "zz", 0));
    expect(seen).toEqual([]);
    // The copy comes from the loaded record, so this put changes the watched row instead of adding
    // an output.
    await db.putUTXO(stored.copyWith({ name: "label" }));
    expect(seen).toEqual(["label"]);
    // The last two arguments are the txid and output index the ordinal is looked up by; with index
    // 1 below, the same txid finds nothing.
    const ordinal = new Ordinal("w", "i", 1, "c", "bb", 0);
    expect(db.getUTXOOfOrdinal(ordinal)?.name).toBe("label");
    expect(db.getUTXOOfOrdinal(new Ordinal("w", "i", 1, "c", "bb", 1))).toBeNull();
  });
});

describe("labels and notes", () => {
  it("a second label on an address is refused; the loaded one updates in place; a watcher sees the delete", async () => {
    const label = new AddressLabel("w", "addr", "rent", ["home"]);
    const id = await db.putAddressLabel(label);
    await expect(db.putAddressLabel(new AddressLabel("w", "addr", "x", null))).rejects.toThrow(
      /UNIQUE/,
    );
    const seen: (string | null)[] = [];
    db.watchAddressLabel(id, (l) => seen.push(l?.value ?? null));
    // The label is loaded again to update the stored row. The copy is given only a new label, so
    // the tags must carry over from the loaded one.
    await db.updateAddressLabel(db.getAddressLabelSync("w", "addr")!.copyWith({ label: "food" }));
    expect(db.getAddressLabelSync("w", "addr")?.tags).toEqual(["home"]);
    await db.deleteAddressLabels("w");
    expect(seen).toEqual(["food", null]);
  });

  it("deletes all 120 labels of a wallet and no other's", async () => {
    // All 121 puts share one write transaction. Wallet v's a0 has the same address as one of w's
    // labels, so this also shows that a label is unique per wallet and address, not per address
    // alone.
    await db.database.writeTxn(() => {
      for (let i = 0; i < 120; i++) db.addressLabels.put(new AddressLabel("w", `a${i}`, "l", null));
      db.addressLabels.put(new AddressLabel("v", "a0", "l", null));
    });
    await db.deleteAddressLabels("w");
    expect(db.addressLabels.count()).toBe(1);
    // No note is stored for this wallet; the call only has to resolve.
    await db.deleteTransactionNotes("nobody");
  });

  it("a second note on a txid replaces the first, per wallet", async () => {
    await db.putTransactionNote(new TransactionNote("w", "t", "one"));
    await db.putTransactionNote(new TransactionNote("w", "t", "two"));
    await db.putTransactionNote(new TransactionNote("v", "t", "other"));
    expect(
      db
        .getTransactionNotes("w")
        .findAll()
        .map((n) => n.value),
    ).toEqual(["two"]);
    // v's note is on the same txid, so a delete that went by txid would take it too.
    await db.deleteTransactionNotes("w");
    expect(db.transactionNotes.count()).toBe(1);
  });
});

describe("contacts, explorers and token contracts", () => {
  const contact = (customId: string, name: string, addresses: ContactAddressEntry[] = []) =>
    new ContactEntry(customId, name, addresses, false, "🐱");

  it("a stored copy replaces its contact; deleting a missing one is fine", async () => {
    const c = contact("c1", "Zed");
    await db.putContactEntry(c);
    await db.putContactEntry(contact("c2", "Amy"));
    // The customId is still c1, so Zed is replaced and no third contact appears. The name changes,
    // but the emoji stays 🐱 although x is passed; the flag tested below is what makes it null.
    await db.putContactEntry(c.copyWith({ name: "Bob", emojiChar: "x" }));
    expect(db.getContactEntries().map((e) => [e.name, e.emojiChar])).toEqual([
      ["Amy", "🐱"],
      ["Bob", "🐱"],
    ]);
    expect(c.copyWith({ shouldCopyEmojiWithNull: true }).emojiChar).toBeNull();
    // True comes back though no contact has this id, so the result doesn't tell whether one was
    // removed.
    expect(await db.deleteContactEntry("nobody")).toBe(true);
    expect(await db.isContactEntryExists("c1")).toBe(true);
    await db.deleteContactEntry("c1");
    expect(await db.isContactEntryExists("c1")).toBe(false);
  });

  it("toMap skips an address of an unsupported coin; addressesSorted groups by coin", () => {
    // The entries are stored out of order on purpose. toMap keeps the stored order, while
    // addressesSorted puts bitcoin before litecoin and leaves B2 ahead of B1, following neither
    // address nor label within a coin. An empty and an omitted fourth argument both map to an
    // empty other.
    const c = contact("c", "N", [
      new ContactAddressEntry("litecoin", "L1", "b"),
      new ContactAddressEntry("bitcoin", "B2", "z", ""),
      new ContactAddressEntry("bitcoin", "B1", "a"),
      new ContactAddressEntry("gonecoin", "G", "g"),
    ]);
    const map = c.toMap();
    expect(map.addresses).toEqual([
      { label: "b", address: "L1", coin: "litecoin", other: "" },
      { label: "z", address: "B2", coin: "bitcoin", other: "" },
      { label: "a", address: "B1", coin: "bitcoin", other: "" },
    ]);
    expect(map.emoji).toBe("🐱");
    // The first three entries leave out gonecoin, the one toMap skips.
    const sortable = contact("c", "N", c.addresses.slice(0, 3));
    expect(sortable.addressesSorted.map((a) => a.address)).toEqual(["B2", "B1", "L1"]);
  });

  it("one explorer per ticker; failures are wrapped", async () => {
    await db.putTransactionBlockExplorer(
      new TransactionBlockExplorer("BTC", "https://a/%5BTXID%5D"),
    );
    await db.putTransactionBlockExplorer(
      new TransactionBlockExplorer("BTC", "https://b/%5BTXID%5D"),
    );
    expect(db.getTransactionBlockExplorer({ ticker: "BTC" })?.url).toBe("https://b/%5BTXID%5D");
    // Tickers are matched by exact case.
    expect(db.getTransactionBlockExplorer({ ticker: "btc" })).toBeNull();
    // initMainDB is never called on this one, so the put has no open database to write to, and
    // that failure must arrive as a MainDBException.
    const closed = new MainDB();
    await expect(
      closed.putTransactionBlockExplorer(new TransactionBlockExplorer("X", "u")),
    ).rejects.toThrow(MainDBException);
  });

  it("default tokens seed an empty list; a custom token of the same address replaces one", async () => {
    await db.putEthContracts(DefaultTokens.list);
    // The order is by name, not symbol: by symbol, UNI would come before USDC and USDT.
    expect(
      db
        .getEthContracts()
        .sortBy("name")
        .findAll()
        .map((c) => c.symbol),
    ).toEqual(["LINK", "SHIB", "USDT", "USDC", "UNI"]);
    const usdc = "0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48";
    // Addresses are matched exactly as stored, so the upper-case form of a stored address finds
    // nothing.
    expect(db.getEthContractSync(usdc.toUpperCase())).toBeNull();
    await db.putEthContract(new EthContract(usdc, "Mine", "MINE", 2, EthContractType.erc20));
    expect(db.ethContracts.count()).toBe(5);
    const mine = db.getEthContractSync(usdc)!;
    // The argument is the new abi. The copy keeps the id, so the put updates the same row, as the
    // equal ids below confirm.
    await db.putEthContract(mine.copyWith("[]"));
    expect([db.getEthContractSync(usdc)?.id, db.getEthContractSync(usdc)?.abi]).toEqual([
      mine.id,
      "[]",
    ]);
    // With no WHERE, this changes every row. A type number that stands for no known kind must read
    // as unknown instead of throwing.
    db.database.sqlite.prepare(`UPDATE "EthContract" SET type = 7`).run();
    expect(db.getEthContractSync(usdc)?.type).toBe(EthContractType.unknown);
    expect(ethContractSchema.name).toBe("EthContract");
  });
});

describe("Spark coins", () => {
  // The texts looked for in the printed form below, rent, 31337, 99 and the pair 11, 12, come from
  // memo, diversifier, serial and nonce here, so change them together. The amount has leading
  // zeros for the copy to drop.
  const coin = new SparkCoin({
    walletId: "w",
    type: SparkCoinType.mint,
    isUsed: false,
    groupId: 1,
    nonce: [11, 12],
    address: "sp1",
    txHash: "ab",
    valueIntString: "007",
    memo: "rent for May",
    serialContext: null,
    diversifierIntString: "31337",
    encryptedDiversifier: null,
    serial: [99, 98],
    tag: null,
    lTagHash: "tag",
    height: 5,
    serializedCoinB64: null,
    contextB64: null,
    isLocked: null,
  });

  it("a stored copy replaces the coin of the same linking tag; the text form keeps secrets out", async () => {
    await db.database.writeTxn(() => db.collection(sparkCoinSchema).put(coin));
    const copy = coin.copyWith({ isUsed: true });
    // Fields not passed to copyWith carry over, a null lock included, while the amount 007 comes
    // out as 7.
    expect([copy.valueIntString, copy.height, copy.isLocked]).toEqual(["7", 5, null]);
    await db.database.writeTxn(() => db.collection(sparkCoinSchema).put(copy));
    const all = db.collection(sparkCoinSchema).where().findAll();
    expect(all.map((c) => [c.isUsed, c.memo, c.nonce])).toEqual([[true, "rent for May", [11, 12]]]);
    const text = String(copy);
    for (const secret of ["rent", "31337", "99", "11, 12"]) expect(text).not.toContain(secret);
    expect(text).toMatch(/^SparkCoin\(walletId: w, type: SparkCoinType.mint, isUsed: true/);
  });

  it("reads an unknown kind as a mint, a missing spent flag as unspent and a missing lock as unknown", async () => {
    // Stored as a spend with its lock set, so the mint and the null lock read back below can't be
    // left over from the row as first written.
    await db.database.writeTxn(() =>
      db
        .collection(sparkCoinSchema)
        .put(new SparkCoin({ ...coin, type: SparkCoinType.spend, isLocked: true })),
    );
    // The lock's column is zzzIsLocked although the property is isLocked. A null isUsed reads as
    // false, but a null lock stays null, which keeps unknown apart from unlocked.
    db.database.sqlite
      .prepare(`UPDATE "SparkCoin" SET type = 7, isUsed = NULL, zzzIsLocked = NULL`)
      .run();
    const [read] = db.collection(sparkCoinSchema).where().findAll();
    expect([read!.type, read!.isUsed, read!.isLocked]).toEqual([SparkCoinType.mint, false, null]);
  });
});
