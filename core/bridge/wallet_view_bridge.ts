import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { z } from "zod";
import type { PreparedSendView } from "./payments_bridge.ts";

// What the screens reach of this area's core operations, in plain values that cross the bridge.
// Each input is written once, as the schema the bridge checks it with.

export type SyncStatusName = "unableToSync" | "synced" | "syncing";
export type NodeStatusName = "connected" | "disconnected";

/** The app-wide saved filter of the transaction histories. */
export const transactionFilterSchema = z
  .object({
    sent: z.boolean(),
    received: z.boolean(),
    trade: z.boolean(),
    /** Both ends kept. */
    from: z.date(),
    to: z.date(),
    /** The exact amount a row must show, in the coin's fraction digits; null for any. */
    amount: z.instanceof(Amount).nullable(),
    /** As typed; matched without regard to letter case. */
    keyword: z.string().max(1000),
  })
  .strict();
export type TransactionFilterView = BridgeInput<typeof transactionFilterSchema>;

/** What the wallet home and the histories need of the open wallet, fixed while it is open. */
/** The phone wallet page's navigation items beside "Receive", by label. */
export type PhoneWalletAction =
  | "Sign"
  | "Send"
  | "Swap"
  | "Buy"
  | "Names"
  | "Tokens"
  | "MonKey"
  | "Coin control"
  | "Spark coins"
  | "Domains"
  | "PayNym"
  | "Ordinals"
  | "Fusion"
  | "Churn";

export interface WalletScreenView {
  readonly walletId: string;
  readonly coinId: string;
  readonly ticker: string;
  readonly fractionDigits: number;
  readonly isTestNet: boolean;
  /** 2 when the history is held in version-2 records, else 1. */
  readonly txVersion: 1 | 2;
  readonly isViewOnly: boolean;
  /** "spark" (Firo) or "mweb" (a Litecoin wallet with MWEB on); null without a private balance. */
  readonly privateBalance: "spark" | "mweb" | null;
  /** The navigation items this wallet offers beside "Receive", by label. */
  readonly actions: readonly PhoneWalletAction[];
  /** The most decimals and the unit name the amount fields read and show. */
  readonly amountUnit: string;
  readonly maxDecimals: number;
}

/** A feature button of the desktop wallet page's bar, in the bar's order. */
export type BarFeatureName =
  | "anonymizeFunds"
  | "sparkNames"
  | "swap"
  | "buy"
  | "coinControl"
  | "sparkCoins"
  | "paynym"
  | "ordinals"
  | "monkey"
  | "fusion"
  | "churn"
  | "namecoinName";

/** An item only the more-features dialog shows: the cache reset and the three switches. */
export type MoreOnlyFeatureName = "clearSparkCache" | "rbf" | "reuseAddress" | "enableMweb";

export interface WalletFeaturesView {
  readonly bar: readonly BarFeatureName[];
  readonly moreOnly: readonly MoreOnlyFeatureName[];
  /** The stored values of the wallet's three switches. */
  readonly switches: Readonly<Record<Exclude<MoreOnlyFeatureName, "clearSparkCache">, boolean>>;
}

export interface WalletStatusView {
  readonly sync: SyncStatusName;
  readonly node: NodeStatusName;
}

export interface BalanceLineView {
  readonly amount: Amount;
  readonly amountText: string;
  /** Null while outside calls are off or no price is known. */
  readonly fiatText: string | null;
}

export interface BalancePairView {
  readonly total: BalanceLineView;
  readonly spendable: BalanceLineView;
}

export interface BalanceSummaryView {
  readonly isViewOnly: boolean;
  readonly public: BalancePairView;
  readonly private: BalancePairView | null;
  /** Why the private balance cannot be read here (Spark without its library); else null. */
  readonly privateUnavailable: string | null;
}

