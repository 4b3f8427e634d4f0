import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { isLosslessNumber } from "lossless-json";
import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import type { KeyValueStore } from "../platform/box.ts";
import { Logging } from "../utilities/logger.ts";
import { type ExternalCallPrefs, externalCallsAllowed, proxyFor } from "./external_calls.ts";
import { HTTP } from "./http.ts";
import { unreachableText } from "./unreachable_server.ts";

/** A coin's price in the base currency and its change over 24 hours, in percent. */
export type Price = { readonly value: Decimal; readonly change24h: number };

/** The market-data service's coin id of each coin class that it lists. */
export const marketIds: ReadonlyMap<string, string> = new Map([
  ["Bitcoin", "bitcoin"],
  ["RedizevOzoro", "bitcoin"],
  ["Litecoin", "litecoin"],
  ["Bitcoincash", "bitcoin-cash"],
  ["Cardano", "cardano"],
  ["Dash", "dash"],
  ["Dogecoin", "dogecoin"],
  ["Epiccash", "epic-cash"],
  ["Ecash", "ecash"],
  ["Ethereum", "ethereum"],
  ["Fact0rn", "fact0rn"],
  ["Firo", "zcoin"],
  ["Monero", "monero"],
  ["Particl", "particl"],
  ["Peercoin", "peercoin"],
  ["Solana", "solana"],
  ["Stellar", "stellar"],
  ["Tezos", "tezos"],
  ["Wownero", "wownero"],
  ["Namecoin", "namecoin"],
  ["Nano", "nano"],
  ["Banano", "banano"],
  ["Xelis", "xelis"],
  ["Salvium", "salvium"],
]);

const refusedMessage = "User does not want to use external calls";
const cacheKey = "cache";
const headers = { "Content-Type": "application/json" };

/** The request throttle: one market request per currency a minute, shared by every client. */
export class PriceThrottle {
  static readonly shared = new PriceThrottle();
  static readonly windowMs = 60_000;

  private lastCalled: number | null = null;
  private lastCurrency: string | null = null;

  /**
   * Whether a request for `currency` may go now; a yes starts a new window at once, so a
   * refused or failed attempt also counts. A monotonic clock, so that a change of the wall
   * clock neither freezes the prices nor lets requests through early.
   */
  pass(currency: string): boolean {
    const now = performance.now();
    if (
      this.lastCalled !== null &&
      currency === this.lastCurrency &&
      now - this.lastCalled < PriceThrottle.windowMs
    ) {
      return false;
    }
    this.lastCalled = now;
    this.lastCurrency = currency;
    return true;
  }
}

/** What asking the market-data service for the base currencies needs. */
export type MarketDataOptions = {
  prefs: ExternalCallPrefs;
  client?: HTTP;
  torService: TorProxySource;
  /** The market-data service's origin, without a trailing slash; the public service's if none. */
  baseUrl?: string;
};

export type PriceAPIOptions = MarketDataOptions & {
  /** The box that keeps the last good prices. */
  cache: KeyValueStore;
  /** The app's coins, in list order. */
  coins: readonly CryptoCurrency[];
  throttle?: PriceThrottle;
};

function text(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (isLosslessNumber(value)) return value.toString();
  return null;
}

function parsePrice(element: Record<string, unknown>): Price | null {
  const price = text(element.current_price);
  const value = price === null ? null : Decimal.tryParse(price);
  if (value === null) return null;
  const rawChange = element.price_change_percentage_24h;
  let change24h = 0;
  if (rawChange !== undefined && rawChange !== null) {
    const changeText = text(rawChange);
    change24h = changeText === null ? Number.NaN : Number(changeText);
    if (changeText === null || changeText.trim() === "" || !Number.isFinite(change24h)) {
      return null;
    }
  }
  return { value, change24h };
}

/**
 * The client of the market-data REST API: all the app's coins in one request, at most once a
 * minute per currency, the last good prices kept in the box "priceAPIPrice24hCache" and given
 * whenever the network must not or cannot be asked.
 */
