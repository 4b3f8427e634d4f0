import { valueType } from "brelm_model/models/value_type.ts";
import type { Transaction } from "./transaction.ts";
import { TransactionChunk } from "./transaction_chunk.ts";

export interface TransactionDataFields {
  chunks: readonly unknown[];
}

/** A legacy wallet's transaction history: a list of chunks. */
export class TransactionData extends valueType<TransactionDataFields>() {
  /** Every transaction of every chunk, by txid. */
  getAllTransactions(): Map<string, Transaction> {
    const all = new Map<string, Transaction>();
    this.chunks.forEach((c, i) => {
      if (!(c instanceof TransactionChunk)) {
        throw new TypeError(`Element ${i} of the chunks is not a TransactionChunk`);
      }
      for (const t of c.transactionList()) all.set(t.txid, t);
    });
    return all;
  }
}
