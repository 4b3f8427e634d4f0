/** A history entry of a native wallet. Amounts in atomic units. */
export class Transaction {
  constructor(
    readonly fee: bigint,
    readonly confirmations: bigint,
    readonly blockHeight: bigint,
    readonly addressIndexes: ReadonlySet<number>,
    readonly accountIndex: number,
    readonly amount: bigint,
    readonly isSpend: boolean,
    readonly timestamp: Date,
    readonly hash: string,
    /** A sent transaction's destinations; none for a received one. */
    readonly transfers: readonly { address: string; amount: bigint }[] = [],
  ) {
    if (fee < 0n) throw new Error("negative fee");
    if (confirmations < 0n) throw new Error("negative confirmations");
    if (accountIndex < 0) throw new Error("negative accountIndex");
    if (amount < 0n) throw new Error("negative amount");
  }
}
