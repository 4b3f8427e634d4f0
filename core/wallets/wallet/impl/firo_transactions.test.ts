/*
 * Exercises the Firo history rebuild against a small made-up chain held in memory and a real
 * database in a temporary directory. The `chain` map plays the server, `kept` plays stale copies
 * in the shared cache, and `source` bundles both with the wallet's addresses into what
 * `updateFiroTransactions` reads. A test runs the rebuild one or more times and reads the result
 * back through `stored`. The database and `kept` start fresh for each test, but `chain` is shared,
 * so a test that changes it puts it back in a `finally` block.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { type Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import type { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FiroCacheCoordinator } from "../../../db/firo_cache/firo_cache_coordinator.ts";
import { MainDB } from "../../../db/main_db/main_db.ts";
import { SparkCoin, SparkCoinType } from "../../../db/wallet_records/spark_coin.ts";
import type { CachedElectrumXClient } from "../../../electrumx_rpc/cached_electrumx_client.ts";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import { NoSuchTransactionException } from "../../../electrumx_rpc/electrumx_errors.ts";
import { type FiroHistorySource, updateFiroTransactions } from "./firo_transactions.ts";

// A Firo wallet's history as the rebuild reads it from a server's verbose transactions: which
// transactions are the wallet's, which way each went, and which outputs are its own.

const firo = AppConfig.getCryptoCurrencyFor("firo") as Firo;
/**
 * The rebuild compares addresses as plain strings, so these need not be valid Firo addresses; they
 * only have to differ from one another.
 */
const walletId = "firo-1";
const receiving = "aReceivingAddress1";
const change = "aChangeAddress1";
const foreign = "aSomeoneElse1";
const sparkAddress = "sm1ownsparkaddress";
const sparkChange = "sm1ownsparkchange";

/**
 * Builds one verbose output. `value` is in coins, as a decimal string, so "0.5" is expected back
 * as 50,000,000 smallest units. A null address leaves the `addresses` key out altogether.
 */
const out = (n: number, value: string, address: string | null, hex = "76a914") => ({
  n,
  value,
  scriptPubKey: { hex, ...(address === null ? {} : { addresses: [address] }) },
});
const spending = (txid: string, vout: number) => ({ txid, vout, sequence: 4294967295 });
/**
 * Builds a transaction that is mined at height 100 unless told otherwise. `extra` is spread last,
 * so a test can override the height, block or version, or add a `type`.
 */
const tx = (txid: string, vin: unknown[], vout: unknown[], extra: JsonMap = {}): JsonMap => ({
  txid,
  hash: txid,
  version: 2,
  height: 100,
  blockhash: `block-${txid}`,
  blocktime: 1_700_000_000,
  vin,
  vout,
  ...extra,
});

// The coin bytes a Spark mint script carries after its opcode, as the wallet's coin starts.
const coinBytes = Buffer.alloc(300, 7);
/**
 * One opcode byte and 300 coin bytes give 602 hex digits, above the 488 the rebuild needs before
 * it tries to match a mint script to a coin.
 */
const mintScript = `d1${coinBytes.toString("hex")}`;

/**
 * `fund` and `fund2` give the wallet 2.0 and 1.0 coins, while `other` belongs to someone else.
 * Both `self` and `selfchange` spend `fund2`, which no real chain would allow; it does no harm
 * here because the rebuild judges each transaction on its own.
 */
const chain = new Map<string, JsonMap>([
  ["fund", tx("fund", [{ coinbase: "03abc", sequence: 0 }], [out(0, "2.0", receiving)])],
  ["fund2", tx("fund2", [{ coinbase: "03abd", sequence: 0 }], [out(0, "1.0", receiving)])],
  ["other", tx("other", [{ coinbase: "03abe", sequence: 0 }], [out(0, "5.0", foreign)])],
  // A transparent send as Firo writes them now: version 3, type 0 (a Spark spend is type 9).
  [
    "send",
    tx("send", [spending("fund", 0)], [out(0, "0.5", foreign), out(1, "1.4999", change)], {
      version: 3,
      type: 0,
    }),
  ],
  [
    "selfchange",
    tx("selfchange", [spending("fund2", 0)], [out(0, "0.5", receiving), out(1, "0.4999", change)]),
  ],
  // An input naming no previous output and no coinbase reads as nothing of anyone's.
  ["odd", tx("odd", [{ sequence: 0 }], [out(0, "0.1", receiving)])],
  // Someone pays to one of the wallet's change addresses.
  ["tochange", tx("tochange", [spending("other", 0)], [out(0, "0.3", change)])],
  ["self", tx("self", [spending("fund2", 0)], [out(0, "0.9999", receiving)])],
  // A transaction the server lists that spends and pays nothing of the wallet's.
  ["stranger", tx("stranger", [spending("other", 0)], [out(0, "4.9", foreign)])],
  [
    "mint",
    tx(
      "mint",
      [{ txid: "elsewhere", vout: 0, address: receiving, valueSat: 30_000_000 }],
      [
        {
          n: 0,
          value: "0",
          scriptPubKey: { hex: mintScript, type: "sparkmint", asm: "OP_SPARKMINT abc" },
        },
      ],
    ),
  ],
]);

