import { varuint } from "bitcoin_tx";

/** What weighing needs of a transaction of the platform's Bitcoin-family library. */
export interface WeighableTransaction {
  readonly inputs: readonly WeighableInput[];
  readonly outputs: readonly { readonly size: number }[];
  /** True when any input carries a witness, or the transaction carries MWEB data. */
  readonly isWitness: boolean;
}

export interface WeighableInput {
  /** Serialised size without the witness. */
  readonly size: number;
  /** Present on witness inputs only. */
  readonly witness?: readonly Uint8Array[];
}

/** BIP141 weight and virtual size, as fee estimates use them. */
export const CLTransactionExt = {
  weight(tx: WeighableTransaction): number {
    return byteLength(tx, false) * 3 + byteLength(tx, true);
  },

  vSize(tx: WeighableTransaction): number {
    return Math.ceil(CLTransactionExt.weight(tx) / 4);
  },
};

function byteLength(tx: WeighableTransaction, withWitness: boolean): number {
  const witness = withWitness && tx.isWitness;
  let length =
    (witness ? 10 : 8) +
    varuint.encodingLength(tx.inputs.length) +
    varuint.encodingLength(tx.outputs.length);
  for (const input of tx.inputs) length += input.size;
  for (const output of tx.outputs) length += output.size;
  // An input without a witness still writes its item count, 0, in a witness transaction.
  if (witness) for (const input of tx.inputs) length += vectorSize(input.witness ?? []);
  return length;
}

export function vectorSize(items: readonly Uint8Array[]): number {
  let size = varuint.encodingLength(items.length);
  for (const item of items) size += varuint.varSliceSize(item);
  return size;
}
