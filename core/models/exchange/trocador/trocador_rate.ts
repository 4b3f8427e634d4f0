import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import {
  asObject,
  type JsonObject,
  reqBool,
  reqDecimal,
  reqText,
} from "../../../utilities/json_fields.ts";
import { TrocadorQuote } from "./trocador_quote.ts";

/** Reads a required ISO-8601 time. */
export function reqTime(o: JsonObject, key: string): DateTime {
  const time = DateTime.tryParse(reqText(o, key));
  if (time === null) throw new TypeError(`"${key}" is not an ISO-8601 time`);
  return time;
}

/**
 * The fields a rate and a trade answer share, in their order: the quote or trade id, its time,
 * both sides' tickers, coins, networks and amounts, the underlying exchange and the rate kind.
 */
export function readPairHead(
  o: JsonObject,
): [
  string,
  DateTime,
  string,
  string,
  string,
  string,
  string,
  string,
  Decimal,
  Decimal,
  string,
  boolean,
] {
  return [
    reqText(o, "trade_id"),
    reqTime(o, "date"),
    reqText(o, "ticker_from"),
    reqText(o, "ticker_to"),
    reqText(o, "coin_from"),
    reqText(o, "coin_to"),
    reqText(o, "network_from"),
    reqText(o, "network_to"),
    reqDecimal(o, "amount_from"),
    reqDecimal(o, "amount_to"),
    reqText(o, "provider"),
    reqBool(o, "fixed"),
  ];
}

/** Trocador's answer to a quote request: its quote id and the underlying exchanges' quotes. */
export class TrocadorRate {
  private constructor(
    readonly tradeId: string,
    readonly date: DateTime,
    readonly tickerFrom: string,
    readonly tickerTo: string,
    readonly coinFrom: string,
    readonly coinTo: string,
    readonly networkFrom: string,
    readonly networkTo: string,
    readonly amountFrom: Decimal,
    readonly amountTo: Decimal,
    readonly provider: string,
    readonly fixed: boolean,
    readonly payment: boolean,
    readonly status: string,
    readonly quotes: readonly TrocadorQuote[],
  ) {}

  static fromMap(o: JsonObject): TrocadorRate {
    const list = asObject(o.quotes, '"quotes"').quotes;
    if (!Array.isArray(list)) throw new TypeError('"quotes" holds no list of quotes');
    return new TrocadorRate(
      ...readPairHead(o),
      reqBool(o, "payment"),
      reqText(o, "status"),
      list.map((q) => TrocadorQuote.fromMap(asObject(q, "A quote"))),
    );
  }

  toString(): string {
    return `TrocadorRate( tradeId: ${this.tradeId}, date: ${this.date}, tickerFrom: ${this.tickerFrom}, tickerTo: ${this.tickerTo}, provider: ${this.provider}, fixed: ${this.fixed}, payment: ${this.payment}, status: ${this.status}, quotes: [${this.quotes.map(String).join(", ")}] )`;
  }
}
