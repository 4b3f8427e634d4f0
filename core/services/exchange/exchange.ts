import type { Estimate } from "brelm_model/models/exchange/response_objects/estimate.ts";
import type { Trade } from "brelm_model/models/exchange/trade.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { Range } from "../../models/exchange/response_objects/range.ts";
import type { Currency } from "../../models/records/exchange_cache/currency.ts";
import type { ExchangeResponse } from "./exchange_response.ts";

/** What a new trade is asked for; "from" is what the user sends, "to" what they receive. */
export interface CreateTradeArgs {
  from: string;
  to: string;
  fromNetwork: string;
  toNetwork: string;
  fixedRate: boolean;
  /** The send amount, or the receive amount when `reversed`. */
  amount: Decimal;
  /** The user's receiving address for the bought coin. */
  addressTo: string;
  /** The memo or tag of `addressTo`, when it needs one. */
  extraId?: string | null;
  /** Where the provider refunds; empty when the user gave none. */
  addressRefund: string;
  refundExtraId: string;
  /** The quote the user chose; its rate id names a fixed rate. */
  estimate: Estimate;
  reversed: boolean;
}

/**
 * One swap provider. No operation throws for a failed request or an unreadable answer: each
 * answers an `ExchangeResponse` holding the value or the failure.
 */
export abstract class Exchange {
  abstract get name(): string;

  abstract getAllCurrencies(): Promise<ExchangeResponse<Currency[]>>;

  abstract getRange(
    from: string,
    fromNetwork: string,
    to: string,
    toNetwork: string,
    fixedRate: boolean,
  ): Promise<ExchangeResponse<Range>>;

  abstract getEstimates(
    from: string,
    fromNetwork: string,
    to: string,
    toNetwork: string,
    amount: Decimal,
    fixedRate: boolean,
    reversed: boolean,
  ): Promise<ExchangeResponse<Estimate[]>>;

  abstract createTrade(args: CreateTradeArgs): Promise<ExchangeResponse<Trade>>;

  /** The trade as the provider reports it now: same uuid and trade id, current state. */
  abstract updateTrade(trade: Trade): Promise<ExchangeResponse<Trade>>;
}
