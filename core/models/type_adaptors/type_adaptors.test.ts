/*
 * Checks the record adapters against a real store file in a temporary directory, and a few model
 * methods besides. Two paths are used: values are written and read back through a reopened store,
 * or hand-made bytes are put into the database and then decoded. The second path fixes the stored
 * format itself, since a matching mistake in writer and reader would pass a round trip. `dir` and
 * `store` are shared by the helpers and renewed for each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { ChangeNowTransactionStatus } from "brelm_model/models/exchange/change_now_transaction_status.ts";
import { Trade, tradeKeys } from "brelm_model/models/exchange/trade.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { NotificationModel } from "brelm_model/models/notification_model.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoxStore, boxStoreFileName } from "../../platform/box_store.ts";
import { ExchangeTransaction } from "../exchange/exchange_transaction.ts";
import { ExchangeTransactionStatus } from "../exchange/exchange_transaction_status.ts";
import { TradeWalletLookup } from "../exchange/trade_wallet_lookup.ts";
import { Input } from "../legacy_chain/input.ts";
import { Output } from "../legacy_chain/output.ts";
import { Status } from "../legacy_chain/status.ts";
import { Transaction } from "../legacy_chain/transaction.ts";
import { TransactionChunk } from "../legacy_chain/transaction_chunk.ts";
import { TransactionData } from "../legacy_chain/transaction_data.ts";
import { UtxoData } from "../legacy_chain/utxo_data.ts";
import { UtxoObject } from "../legacy_chain/utxo_object.ts";
import { LelantusCoin } from "../lelantus_coin.ts";
import { WalletInfo } from "../wallet_library/wallet_info.ts";
import { WalletType } from "../wallet_library/wallet_type.ts";
import { registerBoxAdapters } from "./register_adapters.ts";

// ---- hand-written bytes in the store's encoding (independent of the writer) ----
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/**
 * Little-endian, lowest byte first: 258 becomes [2, 1, 0, 0].
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * Tag 4, the length, then the text. The length counts UTF-8 bytes rather than characters; "h"
 * becomes [4, 1, 0, 0, 0, 104].
 */
const str = (s: string) => [4, ...u32(utf8(s).length), ...utf8(s)];
/**
 * Tag 1 and a signed 64-bit little-endian integer, so 5 becomes [1, 5, 0, 0, 0, 0, 0, 0, 0]. Going
 * through BigInt lets tests pass values beyond 2^53 without rounding.
 */
const int = (n: bigint | number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigInt64(0, BigInt(n), true);
  return [1, ...b];
};
const bool = (b: boolean) => [3, b ? 1 : 0];
const nul = [0];
/**
 * The tag of a node record, for example, is 32 + 12 = 44.
 */
const record = (typeId: number, ...body: number[][]) => [32 + typeId, ...body.flat()];
/**
 * Tag 8, a 32-bit count, then the items, each with a tag of its own.
 */
const generalList = (...items: number[][]) => [8, ...u32(items.length), ...items.flat()];
/**
 * The count is the number of pairs given, not of distinct indexes, so a test can repeat an index
 * or leave one out and still have a well-formed body.
 */
const fields = (...pairs: [number, number[]][]) => [
  pairs.length,
  ...pairs.flatMap(([i, v]) => [i, ...v]),
];

/**
 * Both are replaced while tests run: `dir` before each test, `store` also by `seed`. A box opened
 * earlier belongs to the old store and must be opened again.
 */
let dir: string;
let store: BoxStore;

/**
 * Adapters go in before any box is opened, as decoding depends on them. The directory stays the
 * same within a test, so a fresh store finds what the last one saved.
 */
function freshStore(): BoxStore {
  const s = new BoxStore();
  registerBoxAdapters(s);
  s.init(dir);
  return s;
}

