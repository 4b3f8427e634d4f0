import { SparkAddressCheck } from "brelm_model/wallets/crypto_currency/address_checks/spark_address_check.ts";
import { CoinLogging } from "brelm_model/wallets/crypto_currency/coin_logging.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { initSparkLogging, LibSpark, SparkLibraryUnavailableException } from "spark_bindings";
import { createLogStream, Level, setUpNativeLogger, XelisBridge } from "xelis_bindings";
import { DB } from "../db/boxes/db.ts";
import { FiroCacheCoordinator } from "../db/firo_cache/firo_cache_coordinator.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { CryptonoteLibraries } from "../platform/cryptonote_libraries.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { BWB } from "../services/backup/bwb.ts";
import { TorService } from "../services/tor_service.ts";
import { TrustedNodeCertificates } from "../services/trusted_node_certificates.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { Logging, type LogThreshold, type NativeLogEntry } from "../utilities/logger.ts";
import type { SecureStorageInterface } from "../utilities/secure_storage_wrapper.ts";
import { warmUpKeyDerivation } from "../wallets/wallet/intermediate/key_derivation_warm_up.ts";
import { appThemes } from "./app_themes.ts";
import { DbVersionMigrator } from "./db_version_migration.ts";

/** The data version the stored data is brought up to before the main database opens. */
export const currentDataVersion = DbVersionMigrator.currentVersion;

/** The key of the stored data version in the box "dbInfo". */
export const dataVersionKey = DbVersionMigrator.dataVersionKey;

const nativeLevelNames: Record<Level, NativeLogEntry["level"]> = {
  [Level.error]: "error",
  [Level.warn]: "warn",
  [Level.info]: "info",
  [Level.debug]: "debug",
  [Level.trace]: "trace",
};

/**
 * The Spark library's address check. Without the library only our own check of the text
 * stands (as before the library was bound); nothing can be sent to a Spark address then, and
 * the reason is logged once.
 */
let sparkLibraryMissingLogged = false;
function sparkLibraryCheck(address: string, isTestNet: boolean): boolean {
  try {
    return LibSpark.validateAddress(address, isTestNet);
  } catch (error) {
    if (!(error instanceof SparkLibraryUnavailableException)) throw error;
    if (!sparkLibraryMissingLogged) {
      sparkLibraryMissingLogged = true;
      Logging.instance.w("Spark addresses are checked without the Spark library", { error });
    }
    return true;
  }
}

/** Brings stored data from an older version up to the current one, step by step. */
export interface DbMigrator {
  migrate(fromVersion: number): Promise<void>;
  /** Moves legacy wallets an earlier migration had to leave behind. */
  migrateLeftoverWallets(): Promise<void>;
}

/** Subsystems start-up drives whose own code is elsewhere. */
export interface StartUpParts {
  readonly migrator: DbMigrator;
  /** The system notifications, initialised once while starting. */
  readonly notifications: { init(): Promise<void> };
}

/**
 * The app's own migration over the secure storage the rest of the app uses. The store is
 * opened only when a step needs a secret, so a fresh or current directory never opens it
 * here; in the desktop layout it is still locked at start, and a step that needs it fails
 * (and is tried again at the next start).
 */
export function builtParts(
  providers: Pick<GlobalProviders, "secureStoreProvider" | "notificationApiProvider">,
): StartUpParts {
  const secureStore = () => providers.secureStoreProvider();
  const lazy: SecureStorageInterface = {
    read: async (key) => (await secureStore()).read(key),
    write: async (key, value) => (await secureStore()).write(key, value),
    writeAll: async (entries) => (await secureStore()).writeAll(entries),
    delete: async (key) => (await secureStore()).delete(key),
    keys: async () => (await secureStore()).keys(),
  };
  return {
    migrator: new DbVersionMigrator({ secureStore: lazy }),
    notifications: { init: () => providers.notificationApiProvider.init() },
  };
}

/**
 * Brings every process-wide service into a usable state, strictly in order. The steps up to
 * the main database's opening come before the page is served; the themes' steps run while the
 * page loads, and the bridge answers the page only once they are done (`run` does all steps in
 * one go). Until the logger runs (step 7) the step lines are held and then written first, so
 * the log shows the whole sequence in its order.
 */
