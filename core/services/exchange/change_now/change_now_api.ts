/*
 * Talks to ChangeNOW over HTTPS and turns each answer into a typed ExchangeResponse. A public
 * method builds a URL, sends it through the GET or POST helper, which adds the API key header, and
 * hands the JSON to a model class. The helpers log and rethrow; the public methods catch, so
 * failed requests and unreadable answers come back as failed responses. The currency list takes a
 * longer path: its raw text goes to a worker thread, and plain records come back to be rebuilt as
 * Currency objects. Host and key are read from the settings anew for each request.
 */
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { startWorker } from "worker_start";
import {
  ExchangeException,
  ExchangeExceptionType,
  PairUnavailableException,
} from "../../../exceptions/exchange/exchange_exception.ts";
import { CNExchangeTransaction } from "../../../models/exchange/change_now/cn_exchange_transaction.ts";
import { CNExchangeTransactionStatus } from "../../../models/exchange/change_now/cn_exchange_transaction_status.ts";
import { EstimatedExchangeAmount } from "../../../models/exchange/change_now/estimated_exchange_amount.ts";
import {
  type CNExchangeType,
  type CNFlow,
  cnFlowText,
  SupportedRateType,
} from "../../../models/exchange/exchange_enums.ts";
import { Range } from "../../../models/exchange/response_objects/range.ts";
import { Currency } from "../../../models/records/exchange_cache/currency.ts";
import { serverMessageOf } from "../../../networking/server_reply_error.ts";
import {
  asObject,
  briefJson,
  isJsonObject,
  optDecimal,
  textForm,
} from "../../../utilities/json_fields.ts";
import { Logging } from "../../../utilities/logger.ts";
import {
  ExchangeApiClient,
  type ExchangeHttpDeps,
  failureText,
  guardCredentials,
  type JsonAnswer,
  loggableAnswer,
  statusPrefix,
} from "../exchange_http.ts";
import { ExchangeResponse } from "../exchange_response.ts";
import { ExchangeSettings, type ProviderSettings } from "../exchange_settings.ts";
import type { ChangeNowCurrencyResult, WorkerCurrency } from "./change_now_currency_worker.ts";

/**
 * Shorthand for a failed response. The type defaults to generic, which the callers use for failed
 * requests; they pass serializeResponseError when an answer arrived but could not be used.
 */
const failed = <T>(message: string, type: ExchangeExceptionType = ExchangeExceptionType.generic) =>
  ExchangeResponse.failed<T>(new ExchangeException(message, type));

/** The client of version 2 of ChangeNOW's REST API. */
export class ChangeNowAPI extends ExchangeApiClient<ProviderSettings> {
  private static _instance: ChangeNowAPI | undefined;

  /**
   * Created on first use and then shared. Code that needs other HTTP dependencies or settings
   * calls the constructor instead, which leaves this instance untouched.
   */
  static get instance(): ChangeNowAPI {
    ChangeNowAPI._instance ??= new ChangeNowAPI();
    return ChangeNowAPI._instance;
  }

  /**
   * The settings come as a function, not a value, so a host or key changed later is picked up by
   * the next request without building a new client.
   */
  constructor(deps: ExchangeHttpDeps = {}, settings = () => ExchangeSettings.changeNow()) {
    super(deps, settings);
  }

  /**
   * The path starts with a slash and leaves out the version: "/exchange/range" becomes
   * "/v2/exchange/range" on the configured host.
   */
  private _buildUriV2(path: string, query: Readonly<Record<string, string>> = {}): URL {
    const url = new URL(`https://${this.settings().host}/v2${path}`);
    // URLSearchParams encodes names and values, so an "&" or a space inside a ticker or id stays
    // part of that value.
    for (const [k, v] of Object.entries(query)) url.searchParams.append(k, v);
    return url;
  }

