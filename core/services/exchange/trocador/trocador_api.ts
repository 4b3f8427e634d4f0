/*
 * Turns Trocador's HTTP endpoints into typed calls for coins, rates and trades. A call builds its
 * query, has _buildUri form the address and _makeGetRequest fetch it, then reads the JSON into a
 * model. Errors on that path are logged and come back as a failed ExchangeResponse, so callers
 * check the response instead of catching. Rates and trades exist in two directions: the standard
 * one fixes the amount sent, the payment one the amount received.
 */
import {
  ExchangeException,
  ExchangeExceptionType,
} from "../../../exceptions/exchange/exchange_exception.ts";
import { TrocadorCoin } from "../../../models/exchange/trocador/trocador_coin.ts";
import { TrocadorRate } from "../../../models/exchange/trocador/trocador_rate.ts";
import { TrocadorTrade } from "../../../models/exchange/trocador/trocador_trade.ts";
import { asObject, briefJson, isJsonObject } from "../../../utilities/json_fields.ts";
import { Logging } from "../../../utilities/logger.ts";
import {
  ExchangeApiClient,
  type ExchangeHttpDeps,
  guardCredentials,
  HttpStatusError,
  loggableUrl,
  statusOf,
} from "../exchange_http.ts";
import { ExchangeResponse } from "../exchange_response.ts";
import { ExchangeSettings, type TrocadorSettings } from "../exchange_settings.ts";

/** The arguments of a new trade through one of Trocador's underlying exchanges. */
export interface TrocadorTradeArgs {
  provider: string;
  /**
   * Counted in the coin sent for a standard trade and in the coin received for a payment trade;
   * the method called decides which.
   */
  amount: string;
  from: string;
  to: string;
  fixedRate: boolean;
  /**
   * The id of the rate the trade is based on; null leaves the `id` key out of the query.
   */
  rateId: string | null;
  address: string;
  addressMemo?: string | null;
  refundAddress: string;
}

/** The client of Trocador's REST API: every call a GET whose answer is JSON. */
export class TrocadorAPI extends ExchangeApiClient<TrocadorSettings> {
  private static _shared: TrocadorAPI | undefined;

  static get shared(): TrocadorAPI {
    TrocadorAPI._shared ??= new TrocadorAPI();
    return TrocadorAPI._shared;
  }

  /**
   * Settings come as a function, so a request reads the values that hold at that moment instead of
   * those from construction.
   */
  constructor(deps: ExchangeHttpDeps = {}, settings = () => ExchangeSettings.trocador()) {
    super(deps, settings);
  }

  /** The address of a call: the referral code always the first query key. */
  private _buildUri(path: string, query: readonly (readonly [string, string])[]): URL {
    const { host, referralCode } = this.settings();
    const url = new URL(`https://${host}/${path}`);
    url.searchParams.append("ref", referralCode);
    // searchParams encodes the values, so a memo containing & or = cannot break the query apart.
    for (const [k, v] of query) url.searchParams.append(k, v);
    return url;
  }