export class StartUp {
  private readonly early: string[] = [];
  private loggerReady = false;
  /** When each step began, in milliseconds from the process's start. */
  private readonly stepStarts: { step: number; at: number }[] = [];

  constructor(private readonly parts: StartUpParts) {}

  private step(n: number, text: string): void {
    this.stepStarts.push({ step: n, at: performance.now() });
    const line = `Start-up step ${n}: ${text}`;
    if (this.loggerReady) Logging.instance.i(line);
    else this.early.push(line);
  }

  /** How long each step took, and when the first began (the modules' loading before it). */
  private logTimes(): void {
    const starts = this.stepStarts;
    const times = starts.map(({ step, at }, i) => {
      const end = starts[i + 1]?.at ?? performance.now();
      return `${step} ${Math.round(end - at)}`;
    });
    const first = Math.round(starts[0]?.at ?? 0);
    Logging.instance.i(
      `Start-up took ${Math.round(performance.now())} ms from the process's start; the first step began at ${first} ms; steps (ms): ${times.join(", ")}`,
    );
  }

  /**
   * A missing Xelis library, or one built apart from this bridge, must not keep the app from
   * starting: Xelis wallets then fail plainly and no Xelis address passes the check.
   */
  private async initXelisBridge(): Promise<void> {
    try {
      await XelisBridge.init();
      this.step(1, "the Xelis native bridge is initialised");
    } catch (error) {
      this.step(
        1,
        `the Xelis native bridge is not available; Xelis wallets cannot be used (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }

  /** The native libraries' logs into the app's: Spark's always, Xelis's where it is there. */
  private async routeNativeLogs(logLevel: LogThreshold): Promise<void> {
    const xelis = XelisBridge.instance.initialized;
    this.step(
      8,
      xelis
        ? "routing the Xelis and Spark libraries' logs into the app log"
        : "routing the Spark library's logs into the app log; the Xelis library's are not routed: the library is not available",
    );
    initSparkLogging(typeof logLevel === "number" ? "off" : logLevel, Logging.instance);
    SparkAddressCheck.library = sparkLibraryCheck;
    if (!xelis) return;
    try {
      await setUpNativeLogger();
      const stream = createLogStream();
      Logging.instance.startListeningToNativeLogs({
        listen: (onEntry, onError) => {
          stream.listen({
            onData: (entry) =>
              onEntry({
                level: nativeLevelNames[entry.level]!,
                tag: entry.tag,
                message: entry.message,
              }),
            onError,
          });
        },
      });
    } catch (error) {
      Logging.instance.e("The Xelis library's logs could not be routed", { error });
    }
  }

  async run(): Promise<void> {
    await this.untilServed();
    await this.afterServed();
  }

  /** Steps 1 to 15: everything the page needs before it is served. */
  async untilServed(): Promise<void> {
    await this.initXelisBridge();
    // Read at each connection, so that a certificate trusted later counts at once.
    const served = CryptonoteLibraries.mount((host, port) =>
      new TrustedNodeCertificates(DB.instance).pemForStoredNodeAt(host, port),
    );
    this.step(
      2,
      `the UI binding is ready (the UI is served by the bridge); Monero wallets are served by ${served}`,
    );

    // Started now and awaited before the main database opens: the WebAssembly compile
    // overlaps the steps in between.
    this.step(3, "loading the secp256k1 library");
    const secp256k1 = import("tiny-secp256k1");
    // A failed load is awaited (and thrown) at step 14; this only keeps it from being unhandled.
    secp256k1.catch(() => {});

    this.step(4, "fonts are shipped with the UI and never fetched");

    this.step(5, "registering the key-value record adapters");
    registerBoxAdapters(BoxStore.instance);

    const dbDir = await BrelmFileSystem.applicationDatabaseDirectory();
    this.step(6, "opening the key-value store and loading the preferences");
    BoxStore.instance.init(dbDir);
    DB.instance.openBox(DB.boxNameDBInfo);
    DB.instance.openBox(DB.boxNamePrefs);
    const prefs = appPrefs();
    await prefs.init();

    const logsDir = await BrelmFileSystem.applicationLogsDirectory(prefs);
    await Logging.initialize(logsDir, prefs.logLevel);
    this.loggerReady = true;
    BoxStore.instance.setWarningSink((message, error) => Logging.instance.w(message, { error }));
    // The coin definitions are shared with the UI and cannot import the logger themselves.
    CoinLogging.logger = Logging.instance;
    for (const line of this.early) Logging.instance.i(line);
    this.step(7, `the logging worker is running (level ${prefs.logLevel})`);

    await this.routeNativeLogs(prefs.logLevel);

    if (prefs.useTor) {
      this.step(9, "starting Tor");
      const tor = TorService.sharedInstance;
      tor.init(dbDir);
      try {
        await tor.start();
      } catch (error) {
        // The Tor service has logged the failure and reports itself disconnected; with the
        // kill switch on, network clients refuse to go out without it, so the app may come up.
        Logging.instance.e("Tor did not start; going on without it", { error });
      }
    } else {
      this.step(9, "Tor is off; not started");
    }

    this.step(10, "creating the themes directory");
    await BrelmFileSystem.initThemesDir();
    try {
      await CryptonoteLibraries.endLeftovers(await BrelmFileSystem.applicationRootDirectory());
    } catch (error) {
      Logging.instance.w("The wallet processes a former run left could not be ended", { error });
    }
    try {
      const removed = await BWB.removeUnfinishedBackups();
      if (removed > 0) Logging.instance.i(`Removed ${removed} unfinished backup file(s)`);
    } catch (error) {
      Logging.instance.w("Unfinished backup files could not be removed", { error });
    }

    this.step(11, "opening the Firo anonymity-set cache");
    await FiroCacheCoordinator.init(dbDir);

    const stored = DB.instance.get(DB.boxNameDBInfo, dataVersionKey);
    const version = typeof stored === "number" ? stored : 0;
    if (version < currentDataVersion) {
      this.step(12, `migrating the stored data from version ${version}`);
      try {
        await this.parts.migrator.migrate(version);
      } catch (error) {
        Logging.instance.w("Cannot migrate mobile database", {
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
      }
    } else {
      this.step(12, `stored data is at version ${version}; no migration`);
    }
    try {
      await this.parts.migrator.migrateLeftoverWallets();
    } catch (error) {
      Logging.instance.w("Cannot migrate the wallets an earlier migration left", {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }

    this.step(13, "initialising local notifications");
    // Not awaited: a failure here must not hold up the first screen.
    this.parts.notifications
      .init()
      .catch((error) =>
        Logging.instance.e("Local notifications could not be initialised", { error }),
      );

    this.step(14, "waiting for the secp256k1 library");
    await secp256k1;

    this.step(15, "opening the main object database");
    await MainDB.instance.initMainDB(dbDir);
  }

  /** Steps 16 to 18, run while the page loads: the built-in themes and the chosen ones. */
  async afterServed(): Promise<void> {
    const prefs = appPrefs();
    this.step(16, "installing or refreshing the built-in themes");
    const themes = appThemes();
    themes.init(MainDB.instance);
    await themes.checkDefaultThemesOnStartup();

    // A chosen theme whose record or files are gone falls back to a built-in one, so the
    // first screen never starts with a missing theme.
    this.step(17, "checking the chosen themes");
    if (!(await themes.verifyInstalled(prefs.themeId))) prefs.themeId = "light";
    if (!(await themes.verifyInstalled(prefs.systemBrightnessLightThemeId))) {
      prefs.systemBrightnessLightThemeId = "light";
    }
    if (!(await themes.verifyInstalled(prefs.systemBrightnessDarkThemeId))) {
      prefs.systemBrightnessDarkThemeId = "dark";
    }

    this.step(18, "start-up done; the root view is served");
    this.logTimes();
    // Behind the first screen, so that the first restore of the process derives its keys at
    // the speed of the next.
    void warmUpKeyDerivation(new Bitcoin(CryptoCurrencyNetwork.main));
  }
}
