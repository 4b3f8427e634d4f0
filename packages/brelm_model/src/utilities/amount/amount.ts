import { ArgumentError } from "../../exceptions/argument_error.ts";
import { Decimal, pow10 } from "./decimal.ts";
import {
  DEFAULT_DECIMAL_SEPARATOR,
  DEFAULT_GROUP_SEPARATOR,
  getSymbolsFor,
  groupRun,
} from "./number_symbols.ts";

/**
 * Most decimal places an amount may carry. Coins use at most 30 and token contracts at most
 * 255 (a byte); the bound keeps a hostile stored value from making every use of an amount
 * scale by an enormous power of ten.
 */
export const MAX_FRACTION_DIGITS = 255;
/** Longest "raw" text read from JSON (a 256-bit value has 78 digits). */
const MAX_RAW_TEXT_LENGTH = 400;

const RAW_TEXT = /^-?\d+$/;

function checkFractionDigits(fractionDigits: number): void {
  if (
    !Number.isInteger(fractionDigits) ||
    fractionDigits < 0 ||
    fractionDigits > MAX_FRACTION_DIGITS
  ) {
    throw new ArgumentError(
      `fractionDigits must be an integer from 0 to ${MAX_FRACTION_DIGITS}: ${fractionDigits}`,
      "fractionDigits",
      fractionDigits,
    );
  }
}

/** The persisted form of an amount; "raw" holds the decimal digits so that no reader loses any. */
export interface AmountMap {
  raw: string;
  fractionDigits: number;
}

/**
 * An exact quantity of a coin, token or fiat currency: `raw` smallest units, each worth
 * 10^-`fractionDigits`. Immutable. Arithmetic needs equal fraction digits; comparisons go by
 * value; equality needs equal `raw` and equal `fractionDigits` (1.0 and 1.00 differ).
 */
export class Amount {
  static readonly zero = new Amount(0n, 0);

  constructor(
    readonly raw: bigint,
    readonly fractionDigits: number,
  ) {
    if (typeof raw !== "bigint") {
      throw new ArgumentError(`raw must be a bigint: ${String(raw)}`, "raw", raw);
    }
    checkFractionDigits(fractionDigits);
    Object.freeze(this);
  }

  /** The exact value `raw` / 10^`fractionDigits`. */
  get decimal(): Decimal {
    return Decimal.of(this.raw, this.fractionDigits);
  }

  add(other: Amount): Amount {
    this.checkSameFractionDigits(other);
    return new Amount(this.raw + other.raw, this.fractionDigits);
  }

  subtract(other: Amount): Amount {
    this.checkSameFractionDigits(other);
    return new Amount(this.raw - other.raw, this.fractionDigits);
  }

  private checkSameFractionDigits(other: Amount): void {
    if (other.fractionDigits !== this.fractionDigits) {
      throw new ArgumentError(
        `fractionDigits do not match: this=${this.toString()}, other=${other.toString()}`,
      );
    }
  }

  /** -1, 0 or 1 as this amount's value is below, equal to or above the other's. */
  compareTo(other: Amount): number {
    let a = this.raw;
    let b = other.raw;
    if (this.fractionDigits < other.fractionDigits) {
      a *= pow10(other.fractionDigits - this.fractionDigits);
    } else if (this.fractionDigits > other.fractionDigits) {
      b *= pow10(this.fractionDigits - other.fractionDigits);
    }
    return a < b ? -1 : a > b ? 1 : 0;
  }

  lessThan(other: Amount): boolean {
    return this.compareTo(other) < 0;
  }

  lessThanOrEqual(other: Amount): boolean {
    return this.compareTo(other) <= 0;
  }

  greaterThan(other: Amount): boolean {
    return this.compareTo(other) > 0;
  }