  /**
   * Returns the parsed body of a 200 answer. Other outcomes are logged here and thrown again, and
   * the calling method turns the throw into a failed response.
   */
  private async _makeGetRequest(url: URL): Promise<unknown> {
    // -1 means that no answer has arrived. The catch block then asks statusOf for a code from the
    // error itself; after an answer, the answer's own code is logged.
    let code = -1;
    try {
      const { apiKey, referralCode } = this.settings();
      // An empty key ends the call before a request goes out.
      if (apiKey === "") throw new Error("No Trocador API key is set (BRELM_TROCADOR_API_KEY)");
      // Both credentials are handed over before the request is sent, so this has happened by the
      // time a failed answer is logged.
      guardCredentials(apiKey, referralCode);
      const answer = await this.http.get(url, {
        "Content-Type": "application/json",
        "API-KEY": apiKey,
      });
      code = answer.code;
      if (code === 200) return answer.json;
      // Even a failing status is expected to carry a JSON object. Another shape, such as a list,
      // is reported as a TypeError and not as an HttpStatusError.
      if (!isJsonObject(answer.json))
        throw new TypeError(`Unexpected answer: ${briefJson(answer.json)}`);
      const error = answer.json.error;
      // A missing or null entry is accepted, while an object or a number counts as a malformed
      // answer.
      if (error !== undefined && error !== null && typeof error !== "string") {
        throw new TypeError(`Unexpected "error" entry: ${briefJson(error)}`);
      }
      // Without a text in `said`, the message falls back to the status, for example "HTTP 502".
      throw new HttpStatusError(answer.said ?? `HTTP ${code}`, code);
    } catch (error) {
      // `ref` is named to loggableUrl because that query key holds the referral code.
      Logging.instance.e(
        `_makeRequest(${loggableUrl(url, ["ref"])}) HTTP:${code === -1 ? statusOf(error) : code} threw: `,
        { error },
      );
      throw error;
    }
  }

  async getCoins(): Promise<ExchangeResponse<TrocadorCoin[]>> {
    try {
      const json = await this._makeGetRequest(this._buildUri("coins", []));
      if (!Array.isArray(json)) throw new TypeError(`unexpected json: ${briefJson(json)}`);
      // A throw while reading one entry fails the whole call, so a partial coin list is not
      // returned.
      return ExchangeResponse.ok(json.map((c) => TrocadorCoin.fromMap(asObject(c, "A coin"))));
    } catch (error) {
      Logging.instance.e("getCoins exception", { error });
      return ExchangeResponse.failedWith(error);
    }
  }

  /**
   * Both directions share these keys and differ in the amount's key and the payment flag. Sending
   * 0.5 gives amount_from=0.5 with payment=false; receiving 0.5 gives amount_to=0.5 with
   * payment=true. Tickers are lowered here, so callers may use either case.
   */
  private rateQuery(from: string, to: string, amountKey: string, amount: string, payment: string) {
    return [
      ["ticker_from", from.toLowerCase()],
      ["network_from", "Mainnet"],
      ["ticker_to", to.toLowerCase()],
      ["network_to", "Mainnet"],
      [amountKey, amount],
      ["payment", payment],
      ["min_kycrating", "C"],
      ["markup", "1"],
    ] as const;
  }

  getNewStandardRate(
    from: string,
    to: string,
    amountFrom: string,
  ): Promise<ExchangeResponse<TrocadorRate>> {
    return this._getNewRate(this.rateQuery(from, to, "amount_from", amountFrom, "false"));
  }

  getNewPaymentRate(
    from: string,
    to: string,
    amountTo: string,
  ): Promise<ExchangeResponse<TrocadorRate>> {
    return this._getNewRate(this.rateQuery(from, to, "amount_to", amountTo, "true"));
  }

  private async _getNewRate(
    query: readonly (readonly [string, string])[],
  ): Promise<ExchangeResponse<TrocadorRate>> {
    try {
      const json = await this._makeGetRequest(this._buildUri("new_rate", query));
      return ExchangeResponse.ok(TrocadorRate.fromMap(asObject(json, "The rate")));
    } catch (error) {
      Logging.instance.e("getNewRate exception", { error });
      return ExchangeResponse.failedWith(error);
    }
  }

