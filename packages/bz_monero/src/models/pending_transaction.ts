/**
 * A built transaction waiting to be committed through the wallet's node. A sweep may be split
 * into several transactions: `txids` and `hexes` keep each one, in order.
 */
export class PendingTransaction {
  constructor(
    readonly amount: bigint,
    readonly fee: bigint,
    readonly txids: readonly string[],
    readonly hexes: readonly string[],
    readonly pointerAddress: bigint,
  ) {
    if (amount < 0n) throw new Error("Invalid amount");
    if (fee < 0n) throw new Error("Invalid fee");
    if (txids.length === 0 || txids.some((t) => t === "")) throw new Error("txid cannot be empty");
    if (hexes.length === 0 || hexes.some((h) => h === "")) throw new Error("hex cannot be empty");
    if (pointerAddress === 0n) throw new Error("pointerAddress can not point to null");
  }

  /** The transaction id; for a split sweep, the ids joined by ";". */
  get txid(): string {
    return this.txids.join(";");
  }

  get hex(): string {
    return this.hexes.join(";");
  }
}
