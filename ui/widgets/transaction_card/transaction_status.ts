import type { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";

export type StatusTransaction = Pick<
  Transaction,
  "isCancelled" | "slateId" | "type" | "subType" | "getConfirmations"
>;

export interface StatusContext {
  /** A cancelled send paid by gas has failed, its gas spent. */
  readonly paidByGas: boolean;
  /** Sends are slates, which a restore from the phrase alone finds without their data. */
  readonly slates: boolean;
  readonly minConfirms: number;
  readonly chainHeight: number;
}

/** The word a transaction row shows for the transaction's direction and confirmations. */
export function transactionStatusWord(tx: StatusTransaction, c: StatusContext): string {
  if (tx.isCancelled) return c.paidByGas ? "Failed" : "Cancelled";
  if (c.slates && tx.slateId === null) return "Restored Funds";
  const confirmed = tx.getConfirmations(c.chainHeight) >= c.minConfirms;
  if (tx.type.name !== "incoming" && tx.subType.name === "mint") {
    return confirmed ? "Anonymized" : "Anonymizing";
  }
  switch (tx.type.name) {
    case "incoming":
      return confirmed ? "Received" : "Receiving";
    case "outgoing":
      return confirmed ? "Sent" : "Sending";
    case "sentToSelf":
      return "Sent to self";
    default:
      return tx.type.name;
  }
}

/**
 * The fiat value of an amount at a price, in whole hundredths cut toward zero (never rounded
 * up, so a value is never shown as more than it is), written for the locale.
 */
export function fiatValueText(amount: Amount, price: Decimal, locale: string): string {
  const hundredths = amount.decimal.multiply(price).truncatedAt(2);
  return new Amount(hundredths, 2).fiatString(locale);
}

/** The name of the direction-and-status picture of a transaction of either record kind. */
export function txIconName(
  tx: Transaction | TransactionV2,
  pending: boolean,
  cancelled: boolean,
): string {
  const received = tx.type.name === "incoming";
  if (tx.subType.name === "cashFusion") return "assets/svg/tx-cashfusion.svg";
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
