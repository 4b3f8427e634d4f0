import { Balance } from "brelm_model/models/balance.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { MwebUtxo } from "../../../../db/wallet_sql/mweb_utxo.ts";

/** The daemon's three heights, as its status reports them. */
export interface MwebdHeights {
  readonly blockHeaderHeight: number;
  readonly mwebHeaderHeight: number;
  readonly mwebUtxosHeight: number;
}

/** How far the daemon is behind the chain: a fraction and the blocks left, or synced. */
export type MwebSyncProgress =
  | { readonly synced: true }
  | { readonly synced: false; readonly fraction: number; readonly remaining: number };

/**
 * The daemon's progress against the wallet's chain height: headers first, then the MWEB
 * headers, then the output scan, which only ever shows as one block to go.
 */
export function mwebSyncProgress(status: MwebdHeights, chainHeight: number): MwebSyncProgress {
  if (status.blockHeaderHeight < chainHeight) {
    return {
      synced: false,
      fraction: status.blockHeaderHeight / chainHeight,
      remaining: chainHeight - status.blockHeaderHeight,
    };
  }
  if (status.mwebHeaderHeight < chainHeight) {
    return {
      synced: false,
      fraction: status.mwebHeaderHeight / chainHeight,
      remaining: chainHeight - status.mwebHeaderHeight,
    };
  }
  if (status.mwebUtxosHeight < chainHeight) return { synced: false, fraction: 0.99, remaining: 1 };
  return { synced: true };
}

/**
 * The MWEB balance of the unused rows: blocked ones count only in the total and the blocked
 * total; the others are spendable once they have the coin's confirmations, and an output
 * without a height or block time (still in the mempool) has none.
 */
export function mwebBalanceOf(
  rows: readonly MwebUtxo[],
  chainHeight: number,
  minConfirms: number,
  fractionDigits: number,
): Balance {
  let total = 0n;
  let blocked = 0n;
  let pending = 0n;
  let spendable = 0n;
  for (const row of rows) {
    if (row.used) continue;
    total += row.value;
    if (row.blocked) {
      blocked += row.value;
      continue;
    }
    const confirmations =
      row.blockTime > 0 && row.height > 0 ? Math.max(0, chainHeight - row.height + 1) : 0;
    if (confirmations < minConfirms) pending += row.value;
    else spendable += row.value;
  }
  const amount = (raw: bigint) => new Amount(raw, fractionDigits);
  return new Balance(amount(total), amount(spendable), amount(blocked), amount(pending));
}

/**
 * The fee of an MWEB send from the daemon's trial build: what the inputs leave over the
 * recipients, plus what the trial keeps beyond the amount pegged in (the MWEB fee), plus, for
 * a peg-in, its own output of 41 bytes at the rate.
 */
export function mwebFeeFrom(a: {
  inputSum: bigint;
  /** The part of `inputSum` the trial transaction still spends (canonical coins). */
  canonicalInputSum: bigint;
  recipientSum: bigint;
  /** Sum of the trial transaction's outputs. */
  outputSum: bigint;
  /** Rate per 1000 bytes. */
  feeRatePerKb: bigint;
}): bigint {
  let pegIn = a.recipientSum - (a.inputSum - a.canonicalInputSum);
  if (pegIn < 0n) pegIn = 0n;
  let extra = a.outputSum - pegIn;
  if (pegIn > 0n) extra += BigInt(Math.ceil((Number(a.feeRatePerKb) / 1000) * 41));
  return a.inputSum - a.recipientSum + extra;
}
