/*
 * Talks to the buy proxy over HTTPS: it lists the coins and fiat currencies on offer, prices a
 * purchase, places the order and builds the payment page's address. A purchase runs in that order
 * of calls, since newOrder sends the id that getQuote put into the quote, and redirectUrl sends
 * the payment id that newOrder returned. Each request is a route name plus parameters in the URL.
 * The four calls that ask the proxy catch their failures and hand them back as a BuyResponse, so a
 * screen checks the result instead of catching. redirectUrl makes no request and throws instead.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { FiatExt, fiatFromTickerCaseInsensitive } from "brelm_model/utilities/enums/fiats.ts";
import {
  Crypto,
  Fiat,
  type SimplexOrder,
  type SimplexQuote,
} from "../../../models/buy/buy_records.ts";
import { appPrefs } from "../../../providers/app_prefs.ts";
import {
  asObject,
  isJsonObject,
  type JsonObject,
  numberText,
  textForm,
} from "../../../utilities/json_fields.ts";
import { Logging } from "../../../utilities/logger.ts";
import {
  ExchangeApiClient,
  type ExchangeHttpDeps,
  guardCredentials,
  type JsonAnswer,
} from "../../exchange/exchange_http.ts";
import { BuyException, BuyResponse } from "../buy_response.ts";

/** Where the buy proxy is and who the user is to it; neither is ever logged. */
export interface SimplexSettings {
  readonly host: string;
}

/**
 * The user's details a request may carry. Await init() before reading either field; a field that
 * is null is left out of the query.
 */
export interface SimplexPrefs {
  init(): Promise<void>;
  readonly userID: string | null;
  readonly signupEpoch: number | null;
}

const headers = { "Content-Type": "application/x-www-form-urlencoded" };

/**
 * The default argument is evaluated on each call, so the environment is read when settings are
 * asked for, not when the module loads.
 */
const simplexSettings = (env: NodeJS.ProcessEnv = process.env): SimplexSettings => ({
  host: env.BRELM_BUY_PROXY_HOST ?? "",
});

/** "+05:30" for an offset of five and a half hours east of UTC. */
export function timeZoneFormatter(offsetMinutes: number): string {
  // The sign is taken before Math.abs drops it, so the hours and minutes below work on a positive
  // number. An offset of -330 gives "-", then 330 / 60 = 5.5 cut to "05" and 330 % 60 = "30", so
  // "-05:30". Zero gives "+00:00".
  const sign = offsetMinutes < 0 ? "-" : "+";
  const abs = Math.abs(offsetMinutes);
  const pad = (n: number) => String(Math.trunc(n)).padStart(2, "0");
  return `${sign}${pad(abs / 60)}:${pad(abs % 60)}`;
}

/** The signup time as the proxy reads it: local time with milliseconds and its offset. */
export function signupTimestamp(epochSeconds: number): string {
  // The argument is in seconds while Date takes milliseconds; passing milliseconds here would give
  // a date far in the future.
  const d = new Date(epochSeconds * 1000);
  const p = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, hence the + 1. The fields stop at whole seconds, so the milliseconds
  // are the fixed ".000" and a fraction in the input is dropped.
  const local = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
  // getTimezoneOffset is positive west of UTC, the reverse of the written form, so it is negated:
  // five and a half hours east reads -330 and becomes "+05:30". It is asked of this date, not of
  // today, so daylight saving matches the signup day.
  return local + timeZoneFormatter(-d.getTimezoneOffset());
}

/** The client of the app's buy proxy in front of the Simplex payment service. */
export class SimplexAPI extends ExchangeApiClient<SimplexSettings> {
  private static _instance: SimplexAPI | undefined;

  /**
   * Created on first use and then shared.
   */
  static get instance(): SimplexAPI {
    SimplexAPI._instance ??= new SimplexAPI();
    return SimplexAPI._instance;
  }

  /**
   * Each dependency has a default, so a test can pass its own. The preferences come as a function
   * that runs on each request needing the user, not when the client is built.
   */
  constructor(
    deps: ExchangeHttpDeps = {},
    settings = () => simplexSettings(),
    private readonly prefs: () => SimplexPrefs = () => appPrefs(),
  ) {
    super(deps, settings);
  }

  /** Why buying cannot work in this install, as the user reads it; null when set up. */
  missingSetting(): string | null {
    return this.settings().host === ""
      ? "Buying with fiat is not available in this install: no buy service has been set up for it."
      : null;
  }

