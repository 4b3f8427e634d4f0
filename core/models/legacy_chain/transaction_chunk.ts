import { Transaction } from "./transaction.ts";

export interface TransactionChunkFields {
  timestamp: number;
  transactions: readonly unknown[];
}

/** A timestamped batch of the legacy transaction history. */
export class TransactionChunk implements TransactionChunkFields {
  readonly timestamp: number;
  readonly transactions: readonly unknown[];

  constructor(f: TransactionChunkFields) {
    this.timestamp = f.timestamp;
    this.transactions = f.transactions;
  }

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
