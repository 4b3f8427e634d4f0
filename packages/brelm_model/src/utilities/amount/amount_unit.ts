import { ArgumentError } from "../../exceptions/argument_error.ts";
import { enumeration, type MemberOf } from "../enums/enumeration.ts";
import { Amount, MAX_FRACTION_DIGITS, readLocaleNumber } from "./amount.ts";
import {
  DEFAULT_DECIMAL_SEPARATOR,
  DEFAULT_GROUP_SEPARATOR,
  getSymbolsFor,
  groupRun,
} from "./number_symbols.ts";

/** What amount units and display read of a coin definition. */
export interface AmountCoin {
  readonly fractionDigits: number;
  readonly ticker: string;
  /** Picks the coin's unit names: "monero", "wownero", "nano", "banano" and "ethereum" have their own. */
  readonly mainNetId: string;
}

/** What amount units and display read of a token contract. */
export interface AmountTokenContract {
  readonly symbol: string;
  readonly decimals: number;
}

const units = enumeration("AmountUnit", [
  "normal",
  "milli",
  "micro",
  "nano",
  "pico",
  "femto",
  "atto",
  "zepto",
  "yocto",
  "ronto",
  "quecto",
]);

/**
 * A display unit: the coin itself or a thousandth, millionth… of it. The index is what the
 * preferences store.
 */
export const AmountUnit = Object.freeze({
  ...units,
  /** The units offered for a coin: enough to reach its smallest unit, plus the coin itself. */
  valuesForCoin(coin: Pick<AmountCoin, "fractionDigits">): readonly AmountUnit[] {
    return units.values.slice(0, Math.ceil(coin.fractionDigits / 3) + 1);
  },
});
export type AmountUnit = MemberOf<typeof units>;

// Prefixes of the units in index order ("µ" is U+00B5 MICRO SIGN).
const PREFIXES = ["", "m", "µ", "n", "p", "f", "a", "z", "y", "r", "q"];
// Ethereum's own names for the units from `nano` to `atto`.
const ETHEREUM_NAMES: Readonly<Record<number, string>> = {
  3: "gwei",
  4: "mwei",
  5: "kwei",
  6: "wei",
};

export interface DisplayAmountOptions {
  amount: Amount;
  locale: string;
  coin: AmountCoin;
  maxDecimalPlaces: number;
  withUnitName: boolean;
  /** Put "~" in front when digits that were cut were not all zero (default true). */
  indicatePrecisionLoss?: boolean;
  tokenContract?: AmountTokenContract;
}

export interface TryParseAmountOptions {
  locale: string;
  coin: AmountCoin;
  /** Take the fraction digits from the text's own decimal places (default false). */
  overrideWithDecimalPlacesFromString?: boolean;
  tokenContract?: AmountTokenContract;
}

/** What a unit does with amounts: its shift, its names, display and parse. */
export const AmountUnitExt = Object.freeze({
  /** Decimal places by which a coin's value is multiplied for display in this unit. */
  shift(unit: AmountUnit): number {
    return unit.index * 3;
  },

  /** The unit's name for a coin; "invalid" where the unit makes no sense for it. */
  unitForCoin(unit: AmountUnit, coin: AmountCoin): string {
    const i = unit.index;
    if (i <= 2) return PREFIXES[i]! + coin.ticker;
    switch (coin.mainNetId) {
      case "monero":
      case "wownero":
        return i <= 4 ? PREFIXES[i]! + coin.ticker : "invalid";
      case "nano":
      case "banano":
        return PREFIXES[i]! + coin.ticker;
      case "ethereum":
        return ETHEREUM_NAMES[i] ?? "invalid";
      default:
        return unit === units.nano ? "sats" : "invalid";
    }
  },

  /** The unit's name for a token; tokens have no units past `atto`. */
  unitForContract(unit: AmountUnit, contract: AmountTokenContract): string {
    const i = unit.index;
    if (i <= 2) return PREFIXES[i]! + contract.symbol;
    const name = ETHEREUM_NAMES[i];
    if (name === undefined) {
      throw new ArgumentError("Does eth even allow more than 18 decimal places?", "unit", unit);
    }
    return name;
  },

  /**
   * The display text of an amount in this unit: whole part grouped, decimals cut (never
   * rounded) to the maximum places, "~" when non-zero digits were cut, then the unit name.
   * A negative amount shows its magnitude after "-"; a negative maximum counts as 0.
   */
  displayAmount(unit: AmountUnit, options: DisplayAmountOptions): string {
    const { amount, coin, tokenContract } = options;
    const fractionDigits = amount.fractionDigits;
    const shift = Math.min(AmountUnitExt.shift(unit), fractionDigits);
    const remaining = fractionDigits - shift;
    const symbols = getSymbolsFor(options.locale);

    const negative = amount.raw < 0n;
    const digits = (negative ? -amount.raw : amount.raw).toString();
    const wholeDigits =
      digits.length > remaining ? digits.slice(0, digits.length - remaining) : "0";
    let text = groupRun(wholeDigits, symbols?.groupSeparator ?? DEFAULT_GROUP_SEPARATOR);
    let lost = false;
    if (remaining > 0) {
      const cap = Math.min(
        options.maxDecimalPlaces,
        tokenContract?.decimals ?? coin.fractionDigits,
      );
      const places = Math.max(0, Math.min(cap, remaining));
      const fraction =
        digits.length > remaining
          ? digits.slice(digits.length - remaining)
          : digits.padStart(remaining, "0");
      for (let i = places; i < remaining; i++) {
        if (fraction.charCodeAt(i) !== 48) {
          lost = true;
          break;
        }
      }
      text += (symbols?.decimalSeparator ?? DEFAULT_DECIMAL_SEPARATOR) + fraction.slice(0, places);
    }
    if (negative) text = `-${text}`;
    if (lost && options.indicatePrecisionLoss !== false) text = `~${text}`;
    if (options.withUnitName) {
      const name = tokenContract
        ? AmountUnitExt.unitForContract(unit, tokenContract)
        : AmountUnitExt.unitForCoin(unit, coin);
      text += ` ${name}`;
    }
    return text;
  },

  /**
   * The amount of a display text in this unit (one leading "~", a unit name after a space,
   * group separators and a sign are all allowed and ignored), or null. Decimals past the
   * coin's or token's fraction digits are cut.
   */
  tryParse(unit: AmountUnit, text: string, options: TryParseAmountOptions): Amount | null {
    const number = readLocaleNumber(text.startsWith("~") ? text.slice(1) : text, options.locale);
    if (number === null) return null;
    const digitsCount = options.overrideWithDecimalPlacesFromString
      ? number.minimalScale
      : (options.tokenContract?.decimals ?? options.coin.fractionDigits);
    if (!Number.isInteger(digitsCount) || digitsCount < 0 || digitsCount > MAX_FRACTION_DIGITS) {
      return null;
    }
    const value = number.movePoint(-Math.min(digitsCount, AmountUnitExt.shift(unit)));
    return new Amount(value.truncatedAt(digitsCount), digitsCount);
  },
});