  /** The proxy address of a route; the user's id and signup time always come last. */
  private _buildUri(query: readonly (readonly [string, string])[]): URL {
    const { host } = this.settings();
    // Checked before the URL is built, so an install without a proxy fails with the sentence meant
    // for the user.
    const missing = this.missingSetting();
    if (missing !== null) throw new Error(missing);
    guardCredentials(host);
    const url = new URL(`https://${host}/api.php`);
    // append keeps the callers' order and encodes each value; the "+" of a time zone offset goes
    // out as %2B and is not read as a space.
    for (const [k, v] of query) url.searchParams.append(k, v);
    return url;
  }

  /**
   * Both methods carry their parameters in the URL; the POST is given no body.
   */
  private send(method: "GET" | "POST", url: URL): Promise<JsonAnswer> {
    return method === "GET" ? this.http.get(url, headers) : this.http.postEmpty(url, headers);
  }

  /**
   * Only status 200 passes, so even a 201 or 204 counts as a failure. The error thrown here is
   * caught by the calling method and becomes its failed response.
   */
  private static ok(answer: JsonAnswer, what: string): unknown {
    if (answer.code !== 200) throw new Error(`${what} exception: statusCode= ${answer.code}`);
    return answer.json;
  }

  async getSupportedCryptos(): Promise<BuyResponse<Crypto[]>> {
    try {
      const json = SimplexAPI.ok(
        await this.send("POST", this._buildUri([["ROUTE", "supported_cryptos"]])),
        "getSupportedCryptos",
      );
      // A coin the app does not support returns null and is left out, which does not fail the
      // list.
      return this.parseList(json, (o) => {
        const ticker = textForm(o.ticker_symbol);
        if (!AppConfig.isBrelmCoin(ticker)) return null;
        return new Crypto(
          ticker,
          textForm(o.name),
          textForm(o.network),
          textForm(o.contractAddress),
        );
      });
    } catch (error) {
      Logging.instance.e("getAvailableCurrencies exception: ", { error });
      return BuyResponse.failedWith(error);
    }
  }

  async getSupportedFiats(): Promise<BuyResponse<Fiat[]>> {
    try {
      const json = SimplexAPI.ok(
        await this.send("POST", this._buildUri([["ROUTE", "supported_fiats"]])),
        "getSupportedFiats",
      );
      return this.parseList(json, (o) => {
        const ticker = textForm(o.ticker_symbol);
        // This check must come before the name lookup below, which throws for an unknown ticker
        // and would fail the whole list over one currency.
        if (!SimplexAPI.isSimplexFiat(ticker)) return null;
        return new Fiat(
          ticker,
          FiatExt.prettyName(fiatFromTickerCaseInsensitive(ticker)),
          Decimal.parse(textForm(o.min_amount)),
          Decimal.parse(textForm(o.max_amount)),
        );
      });
    } catch (error) {
      Logging.instance.e("getAvailableCurrencies exception: ", { error });
      return BuyResponse.failedWith(error);
    }
  }

  /** A list is all or nothing: one item that does not read fails the whole answer. */
  private parseList<T>(json: unknown, read: (o: JsonObject) => T | null): BuyResponse<T[]> {
    // Null from the reader skips an item, while a throw ends the list. Of three items with one
    // unsupported ticker, two are returned; if one item cannot be read, none are.
    try {
      if (!Array.isArray(json)) throw new TypeError("The list answer is not a JSON list");
      return BuyResponse.ok(
        json.map((item) => read(asObject(item, "An item"))).filter((x) => x !== null),
      );
    } catch (error) {
      Logging.instance.e("_parseSupported exception", { error });
      return BuyResponse.failedWith(error);
    }
  }

  static isSimplexFiat(ticker: string): boolean {
    try {
      fiatFromTickerCaseInsensitive(ticker);
      return true;
    } catch (error) {
      // Only ArgumentError means an unknown ticker; another error is passed on instead of being
      // taken for "not supported".
      if (error instanceof ArgumentError) return false;
      throw error;
    }
  }

  private async user(): Promise<SimplexPrefs> {
    const prefs = this.prefs();
    await prefs.init();
    if (prefs.userID !== null) guardCredentials(prefs.userID);
    return prefs;
  }

