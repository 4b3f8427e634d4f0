import { AppConfig } from "../app_config.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { NodeService } from "../services/node_service.ts";
import { TorService } from "../services/tor_service.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { DPS } from "../utilities/desktop_password_service.ts";
import { Prefs } from "../utilities/prefs.ts";
import { SecureStorageWrapper } from "../utilities/secure_storage_wrapper.ts";
import { BaseCurrencies } from "./base_currencies.ts";
import { StateSource } from "./source.ts";
import { TransactionNoteProviders } from "./transaction_note_providers.ts";
import { WalletProviders } from "./wallet_providers.ts";

export type Layout = "desktop" | "mobile";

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

  readonly baseCurrenciesProvider = new BaseCurrencies();

  /** True while the app runs under the duress PIN; filters every wallet list. */
  readonly pDuress = new StateSource(false);
  /** The id of the open wallet, or null. */
  readonly currentWalletIdProvider = new StateSource<string | null>(null);

  constructor(readonly layout: Layout) {}

  get prefsChangeNotifierProvider(): Prefs {
    return Prefs.instance;
  }

  get mainDBProvider(): MainDB {
    return MainDB.instance;
  }

  get pTorService(): TorService {
    return TorService.sharedInstance;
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

  storageCryptoHandlerProvider(): Promise<DPS> {
    this.dps ??= this.secureStoreProvider().then((w) => new DPS(w.store));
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
