import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { BuyBridge, BuyOrderView, BuyQuoteView } from "../bridge/buy_bridge.ts";
import { Crypto, Fiat, type SimplexQuote } from "../models/buy/buy_records.ts";
import type { BuyResponse } from "../services/buy/buy_response.ts";
import type { SimplexAPI } from "../services/buy/simplex/simplex_api.ts";

/** The buy service's answer, or its failure as the screens word it. */
function answerOf<T>(response: BuyResponse<T>): T {
  if (response.value === undefined) {
    throw new BWException(response.exception?.errorMessage ?? "No answer from the buy service");
  }
  return response.value;
}

function quoteView(q: SimplexQuote): BuyQuoteView {
  return {
    quoteId: q.id,
    cryptoTicker: q.crypto.ticker,
    fiatTicker: q.fiat.ticker,
    youPay: q.youPayFiatPrice.toString(),
    youReceive: q.youReceiveCryptoAmount.toString(),
    receivingAddress: q.receivingAddress,
  };
}

/**
 * The buy screens' operations over the buy service's client. `torEnabled` tells whether Tor is
 * connecting or connected: purchases are not offered over Tor, and the pages that cover their
 * form then are not the only guard.
 */
export function createBuyBridge(api: () => SimplexAPI, torEnabled: () => boolean): BuyBridge {
  /** The quotes answered in this run, by id: an order is placed only for one of them. */
  const quotes = new Map<string, SimplexQuote>();
  const orders = new Map<string, Promise<BuyOrderView>>();
  /** What the pages do not offer where nothing is set up is refused here too, in the same words. */
  const setUp = (): SimplexAPI => {
    const reason = api().missingSetting();
    if (reason !== null) throw new BWException(reason);
    return api();
  };
  const notOverTor = () => {
    if (torEnabled()) throw new BWException("Purchasing not available while Tor is enabled");
  };

  return {
    async availability() {
      const reason = api().missingSetting();
      if (reason === null) return { available: true };
      return {
        available: false,
        title: "Buying is not available",
        reason,
        advice:
          "You can still buy coins elsewhere and receive them here: open a wallet and choose Receive for its address.",
      };
    },

    async supportedFiats() {
      return answerOf(await setUp().getSupportedFiats()).map((f) => ({
        ticker: f.ticker,
        name: f.name,
        minAmount: f.minAmount.toString(),
        maxAmount: f.maxAmount.toString(),
      }));
    },

    async supportedCryptos() {
      return answerOf(await setUp().getSupportedCryptos()).map((c) => ({
        ticker: c.ticker,
        name: c.name,
      }));
    },

    async quote(r) {
      const client = setUp();
      notOverTor();
      const amount = Decimal.tryParse(r.amount);
      if (amount === null || amount.compareTo(Decimal.zero) <= 0) {
        throw new BWException("Invalid amount");
      }
      const address = r.receivingAddress.trim();
      // The coins are sent to the address given: one that is not the coin's would lose them.
      const coin = AppConfig.getCryptoCurrencyForTicker(r.cryptoTicker);
      if (coin === null || !coin.validateAddress(address)) {
        throw new BWException(`Not a valid ${r.cryptoTicker.toUpperCase()} address`);
      }
      if (address.toLowerCase().startsWith("bc1p")) {
        throw new BWException("Taproot addresses are not allowed.");
      }
      const fiat = new Fiat(
        r.fiat.ticker,
        r.fiat.name,
        Decimal.parse(r.fiat.minAmount),
        Decimal.parse(r.fiat.maxAmount),
      );
      const answered = answerOf(
        await client.getQuote({
          crypto: new Crypto(r.cryptoTicker, r.cryptoName, "", ""),
          fiat,
          // Only the side the user fixed is asked for; the other is the service's to fill.
          youPayFiatPrice: r.buyWithFiat ? amount : Decimal.parse("100"),
          youReceiveCryptoAmount: r.buyWithFiat ? Decimal.parse("0.000420282") : amount,
          id: "id",
          receivingAddress: address,
          buyWithFiat: r.buyWithFiat,
        }),
      );
      // The ids the form's own request and the placeholder quote carry: an answer that still
      // holds one (or none) quotes nothing, and no order may be placed on it.
      if (["", "id", "someID"].includes(answered.id)) {
        throw new BWException("The buy service gave no quote");
      }
      quotes.set(answered.id, answered);
      return quoteView(answered);
    },

    order(quoteId) {
      try {
        notOverTor();
      } catch (e) {
        return Promise.reject(e);
      }
      const quote = quotes.get(quoteId);
      if (quote === undefined) {
        return Promise.reject(new BWException("This quote is not known; ask for a new one"));
      }
      let order = orders.get(quoteId);
      if (order === undefined) {
        order = (async () => {
          const placed = answerOf(await api().newOrder(quote));
          return {
            quote: quoteView(quote),
            paymentId: placed.paymentId,
            orderId: placed.orderId,
            userId: placed.userId,
            redirectUrl: api().redirectUrl(placed),
          };
        })();
        // A failed order may be asked again; a placed one is never placed twice.
        order.catch(() => orders.delete(quoteId));
        orders.set(quoteId, order);
      }
      return order;
    },
  };
}
