import { Decimal } from "brelm_model/utilities/amount/decimal.ts";

/** Enough places to write any quotient of two amounts that terminates at all. */
const exactPlaces = 60;

/**
 * `a` ÷ `b`: exact where the quotient terminates within reach, else cut (toward zero) to
 * `cutPlaces` decimal places.
 */
export function quotient(a: Decimal, b: Decimal, cutPlaces: number): Decimal {
  const exact = a.divide(b, exactPlaces);
  return exact.multiply(b).equals(a) ? exact : a.divide(b, cutPlaces);
}

/** The value rounded to `places` (halves away from zero), written with exactly that many. */
export function fixedText(value: Decimal, places: number): string {
  let units = value.truncatedAt(places);
  const rest = value.subtract(Decimal.of(units, places)).movePoint(places);
  const half = Decimal.parse("0.5");
  if (rest.compareTo(half) >= 0) units += 1n;
  else if (rest.compareTo(Decimal.zero.subtract(half)) <= 0) units -= 1n;
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, "0");
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places);
  return `${negative ? "-" : ""}${whole}${places > 0 ? `.${fraction}` : ""}`;
}

/**
 * The wizard's rate line, "1 BTC ~0.06666666 XMR": the receive amount per unit sent, cut to 8
 * places (12 for a fixed rate) where it does not terminate, then shown rounded to 8.
 */
export function rateInfoText(o: {
  sendTicker: string;
  receiveTicker: string;
  sendAmount: Decimal;
  receiveAmount: Decimal;
  fixedRate: boolean;
}): string {
  const rate = quotient(o.receiveAmount, o.sendAmount, o.fixedRate ? 12 : 8);
  return `1 ${o.sendTicker.toUpperCase()} ~${fixedText(rate, 8)} ${o.receiveTicker.toUpperCase()}`;
}
