import {
  SendAllPastStandardSizeException,
  StandardSizeException,
} from "brelm_model/exceptions/bw_exception.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { BaseInput } from "../../../models/standard_input.ts";
import type { TransactionMeasure } from "./transaction_signer.ts";

/** What the size check reads of the coin. */
export interface StandardSizeCoin {
  readonly prettyName: string;
  readonly ticker: string;
  readonly fractionDigits: number;
  readonly capabilities: { readonly standardTxWeight: number | null };
}

/**
 * What is sized: a send of an amount, a send of everything (with the fee it pays at a size and
 * a count of inputs), or a boost, whose added coins pay its higher fee.
 */
export type SizedSend =
  | { readonly kind: "send" | "boost" }
  | { readonly kind: "sendAll"; readonly feeFor: (vSize: number, inputs: number) => bigint };

/** The largest of a send's coins that one transaction within the limit holds, and its size. */
export interface CoinsThatFit {
  readonly inputs: readonly BaseInput[];
  readonly size: TransactionMeasure;
}

/** The inputs by value, the largest first: they carry the most for the weight each adds. */
function largestFirst(inputs: readonly BaseInput[]): BaseInput[] {
  return [...inputs].sort((x, y) => (x.value < y.value ? 1 : x.value > y.value ? -1 : 0));
}

/**
 * The most of `inputs`, the largest first, whose transaction weighs no more than `limit`, where
 * all of them weigh more; null where not even one fits. `measure` sizes the same send with
 * other inputs.
 */
export async function largestCoinsThatFit(a: {
  limit: number;
  inputs: readonly BaseInput[];
  measure: (inputs: readonly BaseInput[]) => Promise<TransactionMeasure>;
}): Promise<CoinsThatFit | null> {
  const largest = largestFirst(a.inputs);
  // All of them are over the limit: the count sought is below their number.
  let fits = 0;
  let fitsSize: TransactionMeasure | null = null;
  let over = largest.length;
  while (over - fits > 1) {
    const middle = Math.floor((fits + over) / 2);
    const size = await a.measure(largest.slice(0, middle));
    if (size.weight <= a.limit) {
      fits = middle;
      fitsSize = size;
    } else {
      over = middle;
    }
  }
  return fitsSize === null ? null : { inputs: largest.slice(0, fits), size: fitsSize };
}

/**
 * Refuses a send whose transaction weighs more than the coin's nodes relay, before it is signed
 * or shown: the user reads how many of its coins one transaction holds (the largest first, as
 * they carry the most), and for a send of everything the most that those coins send after the
 * fee, which the send form then offers to send in its place.
 */
export async function refuseNonStandardSize(a: {
  coin: StandardSizeCoin;
  weight: number;
  inputs: readonly BaseInput[];
  measure: (inputs: readonly BaseInput[]) => Promise<TransactionMeasure>;
  send: SizedSend;
}): Promise<void> {
  const limit = a.coin.capabilities.standardTxWeight;
  if (limit === null || a.weight <= limit) return;
  const fit = await largestCoinsThatFit({ limit, inputs: a.inputs, measure: a.measure });
  const fits = fit?.inputs.length ?? 0;
  const count = (n: number) => n.toLocaleString("en");
  const what = { send: "This send", sendAll: "Sending everything", boost: "This boost" }[
    a.send.kind
  ];
  let message =
    `${what} spends ${count(a.inputs.length)} coins, more than a ${a.coin.prettyName} ` +
    `transaction can hold: the network relays at most ${count(limit)} weight units, which fit ` +
    `${count(fits)} of them.`;
  if (a.send.kind === "sendAll" && fit !== null) {
    let held = 0n;
    for (const input of fit.inputs) held += input.value;
    const most = held - a.send.feeFor(fit.size.vSize, fits);
    if (most > 0n) {
      const amount = new Amount(most, a.coin.fractionDigits).decimal;
      message +=
        ` The most one send can carry is ${amount} ${a.coin.ticker}: choose your ` +
        `${count(fits)} largest coins with coin control and send all of them.`;
      throw new SendAllPastStandardSizeException(message, a.inputs.length, fits, most);
    }
  }
  if (a.send.kind === "send") message += " Send a smaller amount, or send it in parts.";
  // The boost's coins pay its higher fee: a lower rate needs fewer of them.
  if (a.send.kind === "boost") message += " Boost to a lower fee rate, which adds fewer coins.";
  throw new StandardSizeException(message, a.inputs.length, fits, null);
}
