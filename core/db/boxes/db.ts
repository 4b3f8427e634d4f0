import { isMainThread } from "node:worker_threads";
import { Mutex } from "async-mutex";
import { AppConfig } from "brelm_model/app_config.ts";
import type { Box, BoxKey, KeyValueStore } from "../../platform/box.ts";
import { BoxStore, type OpenBoxOptions } from "../../platform/box_store.ts";
import { Logging } from "../../utilities/logger.ts";
import { InvalidWalletIdException, WalletId } from "../../utilities/wallet_id.ts";

/** What the boxes need to know of a coin: the identifier that names its cache boxes. */
export interface BoxCoin {
  readonly identifier: string;
}

/** Finds a supported coin by identifier; null (or undefined) when the app has no such coin. */
export type CoinLookup = (identifier: string) => BoxCoin | null | undefined;

const firoIdentifiers = new Set(["firo", "firoTestNet"]);

/**
 * The app's gateway to its key-value boxes. Reads are immediate and take no lock; every write
 * (put, add, delete, deleteAll, deleteBoxFromDisk) runs under one lock, one after the other in
 * the order they were asked for, so that unawaited writes still land in order.
 */
export class DB {
  static readonly boxNameAddressBook = "addressBook";
  static readonly boxNameDebugInfo = "debugInfoBox";
  static readonly boxNameNodeModels = "nodeModels";
  static readonly boxNamePrimaryNodes = "primaryNodes";
  static readonly boxNameTrustedCertificates = "trustedNodeCertificates";
  static readonly boxNameAllWalletsData = "wallets";
  static readonly boxNameNotifications = "notificationModels";
  static readonly boxNameWatchedTransactions = "watchedTxNotificationModels";
  static readonly boxNameWatchedTrades = "watchedTradesNotificationModels";
  static readonly boxNameTrades = "exchangeTransactionsBox";
  static readonly boxNameTradesV2 = "exchangeTradesBox";
  static readonly boxNameTradeNotes = "tradeNotesBox";
  static readonly boxNameTradeLookup = "tradeToTxidLookUpBox";
  static readonly boxNameWalletInfo = "WalletInfo";
  static readonly boxNameFavoriteWallets = "favoriteWallets";
  static readonly boxNamePrefs = "prefs";
  static readonly boxNameWalletsToDeleteOnStart = "walletsToDeleteOnStart";
  static readonly boxNamePriceCache = "priceAPIPrice24hCache";
  static readonly boxNameDBInfo = "dbInfo";
  static readonly boxNameTheme = "theme";
  static readonly boxNameDesktopData = "desktopData";

  static boxNameTxCache(coin: BoxCoin): string {
    return `${coin.identifier}_txCache`;
  }

  static boxNameSetCache(coin: BoxCoin): string {
    return `${coin.identifier}_anonymitySetCache`;
  }

  static boxNameUsedSerialsCache(coin: BoxCoin): string {
    return `${coin.identifier}_usedSerialsCache`;
  }

  /** The boxes `init` opens one after the other, before the price cache and the wallet boxes. */
  static readonly initOrder: readonly string[] = [
    DB.boxNameDBInfo,
    DB.boxNameWalletsToDeleteOnStart,
    DB.boxNamePrefs,
    DB.boxNameNodeModels,
    DB.boxNameTrustedCertificates,
    DB.boxNameAllWalletsData,
    DB.boxNameNotifications,
    DB.boxNameWatchedTransactions,
    DB.boxNameWatchedTrades,
    DB.boxNameTradesV2,
    DB.boxNameTradeNotes,
    DB.boxNameTradeLookup,
    DB.boxNameWalletInfo,
    DB.boxNameFavoriteWallets,
  ];

  /** The app's boxes that `deleteEverything` removes first, in this order. */
  static readonly deleteOrder: readonly string[] = [
    DB.boxNameAddressBook,
    DB.boxNameDebugInfo,
    DB.boxNameNodeModels,
    DB.boxNameTrustedCertificates,
    DB.boxNameAllWalletsData,
    DB.boxNameNotifications,
    DB.boxNameWatchedTransactions,
    DB.boxNameWatchedTrades,
    DB.boxNameTrades,
    DB.boxNameTradesV2,
    DB.boxNameTradeNotes,
    DB.boxNameTradeLookup,
    DB.boxNameFavoriteWallets,
    DB.boxNamePrefs,
    DB.boxNameWalletsToDeleteOnStart,
    DB.boxNamePriceCache,
    DB.boxNameDBInfo,
    DB.boxNameTheme,
  ];

