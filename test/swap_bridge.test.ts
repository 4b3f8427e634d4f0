/*
 * Exercises the object made by createSwapBridge: its currency list, quotes, trade creation and
 * pictures. The ChangeNOW, Nanswap and Trocador exchange classes talk to fixtures started once,
 * while the store, trade database and currency cache are rebuilt in a temporary directory before
 * each test. A test usually sets a fixture's answer with on, calls a bridge, then checks the
 * result, the recorded requests and what a new TradesService reads from the same DB. Exchange
 * objects and the fetched array outlive single tests, so a test that mocks or counts them must
 * restore or empty them itself.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createSwapBridge } from "../core/app/swap_bridge_service.ts";
import type { CreateTradeRequest } from "../core/bridge/swap_bridge.ts";
import { DB } from "../core/db/boxes/db.ts";
import { SupportedRateType } from "../core/models/exchange/exchange_enums.ts";
import { Currency } from "../core/models/records/exchange_cache/currency.ts";
import { registerBoxAdapters } from "../core/models/type_adaptors/register_adapters.ts";
import { ServerReplyError } from "../core/networking/server_reply_error.ts";
import { BoxStore } from "../core/platform/box_store.ts";
import { ChangeNowAPI } from "../core/services/exchange/change_now/change_now_api.ts";
import { ChangeNowExchange } from "../core/services/exchange/change_now/change_now_exchange.ts";
import type { Exchange } from "../core/services/exchange/exchange.ts";
import { ExchangeDataLoadingService } from "../core/services/exchange/exchange_data_loading_service.ts";
import { ExchangeResponse } from "../core/services/exchange/exchange_response.ts";
import { NanswapAPI } from "../core/services/exchange/nanswap/nanswap_api.ts";
import { NanswapExchange } from "../core/services/exchange/nanswap/nanswap_exchange.ts";
import { TrocadorAPI } from "../core/services/exchange/trocador/trocador_api.ts";
import { TrocadorExchange } from "../core/services/exchange/trocador/trocador_exchange.ts";
import { TradesService } from "../core/services/trade_service.ts";
import { ExchangeTestEnv } from "./fixtures/exchange/exchange_test_env.ts";
import {
  changeNowCreatedTrade,
  changeNowTradeStatus,
  trocadorCoin,
} from "./fixtures/exchange/provider_fixtures.ts";

// The swap form's and wizard's core operations against the providers' loopback fixtures and a
// real currency cache and trade store.

let env: ExchangeTestEnv;
let dir: string;
let store: BoxStore;
let db: DB;
let cache: ExchangeDataLoadingService;
const direct = { prefs: { useTor: false } };
/**
 * Keyed by the names that requests carry in exchangeName, since the bridge's providerOf looks
 * exchanges up here.
 */
const providers: Record<string, Exchange> = {};
/** The addresses the bridge had fetched, as a picture fetcher would be asked them. */
const fetched: string[] = [];

/**
 * Overrides are spread last, so they win over the defaults. A ChangeNOW row gets its lower-cased
 * ticker as network unless told otherwise: BTC lands on btc, while the Tether row below passes eth
 * and so is not on usdt. Other providers' rows default to Mainnet.
 */
const currency = (exchangeName: string, ticker: string, name: string, o = {}) =>
  new Currency({
    exchangeName,
    ticker,
    name,
    network: exchangeName === "ChangeNOW" ? ticker.toLowerCase() : "Mainnet",
    image: "",
    isFiat: false,
    rateType: SupportedRateType.both,
    isBrelmCoin: false,
    ...o,
  });

// The exchanges are built once and shared by every test; only the data underneath the bridge is
// made afresh.
beforeAll(async () => {
  env = await ExchangeTestEnv.start();
  providers.ChangeNOW = new ChangeNowExchange(new ChangeNowAPI(direct));
  providers.Nanswap = new NanswapExchange(new NanswapAPI(direct));
  providers.Trocador = new TrocadorExchange(new TrocadorAPI(direct));
});
// The optional call matters when start itself failed: env is then still undefined, and a second
// error here would hide the first.
afterAll(() => env?.stop());

