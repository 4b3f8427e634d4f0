import type { FirstScreen } from "brelm_model/app/first_screen.ts";
import { AppConfig } from "brelm_model/app_config.ts";
import { AppFeature } from "brelm_model/utilities/enums/shared_enums.ts";
import { DB } from "../db/boxes/db.ts";
import { externalCallsAllowed } from "../networking/external_calls.ts";
import { PriceAPI } from "../networking/price_api.ts";
import { SecureStorageLockedException } from "../platform/secure_storage.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { AuthenticationEntry, decideEntry } from "../services/authentication_entry.ts";
import { ExchangeDataLoadingService } from "../services/exchange/exchange_data_loading_service.ts";
import { TorService } from "../services/tor_service.ts";
import { Logging } from "../utilities/logger.ts";

/**
 * The app load that the root view runs once while it shows the loading view: it reopens the
 * stores and starts the background services the first screen relies on. Wallets are loaded
 * by the lock screen after the first unlock, never here.
 */
export class AppLoad {
  private loading: Promise<void> | undefined;

  constructor(private readonly providers: GlobalProviders) {}

  /** Runs the load once; later calls wait for the same run. A failure is logged, never thrown. */
  load(): Promise<void> {
    this.loading ??= this.run().catch((error) => {
      Logging.instance.e("load failure", {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    });
    return this.loading;
  }

  private async run(): Promise<void> {
    await DB.instance.init();
    const prefs = appPrefs();
    await prefs.init();
    prefs.familiarity = prefs.familiarity + 1;
    await this.providers.localeServiceChangeNotifierProvider.loadLocale();
    const notifications = this.providers.notificationsProvider;
    const nodeService = await this.providers.nodeServiceChangeNotifierProvider();
    // Not awaited: without an answer (outside calls off, no network) the built-in list stays.
    void this.providers.baseCurrenciesProvider.update(() =>
      PriceAPI.availableBaseCurrencies({
        prefs,
        torService: TorService.sharedInstance,
        baseUrl: this.providers.settings.marketDataUrl,
      }),
    );
    await nodeService.updateDefaults();
    await notifications.init({
      nodeService,
      prefs,
      tradesService: this.providers.tradesServiceProvider,
    });
    this.providers.startPrices();
    if (AppConfig.hasFeature(AppFeature.swap) && prefs.enableExchange) {
      const cache = ExchangeDataLoadingService.instance;
      // A cache an earlier fill left is opened for what reads it at once (token pictures); a
      // new one is made by its first fill, not empty at every first start.
      if (cache.currentCacheVersion >= 1) await cache.initDB();
      if (await externalCallsAllowed(prefs)) {
        cache
          .loadAll()
          .catch((error) => Logging.instance.e("Exchange cache fill failed", { error }));
      }
    }
    if (prefs.isAutoBackupEnabled) (await this.providers.autoBackupServiceProvider()).onAppLoad();
  }

  /**
   * The first screen after the load: the intro for a fresh install, the lock screen only when
   * a PIN is stored that can open it, and PIN creation otherwise.
   */
  async firstScreen(): Promise<FirstScreen> {
    if (this.providers.layout === "desktop") {
      // Every new page of the desktop layout starts with its password, as the app's login.
      const dps = await this.providers.storageCryptoHandlerProvider();
      if (await dps.hasPassword()) return { kind: "desktopLogin", hasPin: false };
    }
    const hasWallets = this.providers.walletProviders.pAllWalletsInfo().read().length > 0;
    const entry = await this.entry(hasWallets);
    const kind =
      entry === AuthenticationEntry.intro
        ? "intro"
        : entry === AuthenticationEntry.needsPinCreation
          ? "createPin"
          : "lock";
    // No start-up wallet here: a locked page learns no wallet id, and the one it leads to
    // depends on which PIN opens the app (the login names it).
    return { kind, hasPin: kind === "lock" };
  }

  private async entry(hasWallets: boolean): Promise<AuthenticationEntry> {
    const auth = await this.providers.authenticationServiceProvider();
    try {
      return await auth.entry(hasWallets);
    } catch (error) {
      if (!(error instanceof SecureStorageLockedException)) throw error;
      // The desktop layout's store opens only with the desktop password, so whether a PIN is
      // stored cannot be read yet: the stored flag stands for it.
      const hasPin = appPrefs().hasPin;
      return decideEntry({ hasWallets, pinStored: hasPin, pinCreatedBefore: hasPin });
    }
  }
}
