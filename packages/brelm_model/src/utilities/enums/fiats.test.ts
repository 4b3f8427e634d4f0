/*
 * Checks the currency enumeration together with its lookups: order and indexes, display names, and
 * the search by ticker that ignores letter case but accepts nothing else inexact.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../exceptions/argument_error.ts";
import { FiatExt, Fiats, fiatFromTickerCaseInsensitive } from "./fiats.ts";

describe("Fiats", () => {
  it("lists 162 currencies in alphabetical order of ticker, which is their index order", () => {
    const tickers = Fiats.values.map(FiatExt.ticker);
    expect(tickers).toHaveLength(162);
    // `sort` works in place, so a copy is sorted; sorting `tickers` itself would make the
    // comparison pass for any order.
    expect(tickers).toEqual([...tickers].sort());
    expect(Fiats.values[0]).toBe(Fiats.AED);
    expect(Fiats.values.at(-1)).toBe(Fiats.ZWD);
    // Pins a position deep in the list, so a currency inserted before USD shows up here as a
    // shifted index.
    expect(Fiats.USD.index).toBe(146);
    expect(String(Fiats.USD)).toBe("Fiats.USD");
  });

  it("names each currency", () => {
    expect(FiatExt.prettyName(Fiats.USD)).toBe("United States Dollar");
    expect(FiatExt.prettyName(Fiats.STN)).toBe("São Tomé and Príncipe Dobra");
    expect(FiatExt.prettyName(Fiats.TOP)).toBe("Tonga Pa'anga");
    // Covers the whole list, so a currency added with an empty name fails.
    for (const fiat of Fiats.values) expect(FiatExt.prettyName(fiat)).not.toBe("");
  });

  it("finds a ticker in any letter case", () => {
    for (const text of ["usd", "Usd", "USD"])
      expect(fiatFromTickerCaseInsensitive(text)).toBe(Fiats.USD);
    const eur = fiatFromTickerCaseInsensitive("eur");
    expect([eur, FiatExt.prettyName(eur)]).toEqual([Fiats.EUR, "Euro Member Countries"]);
  });

  // Blanks around a ticker are not trimmed, and "US" shows that the beginning of a ticker is no
  // match.
  it.each(["xxx", "", " usd", "usd ", "US"])(
    "refuses %j, naming the argument and keeping the text",
    (text) => {
      expect(() => fiatFromTickerCaseInsensitive(text)).toThrow(
        new ArgumentError("No Fiat enum value with that ticker", "name", text),
      );
    },
  );
});
