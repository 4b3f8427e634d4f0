import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Epiccash } from "brelm_model/wallets/crypto_currency/coins/epiccash.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { Salvium } from "brelm_model/wallets/crypto_currency/coins/salvium.ts";
import { Wownero } from "brelm_model/wallets/crypto_currency/coins/wownero.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { describe, expect, it } from "vitest";
import { RestoreHeight } from "./restore_height.ts";

const { main } = CryptoCurrencyNetwork;
const monero = new Monero(main);
const wownero = new Wownero(main);
const salvium = new Salvium(main);
const epic = new Epiccash(main);

/** A local calendar date, as the date picker gives it. */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("RestoreHeight.getBlockHeightFromDate", () => {
  it.each([
    // Inside a table: the month's height plus the month's daily rate for each day past the 2nd.
    ["Monero 2014-05-10", monero, local(2014, 5, 10), 18844 + 1502 * 8],
    ["Monero 2014-06-02", monero, local(2014, 6, 2), 65406],
    ["Monero 2024-10-05", monero, local(2024, 10, 5), 3249325 + 717 * 3],
    ["Wownero 2018-06-03", wownero, local(2018, 6, 3), 17533 + 273],
    ["Wownero 2024-08-31", wownero, local(2024, 8, 31), 652652 + 284 * 29],
    ["Salvium 2024-08-15", salvium, local(2024, 8, 15), 23000 + 698 * 13],
    ["Salvium 2024-07-02", salvium, local(2024, 7, 2), 1],
    // The first day lies a day's rate below the month's height; below zero counts as 0.
    ["Salvium 2024-07-01", salvium, local(2024, 7, 1), 0],
    // In or after the last month: whole days since its first day at its last month's rate.
    ["Monero 2024-11-11", monero, local(2024, 11, 11), 3271554 + 7171],
    ["Salvium 2025-05-20", salvium, local(2025, 5, 20), 215900 + 13147],
    ["Salvium 2026-01-01", salvium, local(2026, 1, 1), 215900 + 169524],
    // Before a table's first month the scan starts at the chain's beginning.
    ["Monero 2014-04-30", monero, local(2014, 4, 30), 0],
    ["Salvium 2024-06-10", salvium, local(2024, 6, 10), 0],
    // Months whose rows this build lacks take the latest known month before them.
    ["Monero 2014-07-15", monero, local(2014, 7, 15), 108882],
    ["Monero 2019-03-10", monero, local(2019, 3, 10), 108882],
    ["Wownero 2021-01-20", wownero, local(2021, 1, 20), 25981],
    // Epic Cash: seconds since 2019-08-09 17:04:38 UTC over 61, truncated.
    ["Epic at its start", epic, new Date(Date.UTC(2019, 7, 9, 17, 4, 38)), 0],
    ["Epic 61 s later", epic, new Date(Date.UTC(2019, 7, 9, 17, 5, 39, 999)), 1],
    ["Epic 2024-01-01", epic, new Date(Date.UTC(2024, 0, 1)), 2273720],
    ["Epic before its start", epic, new Date(Date.UTC(2019, 7, 1)), 0],
    ["Bitcoin", new Bitcoin(main), local(2020, 1, 1), 0],
    ["an invalid date", monero, new Date(Number.NaN), 0],
  ])("%s", (_label, coin, date, expected) => {
    expect(RestoreHeight.getBlockHeightFromDate(coin, date)).toBe(expected);
  });

  it("gives 0 without a date", () => {
    expect(RestoreHeight.getBlockHeightFromDate(monero, null)).toBe(0);
  });
});

describe("RestoreHeight.fromText", () => {
  it.each([
    ["0", 0],
    ["2273720", 2273720],
    ["007", 7],
    ["", 0],
    ["12a", 0],
    [" 12", 0],
    ["-5", 0],
    ["9007199254740993", 0],
  ])("%j gives %i", (text, expected) => {
    expect(RestoreHeight.fromText(text)).toBe(expected);
  });
});