/** Puts raw bytes into the store's file as an entry, as an older version would have left them. */
function seed(box: string, key: string, bytes: number[]): void {
  // The store lets go of the file first, and a new one is made afterwards, so the entry is read
  // from disk and not from anything the old store held.
  store.close();
  const db = new Database(path.join(dir, boxStoreFileName));
  // Replacing lets one test seed the same key several times.
  db.prepare("INSERT OR REPLACE INTO entries (box, key, value) VALUES (?, ?, ?)").run(
    box.toLowerCase(),
    key,
    Buffer.from(bytes),
  );
  db.close();
  store = freshStore();
}

/**
 * Reads raw bytes left by an older version. An entry that fails to decode is skipped when its
 * box opens; the failure itself is what these tests look at, so it is passed on here.
 */
function readSeeded(bytes: number[]): unknown {
  seed("fixtures", "k", bytes);
  let failure: unknown = null;
  // The sink must be set on the store that `seed` has just made, and before the box opens, because
  // that is when the entry is decoded and a failure reported.
  store.setWarningSink((_message, error) => {
    failure = error;
  });
  const value = store.openBox("fixtures").get("k");
  if (failure !== null) throw failure;
  return value;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "adaptors-"));
  store = freshStore();
});

afterEach(() => {
  // The database is closed before its directory is removed, since some systems refuse to delete an
  // open file.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const status = new Status({
  confirmed: true,
  blockHash: "blockHash",
  blockHeight: 800_001,
  blockTime: 1_690_000_002,
  confirmations: 3,
});
/**
 * The amount lies above 2^53, so a detour through a plain number would lose the 7 and break the
 * comparison.
 */
const output = new Output({
  scriptPubKey: "spk",
  scriptPubKeyAsm: "spkAsm",
  scriptPubKeyType: "p2wpkh",
  scriptPubKeyAddress: "addr",
  value: 2n ** 60n + 7n,
});
/**
 * The witness mixes a text, a number and a null to exercise the general list. The sequence,
 * 4294967294, does not fit a signed 32-bit integer.
 */
const input = new Input({
  txid: "inTxid",
  vout: 4,
  previousOutput: output,
  scriptSig: "sig",
  scriptSigAsm: "sigAsm",
  witness: ["w0", 5, null],
  isCoinbase: false,
  sequence: 0xfffffffe,
  innerRedeemScriptAsm: "redeem",
});
/**
 * The fee is 2^53 + 1, the first whole number a double cannot hold, and one extra is negative to
 * cover the sign. `numberOfMessages` has to be null here, or the value read back would differ.
 */
const transaction = new Transaction({
  txid: "txid",
  confirm: true,
  timestamp: 1_600_000_001,
  type: "Received",
  value: 2n ** 62n + 1n,
  auxList5: ["a", 1],
  worthNow: "1.23",
  auxText7: "aux7",
  fee: 9_007_199_254_740_993n,
  auxNumber9: 9n,
  auxNumber10: -10n,
  inputs: [input],
  outputs: [output],
  address: "txAddress",
  height: 700_014,
  subType: "mint",
  confirmations: 16,
  isCancelled: false,
  slateid: "slate",
  otherData: "other",
  numberOfMessages: null,
});
/**
 * `auxNumber4` is the largest signed 64-bit integer, the upper limit of the stored form.
 */
const walletInfo = new WalletInfo({
  id: "monero_w1",
  name: "w1",
  type: WalletType.wownero,
  auxFlag3: true,
  auxNumber4: 2n ** 63n - 1n,
  auxNumber5: 5n,
  auxText6: "t6",
  auxText7: "t7",
  auxText8: "t8",
  auxMap10: new Map([["k", "v"]]),
  auxText11: "t11",
  auxText12: "t12",
});
/**
 * Each text is different, so two swapped field numbers show up as a mismatch. The payload nests a
 * mixed list in a map to cover values without a fixed kind.
 */