export class PriceAPI {
  static readonly defaultBaseUrl = "https://api.coingecko.com";

  private readonly client: HTTP;
  private readonly options: PriceAPIOptions;
  /** Whether the last fetch found the service out of reach, which was warned of once then. */
  private unreachable = false;

  constructor(options: PriceAPIOptions) {
    this.client = options.client ?? new HTTP();
    this.options = options;
  }

  private get prefs(): ExternalCallPrefs {
    return this.options.prefs;
  }
  private get coins(): readonly CryptoCurrency[] {
    return this.options.coins;
  }
  private get baseUrl(): string {
    return this.options.baseUrl ?? PriceAPI.defaultBaseUrl;
  }

  /** The main-network coins' market ids, in coin-list order, joined by ",". */
  get coinIds(): string {
    return this.coins
      .filter((c) => c.network.name === "main")
      .map((c) => marketIds.get(c.constructor.name))
      .filter((id): id is string => id !== undefined)
      .join(",");
  }

  /** The prices of every coin in `baseCurrency`; from the cache when not asked or on failure. */
  async getPricesAnd24hChange(baseCurrency: string): Promise<Map<CryptoCurrency, Price>> {
    const throttle = this.options.throttle ?? PriceThrottle.shared;
    if (!throttle.pass(baseCurrency)) return this.cachedPrices();
    if (!(await externalCallsAllowed(this.prefs))) {
      Logging.instance.i(refusedMessage);
      return this.cachedPrices();
    }
    try {
      const url =
        `${this.baseUrl}/api/v3/coins/markets?vs_currency=` +
        `${encodeURIComponent(baseCurrency.toLowerCase())}&ids=${this.coinIds}` +
        "&order=market_cap_desc&per_page=50&page=1&sparkline=false";
      const response = await this.client.get({
        url,
        headers,
        proxyInfo: proxyFor(this.prefs, this.options.torService),
      });
      await this.updateCachedPrices(this.readMarkets(await response.exactJson()));
      this.unreachable = false;
    } catch (error) {
      const cause = unreachableText(error);
      if (cause === null) {
        const stackTrace = error instanceof Error ? error.stack : undefined;
        Logging.instance.e(`getPricesAnd24hChange(${baseCurrency}): `, { error, stackTrace });
      } else {
        // Offline, the fetch fails every minute: the terminal is told once, until it works again.
        const line = `Prices in ${baseCurrency} not fetched: ${cause}; the last known prices are shown`;
        if (this.unreachable) Logging.instance.d(line);
        else Logging.instance.w(line);
        this.unreachable = true;
      }
    }
    return this.cachedPrices();
  }

  /**
   * Fresh prices from one market answer. A listing of a coin the app does not have, or with
   * an unreadable price, is passed over; only a body that is no JSON list fails.
   */
  private readMarkets(decoded: unknown): Map<CryptoCurrency, Price> {
    if (!Array.isArray(decoded)) throw new Error("The market answer is not a list");
    const byMarketId = new Map<string, CryptoCurrency[]>();
    for (const coin of this.coins) {
      const id = marketIds.get(coin.constructor.name);
      if (id === undefined || coin.network.name !== "main") continue;
      byMarketId.set(id, [...(byMarketId.get(id) ?? []), coin]);
    }
    const result = new Map<CryptoCurrency, Price>();
    for (const element of decoded) {
      if (typeof element !== "object" || element === null || Array.isArray(element)) continue;
      const listing = element as Record<string, unknown>;
      // By market id: the name is display text, and two coins of the app share one market.
      const coins = typeof listing.id === "string" ? byMarketId.get(listing.id) : undefined;
      if (coins === undefined) continue;
      const price = parsePrice(listing);
      for (const coin of coins) {
        if (price === null) result.delete(coin);
        else result.set(coin, price);
      }
    }
    return result;
  }

