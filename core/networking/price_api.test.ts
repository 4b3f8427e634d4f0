/*
 * Runs PriceAPI against a local market server and a real box store in a temporary directory, so
 * requests, parsing and caching are exercised together. The setup before each test rebuilds the
 * store and the preferences and resets the server, which is shared by the whole file. A client
 * from api() brings its own throttle but shares the cache box, so a second client in a test may
 * ask at once and still falls back on what the first one stored. Tests steer the outcome by
 * changing the preferences, the Tor switch or the server's answer between calls, then compare
 * prices, recorded requests and log calls.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MarketDataFixture } from "../../test/fixtures/market_data/market_data_server.ts";
import { BoundMicrosocks } from "../../test/helpers/bound_microsocks.ts";
import { DB } from "../db/boxes/db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { Logging } from "../utilities/logger.ts";
import type { ExternalCallPrefs } from "./external_calls.ts";
import { type Price, PriceAPI, PriceThrottle } from "./price_api.ts";

let market: MarketDataFixture;
let proxy: BoundMicrosocks;
let dir: string;
let store: BoxStore;
let db: DB;
/**
 * Clients hold this very object, so a test that sets a field changes what an existing client sees.
 * It is replaced before each test, so a client must be built inside the test.
 */
let prefs: { externalCalls: boolean; useTor: boolean; chosen: boolean } & ExternalCallPrefs;
let torUp: boolean;

const coin = (identifier: string) => AppConfig.getCryptoCurrencyFor(identifier)!;
/**
 * Both members read torUp when they are used, so flipping it takes effect on the next request.
 */
const tor = {
  get status() {
    return torUp ? TorConnectionStatus.connected : TorConnectionStatus.disconnected;
  },
  getProxyInfo() {
    if (!torUp) throw new Error("Tor proxy info fetched while not connected!");
    return proxy.proxyInfo;
  },
};

/** A loopback port nothing listens on: a connection to it is refused at once. */
async function closedLoopbackPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The close is awaited so that the listener is gone
  // before the number is handed out.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Opens a new store over the current directory. It also serves as the restart in the middle of a
 * test, and db.init() has to follow before the boxes are used.
 */
function openStore(): void {
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  db = new DB(store, () => null);
}

/**
 * The default is evaluated on each call, so every client made without an argument has an unused
 * throttle that lets its first request pass. To see throttling, a test must keep one client.
 */
function api(throttle = new PriceThrottle()): PriceAPI {
  return new PriceAPI({
    prefs,
    torService: tor,
    cache: db.keyValueStore(DB.boxNamePriceCache),
    coins: AppConfig.coins,
    baseUrl: market.baseUrl,
    throttle,
  });
}

/** The prices of a few coins as "value change" texts; zero prices left out. */
function shown(prices: Map<CryptoCurrency, Price>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [c, p] of prices) {
    // Coins without a known price are cached as "0", so without this filter each expectation would
    // have to name the whole coin list.
    if (!p.value.isZero()) out[c.prettyName] = `${p.value} ${p.change24h}`;
  }
  return out;
}

/**
 * The ids are those in marketIds, which is why Firo is listed as "zcoin". Litecoin's null change
 * is expected to come out as 0.
 */
const listed = {
  bitcoin: { id: "bitcoin", name: "Bitcoin", symbol: "btc", change24h: "-1.25" },
  litecoin: { id: "litecoin", name: "Litecoin", symbol: "ltc", change24h: "null" },
  zcoin: { id: "zcoin", name: "Firo", symbol: "firo", change24h: "3.5" },
};

beforeAll(async () => {
  [market, proxy] = await Promise.all([
    MarketDataFixture.start(),
    BoundMicrosocks.start("127.0.0.2"),
  ]);
});

