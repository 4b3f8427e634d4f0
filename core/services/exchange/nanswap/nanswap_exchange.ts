/*
 * Adapts the Nanswap client to the interface the app uses for its swap providers. Options this
 * provider cannot serve are refused before any request is made; otherwise the client is called and
 * its record is mapped to the app's own. A client failure is passed on with its exception
 * unchanged. The trade id stored when a trade is created is what a later refresh looks the order
 * up by.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Estimate } from "brelm_model/models/exchange/response_objects/estimate.ts";
import { Trade } from "brelm_model/models/exchange/trade.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { uuidV1 } from "brelm_model/utilities/uuid_v1.ts";
import { SupportedRateType } from "../../../models/exchange/exchange_enums.ts";
import { Range } from "../../../models/exchange/response_objects/range.ts";
import { Currency } from "../../../models/records/exchange_cache/currency.ts";
import { plainDecimalText } from "../../../utilities/json_fields.ts";
import type { CreateTradeArgs, Exchange } from "../exchange.ts";
import { ExchangeResponse } from "../exchange_response.ts";
import { NanswapAPI } from "./nanswap_api.ts";

const name = "Nanswap";
/**
 * Compared with the provider's ids exactly, letter case included. The set narrows only the
 * currency list; ranges, estimates and trades do not consult it.
 */
const offered = new Set(["BTC", "BAN", "XNO"]);

/** Nanswap: floating-rate swaps of Bitcoin, Banano and Nano, without refund addresses. */
export class NanswapExchange implements Exchange {
  private static _instance: NanswapExchange | undefined;

  static get instance(): NanswapExchange {
    NanswapExchange._instance ??= new NanswapExchange();
    return NanswapExchange._instance;
  }

  constructor(private readonly api: NanswapAPI = NanswapAPI.instance) {}

  get name(): string {
    return name;
  }

  async getAllCurrencies(): Promise<ExchangeResponse<Currency[]>> {
    const response = await this.api.getSupportedCurrencies();
    // A response is built with either a value or an exception, so a missing value means the
    // exception is there. The other methods rely on the same rule.
    if (response.value === undefined) return ExchangeResponse.failed(response.exception!);
    return ExchangeResponse.ok(
      response.value
        .filter((c) => offered.has(c.id))
        .map(
          (c) =>
            new Currency({
              exchangeName: name,
              ticker: c.id,
              name: c.name,
              network: c.network,
              image: c.image,
              isFiat: false,
              rateType: SupportedRateType.estimated,
              isAvailable: true,
              isBrelmCoin: AppConfig.isBrelmCoin(c.id),
            }),
        ),
    );
  }

  /**
   * The network arguments are ignored, since the limits are asked for by ticker alone.
   */
  async getRange(
    from: string,
    _fromNetwork: string,
    to: string,
    _toNetwork: string,
    fixedRate: boolean,
  ): Promise<ExchangeResponse<Range>> {
    if (fixedRate) return ExchangeResponse.failedGeneric("Nanswap fixedRate not available");
    const response = await this.api.getOrderLimits(from, to);
    if (response.value === undefined) return ExchangeResponse.failed(response.exception!);
    const { minFrom, maxFrom } = response.value;
    // A limit that does not parse becomes null in the range instead of failing the call.
    return ExchangeResponse.ok(new Range(Decimal.tryParse(minFrom), Decimal.tryParse(maxFrom)));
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
    if (fixedRate) return ExchangeResponse.failedGeneric("Nanswap fixedRate not available");
    // The direction decides both the call and the field read from its answer. With reversed set
    // and an amount of 100, the request asks what must be sent for 100 to arrive, and the result
    // is amountFrom; otherwise 100 is sent and the result is amountTo.
    const response = reversed
      ? await this.api.getEstimateReversed(amount.toString(), from, to)
      : await this.api.getEstimate(amount.toString(), from, to);
    const e = response.value;
    if (e === undefined) return ExchangeResponse.failed(response.exception!);
    const estimated = Decimal.tryParse(reversed ? e.amountFrom : e.amountTo);
    // Without a readable amount there is nothing to offer, so the quote becomes a failure, not an
    // estimate of zero.
    if (estimated === null) return ExchangeResponse.failedGeneric(`Nanswap quoted no amount: ${e}`);
    return ExchangeResponse.ok([
      new Estimate({
        estimatedAmount: estimated,
        fixedRate: false,
        reversed,
        exchangeProvider: name,
      }),
    ]);
  }

