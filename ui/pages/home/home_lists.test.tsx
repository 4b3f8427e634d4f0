/*
 * Checks the home screens' list functions on plain data, without rendering anything. Moves are
 * tried on three letters, and the coin lookup and the search on wallet records built by one
 * helper. The token searches also pass in a map of stored contracts, as the search reads names,
 * symbols and types from there and not from the wallet.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { describe, expect, it } from "vitest";
import type { WalletInfoView } from "../../../core/bridge/app_bridge.ts";
import { filterWallets, movedOrder, withCoins } from "./home_lists.ts";

describe("moving a favourite", () => {
  // Targets count the rows before the dragged one is taken out. A from 0 to 2 therefore lands at
  // index 1, giving B, A, C, while B from 1 to either 1 or 2 lands at 1 again and gives null.
  const abc = ["A", "B", "C"];
  it.each([
    ["C to the top", 2, 0, ["C", "A", "B"]],
    ["A below B", 0, 2, ["B", "A", "C"]],
    ["A to the bottom", 0, 3, ["B", "C", "A"]],
    ["B up one", 1, 0, ["B", "A", "C"]],
    ["dropped where it was picked up", 1, 1, null],
    ["dropped just below itself", 1, 2, null],
    ["a row that is not in the list", 3, 0, null],
  ])("%s", (_n, from, to, order) => {
    expect(movedOrder(abc, from, to)).toEqual(order);
  });
});

describe("the wallets a home list can show", () => {
  it("are those of the coins this build knows, each with its coin", () => {
    // The second wallet's coin is unknown to `AppConfig`, so the wallet is dropped rather than
    // listed without a coin.
    const shown = withCoins([wallet("1", "a", "bitcoin"), wallet("2", "b", "noSuchCoin")]);
    expect(shown.map((w) => [w.walletId, w.coin.identifier])).toEqual([["1", "bitcoin"]]);
  });
});

/**
 * `total` counts the coin's smallest unit. Left out, no balance is stored and the search reads the
 * total as "0".
 */
function wallet(walletId: string, name: string, coinName: string, total?: number): WalletInfoView {
  return {
    id: 1,
    walletId,
    name,
    coinName,
    cachedReceivingAddress: "",
    cachedBalanceString:
      total === undefined
        ? null
        : `{"total":${total},"spendable":${total},"blockedTotal":0,"pendingSpendable":0}`,
    cachedBalanceSecondaryString: null,
    cachedBalanceTertiaryString: null,
    favouriteOrderIndex: -1,
    isFavourite: false,
    cachedChainHeight: 0,
    restoreHeight: 0,
    tokenContractAddresses: [],
    isMwebEnabled: false,
  };
}

describe("the wallets overview's search", () => {
  const btc = new Bitcoin(CryptoCurrencyNetwork.main);
  const wallets = [
    wallet("1", "savings", "bitcoin", 50_000_000),
    wallet("2", "Spending", "bitcoin"),
    wallet("3", "Apple", "bitcoin", 1),
    wallet("4", "savings test", "bitcoinTestNet"),
  ];
  // With Bitcoin's eight decimals 50_000_000 reads as 0.5, which is how "0.5" finds "savings". The
  // test net wallet never appears, not even for "SAV", because its coin name differs.
  const names = (search: string) => filterWallets(wallets, btc, search).map((w) => w.name);

  it.each([
    [
      "no search: every wallet of the coin, upper-case names first",
      "",
      ["Apple", "Spending", "savings"],
    ],
    ["upper case finds lower-case names", "SAV", ["savings"]],
    ["the cached total as a decimal", "0.5", ["savings"]],
    ["a zero total when none is stored", "0", ["Apple", "Spending", "savings"]],
    ["nothing matching", "zzz", []],
  ])("%s", (_n, search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it.each([
    ["part of its symbol", "usd", ["Main"]],
    ["part of its name, in any case", "COIN", ["Main"]],
    ["its contract type", "erc20", ["Main"]],
    ["part of its address", "a0b869", ["Main"]],
    ["a token no wallet holds", "shib", []],
  ])("keeps the Ethereum wallets holding a token found by %s", (_n, search, expected) => {
    // Kept in mixed case on the wallet while the map below is keyed in lower case, so a hit by
    // name, symbol or type shows that the lookup lowers the address first.
    const usdc = "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48";
    const eth = AppConfig.getCryptoCurrencyFor("ethereum")!;
    const holder = { ...wallet("e1", "Main", "ethereum"), tokenContractAddresses: [usdc] };
    // Holds no token, so it would turn up in the result only if the search let through wallets
    // without a match.
    const other = wallet("e2", "Other", "ethereum");
    const contracts = new Map([
      [usdc.toLowerCase(), { name: "USD Coin", symbol: "USDC", type: "erc20" }],
    ]);
    const kept = filterWallets([holder, other], eth, search, contracts);
    expect(kept.map((w) => w.name)).toEqual(expected);
  });
});
