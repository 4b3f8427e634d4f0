import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import type { AggregateCurrencyView } from "brelm_model/bridge/swap_views.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { z } from "zod";

// What the swap form and its wizard reach of the core, in plain values that cross the bridge.
// Each input is written once, as the schema the bridge checks it with.

/** A decimal the transformer rebuilt. */
const decimal = z.custom<Decimal>((v) => v instanceof Decimal, "not a decimal");
const optionalText = z.string().max(2000).nullable();
export const exchangeNameSchema = z.string().min(1).max(100);

/** A currency of the picker: the aggregate, and whether it is one of the app's own coins. */
export interface SwapCurrencyChoice extends AggregateCurrencyView {
  readonly isAppCoin: boolean;
}

/** One provider's quote. */
export const estimateSchema = z
  .object({
    /** What the user receives (normal quote) or must send (reversed quote). */
    estimatedAmount: decimal,
    fixedRate: z.boolean(),
    reversed: z.boolean(),
    warningMessage: optionalText,
    rateId: optionalText,
    /** The quoting exchange: the provider, or for an aggregator the underlying exchange. */
    exchangeProvider: exchangeNameSchema,
    exchangeProviderLogo: optionalText,
    kycRating: optionalText,
  })
  .strict();
export type EstimateView = BridgeInput<typeof estimateSchema>;

/** A provider's answer for one amount: its quotes or their failure, and the pair's range. */
export interface QuoteView {
  readonly response: {
    readonly value?: readonly EstimateView[];
    readonly exception?: { readonly message: string };
  };
  readonly range: { readonly min: Decimal | null; readonly max: Decimal | null } | null;
}

/** A side of a pair as one provider lists it. */
const swapSideSchema = z
  .object({ ticker: z.string().min(1).max(100), network: z.string().max(100) })
  .strict();
export type SwapSide = BridgeInput<typeof swapSideSchema>;

export const quoteRequestSchema = z
  .object({
    exchangeName: exchangeNameSchema,
    send: swapSideSchema,
    receive: swapSideSchema,
    /** The typed amount: the send amount, or the receive amount when `reversed`. */
    amount: decimal.refine((d) => d.compareTo(Decimal.zero) > 0, "not positive"),
    fixedRate: z.boolean(),
    reversed: z.boolean(),
  })
  .strict();
export type QuoteRequest = BridgeInput<typeof quoteRequestSchema>;

const tradeAddress = z.string().max(500);
export const createTradeRequestSchema = quoteRequestSchema
  .extend({
    estimate: estimateSchema,
    addressTo: tradeAddress.min(1),
    /** Dropped for a provider that takes none. */
    addressRefund: tradeAddress,
  })
  .strict();
export type CreateTradeRequest = BridgeInput<typeof createTradeRequestSchema>;

/** A trade as the wizard's last step shows it. */
export interface CreatedTradeView {
  readonly uuid: string;
  readonly tradeId: string;
  readonly status: string;
  readonly payInCurrency: string;
  readonly payOutCurrency: string;
  readonly payInAddress: string;
  readonly payInExtraId: string;
  readonly exchangeName: string;
}

export type CreateTradeResult =
  | { readonly trade: CreatedTradeView }
  /** The provider's reason, as the user reads it. */
  | { readonly failure: string };

export interface SwapBridge {
  /** Why the swap lists stay empty in this install, naming the missing setting; else null. */
  missingSetting(): Promise<string | null>;
  /**
   * The provider's range for the pair, then its quotes for the amount. Refused for a provider
   * the form may not ask now (ChangeNOW while Tor is on, SimpleSwap ever).
   */
  quote(request: QuoteRequest): Promise<QuoteView>;
  /**
   * The currencies the cached providers offer for the rate kind, one entry per coin and
   * network, the app's coins first, the other side's currency left out.
   */
  currencies(
    fixedRateOnly: boolean,
    otherSide: { readonly ticker: string; readonly fuzzyNet: string; readonly size: number } | null,
  ): Promise<readonly SwapCurrencyChoice[]>;
  /**
   * A picture a swap provider listed (a cached currency's, or the logo of a quote given this
   * session) as a data address, fetched by the core; null for any other address, and while the
   * picture can't be had (outside calls off, say).
   */
  picture(address: string): Promise<string | null>;
  /** The cached records of a coin (or, with a contract, a token) on a fuzzy network. */
  aggregateCurrency(
    ticker: string,
    fuzzyNet: string,
    fixedRate: boolean,
    contract: string | null,
  ): Promise<AggregateCurrencyView | null>;
  /**
   * Asks the provider to open the trade; a trade it opens is stored and announced (and its
   * status followed) before this answers.
   */
  createTrade(request: CreateTradeRequest): Promise<CreateTradeResult>;
  /** The currency cache's fill: whether one runs now, and whether one ever ended here. */
  readonly cacheLoad: Source<ExchangeCacheView>;
  /**
   * Fills the currency cache when outside calls are off (with them on, the app's start fills
   * it); a fill already running is not started twice. Not waited for: the fill logs its own
   * failures and tells its end to the cache's watchers.
   */
  ensureCache(): void;
  /**
   * The app's default pair for an empty swap form, or null while the currency cache is not
   * open or holds nothing yet.
   */
  defaultPair(rateType: "estimated" | "fixed"): {
    send: AggregateCurrencyView | null;
    receive: AggregateCurrencyView | null;
  } | null;
}

/** Whether the currency cache is being filled, and whether it was ever filled here. */
export interface ExchangeCacheView {
  readonly loading: boolean;
  readonly filled: boolean;
}
