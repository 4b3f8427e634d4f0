import { valueType } from "brelm_model/models/value_type.ts";
import { Transaction } from "./transaction.ts";

export interface TransactionChunkFields {
  timestamp: number;
  transactions: readonly unknown[];
}

/** A timestamped batch of the legacy transaction history. */
export class TransactionChunk extends valueType<TransactionChunkFields>() {
  /** The chunk's transactions; an element that is not a transaction fails here, at first use. */
  transactionList(): Transaction[] {
    return this.transactions.map((t, i) => {
      if (!(t instanceof Transaction)) {
        throw new TypeError(`Element ${i} of the chunk's transactions is not a Transaction`);
      }
      return t;
    });
  }
}
