import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { ExchangeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DB } from "../core/db/boxes/db.ts";
import { Crypto, Fiat, type SimplexQuote } from "../core/models/buy/buy_records.ts";
import type { AggregateCurrency } from "../core/models/exchange/aggregate_currency.ts";
import { SupportedRateType } from "../core/models/exchange/exchange_enums.ts";
import { Currency } from "../core/models/records/exchange_cache/currency.ts";
import { registerBoxAdapters } from "../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../core/platform/box_store.ts";
import {
  SimplexAPI,
  signupTimestamp,
  timeZoneFormatter,
} from "../core/services/buy/simplex/simplex_api.ts";
import { ChangeNowAPI } from "../core/services/exchange/change_now/change_now_api.ts";
import { ChangeNowExchange } from "../core/services/exchange/change_now/change_now_exchange.ts";
import {
  ExchangeDataLoadingService,
  type SeedablePair,
} from "../core/services/exchange/exchange_data_loading_service.ts";
import { NanswapAPI } from "../core/services/exchange/nanswap/nanswap_api.ts";
import { NanswapExchange } from "../core/services/exchange/nanswap/nanswap_exchange.ts";
import { TrocadorAPI } from "../core/services/exchange/trocador/trocador_api.ts";
import { TrocadorExchange } from "../core/services/exchange/trocador/trocador_exchange.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import { Logging } from "../core/utilities/logger.ts";
import { ExchangeTestEnv } from "./fixtures/exchange/exchange_test_env.ts";
import { trocadorCoin } from "./fixtures/exchange/provider_fixtures.ts";

/**
 * Started once for the whole run and shared by the tests, while dir, store and db below are
 * replaced before each one. Helpers read these variables when called, so a helper used after a
 * reopen gets the new objects.
 */
let env: ExchangeTestEnv;
let dir: string;
let store: BoxStore;
let db: DB;
const direct = { prefs: { useTor: false } };

/**
 * Also called in the middle of a test: closing the store and calling this again over the same dir
 * makes the next read come from disk instead of from memory.
 */
async function openBoxes(): Promise<void> {
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  db = new DB(store, () => null);
  await db.init();
}

/**
 * Each call gives a separate service that has no database open until initDB or a fill opens one.
 * That is why two services over one dir must not be open together, and why a new one can show what
 * was persisted.
 */
function cache(useTor = false): ExchangeDataLoadingService {
  return new ExchangeDataLoadingService({
    directory: async () => dir,
    db,
    prefs: { useTor },
    providers: {
      trocador: new TrocadorExchange(new TrocadorAPI(direct)),
      nanswap: new NanswapExchange(new NanswapAPI(direct)),
      changeNow: new ChangeNowExchange(new ChangeNowAPI(direct)),
    },
  });
}

const json = (value: unknown, status = 200) => ({ status, json: JSON.stringify(value) });
/**
 * The rest argument is spread last, so it can override a default: usdt is passed network "eth" and
 * no longer has its ticker as network. The image name is derived from the ticker, which the icon
 * check relies on when it expects "usdt.svg".
 */
const cnCoin = (ticker: string, fixed: boolean, more = {}) => ({
  ticker,
  name: ticker,
  image: `${ticker}.svg`,
  isFiat: false,
  supportsFixedRate: fixed,
  network: ticker,
  ...more,
});

/**
 * The lists differ on purpose, as the aggregate test depends on it: btc is at three providers but
 * without a fixed rate at ChangeNOW, xmr is at two, and usdt is at one and carries a contract in
 * mixed case.
 */
function scriptProviders(): void {
  env.changeNow.on(
    "/v2/exchange/currencies",
    json([
      cnCoin("btc", false),
      cnCoin("xmr", true),
      cnCoin("usdt", true, { network: "eth", tokenContract: "0xAbC" }),
    ]),
  );
  env.trocador.on(
    "/coins",
    json([trocadorCoin("btc", "Bitcoin (Mainnet)"), trocadorCoin("xmr", "Monero (Mainnet)")]),
  );
  env.nanswap.on(
    "/v1/all-currencies",
    json({ BTC: { ticker: "btc", name: "Bitcoin", image: "", network: "btc", feeless: false } }),
  );
}

