import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PaymentsBridge } from "../core/bridge/payments_bridge.ts";
import { SparkCoin, SparkCoinType } from "../core/db/wallet_records/spark_coin.ts";
import { WalletDatabase } from "../core/db/wallet_sql/wallet_database.ts";
import { Ordinal } from "../core/models/records/ordinal.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { mwebEnvironment } from "../core/wallets/wallet/wallet_mixin_interfaces/mweb_engine/mweb_keys.ts";
import { utxo } from "./fixtures/main_db/main_db_records.ts";
import { firoRegtestCoin, litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "./helpers/wallet_fixtures.ts";
import { walletPaymentsBridge } from "./helpers/wallet_payments_bridge.ts";

// The reads behind the MWEB outputs, Spark coins and ordinals pages, over a real wallet SQLite
// file and the real object database: they list what is stored and tell of every later write.

let env: WalletTestEnv;
let payments: PaymentsBridge;
let ltc: Wallet;
let firo: Wallet;
let walletDb: WalletDatabase;

function sparkCoin(lTagHash: string, height: number | null): SparkCoin {
  return new SparkCoin({
    walletId: firo.walletId,
    type: SparkCoinType.mint,
    isUsed: false,
    groupId: 1,
    nonce: null,
    address: "sr1own",
    txHash: "ab".repeat(32),
    valueIntString: "0150000000",
    memo: null,
    serialContext: null,
    diversifierIntString: "1",
    encryptedDiversifier: null,
    serial: null,
    tag: null,
    lTagHash,
    height,
    serializedCoinB64: null,
    contextB64: null,
    isLocked: null,
  });
}

/** Resolves at the source's next change notice. */
function nextChange(source: { listen(f: () => void): () => void }): Promise<void> {
  return new Promise((resolve) => {
    const stop = source.listen(() => {
      stop();
      resolve();
    });
  });
}

beforeAll(async () => {
  env = await openWalletTestEnv();
  const wallets = new Map<string, Wallet>();
  for (const coin of [litecoinRegtestCoin(), firoRegtestCoin()]) {
    const w = await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin),
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    });
    wallets.set(w.walletId, w);
    if (coin.mainNetId === "firo") firo = w;
    else ltc = w;
  }
  walletDb = new WalletDatabase(ltc.walletId, async () => env.dir);
  mwebEnvironment.current = { walletDatabase: () => walletDb };
  payments = walletPaymentsBridge(env, {
    wallet: async (id) => {
      const w = wallets.get(id);
      if (w === undefined) throw new Error(`no wallet ${id}`);
      return w;
    },
    consumeToken: async () => {},
  });
});

afterAll(() => {
  mwebEnvironment.current = {};
  env?.close();
});

describe("a wallet's stored private outputs", () => {
  it("lists the MWEB rows and follows a new one", async () => {
    const first = {
      outputId: "01".repeat(32),
      address: "tmweb1first",
      value: 25_000_000n,
      height: 431,
      blockTime: 1_700_000_000,
      blocked: false,
      used: true,
    };
    await walletDb.mwebUtxos.insert({ ...first });
    const source = await payments.watchMwebUtxos(ltc.walletId);
    expect(source.read()).toEqual([first]);
    // The rows are read again after each write for as long as the page listens.
    let notices = 0;
    const stop = source.listen(() => notices++);
    await walletDb.mwebUtxos.insert({
      outputId: "02".repeat(32),
      address: "tmweb1second",
      value: 5_000_000n,
      height: 432,
      blockTime: 1_700_000_150,
      blocked: false,
      used: false,
    });
    await expect
      .poll(() => source.read().map((u) => u.address))
      .toEqual(["tmweb1first", "tmweb1second"]);
    expect(notices).toBeGreaterThan(0);
    stop();
  });

  it("lists the Spark coins, one without a height among them, and follows a new one", async () => {
    const db = env.mainDB;
    await db.database.writeTxn(() => db.sparkCoins.putAll([sparkCoin("aa", null)]));
    const source = await payments.watchSparkCoins(firo.walletId);
    expect(source.read()).toEqual([
      {
        txHash: "ab".repeat(32),
        lTagHash: "aa",
        address: "sr1own",
        memo: null,
        value: 150_000_000n,
        height: null,
        groupId: 1,
        type: "mint",
        isUsed: false,
        isLocked: null,
      },
    ]);
    const changed = nextChange(source);
    await db.database.writeTxn(() => db.sparkCoins.putAll([sparkCoin("bb", 900)]));
    await changed;
    // Highest height first, those without one last.
    expect(source.read().map((c) => c.height)).toEqual([900, null]);
  });

  it("lists the inscriptions with their outputs' value and owner, following both", async () => {
    const db = env.mainDB;
    const inscription = (n: number) =>
      new Ordinal(ltc.walletId, `i${n}`, n, `https://ord.example/${n}`, "cc".repeat(32), n);
    await db.database.writeTxn(() => db.ordinals.putAll([inscription(1)]));
    const source = await payments.watchOrdinals(ltc.walletId);
    expect(source.read().map((o) => [o.inscriptionNumber, o.value, o.ownerAddress])).toEqual([
      [1, null, null],
    ]);
    let changed = nextChange(source);
    await db.putUTXO(utxo(ltc.walletId, "cc".repeat(32), 1, { value: 546n, address: "rltc1own" }));
    await changed;
    expect(source.read()[0]?.value?.raw).toBe(546n);
    expect(source.read()[0]?.ownerAddress).toBe("rltc1own");
    changed = nextChange(source);
    await db.database.writeTxn(() => db.ordinals.putAll([inscription(2)]));
    await changed;
    expect(source.read().map((o) => o.inscriptionNumber)).toEqual([1, 2]);
    // An output stored without its address has a value but no owner (the page reads "ERROR").
    changed = nextChange(source);
    await db.putUTXO(utxo(ltc.walletId, "cc".repeat(32), 2, { value: 600n, address: "" }));
    await changed;
    expect(source.read().map((o) => [o.value?.raw, o.ownerAddress])).toEqual([
      [546n, "rltc1own"],
      [600n, null],
    ]);
  });

  it("refuses a wallet of a coin that has no such outputs", async () => {
    await expect(payments.watchMwebUtxos(firo.walletId)).rejects.toThrow(/has no MWEB outputs/);
    await expect(payments.watchSparkCoins(ltc.walletId)).rejects.toThrow(/has no Spark coins/);
  });
});
