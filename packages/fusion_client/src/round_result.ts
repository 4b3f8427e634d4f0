import { FusionError } from "./fusion_error.ts";
import type { FusionTransaction } from "./models/fusion_transaction.ts";

/** Sends a transaction (hexadecimal) to the network; fails with the node's text. */
export type BroadcastTransaction = (hex: string) => Promise<void>;
/** Whether the chain (its mempool included) holds the transaction with this id. */
export type ChainHasTransaction = (txid: string) => Promise<boolean>;

/** The end of a successful round: the server's signatures in, the transaction out. */
export const RoundResult = {
  /** Assembles the signed fusion transaction, broadcasts it and returns its id. */
  async completeAndBroadcast(
    tx: FusionTransaction,
    txsignatures: readonly Uint8Array[],
    broadcast: BroadcastTransaction,
    chainHasTransaction: ChainHasTransaction,
  ): Promise<string> {
    if (txsignatures.length !== tx.inputs.length) {
      throw new FusionError("Server gave wrong number of signatures.");
    }
    if (txsignatures.some((s) => s.length !== 64))
      throw new FusionError("server relayed bad signature");
    const hex = Buffer.from(tx.serialize(txsignatures)).toString("hex");
    const txid = tx.txid(txsignatures);
    try {
      await broadcast(hex);
    } catch (e) {
      // A conflict may mean another player broadcast it first, or that one of the coins was
      // spent elsewhere; only the chain can tell which, so ask it before calling it done.
      const text = e instanceof Error ? e.message : String(e);
      if (!text.includes("txn-mempool-conflict") || !(await chainHasTransaction(txid))) throw e;
    }
    return txid;
  },
};
