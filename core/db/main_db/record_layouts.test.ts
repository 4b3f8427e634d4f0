/*
 * Checks how records survive the trip into the store and back: field by field, with damaged
 * columns, on a repeated unique key and across the link between addresses and transactions. The
 * tests share `dir` and `db`, which are replaced before each test by an empty database in its own
 * temporary directory, so no test sees another's rows. Records go in through the methods of
 * `MainDB` or through a collection opened from its schema, and raw SQL is used to produce rows
 * that those paths would not write. The last group needs no stored rows and only checks parsing
 * and text forms.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { EthContract, EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { LogLevel } from "brelm_model/utilities/enums/shared_enums.ts";
import { FormatException } from "brelm_model/utilities/format_exception.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { address, legacyTx, utxo } from "../../../test/fixtures/main_db/main_db_records.ts";
import { AddressLabel } from "../../models/records/address_label.ts";
import { Log } from "../../models/records/log.ts";
import { Ordinal } from "../../models/records/ordinal.ts";
import { TransactionBlockExplorer } from "../../models/records/transaction_block_explorer.ts";
import { TransactionNote } from "../../models/records/transaction_note.ts";
import type { CollectionSchema } from "../../platform/object_database_schema.ts";
import { FrostWalletInfo } from "../wallet_records/frost_wallet_info.ts";
import { LegacyWalletInfo } from "../wallet_records/legacy_wallet_info.ts";
import { SparkCoin, SparkCoinType } from "../wallet_records/spark_coin.ts";
import { TokenWalletInfo } from "../wallet_records/token_wallet_info.ts";
import { WalletInfo } from "../wallet_records/wallet_info.ts";
import { WalletInfoMeta } from "../wallet_records/wallet_info_meta.ts";
import {
  addressSchema,
  addressTransactionsLink,
  transactionSchema,
  utxoSchema,
} from "./chain_record_schemas.ts";
import { MainDB } from "./main_db.ts";
import {
  addressLabelSchema,
  contactEntrySchema,
  ethContractSchema,
  ordinalSchema,
  transactionBlockExplorerSchema,
  transactionNoteSchema,
} from "./small_record_schemas.ts";
import {
  frostWalletInfoSchema,
  sparkCoinSchema,
  tokenWalletInfoSchema,
  walletInfoMetaSchema,
  walletInfoSchema,
} from "./wallet_record_schemas.ts";

let dir: string;
let db: MainDB;
/**
 * Goes straight to SQLite, past the conversion of records to rows, so it can store values the
 * record types do not allow. `db` is read at the call, so this works only once a test is running.
 */
const sql = (text: string) => db.database.sqlite.prepare(text).run();

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "layouts-"));
  // A separate instance rather than the shared `MainDB.instance`, so that each test can open and
  // close its own store.
  db = new MainDB();
  await db.initMainDB(dir);
});

