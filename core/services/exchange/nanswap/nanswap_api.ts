/*
 * Talks to Nanswap over HTTP and turns its JSON into currency, limit, estimate and trade records.
 * A public call builds its address, sends it through one of the two request helpers and reads the
 * answer. The helpers log a failure and rethrow it; the public methods catch it and return a
 * failed ExchangeResponse, so callers inspect the result instead of catching. Only placing an
 * order needs the API key.
 */
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { LosslessNumber } from "lossless-json";
import { NCurrency } from "../../../models/exchange/nanswap/n_currency.ts";
import { NEstimate } from "../../../models/exchange/nanswap/n_estimate.ts";
import { NTrade } from "../../../models/exchange/nanswap/n_trade.ts";
import { asObject, reqNumberText } from "../../../utilities/json_fields.ts";
import { Logging } from "../../../utilities/logger.ts";
import {
  ExchangeApiClient,
  type ExchangeHttpDeps,
  guardCredentials,
  type JsonAnswer,
  loggableAnswer,
  readAnswer,
  statusOf,
} from "../exchange_http.ts";
import { ExchangeResponse } from "../exchange_response.ts";
import { ExchangeSettings, type ProviderSettings } from "../exchange_settings.ts";

/** The client of version 1 of Nanswap's REST API. */
export class NanswapAPI extends ExchangeApiClient<ProviderSettings> {
  private static _instance: NanswapAPI | undefined;

  /**
   * Created on first use and then shared, with the default transport and the settings from the
   * environment.
   */
  static get instance(): NanswapAPI {
    NanswapAPI._instance ??= new NanswapAPI();
    return NanswapAPI._instance;
  }

  /**
   * Settings come as a function, not a value, so that each request reads them afresh.
   */
  constructor(deps: ExchangeHttpDeps = {}, settings = () => ExchangeSettings.nanswap()) {
    super(deps, settings);
  }

  /**
   * The name goes into the path as it stands, so callers pass fixed call names; whatever varies
   * belongs in the query, where searchParams escapes it.
   */
  private _buildUri(name: string, query: Readonly<Record<string, string>> = {}): URL {
    const url = new URL(`https://${this.settings().host}/v1/${name}`);
    for (const [k, v] of Object.entries(query)) url.searchParams.append(k, v);
    return url;
  }

  private async _makeGetRequest(url: URL): Promise<JsonAnswer> {
    try {
      return await this.http.get(url, { Accept: "application/json" });
    } catch (error) {
      // The address can be logged whole: these calls send no key. The status reads -1 when the
      // failure carries no code.
      Logging.instance.e(`NanswapAPI._makeRequest(${url}) HTTP:${statusOf(error)} threw: `, {
        error,
      });
      throw error;
    }
  }

  private async _makePostRequest(url: URL, body: Record<string, unknown>): Promise<unknown> {
    try {
      const { apiKey } = this.settings();
      // Thrown before anything is sent, so an install without a key places no order. The catch
      // below logs it with status -1, since a plain Error has no code.
      if (apiKey === "") throw new Error("No Nanswap API key is set (BRELM_NANSWAP_API_KEY)");
      // Registered before the request, so that the key is already guarded when a failure of it is
      // logged.
      guardCredentials(apiKey);
      const headers = {
        "nanswap-api-key": apiKey,
        "Content-Type": "application/json",
        Accept: "application/json",
      };
      return (await this.http.post(url, headers, body)).json;
    } catch (error) {
      Logging.instance.e(`NanswapAPI._makePostRequest(${url}) HTTP:${statusOf(error)} threw: `, {
        error,
      });
      throw error;
    }
  }

  /**
   * The answer is one object keyed by currency id, so each id comes from the key and the rest from
   * the value under it. An entry that throws while being read fails the whole list.
   */
  async getSupportedCurrencies(): Promise<ExchangeResponse<NCurrency[]>> {
    try {
      const answer = await this._makeGetRequest(this._buildUri("all-currencies"));
      return ExchangeResponse.ok(
        readAnswer(answer, (json) =>
          Object.entries(asObject(json, "The currencies")).map(([id, value]) =>
            NCurrency.fromMap(id, asObject(value, `Currency ${id}`)),
          ),
        ),
      );
    } catch (error) {
      Logging.instance.e("Nanswap.getSupportedCurrencies() exception: ", { error });
      return ExchangeResponse.failedWith(error);
    }
  }