  /**
   * Throws when no key is set. The helpers call this while building the arguments of the HTTP
   * call, inside their try, so nothing is sent and the caller gets an ordinary failed response.
   */
  private headers(): Record<string, string> {
    const { apiKey } = this.settings();
    if (apiKey === "") throw new Error("No ChangeNOW API key is set (BRELM_CHANGENOW_API_KEY)");
    guardCredentials(apiKey);
    return { "Content-Type": "application/json", "x-changenow-api-key": apiKey };
  }

  /**
   * Hands back the whole answer, not just its JSON, because callers also need the raw bytes, the
   * status prefix and the server's own message for their failure texts.
   */
  private async _makeGetRequestV2(url: URL): Promise<JsonAnswer> {
    Logging.instance.t(`ChangeNOW _makeGetRequestV2 to ${url}`);
    try {
      return await this.http.get(url, this.headers());
    } catch (error) {
      Logging.instance.e(`_makeRequestV2(${url}) threw`, { error });
      throw error;
    }
  }

  /**
   * Gives back only the parsed JSON, so the failure texts of createExchangeTransaction carry no
   * status prefix, unlike those of the GET methods.
   */
  private async _makePostRequestV2(url: URL, body: Record<string, string>): Promise<unknown> {
    Logging.instance.t(`ChangeNOW _makePostRequestV2 to ${url}`);
    let answer: JsonAnswer;
    try {
      answer = await this.http.post(url, this.headers(), body);
    } catch (error) {
      Logging.instance.e(`_makePostRequestV2(${url}) threw`, { error });
      throw error;
    }
    return answer.json;
  }

  /**
   * Uses two try blocks to keep two failures apart: a failed request is generic, while a list that
   * cannot be read is a serializeResponseError. The second block can rely on the answer being
   * there.
   */
  async getAvailableCurrencies(): Promise<ExchangeResponse<Currency[]>> {
    let answer: JsonAnswer;
    try {
      answer = await this._makeGetRequestV2(
        this._buildUriV2("/exchange/currencies", { flow: "standard" }),
      );
    } catch (error) {
      Logging.instance.e("getAvailableCurrencies exception: ", { error });
      return failed(failureText(error));
    }
    const json = answer.json;
    try {
      if (!Array.isArray(json)) throw new TypeError("The currency list is not a JSON array");
      // The worker reads the answer as it came: writing the parsed list out again here would
      // hold the main thread for as long as parsing it.
      const result = await readCurrenciesInWorker(new TextDecoder().decode(answer.bytes));
      // One unreadable element fails the whole list; the currencies read before it are not
      // returned. The message quotes that element.
      if ("failedElement" in result) {
        return failed(
          `Failed to serialize ${result.failedElement}`,
          ExchangeExceptionType.serializeResponseError,
        );
      }
      // currencyFromWorker throws on an unknown rate type index, so the mapping has to stay inside
      // this try.
      return ExchangeResponse.ok(result.currencies.map(currencyFromWorker));
    } catch (error) {
      Logging.instance.e("getAvailableCurrencies exception: ", { error });
      return failed(
        `${statusPrefix(answer)}Error: ${answer.said ?? briefJson(json)}`,
        ExchangeExceptionType.serializeResponseError,
      );
    }
  }

  /**
   * Here one try covers both sending and reading, and both failures end up generic. The answer
   * starts as null so that the catch can tell them apart: only when an answer arrived is there a
   * status to put before the message.
   */
  async getRange(
    flow: CNFlow,
    fromCurrency: string,
    fromNetwork: string,
    toCurrency: string,
    toNetwork: string,
  ): Promise<ExchangeResponse<Range>> {
    let answer: JsonAnswer | null = null;
    try {
      answer = await this._makeGetRequestV2(
        this._buildUriV2("/exchange/range", {
          fromCurrency,
          toCurrency,
          flow: cnFlowText(flow),
          fromNetwork,
          toNetwork,
        }),
      );
      const o = asObject(answer.json, "The range answer");
      // Absent and null limits are folded into one case before optDecimal sees the field; other
      // values pass through textForm first. The key is kept in the small object so that optDecimal
      // looks it up under its real name.
      const limit = (key: string) => {
        const v = o[key];
        return optDecimal({ [key]: v === undefined || v === null ? "" : textForm(v) }, key);
      };
      return ExchangeResponse.ok(new Range(limit("minAmount"), limit("maxAmount")));
    } catch (error) {
      Logging.instance.f("getRange exception: ", { error });
      return failed(`${answer === null ? "" : statusPrefix(answer)}${failureText(error)}`);
    }
  }

