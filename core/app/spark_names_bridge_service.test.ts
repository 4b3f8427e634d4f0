/*
 * Checks three rules of the Spark names bridge: what a name costs, how its expiry is worded and
 * coloured, and what the user is told when a look-up fails. The bridge runs over bare wallet
 * objects that carry just the properties a case needs, so no database or server takes part.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { RpcException } from "electrum_adapter";
import { describe, expect, it } from "vitest";
import { FiroWallet } from "../wallets/wallet/impl/firo_wallet.ts";
import { PreparedSends } from "./prepared_sends.ts";
import { createSparkNamesBridge, sparkNameExpiry } from "./spark_names_bridge_service.ts";

// The Spark names rules the screens are told by the core: the cost of a name by its length and
// years, and the expiry line with its colour and the offer to renew.

function bridgeOver(coin: Firo) {
  // Inherits from FiroWallet without running its constructor, so the object passes an instanceof
  // test but has none of the state a real wallet sets up.
  const wallet = Object.create(FiroWallet.prototype) as FiroWallet;
  // Defines the property on the object itself, which works even if the class has only a getter of
  // that name, where a plain assignment would throw.
  Object.defineProperty(wallet, "cryptoCurrency", { value: coin });
  return createSparkNamesBridge({
    wallet: async () => wallet,
    mainDB: null as never,
    sends: new PreparedSends(),
    consumeToken: async () => {},
  });
}

describe("the cost of a Spark name", () => {
  const names = bridgeOver(new Firo(CryptoCurrencyNetwork.test));
  it.each([
    ["a", 1, "1000"],
    ["a", 10, "10000"],
    ["ab", 1, "100"],
    ["ab", 3, "300"],
    ["abc", 1, "10"],
    ["abcde", 2, "20"],
    ["abcdef", 1, "1"],
    ["a".repeat(20), 7, "7"],
  ])("%s for %i years costs %s coins", async (name, years, coins) => {
    const cost = await names.sparkNameCost("w", name, years);
    // Costs are in the smallest unit, 100,000,000 to a coin: "ab" for 3 years is 300 coins, so raw
    // is 30,000,000,000.
    expect(cost.raw).toBe(BigInt(coins) * 100_000_000n);
    expect(cost.fractionDigits).toBe(8);
  });

  it("is refused for a wallet of another coin", async () => {
    const other = createSparkNamesBridge({
      // Not a FiroWallet but a plain object with a Bitcoin coin, enough to reach the refusal.
      wallet: async () => ({ cryptoCurrency: AppConfig.getCryptoCurrencyFor("bitcoin")! }) as never,
      mainDB: null as never,
      sends: new PreparedSends(),
      consumeToken: async () => {},
    });
    await expect(other.sparkNameCost("w", "abc", 1)).rejects.toThrow(
      "This wallet has no Spark names",
    );
  });
});

describe("the expiry of a Spark name", () => {
  // The rows sit on the edges of the remaining blocks: 0 or fewer is expired, 1 to 999 is yellow,
  // and 1000 is already green.
  it.each([
    [5000, 6000, "Expired", "red"],
    [5000, 5000, "Expired", "red"],
    [5999, 5000, "Expires in 999 blocks", "yellow"],
    [5001, 5000, "Expires in 1 blocks", "yellow"],
    [6000, 5000, "Expires in 1000 blocks", "green"],
  ])("valid until %i at height %i: %s in %s", (validUntil, tip, text, color) => {
    expect(sparkNameExpiry(validUntil, tip)).toEqual({ text, color });
  });
});

describe("a Spark name look-up", () => {
  // Makes a look-up whose server call rejects with the given error, so each case differs only in
  // that error.
  function lookupFailingWith(failure: Error) {
    const wallet = Object.create(FiroWallet.prototype) as FiroWallet;
    Object.defineProperty(wallet, "cryptoCurrency", {
      value: new Firo(CryptoCurrencyNetwork.test),
    });
    Object.defineProperty(wallet, "electrumXClient", {
      value: {
        getSparkNameData: async () => {
          throw failure;
        },
      },
    });
    const names = createSparkNamesBridge({
      wallet: async () => wallet,
      mainDB: null as never,
      sends: new PreparedSends(),
      consumeToken: async () => {},
    });
    return names.sparkLookup("w", "brelm");
  }

  it.each([
    [
      "a server without the method, in the app's words",
      new RpcException(-32601, "unknown method spark.getsparknamedata"),
      "This wallet's server cannot look up Spark names: choose another node",
    ],
    ["a fault, plainly", new Error("socket hang up"), "Spark name lookup failed"],
  ])("that fails tells of %s, never the server's text", async (_l, failure, told) => {
    // The pattern is anchored at both ends, so the test also fails if the server's words are added
    // before or after the expected message.
    await expect(lookupFailingWith(failure)).rejects.toThrow(new RegExp(`^${told}$`));
  });

  it("finds a name free when the server says it does not know it", async () => {
    // An error reply can also be a good answer: "name not found" means nobody holds the name, so
    // the look-up resolves as available instead of rejecting.
    const answer = await lookupFailingWith(new RpcException(-32603, "name not found"));
    expect(answer).toEqual({ name: "brelm", available: true });
  });
});