// The steps depend on each other: adapters are registered before the store opens its directory,
// the DB sits on the opened store, and the cache needs both the DB and its own initDB before rows
// can be written.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "swap-bridge-"));
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  db = new DB(store, () => null);
  await db.init();
  cache = new ExchangeDataLoadingService({ directory: async () => dir, db });
  await cache.initDB();
  // Each row serves an expectation below: Monero and Bitcoin exist at two providers and must
  // merge, ChangeNOW's Bitcoin is limited to the estimated rate, Tether sits on a network other
  // than its ticker, Alphabet alone carries a picture, and Euro is fiat and must never be listed.
  cache.db!.writeTxnSync(() =>
    cache.currencies.putAll([
      currency("ChangeNOW", "XMR", "Monero"),
      currency("Trocador", "xmr", "Monero (Mainnet)"),
      currency("ChangeNOW", "USDT", "Tether", { network: "eth", tokenContract: "0xabc" }),
      currency("ChangeNOW", "BTC", "Bitcoin", { rateType: SupportedRateType.estimated }),
      currency("Trocador", "btc", "Bitcoin (Mainnet)"),
      currency("ChangeNOW", "ABC", "Alphabet", { image: "https://pictures.test/abc.svg" }),
      currency("ChangeNOW", "EUR", "Euro", { isFiat: true }),
    ]),
  );
  // Setting the length empties the arrays in place, so tests can index requests from zero. Answers
  // registered with on are not reset by this.
  for (const f of env.fixtures) f.requests.length = 0;
});
afterEach(() => {
  // The databases are closed before their directory is deleted, because they hold files open
  // inside it.
  cache.db?.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new bridge and TradesService over the current test's db and cache, so trades
 * stored through one bridge can be read through another. Pass an array as announced to see the
 * announcements; with the default they are dropped.
 */
function bridge(useTor = false, announced: string[] = []) {
  return createSwapBridge({
    prefs: { useTor, externalCalls: true },
    trades: new TradesService(db),
    pictures: {
      async picture(address) {
        // The address is recorded before anything is answered, so fetched lists exactly what the
        // bridge let through. An absent address would show up as an empty string.
        fetched.push(address ?? "");
        return `data:image/svg+xml;base64,${Buffer.from(address ?? "").toString("base64")}`;
      },
    },
    cache,
    // A name without an entry yields undefined despite the assertion. SimpleSwap is such a name,
    // so its refusal has to come from the bridge and not from an exchange object.
    providerOf: (name) => providers[name]!,
    announce: async (title, body) => {
      announced.push(`${title} | ${body}`);
    },
  });
}

/**
 * Overrides replace whole top-level fields, so a new send must bring both ticker and network. The
 * estimate's exchangeProvider follows an overridden exchangeName, which keeps a Nanswap request
 * consistent without spelling out its estimate.
 */
const tradeRequest = (o: Partial<CreateTradeRequest> = {}): CreateTradeRequest => ({
  exchangeName: "ChangeNOW",
  send: { ticker: "BTC", network: "btc" },
  receive: { ticker: "XMR", network: "xmr" },
  amount: Decimal.parse("1.5"),
  fixedRate: false,
  reversed: false,
  estimate: {
    estimatedAmount: Decimal.parse("0.1"),
    fixedRate: false,
    reversed: false,
    warningMessage: null,
    rateId: null,
    exchangeProvider: o.exchangeName ?? "ChangeNOW",
    exchangeProviderLogo: null,
    kycRating: null,
  },
  addressTo: "4recipient",
  addressRefund: "bc1qrefund",
  ...o,
});

describe("the swap picker's currencies", () => {
  it("merges a coin across providers, puts the app's coins first by name, and leaves out fiat and the other side", async () => {
    // Flattens each currency to one string, so order, merging and the app coin mark are compared
    // at once: BTC/btc:ChangeNOW+Trocador* is an app coin on btc offered by both providers.
    const names = async (
      fixed: boolean,
      other: { ticker: string; fuzzyNet: string; size: number } | null,
      tor = false,
    ) =>
      (await bridge(tor).currencies(fixed, other)).map(
        (c) => `${c.ticker}/${c.fuzzyNet}:${c.exchangeNames.join("+")}${c.isAppCoin ? "*" : ""}`,
      );
    // The app's coins come first, Bitcoin before Monero, then Alphabet before Tether. Trocador's
    // Mainnet rows join ChangeNOW's btc and xmr rows through fuzzyNet, and the merged entry shows
    // ChangeNOW's upper-case ticker.
    expect(await names(false, null)).toEqual([
      "BTC/btc:ChangeNOW+Trocador*",
      "XMR/xmr:ChangeNOW+Trocador*",
      "ABC/abc:ChangeNOW",
      "USDT/eth:ChangeNOW",
    ]);
    // ChangeNOW's Bitcoin is offered at the estimated rate only; Monero is the other side.
    expect(await names(true, { ticker: "XMR", fuzzyNet: "xmr", size: 2 })).toEqual([
      "btc/btc:Trocador*",
      "ABC/abc:ChangeNOW",
      "USDT/eth:ChangeNOW",
    ]);
    // With Tor on, ChangeNOW's rows drop out. Bitcoin and Monero survive through Trocador with its
    // lower-case tickers, while ABC and USDT had no other provider and vanish.
    expect(await names(false, null, true)).toEqual(["btc/btc:Trocador*", "xmr/xmr:Trocador*"]);
  });
});

describe("quotes and trades", () => {
  it("refuses what the form may not ask, and asks a reversed range receive side first", async () => {
    // Being reversed, the amount of 2 is what should be received, so it counts XMR and not BTC.
    const quote = {
      exchangeName: "ChangeNOW",
      send: { ticker: "BTC", network: "btc" },
      receive: { ticker: "XMR", network: "xmr" },
      amount: Decimal.parse("2"),
      fixedRate: false,
      reversed: true,
    };
    await expect(bridge(true).quote(quote)).rejects.toThrow(
      "ChangeNOW cannot be used while Tor is on",
    );
    await expect(bridge().quote({ ...quote, exchangeName: "SimpleSwap" })).rejects.toThrow(
      "SimpleSwap does not offer new swaps",
    );
    // Both refusals must happen before any request leaves. It also guarantees that the indexes
    // used below start with this quote's own requests.
    expect(env.changeNow.requests).toEqual([]);
    env.changeNow.on("/v2/exchange/range", { json: '{"minAmount":0.5,"maxAmount":null}' });
    // The estimate is made to fail while the range succeeds: quote must still resolve, giving the
    // range next to a response without a value.
    env.changeNow.on("/v2/exchange/estimated-amount", { status: 400, json: '{"error":"x"}' });
    const answer = await bridge().quote(quote);
    expect(answer.range?.min?.toString()).toBe("0.5");
    expect(answer.response.value).toBeUndefined();
    // The range is asked first and the estimate second, so the two are read by position. Although
    // BTC is sent, the range request runs from XMR to BTC, which makes the minimum of 0.5 an XMR
    // amount like the one typed in.
    const range = env.changeNow.requests[0]!.query;
    expect([range.get("fromCurrency"), range.get("toCurrency")]).toEqual(["XMR", "BTC"]);
    expect(env.changeNow.requests[1]!.query.get("toAmount")).toBe("2");
  });

  it("tells a provider's web page as its server error and other refusals in its own words", async () => {
    const cases: [answer: { status: number; json: string }, failure: string | RegExp][] = [
      [{ status: 502, json: "<html><body>Bad gateway</body></html>" }, "ChangeNOW server error"],
      // A server error in any other form than a web page is still not JSON.
      [{ status: 500, json: "Internal error" }, "ChangeNOW server error"],
      [
        { status: 400, json: '{"error":"not_valid_address"}' },
        "Failed to serialize not_valid_address",
      ],
    ];
    for (const [answer, failure] of cases) {
      env.changeNow.on("/v2/exchange", answer);
      // Created is either a trade or a failure. Had a trade been made, the expression below would
      // be false, which toMatch rejects, so success cannot pass unnoticed.
      const created = await bridge().createTrade(tradeRequest());
      expect("failure" in created && created.failure).toMatch(failure);
    }
    // Checked once after the loop, as none of the three refusals may leave a record behind.
    expect(new TradesService(db).trades).toEqual([]);
  });

  // Only errors meant for the user keep their text. An unexpected TypeError is replaced by a
  // general line with eight hex digits, so internals such as property names do not reach the form.
  it.each([
    [
      "a fault by reference only",
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      /^Something went wrong \(ref [0-9a-f]{8}\)$/,
    ],
    [
      "a refusal in its words",
      new BWException("The amount is too small"),
      /^The amount is too small$/,
    ],
  ])("tells a trade that could not be made, %s", async (_l, failure, told) => {
    const spy = vi.spyOn(providers.ChangeNOW!, "createTrade").mockRejectedValueOnce(failure);
    const created = await bridge().createTrade(tradeRequest());
    // The spy sits on an exchange shared with later tests, so it is removed before the assertion,
    // whose failure would skip anything after it.
    spy.mockRestore();
    expect(created).toEqual({ failure: expect.stringMatching(told) });
  });

  it.each([
    [
      "a fault behind it by reference only",
      new TypeError("Cannot read properties of undefined (reading 'rate')"),
      /^Exception: Something went wrong \(ref [0-9a-f]{8}\)$/,
    ],
    [
      "a server's failure in its line",
      new ServerReplyError("The quote failed with status 503"),
      /^Exception: The quote failed with status 503$/,
    ],
  ])("tells a quote that failed with %s", async (_l, failure, told) => {
    // The range has to succeed here, so that the failure told can only be the estimate's.
    env.changeNow.on("/v2/exchange/range", { json: '{"minAmount":0.5,"maxAmount":null}' });
    // The exchange reports this failure as a resolved ExchangeResponse, not a rejection. The
    // bridge is expected to turn the error object into a plain message with the Exception prefix
    // and otherwise apply the same rule as for trades.
    const spy = vi
      .spyOn(providers.ChangeNOW!, "getEstimates")
      .mockResolvedValueOnce(ExchangeResponse.failedWith(failure));
    const answer = await bridge().quote({
      exchangeName: "ChangeNOW",
      send: { ticker: "BTC", network: "btc" },
      receive: { ticker: "XMR", network: "xmr" },
      amount: Decimal.parse("2"),
      fixedRate: false,
      reversed: false,
    });
    spy.mockRestore();
    expect(answer.response).toEqual({ exception: { message: expect.stringMatching(told) } });
  });

  it.each([
    ["pay out", { payoutAddress: "4someoneelse" }, "pays out to 4someoneelse, not to your address"],
    [
      "refund",
      { refundAddress: "bc1qsomeoneelse" },
      "refunds to bc1qsomeoneelse, not to your refund address",
    ],
  ])(
    "refuses a trade the provider made to %s elsewhere, storing and announcing nothing",
    async (_w, answer, told) => {
      env.changeNow.on(
        "/v2/exchange/by-id",
        changeNowTradeStatus("cn-9", "waiting", "bc1qdeposit", { fromCurrency: "btc" }),
      );
      // The answer is built from the body the bridge really sent, then one address is overridden.
      // Everything else matches the request, so the changed payout or refund address alone causes
      // the refusal.
      env.changeNow.on("/v2/exchange", (r) =>
        changeNowCreatedTrade("cn-9", JSON.parse(r.bodyText), "bc1qdeposit", {
          ...answer,
          toAmount: "0.1",
        }),
      );
      const announced: string[] = [];
      const created = await bridge(false, announced).createTrade(tradeRequest());
      expect(created).toEqual({
        failure: `ChangeNOW answered with a trade that ${told}: nothing was made here`,
      });
      // The store is read through a new service on the same DB, which shows what was saved rather
      // than what the bridge returned.
      expect([new TradesService(db).trades, announced]).toEqual([[], []]);
    },
  );

  it("stores and announces a new trade, and gives no refund address to a provider that takes none", async () => {
    env.changeNow.on("/v2/exchange", (r) =>
      changeNowCreatedTrade("cn-7", JSON.parse(r.bodyText), "bc1qdeposit", { toAmount: "0.1" }),
    );
    env.changeNow.on(
      "/v2/exchange/by-id",
      changeNowTradeStatus("cn-7", "waiting", "bc1qdeposit", { fromCurrency: "btc" }),
    );
    const announced: string[] = [];
    const created = await bridge(false, announced).createTrade(tradeRequest());
    expect(created).toMatchObject({ trade: { tradeId: "cn-7", payInAddress: "bc1qdeposit" } });
    // The provider's waiting is stored as Waiting, the spelling the rest of the expectations rely
    // on.
    expect(new TradesService(db).get("cn-7")?.status).toBe("Waiting");
    expect(announced).toEqual(["Waiting for deposit | Trade ID cn-7"]);

    // The same address as the provider writes it back, with its scheme and in capitals.
    env.changeNow.on(
      "/v2/exchange/by-id",
      changeNowTradeStatus("cn-8", "waiting", "bc1qdeposit", { fromCurrency: "btc" }),
    );
    env.changeNow.on("/v2/exchange", (r) =>
      changeNowCreatedTrade("cn-8", JSON.parse(r.bodyText), "bc1qdeposit", {
        payoutAddress: "monero:4RECIPIENT",
        toAmount: "0.1",
      }),
    );
    expect(await bridge().createTrade(tradeRequest())).toMatchObject({
      trade: { tradeId: "cn-8" },
    });

    env.nanswap.on("/v1/create-order", { status: 400, json: '{"error":"pair off"}' });
    const nanswap = await bridge().createTrade(
      tradeRequest({ exchangeName: "Nanswap", send: { ticker: "XNO", network: "" } }),
    );
    // Refused by the provider, not for the refund address it was never given.
    expect(nanswap).not.toEqual({ failure: "Nanswap addressRefund not available" });
    // The order did reach the fixture, which proves that the 400 answer caused the failure and not
    // a check made beforehand.
    expect(JSON.parse(env.nanswap.requests.at(-1)!.bodyText)).toMatchObject({ from: "XNO" });
  });
});

describe("the form's pictures", () => {
  it("are fetched for a cached currency's picture and a given quote's logo, and for no other address", async () => {
    // The array is shared by the whole module and beforeEach leaves it alone, so it is emptied
    // before its exact content is compared.
    fetched.length = 0;
    // One bridge is kept for the whole test, because the logo has to be asked for both before and
    // after this bridge's quote has brought it.
    const b = bridge();
    expect(await b.picture("https://pictures.test/abc.svg")).toMatch(/^data:image\/svg\+xml;/);
    const logo = "https://pictures.test/alpha.png";
    // The logo is in this list on purpose: before the quote it is as unknown as the loopback,
    // empty and file addresses, and gets null like them.
    for (const address of [logo, "http://127.0.0.1:1/admin", "", "file:///etc/passwd"]) {
      expect(await b.picture(address)).toBeNull();
    }
    env.trocador.on("/coins", { json: JSON.stringify([trocadorCoin("btc", "Bitcoin")]) });
    env.trocador.on("/new_rate", {
      json: JSON.stringify({
        trade_id: "q-1",
        date: "2024-05-01T10:00:00",
        ticker_from: "btc",
        ticker_to: "xmr",
        coin_from: "Bitcoin",
        coin_to: "Monero",
        network_from: "Mainnet",
        network_to: "Mainnet",
        amount_from: "1",
        amount_to: "15",
        provider: "Alpha",
        fixed: false,
        payment: false,
        status: "new",
        quotes: {
          quotes: [
            {
              provider: "Alpha",
              provider_logo: logo,
              kycrating: "A",
              insurance: 0,
              fixed: "False",
              amount_to: "15",
              amount_from: "1",
              waste: "0",
            },
          ],
        },
      }),
    });
    const quote = await b.quote({
      exchangeName: "Trocador",
      send: { ticker: "btc", network: "Mainnet" },
      receive: { ticker: "xmr", network: "Mainnet" },
      amount: Decimal.parse("1"),
      fixedRate: false,
      reversed: false,
    });
    expect(quote.response.value?.map((e) => e.exchangeProviderLogo)).toEqual([logo]);
    expect(await b.picture(logo)).not.toBeNull();
    // The logo appears once though it was asked for twice, so the refused attempts never reached
    // the fetcher.
    expect(fetched).toEqual(["https://pictures.test/abc.svg", logo]);
  });
});
