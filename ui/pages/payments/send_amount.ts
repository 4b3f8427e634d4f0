import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnitExt } from "brelm_model/utilities/amount/amount_unit.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import {
  DEFAULT_DECIMAL_SEPARATOR,
  DEFAULT_GROUP_SEPARATOR,
  getSymbolsFor,
} from "brelm_model/utilities/amount/number_symbols.ts";

/**
 * The amount a send field's text stands for in the coin's display unit, or null. Only a
 * plain unsigned number counts: a sign, an exponent or a second amount is no amount, so a
 * send can never take a negative or surprising value from what was typed.
 */
export function parseSendAmount(formatter: AmountFormatter, text: string): Amount | null {
  const trimmed = text.trim();
  if (trimmed === "" || /[^0-9.,\s\u00a0'’]/.test(trimmed)) return null;
  const amount = formatter.tryParse(trimmed);
  if (amount === null || amount.raw < 0n) return null;
  return amount;
}

/**
 * The text the send field shows for an amount the form fills in itself (send all, a payment
 * URI's amount, a fiat conversion). Every digit is written, whatever the user's cap on the
 * decimals shown, since the field's text is the amount that is sent: a cut text would send
 * less than the balance or the payment request asks for.
 */
export function sendFieldText(formatter: AmountFormatter, amount: Amount): string {
  const exact = new AmountFormatter({
    unit: formatter.unit,
    locale: formatter.locale,
    coin: formatter.coin,
    maxDecimals: amount.fractionDigits,
  });
  return exact.format(amount, { withUnitName: false, indicatePrecisionLoss: false });
}

/** A coin amount's fiat value at a price: cut, not rounded, to two fraction digits. */
export function coinToFiat(amount: Amount, price: Decimal): Amount {
  return new Amount(amount.decimal.multiply(price).truncatedAt(2), 2);
}

/** The coin amount a fiat amount buys at a price, cut to the coin's fraction digits. */
export function fiatToCoin(fiat: Amount, price: Decimal, fractionDigits: number): Amount {
  return new Amount(
    fiat.decimal.divide(price, fractionDigits).truncatedAt(fractionDigits),
    fractionDigits,
  );
}

/** The name of the unit a formatter reads and writes amounts in ("mBTC", "sats"). */
export function unitName(formatter: AmountFormatter): string {
  return AmountUnitExt.unitForCoin(formatter.unit, formatter.coin);
}

/** How many decimal places an amount in the formatter's unit can have. */
function unitDecimals(formatter: AmountFormatter): number {
  const digits = formatter.coin.fractionDigits;
  return digits - Math.min(AmountUnitExt.shift(formatter.unit), digits);
}

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Why the text of the send field cannot be sent, in words for the user; null when it can,
 * and for an empty field. Digit groups must sit where the locale puts them ("1,000.5" in
 * English), so that "1,5" is never read as fifteen; and no digit may be cut off, so that what
 * is sent is what was typed.
 */
export function sendAmountProblem(
  formatter: AmountFormatter,
  text: string,
  spendable: Amount | null,
): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const symbols = getSymbolsFor(formatter.locale);
  const point = symbols?.decimalSeparator ?? DEFAULT_DECIMAL_SEPARATOR;
  const group = symbols?.groupSeparator ?? DEFAULT_GROUP_SEPARATOR;
  const number = new RegExp(
    `^(\\d+|\\d{1,3}(${escaped(group)}\\d{3})+)(${escaped(point)}(\\d*))?$|^${escaped(point)}(\\d+)$`,
  );
  const negative = /^[-\u2212]/.test(trimmed);
  const match = number.exec(negative ? trimmed.slice(1).trim() : trimmed);
  if (match === null) return "Not a valid amount";
  if (negative) return "The amount cannot be negative";
  const decimals = (match[4] ?? match[5] ?? "").length;
  const most = unitDecimals(formatter);
  if (decimals > most) {
    const unit = unitName(formatter);
    return most === 0
      ? `Amounts in ${unit} have no decimal places`
      : `Amounts in ${unit} have at most ${most} decimal places`;
  }
  const amount = parseSendAmount(formatter, trimmed);
  if (amount === null) return "Not a valid amount";
  if (spendable !== null && amount.raw > spendable.raw) {
    return "The amount is more than the available balance";
  }
  return null;
}
