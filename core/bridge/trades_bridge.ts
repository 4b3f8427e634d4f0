import type { Source } from "brelm_model/providers/source.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { PreparedSendView } from "./payments_bridge.ts";
import type { TradeSummaryView } from "./wallet_view_bridge.ts";

// What the trade screens reach of the core, in plain values that cross the bridge.

/** The wallet that paid a trade's deposit from this app, as the trade's lookup records it. */
export interface TradePaymentView {
  readonly walletId: string;
  readonly walletName: string;
  readonly txid: string;
  /** The paying wallet's coin: its transaction details open under it. */
  readonly coinId: string;
}

/** One stored trade as its details show it; every text is final. */
export interface TradeDetailsView {
  readonly tradeId: string;
  /** "LTC → XMR". */
  readonly pair: string;
  /** The deposit with its unit, led by "-"; null when the stored amount is no number. */
  readonly amountText: string | null;
  readonly status: string;
  /** The pay-in ticker, upper-cased. */
  readonly payInTicker: string;
  /** The deposit amount as the provider gave it. */
  readonly payInAmount: string;
  readonly payInAddress: string;
  readonly payInExtraId: string;
  /** Shown while the deposit is awaited; null otherwise. */
  readonly depositWarning: string | null;
  /** Set when the deposit was paid from this app. */
  readonly paidFrom: TradePaymentView | null;
  readonly note: string;
  readonly dateText: string;
  readonly exchangeName: string;
  /** The provider's page that follows the trade; null for a provider without one. */
  readonly trackingUrl: string | null;
  /**
   * The deposit as one of the user's wallets would pay it, rounded up to the coin's smallest
   * unit; null when it cannot be paid from here (paid already, no longer awaited, no coin of
   * the app, or no amount).
   */
  readonly payment: { readonly coinId: string; readonly amount: Amount } | null;
}

/** A wallet that can pay a trade's deposit. */
export interface PayingWalletView {
  readonly walletId: string;
  readonly name: string;
  readonly spendable: Amount;
  /**
   * The Spark balance a Firo wallet may pay this trade from; null for other coins and for a
   * provider that takes no deposit from Spark.
   */
  readonly privateSpendable: Amount | null;
}

/** Which of a wallet's balances pays: the public one, or Firo's Spark balance. */
export type PaymentBalance = "public" | "private";

/** One stored trade of the trade list, keyed by its uuid. */
export interface TradeListItemView extends TradeSummaryView {
  readonly uuid: string;
  /** The month it was made in, "March 2024". */
  readonly monthLabel: string;
  /** Every stored field as "{key: value, …}", which a search of the trades looks into. */
  readonly searchText: string;
}

export interface TradesBridge {
  /** Every stored trade, newest first, then again after each change. */
  trades(): Source<readonly TradeListItemView[]>;
  /** The trade, then again after each change of it, its note or its payment. */
  trade(tradeId: string): Source<TradeDetailsView>;
  /**
   * Asks the trade's provider for its state, stores the answer and gives its status; null
   * (nothing stored) while outside calls are off, for an unknown provider, or when the provider
   * answers no trade.
   */
  refreshTrade(tradeId: string): Promise<string | null>;
  /** Stores the note as typed, the empty note included. */
  setTradeNote(tradeId: string, note: string): Promise<void>;
  /** The user's wallets of the deposit's coin that can send, in the registry's order. */
  payingWallets(tradeId: string): Promise<readonly PayingWalletView[]>;
  /**
   * Prepares the deposit from the wallet's balance, from the stored trade alone: its address,
   * its amount rounded up, its memo where the coin carries one. Confirmed through
   * `payments.confirmSend`, after whose broadcast the trade records the wallet and transaction
   * that paid it. The private balance is a Firo wallet's Spark balance, refused where
   * `privateSpendable` is null.
   */
  preparePayment(
    tradeId: string,
    walletId: string,
    balance: PaymentBalance,
  ): Promise<PreparedSendView>;
}