/** One transaction row of a list. */
export interface TxRowView {
  readonly txid: string;
  readonly timestamp: number;
  readonly dateText: string;
  readonly status: string;
  readonly amountText: string;
  readonly fiatText: string | null;
  readonly typeName: string;
  readonly subTypeName: string;
  /** Not yet confirmed to the coin's minimum. */
  readonly pending: boolean;
  readonly cancelled: boolean;
  /** A slate found again from the phrase alone: it kept nothing its details could show. */
  readonly restoredWithoutData: boolean;
  /** The swap this send paid for, shown under it; only outgoing transactions have one. */
  readonly trade: TradeSummaryView | null;
}

export interface TradeSummaryView {
  readonly tradeId: string;
  readonly status: string;
  readonly payInCurrency: string;
  readonly payOutCurrency: string;
  readonly payInAmount: string;
  readonly exchangeName: string;
  readonly timestamp: Date;
}

export type Corners = "all" | "top" | "bottom" | "none";

export type TxListItemView =
  | { readonly kind: "month"; readonly label: string }
  | { readonly kind: "tx"; readonly row: TxRowView; readonly corners: Corners }
  | {
      readonly kind: "fusion";
      readonly count: number;
      readonly txids: readonly string[];
      /** The newest member, whose icon the group shows. */
      readonly first: TxRowView;
      /** The date of the oldest member. */
      readonly lastDateText: string;
      readonly corners: Corners;
    };

export const historyQuerySchema = z
  .object({
    walletId: z.string().min(1).max(200),
    /** One token's transfers only, in its units; null for the wallet's own history. */
    contractAddress: z
      .string()
      .regex(/^0x[0-9a-fA-F]{40}$/)
      .nullable()
      .default(null),
    /** Months for the full history; the recent list folds CashFusion runs into groups. */
    layout: z.enum(["months", "recent", "plain"]),
    filter: transactionFilterSchema.nullable(),
    search: z.string().max(1000),
    /** Only these txids, in the given order (a CashFusion group); null for the whole history. */
    txids: z.array(z.string().min(1).max(200)).max(100_000).nullable(),
    /** The window of items sent: a list of tens of thousands is never sent whole. */
    offset: z.number().int().nonnegative(),
    limit: z.number().int().min(1).max(2000),
  })
  .strict();
export type HistoryQuery = BridgeInput<typeof historyQuerySchema>;
export type HistoryLayout = HistoryQuery["layout"];

export interface HistoryView {
  /** Whether any transaction is stored at all, before filter and search. */
  readonly empty: boolean;
  /** Items after filter, search and grouping. */
  readonly total: number;
  readonly offset: number;
  readonly items: readonly TxListItemView[];
}

export interface OutputGroupView {
  /** Its place among the transaction's outputs (or inputs), unique within the record. */
  readonly position: number;
  readonly addresses: readonly string[];
  readonly amountText: string;
}

export interface TxDetailsView {
  readonly txid: string;
  readonly version: 1 | 2;
  readonly coinId: string;
  readonly amountText: string;
  readonly fiatText: string | null;
  readonly status: string;
  readonly typeName: string;
  readonly subTypeName: string;
  readonly pending: boolean;
  readonly cancelled: boolean;
  /** Null when the card is left out. */
  readonly addressLabel: string | null;
  /** One text (the contact name when the address book has the address) or several groups. */
  readonly singleAddress: string | null;
  readonly groups: readonly OutputGroupView[];
  /** The stored address a legacy record is linked to, whose details the desktop links to. */
  readonly addressId: number | null;
  readonly noteLabel: string;
  readonly note: string;
  /** The memo a Spark coin paid to the wallet by this transaction came with. */
  readonly sparkMemo: string | null;
  readonly dateText: string;
  /** Null when the fee card is left out; "Unknown" when the record cannot tell it. */
  readonly feeText: string | null;
  readonly canBoost: boolean;
  /**
   * Why a pending send of a wallet that can raise fees offers no boost, because the send did
   * not signal replacement; the screen leads to the wallet's RBF setting. Null otherwise.
   */
  readonly boostNeedsRbf: string | null;
  /** When a received amount still locked can be spent: the block and about how long. */
  readonly unlockText: string | null;
  readonly blockHeightText: string;
  readonly confirmationsText: string;
  readonly nonce: number | null;
  readonly idLabel: string;
  readonly shownId: string;
  readonly hasExplorerLink: boolean;
  /** Epic Cash records only. */
  readonly epic: EpicTxDetailsView | null;
}

