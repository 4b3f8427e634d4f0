/*
 * Tests the sorting behind both pickers on plain lists, without drawing a page.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { describe, expect, it, vi } from "vitest";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Imported after the mock is set up, so the picker module and what it imports get the scripted
 * bridge.
 */
const { pickerOrder } = await import("./buy_pickers.tsx");

const offered = (...tickers: string[]) => tickers.map((ticker) => ({ ticker, name: ticker }));
const tickers = (list: readonly { ticker: string }[]) => list.map((e) => e.ticker);

describe("the buy pickers' order", () => {
  it("puts the app's coins first in the app's order, whatever the service's order, then the rest by ticker", () => {
    const appOrder = AppConfig.coins.map((c) => c.ticker);
    // Mixed letter case on purpose: matching against the app's tickers ignores case, yet the
    // entries keep their own spelling.
    const list = offered("usdt", "XMR", "ltc", "aave", "BTC", "Doge");
    expect(tickers(pickerOrder(list, appOrder))).toEqual([
      "BTC",
      "XMR",
      "Doge",
      "ltc",
      "aave",
      "usdt",
    ]);
    // The caller's list is left as it came.
    expect(tickers(list)).toEqual(["usdt", "XMR", "ltc", "aave", "BTC", "Doge"]);
  });

  it("lists the fiats by ticker, whatever the letter case", () => {
    // With no priority only the sort acts. A plain comparison of the strings would put "Chf" and
    // "EUR" before "aud".
    expect(tickers(pickerOrder(offered("usd", "EUR", "aud", "Chf"), []))).toEqual([
      "aud",
      "Chf",
      "EUR",
      "usd",
    ]);
  });
});
