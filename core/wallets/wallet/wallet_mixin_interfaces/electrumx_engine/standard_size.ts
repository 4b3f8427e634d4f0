import { StandardSizeException } from "brelm_model/exceptions/bw_exception.ts";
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

/**
 * Refuses a send whose transaction weighs more than the coin's nodes relay, before it is signed
 * or shown: the user reads how many of its coins one transaction holds (the largest first, as
 * they carry the most), and for a send of everything the most that those coins send after the
 * fee. `measure` sizes the same send with other inputs.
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
  const largest = [...a.inputs].sort((x, y) =>
    x.value < y.value ? 1 : x.value > y.value ? -1 : 0,
  );
  // The most coins whose transaction is within the limit: all of them are not.
  let fits = 0;
  let fitsSize: TransactionMeasure | null = null;
  let over = largest.length;
  while (over - fits > 1) {
    const middle = Math.floor((fits + over) / 2);
    const size = await a.measure(largest.slice(0, middle));
    if (size.weight <= limit) {
      fits = middle;
      fitsSize = size;
    } else {
      over = middle;
    }
  }
  const count = (n: number) => n.toLocaleString("en");
  const what = { send: "This send", sendAll: "Sending everything", boost: "This boost" }[
    a.send.kind
  ];
  let message =
    `${what} spends ${count(largest.length)} coins, more than a ${a.coin.prettyName} ` +
    `transaction can hold: the network relays at most ${count(limit)} weight units, which fit ` +
    `${count(fits)} of them.`;
  let most: bigint | null = null;
  if (a.send.kind === "sendAll" && fitsSize !== null) {
    let held = 0n;
    for (const input of largest.slice(0, fits)) held += input.value;
    most = held - a.send.feeFor(fitsSize.vSize, fits);
    if (most > 0n) {
      const amount = new Amount(most, a.coin.fractionDigits).decimal;
      message +=
        ` The most one send can carry is ${amount} ${a.coin.ticker}: choose your ` +
        `${count(fits)} largest coins with coin control and send all of them.`;
    } else {
      most = null;
    }
  }
  if (a.send.kind === "send") message += " Send a smaller amount, or send it in parts.";
  // The boost's coins pay its higher fee: a lower rate needs fewer of them.
  if (a.send.kind === "boost") message += " Boost to a lower fee rate, which adds fewer coins.";
  throw new StandardSizeException(message, largest.length, fits, most);
}
