import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MarketDataFixture } from "../../test/fixtures/market_data/market_data_server.ts";
import { BoundMicrosocks } from "../../test/helpers/bound_microsocks.ts";
import { DB } from "../db/boxes/db.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { PriceThrottle } from "../networking/price_api.ts";
import { BoxStore } from "../platform/box_store.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { PriceService } from "./price_service.ts";

let market: MarketDataFixture;
let proxy: BoundMicrosocks;
let dir: string;
let store: BoxStore;
let db: DB;
let mainDB: MainDB;
/**
 * Whether the user's choice counts as stored; a test may change it after `prefs` has been built,
 * because it is read at each call.
 */
let chosen: boolean;
let service: PriceService | undefined;

const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;
const prefs = {
  externalCalls: true,
  useTor: true,
  isExternalCallsSet: async () => chosen,
};
const tor = {
  status: TorConnectionStatus.connected,
  // Looked up at call time: while this object is built the proxy has not started yet.
  getProxyInfo: () => proxy.proxyInfo,
};

/**
 * Needs the databases of `beforeEach` to be open. A new throttle per service keeps one test's
 * requests from holding back the next one's.
 */
function newService(): PriceService {
  service = new PriceService("USD", {
    prefs,
    torService: tor,
    cache: db.keyValueStore(DB.boxNamePriceCache),
    coins: AppConfig.coins,
    mainDB,
    baseUrl: market.baseUrl,
    throttle: new PriceThrottle(),
  });
  return service;
}

/**
 * Polls on `Date` and `setTimeout`, which the tests leave out of their faked timers; faked, they
 * would stand still and the loop would hang.
 */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Follows the service's refreshes, so a test can wait for those begun so far to end. */
function refreshesOf(s: PriceService) {
  // The spy still runs the real method. It has to be in place before `start()`, whose first
  // refresh would otherwise go uncounted.
  const refreshes = vi.spyOn(s, "updatePrice");
  return {
    count: () => refreshes.mock.calls.length,
    // Settled rather than fulfilled, since a refresh that fails has ended too.
    ended: () => Promise.allSettled(refreshes.mock.results.map((r) => r.value)),
  };
}

beforeAll(async () => {
  [market, proxy] = await Promise.all([
    MarketDataFixture.start(),
    BoundMicrosocks.start("127.0.0.2"),
  ]);
});

afterAll(async () => {
  // Either may be undefined when `beforeAll` failed.
  await Promise.all([market?.stop(), proxy?.stop()]);
});

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "price-service-"));
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  db = new DB(store, () => null);
  await db.init();
  mainDB = new MainDB();
  await mainDB.initMainDB(dir);
  chosen = true;
  // The server outlives the test, so what it recorded and what it was told to answer are cleared
  // here; the request counts below start from zero.
  market.requests.length = 0;
  market.rawMarketsBody = null;
  market.listings.clear();
  market.list({
    id: "bitcoin",
    name: "Bitcoin",
    symbol: "btc",
    quotes: { usd: "97000.5" },
    change24h: "2",
  });
});

afterEach(() => {
  // Disposed while `clearInterval` is still the faked one that knows the timer, and before the
  // databases close, so that no further tick starts a refresh on them.
  service?.dispose();
  vi.useRealTimers();
  mainDB.database.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("PriceService", () => {
  it("asks once at the start and once a minute after, through the proxy", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
    const s = newService();
    const refreshes = refreshesOf(s);
    s.start();
    await until(() => s.getPrice(bitcoin) !== null);
    for (let minute = 1; minute <= 4; minute++) {
      // One second short of the next tick: in the first round the clock stands at 59 s with the
      // one refresh from the start, and the second more brings it to 60 s and the second request.
      vi.advanceTimersByTime(59_000);
      expect(refreshes.count()).toBe(minute);
      // A surplus request still under way would be missed by the count, so the refreshes end
      // first.
      await refreshes.ended();
      expect(market.requests).toHaveLength(minute);
      vi.advanceTimersByTime(1_000);
      await until(() => market.requests.length === minute + 1);
    }
    // A single request that went round the proxy would add a second address to the set.
    expect(new Set(market.requests.map((r) => r.remoteAddress))).toEqual(new Set(["127.0.0.2"]));
  });

  it("keeps running, and keeps its prices, through answers it cannot use", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
    const s = newService();
    const refreshes = refreshesOf(s);
    s.start();
    await until(() => s.getPrice(bitcoin) !== null);
    // A number that is valid JSON but overflows to Infinity, JSON that breaks off, and an object
    // in place of the list.
    for (const body of ['[{"id":"bitcoin","name":"Bitcoin","current_price":1e9999}]', "[{", "{}"]) {
      market.rawMarketsBody = body;
      const before = market.requests.length;
      vi.advanceTimersByTime(60_000);
      await refreshes.ended();
      // Exactly one more request shows that the timer survived the previous bad answer and that a
      // bad answer is not retried at once.
      expect(market.requests).toHaveLength(before + 1);
      expect(`${s.getPrice(bitcoin)?.value}`).toBe("97000.5");
    }
    market.rawMarketsBody = null;
    // A usable answer afterwards is taken up at the next tick, without a new start.
    market.listings.get("bitcoin")!.quotes.usd = "1";
    vi.advanceTimersByTime(60_000);
    await until(() => `${s.getPrice(bitcoin)?.value}` === "1");
  });

  it("sends nothing before the user has chosen about outside calls", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
    // `prefs.externalCalls` stays true here, so what holds the requests back is the missing
    // choice.
    chosen = false;
    const s = newService();
    const refreshes = refreshesOf(s);
    s.start();
    vi.advanceTimersByTime(180_000);
    // One refresh at the start and three ticks in 180 s: the service keeps trying, and each
    // attempt ends without a request.
    expect(refreshes.count()).toBe(4);
    await refreshes.ended();
    expect(market.requests).toHaveLength(0);
    expect(s.getPrice(bitcoin)).toBeNull();
  });

  it("notifies once per refresh that changed a price, and not for an unchanged one", async () => {
    // The service is not started here, so there is no interval to fake; the test calls
    // `updatePrice` itself.
    vi.useFakeTimers({ toFake: ["performance"] });
    const s = newService();
    let notified = 0;
    s.addListener(() => notified++);
    const refresh = async (quote: string) => {
      market.listings.get("bitcoin")!.quotes.usd = quote;
      vi.advanceTimersByTime(60_000);
      await s.updatePrice();
      return [notified, `${s.getPrice(bitcoin)?.value}`];
    };
    expect(await refresh("97000.5")).toEqual([1, "97000.5"]);
    // The same amount written differently: prices are compared by value, so the count stays at 1.
    expect(await refresh("97000.50")).toEqual([1, "97000.5"]);
    expect(await refresh("96000")).toEqual([2, "96000"]);
    // Three requests for three refreshes, so the second one's silence comes from an equal price
    // and not from a skipped fetch.
    expect(market.requests).toHaveLength(3);
    expect(s.getTokenPrice("0xABC")).toBeNull();
  });
});