beforeAll(async () => {
  env = await ExchangeTestEnv.start();
});
afterAll(async () => {
  // If the start in beforeAll threw, env is still undefined; the optional call keeps this hook
  // from adding a second error that hides the first.
  await env?.stop();
});
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "exchange-cache-"));
  await openBoxes();
  // The fixtures outlive a test, so their request logs are emptied to let counts begin at zero.
  // Scripted answers are not touched by this loop.
  for (const f of env.fixtures) f.requests.length = 0;
});
afterEach(() => {
  // The store has its files in dir, so it is closed before the directory is deleted.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the exchange currency cache", () => {
  it("stores currencies in its own file, reads rate bytes it does not know as fixed, and finds tickers ignoring case", async () => {
    const c = cache();
    // Two overlapping calls must end in one usable database, since callers may ask for it before
    // the first opening has finished.
    await Promise.all([c.initDB(), c.initDB()]);
    // The input has a lower-case ticker, no network, and an explicit isBrelmCoin of false. The
    // lookup passed in answers true, so the false read back proves that the field wins over the
    // lookup.
    const read = Currency.fromJson(
      { ticker: "btc", name: "Bitcoin", image: "", isFiat: false, isBrelmCoin: false },
      SupportedRateType.both,
      () => true,
    );
    expect([read.ticker, read.network, read.isBrelmCoin]).toEqual(["BTC", "", false]);
    // Without the field, the app's coin lookup answers for the upper-cased ticker.
    const unsaid = Currency.fromJson(
      { ticker: "btc", name: "Bitcoin", image: "", isFiat: false },
      SupportedRateType.both,
      (ticker) => ticker === "BTC",
    );
    expect(unsaid.isBrelmCoin).toBe(true);
    const ids = c.db!.writeTxnSync(() => c.currencies.putAll([read, unsaid]));
    // Both records have the ticker BTC, so two distinct ids show that a ticker is no unique key
    // and that the second put does not overwrite the first.
    expect(new Set(ids).size).toBe(2);
    // The byte is written with plain SQL because the record type would only offer known rate
    // types. 7 stands for a value that this code has no name for, and reading it must give fixed
    // instead of failing.
    c.db!.sqlite.prepare('UPDATE "Currency" SET "rateType" = 7 WHERE id = ?').run(ids[0]);
    expect(c.currencies.get(ids[0]!)?.rateType).toBe(SupportedRateType.fixed);
    // Tickers are stored upper-cased, so "btc" finds both rows only when case is ignored; the
    // exact match on the next line finds none.
    expect(c.currencies.where().equalToIgnoringCase("ticker", "btc").count()).toBe(2);
    expect(c.currencies.where().equalTo("ticker", "btc").count()).toBe(0);
    expect(fs.existsSync(path.join(dir, "exchange_cache.sqlite"))).toBe(true);
  });

  it("fills once per call, leaves ChangeNOW's rows while Tor is on, and writes its version only after a fill that reached a provider", async () => {
    scriptProviders();
    const c = cache();
    expect(c.currentCacheVersion).toBe(0);
    let completed = 0;
    c.onLoadingComplete = () => completed++;
    // The second call starts while the first is still running and must join it: one request per
    // provider, one completion callback, and a version that goes from 0 to 1 once.
    await Promise.all([c.loadAll(), c.loadAll()]);
    // The service is given three providers, so only the first three swap fixtures are counted.
    expect(env.swapFixtures.slice(0, 3).map((f) => f.requests.length)).toEqual([1, 1, 1]);
    expect([completed, c.currentCacheVersion]).toEqual([1, 1]);
    const changeNowRows = (s: ExchangeDataLoadingService) =>
      s.currencies.where().equalTo("exchangeName", "ChangeNOW").count();
    expect(changeNowRows(c)).toBe(3);

    // An empty list is scripted so that a wrongly sent request would show twice: the request count
    // would rise to 2, and the three stored rows could be replaced by none.
    env.changeNow.on("/v2/exchange/currencies", json([]));
    // The app has one cache; its file is held by one connection at a time.
    c.db!.close();
    const tor = cache(true);
    await tor.loadAll();
    // The one request is still that of the first fill. Together with the three rows below it shows
    // that a provider skipped because of Tor keeps its old rows and is not treated as having no
    // coins.
    expect(env.changeNow.requests).toHaveLength(1);
    expect(changeNowRows(tor)).toBe(3);
    tor.db!.close();

    // Reopening the boxes forces the version to be read back from disk, so the 1 expected below
    // cannot come from an object kept in memory.
    store.close();
    await openBoxes();
    expect(cache().currentCacheVersion).toBe(1);
    fs.rmSync(path.join(dir, "dbInfo.box"), { force: true });
  });

  it("is deleted with the account: its files go, and the next use opens an empty cache", async () => {
    scriptProviders();
    const c = cache();
    await c.loadAll();
    await c.clear();
    // The check goes by prefix and not by the full name, because SQLite can keep side files next
    // to the database, such as a journal, that begin with the same name.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith("exchange_cache"))).toEqual([]);
    await c.initDB();
    expect(c.currencies.count()).toBe(0);
  });

  it("counts a fill in which every provider failed as none and says so", async () => {
    // This path matters for ChangeNOW; the other two providers get their own failing paths below.
    // With 503 from each, the version must stay 0, so that a later load does not take the cache
    // for filled.
    for (const f of env.swapFixtures) f.on("/v2/exchange/currencies", json({ error: "down" }, 503));
    env.trocador.on("/coins", json({ error: "down" }, 503));
    env.nanswap.on("/v1/all-currencies", json({ error: "down" }, 503));
    const c = cache();
    const told: string[] = [];
    c.onLoadingFailed = (m) => told.push(m);
    await c.loadAll();
    expect([c.currentCacheVersion, told]).toEqual([0, ["No swap provider could be reached"]]);
  });

  it("calls no provider whose key is not set, and says so in one info line, without a trace", async () => {
    const keys = ["BRELM_CHANGENOW_API_KEY", "BRELM_TROCADOR_API_KEY", "BRELM_NANSWAP_API_KEY"];
    // Values are kept by position, so the index in the finally block pairs them with their keys
    // again.
    const kept = keys.map((k) => process.env[k]);
    const asked = () => env.swapFixtures.reduce((n, f) => n + f.requests.length, 0);
    const before = asked();
    // A vitest spy still calls the real method, so logging goes on as usual while the calls are
    // recorded.
    const said = { i: vi.spyOn(Logging.instance, "i"), w: vi.spyOn(Logging.instance, "w") };
    const faults = vi.spyOn(Logging.instance, "e");
    // The keys are deleted, not assigned undefined: process.env turns assigned values into
    // strings, and "undefined" would count as a key that is set.
    for (const k of keys) delete process.env[k];
    try {
      const c = cache();
      const told: string[] = [];
      c.onLoadingFailed = (m) => told.push(m);
      await c.loadAll();
      expect(told).toEqual(["No swap provider is set up"]);
      expect(asked()).toBe(before);
      // Comparing the whole call list pins both the text and the number of info lines to one. The
      // names come in the order in which the cache helper passes the providers.
      expect(said.i.mock.calls.map(([m]) => String(m))).toEqual([
        "Swap providers not set up, not loaded: Trocador (BRELM_TROCADOR_API_KEY), Nanswap (BRELM_NANSWAP_API_KEY), ChangeNOW (BRELM_CHANGENOW_API_KEY)",
      ]);
      expect(said.w).not.toHaveBeenCalled();
      expect(faults).not.toHaveBeenCalled();
      // With nothing to fill it with, no empty cache is made on disk.
      expect(c.db).toBeNull();
      expect(fs.readdirSync(dir).filter((f) => f.startsWith("exchange_cache"))).toEqual([]);
    } finally {
      keys.forEach((k, i) => {
        // A key that was unset before stays deleted, for the same reason: assigning undefined
        // would leave the text "undefined" for later tests.
        if (kept[i] !== undefined) process.env[k] = kept[i];
      });
      for (const spy of [said.i, said.w, faults]) spy.mockRestore();
    }
  });

  it("builds a coin's aggregate across providers by rate kind, network and contract, and seeds an empty pair", async () => {
    scriptProviders();
    const c = cache();
    await c.loadAll();
    // ChangeNOW lists btc without fixed rates and Nanswap's coins are floating only, which leaves
    // Trocador. Asking for estimated rates below brings in the other two.
    const fixedBtc = c.getAggregateCurrency("btc", "btc", ExchangeRateType.fixed, null);
    expect(fixedBtc?.exchangeNames).toEqual(["Trocador"]);
    const floatingBtc = c.getAggregateCurrency("BTC", "btc", ExchangeRateType.estimated, null)!;
    expect(new Set(floatingBtc.exchangeNames)).toEqual(
      new Set(["Trocador", "Nanswap", "ChangeNOW"]),
    );
    // Trocador's name for the coin is "Bitcoin (Mainnet)"; the network suffix must not reach the
    // name shown for the aggregate.
    expect(floatingBtc.name).not.toContain("(Mainnet");
    const xmr = c.getAggregateCurrency("xmr", "xmr", ExchangeRateType.fixed, null)!;
    expect(new Set(xmr.exchangeNames)).toEqual(new Set(["Trocador", "ChangeNOW"]));
    // Two separate lookups, differing in ticker case, give equal aggregates, so equality goes by
    // content and not by object identity.
    expect(xmr.equals(c.getAggregateCurrency("XMR", "xmr", ExchangeRateType.fixed, null))).toBe(
      true,
    );
    expect(xmr.equals(fixedBtc)).toBe(false);
    expect(
      c.getAggregateCurrency("usdt", "eth", ExchangeRateType.fixed, "0xAbC")?.exchangeNames,
    ).toEqual(["ChangeNOW"]);
    // The contract is compared with its letter case here, unlike the ticker: "0xAbC" finds the
    // coin and "0xabc" does not. The icon lookup further down ignores case.
    expect(c.getAggregateCurrency("usdt", "eth", ExchangeRateType.fixed, "0xabc")).toBeNull();
    expect(c.getAggregateCurrency("doge", "doge", ExchangeRateType.fixed, null)).toBeNull();
    expect(c.defaultPair("estimated")).toMatchObject({
      send: { ticker: "btc" },
      receive: { ticker: "xmr" },
    });
    // This service has opened no database, so it has no coins to pick from and answers null
    // instead of throwing.
    expect(cache().defaultPair("fixed")).toBeNull();
    // The add-wallet list's token icon: ChangeNOW's picture, the contract in any letter case.
    expect([c.tokenIconUrl("0xabc"), c.tokenIconUrl("0xdef")]).toEqual(["usdt.svg", null]);

    // The setters write through this, so the service has to call them as methods of the pair. Both
    // sides start as null, the condition under which they get filled.
    const pair: SeedablePair & {
      send: AggregateCurrency | null;
      receive: AggregateCurrency | null;
    } = {
      send: null,
      receive: null,
      setSend(v) {
        this.send = v;
      },
      setReceive(v) {
        this.receive = v;
      },
    };
    c.setCurrenciesIfEmpty(pair, ExchangeRateType.estimated);
    expect([pair.send?.ticker.toUpperCase(), pair.receive?.ticker.toUpperCase()]).toEqual([
      "BTC",
      "XMR",
    ]);
  });
});

