import { rm } from "node:fs/promises";
import { AppConfig } from "brelm_model/app_config.ts";
import type { AggregateCurrencyView } from "brelm_model/bridge/swap_views.ts";
import { ExchangeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { DB } from "../../db/boxes/db.ts";
import { AggregateCurrency } from "../../models/exchange/aggregate_currency.ts";
import { SupportedRateType } from "../../models/exchange/exchange_enums.ts";
import type { Currency } from "../../models/records/exchange_cache/currency.ts";
import { currencySchema } from "../../models/records/exchange_cache/currency_schema.ts";
import { ObjectDatabase } from "../../platform/object_database.ts";
import type { Collection } from "../../platform/object_database_collection.ts";
import { appPrefs } from "../../providers/app_prefs.ts";
import { BrelmFileSystem } from "../../utilities/brelm_file_system.ts";
import { Logging } from "../../utilities/logger.ts";
import { ChangeNowExchange } from "./change_now/change_now_exchange.ts";
import type { Exchange } from "./exchange.ts";
import type { ExchangeResponse } from "./exchange_response.ts";
import { missingListingKey } from "./exchange_settings.ts";
import { NanswapExchange } from "./nanswap/nanswap_exchange.ts";
import { TrocadorExchange } from "./trocador/trocador_exchange.ts";

/** The swap form's currency pair, as the cache seeds it. */
export interface SeedablePair {
  readonly send: AggregateCurrency | null;
  readonly receive: AggregateCurrency | null;
  setSend(currency: AggregateCurrency | null, notify: boolean): void;
  setReceive(currency: AggregateCurrency | null, notify: boolean): void;
}

export interface ExchangeDataLoadingDeps {
  readonly directory?: () => Promise<string>;
  readonly db?: DB;
  readonly prefs?: { readonly useTor: boolean };
  readonly providers?: {
    readonly trocador: Exchange;
    readonly nanswap: Exchange;
    readonly changeNow: Exchange;
  };
}

/** The box entry a completed fill of the cache leaves: the cache is opened at start only then. */
export const exchangeCacheVersionKey = "exchange_data_cache_version";

/**
 * The local cache of the currencies each swap provider offers, in the object database
 * "exchange_cache", so that the swap screens need not ask three servers each time.
 */
export class ExchangeDataLoadingService {
  private static _instance: ExchangeDataLoadingService | undefined;

  static get instance(): ExchangeDataLoadingService {
    ExchangeDataLoadingService._instance ??= new ExchangeDataLoadingService();
    return ExchangeDataLoadingService._instance;
  }

  /** The cache, once opened; other services query its currencies directly. */
  db: ObjectDatabase | null = null;
  /** Told after each fill that got at least one provider's list. */
  onLoadingComplete: (() => void) | null = null;
  /** Told when a fill got no provider's list at all. */
  onLoadingFailed: ((message: string) => void) | null = null;
  isLoading = false;
  private opening: Promise<void> | null = null;
  private readonly loadingListeners = new Set<() => void>();

  constructor(private readonly deps: ExchangeDataLoadingDeps = {}) {}

  private get box(): DB {
    return this.deps.db ?? DB.instance;
  }

  /** 1 once a fill has completed on this device, else 0. */
  get currentCacheVersion(): number {
    const v = this.box.get(DB.boxNameDBInfo, exchangeCacheVersionKey);
    return typeof v === "number" ? v : 0;
  }

  static get currentCacheVersion(): number {
    return ExchangeDataLoadingService.instance.currentCacheVersion;
  }

  get currencies(): Collection<Currency> {
    if (this.db === null)
      throw new Error("The exchange currency cache is not open: initDB has not run");
    return this.db.collection(currencySchema);
  }

  /** Opens the cache once, however many callers ask at the same time. */
  initDB(): Promise<void> {
    if (this.db !== null) return Promise.resolve();
    this.opening ??= (async () => {
      const directory = await (
        this.deps.directory ?? BrelmFileSystem.applicationDatabaseDirectory
      )();
      this.db = ObjectDatabase.open({
        directory,
        name: "exchange_cache",
        schemas: [currencySchema],
        maxSizeBytes: 64 * 1024 * 1024,
      });
    })().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  /**
   * Deletes the cache's files (deleting the account); the next use opens a new, empty cache.
   * A fill running meanwhile writes into the closed database and fails, which it logs.
   */
  async clear(): Promise<void> {
    const db = this.db;
    if (db === null) return;
    this.db = null;
    db.close();
    await Promise.all(
      ["", "-wal", "-shm"].map((suffix) => rm(`${db.path}${suffix}`, { force: true })),
    );
  }

  private get providers() {
    return (
      this.deps.providers ?? {
        trocador: TrocadorExchange.instance,
        nanswap: NanswapExchange.instance,
        changeNow: ChangeNowExchange.instance,
      }
    );
  }

  /**
   * Refills the cache from every provider at once (ChangeNOW only while Tor is off). A
   * provider that fails keeps its earlier rows; a fill in which none answered is no fill.
   */
  /**
   * Tells the listener each time a fill starts and each time one ends, done or failed (the
   * cache version already written then); answers the call that stops it.
   */
  onLoadingChange(listener: () => void): () => void {
    this.loadingListeners.add(listener);
    return () => this.loadingListeners.delete(listener);
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    for (const l of [...this.loadingListeners]) l();
  }

  async loadAll(): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    try {
      Logging.instance.d("ExchangeDataLoadingService.loadAll starting...");
      const started = Date.now();
      const seconds = () => Math.trunc((Date.now() - started) / 1000);
      try {
        // A provider without its key is how this install is set up, not a failure: it is not
        // called, and one line says which ones were left out.
        const lists: [Exchange, () => Promise<boolean>][] = [
          [this.providers.trocador, () => this.loadTrocadorCurrencies()],
          [this.providers.nanswap, () => this.loadNanswapCurrencies()],
        ];
        if (!(this.deps.prefs ?? appPrefs()).useTor) {
          lists.push([this.providers.changeNow, () => this._loadChangeNowCurrencies()]);
        }
        const unset = lists.flatMap(([p]) => {
          const key = missingListingKey(p.name);
          return key === null ? [] : [`${p.name} (${key})`];
        });
        if (unset.length > 0) {
          Logging.instance.i(`Swap providers not set up, not loaded: ${unset.join(", ")}`);
        }
        const set = lists.filter(([p]) => missingListingKey(p.name) === null);
        if (set.length === 0) {
          this.onLoadingFailed?.("No swap provider is set up");
          return;
        }
        // Opened only for a fill: with no provider to ask, no empty cache is made on disk.
        await this.initDB();
        const loaded = await Promise.all(set.map(([, load]) => load()));
        Logging.instance.d(`ExchangeDataLoadingService.loadAll finished in ${seconds()} seconds`);
        if (!loaded.includes(true)) {
          this.onLoadingFailed?.("No swap provider could be reached");
          return;
        }
        this.onLoadingComplete?.();
        await this._updateCurrentCacheVersion();
      } catch (error) {
        Logging.instance.e(
          `ExchangeDataLoadingService.loadAll failed after ${seconds()} seconds: `,
          {
            error,
          },
        );
        this.onLoadingFailed?.(error instanceof Error ? error.message : String(error));
      }
    } finally {
      this.setLoading(false);
    }
  }

  loadTrocadorCurrencies(): Promise<boolean> {
    return this.load(this.providers.trocador, (r) => `loadTrocadorCurrencies: ${r}`);
  }

  loadNanswapCurrencies(): Promise<boolean> {
    return this.load(this.providers.nanswap, (r) => `loadNanswapCurrencies: ${r}`);
  }

  private _loadChangeNowCurrencies(): Promise<boolean> {
    return this.load(
      this.providers.changeNow,
      (r) => `Failed to load changeNOW currencies: ${r.exception?.message ?? "null"}`,
    );
  }

  /** Replaces one provider's rows in one transaction; false when its list could not be had. */
  private async load(
    provider: Exchange,
    failure: (r: ExchangeResponse<Currency[]>) => string,
  ): Promise<boolean> {
    await this.initDB();
    const response = await provider.getAllCurrencies();
    const list = response.value;
    if (list === undefined) {
      Logging.instance.w(failure(response));
      return false;
    }
    const db = this.db!;
    await db.writeTxn(() => {
      const currencies = db.collection(currencySchema);
      currencies.deleteAll(currencies.where().equalTo("exchangeName", provider.name).ids());
      currencies.putAll(list);
    });
    return true;
  }

  private _updateCurrentCacheVersion(): Promise<void> {
    return this.box.put(DB.boxNameDBInfo, exchangeCacheVersionKey, 1);
  }

  /**
   * The default pair's two sides as the UI's pair holds them; null while the cache is not open
   * or empty, so that an empty form stays empty until the first fill.
   */
  defaultPair(rateType: "estimated" | "fixed"): {
    send: AggregateCurrencyView | null;
    receive: AggregateCurrencyView | null;
  } | null {
    if (this.db === null || this.currencies.count() === 0) return null;
    const kind = ExchangeRateType[rateType];
    const d = AppConfig.swapDefaults;
    const view = (a: AggregateCurrency | null) => a?.toView() ?? null;
    return {
      send: view(this.getAggregateCurrency(d.from, d.fromNetwork, kind, null)),
      receive: view(this.getAggregateCurrency(d.to, d.toNetwork, kind, null)),
    };
  }

  /** Seeds the default pair into a pair that has neither side, once the cache has currencies. */
  setCurrenciesIfEmpty(pair: SeedablePair | null, rateType: ExchangeRateType): void {
    if (pair === null || pair.send !== null || pair.receive !== null) return;
    if (this.currencies.count() === 0) return;
    const d = AppConfig.swapDefaults;
    pair.setSend(this.getAggregateCurrency(d.from, d.fromNetwork, rateType, null), false);
    pair.setReceive(this.getAggregateCurrency(d.to, d.toNetwork, rateType, null), false);
  }

  /**
   * The picture ChangeNOW lists for a token, its contract compared in any letter case; null
   * when the cache is not open or has none.
   */
  tokenIconUrl(contract: string): string | null {
    if (this.db === null) return null;
    const found = this.currencies
      .where()
      .equalTo("exchangeName", "ChangeNOW")
      .equalToIgnoringCase("tokenContract", contract)
      .isNotEmpty("image")
      .findFirst();
    return found?.image ?? null;
  }

  /** Whether a provider's record in the cache lists this picture address for its currency. */
  listsImage(address: string): boolean {
    if (this.db === null || address === "") return false;
    return this.currencies.where().equalTo("image", address).findFirst() !== null;
  }

  /**
   * Every provider's record of one coin (by ticker, ignoring case) or token (by contract,
   * exactly) that the rate kind can use, on the fuzzy network given; null when none has it.
   */
  getAggregateCurrency(
    ticker: string,
    fuzzyNet: string,
    rateType: ExchangeRateType,
    contract: string | null,
  ): AggregateCurrency | null {
    const kinds =
      rateType === ExchangeRateType.fixed
        ? [SupportedRateType.both.index, SupportedRateType.fixed.index]
        : [SupportedRateType.both.index, SupportedRateType.estimated.index];
    const query = this.currencies.where().anyOf("rateType", kinds);
    if (contract === null) query.equalToIgnoringCase("ticker", ticker).isNull("tokenContract");
    else query.equalTo("tokenContract", contract);
    const found = query
      .sortBy("id")
      .findAll()
      .filter((c) => c.getFuzzyNet() === fuzzyNet);
    if (found.length === 0) return null;
    return new AggregateCurrency(found.map((c) => [c.exchangeName, c] as const));
  }
}
