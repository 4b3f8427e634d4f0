import type { FeeLevelName } from "../../../core/bridge/payments_bridge.ts";
import type { Amount } from "../../../core/utilities/amount/amount.ts";

/**
 * Fee estimates of one open send form, by fee level and send amount. The level is part of the
 * key, so switching between levels never shows one level's estimate for another; a failed
 * estimate is never stored, so the next ask tries again.
 */
export class FeeSheetSessionCache {
  private readonly values = new Map<string, Amount>();

  private static key(level: FeeLevelName, amount: Amount): string {
    return `${level}|${amount.raw}|${amount.fractionDigits}`;
  }

  get(level: FeeLevelName, amount: Amount): Amount | undefined {
    return this.values.get(FeeSheetSessionCache.key(level, amount));
  }

  /** The cached estimate, or the one `estimate` gives, stored for the next ask. */
  async feeFor(
    level: FeeLevelName,
    amount: Amount,
    estimate: () => Promise<Amount>,
  ): Promise<Amount> {
    const key = FeeSheetSessionCache.key(level, amount);
    const cached = this.values.get(key);
    if (cached !== undefined) return cached;
    const fee = await estimate();
    this.values.set(key, fee);
    return fee;
  }
}