  async createTrade(args: CreateTradeArgs): Promise<ExchangeResponse<Trade>> {
    if (args.fixedRate) return ExchangeResponse.failedGeneric("Nanswap fixedRate not available");
    // Callers must pass an empty refund address. Any other value is refused, so that a user is not
    // led to expect refunds at an address the order never carries.
    if (args.addressRefund !== "")
      return ExchangeResponse.failedGeneric("Nanswap addressRefund not available");
    if (args.reversed) return ExchangeResponse.failedGeneric("Nanswap reversed not available");
    const response = await this.api.createOrder(args.from, args.to, args.addressTo, args.amount);
    const t = response.value;
    if (t === undefined) return ExchangeResponse.failed(response.exception!);
    // Read once, so that a new trade's creation and update times are equal.
    const now = DateTime.now();
    // The currencies are kept as the caller wrote them, while amounts and addresses come from the
    // order. A missing network falls back to the order's ticker, and a missing extra id or hash
    // becomes empty text. The status starts as "waiting" whatever the order says.
    return ExchangeResponse.ok(
      new Trade({
        uuid: uuidV1(),
        tradeId: t.id,
        rateType: "estimated",
        direction: "normal",
        timestamp: now,
        updatedAt: now,
        payInCurrency: args.from,
        payInAmount: plainDecimalText(t.expectedAmountFrom),
        payInAddress: t.payinAddress,
        payInNetwork: t.fromNetwork ?? t.from,
        payInExtraId: t.payinExtraId ?? "",
        payInTxid: t.payinHash ?? "",
        payOutCurrency: args.to,
        payOutAmount: plainDecimalText(t.expectedAmountTo),
        payOutAddress: t.payoutAddress,
        payOutNetwork: t.toNetwork ?? t.to,
        payOutExtraId: "",
        payOutTxid: t.payoutHash ?? "",
        refundAddress: "",
        refundExtraId: "",
        status: "waiting",
        exchangeName: name,
      }),
    );
  }

  async updateTrade(trade: Trade): Promise<ExchangeResponse<Trade>> {
    const response = await this.api.getOrder(trade.tradeId);
    const t = response.value;
    if (t === undefined) return ExchangeResponse.failed(response.exception!);
    // The stored trade is spread first, so the fields below override it and those not named, such
    // as uuid, timestamp and the refund fields, carry over. Where the order lacks a network,
    // pay-in extra id or hash, the stored one stays: a known payInTxid is not wiped by an answer
    // without payinHash. A missing status is different and becomes "unknown".
    return ExchangeResponse.ok(
      new Trade({
        ...trade,
        tradeId: t.id,
        updatedAt: DateTime.now(),
        payInCurrency: t.from,
        payInAmount: plainDecimalText(t.expectedAmountFrom),
        payInAddress: t.payinAddress,
        payInNetwork: t.fromNetwork ?? trade.payInNetwork,
        payInExtraId: t.payinExtraId ?? trade.payInExtraId,
        payInTxid: t.payinHash ?? trade.payInTxid,
        payOutCurrency: t.to,
        payOutAmount: plainDecimalText(t.expectedAmountTo),
        payOutAddress: t.payoutAddress,
        payOutNetwork: t.toNetwork ?? trade.payOutNetwork,
        payOutTxid: t.payoutHash ?? trade.payOutTxid,
        status: t.status ?? "unknown",
      }),
    );
  }
}