  /**
   * Neither amount is required or checked here. The caller picks the side that fits the type: for
   * a reversed quote of 0.5, ChangeNowExchange passes toAmount 0.5 with the reverse type and no
   * fromAmount.
   */
  async getEstimatedExchangeAmount(args: {
    flow: CNFlow;
    fromAmount?: Decimal | null;
    fromCurrency: string;
    fromNetwork: string;
    toAmount?: Decimal | null;
    toCurrency: string;
    toNetwork: string;
    type: CNExchangeType;
    useRateId?: boolean;
  }): Promise<ExchangeResponse<EstimatedExchangeAmount>> {
    const query: Record<string, string> = {
      fromCurrency: args.fromCurrency,
      toCurrency: args.toCurrency,
    };
    // The loose comparison catches null and undefined alike, and the parameter is then left out of
    // the URL. A zero amount is not null and is still sent.
    if (args.fromAmount != null) query.fromAmount = args.fromAmount.toString();
    if (args.toAmount != null) query.toAmount = args.toAmount.toString();
    Object.assign(query, {
      fromNetwork: args.fromNetwork,
      toNetwork: args.toNetwork,
      flow: cnFlowText(args.flow),
      type: args.type.name,
    });
    if (args.useRateId === true) query.useRateId = "true";
    let answer: JsonAnswer;
    try {
      answer = await this._makeGetRequestV2(this._buildUriV2("/exchange/estimated-amount", query));
    } catch (error) {
      Logging.instance.e("getEstimatedExchangeAmount exception: ", { error });
      return failed(failureText(error));
    }
    try {
      const o = asObject(answer.json, "The estimate answer");
      // The server can describe an error inside a JSON object that was read normally, so the error
      // field is tested before the object is taken for an estimate.
      if (o.error === undefined || o.error === null) {
        return ExchangeResponse.ok(EstimatedExchangeAmount.fromJson(o));
      }
      // Without a text message there is nothing to show the user, so the throw sends the answer to
      // the catch below, which reports it as unreadable.
      if (typeof o.message !== "string")
        throw new TypeError('The error answer has no text "message"');
      // Both cases carry the generic type, so callers recognise an inactive pair by the class
      // PairUnavailableException, not by the type.
      return ExchangeResponse.failed(
        o.error === "pair_is_inactive"
          ? new PairUnavailableException(o.message, ExchangeExceptionType.generic)
          : new ExchangeException(o.message, ExchangeExceptionType.generic),
      );
    } catch (error) {
      return this.unreadable(answer, error);
    }
  }

  /** An answer that did not read as the record asked for, with its status when not 2xx. */
  private unreadable<T>(answer: JsonAnswer, error: unknown): ExchangeResponse<T> {
    // The log gets the form made by loggableAnswer. The returned message prefers what the server
    // said and falls back to a brief form of the JSON.
    Logging.instance.f(loggableAnswer(answer), { error });
    return failed(
      `${statusPrefix(answer)}Failed to serialize ${answer.said ?? briefJson(answer.json)}`,
      ExchangeExceptionType.serializeResponseError,
    );
  }

