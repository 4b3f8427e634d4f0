/*
 * Pins down the app's coin list and the lookups over it, then its features, swap defaults and Tor
 * support. The expected values are written out by hand, so adding, removing or reordering a coin
 * means changing the list here as well.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "./app_config.ts";
import { AppFeature } from "./utilities/enums/shared_enums.ts";
import { Bitcoin } from "./wallets/crypto_currency/coins/bitcoin.ts";
import { RedizevOzoro } from "./wallets/crypto_currency/coins/redizev_ozoro.ts";
import { CryptoCurrencyNetwork } from "./wallets/crypto_currency/crypto_currency_network.ts";

describe("AppConfig", () => {
  it("lists 35 coins, main networks first, in their fixed order, each identifier once", () => {
    const ids = AppConfig.coins.map((c) => c.identifier);
    expect(ids).toEqual([
      "bitcoin",
      "monero",
      "banano",
      "bitcoincash",
      "redizevOzoro",
      "cardano",
      "dash",
      "dogecoin",
      "eCash",
      "epicCash",
      "ethereum",
      "fact0rn",
      "firo",
      "litecoin",
      "nano",
      "namecoin",
      "particl",
      "peercoin",
      "salvium",
      "solana",
      "stellar",
      "tezos",
      "wownero",
      "xelis",
      "bitcoinTestNet",
      "bitcoinTestNet4",
      "bitcoincashTestnet",
      "redizevOzoroTestNet",
      "redizevOzoroTestNet4",
      "dogecoinTestNet",
      "firoTestNet",
      "litecoinTestNet",
      "peercoinTestNet",
      "stellarTestnet",
      "xelisTestNet",
    ]);
    // The first 24 entries are the main networks; the 11 after them are test networks.
    expect(AppConfig.coins.slice(0, 24).every((c) => !c.network.isTestNet)).toBe(true);
    // Compares references: the getter must hand out one cached array, not build an equal one on
    // each read.
    expect(AppConfig.coins).toBe(AppConfig.coins);
    expect(AppConfig.isSingleCoinApp).toBe(false);
  });

  it("finds a coin by its exact identifier", () => {
    // The expected coin is a new object, so it is compared with equals and not by reference.
    expect(
      AppConfig.getCryptoCurrencyFor("bitcoinTestNet")?.equals(
        new Bitcoin(CryptoCurrencyNetwork.test),
      ),
    ).toBe(true);
    // Identifiers are case-sensitive, and the one in the list is "bitcoin".
    expect(AppConfig.getCryptoCurrencyFor("Bitcoin")).toBeNull();
  });

  it("names the main-network coin with tokens as the chain of the token screens", () => {
    expect(AppConfig.tokenCoin?.identifier).toBe("ethereum");
  });

  it("finds tickers in list order and never a FROST coin", () => {
    expect(AppConfig.getCryptoCurrencyForTicker("btc")?.identifier).toBe("bitcoin");
    expect(
      AppConfig.getCryptoCurrencyForTicker("BTC", { caseInsensitive: false })?.identifier,
    ).toBe("bitcoin");
    // The same text finds Bitcoin two checks above, where case is ignored by default.
    expect(AppConfig.getCryptoCurrencyForTicker("btc", { caseInsensitive: false })).toBeNull();
    for (const t of ["BTC", "tBTC", "t4BTC"]) {
      expect(AppConfig.getCryptoCurrencyForTicker(t)).not.toBeInstanceOf(RedizevOzoro);
    }
    expect(AppConfig.getCryptoCurrencyForTicker("tbtc")?.identifier).toBe("bitcoinTestNet");
    expect(AppConfig.getCryptoCurrencyForTicker("nope")).toBeNull();
  });

  // The rows take different routes. "Epic Cash" loses its space and case and matches an
  // identifier, "Litecoin (Mainnet)" is cut to "litecoin", and "tBitcoin Frost" becomes
  // "tbitcoinfrost", which is no identifier, so only its display name finds it.
  it.each([
    ["Bitcoin Cash", "bitcoincash"],
    ["Epic Cash", "epicCash"],
    ["tBitcoin Frost", "redizevOzoroTestNet"],
    ["Litecoin (Mainnet)", "litecoin"],
    ["eCash", "eCash"],
  ])("finds %s by display name", (name, id) => {
    expect(AppConfig.getCryptoCurrencyByPrettyName(name).identifier).toBe(id);
  });

  it("fails a display name of no supported coin", () => {
    expect(() => AppConfig.getCryptoCurrencyByPrettyName("Nocoin")).toThrow(
      "getCryptoCurrencyByPrettyName(Nocoin) failed!",
    );
  });

  it("tells supported coins by ticker or display name", () => {
    // "btc" is refused because tickers must match in case here, and it is no coin's identifier or
    // display name either.
    expect(
      ["BTC", "Bitcoin Cash", "Monero", "btc", "Nocoin", null, undefined].map((t) =>
        AppConfig.isBrelmCoin(t),
      ),
    ).toEqual([true, true, true, false, false, false, false]);
  });

  it("has all three features", () => {
    // Going through the enum's own values makes this fail when a feature is added there but not
    // switched on in the config.
    expect(AppFeature.values.every((f) => AppConfig.hasFeature(f))).toBe(true);
    expect(AppConfig.swapDefaults).toEqual({
      from: "BTC",
      fromNetwork: "btc",
      to: "XMR",
      toNetwork: "xmr",
    });
  });
});

describe("coins and Tor", () => {
  it("names exactly the coins whose wallet libraries open connections Tor cannot carry", () => {
    const withoutTor = AppConfig.coins.filter((c) => !c.supportsTor).map((c) => c.identifier);
    // Sorting keeps the check independent of the list order. Xelis appears twice because each
    // network is an entry of its own.
    expect([...new Set(withoutTor)].sort()).toEqual(["epicCash", "xelis", "xelisTestNet"]);
  });
});