  greaterThanOrEqual(other: Amount): boolean {
    return this.compareTo(other) >= 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Amount &&
      other.raw === this.raw &&
      other.fractionDigits === this.fractionDigits
    );
  }

  toString(): string {
    return `Amount(${this.raw}, ${this.fractionDigits})`;
  }

  toMap(): AmountMap {
    return { raw: this.raw.toString(), fractionDigits: this.fractionDigits };
  }

  /** So that JSON.stringify of any record holding an amount writes its persisted form. */
  toJSON(): AmountMap {
    return this.toMap();
  }

  /** {"raw":"<digits>","fractionDigits":n}, compact. */
  toJsonString(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * The amount of a text written by `toJsonString`. Throws SyntaxError for a text that is
   * not JSON or a "raw" that is not an integer, TypeError for a non-object, a "raw" that is
   * not a string or a "fractionDigits" that is not an integer.
   */
  static fromSerializedJsonString(text: string): Amount {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError(`Amount JSON is not an object: ${text.slice(0, 80)}`);
    }
    const { raw, fractionDigits } = json as Record<string, unknown>;
    if (typeof raw !== "string") throw new TypeError(`Amount JSON "raw" is not a string`);
    if (typeof fractionDigits !== "number" || !Number.isInteger(fractionDigits)) {
      throw new TypeError(`Amount JSON "fractionDigits" is not an integer`);
    }
    if (raw.length > MAX_RAW_TEXT_LENGTH || !RAW_TEXT.test(raw)) {
      throw new SyntaxError(`Amount JSON "raw" is not an integer: ${raw.slice(0, 80)}`);
    }
    return new Amount(BigInt(raw), fractionDigits);
  }

  /**
   * The fiat text of this amount in a locale: rounded to two places, halves away from zero,
   * the whole units grouped. "1,234.50" in "en_US", "1.234,50" in "de". A negative amount
   * gets a leading "-" unless it rounds to zero.
   */
  fiatString(locale: string): string {
    const symbols = getSymbolsFor(locale);
    const negative = this.raw < 0n;
    const magnitude = negative ? -this.raw : this.raw;
    let cents: bigint;
    if (this.fractionDigits <= 2) {
      cents = magnitude * pow10(2 - this.fractionDigits);
    } else {
      const unit = pow10(this.fractionDigits - 2);
      cents = magnitude / unit;
      if ((magnitude % unit) * 2n >= unit) cents += 1n;
    }
    const whole = groupRun(
      (cents / 100n).toString(),
      symbols?.groupSeparator ?? DEFAULT_GROUP_SEPARATOR,
    );
    const fraction = (cents % 100n).toString().padStart(2, "0");
    const sign = negative && cents !== 0n ? "-" : "";
    return `${sign}${whole}${symbols?.decimalSeparator ?? DEFAULT_DECIMAL_SEPARATOR}${fraction}`;
  }

  /**
   * The amount, at two fraction digits, of a fiat text such as "1.234,56 EUR" in "de": the
   * text up to its first space, a leading "+" or "-" dropped (the sign is not kept), group
   * separators removed, further decimals cut. Null for any text that is not such a number.
   */
  static tryParseFiatString(text: string, locale: string): Amount | null {
    const number = readLocaleNumber(text, locale);
    return number === null ? null : toAmount(number, 2);
  }
}

/**
 * The exact number in a displayed amount text: the text up to its first " ", without one
 * leading "+" or "-", with the locale's group separators removed and its first decimal
 * separator read as ".". Null when that is not a decimal number.
 */
export function readLocaleNumber(text: string, locale: string): Decimal | null {
  const space = text.indexOf(" ");
  let piece = space < 0 ? text : text.slice(0, space);
  if (piece.length === 0) return null;
  if (piece[0] === "+" || piece[0] === "-") {
    piece = piece.slice(1);
    if (piece.length === 0) return null;
  }
  const symbols = getSymbolsFor(locale);
  piece = piece
    .replaceAll(symbols?.groupSeparator ?? DEFAULT_GROUP_SEPARATOR, "")
    .replace(symbols?.decimalSeparator ?? DEFAULT_DECIMAL_SEPARATOR, ".");
  return Decimal.tryParse(piece);
}

/** The amount of `value` at `fractionDigits`: digits beyond them are dropped, never rounded. */
export function toAmount(value: Decimal, fractionDigits: number): Amount {
  checkFractionDigits(fractionDigits);
  return new Amount(value.truncatedAt(fractionDigits), fractionDigits);
}

/** The amount whose raw value is `raw`. A number must be a safe integer: anything else is not exact. */
export function toAmountAsRaw(raw: bigint | number, fractionDigits: number): Amount {
  if (typeof raw === "number" && !Number.isSafeInteger(raw)) {
    throw new ArgumentError(`raw is not a safe integer: ${raw}`, "raw", raw);
  }
  return new Amount(BigInt(raw), fractionDigits);
}
