import { type Amount, readLocaleNumber } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnitExt } from "brelm_model/utilities/amount/amount_unit.ts";
import { getSymbolsFor } from "brelm_model/utilities/amount/number_symbols.ts";

// The token send's typed texts. Amounts are read and written in the user's locale and unit
// with every digit: a text with more decimals than the token has is no amount, never a cut one.

export interface SentTokenDigits {
  readonly symbol: string;
  readonly decimals: number;
}

/** The token amount a typed text stands for in the formatter's unit and locale; null if none. */
export function parseTokenText(
  formatter: AmountFormatter,
  token: SentTokenDigits,
  text: string,
): Amount | null {
  const trimmed = text.trim();
  const number = readLocaleNumber(trimmed, formatter.locale);
  if (number === null) return null;
  const shift = Math.min(AmountUnitExt.shift(formatter.unit), token.decimals);
  if (number.movePoint(-shift).minimalScale > token.decimals) return null;
  return formatter.tryParse(trimmed, { ethContract: token });
}

/** The amount as the token field shows it: every digit it has, no unit name, no padding. */
export function tokenFieldText(
  formatter: AmountFormatter,
  token: SentTokenDigits,
  amount: Amount,
): string {
  const full = new AmountFormatter({
    unit: formatter.unit,
    locale: formatter.locale,
    coin: formatter.coin,
    maxDecimals: token.decimals,
  });
  const text = full.format(amount, {
    ethContract: token,
    withUnitName: false,
    indicatePrecisionLoss: false,
  });
  const separator = getSymbolsFor(formatter.locale)?.decimalSeparator ?? ".";
  const at = text.lastIndexOf(separator);
  if (at < 0) return text;
  const fraction = text.slice(at + separator.length).replace(/0+$/, "");
  return fraction === "" ? text.slice(0, at) : `${text.slice(0, at)}${separator}${fraction}`;
}

/** The nonce the field names: decimal digits or "0x" and hex digits, an optional sign; else none. */
export function nonceOf(text: string): number | null {
  const m = /^([+-]?)(0x[0-9a-f]+|\d+)$/i.exec(text.trim());
  if (m === null || m[1] === "-") return null;
  const n = Number(BigInt(m[2]!));
  return Number.isSafeInteger(n) ? n : null;
}
