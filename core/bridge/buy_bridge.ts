import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import { z } from "zod";

// What the buy screens reach of the core, in plain values that cross the bridge. Amounts are
// exact decimal texts. The quote request is written once, as the schema the bridge checks.

const decimalText = z.string().regex(/^\d{1,30}(\.\d{1,30})?$/);
const ticker = z.string().min(1).max(20);

/** A fiat currency the buy service takes, with the amounts it allows. */
export const buyFiatSchema = z
  .object({
    ticker,
    name: z.string().max(100),
    minAmount: decimalText,
    maxAmount: decimalText,
  })
  .strict();
export type BuyFiatView = BridgeInput<typeof buyFiatSchema>;

/** A coin the buy service sells that the app holds. */
export interface BuyCryptoView {
  readonly ticker: string;
  readonly name: string;
}

export const buyQuoteRequestSchema = z
  .object({
    cryptoTicker: ticker,
    cryptoName: z.string().max(100),
    fiat: buyFiatSchema,
    /** The fiat amount when `buyWithFiat`, else the coin amount. */
    amount: z.string().max(60),
    buyWithFiat: z.boolean(),
    receivingAddress: z.string().max(500),
  })
  .strict();
export type BuyQuoteRequest = BridgeInput<typeof buyQuoteRequestSchema>;

/** A quote the service answered; the core keeps it, and an order names it by its id. */
export interface BuyQuoteView {
  readonly quoteId: string;
  readonly cryptoTicker: string;
  readonly fiatTicker: string;
  readonly youPay: string;
  readonly youReceive: string;
  readonly receivingAddress: string;
}

export interface BuyOrderView {
  readonly quote: BuyQuoteView;
  readonly paymentId: string;
  readonly orderId: string;
  readonly userId: string;
  /** The provider's payment page for the order, which the UI opens. */
  readonly redirectUrl: string;
}

/**
 * Whether the buy pages can offer their form; where they cannot, the words they show in its
 * place: what is missing and what the user can do instead.
 */
export type BuyAvailability =
  | { readonly available: true }
  | {
      readonly available: false;
      readonly title: string;
      readonly reason: string;
      readonly advice: string;
    };

export interface BuyBridge {
  availability(): Promise<BuyAvailability>;
  supportedFiats(): Promise<readonly BuyFiatView[]>;
  supportedCryptos(): Promise<readonly BuyCryptoView[]>;
  /** Asks for a quote; an address that is not one of the coin's is refused before asking. */
  quote(request: BuyQuoteRequest): Promise<BuyQuoteView>;
  /** Orders a quote this core answered, once: asking again answers the same order. */
  order(quoteId: string): Promise<BuyOrderView>;
}
