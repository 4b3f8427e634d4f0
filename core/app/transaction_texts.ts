import type { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CoinCapabilities } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";

/** Texts of the transaction details that depend on the coin and the confirmations. */
export const TransactionTexts = {
  /** The status of a legacy record on its details screen. */
  legacyStatus(tx: Transaction, coin: CryptoCurrency, height: number, min: number): string {
    const can = coin.capabilities;
    // A gas-paid send that did not go through has failed, its gas spent.
    if (tx.isCancelled) return can.feeModel === "gas" ? "Failed" : "Cancelled";
    const c = tx.getConfirmations(height);
    const confirmed = c >= min;
    const suffix = `(${c}/${min})`;
    if (can.privateBalance === "spark" && tx.subType === TransactionSubType.mint) {
      return confirmed ? "Minted" : `Minting ${suffix}`;
    }
    // A slate's messages tell how far the exchange between sender and receiver went.
    if (can.slates) {
      const messages = tx.numberOfMessages ?? 0;
      if (tx.type === TransactionType.incoming) {
        if (confirmed) return "Received";
        if (messages === 1) return "Receiving (waiting for sender)";
        if (messages > 1) return "Receiving (waiting for confirmations)";
        return `Receiving ${suffix}`;
      }
      if (tx.type === TransactionType.outgoing) {
        if (confirmed) return "Sent (confirmed)";
        if (messages === 1) return "Sending (waiting for receiver)";
        if (messages > 1) return "Sending (waiting for confirmations)";
        return `Sending ${suffix}`;
      }
    }
    switch (tx.type) {
      case TransactionType.incoming:
        return confirmed ? "Received" : `Receiving ${suffix}`;
      case TransactionType.outgoing:
        return confirmed ? "Sent" : `Sending ${suffix}`;
      case TransactionType.sentToSelf:
        return confirmed ? "Sent to self" : `Sent to self ${suffix}`;
      default:
        return tx.type.name;
    }
  },

  /**
   * The status word of a legacy record in a list row: the bare word, without the count of
   * confirmations the details screen adds.
   */
  legacyRowStatus(tx: Transaction, coin: CryptoCurrency, height: number, min: number): string {
    const can = coin.capabilities;
    if (tx.isCancelled) return can.feeModel === "gas" ? "Failed" : "Cancelled";
    // A slate restored from the phrase alone has lost what would tell how it went.
    if (can.slates && (tx.slateId ?? "") === "") return "Restored Funds";
    const confirmed = tx.getConfirmations(height) >= min;
    if (tx.type !== TransactionType.incoming && tx.subType === TransactionSubType.mint) {
      return confirmed ? "Anonymized" : "Anonymizing";
    }
    switch (tx.type) {
      case TransactionType.incoming:
        return confirmed ? "Received" : "Receiving";
      case TransactionType.outgoing:
        return confirmed ? "Sent" : "Sending";
      case TransactionType.sentToSelf:
        return "Sent to self";
      default:
        return tx.type.name;
    }
  },

  /** The block height and confirmations texts of a record. */
  heights(r: {
    can: Pick<CoinCapabilities, "slates" | "heightOnceMined">;
    height: number | null;
    confirmations: number;
    confirmed: boolean;
    hasSlateId: boolean;
  }): { blockHeightText: string; confirmationsText: string } {
    const count = String(r.confirmations);
    // A slate restored from the phrase alone has lost what would tell its block.
    if (r.can.slates && !r.hasSlateId) {
      return { blockHeightText: "Unknown", confirmationsText: "Unknown" };
    }
    if (r.can.heightOnceMined) {
      const shown = r.height !== null && r.height >= 1 ? String(r.height) : "Pending";
      return { blockHeightText: shown, confirmationsText: count };
    }
    if (!r.can.slates && r.confirmed) {
      const shown = r.height === null || r.height === 0 ? "Unknown" : String(r.height);
      return { blockHeightText: shown, confirmationsText: count };
    }
    return {
      blockHeightText: r.confirmations < 1 ? "Pending" : String(r.height),
      confirmationsText: count,
    };
  },

  /**
   * The rates a fee bump offers: from one above the current rate up to five times it, never
   * running backwards (a current rate of 0 offers 1 alone). Null when the fee or the size of
   * the transaction is unknown, for then its rate cannot be told.
   */
  feeBumpRange(
    fee: Amount | null,
    vSize: number | null,
  ): { rate: number; minRate: number; maxRate: number } | null {
    if (fee === null || vSize === null || vSize <= 0) return null;
    const rate = Number(fee.raw / BigInt(vSize));
    return { rate, minRate: rate + 1, maxRate: Math.max(rate * 5, rate + 1) };
  },

  /** When a locked receipt can be spent: the chain height, and about how long until then. */
  unlock(atHeight: number, currentHeight: number, blockSeconds: number): string {
    const minutes = Math.max(1, Math.ceil(((atHeight - currentHeight) * blockSeconds) / 60));
    const wait =
      minutes < 90
        ? `${minutes} minute${minutes === 1 ? "" : "s"}`
        : `${Math.round(minutes / 60)} hours`;
    return `At block ${atHeight}, in about ${wait}`;
  },
};
