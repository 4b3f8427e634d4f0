/*
 * Picks a transaction's picture by testing subtype first, then direction, with cancelled ahead of
 * pending. Special kinds return an asset path, while plain ones return a bare theme name.
 */
import type { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";

/** The name of the direction-and-status picture of a transaction of either record kind. */
export function txIconName(
  tx: Transaction | TransactionV2,
  pending: boolean,
  cancelled: boolean,
): string {
  const received = tx.type.name === "incoming";
  if (tx.subType.name === "cashFusion") return "assets/svg/tx-cashfusion.svg";
  // A plain mint counts unless incoming, but a Spark mint only when sent to self.
  if (
    (!received && tx.subType.name === "mint") ||
    (tx.subType.name === "sparkMint" && tx.type.name === "sentToSelf")
  ) {
    if (cancelled) return "assets/svg/tx-icon-anonymize-failed.svg";
    return pending
      ? "assets/svg/tx-icon-anonymize-pending.svg"
      : "assets/svg/tx-icon-anonymize.svg";
  }
  if (received) return cancelled ? "receiveCancelled" : pending ? "receivePending" : "receive";
  return cancelled ? "sendCancelled" : pending ? "sendPending" : "send";
}