/** The server's transactions as it has them now. */
const server = {
  // A missing txid must throw this very error class: the rebuild tells "the server does not know
  // it" from other failures by it. The clone keeps the shared fixture unchanged whatever the
  // caller does with the answer.
  async getTransaction(txid: string): Promise<JsonMap> {
    const found = chain.get(txid);
    if (found === undefined) throw new NoSuchTransactionException();
    return structuredClone(found);
  },
};
/** Copies the shared cache kept of transactions read while they were in the mempool. */
const kept = new Map<string, JsonMap>();
const client = {
  // A copy in `kept` hides the one in `chain`, so a test can let the cache lag behind the server.
  // With nothing kept, both clients give the same answer.
  async getTransaction(txid: string): Promise<JsonMap> {
    const copy = kept.get(txid);
    return copy === undefined ? server.getTransaction(txid) : structuredClone(copy);
  },
} as unknown as CachedElectrumXClient;

let dir: string;
let db: MainDB;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "firo-history-"));
  db = new MainDB();
  await db.initMainDB(dir);
});

// The database is closed before its directory is deleted, so that no file in it is still open.
// Clearing `kept` stops a stale copy from reaching the next test.
afterEach(() => {
  kept.clear();
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a wallet whose address history lists the given txids at height 100. Tests spread the
 * result and replace single members, for instance to leave out heights or add Spark spends.
 */
function source(history: string[]): FiroHistorySource {
  // The rebuild reads just `value` and `subType` of an address, which is why the cast from these
  // partial objects is enough.
  const addresses = [
    { value: receiving, subType: AddressSubType.receiving },
    { value: change, subType: AddressSubType.change },
  ] as unknown as Address[];
  return {
    cryptoCurrency: firo,
    walletId,
    mainDB: db,
    electrumXCachedClient: client,
    electrumXClient: server,
    unconfirmedTxids: new Set(),
    fetchAddressesForElectrumXScan: async () => addresses,
    fetchHistory: async () => history.map((tx_hash) => ({ tx_hash, height: 100 })),
    // With the tip at 200, a transaction at height 100 counts as confirmed, so a later run leaves
    // its record alone.
    chainHeight: async () => 200,
    getSparkSpendTransactionIds: () => [],
    // Stands for the hashing of linking tags: a coin whose `lTagHash` is "hash-t9" is the one
    // spent by an input carrying the tag "t9".
    hashTag: async (tag) => `hash-${tag}`,
    sparkChangeAddress: async () => sparkChange,
  };
}

const stored = (txid: string) => db.transactionV2s.getByIndex("txid_walletId", [txid, walletId]);

/** A Spark coin of the wallet, at its own address, made by `txHash`. */
const sparkCoin = (
  txHash: string,
  valueIntString: string,
  lTagHash: string,
  bytes = coinBytes,
  address = sparkAddress,
) =>
  new SparkCoin({
    walletId,
    type: SparkCoinType.mint,
    isUsed: false,
    groupId: 1,
    nonce: null,
    address,
    txHash,
    valueIntString,
    memo: null,
    serialContext: null,
    diversifierIntString: "1",
    encryptedDiversifier: null,
    serial: null,
    tag: null,
    lTagHash,
    height: 100,
    serializedCoinB64: bytes.toString("base64"),
    contextB64: null,
    isLocked: false,
  });

describe("Firo history", () => {
  it("stores each transaction by what it does to the wallet, and none that touches nothing of it", async () => {
    await updateFiroTransactions(
      source(["fund", "send", "self", "stranger", "tochange", "selfchange", "odd"]),
    );
    // `selfchange` pays 0.5 to a receiving and 0.4999 to a change address, which together are its
    // whole output, so it is sent to self. `send` gets back 1.4999 of 1.9999 and is outgoing.
    // `tochange` has no input of the wallet's, so it is incoming although it pays a change
    // address.
    const cases: [string, TransactionType][] = [
      ["fund", TransactionType.incoming],
      ["tochange", TransactionType.incoming],
      ["selfchange", TransactionType.sentToSelf],
      ["odd", TransactionType.incoming],
      ["send", TransactionType.outgoing],
      ["self", TransactionType.sentToSelf],
    ];
    for (const [txid, type] of cases) expect(stored(txid)?.type, txid).toBe(type);
    // The server can read `stranger`, but it has neither an input nor an output of the wallet's,
    // so no record is made for it.
    expect(stored("stranger")).toBeNull();
    expect(stored("odd")!.inputs.map((i) => [i.addresses, i.value, i.walletOwns])).toEqual([
      [[], 0n, false],
    ]);

    const send = stored("send")!;
    expect(send.subType).toBe(TransactionSubType.none);
    expect(send.inputs.map((i) => [i.addresses, i.value, i.walletOwns])).toEqual([
      [[receiving], 200_000_000n, true],
    ]);
    // The change comes back to the wallet; the payment does not.
    expect(send.outputs.map((o) => [o.addresses, o.value, o.walletOwns])).toEqual([
      [[foreign], 50_000_000n, false],
      [[change], 149_990_000n, true],
    ]);
    // Of the 200,000,000 spent, 149,990,000 comes back as change and 10,000 is the fee, which
    // leaves 50,000,000 sent.
    expect(send.getAmountSentFromThisWallet(8, true).raw).toBe(50_000_000n);
    expect(send.getFee(8)?.raw).toBe(10_000n);
    expect(stored("fund")!.getAmountReceivedInThisWallet(8).raw).toBe(200_000_000n);
    const self = stored("self")!;
    expect(self.outputs.map((o) => o.walletOwns)).toEqual([true]);
    expect(self.getFee(8)?.raw).toBe(10_000n);
  });

  // With change, the spend makes a coin of the wallet: its inputs' linking tags name the coins
  // spent. Without, the used-tag cache does.
  // Paid to its own address, with its change and fee it moves nothing out: sent to itself.
  it.each([
    { withChange: true, spentValue: 60_000_000n, to: foreign, type: TransactionType.outgoing },
    { withChange: false, spentValue: 50_015_000n, to: foreign, type: TransactionType.outgoing },
    { withChange: true, spentValue: 60_000_000n, to: receiving, type: TransactionType.sentToSelf },
  ])(
    "reads the wallet's Spark spend (change $withChange, to $to): the spent coin on its input, the fee the inputs' anonymity fees",
    async ({ withChange, spentValue, to, type }) => {
      // The change coin needs other bytes than the spent one. Both are candidates when the mint
      // output is matched, and with equal bytes the output could take the spent coin's address and
      // value.
      const changeBytes = Buffer.alloc(300, 9);
      // "earlier-mint" is not in `chain`, so the rebuild cannot read it and passes over it; the
      // coin matters here only as the one being spent. With change, 60,000,000 covers the payment
      // of 50,000,000, the change of 9,985,000 and the fee of 15,000; without change, 50,015,000
      // covers the payment and the fee.
      const coins = [sparkCoin("earlier-mint", spentValue.toString(), "hash-t9")];
      if (withChange)
        coins.push(sparkCoin("spend", "9985000", "hash-t10", changeBytes, sparkChange));
      await db.database.writeTxn(() => db.sparkCoins.putAll(coins));
      // A Spark input names no previous output. What it offers is its share of the fee and the
      // linking tags of the coins it spends.
      const input = (nFees: string, lTags: string[]) => ({
        scriptSig: { hex: "", asm: "" },
        nFees,
        lTags,
        sequence: 4294967295,
      });
      const changeOutput = {
        n: 1,
        value: "0",
        scriptPubKey: {
          hex: `d2${changeBytes.toString("hex")}`,
          type: "sparksmint",
          asm: "OP_SPARKSMINT abc",
        },
      };
      // The second input carries a tag that matches no coin of the wallet's, which checks that the
      // spent coin is counted on the first input alone while the fees of both are added.
      chain.set(
        "spend",
        tx(
          "spend",
          [input("0.0001", ["t9"]), input("0.00005", ["t-someone"])],
          [out(0, "0.5", to), ...(withChange ? [changeOutput] : [])],
          { type: 9, version: 3 },
        ),
      );
      // The used-tag cache is replaced for this test, since the rebuild calls it statically and
      // not through `source`. The `finally` below restores it even if the run throws.
      const tags = vi
        .spyOn(FiroCacheCoordinator, "getUsedCoinTagsFor")
        .mockReturnValue(new Set(["hash-t9"]));
      try {
        await updateFiroTransactions({
          ...source([]),
          // The address history is empty, so the spend is found through this list, and with change
          // also through the coin it made.
          getSparkSpendTransactionIds: () => [{ tag: "hash-t9", txid: "spend" }],
        });
      } finally {
        tags.mockRestore();
        chain.delete("spend");
      }
      const record = stored("spend")!;
      expect([record.type.name, record.subType.name]).toEqual([
        type.name,
        TransactionSubType.sparkSpend.name,
      ]);
      expect(record.inputs.map((i) => [i.addresses, i.value, i.walletOwns])).toEqual([
        [[sparkAddress], spentValue, true],
        [[], 0n, false],
      ]);
      expect(record.outputs.map((o) => [o.addresses, o.value, o.walletOwns])).toEqual([
        [[to], 50_000_000n, to === receiving],
        ...(withChange ? [[[sparkChange], 9_985_000n, true]] : []),
      ]);
      // 0.0001 and 0.00005 coins are 10,000 and 5,000 smallest units. The fee has to come from
      // there, because inputs minus outputs would be wrong whenever an input's value is unknown.
      expect(record.getFee(8)?.raw).toBe(15_000n);
      expect(record.getAmountSentFromThisWallet(8, true).raw).toBe(
        to === receiving ? 0n : 50_000_000n,
      );
    },
  );

  // Old histories still hold Lelantus transactions: a joinsplit's fee is its inputs' "nFees",
  // a mint's input is the transparent coin it used.
  it.each([
    {
      txid: "join",
      asm: "OP_LELANTUSJMINT 01",
      vin: [{ nFees: "0.0002", sequence: 4294967295 }],
      subType: TransactionSubType.join,
      type: TransactionType.incoming,
      fee: 20_000n,
    },
    {
      txid: "lmint",
      asm: "OP_LELANTUSMINT 01",
      vin: [{ txid: "elsewhere", vout: 0, address: receiving, valueSat: 110_000_000 }],
      subType: TransactionSubType.mint,
      type: TransactionType.outgoing,
      fee: 10_000_000n,
    },
  ])(
    "reads a Lelantus $txid: its sub type and fee",
    async ({ txid, asm, vin, subType, type, fee }) => {
      // The opening word of `asm` decides between joinsplit and mint, as both share the output
      // type "lelantusmint". The joinsplit's input names no address, so with 0.5 paid to the
      // wallet it reads as incoming. The mint's fee is 110,000,000 minus two outputs of
      // 50,000,000, which gives 10,000,000; its source "elsewhere" is not in `chain`, so the
      // input's own address and value must be used.
      const mintOut = {
        n: 0,
        value: "0.5",
        scriptPubKey: { hex: "c5", type: "lelantusmint", asm },
      };
      chain.set(txid, tx(txid, vin, [mintOut, out(1, "0.5", receiving)]));
      try {
        await updateFiroTransactions(source([txid]));
      } finally {
        chain.delete(txid);
      }
      const record = stored(txid)!;
      expect([record.type.name, record.subType.name]).toEqual([type.name, subType.name]);
      expect(record.getFee(8)?.raw).toBe(fee);
    },
  );

  it("holds back the server's copy of a send it just made until that copy is confirmed", async () => {
    const sent = chain.get("send")!;
    // The same set is passed to both runs, because the rebuild removes a txid from it once the
    // server's copy is confirmed.
    const unconfirmedTxids = new Set(["send"]);
    const run = (height: number) =>
      updateFiroTransactions({
        ...source([]),
        unconfirmedTxids,
        fetchHistory: async () => [
          { tx_hash: "fund", height: 100 },
          { tx_hash: "send", height },
        ],
      });
    // Without a block in the server's copy, the height comes from the history entry, which is 0 in
    // the first run. That does not count as confirmed, so nothing is stored and the txid stays in
    // the set.
    chain.set("send", { ...sent, height: null, blockhash: null, blocktime: null });
    try {
      await run(0);
    } finally {
      chain.set("send", sent);
    }
    expect(stored("send")).toBeNull();
    expect(unconfirmedTxids.has("send")).toBe(true);

    await run(100);
    expect(stored("send")?.height).toBe(100);
    expect(unconfirmedTxids.has("send")).toBe(false);
  });

  it("reads again only what is not confirmed: a pending send once the server has a height, never a confirmed one", async () => {
    const sent = chain.get("send")!;
    const fund = chain.get("fund")!;
    const pending = (t: JsonMap) => ({ ...t, height: null, blockhash: null, blocktime: null });
    // First run: "fund" is confirmed; "send" and "lost" are stored pending, as a send's own
    // record is before the server has it in a block.
    chain.set("send", pending(sent));
    // Like `send`, this one is pending in the first run. It is then deleted from `chain`, so that
    // the second run meets a stored pending record the server no longer knows.
    chain.set("lost", pending(tx("lost", [spending("fund2", 0)], [out(0, "0.9", receiving)])));
    try {
      await updateFiroTransactions({
        ...source([]),
        // The entries for `send` and `lost` carry no height, so nothing can fill the gap in the
        // server's copies and both records are stored with a null height.
        fetchHistory: async () => [
          { tx_hash: "fund", height: 100 },
          { tx_hash: "send" },
          { tx_hash: "lost" },
        ],
      });
    } finally {
      chain.set("send", sent);
      chain.delete("lost");
    }
    expect([stored("send")?.height, stored("lost")?.height]).toEqual([null, null]);

    // Second run: the address history no longer lists "send"; the server has mined it, has
    // forgotten "lost", and (in this test) now serves another copy of "fund".
    chain.set("fund", { ...fund, blocktime: 1 });
    try {
      // The address history names `fund` alone, so `send` can be updated only by asking again for
      // stored records that have no height.
      await updateFiroTransactions(source(["fund"]));
    } finally {
      chain.set("fund", fund);
    }
    expect(stored("send")?.height).toBe(100);
    expect(stored("send")?.type).toBe(TransactionType.outgoing);
    expect(stored("lost")?.height).toBeNull();
    // The changed copy has a block time of 1. The old timestamp shows that the confirmed record
    // was not read and written again.
    expect(stored("fund")?.timestamp).toBe(1_700_000_000);
  });

  it("asks the server again for a transaction the cache holds from the mempool", async () => {
    // The wallet's Spark spend, found only through its spent coin (no height, no address), and
    // read once while it was unconfirmed.
    await db.database.writeTxn(() => db.sparkCoins.put(sparkCoin("old-mint", "50000000", "t1")));
    // With no linking tags on the input and no new coin for the wallet, the spent coin can be
    // found only through the used-tag cache.
    const spend = tx(
      "sp",
      [{ nFees: "0.0001", lTags: [], sequence: 0 }],
      [out(0, "0.4999", foreign)],
      {
        type: 9,
        version: 3,
      },
    );
    chain.set("sp", spend);
    // Were this copy used, the record would get null for its height and block. Its missing block
    // hash is what sends the rebuild on to the server.
    kept.set("sp", { ...spend, height: null, blockhash: null, blocktime: null });
    const tags = vi
      .spyOn(FiroCacheCoordinator, "getUsedCoinTagsFor")
      .mockReturnValue(new Set(["t1"]));
    try {
      await updateFiroTransactions({
        ...source([]),
        getSparkSpendTransactionIds: () => [{ tag: "t1", txid: "sp" }],
      });
    } finally {
      tags.mockRestore();
      chain.delete("sp");
    }
    const record = stored("sp")!;
    expect([record.type, record.height, record.blockHash, record.timestamp]).toEqual([
      TransactionType.outgoing,
      100,
      "block-sp",
      1_700_000_000,
    ]);
  });

  it("takes the history's height for a transaction the server lists without one", async () => {
    // The block hash is present and only the height is missing, so this tests the fallback to the
    // history entry's height and not the second request to the server.
    chain.set("late", {
      ...tx("late", [spending("other", 0)], [out(0, "1.0", receiving)]),
      height: null,
    });
    try {
      await updateFiroTransactions({
        ...source([]),
        fetchHistory: async () => [{ tx_hash: "late", height: 150 }],
      });
    } finally {
      chain.delete("late");
    }
    expect(stored("late")?.height).toBe(150);
  });

  it("reads a Spark mint of the wallet's own coin as that coin, at its address and value", async () => {
    // The coin's `txHash` is what brings "mint" into the rebuild, as the address history is empty.
    // Its bytes equal those in `mintScript`, so the output, worth "0" on the chain, takes this
    // coin's address and 29,990,000.
    await db.database.writeTxn(() => db.sparkCoins.put(sparkCoin("mint", "29990000", "tag-1")));
    await updateFiroTransactions(source([]));
    const mint = stored("mint")!;
    expect(mint.subType).toBe(TransactionSubType.sparkMint);
    // The coin's 29,990,000 is the whole output total once the match is made, so nothing left the
    // wallet.
    expect(mint.type).toBe(TransactionType.sentToSelf);
    expect(mint.inputs.map((i) => [i.addresses, i.value, i.walletOwns])).toEqual([
      [[receiving], 30_000_000n, true],
    ]);
    expect(mint.outputs.map((o) => [o.addresses, o.value, o.walletOwns])).toEqual([
      [[sparkAddress], 29_990_000n, true],
    ]);
  });
});
