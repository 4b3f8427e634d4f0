import { AppConfig } from "brelm_model/app_config.ts";
import type { Balance } from "brelm_model/models/balance.ts";
import { computed, type Source, StateSource, select } from "brelm_model/providers/source.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { ethContractSchema } from "../db/main_db/small_record_schemas.ts";
import { tokenWalletInfoSchema, walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { TokenWalletInfo } from "../db/wallet_records/token_wallet_info.ts";
import type { WalletInfo } from "../db/wallet_records/wallet_info.ts";
import type { ObjectDatabase } from "../platform/object_database.ts";
import type { Collection } from "../platform/object_database_collection.ts";
import type { Query } from "../platform/object_database_query.ts";
import {
  MissingValueError,
  supportedCoin,
  type WalletSources,
  type WalletsOfCoin,
} from "./wallet_sources.ts";

/**
 * Follows one stored record by its database id. Each committed write of the record reads it
 * again; a deletion changes nothing, so the last stored value stays.
 */
export class Watcher<T extends { id: number | undefined }>
  extends ChangeNotifier
  implements Source<T>
{
  private _value: T;
  private readonly stop: () => void;

  constructor(value: T, collection: Collection<T>) {
    super();
    this._value = value;
    this.stop = collection.watchObject(value.id!, (record) => {
      if (record === null) return;
      this._value = record;
      this.notifyListeners();
    });
  }

  get value(): T {
    return this._value;
  }

  read(): T {
    return this._value;
  }

  listen(onChange: () => void): () => void {
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  }

  dispose(): void {
    this.stop();
  }
}

/** Holds the result of a query and replaces it each time a write changes the collection. */
class ListWatcher<T> extends ChangeNotifier implements Source<T[]> {
  private _value: T[];

  constructor(run: () => T[], watch: (onResult: (list: T[]) => void) => void) {
    super();
    this._value = run();
    watch((list) => {
      this._value = list;
      this.notifyListeners();
    });
  }

  read(): T[] {
    return this._value;
  }

  listen(onChange: () => void): () => void {
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  }
}

function missingWallet(walletId: string): MissingValueError {
  return new MissingValueError(`No wallet record with the wallet id ${walletId}`);
}

function duressFiltered(list: readonly WalletInfo[], duress: boolean): WalletInfo[] {
  return duress ? list.filter((w) => w.isDuressVisible) : [...list];
}

/**
 * The wallet record providers: per-wallet values, the wallet lists and the favourites. Each
 * family member is made on its first read and kept, so every reader of one key shares one
 * watcher and one database subscription. While `duress` is on, the lists hold only the
 * wallets marked visible in duress mode.
 */
export class WalletProviders implements WalletSources {
  private readonly perWallet = new Map<string, Watcher<WalletInfo>>();
  private readonly selected = new Map<string, Source<unknown>>();
  private allWatcher: ListWatcher<WalletInfo> | undefined;
  private readonly favWatchers = new Map<boolean, ListWatcher<WalletInfo>>();
  private readonly tokenWatchers = new Map<string, Watcher<TokenWalletInfo>>();

  constructor(
    private readonly database: () => ObjectDatabase,
    readonly duress: StateSource<boolean> = new StateSource(false),
  ) {}

  private get collection(): Collection<WalletInfo> {
    return this.database().collection(walletInfoSchema);
  }

  private supported(): Query<WalletInfo> {
    return this.collection.where().anyOf(
      "coinName",
      AppConfig.coins.map((c) => c.identifier),
    );
  }

  /**
   * The watcher of one wallet's record; fails when no record has that wallet id, and in duress
   * mode also, in the same words, when the wallet is hidden in duress mode.
   */
  walletWatcher(walletId: string): Watcher<WalletInfo> {
    let watcher = this.perWallet.get(walletId);
    if (watcher === undefined) {
      const record = this.collection.getByIndex("walletId", [walletId]);
      if (record === null) throw missingWallet(walletId);
      watcher = new Watcher(record, this.collection);
      this.perWallet.set(walletId, watcher);
    }
    if (this.duress.read() && !watcher.read().isDuressVisible) throw missingWallet(walletId);
    return watcher;
  }

  /** Whether the wallet exists and is one that duress mode hides while it is on. */
  isHiddenInDuress(walletId: string): boolean {
    if (!this.duress.read()) return false;
    const record = this.collection.getByIndex("walletId", [walletId]);
    return record !== null && !record.isDuressVisible;
  }

  private selecting<R>(
    name: string,
    walletId: string,
    pick: (w: WalletInfo) => R,
    equals?: (a: R, b: R) => boolean,
  ): Source<R> {
    const key = `${name}\u0000${walletId}`;
    const watcher = this.walletWatcher(walletId);
    let source = this.selected.get(key) as Source<R> | undefined;
    if (source === undefined) {
      source = select(watcher, pick, equals);
      this.selected.set(key, source);
    }
    return source;
  }

  /** The record itself: every write of it is a change, whatever it changed. */
  pWalletInfo(walletId: string): Source<WalletInfo> {
    return this.walletWatcher(walletId);
  }

  pWalletName(walletId: string): Source<string> {
    return this.selecting("name", walletId, (w) => w.name);
  }

  pWalletCoin(walletId: string): Source<CryptoCurrency> {
    return this.selecting("coin", walletId, (w) => supportedCoin(w.coinName));
  }

  pWalletChainHeight(walletId: string): Source<number> {
    return this.selecting("height", walletId, (w) => w.cachedChainHeight);
  }

  pWalletReceivingAddress(walletId: string): Source<string> {
    return this.selecting("address", walletId, (w) => w.cachedReceivingAddress);
  }

  pWalletIsFavourite(walletId: string): Source<boolean> {
    return this.selecting("favourite", walletId, (w) => w.favouriteOrderIndex > -1);
  }

  // A balance is a new object at every read: each write of the record counts as a change.
  pWalletBalance(walletId: string): Source<Balance> {
    return this.selecting(
      "balance",
      walletId,
      (w) => w.cachedBalance,
      () => false,
    );
  }

  pWalletBalanceSecondary(walletId: string): Source<Balance> {
    return this.selecting(
      "balance2",
      walletId,
      (w) => w.cachedBalanceSecondary,
      () => false,
    );
  }

  pWalletBalanceTertiary(walletId: string): Source<Balance> {
    return this.selecting(
      "balance3",
      walletId,
      (w) => w.cachedBalanceTertiary,
      () => false,
    );
  }

  /** A new list at every write of the record. */
  pWalletTokenAddresses(walletId: string): Source<string[]> {
    return this.selecting(
      "tokens",
      walletId,
      (w) => w.tokenContractAddresses,
      () => false,
    );
  }

  private allWalletsWatcher(): ListWatcher<WalletInfo> {
    this.allWatcher ??= new ListWatcher(
      () => this.supported().findAll(),
      (onResult) => {
        this.collection.watchLazy(() => onResult(this.supported().findAll()));
      },
    );
    return this.allWatcher;
  }

  /** Every wallet of a supported coin, in ascending database id. */
  pAllWalletsInfo(): Source<WalletInfo[]> {
    const watcher = this.allWalletsWatcher();
    return computed([watcher, this.duress], () =>
      duressFiltered(watcher.read(), this.duress.read()),
    );
  }

  /** The wallets grouped by coin, coins in the order of the supported coin list. */
  pAllWalletsInfoByCoin(): Source<WalletsOfCoin[]> {
    const all = this.pAllWalletsInfo();
    return {
      read: () => {
        const groups = new Map<string, WalletInfo[]>();
        for (const w of all.read()) {
          const list = groups.get(w.coinName);
          if (list === undefined) groups.set(w.coinName, [w]);
          else list.push(w);
        }
        return AppConfig.coins.flatMap((coin) => {
          const wallets = groups.get(coin.identifier);
          return wallets === undefined ? [] : [{ coin, wallets }];
        });
      },
      listen: (onChange) => all.listen(onChange),
    };
  }

  /**
   * The cached balance of one token of one wallet. The first read of a token the wallet has no
   * record of yet stores one, at the decimals of the stored contract (2 without one).
   */
  pTokenBalance(contractAddress: string, walletId: string): Source<Balance> {
    // Only a wallet the session may see has token balances; none is stored for any other id.
    this.walletWatcher(walletId);
    const key = JSON.stringify([contractAddress, walletId]);
    let watcher = this.tokenWatchers.get(key);
    if (watcher === undefined) {
      const db = this.database();
      const tokens = db.collection(tokenWalletInfoSchema);
      let record = tokens.getByIndex("walletId_tokenAddress", [walletId, contractAddress]);
      if (record === null) {
        const contract = db.collection(ethContractSchema).getByIndex("address", [contractAddress]);
        const created = new TokenWalletInfo(
          walletId,
          contractAddress,
          contract?.decimals ?? 2,
          null,
        );
        db.writeTxnSync(() => tokens.put(created));
        record = created;
      }
      watcher = new Watcher(record, tokens);
      this.tokenWatchers.set(key, watcher);
    }
    return select(
      watcher,
      (t) => t.getCachedBalance(),
      () => false,
    );
  }

  /** The favourites (`true`) in favourite order, or the wallets that are not favourites. */
  pFavouriteWalletInfos(isFavourite: boolean): Source<WalletInfo[]> {
    let watcher = this.favWatchers.get(isFavourite);
    if (watcher === undefined) {
      const query = () =>
        this.supported()
          .equalTo("isFavourite", isFavourite ? 1 : 0)
          .sortBy("favouriteOrderIndex");
      watcher = new ListWatcher(
        () => query().findAll(),
        (onResult) => {
          query().watch(onResult, { fireImmediately: false });
        },
      );
      this.favWatchers.set(isFavourite, watcher);
    }
    const w = watcher;
    return computed([w, this.duress], () => duressFiltered(w.read(), this.duress.read()));
  }
}
