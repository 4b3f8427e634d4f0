import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { PlainException } from "../../../../exceptions/plain_exception.ts";
import type { UTXO } from "../../../../models/records/chain/utxo.ts";
import { MwebInput } from "../../../models/mweb_input.ts";
import { type BaseInput, StandardInput } from "../../../models/standard_input.ts";

/** The inputs a send takes, decided from its offered outputs alone. */
export interface InputSelection {
  /** Every spendable output offered, in the order selection takes them. */
  readonly spendable: readonly BaseInput[];
  readonly spendableTotal: bigint;
  /** The outputs taken, and their total. */
  readonly chosen: readonly BaseInput[];
  readonly total: bigint;
}

/**
 * Chooses the inputs of a send of `amount`. Coin control spends exactly the outputs offered,
 * and refuses any of them that is not spendable; otherwise the newest outputs are taken first
 * until the amount is covered, and then `additionalOutputs` more (the fee not covered by the
 * first pick). A send of everything must be covered exactly; any other send needs more than
 * the amount, for its fee. An MWEB output is spendable unless it is blocked or used: the
 * daemon only reports outputs the chain holds or the mempool accepted.
 */
export function selectInputs(args: {
  offered: readonly unknown[];
  isSpendable: (utxo: UTXO) => boolean;
  amount: bigint;
  sendAll: boolean;
  coinControl: boolean;
  /** The chain's height, the age of an output whose block time is not known. */
  height: number;
  additionalOutputs: number;
}): InputSelection {
  const { offered, amount, height } = args;
  const spendable = offered.filter(
    (i): i is BaseInput =>
      (i instanceof StandardInput && args.isSpendable(i.utxo)) ||
      (i instanceof MwebInput && !i.utxo.blocked && !i.utxo.used),
  );
  // A coin the user picked that cannot be spent is named as such, before its missing value
  // would read as a balance too low.
  if (args.coinControl && spendable.length < offered.length) {
    throw new ArgumentError("Attempted to use an unavailable utxo");
  }
  let spendableTotal = 0n;
  for (const input of spendable) spendableTotal += input.value;
  if (spendableTotal < amount) throw new PlainException("Insufficient balance");
  if (spendableTotal === amount && !args.sendAll) {
    throw new PlainException("Insufficient balance to pay transaction fee");
  }
  if (args.coinControl) {
    return { spendable, spendableTotal, chosen: spendable, total: spendableTotal };
  }
  // An output without a block time counts as of the chain's height: it is taken last.
  const timeOf = (i: BaseInput) => {
    if (i instanceof MwebInput) return i.utxo.blockTime < 1 ? height : i.utxo.blockTime;
    return (i as StandardInput).utxo.blockTime ?? height;
  };
  spendable.sort((a, b) => timeOf(b) - timeOf(a));
  let total = 0n;
  let taken = 0;
  while (total < amount && taken < spendable.length) total += spendable[taken++]!.value;
  for (let i = 0; i < args.additionalOutputs && taken < spendable.length; i++) {
    total += spendable[taken++]!.value;
  }
  return { spendable, spendableTotal, chosen: spendable.slice(0, taken), total };
}

/**
 * What a send does with what its inputs hold beyond the amount (`remainder`):
 * - `exact`: it is the one-output fee, paid as it is;
 * - `short`: it does not pay the one-output fee, so more inputs are needed;
 * - `noChange`: change would be dust (below `dust`, the least output the network relays), so
 *   the miners take it all in one output;
 * - `change`: a change output of `change` after the two-output fee.
 */
export type OutputChoice =
  | { readonly kind: "exact" | "short" | "noChange" }
  | { readonly kind: "change"; readonly change: bigint };

export function chooseOutputs(a: {
  remainder: bigint;
  feeForOneOutput: bigint;
  feeForTwoOutputs: bigint;
  dust: bigint;
}): OutputChoice {
  if (a.remainder === a.feeForOneOutput) return { kind: "exact" };
  if (a.remainder < a.feeForOneOutput) return { kind: "short" };
  if (a.remainder < a.feeForOneOutput + a.dust) return { kind: "noChange" };
  const change = a.remainder - a.feeForTwoOutputs;
  if (change < a.dust) return { kind: "noChange" };
  return { kind: "change", change };
}
