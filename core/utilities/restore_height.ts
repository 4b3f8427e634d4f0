import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { Logging } from "./logger.ts";

/** First block height of a calendar month ("YYYY-MM"). */
type MonthRows = ReadonlyMap<string, number>;

/**
 * The months known to this build. The Monero and Wownero tables hold their first and last
 * months only; a month inside a table's span whose row is missing takes the height of the
 * latest known month before it, which is never past the wallet's first block.
 */
const moneroDates: MonthRows = new Map([
  ["2014-05", 18844],
  ["2014-06", 65406],
  ["2014-07", 108882],
  ["2024-09", 3227680],
  ["2024-10", 3249325],
  ["2024-11", 3271554],
]);

const wowneroDates: MonthRows = new Map([
  ["2018-05", 8725],
  ["2018-06", 17533],
  ["2018-07", 25981],
  ["2024-07", 643863],
  ["2024-08", 652652],
  ["2024-09", 661455],
]);

const salviumDates: MonthRows = new Map([
  ["2024-07", 1],
  ["2024-08", 23000],
  ["2024-09", 44650],
  ["2024-10", 65650],
  ["2024-11", 86750],
  ["2024-12", 108000],
  ["2025-01", 120950],
  ["2025-02", 152200],
  ["2025-03", 172300],
  ["2025-04", 194450],
  ["2025-05", 215900],
]);

/** 2019-08-09 17:04:38 UTC, where the Epic Cash height count starts, and its block time. */
const epicGenesisSeconds = 1565370278;
const epicBlockSeconds = 61;
const dayMs = 86_400_000;

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function monthKey(year: number, month: number): string {
  return `${year.toString().padStart(4, "0")}-${month.toString().padStart(2, "0")}`;
}

/** The month after a "YYYY-MM" key, as year and month (1-12). */
function nextMonth(year: number, month: number): [number, number] {
  return month === 12 ? [year + 1, 1] : [year, month + 1];
}

function parseKey(key: string): [number, number] {
  return [Number(key.slice(0, 4)), Number(key.slice(5, 7))];
}

/** The table's estimate for a local calendar date; negative for dates before the chain. */
function heightByDate(rows: MonthRows, date: Date): number {
  const keys = [...rows.keys()].sort();
  const firstKey = keys[0]!;
  const lastKey = keys[keys.length - 1]!;
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const key = monthKey(year, month);

  // A wallet dated before the table's first month may hold coins from the chain's first
  // blocks; extrapolating back at the recent block rate would start its scan far too late.
  if (key < firstKey) return 0;

  if (key < lastKey) {
    const row = rows.get(key);
    const next = rows.get(monthKey(...nextMonth(year, month)));
    if (row !== undefined && next !== undefined) {
      const perDay = roundHalfAwayFromZero((next - row) / 31.0);
      return row + perDay * (date.getDate() - 2);
    }
    let lowerBound = 0;
    for (const k of keys) if (k <= key) lowerBound = rows.get(k)!;
    return lowerBound;
  }

  const last = rows.get(lastKey)!;
  const prev = rows.get(keys[keys.length - 2]!)!;
  const [lastYear, lastMonth] = parseKey(lastKey);
  const days = Math.trunc(
    (date.getTime() - new Date(lastYear, lastMonth - 1, 1).getTime()) / dayMs,
  );
  return last + roundHalfAwayFromZero((days * (last - prev)) / 31.0);
}

/** Where a restore's chain scan starts for a date the user chose. */
export class RestoreHeight {
  private constructor() {}

  static getMoneroHeightByDate(date: Date): number {
    return heightByDate(moneroDates, date);
  }

  static getWowneroHeightByDate(date: Date): number {
    return heightByDate(wowneroDates, date);
  }

  static getSalviumHeightByDate(date: Date): number {
    return heightByDate(salviumDates, date);
  }

  /** A typed block height: decimal digits only; 0 for anything else or a number too large. */
  static fromText(text: string): number {
    if (!/^[0-9]+$/.test(text)) return 0;
    const height = Number(text);
    return Number.isSafeInteger(height) ? height : 0;
  }

  /** 0 for no date, for coins that scan from the start, and whenever the date cannot be read. */
  static getBlockHeightFromDate(coin: CryptoCurrency, date: Date | null | undefined): number {
    if (date === null || date === undefined) return 0;
    try {
      if (Number.isNaN(date.getTime())) throw new RangeError("Invalid date");
      switch (coin.capabilities.heightsByDate) {
        case "monero":
          return Math.max(0, RestoreHeight.getMoneroHeightByDate(date));
        case "wownero":
          return Math.max(0, RestoreHeight.getWowneroHeightByDate(date));
        case "salvium":
          return Math.max(0, RestoreHeight.getSalviumHeightByDate(date));
        case "epiccash": {
          const seconds = Math.trunc(Math.floor(date.getTime()) / 1000);
          return Math.max(0, Math.trunc((seconds - epicGenesisSeconds) / epicBlockSeconds));
        }
        case null:
          return 0;
      }
    } catch (error) {
      Logging.instance.i(`Error getting block height from date: ${String(error)}`);
      return 0;
    }
  }
}
