/*
 * Asks SimpleSwap for ranges and estimates, creates exchanges there and refreshes them, returning
 * the app's own records. Addresses are built with the API key in their query, so the log lines
 * here must blank it first. New and refreshed trades pass through one mapping, which differs only
 * in how strictly it treats the update time. Request failures are logged and rethrown by the
 * helpers, and the public methods turn them into failed responses.
 */
import { Trade } from "brelm_model/models/exchange/trade.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { uuidV1 } from "brelm_model/utilities/uuid_v1.ts";
import { LosslessNumber } from "lossless-json";
import { Range } from "../../../models/exchange/response_objects/range.ts";
import {
  asObject,
  briefJson,
  type JsonObject,
  optText,
  reqText,
} from "../../../utilities/json_fields.ts";
import { Logging } from "../../../utilities/logger.ts";
import {
  ExchangeApiClient,
  type ExchangeHttpDeps,
  guardCredentials,
  HttpStatusError,
  type JsonAnswer,
  loggableUrl,
  readAnswer,
  statusOf,
} from "../exchange_http.ts";
import { ExchangeResponse } from "../exchange_response.ts";
import { ExchangeSettings, type ProviderSettings } from "../exchange_settings.ts";

/**
 * Raises an error that names the field when its text is no valid time, so a trade is not built
 * with a made-up one.
 */
function reqTime(o: JsonObject, key: string): DateTime {
  const time = DateTime.tryParse(reqText(o, key));
  if (time === null) throw new TypeError(`"${key}" is not an ISO-8601 time`);
  return time;
}

/** The trade of SimpleSwap's answer; a refresh keeps only the stored uuid. */
function tradeFrom(o: JsonObject, uuid: string, refresh: boolean): Trade {
  // Required for new and refreshed trades alike, and also the fallback for the update time below.
  const timestamp = reqTime(o, "timestamp");
  // A new trade must have a readable updated_at. On a refresh a missing one becomes empty text,
  // which parses to null, so the creation time is used; an unreadable one ends the same way.
  const updatedAt = refresh
    ? (DateTime.tryParse(optText(o, "updated_at") ?? "") ?? timestamp)
    : reqTime(o, "updated_at");
  // Both networks are left empty, and absent extra ids or transaction ids become empty text, so a
  // refresh also resets those fields to what the answer holds.
  return new Trade({
    uuid,
    tradeId: reqText(o, "id"),
    rateType: reqText(o, "type"),
    direction: "direct",
    timestamp,
    updatedAt,
    payInCurrency: reqText(o, "currency_from"),
    payInAmount: reqText(o, "amount_from"),
    payInAddress: reqText(o, "address_from"),
    payInNetwork: "",
    payInExtraId: optText(o, "extra_id_from") ?? "",
    payInTxid: optText(o, "tx_from") ?? "",
    payOutCurrency: reqText(o, "currency_to"),
    payOutAmount: reqText(o, "amount_to"),
    payOutAddress: reqText(o, "address_to"),
    payOutNetwork: "",
    payOutExtraId: optText(o, "extra_id_to") ?? "",
    payOutTxid: optText(o, "tx_to") ?? "",
    refundAddress: reqText(o, "user_refund_address"),
    refundExtraId: reqText(o, "user_refund_extra_id"),
    status: reqText(o, "status"),
    exchangeName: "SimpleSwap",
  });
}

/** The client of SimpleSwap's REST API, kept for the trades made with it. */
export class SimpleSwapAPI extends ExchangeApiClient<ProviderSettings> {
  private static _instance: SimpleSwapAPI | undefined;

  /**
   * Created on first use and shared afterwards.
   */
  static get instance(): SimpleSwapAPI {
    SimpleSwapAPI._instance ??= new SimpleSwapAPI();
    return SimpleSwapAPI._instance;
  }

  /**
   * The settings function is called for each address built, so a changed host or key takes effect
   * on the next call.
   */
  constructor(deps: ExchangeHttpDeps = {}, settings = () => ExchangeSettings.simpleSwap()) {
    super(deps, settings);
  }

  /** The address of a call: the API key always the first query key. */
  private _buildUri(path: string, query: readonly (readonly [string, string])[] = []): URL {
    const { host, apiKey } = this.settings();
    // Each call needs the key, so none gets an address without it. Callers build the address
    // inside their own try, which turns this error into a failed response.
    if (apiKey === "") throw new Error("No SimpleSwap API key is set (BRELM_SIMPLESWAP_API_KEY)");
    // Comes before the address is put together, so the logger knows the key before any line could
    // mention it.
    guardCredentials(apiKey);
    const url = new URL(`https://${host}${path}`);
    url.searchParams.append("api_key", apiKey);
    for (const [k, v] of query) url.searchParams.append(k, v);
    return url;
  }

