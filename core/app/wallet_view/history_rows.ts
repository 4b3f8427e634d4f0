/*
 * Turns a wallet's history records into the plain row objects its lists show. The central method
 * reads the two record classes by different status rules, then formats amount, fiat value and date
 * in the same way for both; the method for list items calls it and passes month headings through
 * as they are. Nothing is kept between calls, so a row is as current as the chain height and the
 * trades map the caller hands in.
 */
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import type { EthContract } from "brelm_model/models/records/eth_contract.ts";
import type { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { Format } from "brelm_model/utilities/format.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type {
  TradeSummaryView,
  TxListItemView,
  TxRowView,
} from "../../bridge/wallet_view_bridge.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import type { HistoryEntry, HistoryItem } from "../transaction_history.ts";
import { TransactionTexts } from "../transaction_texts.ts";
import type { AmountTexts } from "./amount_texts.ts";

export function minConfirmsOf(coin: CryptoCurrency) {
  return { min: coin.minConfirms, coinbase: coin.minCoinbaseConfirms };
}

/** A history's records as its lists show them: a row each, a fusion's records in one group. */
export class HistoryRows {
  constructor(private readonly texts: AmountTexts) {}

  rowOf(
    entry: HistoryEntry,
    w: Wallet,
    height: number,
    fmt: AmountFormatter,
    trades: ReadonlyMap<string, TradeSummaryView> = new Map(),
    token: EthContract | null = null,
  ): TxRowView {
    const coin = w.cryptoCurrency;
    const { min, coinbase } = minConfirmsOf(coin);
    const r = entry.record;
    let status: string;
    let pending: boolean;
    let cancelled: boolean;
    let restoredWithoutData = false;
    if (r instanceof Transaction) {
      cancelled = r.isCancelled;
      // A null and an empty slate id count alike here, and only a coin with slates can set the
      // flag.
      restoredWithoutData = coin.capabilities.slates && (r.slateId ?? "") === "";
      pending = r.getConfirmations(height) < min;
      status = TransactionTexts.legacyRowStatus(r, coin, height, min);
    } else {
      // A send whose inputs are gone will never confirm: it is over, not pending.
      cancelled = r.isCancelled || r.hasFailed;
      // Failure takes a record out of pending whatever its confirmations. Cancelling alone does
      // not: a cancelled record that has neither failed nor confirmed is both cancelled and
      // pending.
      pending = !r.hasFailed && !r.isConfirmed(height, min, coinbase);
      status =
        r.isCancelled && coin.capabilities.feeModel === "gas"
          ? "Failed"
          : r.statusLabel(height, min, coinbase);
    }
    return {
      txid: entry.txid,
      timestamp: entry.timestamp,
      dateText: Format.extractDateFrom(entry.timestamp),
      status,
      amountText: fmt.format(entry.amount, { ethContract: token ?? undefined }),
      fiatText: this.texts.fiatText(coin, entry.amount, token),
      typeName: entry.type.name,
      subTypeName: entry.subType.name,
      pending,
      cancelled,
      restoredWithoutData,
      trade: entry.type === TransactionType.outgoing ? (trades.get(entry.txid) ?? null) : null,
    };
  }

  itemView(
    item: HistoryItem,
    w: Wallet,
    height: number,
    fmt: AmountFormatter,
    trades: ReadonlyMap<string, TradeSummaryView>,
    token: EthContract | null,
  ): TxListItemView {
    switch (item.kind) {
      case "month":
        return item;
      case "tx":
        return {
          kind: "tx",
          row: this.rowOf(item.entry, w, height, fmt, trades, token),
          corners: item.corners,
        };
      // A group needs at least one entry, or reading its first record throws. Entries keep the
      // list's order, so the first gives the row and the last the closing date. The row is built
      // without trades or token: its trade is null and its amount is in the coin's units.
      case "fusion":
        return {
          kind: "fusion",
          count: item.entries.length,
          txids: item.entries.map((e) => e.txid),
          first: this.rowOf(item.entries[0]!, w, height, fmt),
          lastDateText: Format.extractDateFrom(item.entries.at(-1)!.timestamp),
          corners: item.corners,
        };
    }
  }
}