const exchangeStatus = new ExchangeTransactionStatus({
  status: ChangeNowTransactionStatus.Refunded,
  payinAddress: "s1",
  payoutAddress: "s2",
  fromCurrency: "s3",
  toCurrency: "s4",
  id: "s5",
  updatedAt: "s6",
  expectedSendAmount: "s7",
  expectedReceiveAmount: "s8",
  createdAt: "s9",
  depositReceivedAt: "s10",
  payinExtraIdName: "s11",
  payoutExtraIdName: "s12",
  payinHash: "s13",
  payoutHash: "s14",
  payinExtraId: "s15",
  payoutExtraId: "s16",
  amountSend: "s17",
  amountReceive: "s18",
  tokensDestination: "s19",
  refundAddress: "s20",
  refundExtraId: "s21",
  validUntil: "s22",
  verificationSent: true,
  userId: "s24",
  payload: new Map<unknown, unknown>([["p", [1, "x"]]]),
  isPartner: false,
});
/**
 * Leaves the trade's text fields, as the two times need DateTime values. The type predicate
 * carries that narrowing over to the object built below.
 */
const tradeFields = tradeKeys.filter(
  (k): k is Exclude<(typeof tradeKeys)[number], "timestamp" | "updatedAt"> =>
    k !== "timestamp" && k !== "updatedAt",
);
/**
 * Each text field holds its own name plus "-value", which exposes a swap. The first time has 234
 * µs past the millisecond and is UTC, the second comes from a Date and has no finer part.
 */
const trade = new Trade({
  ...(Object.fromEntries(tradeFields.map((f) => [f, `${f}-value`])) as Record<
    (typeof tradeFields)[number],
    string
  >),
  timestamp: DateTime.fromMicroseconds(1_700_000_000_001_234, true),
  updatedAt: DateTime.fromDate(new Date(1_700_000_000_002)),
});

/**
 * The labels double as box keys, so they must be distinct. Chunks and unspent outputs have no
 * entry of their own; they are covered inside TransactionData and UtxoData. A newly added record
 * kind needs an entry here to be part of the round trip.
 */
const everyKind: [string, unknown][] = [
  [
    "TransactionData",
    new TransactionData({
      chunks: [new TransactionChunk({ timestamp: 17, transactions: [transaction] })],
    }),
  ],
  ["Transaction", transaction],
  ["Input", input],
  ["Output", output],
  [
    "UtxoData",
    new UtxoData({
      totalUserCurrency: "12.5",
      satoshiBalance: 2n ** 55n,
      bitcoinBalance: 0.5,
      unspentOutputArray: [
        new UtxoObject({
          txid: "utxoTxid",
          vout: 2,
          status,
          value: 123_456n,
          fiat: "fiat",
          auxText5: "aux5",
          blocked: true,
          isCoinbase: false,
        }),
      ],
      auxNumber4: 44n,
    }),
  ],
  ["Status", status],
  [
    "LelantusCoin",
    new LelantusCoin({
      index: 1,
      value: 2n ** 53n + 1n,
      publicCoin: "pc",
      txId: "tx",
      anonymitySetId: 3,
      isUsed: true,
    }),
  ],
  [
    "NotificationModel",
    new NotificationModel({
      id: 4_294_967_296,
      title: "title",
      description: "description",
      iconAssetName: "icon",
      date: new Date(1_700_000_000_123),
      walletId: "walletId",
      read: false,
      shouldWatchForUpdates: true,
      txid: "ntxid",
      coinName: "bitcoin",
      changeNowId: "cn",
    }),
  ],
  [
    "NodeModel",
    new NodeModel({
      id: "node",
      host: "host.example",
      port: 50002,
      name: "name",
      useSSL: true,
      loginName: "login",
      enabled: false,
      coinName: "bitcoin",
      isFailover: true,
      isDown: false,
      trusted: true,
      torEnabled: false,
      clearnetEnabled: true,
      forceNoTor: true,
      isPrimary: false,
    }),
  ],
  [
    "ExchangeTransaction",
    new ExchangeTransaction({
      id: "e0",
      payinAddress: "e1",
      payoutAddress: "e2",
      payinExtraId: "e3",
      payoutExtraId: "e4",
      fromCurrency: "e5",
      toCurrency: "e6",
      amount: "e7",
      refundAddress: "e8",
      refundExtraId: "e9",
      payoutExtraIdName: "e10",
      uuid: "e11",
      date: new Date(1_500_000_000_000),
      statusString: "e13",
      statusObject: exchangeStatus,
    }),
  ],
  ["ExchangeTransactionStatus", exchangeStatus],
  ["WalletInfo", walletInfo],
  ["WalletType", WalletType.haven],
  [
    "TradeWalletLookup",
    new TradeWalletLookup({ uuid: "u", txid: "t", tradeId: "tr", walletIds: ["w1", "w2"] }),
  ],
  ["Trade", trade],
];