  async getOrderLimits(
    from: string,
    to: string,
  ): Promise<ExchangeResponse<{ minFrom: string; maxFrom: string }>> {
    try {
      // Tickers go out in upper case, so "ban" is asked for as "BAN".
      const answer = await this._makeGetRequest(
        this._buildUri("get-limits", { to: to.toUpperCase(), from: from.toUpperCase() }),
      );
      return ExchangeResponse.ok(
        readAnswer(answer, (json) => {
          // The limits stay text here, which leaves parsing them as decimals to the caller.
          const o = asObject(json, "The limits");
          return { maxFrom: reqNumberText(o, "max"), minFrom: reqNumberText(o, "min") };
        }),
      );
    } catch (error) {
      Logging.instance.e("Nanswap.getOrderLimits() exception: ", { error });
      return ExchangeResponse.failedWith(error);
    }
  }

  /**
   * The amount is what the user sends; the quote tells what arrives.
   */
  getEstimate(amount: string, from: string, to: string): Promise<ExchangeResponse<NEstimate>> {
    return this.estimate("get-estimate", "Nanswap.getEstimate()", amount, from, to);
  }

  /**
   * The amount is what should arrive; the quote tells what must be sent for it.
   */
  getEstimateReversed(
    amount: string,
    from: string,
    to: string,
  ): Promise<ExchangeResponse<NEstimate>> {
    return this.estimate("get-estimate-reverse", "Nanswap.getEstimateReverse()", amount, from, to);
  }

  private async estimate(
    call: string,
    logName: string,
    amount: string,
    from: string,
    to: string,
  ): Promise<ExchangeResponse<NEstimate>> {
    try {
      const answer = await this._makeGetRequest(
        this._buildUri(call, { to: to.toUpperCase(), from: from.toUpperCase(), amount }),
      );
      const read = (json: unknown) => {
        // Works on a copy, because the same parsed object is written to the log if the reading
        // fails, and the log should show what the provider really sent.
        const o = { ...asObject(json, "The estimate") };
        // Fills in the requested tickers only where the answer has none or null; those it names
        // are kept.
        o.to ??= to.toUpperCase();
        o.from ??= from.toUpperCase();
        return NEstimate.fromMap(o);
      };
      // The inner try logs the answer itself, which exists only once the request has succeeded.
      // The rethrow then lets the outer catch build the failed response, as it does for a failed
      // request.
      try {
        return ExchangeResponse.ok(readAnswer(answer, read));
      } catch (readError) {
        Logging.instance.e(`${logName} response was: ${loggableAnswer(answer)}`);
        throw readError;
      }
    } catch (error) {
      Logging.instance.e(`${logName} exception: `, { error });
      return ExchangeResponse.failedWith(error);
    }
  }

  /** A new order; the amount goes out as a JSON number written from its exact digits. */
  async createOrder(
    from: string,
    to: string,
    toAddress: string,
    amount: Decimal,
  ): Promise<ExchangeResponse<NTrade>> {
    try {
      const json = await this._makePostRequest(this._buildUri("create-order"), {
        from: from.toUpperCase(),
        to: to.toUpperCase(),
        amount: new LosslessNumber(amount.toString()),
        toAddress,
      });
      return ExchangeResponse.ok(NTrade.fromMap(asObject(json, "The order")));
    } catch (error) {
      Logging.instance.e("Nanswap.createOrder() exception: ", { error });
      return ExchangeResponse.failedWith(error);
    }
  }

  async getOrder(id: string): Promise<ExchangeResponse<NTrade>> {
    try {
      const answer = await this._makeGetRequest(this._buildUri("get-order", { id }));
      // Reading through readAnswer puts the status before the reason when a non-2xx answer holds
      // no order, for example "HTTP 404: " and then the reading error.
      return ExchangeResponse.ok(
        readAnswer(answer, (json) => NTrade.fromMap(asObject(json, "The order"))),
      );
    } catch (error) {
      Logging.instance.e(`Nanswap.getOrder(${id}) exception: `, { error });
      return ExchangeResponse.failedWith(error);
    }
  }
}
