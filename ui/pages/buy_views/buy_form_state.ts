import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { BuyCryptoView, BuyFiatView } from "../../../core/bridge/buy_bridge.ts";

/**
 * What every buy form of an app run shares: the amount mode an earlier form left, and the
 * currencies the service offered once they were loaded.
 */
export const buyFormState = {
  buyWithFiat: true,
  supportedFiats: [] as readonly BuyFiatView[],
  supportedCryptos: [] as readonly BuyCryptoView[],
};

export const usd: BuyFiatView = {
  ticker: "USD",
  name: "United States Dollar",
  minAmount: "0",
  maxAmount: "0",
};

/** The least and most fiat amount a quote may be asked for. */
export interface FiatLimits {
  readonly minFiat: Decimal;
  readonly maxFiat: Decimal;
}

/**
 * The limits of the currency a form shows, and only of it: a form is checked against its own
 * currency whatever another form chose meanwhile. A new form starts with the dollar, which
 * has no limits of its own until the service's list came: then those the service gave for it,
 * else 50 and 20000.
 */
export function limitsOf(fiat: BuyFiatView): FiatLimits {
  const found =
    fiat === usd ? buyFormState.supportedFiats.find((f) => f.ticker.toUpperCase() === "USD") : fiat;
  return {
    minFiat: Decimal.parse(found?.minAmount ?? "50"),
    maxFiat: Decimal.parse(found?.maxAmount ?? "20000"),
  };
}

const twoPlaces = (d: Decimal) => {
  const cents = d.truncatedAt(2);
  const text = cents.toString().padStart(3, "0");
  return `${text.slice(0, -2)}.${text.slice(-2)}`;
};

/** The text under the amount field; empty when the amount may be asked for. */
export function amountError(text: string, buyWithFiat: boolean, limits: FiatLimits): string {
  if (text === "") return "";
  const value = Decimal.tryParse(text);
  if (value === null) return "Invalid amount";
  if (!buyWithFiat) return "";
  if (value.compareTo(limits.maxFiat) > 0) {
    return `Maximum amount: ${twoPlaces(limits.maxFiat)}`;
  }
  if (value.compareTo(limits.minFiat) < 0) {
    return `Minimum amount: ${twoPlaces(limits.minFiat)}`;
  }
  return "";
}

/** The text under the address field, however the address got there. */
export function addressError(address: string): string {
  return address.toLowerCase().startsWith("bc1p") ? "Taproot addresses are not allowed." : "";
}

/** The locale's sign of a fiat currency ("$" for USD), or its ticker when it has none. */
export function currencySymbol(ticker: string, locale: string): string {
  try {
    const parts = new Intl.NumberFormat(locale.replace("_", "-"), {
      style: "currency",
      currency: ticker.toUpperCase(),
    }).formatToParts(0);
    return parts.find((p) => p.type === "currency")?.value ?? ticker.toUpperCase();
  } catch {
    return ticker.toUpperCase();
  }
}

/** A fiat amount with exactly two decimals, as the quote screens show costs. */
export function costText(amount: string): string {
  const value = Decimal.tryParse(amount);
  return value === null ? amount : twoPlaces(value);
}