  private static _instance: DB | undefined;

  /** The app's one DB over the app's box store; only the main thread may use it. */
  static get instance(): DB {
    if (!isMainThread) {
      throw new Error("DB.instance should not be accessed outside the main isolate!");
    }
    DB._instance ??= new DB(BoxStore.instance, (id) => AppConfig.getCryptoCurrencyFor(id));
    return DB._instance;
  }

  private readonly _lock = new Mutex();
  private _walletsBox: Box | null = null;
  private _walletInfoBox: Box | null = null;
  private readonly _walletBoxes = new Map<string, Box>();
  private readonly _txCacheBoxes = new Map<string, Box>();

  constructor(
    readonly store: BoxStore,
    private readonly _coinFor: CoinLookup,
  ) {}

  /** The legacy wallet list box, once `init` has opened it. */
  get walletsBox(): Box | null {
    return this._walletsBox;
  }

  /** The native wallet libraries' record box, once `init` has opened it. */
  get walletInfoBox(): Box | null {
    return this._walletInfoBox;
  }

  /** The open legacy wallet boxes by wallet id. */
  get walletBoxes(): ReadonlyMap<string, Box> {
    return this._walletBoxes;
  }

  /** The box name of a legacy wallet: its id, refused unless it is a well-formed id. */
  static walletBoxName(walletId: unknown): string {
    return WalletId.check(walletId);
  }

  private _openOrReuse(name: string, options: OpenBoxOptions = {}): Box {
    return this.store.isBoxOpen(name) ? this.store.box(name) : this.store.openBox(name, options);
  }

  /** Opens the app's boxes in their fixed order, then the price cache and the legacy wallet boxes. */
  async init(): Promise<void> {
    for (const name of DB.initOrder) {
      const box = this._openOrReuse(name);
      if (name === DB.boxNameAllWalletsData) this._walletsBox = box;
      if (name === DB.boxNameWalletInfo) this._walletInfoBox = box;
    }
    await Promise.all([
      Promise.resolve().then(() => this._openOrReuse(DB.boxNamePriceCache, { cache: true })),
      this._loadWalletBoxes(),
    ]);
  }

  private async _loadWalletBoxes(): Promise<void> {
    const names = this._walletsBox?.get("names") ?? new Map();
    if (!(names instanceof Map)) {
      throw new TypeError('The legacy wallet list under "names" is not a map');
    }
    const kept: string[] = [];
    for (const [key, entry] of names) {
      if (!(entry instanceof Map)) {
        throw new TypeError(`The legacy wallet list entry ${String(key)} is not a map`);
      }
      const coin = entry.get("coin");
      let supported = false;
      let lookupError: unknown = null;
      try {
        supported = typeof coin === "string" && this._coinFor(coin) != null;
      } catch (e) {
        lookupError = e;
      }
      if (!supported) {
        Logging.instance.e(
          `Error, ${String(coin)} does not exist, ${String(key)} wallet cannot be loaded`,
          lookupError === null ? {} : { error: lookupError },
        );
        continue;
      }
      for (const field of ["coin", "id", "name"]) {
        if (typeof entry.get(field) !== "string") {
          throw new TypeError(`The legacy wallet list entry ${String(key)} has no text "${field}"`);
        }
      }
      const id = entry.get("id") as string;
      if (!WalletId.isWellFormed(id)) {
        Logging.instance.e(`Error, ${String(key)} wallet cannot be loaded`, {
          error: new InvalidWalletIdException(id),
        });
        continue;
      }
      kept.push(id);
    }
    for (const id of kept) {
      this._walletBoxes.set(id, this._openOrReuse(DB.walletBoxName(id)));
    }
  }

  /** The open box of that name; fails when it is not open. */
  box<T = unknown>(boxName: string): Box<T> {
    return this.store.box<T>(boxName);
  }

  /** Opens the box (or gives it when open already). */
  openBox<T = unknown>(boxName: string): Box<T> {
    return this.store.openBox<T>(boxName);
  }

