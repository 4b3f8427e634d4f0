/*
 * Maps Trocador's coins, quotes and trades onto the models the app shares between providers. One
 * fetched coin list serves both the currency list and the amount ranges. A rate request yields
 * several estimates, which carry the underlying provider and the rate id; createTrade takes both
 * back from the estimate it is given. The `reversed` flag decides in both steps whether the amount
 * is the one sent or the one received. Failures of the API object are passed on as failed
 * responses.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Estimate } from "brelm_model/models/exchange/response_objects/estimate.ts";
import { Trade } from "brelm_model/models/exchange/trade.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { uuidV1 } from "brelm_model/utilities/uuid_v1.ts";
import { SupportedRateType } from "../../../models/exchange/exchange_enums.ts";
import { Range } from "../../../models/exchange/response_objects/range.ts";
import type { TrocadorCoin } from "../../../models/exchange/trocador/trocador_coin.ts";
import type { TrocadorQuote } from "../../../models/exchange/trocador/trocador_quote.ts";
import { Currency } from "../../../models/records/exchange_cache/currency.ts";
import type { CreateTradeArgs, Exchange } from "../exchange.ts";
import { ExchangeResponse } from "../exchange_response.ts";
import { TrocadorAPI } from "./trocador_api.ts";

const name = "Trocador";

/** Trocador, the aggregating provider: one quote request, quotes of several exchanges. */
export class TrocadorExchange implements Exchange {
  private static _instance: TrocadorExchange | undefined;

  static get instance(): TrocadorExchange {
    // Sharing one instance also shares its coin list, so callers that go through this getter do
    // not fetch it again.
    TrocadorExchange._instance ??= new TrocadorExchange();
    return TrocadorExchange._instance;
  }

  /** The coin list of the first successful fetch, kept for the app's run. */
  private cachedCoins: TrocadorCoin[] | null = null;

  constructor(private readonly api: TrocadorAPI = TrocadorAPI.shared) {}

  get name(): string {
    return name;
  }

  async getAllCurrencies(): Promise<ExchangeResponse<Currency[]>> {
    // A failed fetch leaves the cache null, so the next call tries again. An empty list is not
    // null and therefore counts as fetched.
    if (this.cachedCoins === null) this.cachedCoins = (await this.api.getCoins()).value ?? null;
    if (this.cachedCoins === null)
      return ExchangeResponse.failedGeneric("Failed to fetch trocador coins");
    // Only main-network coins are offered through this provider.
    this.cachedCoins = this.cachedCoins.filter((c) => c.network === "Mainnet");
    // The rate type and availability are the same for all coins and are set here, not read from
    // the coin entry.
    return ExchangeResponse.ok(
      this.cachedCoins.map(
        (c) =>
          new Currency({
            exchangeName: name,
            ticker: c.ticker,
            name: c.name,
            network: c.network,
            image: c.image,
            isFiat: false,
            rateType: SupportedRateType.both,
            isAvailable: true,
            isBrelmCoin: AppConfig.isBrelmCoin(c.ticker),
          }),
      ),
    );
  }

  /**
   * Takes just the first of the interface's arguments: the limits belong to the coin being sent,
   * so the target coin and the rate type do not affect them.
   */
  async getRange(from: string): Promise<ExchangeResponse<Range>> {
    // Called for its side effect of filling the cache. Its response can be ignored because the
    // null check below covers a failure.
    if (this.cachedCoins === null) await this.getAllCurrencies();
    if (this.cachedCoins === null) {
      return ExchangeResponse.failedGeneric(
        "Failed to updated trocador cached coins to get min/max range",
      );
    }
    // Case is ignored in the comparison, and the first match wins if a ticker occurs twice.
    const coin = this.cachedCoins.find((c) => c.ticker.toLowerCase() === from.toLowerCase());
    if (coin === undefined)
      return ExchangeResponse.failedGeneric(`Trocador does not offer ${from}`);
    return ExchangeResponse.ok(new Range(coin.minimum, coin.maximum));
  }