describe("record adapters", () => {
  it("round-trip every kind through a real store file, exactly", () => {
    store.openBox("records").putAll(everyKind);
    store.close();
    // Reopening makes the box decode the saved bytes; the first store might otherwise hand back
    // the objects it was given.
    store = freshStore();
    const box = store.openBox("records");
    for (const [kind, value] of everyKind) {
      const back = box.get(kind);
      expect(back, kind).toEqual(value);
      // toEqual compares contents and ignores the class, so a plain object with the same fields
      // would pass without this check.
      expect((back as object).constructor, kind).toBe((value as object).constructor);
    }
    // The literal is 2^53 + 1, written out so that the check does not depend on the fixture's own
    // arithmetic.
    expect((box.get("LelantusCoin") as LelantusCoin).value).toBe(9_007_199_254_740_993n);
  });

  const node = (...pairs: [number, number[]][]) => record(12, fields(...pairs));
  // Fields 0 to 10, the shape of a record without the four later flags. Tests append pairs or cut
  // some off, so the order matters to them.
  const nodeBase: [number, number[]][] = [
    [0, str("n1")],
    [1, str("h")],
    [2, int(110)],
    [3, str("name")],
    [4, bool(false)],
    [5, nul],
    [6, bool(true)],
    [7, str("bitcoin")],
    [8, bool(false)],
    [9, bool(false)],
    [10, nul],
  ];

  it("read a node record of an older version with the defaults of the fields it lacks", () => {
    const n = readSeeded(node(...nodeBase)) as NodeModel;
    expect(n).toBeInstanceOf(NodeModel);
    expect([n.torEnabled, n.clearnetEnabled, n.forceNoTor, n.isPrimary]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The login name and trust mark are present but null, which is a different case from the
    // missing fields above.
    expect([n.loginName, n.trusted, n.port]).toEqual([null, null, 110]);
  });

  // A text in the last column is the expected host, a pattern the expected error. The cut of five
  // bytes takes off exactly pairs 9 (three bytes) and 10 (two bytes), while the count still says
  // eleven, so the reader runs out of input. The case with a repeated index has two pairs numbered
  // 1, and the host comes from the second.
  it.each<[string, number[], string | RegExp]>([
    ["an unknown extra field is dropped", node(...nodeBase, [40, str("future")]), "h"],
    ["a later pair with the same index wins", node(...nodeBase, [1, str("later")]), "later"],
    ["a missing required field fails", node(...nodeBase.slice(1)), /Field 0: type 'Null'/],
    [
      "a defaulted field holding text fails",
      node(...nodeBase, [11, str("yes")]),
      /Field 11: type 'String' is not a subtype of type 'bool'/,
    ],
    ["a text where a number belongs fails", node(...nodeBase, [2, str("110")]), /Field 2/],
    ["a record cut short fails", node(...nodeBase).slice(0, -5), /Not enough bytes available\./],
    [
      "a nested record of an unknown type id fails",
      node(...nodeBase, [3, record(99, [0])]),
      /unknown typeId: 99/,
    ],
  ])("node record bytes: %s", (_, bytes, expected) => {
    // The read sits inside the closure because toThrow has to make the call itself to catch the
    // error.
    if (expected instanceof RegExp) {
      expect(() => readSeeded(bytes)).toThrow(expected);
    } else {
      const n = readSeeded(bytes) as NodeModel;
      expect([n.id, n.host]).toEqual(["n1", expected]);
    }
  });

  it("read a watched-transaction notification left by an earlier version, field by field", () => {
    // A date has the same eight bytes as an integer but its own tag, 6, so the integer's tag is
    // dropped here and the other put in front below.
    const ms = (n: number) => int(n).slice(1);
    const bytes = record(
      10,
      fields(
        [0, int(7)],
        [1, str("Received 0.1 (2/6)")],
        [2, str("incoming")],
        [3, str("icon.svg")],
        [4, [6, ...ms(1_600_000_000_000)]],
        [5, str("w1")],
        [6, bool(false)],
        [7, bool(true)],
        [8, str("ab".repeat(32))],
        [9, str("Bitcoin")],
        [10, nul],
      ),
    );
    // The spread turns the model into a plain object, so one comparison covers all its fields and
    // would also reveal an extra one.
    expect({ ...(readSeeded(bytes) as NotificationModel) }).toEqual({
      id: 7,
      title: "Received 0.1 (2/6)",
      description: "incoming",
      iconAssetName: "icon.svg",
      date: new Date(1_600_000_000_000),
      walletId: "w1",
      read: false,
      shouldWatchForUpdates: true,
      txid: "ab".repeat(32),
      coinName: "Bitcoin",
      changeNowId: null,
    });
  });

  // The body [0] is a count of zero. All fields of this kind are optional, unlike those of a node,
  // where a missing id fails the read.
  it("read a wallet-library record with no fields as all absent, and drop index 9", () => {
    const empty = readSeeded(record(14, [0])) as WalletInfo;
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    // The pairs are deliberately out of index order, 0, 9, 2: the reader goes by number and not by
    // position. The type is a nested record whose single byte, 1, is the member's position.
    const nine = readSeeded(
      record(14, fields([0, str("monero_a")], [9, str("dropped")], [2, record(15, [1])])),
    ) as WalletInfo;
    expect(nine.id).toBe("monero_a");
    expect(nine.type).toBe(WalletType.none);
    expect(Object.values(nine)).not.toContain("dropped");
  });

  // Bytes past the last member, 5, fall back to the first one instead of failing, as 6 and 200
  // show.
  it.each([
    [0, WalletType.monero],
    [5, WalletType.wownero],
    [6, WalletType.monero],
    [200, WalletType.monero],
  ])("read the wallet type byte %i as %s", (byte, member) => {
    expect(readSeeded(record(15, [byte]))).toBe(member);
  });

  it("store the exchange status as its position and refuse positions past the last member", () => {
    // Builds all 27 pairs: the position at 0, texts at 1 to 22, then the flag, user id, payload
    // and partner flag. With everything else valid, a failure can come from the position alone.
    const statusBody = (position: number) =>
      record(
        16,
        fields(
          [0, int(position)],
          ...Array.from({ length: 22 }, (_, i) => [i + 1, str(`s${i + 1}`)] as [number, number[]]),
          [23, bool(false)],
          [24, str("user")],
          [25, int(2n ** 60n)],
          [26, bool(true)],
        ),
      );
    const read = readSeeded(statusBody(8)) as ExchangeTransactionStatus;
    expect(read.status).toBe(ChangeNowTransactionStatus.Verifying);
    // The payload has no fixed kind, so an integer is accepted where the fixture has a map, and
    // one this large arrives as a bigint.
    expect(read.payload).toBe(2n ** 60n);
    // Position 8 is the last member. Unlike the wallet type, a position beyond it fails the read
    // and is not replaced by a default.
    expect(() => readSeeded(statusBody(9))).toThrow(/position: 9/);
  });

  it("read an older exchange record with a null status object as having none", () => {
    // Texts for indexes 0 to 11; the date, status text and null status object follow as 12 to 14.
    const pairs = Array.from({ length: 12 }, (_, i) => [i, str(`e${i}`)] as [number, number[]]);
    const bytes = record(
      13,
      fields(...pairs, [12, [6, ...int(0).slice(1)]], [13, str("done")], [14, nul]),
    );
    const tx = readSeeded(bytes) as ExchangeTransaction;
    expect(tx.statusObject).toBeNull();
    // Zero milliseconds is a real date, the epoch, and must not be mistaken for an absent one.
    expect(tx.date.getTime()).toBe(0);
  });

  it("refuse a trade without its exchange name and a lookup whose wallet ids are a general list", () => {
    // Indexes 0 to 20, with dates at 4 and 5 and texts elsewhere. Fields 22 to 25 are missing as
    // well, but those have defaults, so the error names 21.
    const tradeBytes = record(
      22,
      fields(
        ...Array.from(
          { length: 21 },
          (_, i) =>
            [i, i === 4 || i === 5 ? [6, ...int(1).slice(1)] : str(`t${i}`)] as [number, number[]],
        ),
      ),
    );
    expect(() => readSeeded(tradeBytes)).toThrow(/Field 21/);
    const lookup = (ids: number[]) =>
      record(21, fields([0, str("u")], [1, str("t")], [2, str("tr")], [3, ids]));
    // The single item is a text, so the refusal rests on the list's tag and not on its contents.
    expect(() => readSeeded(lookup(generalList(str("w1"))))).toThrow(
      /'List' is not a subtype of type 'List<String>'/,
    );
    // The accepted form has tag 7, a count of 1, then the length 2 and the bytes of "w1". Its
    // items carry no tags, unlike those of a general list.
    expect(
      (readSeeded(lookup([7, ...u32(1), ...u32(2), ...utf8("w1")])) as TradeWalletLookup).walletIds,
    ).toEqual(["w1"]);
  });

  it("keep absent optional chain fields absent and an empty witness empty", () => {
    const bare = new Output({
      scriptPubKey: null,
      scriptPubKeyAsm: null,
      scriptPubKeyType: null,
      scriptPubKeyAddress: "a",
      value: 1n,
    });
    // Spreading the fixture copies its fields into the constructor argument, so the later keys
    // override just the ones under test.
    const noWitness = new Input({
      ...input,
      previousOutput: null,
      witness: null,
      isCoinbase: null,
      sequence: null,
    });
    const emptyWitness = new Input({ ...input, witness: [] });
    // The count of 3 is set on purpose, to show that it is lost on the way through the store.
    const withMessages = new Transaction({ ...transaction, numberOfMessages: 3, otherData: null });
    const box = store.openBox("chain");
    box.putAll([
      ["bare", bare],
      ["noWitness", noWitness],
      ["emptyWitness", emptyWitness],
      ["withMessages", withMessages],
    ]);
    store.close();
    store = freshStore();
    const back = store.openBox("chain");
    expect(back.get("bare")).toEqual(bare);
    expect(back.get("noWitness")).toEqual(noWitness);
    expect((back.get("emptyWitness") as Input).witness).toEqual([]);
    const tx = back.get("withMessages") as Transaction;
    expect(tx.numberOfMessages).toBeNull();
    expect(tx.otherData).toBeNull();
    // The closing space before the brace is part of the text form.
    expect(String(tx)).toContain(", numberOfMessages: null }");
  });

  it("accept a chunk holding a text in its transactions and fail only when it is used", () => {
    // Three levels of bytes: a data record, a chunk with timestamp 5, and a text where a
    // transaction belongs.
    const bytes = record(
      1,
      fields([0, generalList(record(2, fields([0, int(5)], [1, generalList(str("not a tx"))])))]),
    );
    const data = readSeeded(bytes) as TransactionData;
    expect(data.chunks).toHaveLength(1);
    // Loading succeeds because list elements are not checked by the adapters; gathering the
    // transactions is what rejects the text.
    expect(() => data.getAllTransactions()).toThrow(TypeError);
    // The counterpart with a real transaction: the result is keyed by transaction id and holds the
    // same object, not a copy.
    expect(
      new TransactionData({
        chunks: [new TransactionChunk({ timestamp: 1, transactions: [transaction] })],
      })
        .getAllTransactions()
        .get("txid"),
    ).toBe(transaction);
  });

  it("give the text forms of the legacy records", () => {
    expect(String(new Input({ ...input, txid: "abc" }))).toBe("{txid: abc}");
    expect(String(status)).toBe(
      "{confirmed: true, blockHash: blockHash, blockHeight: 800001, blockTime: 1690000002, confirmations: 3}",
    );
    // Bigints appear as plain digits, 2^62 + 1 being 4611686018427387905. Inputs are shown in
    // their own short form, and the outputs do not appear at all.
    expect(String(transaction)).toBe(
      "{txid: txid, type: Received, subType: mint, value: 4611686018427387905, fee: 9007199254740993, height: 700014, confirm: true, confirmations: 16, address: txAddress, timestamp: 1600000001, worthNow: 1.23, inputs: [{txid: inTxid}], slateid: slate, numberOfMessages: null }",
    );
  });
});

describe("registerBoxAdapters", () => {
  it("leaves an adapter already holding type id 14 in place", () => {
    const s = new BoxStore();
    const own = {
      typeId: 14,
      // It claims no value, since the test needs nothing from it but the occupied type id.
      handles: (v: unknown): v is never => false,
      write() {},
      read: () => "own",
    };
    // It must come first, as registerBoxAdapters checks whether 14 is taken at the moment it
    // reaches that adapter.
    s.registerAdapter(own);
    registerBoxAdapters(s);
    expect(s.adapters.byTypeId(14)).toBe(own);
    expect(s.isAdapterRegistered(15)).toBe(true);
    // Only id 14 is guarded, so a second call fails at the first adapter, id 1. The function can
    // therefore run just once per store.
    expect(() => registerBoxAdapters(s)).toThrow(/already a TypeAdapter for typeId 1\./);
  });
});

describe("NodeModel", () => {
  // Reuses the round-trip fixture, so the values expected below, such as the id "node", depend on
  // that entry.
  const n = everyKind.find(([k]) => k === "NodeModel")![1] as NodeModel;

  it("writes its map form with the clearnet flag under clearEnabled, in the fixed key order", () => {
    // Arrays are compared in order, so this fixes the sequence of the keys as well as their names.
    expect(Object.keys(n.toMap())).toEqual([
      "host",
      "port",
      "name",
      "id",
      "useSSL",
      "loginName",
      "enabled",
      "coinName",
      "isFailover",
      "isDown",
      "trusted",
      "torEnabled",
      "clearEnabled",
      "forceNoTor",
      "isPrimary",
    ]);
    expect(n.toMap()["clearEnabled"]).toBe(true);
  });

  it("never changes id, login name or trust mark in copyWith", () => {
    // The cast to object hides the three extra keys from the type checker, so the test shows that
    // they are ignored at run time too.
    const c = n.copyWith({
      host: "h2",
      port: 1,
      name: "n2",
      useSSL: false,
      enabled: true,
      coinName: "litecoin",
      isFailover: false,
      isDown: true,
      torEnabled: true,
      clearnetEnabled: false,
      forceNoTor: false,
      isPrimary: true,
      ...({ id: "x", loginName: "y", trusted: false } as object),
    });
    // These three keep the fixture's values, while the next check confirms that permitted changes
    // did go through.
    expect([c.id, c.loginName, c.trusted]).toEqual(["node", "login", true]);
    expect([c.host, c.isPrimary, c.clearnetEnabled]).toEqual(["h2", true, false]);
  });

  it("reads its password from secure storage under the node id and _nodePW", async () => {
    const asked: string[] = [];
    const pw = await n.getPassword({
      read: async (k) => {
        asked.push(k);
        return k === "node_nodePW" ? "secret" : null;
      },
    });
    // The key is the id "node" followed directly by "_nodePW". Recording the requests also proves
    // that there was a single lookup and no other key was tried.
    expect([pw, asked]).toEqual(["secret", ["node_nodePW"]]);
  });
});