  /** One box as a key-value store: its reads, and its writes under this DB's write lock. */
  keyValueStore(boxName: string): KeyValueStore {
    return {
      get: (key) => this.get(boxName, key),
      put: (key, value) => this.put(boxName, key, value),
      hold: (key, value) =>
        this._lock.runExclusive(() => this.store.box(boxName).putHeld(key, value)),
    };
  }

  get<T = unknown>(boxName: string, key: BoxKey): T | undefined {
    return this.store.box<T>(boxName).get(key);
  }

  values<T = unknown>(boxName: string): readonly T[] {
    return this.store.box<T>(boxName).values();
  }

  /** All keys of the open box, in key order, as a list that cannot grow. */
  keys(boxName: string): readonly BoxKey[] {
    return this.store.box(boxName).keys();
  }

  put<T>(boxName: string, key: BoxKey, value: T): Promise<void> {
    return this._lock.runExclusive(() => this.store.box<T>(boxName).put(key, value));
  }

  /** Stores all entries in one transaction: after a crash either all of them are there or none. */
  putAll<T>(boxName: string, entries: readonly (readonly [BoxKey, T])[]): Promise<void> {
    return this._lock.runExclusive(() => this.store.box<T>(boxName).putAll(entries));
  }

  add<T>(boxName: string, value: T): Promise<number> {
    return this._lock.runExclusive(() => this.store.box<T>(boxName).add(value));
  }

  delete(boxName: string, key: BoxKey): Promise<void> {
    return this._lock.runExclusive(() => this.store.box(boxName).delete(key));
  }

  /** Resolves once every write asked for before this call has completed. */
  flush(): Promise<void> {
    return this._lock.runExclusive(() => {});
  }

  /** Empties the box, opening it first when needed. */
  deleteAll(boxName: string): Promise<void> {
    return this._lock.runExclusive(() => this.store.openBox(boxName).clear());
  }

  deleteBoxFromDisk(boxName: string): Promise<void> {
    return this._lock.runExclusive(() => this.store.deleteBoxFromDisk(boxName));
  }

  /** The coin's shared transaction cache box, reopened when it was closed. */
  async getTxCacheBox(coin: BoxCoin): Promise<Box> {
    const held = this._txCacheBoxes.get(coin.identifier);
    if (held?.isOpen) return held;
    const box = this.store.openBox(DB.boxNameTxCache(coin), { cache: true });
    this._txCacheBoxes.set(coin.identifier, box);
    return box;
  }

  /** Empties the coin's shared caches: its transaction cache, and on Firo its legacy set caches. */
  async clearSharedTransactionCache(coin: BoxCoin): Promise<void> {
    await this.deleteAll(DB.boxNameTxCache(coin));
    if (firoIdentifiers.has(coin.identifier)) {
      await this.deleteAll(DB.boxNameSetCache(coin));
      await this.deleteAll(DB.boxNameUsedSerialsCache(coin));
    }
  }

  /** Closes the coin's legacy anonymity-set cache box when it is open, so it is read afresh. */
  async closeAnonymitySetCacheBox(coin: BoxCoin): Promise<void> {
    const name = DB.boxNameSetCache(coin);
    if (this.store.isBoxOpen(name)) this.store.box(name).close();
  }

  /**
   * Removes every box of the app from disk: the named app boxes in their fixed order, then all
   * others the store holds (wallet-library records, legacy wallet boxes, per-coin caches). A
   * failure does not stop the rest; each is logged and the result is false when any failed.
   */
  async deleteEverything(): Promise<boolean> {
    const names = [...DB.deleteOrder];
    const seen = new Set(names.map((n) => n.toLowerCase()));
    for (const name of this.store.storedBoxNames()) {
      if (!seen.has(name)) {
        seen.add(name);
        names.push(name);
      }
    }
    const failed: string[] = [];
    for (const name of names) {
      try {
        await this.deleteBoxFromDisk(name);
      } catch (error) {
        failed.push(name);
        const trace = error instanceof Error ? (error.stack ?? "") : "";
        Logging.instance.e(`${String(error)} ${trace}`, { error, stackTrace: trace });
      }
    }
    this._walletBoxes.clear();
    this._txCacheBoxes.clear();
    if (failed.length > 0) {
      Logging.instance.e(`deleteEverything failed to delete the boxes: ${failed.join(", ")}`);
      return false;
    }
    return true;
  }
}
