import { AppConfig } from "brelm_model/app_config.ts";
import { BaseCurrencies } from "brelm_model/providers/base_currencies.ts";
import { StateSource } from "brelm_model/providers/source.ts";
import { DB } from "../db/boxes/db.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { BoxStore } from "../platform/box_store.ts";
import type { AddWalletService } from "../services/add_wallet_service.ts";
import { AddressBookService } from "../services/address_book_service.ts";
import { AuthenticationService } from "../services/authentication_service.ts";
import { AutoBWBService } from "../services/auto_backup_service.ts";
import type { BackupEnv } from "../services/backup/backup_env.ts";
import { DuressAutoBackups } from "../services/backup/duress_auto_backups.ts";
import { TradeStores } from "../services/backup/trade_stores.ts";
import type { ChurnTiming } from "../services/churning_service.ts";
import { LocaleService } from "../services/locale_service.ts";
import { NodeService } from "../services/node_service.ts";
import { EventBusSystemNotifications, NotificationApi } from "../services/notifications_api.ts";
import { NotificationsService } from "../services/notifications_service.ts";
import { PriceService } from "../services/price_service.ts";
import { RemotePictures } from "../services/remote_pictures.ts";
import { TorService } from "../services/tor_service.ts";
import { TradesService } from "../services/trade_service.ts";
import { Wallets } from "../services/wallets.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { DPS } from "../utilities/desktop_password_service.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import type { Prefs } from "../utilities/prefs.ts";
import { SecureStorageWrapper } from "../utilities/secure_storage_wrapper.ts";
import type { WalletEnvironment } from "../wallets/wallet/wallet_environment.ts";
import { NanoNodeSettings } from "../wallets/wallet/wallet_mixin_interfaces/nano_node_settings.ts";
import { appPrefs } from "./app_prefs.ts";
import { DuressSessionPrefs } from "./duress_session_prefs.ts";
import { TransactionNoteProviders } from "./transaction_note_providers.ts";
import { WalletProviders } from "./wallet_providers.ts";

export type Layout = "desktop" | "mobile";

/** What the core is told at its start besides the layout: where the outside services are. */
export interface ProviderSettings {
  /** The market-data service's origin; the public service's when none is given. */
  readonly marketDataUrl?: string;
  /** How long churns wait between rounds and between looks at the balance. */
  readonly churnTiming?: ChurnTiming;
  /** The Litecoin ordinals indexer's base URL; the deployment's setting, or the public one. */
  readonly ordinalsIndexerUrl?: string;
  /** The Nano work server and node-service key; the deployment's when none is given. */
  readonly nanoNodeSettings?: NanoNodeSettings;
}

/** The layout the app was started in: desktop unless BRELM_LAYOUT=mobile. */
export function layoutFromEnv(env: NodeJS.ProcessEnv = process.env): Layout {
  return env.BRELM_LAYOUT === "mobile" ? "mobile" : "desktop";
}

/**
 * The core's app-wide services and session state, each made on its first read and kept for the
 * life of the process. The UI reaches them only through the bridge.
 */
export class GlobalProviders {
  private secureStore: Promise<SecureStorageWrapper> | undefined;
  private nodeService: Promise<NodeService> | undefined;
  private dps: Promise<DPS> | undefined;
  private wallets: WalletProviders | undefined;
  private notes: TransactionNoteProviders | undefined;
  private auth: Promise<AuthenticationService> | undefined;
  private backupEnv: Promise<BackupEnv> | undefined;
  private autoBackup: Promise<AutoBWBService> | undefined;
  private addWallet: Promise<AddWalletService> | undefined;
  private prices: PriceService | undefined;
  private trades: TradesService | undefined;
  private pictures: RemotePictures | undefined;
  private notifications: NotificationsService | undefined;
  private notificationApi: NotificationApi | undefined;
  private pricesStarted = false;
  private walletEnv: WalletEnvironment | undefined;

  readonly baseCurrenciesProvider = new BaseCurrencies();
  /** The device's locale, which number and fiat texts follow. */
  readonly localeServiceChangeNotifierProvider = new LocaleService();

