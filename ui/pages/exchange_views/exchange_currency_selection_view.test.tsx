// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { SwapCurrencyChoice } from "../../../core/bridge/swap_bridge.ts";
import { filterCurrencies } from "./exchange_currency_selection_view.tsx";

/**
 * The search reads nothing but the ticker and the name, so the other fields carry filler.
 */
const choice = (ticker: string, name: string): SwapCurrencyChoice => ({
  ticker,
  name,
  image: "",
  fuzzyNet: ticker.toLowerCase(),
  exchangeNames: ["ChangeNOW"],
  records: [],
  isAppCoin: false,
});

describe("the swap currency search", () => {
  // One ticker is in small letters, so the cases show that list and search text are both lowered.
  // "bitco" misses "WhiteBIT Coin" because of the space.
  const list = [choice("XMR", "Monero"), choice("BTC", "Bitcoin"), choice("wbt", "WhiteBIT Coin")];
  it.each([
    ["", ["XMR", "BTC", "wbt"]],
    // By ticker or by name, whatever the letter case, in the list's order.
    ["bt", ["BTC", "wbt"]],
    ["Bt", ["BTC", "wbt"]],
    ["MONE", ["XMR"]],
    ["bitco", ["BTC"]],
    ["doge", []],
  ])("%j keeps %j", (search, kept) => {
    expect(filterCurrencies(list, search).map((c) => c.ticker)).toEqual(kept);
  });
});
