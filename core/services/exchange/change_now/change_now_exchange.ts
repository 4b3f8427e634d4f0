/*
 * Adapts the ChangeNOW client to the common Exchange interface used by the swap code. It
 * translates the fixedRate and reversed flags into ChangeNOW's flow and type, calls the API, and
 * maps the answers to Estimate and Trade objects. Failures from the client are passed on with
 * their exception unchanged. Creating a trade takes two calls, the transaction and then its
 * status, while updating needs only the status.
 */
import type { Estimate as EstimateType } from "brelm_model/models/exchange/response_objects/estimate.ts";
import { Estimate } from "brelm_model/models/exchange/response_objects/estimate.ts";
import { Trade } from "brelm_model/models/exchange/trade.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import type { CNExchangeTransaction } from "../../../models/exchange/change_now/cn_exchange_transaction.ts";
import type { CNExchangeTransactionStatus } from "../../../models/exchange/change_now/cn_exchange_transaction_status.ts";
import { CNExchangeType, CNFlow } from "../../../models/exchange/exchange_enums.ts";
import type { Range } from "../../../models/exchange/response_objects/range.ts";
import type { Currency } from "../../../models/records/exchange_cache/currency.ts";
import type { CreateTradeArgs, Exchange } from "../exchange.ts";
import { ExchangeResponse } from "../exchange_response.ts";
import { ChangeNowAPI } from "./change_now_api.ts";

/**
 * Also serves as a stored key: the currency cache replaces rows by this name and looks up token
 * pictures under the literal "ChangeNOW", and usableExchangeNames lists the same text. Changing it
 * here alone would break those matches.
 */
const name = "ChangeNOW";

/** The ChangeNOW swap service. */
export class ChangeNowExchange implements Exchange {
  private static _instance: ChangeNowExchange | undefined;

  static get instance(): ChangeNowExchange {
    ChangeNowExchange._instance ??= new ChangeNowExchange();
    return ChangeNowExchange._instance;
  }

  /**
   * The shared client is only the default, so an instance with another client can be made without
   * touching it.
   */
  constructor(private readonly api: ChangeNowAPI = ChangeNowAPI.instance) {}

  get name(): string {
    return name;
  }

  getAllCurrencies(): Promise<ExchangeResponse<Currency[]>> {
    return this.api.getAvailableCurrencies();
  }

  /**
   * The flow moves to the front in the client's argument order; as the other arguments are all
   * strings, the compiler would not notice two of them swapped.
   */
  getRange(
    from: string,
    fromNetwork: string,
    to: string,
    toNetwork: string,
    fixedRate: boolean,
  ): Promise<ExchangeResponse<Range>> {
    return this.api.getRange(
      fixedRate ? CNFlow.fixedRate : CNFlow.standard,
      from,
      fromNetwork,
      to,
      toNetwork,
    );
  }

  async getEstimates(
    from: string,
    fromNetwork: string,
    to: string,
    toNetwork: string,
    amount: Decimal,
    fixedRate: boolean,
    reversed: boolean,
  ): Promise<ExchangeResponse<EstimateType[]>> {
    // The amount belongs to the side the user fixed: 0.1 with reversed false goes out as
    // fromAmount, with reversed true as toAmount. A rate id is asked for only at a fixed rate, and
    // createTrade later sends it back from the chosen estimate.
    const response = await this.api.getEstimatedExchangeAmount({
      flow: fixedRate ? CNFlow.fixedRate : CNFlow.standard,
      fromCurrency: from,
      fromNetwork,
      toCurrency: to,
      toNetwork,
      ...(reversed ? { toAmount: amount } : { fromAmount: amount }),
      type: reversed ? CNExchangeType.reverse : CNExchangeType.direct,
      useRateId: fixedRate,
    });
    const e = response.value;
    // An undefined value marks a failure, and the assertion relies on a failed response always
    // holding an exception.
    if (e === undefined) return ExchangeResponse.failed(response.exception!);
    // The estimate is the side the user did not fix. If 0.1 is sent and the answer says toAmount
    // 1500, the estimate is 1500; in a reverse quote it is fromAmount. Direction and rate kind are
    // taken from the answer, not from the arguments.
    return ExchangeResponse.ok([
      new Estimate({
        estimatedAmount: e.type === CNExchangeType.reverse ? e.fromAmount : e.toAmount,
        fixedRate: e.flow === CNFlow.fixedRate,
        reversed: e.type === CNExchangeType.reverse,
        warningMessage: e.warningMessage,
        rateId: e.rateId,
        exchangeProvider: name,
      }),
    ]);
  }