afterEach(() => {
  // The database is closed before its directory goes, because some platforms refuse to delete
  // files that are still open.
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("stored layouts", () => {
  it("a version-2 transaction reads back in every field, with its extras stored beside it", async () => {
    const t = new TransactionV2({
      walletId: "w",
      txid: "t",
      hash: "h",
      blockHash: "b",
      timestamp: 1_700_000_000,
      height: 12,
      version: 2,
      type: TransactionType.sentToSelf,
      subType: TransactionSubType.ethToken,
      otherData:
        '{"contractAddress":"0xc","isCancelled":true,"nonce":4,"onChainNote":"n","slateId":"s"}',
      inputs: [
        InputV2.create({
          addresses: ["A"],
          valueStringSats: "5",
          outpoint: new OutpointV2("p", 1),
          sequence: 7,
          witness: "[]",
          scriptSigHex: "51",
          walletOwns: true,
        }),
      ],
      outputs: [
        OutputV2.create({
          addresses: ["B"],
          scriptPubKeyHex: "00",
          scriptPubKeyAsm: "0",
          valueStringSats: "4",
          walletOwns: false,
        }),
      ],
    });
    // The ids come back as an array, one transaction in and its id first; the record is then
    // fetched by that id rather than taken from memory.
    const [id] = await db.updateOrPutTransactionV2s([t]);
    const back = db.transactionV2s.get(id!)!;
    expect(String(back)).toBe(String(t));
    // The outpoint read back is a new object, so it is compared with `equals` and not by identity.
    expect(back.inputs[0]!.outpoint!.equals(new OutpointV2("p", 1))).toBe(true);
    // `contractAddress` was given only inside the `otherData` JSON, so a match here shows that it
    // is also stored as a column that can be queried. The enumeration is compared by its index,
    // the form in which it is stored.
    const q = db.transactionV2s
      .where()
      .equalTo("contractAddress", "0xc")
      .equalTo("subType", TransactionSubType.ethToken.index);
    // The nonce was 4 in the JSON, but an integer column read through `property` arrives as a
    // bigint, hence `4n`.
    expect(q.property("nonce")).toEqual([4n]);
    expect(db.transactionV2s.where().equalTo("isCancelled", true).count()).toBe(1);
    // A slate id has to be text, so the number 5 makes the write fail. The new txid keeps this
    // record apart from the one stored above, and the pattern is anchored to check only the start
    // of the message.
    const bad = new TransactionV2({ ...t, txid: "u", otherData: '{"slateId":5}' });
    await expect(db.updateOrPutTransactionV2s([bad])).rejects.toThrow(
      /^failed updateOrPutTransactionV2s/,
    );
  });

  it("bytes outside an enumeration and missing properties read as the defaults", async () => {
    await db.putAddress(address("w", "A"));
    await db.putUTXO(utxo("w", "u", 0));
    await db.updateOrPutTransactionV2s([
      new TransactionV2({
        walletId: "w",
        txid: "t",
        hash: "t",
        blockHash: null,
        timestamp: 1,
        height: null,
        inputs: [],
        outputs: [],
        version: 1,
        type: TransactionType.incoming,
        subType: TransactionSubType.mweb,
        otherData: null,
      }),
    ]);
    // The row was written with type p2wpkh, so reading p2pkh below proves that 20 falls back to a
    // default instead of keeping the old value. The key columns stay untouched, or `getAddress`
    // would no longer find the row.
    sql(`UPDATE "Address" SET type = 20, subType = 7, derivationPath = NULL, publicKey = NULL`);
    sql(`UPDATE "UTXO" SET isBlocked = NULL, used = NULL, name = NULL`);
    sql(`UPDATE "TransactionV2" SET type = 7, subType = 12, timestamp = NULL, inputs = NULL`);
    const a = (await db.getAddress("w", "A"))!;
    // A missing public key reads as an empty array, while a missing derivation path stays null:
    // the two fields treat NULL differently.
    expect([a.type, a.subType, a.derivationPath, a.publicKey.length, a.zSafeFrost]).toEqual([
      AddressType.p2pkh,
      AddressSubType.receiving,
      null,
      0,
      null,
    ]);
    // `isBlocked` and `used` are both NULL in the row, but only the first becomes false; for
    // `used`, null is kept as a third state beside true and false.
    const u = db.getUTXOs("w").findFirst()!;
    expect([u.isBlocked, u.used, u.name]).toEqual([false, null, ""]);
    const t = db.transactionV2s.where().findFirst()!;
    // A NULL timestamp reads as the smallest 64-bit integer, not 0. It is minus a power of two, so
    // the conversion to a number is exact.
    expect([t.type, t.subType, t.timestamp, t.inputs]).toEqual([
      TransactionType.outgoing,
      TransactionSubType.none,
      Number(-(2n ** 63n)),
      [],
    ]);
  });

  it("FROST wallet records are one per wallet id", async () => {
    const frost = db.collection(frostWalletInfoSchema);
    // The first put gives `f` its id and the copy carries it along, so the second put overwrites
    // the same row. The record built from scratch below has no id, is inserted as new and runs
    // into the unique index on `walletId`.
    const f = new FrostWalletInfo("w", [], ["alice", "bob"], "bob", 2);
    await db.database.writeTxn(() => frost.put(f));
    await db.database.writeTxn(() => frost.put(f.copyWith({ knownSalts: ["ab"] })));
    expect(frost.getByIndex("walletId", ["w"])?.knownSalts).toEqual(["ab"]);
    expect(() =>
      db.database.writeTxnSync(() => frost.put(new FrostWalletInfo("w", [], [], "x", 1))),
    ).toThrow(/UNIQUE/);
  });
});

describe("unique indexes", () => {
  // The name of the index for the test title, the schema, a maker of records and what a repeated
  // key must do.
  type Case = [
    string,
    CollectionSchema<{ id: number | undefined }>,
    () => { id: number | undefined },
    "replace" | "reject",
  ];
  // The last entry mirrors the schema: a unique index marked `replace` drops the older record, and
  // one without the mark refuses the newer. Makers are used instead of finished records because a
  // put writes the id into the object, so putting one object twice would only update its own row.
  // A change of `replace` in a schema has to be made here too.
  const cases: Case[] = [
    ["Transaction txid_walletId", transactionSchema, () => legacyTx("w", "t"), "reject"],
    [
      "TransactionNote txid_walletId",
      transactionNoteSchema,
      () => new TransactionNote("w", "t", "n"),
      "replace",
    ],
    ["UTXO txid_walletId_vout", utxoSchema, () => utxo("w", "t", 1), "replace"],
    ["Address value_walletId", addressSchema, () => address("w", "A"), "reject"],
    [
      "AddressLabel addressString_walletId",
      addressLabelSchema,
      () => new AddressLabel("w", "A", "l", null),
      "reject",
    ],
    [
      "EthContract address",
      ethContractSchema,
      () => new EthContract("0x1", "n", "s", 1, EthContractType.erc20),
      "replace",
    ],
    [
      "TransactionBlockExplorer ticker",
      transactionBlockExplorerSchema,
      () => new TransactionBlockExplorer("BTC", "u"),
      "replace",
    ],
    [
      "ContactEntry customId",
      contactEntrySchema,
      () => new ContactEntry("c", "n", [], false),
      "replace",
    ],
    [
      "Ordinal inscriptionId_utxoTXID_utxoVOUT",
      ordinalSchema,
      () => new Ordinal("w", "i", 1, "c", "t", 0),
      "replace",
    ],
    [
      "WalletInfo walletId",
      walletInfoSchema,
      () =>
        new WalletInfo({
          walletId: "w",
          name: "n",
          coinName: "bitcoin",
          mainAddressType: AddressType.p2wpkh,
        }),
      "reject",
    ],
    ["SparkCoin walletId_lTagHash", sparkCoinSchema, () => sparkCoin(), "replace"],
    [
      "WalletInfoMeta walletId",
      walletInfoMetaSchema,
      () => new WalletInfoMeta("w", false),
      "reject",
    ],
    [
      "TokenWalletInfo walletId_tokenAddress",
      tokenWalletInfoSchema,
      () => new TokenWalletInfo("w", "0x1", 6, null),
      "reject",
    ],
    [
      "FrostWalletInfo walletId",
      frostWalletInfoSchema,
      () => new FrostWalletInfo("w", [], [], "me", 1),
      "reject",
    ],
  ];

  it.each(cases)("%s: a second record of the same key %ss", (_, schema, make, outcome) => {
    const c = db.collection(schema);
    const first = make();
    db.database.writeTxnSync(() => c.put(first));
    // The synchronous transaction throws from the call itself, so `toThrow` can catch it; the
    // asynchronous one would give a rejected promise.
    const second = () => db.database.writeTxnSync(() => c.put(make()));
    if (outcome === "reject") {
      expect(second).toThrow(/UNIQUE constraint failed/);
      // The refused write must leave the earlier row in place under its old id.
      expect(c.where().ids()).toEqual([first.id]);
    } else {
      // The count stays at 1, yet the old id finds nothing: the newer record gets an id of its
      // own, so an id held from before a replacement is stale.
      second();
      expect(c.count()).toBe(1);
      expect(c.get(first.id!)).toBeNull();
    }
  });
});

describe("links", () => {
  it("filters transactions by their address and addresses by their transactions", async () => {
    // Each pair links a transaction to the address beside it; null stores t3 without a link.
    await db.addNewTransactionData(
      [
        [legacyTx("w", "t1"), address("w", "A")],
        [legacyTx("w", "t2"), address("w", "B")],
        [legacyTx("w", "t3"), null],
      ],
      "w",
    );
    // C is stored alone, which makes it the one address without transactions.
    await db.putAddress(address("w", "C"));
    // C matches the filter too but has no transactions, and t2 belongs to B, so only t1 is left.
    const toA = db
      .getTransactions("w")
      .linkedFrom(addressTransactionsLink, (f) => f.anyOf("value", ["A", "C"]));
    expect(toA.findAll().map((t) => t.txid)).toEqual(["t1"]);
    // The inner filter returns its argument unchanged and so accepts any transaction. The negation
    // then keeps the addresses that have none: A and B drop out and C remains.
    const unused = db.getAddresses("w").not((f) => f.linksTo(addressTransactionsLink, (g) => g));
    expect(unused.findAll().map((a) => a.value)).toEqual(["C"]);
    const t2 = (await db.getTransaction("w", "t2"))!;
    // The key values follow the order in the index name, value before wallet id. `t2` was read
    // before the delete, and its address must be looked up afresh to come out as null.
    await db.database.writeTxn(() => db.addresses.deleteByIndex("value_walletId", ["B", "w"]));
    expect(db.getTransactionAddress(t2)).toBeNull();
  });

  it("distinctBy keeps the first record of each value", async () => {
    // Outputs a and c share address X, so c is the one dropped. Sorting by txid only fixes the
    // order of the result for the comparison.
    await db.putUTXOs([
      utxo("w", "a", 0, { address: "X" }),
      utxo("w", "b", 0, { address: "Y" }),
      utxo("w", "c", 0, { address: "X" }),
    ]);
    expect(
      db
        .getUTXOs("w")
        .distinctBy("address")
        .sortBy("txid")
        .findAll()
        .map((u) => u.txid),
    ).toEqual(["a", "b"]);
  });
});

describe("small records", () => {
  it("an ordinal's output is split into txid and index", () => {
    const o = Ordinal.fromInscriptionData(
      { inscriptionId: "i0", inscriptionNumber: 5, content: "c", output: "abc:0" },
      "w",
    );
    expect([o.utxoTXID, o.utxoVOUT]).toEqual(["abc", 0]);
    expect(String(o)).toBe(
      "Ordinal { walletId: w, inscriptionId: i0, inscriptionNumber: 5, content: c, utxoTXID: abc, utxoVOUT: 0 }",
    );
    // The first text has no separator and the second has an index that is not a number; both must
    // throw rather than yield a record with a broken output index.
    for (const output of ["abc", "abc:x"]) {
      expect(() =>
        Ordinal.fromInscriptionData(
          { inscriptionId: "i", inscriptionNumber: 1, content: "", output },
          "w",
        ),
      ).toThrow(FormatException);
    }
  });

  it("legacy log lines and wallet-list entries keep their texts", () => {
    // `Verbose` is a level name from stored lines that maps onto Info instead of failing.
    expect(Log.levelFromName("Verbose")).toBe(LogLevel.Info);
    // `Date.UTC` counts months from 0, so the 0 is January; the 6 milliseconds are padded to
    // `006`.
    expect(String(new Log(LogLevel.Error, "boom", Date.UTC(2020, 0, 2, 3, 4, 5, 6)))).toBe(
      "[Error][2020-01-02 03:04:05.006Z]: boom",
    );
    const e = LegacyWalletInfo.fromJson({ coin: "bitcoin", id: "x", name: "n" });
    // The keys come out as name, id, coin although the input had coin first, so the order is set
    // by `toMap` and not by the source.
    expect(Object.keys(e.toMap())).toEqual(["name", "id", "coin"]);
    // A numeric id is refused, not turned into text.
    expect(() => LegacyWalletInfo.fromJson({ coin: "bitcoin", id: 1, name: "n" })).toThrow(
      TypeError,
    );
  });
});

/**
 * Wallet id and `lTagHash` are fixed, so any two coins made here collide on the unique index; the
 * optional fields stay null.
 */
function sparkCoin(): SparkCoin {
  return new SparkCoin({
    walletId: "w",
    type: SparkCoinType.mint,
    isUsed: false,
    groupId: 1,
    nonce: null,
    address: "sp",
    txHash: "t",
    valueIntString: "1",
    memo: null,
    serialContext: null,
    diversifierIntString: "0",
    encryptedDiversifier: null,
    serial: null,
    tag: null,
    lTagHash: "tag",
    height: null,
    serializedCoinB64: null,
    contextB64: null,
    isLocked: null,
  });
}