describe("the buy service", () => {
  // Returns a function, as the API takes a getter for the preferences and not the preferences
  // themselves. A null userID and an epoch of 0 are the cases in which a query field is left out.
  const prefs = (userID: string | null, signupEpoch: number | null) => () => ({
    init: async () => {},
    userID,
    signupEpoch,
  });
  const api = (
    p = prefs("user-1", 0),
    deps: ConstructorParameters<typeof SimplexAPI>[0] = direct,
  ) => new SimplexAPI(deps, undefined, p);
  const request: SimplexQuote = {
    crypto: new Crypto("btc", "Bitcoin", "bitcoin", ""),
    fiat: new Fiat("usd", "United States Dollar", Decimal.zero, Decimal.zero),
    youPayFiatPrice: Decimal.parse("250"),
    youReceiveCryptoAmount: Decimal.zero,
    id: "id",
    receivingAddress: "bc1qreceive",
    buyWithFiat: true,
  };
  // The proxy serves its calls under one path and tells them apart by ROUTE. A route without a
  // scripted answer gets 404, and a new byRoute call replaces the whole set, so routes from an
  // earlier call are gone.
  const byRoute = (answers: Record<string, { status?: number; json: string }>) =>
    env.buyProxy.on(
      "/api.php",
      (r) => answers[r.query.get("ROUTE") ?? ""] ?? { status: 404, json: "{}" },
    );

  it("lists the coins and currencies it can, in the proxy's order", async () => {
    byRoute({
      supported_cryptos: json([
        { ticker_symbol: "LTC", name: "Litecoin", network: "litecoin" },
        { ticker_symbol: "SHIB", name: "Shiba", network: "eth" },
        { ticker_symbol: "BTC", name: "Bitcoin", network: "bitcoin", contractAddress: "" },
      ]),
      supported_fiats: json([
        { ticker_symbol: "usd", min_amount: "50", max_amount: 20000 },
        { ticker_symbol: "XXX", min_amount: "1", max_amount: "2" },
      ]),
    });
    const cryptos = await api().getSupportedCryptos();
    // SHIB is dropped and the order of the rest is kept. A contractAddress that is absent reads as
    // the text "null", while an empty one stays empty; the two must not be confused.
    expect(cryptos.value?.map((c) => [c.ticker, c.contractAddress])).toEqual([
      ["LTC", "null"],
      ["BTC", ""],
    ]);
    const fiats = await api().getSupportedFiats();
    // XXX is left out, and the name of the remaining currency is not in the proxy's answer, so it
    // is filled in on this side. The numeric maximum 20000 is accepted just like the textual
    // minimum.
    expect(fiats.value?.map((f) => [f.ticker, f.name, f.maxAmount.toString()])).toEqual([
      ["usd", "United States Dollar", "20000"],
    ]);
    // A list is all or nothing: one currency without its minimum fails the whole answer.
    byRoute({
      supported_fiats: json([
        { ticker_symbol: "usd", min_amount: "50", max_amount: 20000 },
        { ticker_symbol: "EUR", max_amount: "2" },
      ]),
    });
    const partial = await api().getSupportedFiats();
    expect([partial.value, typeof partial.exception?.errorMessage]).toEqual([undefined, "string"]);
    // Joining the refusals into one string puts their text into the failure message, where a bare
    // length would only give a number.
    expect(env.buyProxy.refused.join("; ")).toBe("");
  });

  it("reads quotes (a whole-number amount included) and their failures as the screens show them", async () => {
    byRoute({
      quote: {
        json: '{"error":false,"digital_money":{"amount":1},"fiat_money":{"base_amount":99.5},"quote_id":"q-7"}',
      },
    });
    const quote = (await api().getQuote(request)).value!;
    // The fiat price is the 250 that was asked for, not the base_amount of 99.5 in the answer; the
    // crypto amount and the id do come from the answer.
    expect([
      quote.youPayFiatPrice.toString(),
      quote.youReceiveCryptoAmount.toString(),
      quote.id,
    ]).toEqual(["250", "1", "q-7"]);
    const q = env.buyProxy.requests.at(-1)!.query;
    expect([q.get("REQUESTED_TICKER"), q.get("REQUESTED_AMOUNT"), q.get("USER_ID")]).toEqual([
      "USD",
      "250",
      "user-1",
    ]);
    // The text "true" counts as an error flag and gives the generic message. An error with words
    // of its own, as in the last case below, is shown unprefixed.
    byRoute({ quote: json({ error: "true" }) });
    expect((await api().getQuote(request)).exception?.errorMessage).toBe(
      "Exception: getQuote exception: true",
    );
    byRoute({ quote: json({}, 503) });
    expect((await api().getQuote(request)).exception?.errorMessage).toBe(
      "Exception: getQuote exception: statusCode= 503",
    );
    byRoute({ quote: json({ error: "Amount too low" }) });
    expect((await api().getQuote(request)).exception?.errorMessage).toBe("Amount too low");
    expect(env.buyProxy.refused.join("; ")).toBe("");
  });

  it("orders with the signup time in local time and its offset, none when it is 0", async () => {
    byRoute({ order: json({ error: false, paymentId: "p-1", orderId: "o-1", userId: "user-1" }) });
    await api(prefs("user-1", 0)).newOrder({ ...request, id: "q-7" });
    const asked = env.buyProxy.requests.at(-1)!.query;
    expect([asked.get("QUOTE_ID"), asked.get("ADDRESS"), asked.get("USER_ID")]).toEqual([
      "q-7",
      "bc1qreceive",
      "user-1",
    ]);
    expect(asked.has("SIGNUP_TIMESTAMP")).toBe(false);
    // A refused order is the proxy's own words, never an order with no payment behind it.
    for (const error of [true, "true"]) {
      // The flag is tried as a boolean and as text. The answer also has a paymentId, so an order
      // built from it without looking at the flag would be caught.
      byRoute({ order: json({ error, message: "Quote expired", paymentId: "p-0" }) });
      const refused = await api(prefs(null, 0)).newOrder({ ...request, id: "q-7" });
      expect([refused.value, refused.exception?.errorMessage]).toEqual([
        undefined,
        "Exception: Quote expired",
      ]);
      expect(env.buyProxy.requests.at(-1)!.query.has("USER_ID")).toBe(false);
    }
    byRoute({ order: json({ error: false, paymentId: "p-1", orderId: "o-1", userId: "user-1" }) });
    const zone = process.env.TZ;
    // Node applies a changed TZ to later date operations, which makes the local time below
    // independent of the machine running the test.
    process.env.TZ = "Europe/Berlin";
    try {
      // Months count from 0 in Date.UTC, so 2 is March, and the division gives seconds. Berlin is
      // still on winter time on 1 March, so 13:05:09 UTC becomes 14:05:09 with +01:00.
      const epoch = Date.UTC(2024, 2, 1, 13, 5, 9) / 1000;
      expect(signupTimestamp(epoch)).toBe("2024-03-01T14:05:09.000+01:00");
      const order = (await api(prefs("user-1", epoch)).newOrder({ ...request, id: "q-7" })).value!;
      expect(env.buyProxy.requests.at(-1)!.query.get("SIGNUP_TIMESTAMP")).toBe(
        "2024-03-01T14:05:09.000+01:00",
      );
      expect(api().redirectUrl(order)).toBe(
        `https://${env.buyProxy.host}/api.php?ROUTE=redirect&PAYMENT_ID=p-1`,
      );
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    // The argument is an offset in minutes. 330 is 5 × 60 + 30; for -210 the sign is taken apart
    // from the digits, giving 3 hours 30 and not a rounded-down 4; zero gets a plus.
    expect([timeZoneFormatter(330), timeZoneFormatter(-210), timeZoneFormatter(0)]).toEqual([
      "+05:30",
      "-03:30",
      "+00:00",
    ]);
    expect(env.buyProxy.refused.join("; ")).toBe("");
  });

  it("goes nowhere while the Tor preference is on and Tor is down, and logs no endpoint, user or signup time", async () => {
    const down = {
      status: TorConnectionStatus.disconnected,
      // Throwing its own message lets the test recognise in the result that the call stopped at
      // fetching the proxy, before any connection was made.
      getProxyInfo: (): never => {
        throw new Error("Tor proxy info fetched while not connected!");
      },
    };
    const r = await api(prefs("user-secret-9", 1_700_000_000), {
      prefs: { useTor: true },
      torService: down,
    }).getQuote(request);
    expect(r.exception?.errorMessage).toBe(
      "Exception: Tor proxy info fetched while not connected!",
    );
    expect(env.buyProxy.requests).toHaveLength(0);
    for (const secret of [env.buyProxy.host, "user-secret-9"])
      expect(env.logText).not.toContain(secret);
    // A failed reply of the proxy is logged with the request it answered: the user stays out.
    byRoute({ quote: { status: 503, json: '"busy"' } });
    // No Tor settings are passed, so this request goes out directly and does reach the proxy.
    const refused = await api(prefs("user-secret-10", 0)).getQuote(request);
    expect(refused.exception?.errorMessage).toContain("503");
    // Proves that the user id really was sent; without this, its absence from the log would mean
    // nothing.
    expect(env.buyProxy.requests.at(-1)?.query.get("USER_ID")).toBe("user-secret-10");
    expect(env.logText).not.toContain("user-secret-10");
  });
});