  async getEstimates(
    from: string,
    _fromNetwork: string,
    to: string,
    _toNetwork: string,
    amount: Decimal,
    fixedRate: boolean,
    reversed: boolean,
  ): Promise<ExchangeResponse<Estimate[]>> {
    // In the reversed direction the amount is what should arrive, so the payment rate is
    // requested; otherwise it is what will be sent.
    const response = reversed
      ? await this.api.getNewPaymentRate(from, to, amount.toString())
      : await this.api.getNewStandardRate(from, to, amount.toString());
    const rate = response.value;
    if (rate === undefined) return ExchangeResponse.failed(response.exception!);
    // The estimate is the side the caller did not fix. Someone who wants to receive 0.1 gets
    // amountFrom, the amount to send; someone who sends 0.1 gets amountTo. The rate id belongs to
    // the whole answer, so its quotes share it, while the provider differs by quote.
    const estimate = (q: TrocadorQuote): Estimate | null => {
      const estimated = reversed ? q.amountFrom : q.amountTo;
      // A quote without the amount its direction needs has nothing to offer.
      if (estimated === null) return null;
      return new Estimate({
        estimatedAmount: estimated,
        fixedRate: q.fixed,
        reversed,
        rateId: rate.tradeId,
        exchangeProvider: q.provider,
        exchangeProviderLogo: q.providerLogo,
        kycRating: q.kycRating,
      });
    };
    // Quotes rated a or b are kept without a limit on their number, while the rest compete for
    // three places.
    const wellRated: Estimate[] = [];
    const others: TrocadorQuote[] = [];
    for (const q of rate.quotes) {
      // The answer can mix fixed and floating quotes, so those of the other rate type are dropped
      // here.
      if (q.fixed !== fixedRate) continue;
      // Quotes from this provider are left out, whatever the case of its name.
      if (q.provider.toLowerCase() === "changenow") continue;
      const rating = q.kycRating.toLowerCase();
      if (rating === "a" || rating === "b") {
        const e = estimate(q);
        if (e !== null) wellRated.push(e);
      } else {
        others.push(q);
      }
    }
    const leastWaste = [...others].sort((a, b) => b.waste.compareTo(a.waste)).slice(0, 3);
    const estimates = [...wellRated, ...leastWaste.map(estimate).filter((e) => e !== null)];
    // Orders the merged list by amount, largest first, so the two rating groups no longer show. A
    // well-rated 1.2 with others of 1.5 and 1.1 gives 1.5, 1.2, 1.1.
    estimates.sort((a, b) => b.estimatedAmount.compareTo(a.estimatedAmount));
    return ExchangeResponse.ok(estimates);
  }

  async createTrade(args: CreateTradeArgs): Promise<ExchangeResponse<Trade>> {
    // The provider and the rate id come from the estimate, which ties the trade to the exchange
    // and the rate that were quoted.
    const tradeArgs = {
      provider: args.estimate.exchangeProvider,
      amount: args.amount.toString(),
      from: args.from.toLowerCase(),
      to: args.to.toLowerCase(),
      fixedRate: args.fixedRate,
      rateId: args.estimate.rateId,
      address: args.addressTo,
      addressMemo: args.extraId,
      refundAddress: args.addressRefund,
    };
    // The direction must be the one the estimate was made with, since it decides which coin the
    // amount is counted in.
    const response = args.reversed
      ? await this.api.createNewPaymentRateTrade(tradeArgs)
      : await this.api.createNewStandardRateTrade(tradeArgs);
    const t = response.value;
    if (t === undefined) return ExchangeResponse.failed(response.exception!);
    // The uuid is created locally and is separate from the provider's tradeId, which later lookups
    // use. Both times start at the provider's date, and both transaction ids start empty. The
    // exchange name combines the two levels, as in "Trocador (provider)".
    return ExchangeResponse.ok(
      new Trade({
        uuid: uuidV1(),
        tradeId: t.tradeId,
        rateType: args.fixedRate ? "fixed" : "floating",
        direction: args.reversed ? "reversed" : "direct",
        timestamp: t.date,
        updatedAt: t.date,
        payInCurrency: t.coinFrom,
        payInAmount: t.amountFrom.toString(),
        payInAddress: t.addressProvider,
        payInNetwork: t.networkFrom,
        payInExtraId: t.addressProviderMemo,
        payInTxid: "",
        payOutCurrency: t.coinTo,
        payOutAmount: t.amountTo.toString(),
        payOutAddress: t.addressUser,
        payOutNetwork: t.networkTo,
        payOutExtraId: t.addressUserMemo,
        payOutTxid: "",
        refundAddress: t.refundAddress,
        refundExtraId: t.refundAddressMemo,
        status: t.status,
        exchangeName: `${name} (${t.provider})`,
      }),
    );
  }

  async updateTrade(trade: Trade): Promise<ExchangeResponse<Trade>> {
    const response = await this.api.getTrade(trade.tradeId);
    const t = response.value;
    if (t === undefined) return ExchangeResponse.failed(response.exception!);
    // The stored trade is spread first, so the entries after it replace its values. What is not
    // listed survives, such as the uuid, the timestamp, the rate type, the refund address and the
    // transaction ids. updatedAt takes the local time of this refresh, not the provider's date.
    return ExchangeResponse.ok(
      new Trade({
        ...trade,
        tradeId: t.tradeId,
        updatedAt: DateTime.now(),
        payInCurrency: t.coinFrom,
        payInAmount: t.amountFrom.toString(),
        payInAddress: t.addressProvider,
        payOutCurrency: t.coinTo,
        payOutAmount: t.amountTo.toString(),
        payOutAddress: t.addressUser,
        status: t.status,
        exchangeName: `${name} (${t.provider})`,
      }),
    );
  }
}