  private async _makeGetRequest(url: URL): Promise<JsonAnswer> {
    try {
      return await this.http.get(url, {});
    } catch (error) {
      // The key's value is emptied while the rest of the query stays, so a failed lookup is logged
      // with "?api_key=&id=..." in its address.
      Logging.instance.e(
        `_makeRequest(${loggableUrl(url, ["api_key"])}) HTTP:${statusOf(error)} threw: `,
        {
          error,
        },
      );
      throw error;
    }
  }

  private async _makePostRequest(url: URL, body: Record<string, unknown>): Promise<unknown> {
    try {
      const answer = await this.http.post(url, { "Content-Type": "application/json" }, body);
      // Any status other than 200 is a failure here, other 2xx codes included. The error carries
      // the provider's own message, or for example "response: status 500" when it gave none. GET
      // answers are not checked this way: their status is told only if reading them fails.
      if (answer.code !== 200)
        throw new HttpStatusError(
          `response: ${answer.said ?? `status ${answer.code}`}`,
          answer.code,
        );
      return answer.json;
    } catch (error) {
      Logging.instance.e(`_makeRequest(${loggableUrl(url, ["api_key"])}) threw`, { error });
      throw error;
    }
  }

  async getRange(from: string, to: string, fixedRate: boolean): Promise<ExchangeResponse<Range>> {
    try {
      const json = await this._makeGetRequest(
        this._buildUri("/get_ranges", [
          ["fixed", String(fixedRate)],
          ["currency_from", from],
          ["currency_to", to],
        ]),
      );
      return ExchangeResponse.ok(
        readAnswer(json, (j) => {
          const o = asObject(j, "The range");
          // An absent limit becomes empty text and then null, so a pair without a maximum still
          // gives a range.
          const limit = (key: string) => Decimal.tryParse(optText(o, key) ?? "");
          return new Range(limit("min"), limit("max"));
        }),
      );
    } catch (error) {
      Logging.instance.e("getRange exception", { error });
      return ExchangeResponse.failedWith(error);
    }
  }

  async getEstimated(
    amount: string,
    from: string,
    to: string,
    fixedRate: boolean,
  ): Promise<ExchangeResponse<string>> {
    try {
      const json = await this._makeGetRequest(
        this._buildUri("/get_estimated", [
          ["fixed", String(fixedRate)],
          ["currency_from", from],
          ["currency_to", to],
          ["amount", amount],
        ]),
      );
      return ExchangeResponse.ok(
        readAnswer(json, (j) => {
          // The whole answer must be one JSON string, such as "0.05". An object or a bare number
          // is refused, with a short form of it in the message.
          if (typeof j !== "string")
            throw new TypeError(`The estimate is not text: ${briefJson(j)}`);
          // Handed on as text, so parsing the amount is the caller's task.
          return j;
        }),
      );
    } catch (error) {
      Logging.instance.e("getEstimated exception", { error });
      return ExchangeResponse.failedWith(error);
    }
  }

  async createNewExchange(args: {
    addressTo: string;
    /**
     * Decimal text. It is parsed while the request body is being built, so text that is no number
     * ends in a failed response before an order is sent.
     */
    amount: string;
    from: string;
    to: string;
    fixedRate: boolean;
    refundAddress: string;
    /**
     * Null, undefined and empty text all go out as null, so the provider sees one form for "no
     * extra id".
     */
    extraIdTo?: string | null;
  }): Promise<ExchangeResponse<Trade>> {
    try {
      const json = await this._makePostRequest(this._buildUri("/create_exchange"), {
        fixed: args.fixedRate,
        currency_from: args.from,
        currency_to: args.to,
        addressTo: args.addressTo,
        userRefundAddress: args.refundAddress,
        userRefundExtraId: "",
        // Written from the decimal's own digits: the amount never passes through a float.
        amount: new LosslessNumber(Decimal.parse(args.amount).toString()),
        extraIdTo: args.extraIdTo != null && args.extraIdTo !== "" ? args.extraIdTo : null,
      });
      // The trade gets a fresh uuid of the app's own, separate from the provider's id, which
      // becomes tradeId.
      return ExchangeResponse.ok(tradeFrom(asObject(json, "The trade"), uuidV1(), false));
    } catch (error) {
      Logging.instance.e("createNewExchange exception", { error });
      return ExchangeResponse.failedWith(error);
    }
  }

  /**
   * The id selects the exchange to ask for, while the stored trade supplies nothing but its uuid.
   * The result is a new object, and the stored trade is not changed.
   */
  async getExchange(id: string, stored: Trade): Promise<ExchangeResponse<Trade>> {
    try {
      const json = await this._makeGetRequest(this._buildUri("/get_exchange", [["id", id]]));
      return ExchangeResponse.ok(
        readAnswer(json, (j) => tradeFrom(asObject(j, "The trade"), stored.uuid, true)),
      );
    } catch (error) {
      Logging.instance.e("getExchange exception", { error });
      return ExchangeResponse.failedWith(error);
    }
  }
}
