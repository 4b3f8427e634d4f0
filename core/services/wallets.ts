import { rm } from "node:fs/promises";
import path from "node:path";
import { Mutex } from "async-mutex";
import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { NotificationModel } from "brelm_model/models/notification_model.ts";
import { SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { WalletLibrary } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import { DB } from "../db/boxes/db.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import type { WalletInfo } from "../db/wallet_records/wallet_info.ts";
import { TradeWalletLookup } from "../models/exchange/trade_wallet_lookup.ts";
import { WalletFiles } from "../models/wallet_library/wallet_files.ts";
import { WalletType } from "../models/wallet_library/wallet_type.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { WalletsChangedEvent } from "../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import type { Prefs } from "../utilities/prefs.ts";
import type { SecureStorageInterface } from "../utilities/secure_storage_wrapper.ts";
import { FrostWalletKeys } from "../wallets/wallet/frost_wallet_keys.ts";
import { deleteEpicWallet } from "../wallets/wallet/impl/epiccash_wallet.ts";
import { stackOf, type Wallet } from "../wallets/wallet/wallet.ts";
import type { WalletEnvironment } from "../wallets/wallet/wallet_environment.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { WalletKeys } from "../wallets/wallet/wallet_keys.ts";
import type { NodeService } from "./node_service.ts";
import { pageTextOf } from "./user_message.ts";

/** The wallets refreshed together at start-up. */
const refreshSliceSize = 3;

/**
 * The one registry of open wallets. It builds the stored wallets at start-up, takes in the
 * wallets that creation, restore and backup restore make, and deletes a wallet with
 * everything that belongs to it. While the session is in duress mode every lookup sees only
 * the wallets marked visible in duress. The app uses `sharedInstance`; a registry of its own
 * serves tests.
 */
export class Wallets {
  private static _sharedInstance: Wallets | undefined;

  static get sharedInstance(): Wallets {
    Wallets._sharedInstance ??= new Wallets();
    return Wallets._sharedInstance;
  }

  private _nodeService: NodeService | undefined;
  private _environment: WalletEnvironment | undefined;
  private _mainDB: MainDB | undefined;
  private _boxes: DB | undefined;
  private readonly _openWallets = new Map<string, Wallet>();
  private _isDuress = false;
  /**
   * The start-up load builds each stored wallet once per registry (the app has one registry
   * per process). A duress session builds only the wallets it may see; a later unlock with the
   * real PIN builds the rest.
   */
  private hasLoaded = false;
  private loadedAll = false;
  private readonly loadLock = new Mutex();

  get nodeService(): NodeService {
    if (this._nodeService === undefined) throw new Error("Wallets.nodeService is not set");
    return this._nodeService;
  }
  set nodeService(value: NodeService) {
    this._nodeService = value;
  }

  /** What the wallets this registry loads reach their networks through. */
  get environment(): WalletEnvironment {
    if (this._environment === undefined) throw new Error("Wallets.environment is not set");
    return this._environment;
  }
  set environment(value: WalletEnvironment) {
    this._environment = value;
  }

  get mainDB(): MainDB {
    if (this._mainDB === undefined) throw new Error("Wallets.mainDB is not set");
    return this._mainDB;
  }
  set mainDB(value: MainDB) {
    this._mainDB = value;
  }

  /** The key-value boxes; the app's own unless set. */
  get boxes(): DB {
    return this._boxes ?? DB.instance;
  }
  set boxes(value: DB) {
    this._boxes = value;
  }

  /** Whether this session was unlocked with the duress PIN. */
  get isDuress(): boolean {
    return this._isDuress;
  }

  private visible(wallet: Wallet): boolean {
    if (!this._isDuress) return true;
    try {
      return wallet.info.isDuressVisible;
    } catch {
      return false;
    }
  }

  getWallet(walletId: string): Wallet {
    const wallet = this._openWallets.get(walletId);
    if (wallet === undefined || !this.visible(wallet)) {
      throw new BWException(`Wallet with id ${walletId} not found`);
    }
    return wallet;
  }

  get wallets(): Wallet[] {
    return [...this._openWallets.values()].filter((w) => this.visible(w));
  }

  addWallet(wallet: Wallet): void {
    if (this._openWallets.has(wallet.walletId)) {
      throw new BWException(
        "Tried to add wallet that already exists, according to it's wallet Id!",
      );
    }
    this._openWallets.set(wallet.walletId, wallet);
    if (AppConfig.isSingleCoinApp) GlobalEventBus.instance.fire(new WalletsChangedEvent());
  }

  /**
   * The start-up load. Every call records whether the session is in duress mode, which later
   * lookups honour; wallets already built are not built again. Loads run one at a time, so a
   * call made while another builds the wallets (a second page unlocking, a wallet opened at
   * once) ends only when they are in the registry.
   */
  load(prefs: Prefs, mainDB: MainDB, isDuress: boolean): Promise<void> {
    this._isDuress = isDuress;
    return this.loadLock.runExclusive(async () => {
      if (this.loadedAll || (isDuress && this.hasLoaded)) return;
      this.hasLoaded = true;
      if (!isDuress) this.loadedAll = true;
      await this.loadV3(prefs, mainDB, isDuress);
    });
  }

  private async loadV3(prefs: Prefs, mainDB: MainDB, isDuress: boolean): Promise<void> {
    const boxes = this.boxes;
    for (const walletId of [...boxes.values<string>(DB.boxNameWalletsToDeleteOnStart)]) {
      await mainDB.database.writeTxn(() =>
        mainDB.collection(walletInfoSchema).where().equalTo("walletId", walletId).deleteAll(),
      );
    }
    await boxes.deleteAll(DB.boxNameWalletsToDeleteOnStart);
    await this.removeFilesOfMissingWallets(mainDB);

    const identifiers = AppConfig.coins.map((c) => c.identifier);
    let infos = mainDB
      .collection(walletInfoSchema)
      .where()
      .anyOf("coinName", identifiers)
      .findAll();
    if (isDuress) infos = infos.filter((info) => info.isDuressVisible);
    infos = infos.filter((info) => !this._openWallets.has(info.walletId));
    if (infos.length === 0) return;

    const syncType = prefs.syncType;
    const chosenIds = new Set(prefs.walletIdsSyncOnStartup);
    // A coin that cannot use Tor goes online while Tor is on only when the user opens its
    // wallet past the warning, never by itself at start-up.
    const chosen = (wallet: Wallet) =>
      (!prefs.useTor || wallet.cryptoCurrency.supportsTor) &&
      (syncType === SyncingType.allWalletsOnStartup ||
        (syncType === SyncingType.selectedWalletsAtStartup && chosenIds.has(wallet.walletId)));

    const toStart: Wallet[] = [];
    const removals: Promise<void>[] = [];
    for (const info of infos) {
      try {
        const verified = await WalletInfoUpdates.isMnemonicVerified(info, mainDB);
        Logging.instance.d(
          `LOADING WALLET: ${info.name}:${info.walletId} IS VERIFIED: ${verified}`,
        );
        if (!verified) {
          removals.push(
            this.removeUnverified(info.walletId, mainDB).catch((error: unknown) => {
              Logging.instance.e(`Removing unverified wallet ${info.walletId} failed`, { error });
            }),
          );
          continue;
        }
        const wallet = await WalletFactory.load({
          mainDB,
          nodeService: this.nodeService,
          prefs,
          secureStorageInterface: this.nodeService.secureStorageInterface,
          environment: this.environment,
          walletId: info.walletId,
        });
        this._openWallets.set(wallet.walletId, wallet);
        // A wallet whose library starts it only when the user opens it waits until then.
        const library = wallet.cryptoCurrency.capabilities.walletLibrary;
        if (library?.startsWhenOpened !== true) toStart.push(wallet);
      } catch (error) {
        const stackTrace = stackOf(error);
        Logging.instance.w(`${String(error)} ${stackTrace ?? ""}`, { error, stackTrace });
      }
    }

    if (toStart.length > 0) {
      const refreshList: string[] = [];
      // What a start's inits store (a first receiving address, the cached one) is made again
      // at the next start if a crash takes it: it goes to disk with the refresh's updates.
      const inits = toStart.map((wallet) =>
        mainDB.database
          .commitTogether(() => wallet.init())
          .then(
            () => {
              if (chosen(wallet)) refreshList.push(wallet.walletId);
            },
            (error: unknown) => {
              // One wallet that cannot start must not keep the others from refreshing.
              Logging.instance.e(`init failed for wallet ${wallet.walletId}`, { error });
            },
          ),
      );
      Promise.all(inits)
        .then(() => this.refreshAtStartup(refreshList))
        .catch((error: unknown) => {
          Logging.instance.e("Initial refresh failed", { error });
        });
    }

    await Promise.all(removals);
    // The wallets just removed leave their files behind.
    if (removals.length > 0) await this.removeFilesOfMissingWallets(mainDB);
  }

  /**
   * The files that wallets which no longer exist left (a kill gives a deletion, a create or a
   * restore no chance to remove them): a wallet's keys file and cache, whatever it kept.
   */
  private async removeFilesOfMissingWallets(mainDB: MainDB): Promise<void> {
    try {
      const removed = await WalletFiles.removeFilesOfMissingWallets(
        await BrelmFileSystem.applicationRootDirectory(),
        (walletId) =>
          mainDB.collection(walletInfoSchema).getByIndex("walletId", [walletId]) !== null,
      );
      for (const dir of removed)
        Logging.instance.i(`Removed the files a former wallet left: ${dir}`);
    } catch (error) {
      Logging.instance.w("The files former wallets left could not be removed", { error });
    }
  }

  private async refreshAtStartup(walletIds: readonly string[]): Promise<void> {
    const start = Date.now();
    Logging.instance.d(`Initial refresh start: ${new Date(start).toISOString()}`);
    for (let i = 0; i < walletIds.length; i += refreshSliceSize) {
      const slice = walletIds.slice(i, i + refreshSliceSize);
      await Promise.all(
        slice.map((id) => this._openWallets.get(id)?.refresh() ?? Promise.resolve()),
      );
    }
    Logging.instance.d(`Initial refresh duration: ${(Date.now() - start) / 1000} s`);
  }

  /**
   * A wallet whose phrase was never verified is removed with its secrets: leaving a phrase
   * behind for a wallet nobody can see would keep a secret the user believes gone.
   */
  private async removeUnverified(walletId: string, mainDB: MainDB): Promise<void> {
    await this.deleteSecrets(walletId, this.nodeService.secureStorageInterface);
    await mainDB.database.writeTxn(() =>
      mainDB.collection(walletInfoSchema).deleteByIndex("walletId", [walletId]),
    );
  }

  /**
   * Removes each secret a wallet may keep: phrase, passphrase, private key, view-only data,
   * the native wallet file's password and a FROST wallet's key shares and configs.
   */
  async deleteSecrets(walletId: string, secureStore: SecureStorageInterface): Promise<void> {
    await secureStore.delete(WalletKeys.mnemonicKey(walletId));
    await secureStore.delete(WalletKeys.mnemonicPassphraseKey(walletId));
    await secureStore.delete(WalletKeys.privateKeyKey(walletId));
    await secureStore.delete(WalletKeys.getViewOnlyWalletDataSecStoreKey(walletId));
    await secureStore.delete(WalletFiles.libMoneroWalletPasswordKey(walletId));
    await secureStore.delete(WalletFiles.libSalviumWalletPasswordKey(walletId));
    for (const key of Object.values(FrostWalletKeys)) await secureStore.delete(key(walletId));
  }

  /**
   * Exits every open wallet (its timers and connections end with it) and forgets them all, so
   * that the next start-up load builds the stored wallets afresh.
   */
  async exitAll(): Promise<void> {
    const open = [...this._openWallets.values()];
    this._openWallets.clear();
    this.hasLoaded = false;
    this.loadedAll = false;
    const results = await Promise.allSettled(open.map((w) => w.exit()));
    const failed = results.filter((r) => r.status === "rejected");
    if (failed.length > 0) {
      throw new BWException(`${failed.length} of ${open.length} wallets did not exit cleanly`);
    }
  }

  /**
   * Deletes a wallet with its secrets, files, chain data, labels, notes, trades and record.
   * A step that fails stops the deletion with a message that names the step; the steps before
   * it stay done, and a record left behind is removed at the next start.
   */
  async deleteWallet(walletInfo: WalletInfo, secureStore: SecureStorageInterface): Promise<void> {
    const walletId = walletInfo.walletId;
    Logging.instance.d(`deleteWallet called with walletId=${walletId}`);
    const step = async (name: string, run: () => Promise<unknown>) => {
      try {
        await run();
      } catch (error) {
        const failed = `deleteWallet failed while ${name}`;
        Logging.instance.e(failed, { error, stackTrace: stackOf(error) });
        throw new BWException(
          `Deleting the wallet stopped while ${name}: ${pageTextOf(error, failed)}`,
        );
      }
    };

    await step("stopping the wallet", async () => {
      const wallet = this._openWallets.get(walletId);
      this._openWallets.delete(walletId);
      if (wallet !== undefined) await wallet.exit();
    });

    await step("removing its secrets", () => this.deleteSecrets(walletId, secureStore));

    await step("removing its wallet files", async () => {
      const coin = AppConfig.getCryptoCurrencyFor(walletInfo.coinName);
      const files = coin?.capabilities.walletLibrary?.files ?? null;
      if (files === "epiccash") {
        const result = await deleteEpicWallet(walletId, secureStore);
        Logging.instance.d(`epic wallet: ${walletId} deleted with result: ${result}`);
      } else if (files !== null) {
        await this.deleteCryptonoteWalletFiles(walletId, files);
      }
    });

    await step("removing its chain data, labels and notes", async () => {
      await this.mainDB.deleteWalletBlockchainData(walletId);
      await this.mainDB.deleteAddressLabels(walletId);
      await this.mainDB.deleteTransactionNotes(walletId);
      await this.mainDB.database.writeTxn(() =>
        this.mainDB.frostWalletInfo.deleteByIndex("walletId", [walletId]),
      );
    });

    const boxes = this.boxes;
    await step("marking it for removal at the next start", () =>
      boxes.add(DB.boxNameWalletsToDeleteOnStart, walletId),
    );

    await step("removing it from its trades", async () => {
      for (const lookup of boxes.values<TradeWalletLookup>(DB.boxNameTradeLookup)) {
        if (!lookup.walletIds.includes(walletId)) continue;
        await boxes.put(
          DB.boxNameTradeLookup,
          lookup.uuid,
          new TradeWalletLookup({
            uuid: lookup.uuid,
            txid: lookup.txid,
            tradeId: lookup.tradeId,
            walletIds: lookup.walletIds.filter((id) => id !== walletId),
          }),
        );
      }
    });

    await step("removing its notifications", async () => {
      for (const n of boxes.values<NotificationModel>(DB.boxNameNotifications)) {
        if (n.walletId !== walletId) continue;
        await boxes.delete(DB.boxNameNotifications, n.id);
        await boxes.delete(DB.boxNameWatchedTrades, n.id);
        await boxes.delete(DB.boxNameWatchedTransactions, n.id);
      }
    });

    await step("removing its record", () =>
      this.mainDB.database.writeTxn(() =>
        this.mainDB.collection(walletInfoSchema).deleteByIndex("walletId", [walletId]),
      ),
    );

    if (AppConfig.isSingleCoinApp) GlobalEventBus.instance.fire(new WalletsChangedEvent());
  }

  private async deleteCryptonoteWalletFiles(
    walletId: string,
    files: Exclude<WalletLibrary["files"], "epiccash" | null>,
  ): Promise<void> {
    const root = await BrelmFileSystem.applicationRootDirectory();
    // Ids are checked before they become part of a path that is removed recursively.
    WalletFiles.checkName(walletId);
    if (files === "salvium") {
      await rm(path.join(root, "wallets", "salvium", walletId), { recursive: true, force: true });
      Logging.instance.d(`Salvium wallet: ${walletId} deleted`);
    } else {
      const type = files === "wownero" ? WalletType.wownero : WalletType.monero;
      await WalletFiles.deleteWalletFiles(root, walletId, type);
      Logging.instance.d(`${WalletFiles.displayName(type)} wallet: ${walletId} deleted`);
    }
  }

  /** Takes over the wallets a backup restore built; nothing is started here. */
  async loadAfterBrelmRestore(_prefs: Prefs, wallets: readonly Wallet[]): Promise<void> {
    for (const wallet of wallets) {
      const info = wallet.info;
      const verified = await WalletInfoUpdates.isMnemonicVerified(info, this.mainDB);
      Logging.instance.d(`LOADING WALLET: ${info.name}:${info.walletId} IS VERIFIED: ${verified}`);
      if (!verified) {
        await this.removeUnverified(info.walletId, this.mainDB);
        continue;
      }
      this._openWallets.set(info.walletId, wallet);
    }
  }
}
