/*
 * Checks which coins a Spark wallet's coin list holds and in what order, by storing coins of two
 * wallets in the test database and reading the list back through `SparkPayments`.
 */
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWalletTestEnv, type WalletTestEnv } from "../../../test/helpers/wallet_fixtures.ts";
import { SparkCoin, SparkCoinType } from "../../db/wallet_records/spark_coin.ts";
import { walletForCoin } from "../../wallets/wallet/impl/wallet_for_coin.ts";
import { SparkPayments } from "./spark_payments.ts";

let env: WalletTestEnv;
beforeAll(async () => {
  env = await openWalletTestEnv();
});
afterAll(() => env.close());

/**
 * Coins differ in owner, height and `lTagHash`, which serves as the name the expected order is
 * written in.
 */
const coin = (walletId: string, lTagHash: string, height: number | null) =>
  new SparkCoin({
    walletId,
    type: SparkCoinType.mint,
    isUsed: false,
    groupId: 1,
    nonce: null,
    address: "sr1own",
    txHash: "ab",
    valueIntString: "1",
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

describe("a Spark wallet's coin list", () => {
  it("lists the wallet's coins highest height first, those without one last, ties as stored", async () => {
    const db = env.mainDB;
    // Stored out of height order, so the list cannot pass by keeping the stored one. The other
    // wallet's coin has the greatest height, 40, and would come first if the owner were not
    // filtered.
    await db.database.writeTxn(() =>
      db.sparkCoins.putAll([
        coin("w", "low", 10),
        coin("w", "unmined", null),
        coin("w", "high", 30),
        coin("w", "mid-first", 20),
        coin("other", "theirs", 40),
        coin("w", "mid-second", 20),
      ]),
    );
    // Listing coins reaches just the database, so the prepared sends are left out.
    const payments = new SparkPayments({
      mainDB: db,
      sends: undefined as never,
      chosenInputs: () => null,
    });
    const wallet = walletForCoin(new Firo(CryptoCurrencyNetwork.main), env, "w");
    const list = await payments.watchCoins(wallet);
    // An unset lock must come through as null, not as false.
    expect(list.read()[0]).toMatchObject({ isUsed: false, isLocked: null });
    expect(list.read().map((c) => c.lTagHash)).toEqual([
      "high",
      "mid-first",
      "mid-second",
      "low",
      "unmined",
    ]);
  });
});
