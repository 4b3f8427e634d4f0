import { DB } from "../db/boxes/db.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { Logging } from "../utilities/logger.ts";
import { Prefs } from "../utilities/prefs.ts";
import type { FirstScreen } from "./first_screen.ts";

/**
 * The app load that the root view runs once while it shows the loading view: it reopens the
 * stores and starts the background services the first screen relies on. Wallets are loaded
 * by the lock screen after the first unlock, never here.
 */
export class AppLoad {
  private didLoadShared = false;
  private loading: Promise<void> | undefined;
  private _themesDirectoryPath: string | null = null;

  constructor(private readonly providers: GlobalProviders) {}

  get themesDirectoryPath(): string | null {
    return this._themesDirectoryPath;
  }

  private async loadShared(): Promise<void> {
    if (this.didLoadShared) return;
    this.didLoadShared = true;
    await DB.instance.init();
    const prefs = Prefs.instance;
    await prefs.init();
    prefs.familiarity = prefs.familiarity + 1;
  }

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
    await this.loadShared();
    this._themesDirectoryPath = BrelmFileSystem.themesDir;
    const nodeService = await this.providers.nodeServiceChangeNotifierProvider();
    Logging.instance.w("App load: notifications are not built yet; not started");
    Logging.instance.w("App load: the base-currency refresh is not built yet; built-in list kept");
    await nodeService.updateDefaults();
    Logging.instance.w("App load: the price service is not built yet; not started");
    Logging.instance.w("App load: the exchange currency cache is not built yet; not opened");
    if (Prefs.instance.isAutoBackupEnabled) {
      Logging.instance.w("App load: auto-backup is on but not built yet; no backup made");
    }
  }

  /** The first screen after the load: the intro when there is no wallet and no PIN. */
  firstScreen(): FirstScreen {
    const prefs = Prefs.instance;
    const noWallets = this.providers.walletProviders.pAllWalletsInfo().read().length === 0;
    if (noWallets && !prefs.hasPin) return { kind: "intro", startupWalletId: null, hasPin: false };
    return {
      kind: "lock",
      startupWalletId: prefs.gotoWalletOnStartup ? prefs.startupWalletId : null,
      hasPin: prefs.hasPin,
    };
  }
}