  /**
   * The calls must run in this order, because the status query needs the id of the new
   * transaction. If either fails, its exception is what the caller gets.
   */
  async createTrade(args: CreateTradeArgs): Promise<ExchangeResponse<Trade>> {
    const created = await this.api.createExchangeTransaction({
      address: args.addressTo,
      flow: args.fixedRate ? CNFlow.fixedRate : CNFlow.standard,
      fromCurrency: args.from,
      fromNetwork: args.fromNetwork,
      ...(args.reversed ? { toAmount: args.amount } : { fromAmount: args.amount }),
      rateId: args.estimate.rateId,
      refundAddress: args.addressRefund,
      toCurrency: args.to,
      toNetwork: args.toNetwork,
      type: args.reversed ? CNExchangeType.reverse : CNExchangeType.direct,
      extraId: args.extraId,
    });
    const tx = created.value;
    if (tx === undefined) return ExchangeResponse.failed(created.exception!);
    const status = await this.api.getTransactionStatus(tx.id);
    if (status.value === undefined) return ExchangeResponse.failed(status.exception!);
    // copyWithStatus has to come first: tradeFromCNExchangeTransaction throws when no status is
    // attached.
    return ExchangeResponse.ok(
      tradeFromCNExchangeTransaction(tx.copyWithStatus(status.value), args.reversed),
    );
  }

  /**
   * Builds a new Trade and leaves the one passed in as it was. Identity, rate type, direction and
   * both networks are carried over from the old trade; currencies, addresses, hashes and state
   * come from the fresh status.
   */
  async updateTrade(trade: Trade): Promise<ExchangeResponse<Trade>> {
    const response = await this.api.getTransactionStatus(trade.tradeId);
    const s = response.value;
    if (s === undefined) return ExchangeResponse.failed(response.exception!);
    // Computed ahead of the trade because it is also the fallback for updatedAt when that date
    // cannot be parsed.
    const timestamp = DateTime.tryParse(s.createdAt) ?? DateTime.now();
    // Amounts go from most to least certain: the actual one, the expected one, then the one
    // already stored. With no amountFrom and an expected 0.1, payInAmount is 0.1. Only null and
    // undefined fall through, so a reported zero is kept.
    return ExchangeResponse.ok(
      new Trade({
        uuid: trade.uuid,
        tradeId: trade.tradeId,
        rateType: trade.rateType,
        direction: trade.direction,
        timestamp,
        updatedAt: DateTime.tryParse(s.updatedAt) ?? timestamp,
        payInCurrency: s.fromCurrency,
        payInAmount: s.amountFrom ?? s.expectedAmountFrom ?? trade.payInAmount,
        payInAddress: s.payinAddress,
        payInNetwork: trade.payInNetwork,
        payInExtraId: s.payinExtraId ?? "",
        payInTxid: s.payinHash ?? "",
        payOutCurrency: s.toCurrency,
        payOutAmount: s.amountTo ?? s.expectedAmountTo ?? trade.payOutAmount,
        payOutAddress: s.payoutAddress,
        payOutNetwork: trade.payOutNetwork,
        payOutExtraId: s.payoutExtraId ?? "",
        payOutTxid: s.payoutHash ?? "",
        refundAddress: s.refundAddress ?? "",
        refundExtraId: s.refundExtraId ?? "",
        status: s.status.name,
        exchangeName: name,
      }),
    );
  }
}

/** The trade of a transaction ChangeNOW just created; its status must be attached. */
export function tradeFromCNExchangeTransaction(
  tx: CNExchangeTransaction,
  reversed: boolean,
): Trade {
  const s: CNExchangeTransactionStatus | null = tx.statusObject;
  if (s === null) throw new TypeError(`The ChangeNOW transaction ${tx.id} has no status attached`);
  // Terms fixed at creation, such as currencies, networks and addresses, come from the
  // transaction; progress, such as hashes and state, comes from the status. Amounts prefer the
  // status and fall back to the transaction's own figures as text.
  return new Trade({
    uuid: tx.uuid,
    tradeId: tx.id,
    rateType: "",
    direction: reversed ? "reverse" : "direct",
    timestamp: tx.date,
    updatedAt: DateTime.tryParse(s.updatedAt) ?? tx.date,
    payInCurrency: tx.fromCurrency,
    payInAmount: s.amountFrom ?? s.expectedAmountFrom ?? tx.fromAmount.toString(),
    payInAddress: tx.payinAddress,
    payInNetwork: tx.fromNetwork,
    payInExtraId: "",
    payInTxid: s.payinHash ?? "",
    payOutCurrency: tx.toCurrency,
    payOutAmount: s.amountTo ?? s.expectedAmountTo ?? tx.toAmount.toString(),
    payOutAddress: tx.payoutAddress,
    payOutNetwork: tx.toNetwork,
    payOutExtraId: tx.payoutExtraId,
    payOutTxid: s.payoutHash ?? "",
    refundAddress: tx.refundAddress,
    refundExtraId: tx.refundExtraId,
    status: s.status.name,
    exchangeName: name,
  });
}
