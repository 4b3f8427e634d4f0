import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { type ReactElement, useEffect, useState } from "react";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import type { BalanceKind } from "./fee_estimates.ts";

/** A fee of at least this share of the amount sent is told. */
const largeShare = 0.1;
/**
 * A rate of at least this many times the fast one is told: it buys no quicker confirmation. A
 * few times the fast rate is an ordinary choice where the fast rate is the network's floor.
 */
const farAboveFast = 10;

/** What a custom rate is weighed against: the fast level's rate and fee for the same amount. */
export interface FastLevel {
  readonly ratePerVByte: bigint;
  readonly fee: Amount;
}

/**
 * Why a custom rate may be a mistake, or null: the fee it comes to (the fast fee scaled by the
 * rates, the transaction's size being the same) as a large share of the amount, or a rate far
 * above the fast one.
 */
export function customFeeWarning(o: {
  rate: number;
  amount: Amount | null;
  fast: FastLevel;
  format: (amount: Amount) => string;
}): string | null {
  const fastRate = o.fast.ratePerVByte;
  if (fastRate <= 0n || o.rate < 1) return null;
  const fee = new Amount((o.fast.fee.raw * BigInt(o.rate)) / fastRate, o.fast.fee.fractionDigits);
  const said: string[] = [];
  if (o.amount !== null && o.amount.raw > 0n) {
    const share = Number((fee.raw * 10_000n) / o.amount.raw) / 10_000;
    if (share >= largeShare) {
      said.push(
        `This fee, about ${o.format(fee)}, is ${Math.round(share * 100)} % of the amount sent.`,
      );
    }
  }
  if (BigInt(o.rate) >= fastRate * BigInt(farAboveFast)) {
    said.push(
      `${o.rate} sat/vByte is far above the fast rate of ${fastRate} sat/vByte, which already aims at the next blocks.`,
    );
  }
  return said.length === 0 ? null : said.join(" ");
}

/** The fast level of the wallet for the amount, as the core estimates it; null until known. */
function useFastLevel(o: {
  walletId: string;
  amount: Amount | null;
  balance: BalanceKind;
}): FastLevel | null {
  const [fast, setFast] = useState<FastLevel | null>(null);
  const amountKey = o.amount === null ? "" : `${o.amount.raw}/${o.amount.fractionDigits}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the amount's value only
  useEffect(() => {
    const amount = o.amount;
    if (amount === null || amount.raw <= 0n) return;
    let live = true;
    // After the typing pauses, as the fee row's own estimate.
    const timer = setTimeout(() => {
      Promise.all([
        bridge.payments.fees.query({ walletId: o.walletId }),
        bridge.payments.estimateFee.query({
          walletId: o.walletId,
          amount,
          level: "fast",
          balance: o.balance,
        }),
      ])
        .then(([rates, fee]) => {
          if (live && rates.perVByte !== null) setFast({ ratePerVByte: rates.perVByte.fast, fee });
        })
        .catch((e: unknown) => appLog("warning", "The fast fee could not be estimated", e));
    }, 500);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [o.walletId, amountKey, o.balance]);
  return fast;
}

/** Under a custom rate: a warning when the rate chosen is likely a mistake. */
export function CustomFeeWarning(props: {
  walletId: string;
  amount: Amount | null;
  balance: BalanceKind;
  rate: number;
  format: (amount: Amount) => string;
}): ReactElement | null {
  const style = useTextStyle("label", { color: color("textError") });
  const fast = useFastLevel(props);
  const warning =
    fast === null
      ? null
      : customFeeWarning({ rate: props.rate, amount: props.amount, fast, format: props.format });
  if (warning === null) return null;
  return (
    <p role="alert" data-testid="custom-fee-warning" style={{ ...style, margin: 0 }}>
      {warning}
    </p>
  );
}
