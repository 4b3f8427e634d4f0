import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { FeeLevelName } from "../../../core/bridge/payments_bridge.ts";

/**
 * Fee estimates of one open send form, by what is sent (the scope: wallet, balance, token),
 * fee level and send amount. The level is part of the key, so switching between levels never
 * shows one level's estimate for another; a failed estimate is never stored, so the next ask
 * tries again.
 */
export class FeeSheetSessionCache {
  private readonly values = new Map<string, Amount>();

  private static key(level: FeeLevelName, amount: Amount, scope: string): string {
    return `${scope}|${level}|${amount.raw}|${amount.fractionDigits}`;
  }

  get(level: FeeLevelName, amount: Amount, scope = ""): Amount | undefined {
    return this.values.get(FeeSheetSessionCache.key(level, amount, scope));
  }

  /** The cached estimate, or the one `estimate` gives, stored for the next ask. */
  async feeFor(
    level: FeeLevelName,
    amount: Amount,
    estimate: () => Promise<Amount>,
    scope = "",
  ): Promise<Amount> {
    const key = FeeSheetSessionCache.key(level, amount, scope);
    const cached = this.values.get(key);
    if (cached !== undefined) return cached;
    const fee = await estimate();
    this.values.set(key, fee);
    return fee;
  }
}
