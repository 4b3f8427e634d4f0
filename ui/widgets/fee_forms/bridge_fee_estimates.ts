import { FeeObject } from "brelm_model/models/fee_object.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { FeeLevelName } from "../../../core/bridge/payments_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { CoinRef } from "../coin_ref.ts";
import { type BalanceKind, type FeeEstimateCache, feeFor } from "./fee_estimates.ts";

/** The wallet's fee rates of each level, as the core's fee engine gives them. */
export async function loadFeeObject(walletId: string): Promise<FeeObject> {
  const f = await bridge.payments.fees.query({ walletId });
  return new FeeObject(
    f.fast,
    f.medium,
    f.slow,
    f.numberOfBlocksFast,
    f.numberOfBlocksAverage,
    f.numberOfBlocksSlow,
  );
}

/**
 * The estimator a fee row or the fee dialog asks: the core's estimate of the level for the
 * amount, kept in the session's cache under the wallet, the balance kind, the level and the
 * amount, so a Spark estimate is never shown for a public send or the other way round.
 */
export function bridgeFeeFor(o: {
  walletId: string;
  coin: CoinRef;
  balance: BalanceKind;
  cache: FeeEstimateCache;
  /** The token whose transfer the estimate is for; none for the coin itself. */
  tokenContract?: string;
  /** The address paid: a Firo public send to a Spark address is estimated as its mints. */
  address?: string;
  /** Told each time the core is asked (not for an answer from the cache). */
  onAsk?: () => void;
}): (q: { amount: Amount; feeRate: bigint; feeRateType: FeeRateType }) => Promise<Amount> {
  return ({ amount, feeRate, feeRateType }) => {
    const level = feeRateType.name as FeeLevelName;
    const ask = (balance: BalanceKind) => (a: Amount) => {
      o.onAsk?.();
      return bridge.payments.estimateFee.query({
        walletId: o.walletId,
        amount: a,
        level,
        balance,
        ...(o.tokenContract === undefined ? {} : { tokenContract: o.tokenContract }),
        ...(o.address === undefined ? {} : { address: o.address }),
      });
    };
    return feeFor({
      cache: o.cache,
      coin: o.coin,
      key: {
        walletId: o.walletId,
        balance: o.balance,
        feeRateType,
        feeRate,
        amount,
        isToken: o.tokenContract !== undefined,
        ...(o.address === undefined ? {} : { address: o.address }),
      },
      // Each balance's own estimate: a private Firo send is never given the public one.
      estimator: { estimateFeeFor: ask("public"), estimateFeeForSpark: ask("private") },
    });
  };
}