  /** True while the app runs under the duress PIN; filters every wallet list. */
  readonly pDuress = new StateSource(false);
  /**
   * The duress PIN as a duress session sees it: one it set up itself, never the real one, so
   * that the session cannot tell it is one. Held for this run only.
   */
  readonly pDuressSessionDuressPin = new StateSource(false);
  /** The automatic backups as a duress session set them up: in memory, for that session only. */
  readonly pDuressAutoBackups = new DuressAutoBackups(this.pDuress);
  /** The start-up wallet and log level as a duress session chose them: for that session only. */
  readonly pDuressSessionPrefs = new DuressSessionPrefs(this.pDuress, () => appPrefs());
  /** The id of the open wallet, or null. */
  readonly currentWalletIdProvider = new StateSource<string | null>(null);

  constructor(
    readonly layout: Layout,
    readonly settings: ProviderSettings = {},
  ) {}

  get prefsChangeNotifierProvider(): Prefs {
    return appPrefs();
  }

  get mainDBProvider(): MainDB {
    return MainDB.instance;
  }

  get pTorService(): TorService {
    return TorService.sharedInstance;
  }

  /** What every wallet reaches its network through: the app's Tor service and caches. */
  get walletEnvironment(): WalletEnvironment {
    this.walletEnv ??= {
      torService: this.pTorService,
      electrumX: { txCacheDB: DB.instance },
      nano: { settings: this.settings.nanoNodeSettings ?? NanoNodeSettings.fromEnvironment() },
      ordinalsIndexerUrl: this.settings.ordinalsIndexerUrl,
    };
    return this.walletEnv;
  }

  /** Locked in the desktop layout until the desktop password unlocks it. */
  secureStoreProvider(): Promise<SecureStorageWrapper> {
    this.secureStore ??= BrelmFileSystem.applicationRootDirectory().then((dir) =>
      SecureStorageWrapper.open(dir, { isDesktop: this.layout === "desktop" }),
    );
    return this.secureStore;
  }

  nodeServiceChangeNotifierProvider(): Promise<NodeService> {
    this.nodeService ??= this.secureStoreProvider().then(
      (store) =>
        new NodeService(store, {
          coins: AppConfig.coins,
          byIdentifier(identifier) {
            const coin = AppConfig.getCryptoCurrencyFor(identifier);
            if (coin === null) throw new Error(`No supported coin ${identifier}`);
            return coin;
          },
        }),
    );
    return this.nodeService;
  }

  get notificationsProvider(): NotificationsService {
    this.notifications ??= new NotificationsService(DB.instance, (id) =>
      this.notificationApiProvider.clearNotification(id),
    );
    return this.notifications;
  }

  /** Shows the notifications of swap trades, through the page, and stores them. */
  get notificationApiProvider(): NotificationApi {
    this.notificationApi ??= new NotificationApi({
      prefs: appPrefs(),
      notificationsService: this.notificationsProvider,
      system: new EventBusSystemNotifications(GlobalEventBus.instance),
    });
    return this.notificationApi;
  }

  /**
   * The swap trades: one store for the screens that list them and the watch that updates them
   * in the background, so that an update it stores redraws an open history.
   */
  get tradesServiceProvider(): TradesService {
    this.trades ??= new TradesService();
    return this.trades;
  }

  /** The pictures of other hosts the screens draw, fetched once a session for all of them. */
  get remotePicturesProvider(): RemotePictures {
    this.pictures ??= new RemotePictures(appPrefs(), this.pTorService);
    return this.pictures;
  }

  get addressBookServiceProvider(): AddressBookService {
    return AddressBookService.instance;
  }

  /** The wallet registry, bound to the app's stores once the node service exists. */
  async walletsProvider(): Promise<Wallets> {
    const wallets = Wallets.sharedInstance;
    wallets.nodeService = await this.nodeServiceChangeNotifierProvider();
    wallets.environment = this.walletEnvironment;
    wallets.mainDB = MainDB.instance;
    return wallets;
  }