afterAll(async () => {
  await Promise.all([market?.stop(), proxy?.stop()]);
});

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "prices-"));
  openStore();
  await db.init();
  prefs = {
    externalCalls: true,
    useTor: false,
    chosen: true,
    // Reads the flag through this at call time, so setting prefs.chosen later in a test is enough
    // to change the answer.
    async isExternalCallsSet() {
      return this.chosen;
    },
  };
  torUp = false;
  // The server outlives each test, so leftovers would change the next test's prices and request
  // counts.
  market.listings.clear();
  market.rawMarketsBody = null;
  market.requests.length = 0;
  // Firo's dollar price has 19 significant digits, more than a double can hold, so any step
  // through a float would show in the result.
  market.list(
    { ...listed.bitcoin, quotes: { usd: "97123.45", eur: "90001" } },
    { ...listed.litecoin, quotes: { usd: "101.5", eur: "94" } },
    { ...listed.zcoin, quotes: { usd: "1.234567890123456789", eur: "1.1" } },
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("PriceAPI.getPricesAnd24hChange", () => {
  it("asks once for all coins, exactly, and gives every coin the market's price", async () => {
    const prices = await api().getPricesAnd24hChange("USD");
    expect(market.requests).toHaveLength(1);
    const seen = market.requests[0]!;
    const url = new URL(seen.path, "http://x");
    expect(url.pathname).toBe("/api/v3/coins/markets");
    expect(url.searchParams.get("vs_currency")).toBe("usd");
    const ids = url.searchParams.get("ids")!.split(",");
    // Two coin classes map to "bitcoin", so that id is sent twice. The 24 ids match the 24 entries
    // of marketIds and fit in the single page of 50.
    expect(ids.filter((i) => i === "bitcoin")).toHaveLength(2);
    expect(ids).toHaveLength(24);
    expect(url.search.endsWith("&order=market_cap_desc&per_page=50&page=1&sparkline=false")).toBe(
      true,
    );
    expect(seen.contentType).toBe("application/json");
    expect(seen.remoteAddress).toBe("127.0.0.1");
    // Both coins priced in the "bitcoin" market get its price; no digit is lost.
    expect(shown(prices)).toEqual({
      Bitcoin: "97123.45 -1.25",
      "Bitcoin Frost": "97123.45 -1.25",
      Litecoin: "101.5 0",
      Firo: "1.234567890123456789 3.5",
    });
    // Every coin of the list has an entry, the unpriced ones at zero.
    expect(prices.size).toBe(new Set(AppConfig.coins.map((c) => c.prettyName)).size);
    // Monero is asked for but the server does not list it, and nothing was cached before, so it
    // gets the zero entry.
    expect(prices.get(coin("monero"))?.value.isZero()).toBe(true);
  });

  it("sends one request a minute per currency, counting from each attempt", async () => {
    // Only performance is faked, because the throttle reads performance.now(). The real timers
    // stay, so network calls can finish.
    vi.useFakeTimers({ toFake: ["performance"] });
    const client = api();
    const info = vi.spyOn(Logging.instance, "i");
    await client.getPricesAnd24hChange("USD");
    vi.advanceTimersByTime(59_999);
    expect(shown(await client.getPricesAnd24hChange("USD")).Bitcoin).toBe("97123.45 -1.25");
    expect(market.requests).toHaveLength(1);
    // The throttle is asked before the user's consent, and a throttled call returns the cache
    // without logging.
    expect(info).not.toHaveBeenCalled();

    // The throttle remembers only the latest currency. EUR therefore passes within the minute and
    // replaces USD, so the USD call after it passes too.
    expect(shown(await client.getPricesAnd24hChange("EUR")).Bitcoin).toBe("90001 -1.25");
    expect(market.requests).toHaveLength(2);
    await client.getPricesAnd24hChange("USD"); // another currency came between
    expect(market.requests).toHaveLength(3);
    // The last USD request went out at 59,999 ms and the clock now shows 119,999. The difference
    // of exactly 60,000 is no longer below the window, so the request passes.
    vi.advanceTimersByTime(60_000);
    await client.getPricesAnd24hChange("USD");
    expect(market.requests).toHaveLength(4);
  });

  it("asks nothing until the user allowed outside calls, answering from the cache", async () => {
    await api().getPricesAnd24hChange("USD");
    const info = vi.spyOn(Logging.instance, "i");
    // With the market now at 1, an answer of 97123.45 can only come from the cache.
    market.listings.get("bitcoin")!.quotes.usd = "1";
    // Each pair leaves one of the two conditions unmet, and either alone must stop the request.
    // The new client per round keeps the throttle from being what stops it.
    for (const [externalCalls, chosen] of [
      [true, false],
      [false, true],
    ] as const) {
      prefs.externalCalls = externalCalls;
      prefs.chosen = chosen;
      expect(shown(await api().getPricesAnd24hChange("USD")).Bitcoin).toBe("97123.45 -1.25");
    }
    expect(market.requests).toHaveLength(1);
    expect(info.mock.calls.map(([m]) => m)).toEqual([
      "User does not want to use external calls",
      "User does not want to use external calls",
    ]);
  });

  // The first four bodies are lists, so only the unreadable or unknown listing is passed over and
  // Litecoin moves to 99. For example, 1e400 becomes Infinity as a number, which makes parsePrice
  // give null for Bitcoin. The last three bodies fail as a whole, nothing is written, and Litecoin
  // stays at 101.5.
  it.each([
    {
      fault: "a coin the app does not list",
      body: `[{"id":"dogwifcoin","name":"dogwifhat","current_price":2},{"id":"litecoin","name":"Litecoin","current_price":99,"price_change_percentage_24h":1}]`,
      litecoin: "99 1",
    },
    {
      fault: "a missing price",
      body: `[{"id":"bitcoin","name":"Bitcoin","price_change_percentage_24h":1},{"id":"litecoin","name":"Litecoin","current_price":99}]`,
      litecoin: "99 0",
    },
    {
      fault: "a huge price",
      body: `[{"id":"bitcoin","name":"Bitcoin","current_price":1e999999},{"id":"litecoin","name":"Litecoin","current_price":99}]`,
      litecoin: "99 0",
    },
    {
      fault: "a change past any double",
      body: `[{"id":"bitcoin","name":"Bitcoin","current_price":5,"price_change_percentage_24h":1e400},{"id":"litecoin","name":"Litecoin","current_price":99}]`,
      litecoin: "99 0",
    },
    { fault: "malformed JSON", body: `[{"id":"bitcoin","current_price":`, litecoin: "101.5 0" },
    { fault: "an error object", body: `{"status":{"error_code":429}}`, litecoin: "101.5 0" },
    { fault: "an empty body", body: "", litecoin: "101.5 0" },
  ])("keeps the known prices through $fault", async ({ body, litecoin }) => {
    await api().getPricesAnd24hChange("USD");
    market.rawMarketsBody = body;
    const prices = shown(await api().getPricesAnd24hChange("USD"));
    expect(prices.Bitcoin).toBe("97123.45 -1.25");
    expect(prices.Litecoin).toBe(litecoin);
    // None of the bodies mentions Firo, so its price must survive both a partial update and a
    // failed one.
    expect(prices.Firo).toBe("1.234567890123456789 3.5");
    market.rawMarketsBody = null;
    expect(shown(await api().getPricesAnd24hChange("USD")).Litecoin).toBe("101.5 0");
  });

  it("goes through Tor's proxy while Tor is on, and nowhere while Tor is down", async () => {
    prefs.useTor = true;
    const errors = vi.spyOn(Logging.instance, "e");
    await api().getPricesAnd24hChange("USD");
    expect(market.requests).toHaveLength(0);
    // The first argument is only the label; the error itself travels in the second.
    expect(String(errors.mock.calls[0]?.[0])).toBe("getPricesAnd24hChange(USD): ");

    torUp = true;
    expect(shown(await api().getPricesAnd24hChange("USD")).Bitcoin).toBe("97123.45 -1.25");
    expect(market.requests.map((r) => r.remoteAddress)).toEqual(["127.0.0.2"]);
  });

  it("tells a service out of reach once, in words, until a fetch works again", async () => {
    await api().getPricesAnd24hChange("USD");
    const closed = await closedLoopbackPort();
    // One client serves both rounds, since the memory of having warned lives in the instance. It
    // shares the cache filled above, so it has prices to show.
    const offline = new PriceAPI({
      prefs,
      torService: tor,
      cache: db.keyValueStore(DB.boxNamePriceCache),
      coins: AppConfig.coins,
      baseUrl: `http://127.0.0.1:${closed}`,
      throttle: new PriceThrottle(),
    });
    const records: [string, unknown[]][] = [];
    for (const level of ["e", "w", "d"] as const) {
      vi.spyOn(Logging.instance, level).mockImplementation((...args: unknown[]) => {
        records.push([level, args]);
      });
    }
    const refused = `Prices in USD not fetched: Could not reach 127.0.0.1: the connection was refused; the last known prices are shown`;
    vi.useFakeTimers({ toFake: ["performance"] });
    for (let i = 0; i < 2; i++) {
      // Moves past the throttle window; otherwise the second round would answer from the cache
      // without trying the network.
      vi.advanceTimersByTime(60_000);
      expect(shown(await offline.getPricesAnd24hChange("USD")).Bitcoin).toBe("97123.45 -1.25");
    }
    // The wrapper's note and the fetch's line: one warning, no error object, no trace.
    expect(records.filter(([level]) => level !== "d")).toEqual([["w", [refused]]]);
    // The second failure logs the same line at debug level. Other debug lines may be present, so
    // the test looks for this one among them.
    expect(records.filter(([level]) => level === "d").map(([, a]) => a[0])).toContain(refused);
    expect(records.every(([, args]) => args.length === 1)).toBe(true);
  });

  it("keeps its prices over a restart and skips stored coins this app lacks", async () => {
    await api().getPricesAnd24hChange("USD");
    const cache = db.get<Map<string, unknown>>(DB.boxNamePriceCache, "cache")!;
    // "Gone Coin" is well formed but matches no coin of the app, while "Broken" has a number where
    // the price text belongs. The first is dropped when names are matched to coins, the second
    // when entries are read.
    await db.put(
      DB.boxNamePriceCache,
      "cache",
      new Map([...cache, ["Gone Coin", ["5", 1]], ["Broken", [5, "x"]]]),
    );
    store.close();
    openStore();
    await db.init();
    // The fetch after the restart must fail, so that Firo's price can only have come from the
    // reopened store.
    market.rawMarketsBody = "garbage";
    const prices = await api().getPricesAnd24hChange("USD");
    expect(shown(prices).Firo).toBe("1.234567890123456789 3.5");
    expect([...prices.keys()].some((c) => c.prettyName === "Gone Coin")).toBe(false);
  });
});

describe("PriceAPI.availableBaseCurrencies", () => {
  it("lists the service's currencies, and gives null when refused or failed", async () => {
    const options = { prefs, torService: tor, baseUrl: market.baseUrl };
    expect(await PriceAPI.availableBaseCurrencies(options)).toEqual(["usd", "eur"]);
    prefs.chosen = false;
    expect(await PriceAPI.availableBaseCurrencies(options)).toBeNull();
    prefs.chosen = true;
    expect(
      await PriceAPI.availableBaseCurrencies({ ...options, baseUrl: `${market.baseUrl}/x` }),
    ).toBeNull();
    // The successful call and the one to the wrong path each reached the server; the refused one
    // sent nothing.
    expect(market.requests).toHaveLength(2);
  });
});
