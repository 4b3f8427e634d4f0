import { Amount } from "../../../core/utilities/amount/amount.ts";
import type { AmountFormatter } from "../../../core/utilities/amount/amount_formatter.ts";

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

/** A decimal text such as a payment request's amount: digits, one point, nothing else. */
export function parsePlainDecimal(text: string, fractionDigits: number): Amount | null {
  const m = /^(\d{1,30})(?:\.(\d{0,100}))?$/.exec(text.trim());
  if (m === null) return null;
  const fraction = (m[2] ?? "").slice(0, fractionDigits).padEnd(fractionDigits, "0");
  return new Amount(BigInt(m[1]! + fraction), fractionDigits);
}
