import type { Decimal } from "../../../utilities/amount/decimal.ts";
import { valueTypeWithDefaults } from "../../value_type.ts";

export interface EstimateFields {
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
}

/** One provider's quote for one amount. */
export class Estimate extends valueTypeWithDefaults<EstimateFields>()({
  warningMessage: null,
  rateId: null,
  exchangeProviderLogo: null,
  kycRating: null,
}) {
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

  override toString(): string {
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
