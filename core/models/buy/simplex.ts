import { Decimal } from "../../utilities/amount/decimal.ts";
import { Crypto, Fiat, type SimplexQuote } from "./buy_records.ts";

/** The buy screens' state: the coins and currencies on offer and the current quote. */
export class Simplex {
  supportedCryptos: Crypto[] = [];
  supportedFiats: Fiat[] = [];
  /** A placeholder until a quote is answered; its id "someID" marks it as no real quote. */
  quote: SimplexQuote = {
    crypto: new Crypto("BTC", "Bitcoin", "null", "null"),
    fiat: new Fiat("USD", "United States Dollar", Decimal.zero, Decimal.zero),
    youPayFiatPrice: Decimal.parse("100"),
    youReceiveCryptoAmount: Decimal.parse("1.0238917"),
    id: "someID",
    receivingAddress: "",
    buyWithFiat: true,
  };

  /** Whether a quote is only one of the screens' placeholders. */
  static isPlaceholder(quote: SimplexQuote): boolean {
    return quote.id === "someID" || quote.id === "id";
  }
}
