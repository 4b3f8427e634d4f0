import type { FeeObject } from "brelm_model/models/fee_object.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CoinRef } from "../coin_ref.ts";

export type BalanceKind = "public" | "private";

/** What the fee estimate of a send depends on. */
export interface FeeEstimateKey {
  readonly walletId: string;
  /** Which of a wallet's balances the send spends (Firo's transparent or Spark balance). */
  readonly balance: BalanceKind;
  readonly feeRateType: FeeRateType;
  readonly feeRate: bigint;
  readonly amount: Amount;
  readonly isToken: boolean;
  /** The address paid, when its kind sets the fee (a Firo mint to a Spark address). */
  readonly address?: string;
}

function keyText(k: FeeEstimateKey): string {
  return [
    k.walletId,
    k.isToken ? "token" : "coin",
    k.balance,
    k.feeRateType.name,
    k.feeRate.toString(),
    k.amount.raw.toString(),
    k.amount.fractionDigits,
    k.address ?? "",
  ].join("|");
}

/**
 * Fee estimates of one send session. Every input of an estimate is part of its key, so an
 * estimate of one wallet, balance or rate is never shown for another; a failed estimate is
 * never stored, and the next ask tries again.
 */
export class FeeEstimateCache {
  private readonly values = new Map<string, Amount>();

  get(key: FeeEstimateKey): Amount | undefined {
    return this.values.get(keyText(key));
  }

  set(key: FeeEstimateKey, fee: Amount): void {
    this.values.set(keyText(key), fee);
  }
}

/** The fee engines of a wallet, as the send forms reach them through the core. */
export interface FeeEstimator {
  estimateFeeFor(amount: Amount, feeRate: bigint): Promise<Amount>;
  /** Firo's Spark estimate; absent for every other wallet. */
  estimateFeeForSpark?(amount: Amount): Promise<Amount>;
}

// A coin of priorities estimates by the level's priority number rather than by the fee object's rate.
const moneroPriority: Readonly<Record<string, bigint>> = { fast: 3n, average: 2n, slow: 0n };

/** The rate of a level from a wallet's fee object; none for the custom level. */
export function feeRateOf(fees: FeeObject, level: FeeRateType): bigint | null {
  switch (level.name) {
    case "fast":
      return fees.fast;
    case "average":
      return fees.medium;
    case "slow":
      return fees.slow;
    default:
      return null;
  }
}

export function blocksOf(fees: FeeObject, level: FeeRateType): number | null {
  switch (level.name) {
    case "fast":
      return fees.numberOfBlocksFast;
    case "average":
      return fees.numberOfBlocksAverage;
    case "slow":
      return fees.numberOfBlocksSlow;
    default:
      return null;
  }
}

/**
 * The fee of a send at a level: zero for the custom level, the cached estimate when this very
 * estimate was made before, else a fresh one from the right engine, stored once it arrives.
 */
export async function feeFor(o: {
  cache: FeeEstimateCache;
  estimator: FeeEstimator;
  coin: CoinRef;
  key: Omit<FeeEstimateKey, "feeRateType"> & { feeRateType: FeeRateType };
}): Promise<Amount> {
  const { key } = o;
  if (key.feeRateType === FeeRateType.custom) return new Amount(0n, 0);
  const cached = o.cache.get(key);
  if (cached !== undefined) return cached;
  const can = o.coin.capabilities;
  let fee: Amount;
  if (!key.isToken && can.feeModel === "priority") {
    fee = await o.estimator.estimateFeeFor(key.amount, moneroPriority[key.feeRateType.name]!);
  } else if (!key.isToken && can.privateBalance === "spark" && key.balance === "private") {
    if (o.estimator.estimateFeeForSpark === undefined) {
      throw new Error("This wallet has no Spark balance to estimate a fee for");
    }
    fee = await o.estimator.estimateFeeForSpark(key.amount);
  } else {
    fee = await o.estimator.estimateFeeFor(key.amount, key.feeRate);
  }
  o.cache.set(key, fee);
  return fee;
}

/** The expected wait for a number of blocks of a coin's target block time, as shown in a fee row. */
export function estimatedTimeToBeIncludedInNextBlock(
  targetBlockTimeSeconds: number,
  blocks: number,
): string {
  const seconds = targetBlockTimeSeconds * blocks;
  const hours = Math.floor(seconds / 3600);
  if (hours > 1) return `~${hours} hours`;
  if (hours === 1) return `~${hours} hour`;
  const minutes = seconds / 60;
  const m1 = minutes.toFixed(1);
  if (m1 === "1.0") return "~1 minute";
  if (m1.endsWith(".0")) return `~${Math.floor(minutes)} minutes`;
  return `~${m1} minutes`;
}

/** The rate a fee slider at position `p` (0 to 1) gives, a whole number cut toward zero. */
export function feeSliderRate(
  p: number,
  o: { min: number; max: number; pow: number; factor: number },
): number {
  const x = p * (o.max - o.min) + o.min;
  const y = x ** o.pow * o.factor;
  // A knob put at a whole rate (`feeSliderPosition`) may come back a hair below it in floats.
  return Math.trunc(y + 1e-9);
}

/** Where on the slider a rate lies: the inverse of `feeSliderRate`, held to the slider's ends. */
export function feeSliderPosition(
  rate: number,
  o: { min: number; max: number; pow: number; factor: number },
): number {
  const x = (rate / o.factor) ** (1 / o.pow);
  return Math.min(1, Math.max(0, (x - o.min) / (o.max - o.min)));
}
