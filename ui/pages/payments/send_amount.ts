import { Amount } from "../../../core/utilities/amount/amount.ts";
import { AmountFormatter } from "../../../core/utilities/amount/amount_formatter.ts";
import type { Decimal } from "../../../core/utilities/amount/decimal.ts";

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
