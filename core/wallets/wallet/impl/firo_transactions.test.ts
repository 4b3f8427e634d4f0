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
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MainDB } from "../../../db/main_db/main_db.ts";
import { SparkCoin, SparkCoinType } from "../../../db/wallet_records/spark_coin.ts";
import type { CachedElectrumXClient } from "../../../electrumx_rpc/cached_electrumx_client.ts";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import { type FiroHistorySource, updateFiroTransactions } from "./firo_transactions.ts";

// A Firo wallet's history as the rebuild reads it from a server's verbose transactions: which
// transactions are the wallet's, which way each went, and which outputs are its own.

const firo = AppConfig.getCryptoCurrencyFor("firo") as Firo;
const walletId = "firo-1";
const receiving = "aReceivingAddress1";
const change = "aChangeAddress1";
const foreign = "aSomeoneElse1";
const sparkAddress = "sm1ownsparkaddress";
const sparkChange = "sm1ownsparkchange";

const out = (n: number, value: string, address: string | null, hex = "76a914") => ({
  n,
  value,
  scriptPubKey: { hex, ...(address === null ? {} : { addresses: [address] }) },
});
const spending = (txid: string, vout: number) => ({ txid, vout, sequence: 4294967295 });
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
const mintScript = `d1${coinBytes.toString("hex")}`;

const chain = new Map<string, JsonMap>([
  ["fund", tx("fund", [{ coinbase: "03abc", sequence: 0 }], [out(0, "2.0", receiving)])],
  ["fund2", tx("fund2", [{ coinbase: "03abd", sequence: 0 }], [out(0, "1.0", receiving)])],
  ["other", tx("other", [{ coinbase: "03abe", sequence: 0 }], [out(0, "5.0", foreign)])],
  ["send", tx("send", [spending("fund", 0)], [out(0, "0.5", foreign), out(1, "1.4999", change)])],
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

const client = {
  async getTransaction(txid: string): Promise<JsonMap> {
    const found = chain.get(txid);
    if (found === undefined) throw new Error(`no ${txid}`);
    return structuredClone(found);
  },
} as unknown as CachedElectrumXClient;

let dir: string;
let db: MainDB;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "firo-history-"));
  db = new MainDB();
  await db.initMainDB(dir);
});

afterEach(() => {
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

function source(history: string[]): FiroHistorySource {
  const addresses = [
    { value: receiving, subType: AddressSubType.receiving },
    { value: change, subType: AddressSubType.change },
  ] as unknown as Address[];
  return {
    cryptoCurrency: firo,
    walletId,
    mainDB: db,
    electrumXCachedClient: client,
    unconfirmedTxids: new Set(),
    fetchAddressesForElectrumXScan: async () => addresses,
    fetchHistory: async () => history.map((tx_hash) => ({ tx_hash, height: 100 })),
    chainHeight: async () => 200,
    getSparkSpendTransactionIds: () => [],
    hashTag: async (tag) => `hash-${tag}`,
    sparkChangeAddress: async () => sparkChange,
  };
}

const stored = (txid: string) => db.transactionV2s.getByIndex("txid_walletId", [txid, walletId]);

describe("Firo history", () => {
  it("stores each transaction by what it does to the wallet, and none that touches nothing of it", async () => {
    await updateFiroTransactions(source(["fund", "send", "self", "stranger"]));
    const cases: [string, TransactionType][] = [
      ["fund", TransactionType.incoming],
      ["send", TransactionType.outgoing],
      ["self", TransactionType.sentToSelf],
    ];
    for (const [txid, type] of cases) expect(stored(txid)?.type, txid).toBe(type);
    expect(stored("stranger")).toBeNull();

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
  });

  it("reads a Spark mint of the wallet's own coin as that coin, at its address and value", async () => {
    await db.database.writeTxn(() =>
      db.sparkCoins.put(
        new SparkCoin({
          walletId,
          type: SparkCoinType.mint,
          isUsed: false,
          groupId: 1,
          nonce: null,
          address: sparkAddress,
          txHash: "mint",
          valueIntString: "29990000",
          memo: null,
          serialContext: null,
          diversifierIntString: "1",
          encryptedDiversifier: null,
          serial: null,
          tag: null,
          lTagHash: "tag-1",
          height: 100,
          serializedCoinB64: coinBytes.toString("base64"),
          contextB64: null,
          isLocked: false,
        }),
      ),
    );
    await updateFiroTransactions(source([]));
    const mint = stored("mint")!;
    expect(mint.subType).toBe(TransactionSubType.sparkMint);
    expect(mint.type).toBe(TransactionType.sentToSelf);
    expect(mint.inputs.map((i) => [i.addresses, i.value, i.walletOwns])).toEqual([
      [[receiving], 30_000_000n, true],
    ]);
    expect(mint.outputs.map((o) => [o.addresses, o.value, o.walletOwns])).toEqual([
      [[sparkAddress], 29_990_000n, true],
    ]);
  });
});
