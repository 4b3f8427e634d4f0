/*
 * Checks the currency list as built in, after an answer from the service and after none. Each test
 * makes its own BaseCurrencies, because update replaces the map of the instance.
 */
import { describe, expect, it } from "vitest";
import { BaseCurrencies } from "./base_currencies.ts";

describe("base currencies", () => {
  it("start as the 60 built-in entries, sats last in lower case, the riyal with its space", () => {
    const map = new BaseCurrencies().map;
    expect(map.size).toBe(60);
    expect([...map.keys()].at(-1)).toBe("sats");
    expect(map.get("SAR")).toBe("Saudi Riyal ");
  });

  it("keep only what the service supports, in built-in order", async () => {
    const b = new BaseCurrencies();
    let told = 0;
    b.listen(() => told++);
    await b.update(async () => ["usd", "eur", "sats", "xyz"]);
    // Matching uses lower case but the keys keep their built-in spelling: "usd" keeps USD, and
    // "xyz" matches no entry.
    expect([...b.map]).toEqual([
      ["EUR", "Euro"],
      ["USD", "United States Dollar"],
      ["sats", "Satoshis"],
    ]);
    expect(told).toBe(1);
  });

  it.each([
    ["no answer", async () => null],
    ["a failed request", async () => Promise.reject(new Error("offline"))],
  ])("stay as they are after %s", async (_what, answer) => {
    const b = new BaseCurrencies();
    // update catches the rejection itself, so this await does not throw.
    await b.update(answer);
    expect(b.map.size).toBe(60);
  });
});
