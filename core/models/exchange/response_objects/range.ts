import { mapText } from "brelm_model/models/exchange/response_objects/estimate.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";

/** The amount limits of a pair at a provider; an absent maximum means none was given. */
export class Range {
  constructor(
    readonly min: Decimal | null,
    readonly max: Decimal | null,
  ) {}

  toMap(): { min?: string; max?: string } {
    const map: { min?: string; max?: string } = {};
    if (this.min !== null) map.min = this.min.toString();
    if (this.max !== null) map.max = this.max.toString();
    return map;
  }

  toString(): string {
    return `Range: ${mapText({ min: this.min?.toString(), max: this.max?.toString() })}`;
  }
}