export interface EpicTxDetailsView {
  readonly onChainNote: string;
  /** "Unknown" when the record has none. */
  readonly slateId: string;
  /** Whether the record keeps its slate id, without which nothing can cancel it. */
  readonly hasSlateId: boolean;
  /** Unconfirmed and not cancelled: the send may still be cancelled. */
  readonly canCancel: boolean;
}

export interface ExplorerLinkView {
  readonly url: string;
  /** The scheme and host, named in the warning. */
  readonly endpoint: string;
}

/** What the fee bump screen shows of the send it replaces. */
export interface BoostView {
  readonly txid: string;
  readonly amountText: string;
  readonly feeText: string;
  /** Whole units per virtual byte; null when the record holds no size or fee. */
  readonly rate: number | null;
  /** Why no bump can be offered, in the user's words; null when it can. */
  readonly unavailable: string | null;
  readonly minRate: number;
  readonly maxRate: number;
  /**
   * The wallet's own pending sends that spend this one's change and that its replacement
   * cancels, each told in words; the user agrees to them before the replacement is built.
   */
  readonly cancels: readonly BoostCancelView[];
}

/** A pending send of the wallet that a fee bump would cancel. */
export interface BoostCancelView {
  readonly txid: string;
  /** E.g. "Your pending send of 0.01 LTC to ltc1q…". */
  readonly text: string;
}

export interface WalletViewBridge {
  /** Makes the wallet the open one, switches its automatic sync on and starts a refresh. */
  open(walletId: string): Promise<WalletScreenView>;
  /**
   * The wallet's page is left: its automatic sync stops, a backup follows when set, and with
   * `close` the wallet is exited as the sync setting says (the desktop menu's My Brelm keeps it).
   */
  leave(walletId: string, close: boolean): Promise<void>;
  /**
   * Moves all public funds into the private balance: "empty" when the public balance has
   * nothing spendable, "submitted" once the transaction is sent; a failure is thrown.
   */
  privatize(walletId: string): Promise<"empty" | "submitted">;
  /** The desktop page's features of the open wallet, then again after each change. */
  features(walletId: string): Source<WalletFeaturesView>;
  /** False, starting nothing, while a refresh already runs; else true once it has ended. */
  refresh(walletId: string): Promise<boolean>;
  status(walletId: string): Source<WalletStatusView>;
  balances(walletId: string): Source<BalanceSummaryView>;
  history(query: HistoryQuery): Source<HistoryView>;
  details(walletId: string, txid: string): Source<TxDetailsView>;
  /** Stores the note, replacing the one of the same txid and wallet; an empty text is kept. */
  setNote(walletId: string, txid: string, value: string): Promise<void>;
  explorerLink(walletId: string, txid: string): Promise<ExplorerLinkView>;
  /** Cancels a pending Epic Cash send; the empty text on success, else what went wrong. */
  cancelEpicTransaction(walletId: string, txid: string): Promise<string>;
  setHideBlockExplorerWarning(hide: boolean): Promise<void>;
  boost(walletId: string, txid: string): Promise<BoostView>;
  /**
   * Builds and signs the replacement of an unconfirmed send at a higher rate; the
   * confirmation screen broadcasts it (`payments.confirmSend`) like any other send. Every
   * pending send it would cancel (`BoostView.cancels`) must be among `acceptedCancels`.
   */
  prepareBoost(
    walletId: string,
    txid: string,
    rate: number,
    acceptedCancels: readonly string[],
  ): Promise<PreparedSendView>;
}