  /**
   * Writes one entry for every coin: its fresh price, else the price it had, else zero, so
   * that an answer lacking a coin never wipes the coin's last known price.
   */
  private async updateCachedPrices(fresh: ReadonlyMap<CryptoCurrency, Price>): Promise<void> {
    const previous = this.storedEntries();
    const map = new Map<string, [string, number]>();
    for (const coin of this.coins) {
      const price = fresh.get(coin);
      map.set(
        coin.prettyName,
        price !== undefined
          ? [price.value.toString(), price.change24h]
          : (previous.get(coin.prettyName) ?? ["0", 0]),
      );
    }
    await this.options.cache.put(cacheKey, map);
  }

  /** The readable entries of the cache; damaged ones are left out with a warning. */
  private storedEntries(): Map<string, [string, number]> {
    const stored = this.options.cache.get(cacheKey);
    const entries = new Map<string, [string, number]>();
    if (stored === undefined || stored === null) return entries;
    if (!(stored instanceof Map)) {
      Logging.instance.w("The price cache holds no map; it is read as empty");
      return entries;
    }
    for (const [name, value] of stored) {
      if (
        typeof name === "string" &&
        Array.isArray(value) &&
        value.length === 2 &&
        typeof value[0] === "string" &&
        Decimal.tryParse(value[0]) !== null &&
        typeof value[1] === "number"
      ) {
        entries.set(name, [value[0], value[1]]);
      } else {
        Logging.instance.w(`The price cache entry of ${String(name)} is unreadable; skipped`);
      }
    }
    return entries;
  }

  /** The cached prices by coin; entries of coins this app does not have are skipped. */
  cachedPrices(): Map<CryptoCurrency, Price> {
    const byName = new Map<string, CryptoCurrency>();
    for (const coin of this.coins) byName.set(coin.prettyName, coin);
    const result = new Map<CryptoCurrency, Price>();
    for (const [name, [value, change24h]] of this.storedEntries()) {
      const coin = byName.get(name);
      if (coin === undefined) continue;
      result.set(coin, { value: Decimal.parse(value), change24h });
    }
    return result;
  }

  /**
   * Token prices by contract address. No source of token prices is wired in yet, so the
   * answer is always empty; the gate is kept so that a source slots in behind it.
   */
  async getPricesAnd24hChangeForEthTokens(
    _baseCurrency: string,
    contractAddresses: ReadonlySet<string>,
  ): Promise<Map<string, Price>> {
    const result = new Map<string, Price>();
    try {
      if (!this.coins.some((c) => c.constructor.name === "Ethereum")) return result;
      if (contractAddresses.size === 0) return result;
      if (!(await externalCallsAllowed(this.prefs))) Logging.instance.i(refusedMessage);
    } catch (error) {
      Logging.instance.e("getPricesAnd24hChangeForEthTokens(): ", { error });
    }
    return result;
  }

  /** The base currencies the service quotes in, lower-case; null when refused or failed. */
  static async availableBaseCurrencies(options: MarketDataOptions): Promise<string[] | null> {
    const prefs = options.prefs;
    if (!(await externalCallsAllowed(prefs))) {
      Logging.instance.i(refusedMessage);
      return null;
    }
    const url = `${options.baseUrl ?? PriceAPI.defaultBaseUrl}/api/v3/simple/supported_vs_currencies`;
    try {
      const response = await (options.client ?? new HTTP()).get({
        url,
        headers,
        proxyInfo: proxyFor(prefs, options.torService),
      });
      const decoded = await response.exactJson();
      if (!Array.isArray(decoded) || !decoded.every((c) => typeof c === "string")) {
        throw new Error("The currency answer is not a list of texts");
      }
      return decoded as string[];
    } catch (error) {
      const cause = unreachableText(error);
      if (cause === null) {
        const stackTrace = error instanceof Error ? error.stack : undefined;
        Logging.instance.e(`availableBaseCurrencies() using ${url}: `, { error, stackTrace });
      } else {
        Logging.instance.w(`The currencies prices are quoted in were not fetched: ${cause}`);
      }
      return null;
    }
  }
}