  /**
   * The flags are written "True" and "False" with a capital here, unlike in the rate query, so the
   * two builders cannot swap their payment values.
   */
  private tradeQuery(a: TrocadorTradeArgs, amountKey: string, payment: string) {
    const query: [string, string][] = [
      ["ticker_from", a.from.toLowerCase()],
      ["network_from", "Mainnet"],
      ["ticker_to", a.to.toLowerCase()],
      ["network_to", "Mainnet"],
      [amountKey, a.amount],
      ["address", a.address],
      // A memo the receiving address needs goes with it; "0" means none.
      ["address_memo", a.addressMemo != null && a.addressMemo !== "" ? a.addressMemo : "0"],
      ["refund", a.refundAddress],
      ["refund_memo", "0"],
      ["provider", a.provider],
      ["fixed", a.fixedRate ? "True" : "False"],
      ["payment", payment],
      ["min_kycrating", "C"],
      ["markup", "1"],
    ];
    // URLSearchParams would turn a null into the text "null", so the key is added only when there
    // is an id.
    if (a.rateId !== null) query.push(["id", a.rateId]);
    return query;
  }

  createNewStandardRateTrade(a: TrocadorTradeArgs): Promise<ExchangeResponse<TrocadorTrade>> {
    return this._getNewTrade(this.tradeQuery(a, "amount_from", "False"));
  }

  createNewPaymentRateTrade(a: TrocadorTradeArgs): Promise<ExchangeResponse<TrocadorTrade>> {
    return this._getNewTrade(this.tradeQuery(a, "amount_to", "True"));
  }

  /**
   * Works in two steps because they fail differently. A failed fetch is passed on as it is, while
   * an answer that arrived but cannot be read as a trade is searched for an error text first.
   */
  private async _getNewTrade(
    query: readonly (readonly [string, string])[],
  ): Promise<ExchangeResponse<TrocadorTrade>> {
    // Declared outside the first try so that the second catch can still look into the raw answer.
    let answer: ReturnType<typeof asObject>;
    try {
      answer = asObject(
        await this._makeGetRequest(this._buildUri("new_trade", query)),
        "The trade",
      );
    } catch (error) {
      Logging.instance.e("_getNewTrade exception: ", { error });
      return ExchangeResponse.failedWith(error);
    }
    try {
      const trade = TrocadorTrade.newFromMap(answer);
      guardCredentials(trade.password);
      return ExchangeResponse.ok(trade);
    } catch (readError) {
      // No trade object exists at this point, so the password is taken from the raw answer. This
      // has to come before the log calls below, one of which prints that answer.
      if (typeof answer.password === "string") guardCredentials(answer.password);
      const error = answer.error;
      // An `error` entry that is not text gives no usable message, so the reading error is
      // returned instead.
      if (error !== undefined && error !== null && typeof error !== "string") {
        Logging.instance.e("_getNewTrade exception: ", { error: readError });
        return ExchangeResponse.failedWith(readError);
      }
      // The answer's own text comes first; with a missing or null entry the message quotes the
      // answer.
      let message =
        typeof error === "string" ? error : `Failed to read the trade: ${briefJson(answer)}`;
      // The whole text must match, so other error texts reach the caller unchanged.
      if (message === "trade could not be generated, some unknown error happened") {
        message = "This trade couldn't be completed. Please select another provider.";
      }
      Logging.instance.e(`_getNewTrade failed to parse response: ${briefJson(answer)}\n`, {
        error: readError,
      });
      return ExchangeResponse.failed(
        new ExchangeException(message, ExchangeExceptionType.serializeResponseError),
      );
    }
  }

  async getTrade(tradeId: string): Promise<ExchangeResponse<TrocadorTrade>> {
    try {
      const json = await this._makeGetRequest(this._buildUri("trade", [["id", tradeId]]));
      // A lookup is answered with a list whose first entry is the trade. An empty list is treated
      // as an error, not as a trade without data.
      if (!Array.isArray(json) || json.length === 0) {
        throw new TypeError(`Unexpected trade answer: ${briefJson(json)}`);
      }
      const trade = TrocadorTrade.fromMap(asObject(json[0], "The trade"));
      guardCredentials(trade.password);
      return ExchangeResponse.ok(trade);
    } catch (error) {
      Logging.instance.e("getTrade exception", { error });
      return ExchangeResponse.failedWith(error);
    }
  }
}
