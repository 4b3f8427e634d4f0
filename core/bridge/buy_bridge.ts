// What the buy screens reach of the core, in plain values that cross the bridge. Amounts are
// exact decimal texts.

/** A fiat currency the buy service takes, with the amounts it allows. */
export interface BuyFiatView {
  readonly ticker: string;
  readonly name: string;
  readonly minAmount: string;
  readonly maxAmount: string;
}

/** A coin the buy service sells that the app holds. */
export interface BuyCryptoView {
  readonly ticker: string;
  readonly name: string;
}

export interface BuyQuoteRequest {
  readonly cryptoTicker: string;
  readonly cryptoName: string;
  readonly fiat: BuyFiatView;
  /** The fiat amount when `buyWithFiat`, else the coin amount. */
  readonly amount: string;
  readonly buyWithFiat: boolean;
  readonly receivingAddress: string;
}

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
