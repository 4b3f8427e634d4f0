/*
 * Adapts the SimpleSwap client to the interface that the app's exchange providers share. Ranges,
 * estimates and trades go through one API object, and its failures travel as values in an
 * ExchangeResponse instead of being thrown. The currency list takes no such path: it fails at
 * once, without a request. The network arguments are accepted because the interface has them, but
 * coins are identified to the API by ticker alone.
 */
import { Estimate } from "brelm_model/models/exchange/response_objects/estimate.ts";
import type { Trade } from "brelm_model/models/exchange/trade.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import {
  ExchangeException,
  ExchangeExceptionType,
} from "../../../exceptions/exchange/exchange_exception.ts";
import type { Range } from "../../../models/exchange/response_objects/range.ts";
import type { Currency } from "../../../models/records/exchange_cache/currency.ts";
import type { CreateTradeArgs, Exchange } from "../exchange.ts";
import { ExchangeResponse } from "../exchange_response.ts";
import { SimpleSwapAPI } from "./simpleswap_api.ts";

const name = "SimpleSwap";

/** SimpleSwap: not offered for new swaps, kept so that trades made with it still refresh. */
export class SimpleSwapExchange implements Exchange {
  private static _instance: SimpleSwapExchange | undefined;

  static get instance(): SimpleSwapExchange {
    // Built on first access and shared from then on. The constructor stays public, so another API
    // object can be passed in.
    SimpleSwapExchange._instance ??= new SimpleSwapExchange();
    return SimpleSwapExchange._instance;
  }

  constructor(private readonly api: SimpleSwapAPI = SimpleSwapAPI.instance) {}

  get name(): string {
    return name;
  }

  async getAllCurrencies(): Promise<ExchangeResponse<Currency[]>> {
    return ExchangeResponse.failed(
      new ExchangeException("SimpleSwap offers no new swaps", ExchangeExceptionType.generic),
    );
  }

  getRange(
    from: string,
    _fromNetwork: string,
    to: string,
    _toNetwork: string,
    fixedRate: boolean,
  ): Promise<ExchangeResponse<Range>> {
    return this.api.getRange(from, to, fixedRate);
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
    const response = await this.api.getEstimated(amount.toString(), from, to, fixedRate);
    // An undefined value marks a failure. Its exception is put into a new response because the
    // result type changes here, from the API's single value to a list of estimates.
    if (response.value === undefined) return ExchangeResponse.failed(response.exception!);
    // Text that is no number gives null rather than a throw, so it can be reported as a
    // serializeResponseError that quotes the answer.
    const estimated = Decimal.tryParse(response.value);
    if (estimated === null) {
      return ExchangeResponse.failed(
        new ExchangeException(
          `SimpleSwap's estimate is not a number: ${response.value}`,
          ExchangeExceptionType.serializeResponseError,
        ),
      );
    }
    // The interface asks for a list because an aggregating provider can return several quotes;
    // here it holds exactly one.
    return ExchangeResponse.ok([
      new Estimate({ estimatedAmount: estimated, fixedRate, reversed, exchangeProvider: name }),
    ]);
  }

  createTrade(args: CreateTradeArgs): Promise<ExchangeResponse<Trade>> {
    return this.api.createNewExchange({
      addressTo: args.addressTo,
      amount: args.amount.toString(),
      from: args.from,
      to: args.to,
      fixedRate: args.fixedRate,
      refundAddress: args.addressRefund,
      extraIdTo: args.extraId,
    });
  }

  updateTrade(trade: Trade): Promise<ExchangeResponse<Trade>> {
    return this.api.getExchange(trade.tradeId, trade);
  }
}