  /**
   * The prices in the chosen base currency. A change of the currency replaces the service, and
   * a running one is started again in the new currency.
   */
  get priceAnd24hChangeNotifierProvider(): PriceService {
    const prefs = appPrefs();
    if (this.prices === undefined) {
      prefs.addListener(() => {
        if (this.prices === undefined || this.prices.baseTicker === prefs.currency) return;
        this.prices.dispose();
        this.prices = this.newPriceService(prefs.currency);
        if (this.pricesStarted) this.prices.start();
      });
    }
    this.prices ??= this.newPriceService(prefs.currency);
    return this.prices;
  }

  private newPriceService(currency: string): PriceService {
    return new PriceService(currency, {
      prefs: appPrefs(),
      cache: DB.instance.keyValueStore(DB.boxNamePriceCache),
      coins: AppConfig.coins,
      baseUrl: this.settings.marketDataUrl,
    });
  }

  /** Starts the price refresh: now, then every minute, only while outside calls are allowed. */
  startPrices(): void {
    this.pricesStarted = true;
    this.priceAnd24hChangeNotifierProvider.start();
  }

  /** The authentication service when something has asked for it; undefined otherwise. */
  get authenticationServiceIfMade(): Promise<AuthenticationService> | undefined {
    return this.auth;
  }

  authenticationServiceProvider(): Promise<AuthenticationService> {
    this.auth ??= this.secureStoreProvider().then(
      (secureStore) =>
        new AuthenticationService({
          secureStore,
          prefs: appPrefs(),
          duress: this.pDuress,
          duressSessionDuressPin: this.pDuressSessionDuressPin,
        }),
    );
    return this.auth;
  }

  /** The app's own stores, as a backup reads them and a restore writes them. */
  backupEnvProvider(): Promise<BackupEnv> {
    this.backupEnv ??= (async () => ({
      boxes: DB.instance,
      mainDB: MainDB.instance,
      prefs: appPrefs(),
      nodeService: await this.nodeServiceChangeNotifierProvider(),
      walletEnvironment: this.walletEnvironment,
      secureStorage: await this.secureStoreProvider(),
      addressBook: this.addressBookServiceProvider,
      wallets: await this.walletsProvider(),
      trades: new TradeStores(DB.instance),
      duressAutoBackups: this.pDuressAutoBackups,
      duressSessionPrefs: this.pDuressSessionPrefs,
    }))();
    return this.backupEnv;
  }

  autoBackupServiceProvider(): Promise<AutoBWBService> {
    this.autoBackup ??= this.backupEnvProvider().then(
      (env) => new AutoBWBService(env, undefined, this.pDuressAutoBackups),
    );
    return this.autoBackup;
  }

  addWalletServiceProvider(): Promise<AddWalletService> {
    this.addWallet ??= (async () => {
      // With it come the coins' wallet classes, which nothing before the first screen needs.
      const { AddWalletService } = await import("../services/add_wallet_service.ts");
      const auth = await this.authenticationServiceProvider();
      return new AddWalletService({
        mainDB: MainDB.instance,
        secureStorageInterface: await this.secureStoreProvider(),
        nodeService: await this.nodeServiceChangeNotifierProvider(),
        prefs: appPrefs(),
        environment: this.walletEnvironment,
        wallets: await this.walletsProvider(),
        unlockTokens: {
          consume: (token, purpose, walletId) => auth.consumeToken(token, purpose, walletId),
        },
        priceService: { updatePrice: () => this.priceAnd24hChangeNotifierProvider.updatePrice() },
      });
    })();
    return this.addWallet;
  }

  storageCryptoHandlerProvider(): Promise<DPS> {
    this.dps ??= this.secureStoreProvider().then((w) => new DPS(w.store, BoxStore.instance));
    return this.dps;
  }

  get transactionNoteProviders(): TransactionNoteProviders {
    this.notes ??= new TransactionNoteProviders(() => MainDB.instance.database);
    return this.notes;
  }

  get walletProviders(): WalletProviders {
    this.wallets ??= new WalletProviders(() => MainDB.instance.database, this.pDuress);
    return this.wallets;
  }
}
