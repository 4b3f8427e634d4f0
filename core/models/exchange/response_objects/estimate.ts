import type { Decimal } from "../../../utilities/amount/decimal.ts";

/** One provider's quote for one amount. */
export class Estimate {
  /** What the user receives (normal quote) or must send (reversed quote). */
  readonly estimatedAmount: Decimal;
  readonly fixedRate: boolean;
  readonly reversed: boolean;
  readonly warningMessage: string | null;
  /** The provider's id of the quoted rate, passed back when the trade is created. */
  readonly rateId: string | null;
  /** The quoting exchange: the provider, or for an aggregator the underlying exchange. */
  readonly exchangeProvider: string;
  readonly exchangeProviderLogo: string | null;
  readonly kycRating: string | null;

  constructor(f: {
    estimatedAmount: Decimal;
    fixedRate: boolean;
    reversed: boolean;
    warningMessage?: string | null;
    rateId?: string | null;
    exchangeProvider: string;
    exchangeProviderLogo?: string | null;
    kycRating?: string | null;
  }) {
    this.estimatedAmount = f.estimatedAmount;
    this.fixedRate = f.fixedRate;
    this.reversed = f.reversed;
    this.warningMessage = f.warningMessage ?? null;
    this.rateId = f.rateId ?? null;
    this.exchangeProvider = f.exchangeProvider;
    this.exchangeProviderLogo = f.exchangeProviderLogo ?? null;
    this.kycRating = f.kycRating ?? null;
  }

  toMap(): Record<string, unknown> {
    return {
      estimatedAmount: this.estimatedAmount.toString(),
      fixedRate: this.fixedRate,
      reversed: this.reversed,
      warningMessage: this.warningMessage,
      rateId: this.rateId,
      exchangeProvider: this.exchangeProvider,
      kycRating: this.kycRating,
    };
  }

  toString(): string {
    return `Estimate: ${mapText(this.toMap())}`;
  }
}

/** A map as the app prints it in logs: {key: value, ...}. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(map).map(
    ([k, v]) => `${k}: ${v === undefined ? "null" : String(v)}`,
  );
  return `{${entries.join(", ")}}`;
}