  async createExchangeTransaction(args: {
    address: string;
    flow: CNFlow;
    fromAmount?: Decimal | null;
    fromCurrency: string;
    fromNetwork: string;
    rateId?: string | null;
    refundAddress: string;
    toAmount?: Decimal | null;
    toCurrency: string;
    toNetwork: string;
    type: CNExchangeType;
    extraId?: string | null;
  }): Promise<ExchangeResponse<CNExchangeTransaction>> {
    // Every key is present in the body even when its optional argument is missing, whereas the
    // estimate query drops missing amounts.
    const body = {
      fromCurrency: args.fromCurrency,
      fromNetwork: args.fromNetwork,
      toCurrency: args.toCurrency,
      toNetwork: args.toNetwork,
      fromAmount: args.fromAmount?.toString() ?? "",
      toAmount: args.toAmount?.toString() ?? "",
      flow: cnFlowText(args.flow),
      type: args.type.name,
      address: args.address,
      extraId: args.extraId ?? "",
      refundAddress: args.refundAddress,
      refundExtraId: "",
      userId: "",
      payload: "",
      contactEmail: "",
      rateId: args.rateId ?? "",
    };
    let answer: Record<string, unknown>;
    try {
      const json = await this._makePostRequestV2(this._buildUriV2("/exchange"), body);
      // The date is this device's time on receiving the answer. It is spread in last, so it
      // replaces a "date" the server may have sent, and the resulting trade takes its timestamp
      // from it.
      answer = { ...asObject(json, "The trade answer"), date: DateTime.now().toIso8601String() };
    } catch (error) {
      Logging.instance.e("createFixedRateExchangeTransaction exception: ", { error });
      return ExchangeResponse.failedWith(error);
    }
    // The server has answered by now, so failures from here on concern reading the answer. Its
    // error field is looked at only after fromJson has thrown.
    try {
      return ExchangeResponse.ok(CNExchangeTransaction.fromJson(answer));
    } catch (error) {
      // An expired rate id gets a fixed message of its own, since the user can act on it by asking
      // for a new quote.
      if (answer.error === "rate_id_not_found_or_expired") {
        return failed("Rate ID not found or expired", ExchangeExceptionType.serializeResponseError);
      }
      Logging.instance.f(`Unreadable trade answer: ${briefJson(answer)}`, { error });
      return failed(
        `Failed to serialize ${serverMessageOf(answer) ?? briefJson(answer)}`,
        ExchangeExceptionType.serializeResponseError,
      );
    }
  }

  /**
   * Used both right after a trade is created and for each later update; the id is the provider's
   * transaction id, not the trade's uuid.
   */
  async getTransactionStatus(id: string): Promise<ExchangeResponse<CNExchangeTransactionStatus>> {
    let answer: JsonAnswer;
    try {
      answer = await this._makeGetRequestV2(this._buildUriV2("/exchange/by-id", { id }));
    } catch (error) {
      Logging.instance.e("getTransactionStatus exception: ", { error });
      return failed(failureText(error));
    }
    try {
      if (!isJsonObject(answer.json)) throw new TypeError("The status answer is not a JSON object");
      return ExchangeResponse.ok(CNExchangeTransactionStatus.fromMap(answer.json));
    } catch (error) {
      return this.unreadable(answer, error);
    }
  }
}

/**
 * Reverses the worker's flattening: the index becomes the shared SupportedRateType object again,
 * and the id is set only when the record had one.
 */
function currencyFromWorker(w: WorkerCurrency): Currency {
  const { rateTypeIndex, id, ...fields } = w;
  const rateType = SupportedRateType.byIndex(rateTypeIndex);
  if (rateType === undefined) throw new RangeError(`No rate type ${rateTypeIndex}`);
  const currency = new Currency({ ...fields, rateType });
  if (id !== null) currency.id = id;
  return currency;
}

/** Reads the currency list off the main thread: it runs to thousands of entries. */
function readCurrenciesInWorker(jsonList: string): Promise<ChangeNowCurrencyResult> {
  // A promise settles once, so the first of these events decides. Resolving before terminate
  // matters: terminating causes an exit event, whose reject then has no effect.
  return new Promise((resolve, reject) => {
    const worker = startWorker(new URL("./change_now_currency_worker.ts", import.meta.url), {
      fixedRateFlow: false,
      jsonList,
    });
    worker.once("message", (result: ChangeNowCurrencyResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once("error", reject);
    // Covers a worker that ends without posting a result or raising an error; without it the
    // caller would wait forever.
    worker.once("exit", (code) => reject(new Error(`The currency worker ended (${code})`)));
  });
}
