import type { Source } from "../providers/source.ts";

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
}

export interface TradesBridge {
  /** The trade, then again after each change of it, its note or its payment. */
  trade(tradeId: string): Source<TradeDetailsView>;
  /**
   * Asks the trade's provider for its state and stores the answer; nothing while outside calls
   * are off, for an unknown provider, or when the provider answers no trade.
   */
  refreshTrade(tradeId: string): Promise<void>;
  /** Stores the note as typed, the empty note included. */
  setTradeNote(tradeId: string, note: string): Promise<void>;
}