  async getQuote(request: SimplexQuote): Promise<BuyResponse<SimplexQuote>> {
    try {
      const { userID } = await this.user();
      const crypto = request.crypto.ticker.toUpperCase();
      const fiat = request.fiat.ticker.toUpperCase();
      // The requested ticker and amount must describe the same side. Spending 100 EUR on BTC sends
      // EUR with 100; asking for 0.5 BTC sends BTC with 0.5.
      const query: [string, string][] = [
        ["ROUTE", "quote"],
        ["CRYPTO_TICKER", crypto],
        ["FIAT_TICKER", fiat],
        ["REQUESTED_TICKER", request.buyWithFiat ? fiat : crypto],
        [
          "REQUESTED_AMOUNT",
          (request.buyWithFiat
            ? request.youPayFiatPrice
            : request.youReceiveCryptoAmount
          ).toString(),
        ],
      ];
      if (userID !== null) query.push(["USER_ID", userID]);
      const o = asObject(
        SimplexAPI.ok(await this.send("GET", this._buildUri(query)), "getQuote"),
        "The quote",
      );
      // The flag may come as a boolean or as text. Other error texts pass on to parseQuote, which
      // reports them when there is no amount.
      if (o.error === true || o.error === "true")
        throw new Error(`getQuote exception: ${textForm(o.error)}`);
      return this.parseQuote(o, request);
    } catch (error) {
      Logging.instance.e("getQuote exception", { error });
      return BuyResponse.failedWith(error);
    }
  }

  private parseQuote(o: JsonObject, request: SimplexQuote): BuyResponse<SimplexQuote> {
    const digital = o.digital_money;
    const amount = isJsonObject(digital) ? numberText(digital.amount) : null;
    if (amount === null) {
      // Thrown outside the try below, so getQuote's own catch turns it into the failure.
      if (typeof o.error !== "string")
        throw new TypeError("The quote holds neither an amount nor an error");
      return BuyResponse.failedWith(new BuyException(o.error));
    }
    try {
      const fiatMoney = asObject(o.fiat_money, '"fiat_money"');
      if (typeof o.quote_id !== "string") throw new TypeError('"quote_id" is not text');
      // The request is copied, not changed. The side the user fixed in fiat keeps their own
      // figure, while the crypto amount is taken from the answer in both cases.
      return BuyResponse.ok({
        ...request,
        youPayFiatPrice: request.buyWithFiat
          ? request.youPayFiatPrice
          : Decimal.parse(textForm(fiatMoney.base_amount)),
        youReceiveCryptoAmount: Decimal.parse(amount),
        id: o.quote_id,
      });
    } catch (error) {
      Logging.instance.e("_parseQuote exception", { error });
      return BuyResponse.failedWith(error);
    }
  }

  async newOrder(quote: SimplexQuote): Promise<BuyResponse<SimplexOrder>> {
    try {
      const { userID, signupEpoch } = await this.user();
      const query: [string, string][] = [
        ["ROUTE", "order"],
        ["QUOTE_ID", quote.id],
        ["ADDRESS", quote.receivingAddress],
        ["CRYPTO_TICKER", quote.crypto.ticker.toUpperCase()],
      ];
      if (userID !== null) query.push(["USER_ID", userID]);
      // A signup time of 0 counts as unknown, like null, so 1970 is never sent as the signup date.
      if (signupEpoch !== null && signupEpoch !== 0) {
        const signup = signupTimestamp(signupEpoch);
        guardCredentials(signup);
        query.push(["SIGNUP_TIMESTAMP", signup]);
      }
      const o = asObject(
        SimplexAPI.ok(await this.send("GET", this._buildUri(query)), "newOrder"),
        "The order",
      );
      if (o.error === true || o.error === "true") throw new Error(textForm(o.message));
      return BuyResponse.ok({
        quote,
        paymentId: textForm(o.paymentId),
        orderId: textForm(o.orderId),
        userId: textForm(o.userId),
      });
    } catch (error) {
      Logging.instance.e("newOrder exception", { error });
      return BuyResponse.failedWith(error);
    }
  }

  /** The payment page's address, for the UI to open: the platform opens it, not the core. */
  redirectUrl(order: SimplexOrder): string {
    // Unlike the calls above this has no catch, so it throws when no proxy is set up.
    return this._buildUri([
      ["ROUTE", "redirect"],
      ["PAYMENT_ID", order.paymentId],
    ]).toString();
  }
}
