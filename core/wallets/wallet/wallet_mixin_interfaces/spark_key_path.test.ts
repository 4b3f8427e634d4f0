import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { describe, expect, it } from "vitest";
import { SparkInterface } from "./spark_interface.ts";
import type { SparkWallet } from "./spark_wallet.ts";

describe("the Spark key's derivation path", () => {
  // The key behind every Spark address and spend: a wrong path shows none of the coins.
  it.each([
    [CryptoCurrencyNetwork.main, "m/44'/136'/0'/6/1"],
    [CryptoCurrencyNetwork.test, "m/44'/1'/0'/6/1"],
  ])("on %s is %s", (network, path) => {
    const wallet = { cryptoCurrency: new Firo(network) } as unknown as SparkWallet;
    expect(new SparkInterface(wallet).sparkKeyPath).toBe(path);
  });
});
