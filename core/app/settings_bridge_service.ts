/*
 * Serves the settings screens: it turns preferences, coins, themes, Tor state and build facts into
 * one view, and checks and carries out the changes the screens ask for. The view is recomputed
 * when the preferences, the duress flag, the Tor status or a manual write counter changes.
 * Preference writes go through one helper that stores and flushes, or another that keeps the value
 * inside a duress session while one is active. The gallery calls share an in-memory list, so a
 * theme must have been listed before it can be previewed or downloaded. Refusals are thrown as
 * SettingsException or returned as a failed outcome, depending on the call.
 */
import { execFileSync } from "node:child_process";
import { closeSync, existsSync, openSync, readFileSync, unlinkSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import {
  computed,
  notifierSource,
  type Source,
  StateSource,
} from "brelm_model/providers/source.ts";
import { lockoutMessage } from "brelm_model/services/pin_lockout.ts";
import { AmountUnit, AmountUnitExt } from "brelm_model/utilities/amount/amount_unit.ts";
import {
  AppFeature,
  CommitStatus,
  Language,
  SyncingType,
} from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type {
  CoinSettingsView,
  GalleryThemeView,
  InstalledThemeView,
  Outcome,
  SettingsBridge,
  SettingsView,
  TorStatusName,
} from "../bridge/settings_bridge.ts";
import { DB } from "../db/boxes/db.ts";
import { FiroCacheCoordinator } from "../db/firo_cache/firo_cache_coordinator.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { brelmThemeSchema } from "../models/records/theme/brelm_theme_schema.ts";
import { TransactionBlockExplorer } from "../models/records/transaction_block_explorer.ts";
import { Connectivity } from "../networking/connectivity.ts";
import { HTTP } from "../networking/http.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import type { SessionPrefName } from "../providers/duress_session_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { DeleteAccountService } from "../services/delete_account_service.ts";
import { DesktopLogin } from "../services/desktop_login.ts";
import { ExchangeDataLoadingService } from "../services/exchange/exchange_data_loading_service.ts";
import { TorService } from "../services/tor_service.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { pageTextOf } from "../services/user_message.ts";
import type { BrelmThemeMetaData } from "../themes/brelm_theme_meta_data.ts";
import { ThemeAssetRoute } from "../themes/theme_asset_route.ts";
import { checkBlockExplorerTemplate } from "../utilities/block_explorer_template.ts";
import {
  getBlockExplorerTransactionUrlFor,
  setBlockExplorerForCoin,
  TXID_PLACEHOLDER,
} from "../utilities/block_explorers.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
} from "../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { GitStatus } from "../utilities/git_status.ts";
import { Logging, LogLevelValue } from "../utilities/logger.ts";
import { logsArchive } from "../utilities/logs_archive.ts";
import type { LogLevelSetting, Prefs } from "../utilities/prefs.ts";
import { ChainKeyWorkers } from "../wallets/wallet/intermediate/chain_key_workers.ts";
import { appThemes } from "./app_themes.ts";

/** A setting that was refused; its message is shown to the user as it stands. */
export class SettingsException extends BWException {}

/**
 * Two folders above this module's own, so the folder that holds core; package.json is read and git
 * is run there whatever the working directory of the process is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The build's version and the source commit it was built from, read once. */
function buildInfo(): { version: string; commit: string } {
  let version = "";
  try {
    const pkg = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as {
      version?: unknown;
    };
    // A version that is missing or not a string leaves the empty string, so callers can split it
    // without a type check.
    if (typeof pkg.version === "string") version = pkg.version;
  } catch {
    // An unreadable package file leaves the version empty, as a platform without one would.
  }
  // A commit given by the environment wins, but only as exactly 40 lowercase hex digits; a short
  // id or a branch name counts as absent and git is asked instead.
  let commit = process.env.BRELM_BUILD_COMMIT ?? "";
  if (!/^[0-9a-f]{40}$/.test(commit)) {
    try {
      // Blocks until git ends. The output closes with a newline, which trim removes so that the
      // 40-digit test below can match; a failing or absent git throws and leaves the commit empty.
      commit = execFileSync("git", ["rev-parse", "HEAD"], { cwd: root, encoding: "utf8" }).trim();
    } catch {
      commit = "";
    }
  }
  // Tested again because git's answer has not been checked yet: the result is either a full
  // 40-digit id or empty, never something in between.
  return { version, commit: /^[0-9a-f]{40}$/.test(commit) ? commit : "" };
}

/**
 * The store handed to the block explorer helpers. It looks up MainDB.instance on each call instead
 * of holding on to one, and wraps the plain ticker and address pair in a record before saving.
 */
const explorerStore = {
  getTransactionBlockExplorer: (coin: { readonly ticker: string }) =>
    MainDB.instance.getTransactionBlockExplorer(coin),
  putTransactionBlockExplorer: (e: { readonly ticker: string; readonly url: string }) =>
    MainDB.instance.putTransactionBlockExplorer(new TransactionBlockExplorer(e.ticker, e.url)),
};

/**
 * Turns a coin id from a screen into a coin, or refuses it. setCoinUnits and setBlockExplorer call
 * it first, so an unknown id is turned away before anything is written.
 */
function coinFor(coinId: string): CryptoCurrency {
  const coin = AppConfig.getCryptoCurrencyFor(coinId);
  if (coin === null) throw new SettingsException(`No supported coin ${coinId}`);
  return coin;
}

/** The template the editor shows: the explorer address of a made-up "[TXID]". */
function explorerTemplate(coin: CryptoCurrency): string | null {
  try {
    const url = getBlockExplorerTransactionUrlFor(coin, "[TXID]", explorerStore);
    // Every place that holds the placeholder gets the readable "[TXID]", also when an address
    // names the transaction more than once.
    return url.href.replaceAll(TXID_PLACEHOLDER, "[TXID]");
  } catch {
    // A coin whose address cannot be built gets null instead of an error, because a throw here
    // would fail the view of all coins.
    return null;
  }
}

function coinView(coin: CryptoCurrency, prefs: Prefs): CoinSettingsView {
  const unit = prefs.amountUnit(coin);
  // The index goes out with the name because setCoinUnits gets that same number back as its
  // unitIndex.
  const view = (u: AmountUnit) => ({ index: u.index, name: AmountUnitExt.unitForCoin(u, coin) });
  return {
    coinId: coin.identifier,
    prettyName: coin.prettyName,
    ticker: coin.ticker,
    fractionDigits: coin.fractionDigits,
    isTestNet: coin.network.isTestNet,
    unit: view(unit),
    maxDecimals: prefs.maxDecimals(coin),
    units: AmountUnit.valuesForCoin(coin).map(view),
    explorerTemplate: explorerTemplate(coin),
  };
}

function torName(s: TorConnectionStatus): TorStatusName {
  // The cast is not checked at run time: the names of the status members have to stay equal to the
  // strings of TorStatusName.
  return s.name as TorStatusName;
}

function failure(error: unknown, what: string): Outcome {
  // Gives the caller a failed outcome to return where it would otherwise reject; `what` says which
  // action failed and goes along with the error into the text.
  return { ok: false, message: pageTextOf(error, what) };
}

/**
 * Builds the bridge over one set of providers. The theme list, the theme sizes and the password
 * check live in this closure, so they last as long as the returned object and a second call would
 * start without them.
 */
export function settingsBridge(providers: GlobalProviders): SettingsBridge {
  const prefs = appPrefs();
  const bus = GlobalEventBus.instance;
  const themes = () => appThemes();
  const assets = new ThemeAssetRoute(() => BrelmFileSystem.themesDir);
  const connectivity = new Connectivity();
  // Read at the first settings view, not at start: it may run git.
  let build: ReturnType<typeof buildInfo> | undefined;
  /** Bumped by writes the preferences do not announce (explorer templates). */
  const storeWrites = new StateSource(0);
  // Asked when an about page opens; the first answer reached with outside calls allowed stays.
  const epicCommit = new GitStatus({ prefs, torService: providers.pTorService });
  /**
   * The last theme list the server gave, by id: downloads and previews only name listed themes.
   * `userAsked` tells that the list was fetched on the user's "Load themes", whose consent then
   * covers its previews and downloads while outside calls are off.
   */
  const listed = new Map<string, { meta: BrelmThemeMetaData; userAsked: boolean }>();
  // Bytes by theme id. Measuring is asynchronous while the installed view is read synchronously,
  // so the view takes the last measured numbers from here and shows 0 for a theme not measured
  // yet.
  let themeSizes = new Map<string, number>();
  /** Checks the current desktop password against the desktop login's stored count. */
  let passwordCheck: DesktopLogin | undefined;

  // The bus event serves only as a signal: listeners are told that something changed and then read
  // the status from the service itself, so the value has one origin.
  const torSource: Source<TorStatusName> = {
    read: () => torName(providers.pTorService.status),
    listen(onChange) {
      const sub = bus.on(TorConnectionStatusChangedEvent, () => onChange());
      return () => sub.cancel();
    },
  };

  // Builds the whole view afresh on each call. It backs the settings source, and setLanguage calls
  // it as well to learn which languages are offered.
  const view = (): SettingsView => {
    build ??= buildInfo();
    // The build number is the last dotted part of the version: "2.1.37" gives "37", and an empty
    // version gives an empty number. For Epic Cash, null means the coin is not supported, while an
    // empty string means it is supported but no commit is known.
    return {
      layout: providers.layout,
      biometricsAvailable: false,
      themeSelection: AppConfig.hasFeature(AppFeature.themeSelection),
      torStatus: torSource.read(),
      coins: AppConfig.coins.map((c) => coinView(c, prefs)),
      languages: Language.values.map((l) => languageDescription(l.name)),
      logsDirPath: prefs.logsPath ?? Logging.instance.logsDirPath ?? "",
      about: {
        appName: "Brelm Wallet",
        version: build.version,
        buildNumber: build.version.split(".").at(-1) ?? "",
        buildCommit: build.commit,
        buildSignature: "",
        epicCashBuildCommit:
          AppConfig.getCryptoCurrencyFor("epicCash") === null
            ? null
            : (GitStatus.defaultSource.commit ?? ""),
        website: "https://brelmwallet.com",
        termsOfService: "https://brelmwallet.com/terms-of-service",
        privacyPolicy: "https://brelmwallet.com/privacy-policy",
      },
    };
  };

  const installedView = (): InstalledThemeView[] =>
    themes().installedThemes.map((th) => {
      // The two addresses are set one after the other inside the try, so a failure on the preview
      // keeps a selector address already found.
      let selector: string | null = null;
      let preview: string | null = null;
      try {
        selector = assets.urlFor(th.assets.themeSelector);
        preview = assets.urlFor(th.assets.themePreview);
      } catch {
        // A theme whose assets do not read shows without pictures.
      }
      // A theme without a version is shown as 0, and so is a size that refreshThemeSizes has not
      // delivered yet.
      return {
        themeId: th.themeId,
        name: th.name,
        version: th.version ?? 0,
        selectorImageUrl: selector,
        previewImageUrl: preview,
        sizeBytes: themeSizes.get(th.themeId) ?? 0,
      };
    });

  // Measures every installed theme and tells whether the result differs from the last one. The
  // numbers gather in a new map that replaces the old one only at the end, so a reader never meets
  // a half-filled map and a failed measurement leaves the earlier sizes in place.
  const refreshThemeSizes = async (): Promise<boolean> => {
    const next = new Map<string, number>();
    for (const th of themes().installedThemes) {
      next.set(th.themeId, await themes().filesSize(th.themeId));
    }
    // Equal counts alone do not prove equal maps: going from a=10, b=20 to a=10, c=20 keeps two
    // entries, but the old map has no c, so undefined differs from 20 and the change is seen.
    const changed =
      next.size !== themeSizes.size || [...next].some(([id, n]) => themeSizes.get(id) !== n);
    themeSizes = next;
    return changed;
  };

  const installedThemes: Source<readonly InstalledThemeView[]> = {
    read: installedView,
    listen(onChange) {
      // A change in the theme collection is announced in any case, even when the sizes stayed
      // equal or could not be read, since the name, the version or the set of themes may have
      // changed. The call waits for the measurement so that listeners read the new sizes.
      const stop = MainDB.instance.database.collection(brelmThemeSchema).watchLazy(() => {
        refreshThemeSizes()
          .catch((error: unknown) => Logging.instance.w("Theme sizes unreadable", { error }))
          .finally(onChange);
      });
      // The first measurement for a new listener. Nothing in the collection has changed here, so
      // the listener is told only if the sizes differ from those a read would have given before.
      refreshThemeSizes()
        .then((changed) => {
          if (changed) onChange();
        })
        .catch((error: unknown) => Logging.instance.w("Theme sizes unreadable", { error }));
      return stop;
    },
  };

  /** Stores a preference and waits until it is on disk, so a restart right after keeps it. */
  const stored = async (set: () => void) => {
    set();
    await DB.instance.flush();
  };

  const session = providers.pDuressSessionPrefs;
  /**
   * A choice of the user's own set-up: stored, or in a duress session kept in that session
   * only, since such a session must leave what the user set up as it was.
   */
  const chosen = async <K extends SessionPrefName>(name: K, value: Prefs[K]) => {
    // In a duress session the value goes to the session object alone: neither the preferences nor
    // the flush is reached.
    if (session.active) session.choose(name, value);
    else
      await stored(() => {
        prefs[name] = value;
      });
  };

  // All three theme preferences count, whether or not the app follows the system brightness at the
  // moment. removeTheme relies on this, so that no preference is left naming a theme that is gone.
  const inUse = (themeId: string) =>
    themeId === prefs.themeId ||
    themeId === prefs.systemBrightnessLightThemeId ||
    themeId === prefs.systemBrightnessDarkThemeId;

  // Hands the deletion service what it has to erase, stop and reopen. Many entries are functions,
  // so a provider, folder or preference is looked up when a deletion runs and not when the bridge
  // is built.
  const deleteAccount = new DeleteAccountService({
    boxes: DB.instance,
    mainDB: MainDB.instance,
    secureStorage: () => providers.secureStoreProvider(),
    // A service not made yet has counted nothing to forget.
    forgetPinCounters: async () => (await providers.authenticationServiceIfMade)?.forgetCounters(),
    ...(providers.layout === "desktop"
      ? {
          // Only the desktop layout supplies this step; elsewhere the empty object spread here
          // leaves the property out altogether instead of setting it to undefined.
          eraseSecureStorage: async () =>
            (await providers.storageCryptoHandlerProvider()).forgetPassword(),
        }
      : {}),
    clearExchangeCache: () => ExchangeDataLoadingService.instance.clear(),
    clearFiroCache: () => FiroCacheCoordinator.clearAll(),
    rootDir: () => BrelmFileSystem.applicationRootDirectory(),
    themesDir: () => BrelmFileSystem.themesDir,
    logsDir: () => BrelmFileSystem.applicationLogsDirectory(prefs),
    // Halts what runs in the background before data is deleted. Each step is awaited where it is
    // asynchronous, so the chain key workers stop only after the wallets have exited, and Tor is
    // switched off last.
    async stopRunning() {
      providers.notificationsProvider.stopCheckingWatchedTransactions();
      providers.priceAnd24hChangeNotifierProvider.dispose();
      // The backup service is asked for only while automatic backup is on, so it is not fetched
      // merely to be disposed.
      if (prefs.isAutoBackupEnabled) (await providers.autoBackupServiceProvider()).dispose();
      await (await providers.walletsProvider()).exitAll();
      // Their heaps may still hold the chain keys of the wallets being deleted.
      await ChainKeyWorkers.shared.stop();
      const tor = providers.pTorService;
      if (tor.status !== TorConnectionStatus.disconnected) await tor.disable();
    },
    // Brings the app back up after a deletion. The boxes have to be open before the preferences
    // are reloaded, and the default nodes are flushed before the themes are checked.
    async reopen() {
      await DB.instance.init();
      await prefs.reload();
      // The node list starts again as a fresh install's, so the node screens are never empty.
      await (await providers.nodeServiceChangeNotifierProvider()).updateDefaults();
      await DB.instance.flush();
      await themes().checkDefaultThemesOnStartup();
      // Leaves duress mode, so the emptied app goes on as an ordinary session; the settings view
      // listens to this flag and is computed again.
      providers.pDuress.set(false);
      // Explorer templates live in the main database, whose changes the preferences do not
      // announce, so the counter has to be raised by hand for the view to be read anew.
      storeWrites.set(storeWrites.read() + 1);
    },
  });

  // The preference source carries a constant 0 because the view reads the preferences directly;
  // that source is there for its change signal and not for its value.
  return {
    settings: computed(
      [notifierSource(prefs, () => 0), providers.pDuress, torSource, storeWrites],
      view,
    ),
    installedThemes,

    async setCurrency(code) {
      const offered = providers.baseCurrenciesProvider.map;
      // The currency already stored passes even if it is no longer on offer; the next check then
      // returns without a write, so choosing it again is harmless rather than an error.
      if (!offered.has(code) && code !== prefs.currency) {
        throw new SettingsException(`${code} is not an offered currency`);
      }
      if (code === prefs.currency) return;
      await stored(() => {
        prefs.currency = code;
      });
      // Prices are fetched only when outside calls are allowed, and the fetch is not awaited: the
      // currency is already on disk, and a failed update is logged without failing the call.
      if (prefs.externalCalls) {
        providers.priceAnd24hChangeNotifierProvider
          .updatePrice()
          .catch((error: unknown) => Logging.instance.w("Price update failed", { error }));
      }
    },
    async setLanguage(language) {
      // Languages are compared and stored by description, not by member name: "English (US)" is
      // accepted, while "englishUS" is refused.
      if (!view().languages.includes(language)) {
        throw new SettingsException(`${language} is not an offered language`);
      }
      await stored(() => {
        prefs.language = language;
      });
    },

    async setSyncType(type) {
      // The screen sends a name, but the preference holds the enum member, so the name is resolved
      // first and an unknown one is refused before any write.
      const member = SyncingType.byName(type);
      if (member === undefined) throw new SettingsException(`No syncing type ${type}`);
      await chosen("syncType", member);
    },
    async setWalletSyncOnStartup(walletId, on) {
      // Only a wallet the session lists: the choice for one a duress session hides stays the
      // user's, and the list takes no ids of wallets that are not there.
      providers.walletProviders.pWalletInfo(walletId);
      // Works on a copy, so the list in force stays untouched until `chosen` puts the new one in
      // its place.
      const ids = [...session.value("walletIdsSyncOnStartup")];
      if (on) {
        // The wallet is already listed, so nothing is written; this also keeps each id in the list
        // at most once.
        if (ids.includes(walletId)) return;
        ids.push(walletId);
      } else {
        const at = ids.indexOf(walletId);
        // Needed before the splice: with an index of -1 it would cut off the last wallet of the
        // list instead of doing nothing.
        if (at < 0) return;
        ids.splice(at, 1);
      }
      await chosen("walletIdsSyncOnStartup", ids);
    },
    async setWifiOnly(on) {
      await stored(() => {
        prefs.wifiOnly = on;
      });
    },
    isOnWifi: () => connectivity.isOnWifi(),
    async epicCommitStatus() {
      // Only two statuses have a name of their own on the page; whatever else the check answers is
      // reported as "notACommit".
      const status = await epicCommit.getEpicCommitStatus();
      if (status === CommitStatus.isHead) return "isHead";
      return status === CommitStatus.isOldCommit ? "isOldCommit" : "notACommit";
    },

    async setGotoWalletOnStartup(on) {
      await chosen("gotoWalletOnStartup", on);
    },
    async setStartupWalletId(walletId) {
      // The wallet itself is not used. The look-up is there to throw for an unknown id, so that
      // one is not stored as the start-up wallet.
      (await providers.walletsProvider()).getWallet(walletId);
      await chosen("startupWalletId", walletId);
    },
    // Answers true only when a chosen wallet could not be found and the choice was cleared, so the
    // caller can tell the user. No choice, a wallet hidden by duress and a wallet that is found
    // all give false.
    async checkStartupWallet() {
      const id = session.value("startupWalletId");
      // A wallet a duress session does not show is the user's choice, not one that is gone.
      if (id === null || providers.walletProviders.isHiddenInDuress(id)) return false;
      try {
        (await providers.walletsProvider()).getWallet(id);
        return false;
      } catch {
        // Goes through `chosen`, so a duress session clears the choice for itself and leaves the
        // stored one alone.
        await chosen("startupWalletId", null);
        return true;
      }
    },

    async setLogLevel(level) {
      // Looks at the table's own keys only, so an inherited name such as "toString" is refused;
      // the cast further down depends on this check.
      if (!Object.hasOwn(LogLevelValue, level)) {
        throw new SettingsException(`Unknown log level: ${level}`);
      }
      await chosen("logLevel", level as LogLevelSetting);
    },
    async setLogsPath(folder) {
      // A null folder skips all checks and clears the preference, after which the view falls back
      // to the logger's own folder.
      if (folder !== null) {
        if (!path.isAbsolute(folder)) throw new SettingsException("Choose a full folder path");
        // A path that cannot be read becomes null, so a missing folder and a plain file are
        // refused with the same message.
        const stat = await fs.stat(folder).catch(() => null);
        if (!stat?.isDirectory()) throw new SettingsException(`${folder} is not a folder`);
        const probe = path.join(folder, "._test");
        // A file that already bears this name is left alone: the write test is skipped, so nothing
        // of the user's gets deleted.
        if (!existsSync(probe)) {
          try {
            // Creating and removing an empty file shows that the folder can be written to. The
            // "wx" flag makes the open fail if the file has appeared since the check, so an
            // existing file is never truncated.
            closeSync(openSync(probe, "wx"));
            unlinkSync(probe);
          } catch (error) {
            const code = (error as NodeJS.ErrnoException).code;
            // These two codes mean that permission was denied and become a message for the user;
            // another failure, such as a full disk, is passed on unchanged.
            if (code === "EACCES" || code === "EPERM") {
              throw new SettingsException("Cannot use chosen location");
            }
            throw error;
          }
        }
      }
      await stored(() => {
        prefs.logsPath = folder;
      });
    },
    async exportLogs() {
      return logsArchive(await BrelmFileSystem.applicationLogsDirectory(prefs));
    },

    async setAdvancedFiroFeatures(on) {
      await stored(() => {
        prefs.advancedFiroFeatures = on;
      });
    },
    async deleteNotifications() {
      const service = providers.notificationsProvider;
      // A duress session clears the history it is shown: the notifications of the wallets it
      // cannot see stay, for the user's own session.
      const all = service.notifications.filter(
        (n) => !providers.walletProviders.isHiddenInDuress(n.walletId),
      );
      // The filter made a separate array, so deleting does not disturb the loop. Each notification
      // is deleted with false, then the first is passed once more with true to close the batch; an
      // empty list leads to neither call.
      for (const n of all) await service.delete(n, false);
      const first = all[0];
      if (first !== undefined) await service.delete(first, true);
    },
    async enableExchangeForExperiencedUsers() {
      // Raises the value but never lowers it: 3 becomes 6, while 8 stays 8 and causes no write.
      if (prefs.familiarity >= 6) return;
      await stored(() => {
        prefs.familiarity = 6;
      });
    },

    async setRandomizePIN(on) {
      await stored(() => {
        prefs.randomizePIN = on;
      });
    },
    async setAutoPin(on) {
      await stored(() => {
        prefs.autoPin = on;
      });
    },
    async createDuressPin(token, pin) {
      await (await providers.authenticationServiceProvider()).createDuressPin(token, pin);
      // The authentication service does the work outside `stored`, so the flush is made here to
      // keep the same promise that a restart right after finds the change.
      await DB.instance.flush();
    },
    async removeDuressPin(token) {
      await (await providers.authenticationServiceProvider()).removeDuressPin(token);
      await DB.instance.flush();
    },
    // Runs in a fixed order: token, current password, comparison of the two new entries, then the
    // change itself. The new entries are looked at only once the current password has proved
    // right, so a mismatch there tells nothing to someone who does not know it.
    async changeDesktopPassword(token, current, next, repeat) {
      const auth = await providers.authenticationServiceProvider();
      // The token is only checked here and is used up after a successful change, so a mistyped
      // password does not force the user to unlock again.
      auth.checkToken(token, UnlockPurpose.changeDesktopPassword);
      const dps = await providers.storageCryptoHandlerProvider();
      // One second of delay before each answer except the lockout, which returns at once with its
      // own waiting time.
      const pause = () => new Promise((r) => setTimeout(r, 1000));
      // The bridge takes this call before the desktop login too, so the current password is
      // counted as a login attempt: otherwise the form would be a way to guess it unlimited.
      passwordCheck ??= new DesktopLogin({
        dps,
        // Only the counted password check is wanted from this login, so the storage is reported as
        // unlocked and a success triggers nothing. The object is kept between calls.
        isStorageLocked: () => false,
        onUnlocked: () => {},
      });
      const check = await passwordCheck.login(current);
      if (check.outcome === "lockedOut") {
        return { ok: false, message: lockoutMessage(check.timeoutSeconds, "password") };
      }
      if (check.outcome === "incorrect") {
        await pause();
        return { ok: false, message: "Current passphrase is not valid!" };
      }
      if (next !== repeat) {
        await pause();
        return { ok: false, message: "New passphrase does not match!" };
      }
      const changed = await dps.changePassphrase(current, next);
      // Spent only if the change went through; after a failure the same token can be used for
      // another try.
      if (changed) auth.consumeToken(token, UnlockPurpose.changeDesktopPassword);
      await pause();
      return changed ? { ok: true } : { ok: false, message: "Passphrase change failed" };
    },

    async connectTor() {
      try {
        const tor = providers.pTorService;
        // The service is given its data folder before it is started, so these two calls have to
        // stay in this order.
        tor.init(await BrelmFileSystem.applicationDatabaseDirectory());
        await tor.start();
        // Stored only after the start has succeeded: a failed start goes to the catch and leaves
        // the preference as it was.
        await stored(() => {
          prefs.useTor = true;
        });
        return { ok: true };
      } catch (error) {
        Logging.instance.e("Error starting tor: ", {
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
        return failure(error, "Starting Tor failed");
      }
    },
    async disconnectTor() {
      try {
        await providers.pTorService.disable();
        // Comes after the disable, so if Tor cannot be stopped the preference still says it is in
        // use, and fetchPreview goes on asking for the proxy.
        await stored(() => {
          prefs.useTor = false;
        });
        return { ok: true };
      } catch (error) {
        Logging.instance.e("Error stopping tor: ", {
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
        return failure(error, "Stopping Tor failed");
      }
    },
    async setTorKillSwitch(on) {
      await stored(() => {
        prefs.torKillSwitch = on;
      });
    },

    async setShowFavoriteWallets(on) {
      await chosen("showFavoriteWallets", on);
    },
    async chooseTheme(themeId) {
      // Null stands for following the system brightness. The single theme's id is left as it is,
      // so it still counts as in use and cannot be removed meanwhile.
      if (themeId === null) {
        await stored(() => {
          prefs.enableSystemBrightness = true;
        });
        return;
      }
      if (themes().getTheme(themeId) === null) {
        throw new SettingsException(`The theme ${themeId} is not installed`);
      }
      // Both values change before the one flush: picking a single theme also has to end the
      // following of the system, or the pick would not be the theme in force.
      await stored(() => {
        prefs.enableSystemBrightness = false;
        prefs.themeId = themeId;
      });
    },
    async setSystemBrightnessTheme(mode, themeId) {
      if (themes().getTheme(themeId) === null) {
        throw new SettingsException(`The theme ${themeId} is not installed`);
      }
      await stored(() => {
        if (mode === "light") prefs.systemBrightnessLightThemeId = themeId;
        else prefs.systemBrightnessDarkThemeId = themeId;
      });
    },
    async galleryThemes(loadPressed): Promise<GalleryThemeView[]> {
      // A new list replaces the last one, and with it the consent its press gave.
      listed.clear();
      const list = await themes().fetchThemes({ userAsked: loadPressed });
      for (const meta of list) listed.set(meta.id, { meta, userAsked: loadPressed });
      // The page learns only whether a preview exists, not its address; it asks galleryPreview by
      // id, and the core does the fetching.
      return list.map((m) => ({
        id: m.id,
        name: m.name,
        version: m.version,
        size: m.size,
        hasPreview: m.previewImageUrl !== "",
      }));
    },
    async galleryPreview(themeId) {
      const entry = listed.get(themeId);
      if (entry === undefined || entry.meta.previewImageUrl === "") return null;
      // With outside calls off, a list the user asked for still gets its previews, while one
      // loaded without the press gives null; with outside calls on, both are fetched.
      if (!entry.userAsked && !prefs.externalCalls) return null;
      return fetchPreview(entry.meta.previewImageUrl);
    },
    async downloadTheme(themeId) {
      const entry = listed.get(themeId);
      // An unlisted id is answered with a failed outcome and not thrown, like the install failures
      // below, so the page handles both in one way.
      if (entry === undefined) return { ok: false, message: `${themeId} is not a listed theme` };
      try {
        await themes().installFromServer(entry.meta, { userAsked: entry.userAsked });
        return { ok: true };
      } catch (error) {
        Logging.instance.w(`Failed _downloadAndInstall of ${themeId}: `, { error });
        return failure(error, `Installing the theme ${themeId} failed`);
      }
    },
    async removeTheme(themeId) {
      if (themeId === "light" || themeId === "dark") {
        throw new SettingsException("The built-in themes cannot be removed");
      }
      // Stands before the removal because the files of a theme named by a preference must stay;
      // the user has to choose another theme first.
      if (inUse(themeId)) throw new SettingsException("Theme is active");
      await themes().remove(themeId);
    },
    async installThemeFile(bytes) {
      try {
        await themes().install(bytes);
        return { ok: true };
      } catch (error) {
        Logging.instance.w("Failed to install theme: ", {
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
        return failure(error, "Installing a theme file failed");
      }
    },

    async setShowTestNetCoins(on) {
      await stored(() => {
        prefs.showTestNetCoins = on;
      });
    },
    async setEnableCoinControl(on) {
      await stored(() => {
        prefs.enableCoinControl = on;
      });
    },
    async setEnableExchange(on) {
      await stored(() => {
        prefs.enableExchange = on;
      });
    },

    async setCoinUnits(coinId, unitIndex, maxDecimals) {
      const coin = coinFor(coinId);
      // Searches the units of this coin by index instead of picking from the full enum, so a unit
      // that exists but does not suit the coin is refused.
      const unit = AmountUnit.valuesForCoin(coin).find((u) => u.index === unitIndex);
      if (unit === undefined) {
        throw new SettingsException(`${coin.prettyName} has no unit at ${unitIndex}`);
      }
      const most = coin.fractionDigits;
      // For a coin with 8 fraction digits, 0 and 8 pass, while -1, 9, 2.5 and NaN are refused.
      if (!Number.isInteger(maxDecimals) || maxDecimals < 0 || maxDecimals > most) {
        throw new SettingsException(`Maximum precision must be a whole number from 0 to ${most}`);
      }
      // Both checks have passed by now, so unit and precision are written together, followed by a
      // single flush.
      await stored(() => {
        prefs.updateAmountUnit(coin, unit);
        prefs.updateMaxDecimals(coin, maxDecimals);
      });
    },
    async setBlockExplorer(coinId, template) {
      const coin = coinFor(coinId);
      // Runs before the write, and the address it returns is what gets stored, not the raw text
      // from the editor.
      const url = checkBlockExplorerTemplate(template);
      await setBlockExplorerForCoin(coin, url, explorerStore);
      storeWrites.set(storeWrites.read() + 1);
    },

    async deleteAccount(token) {
      const auth = await providers.authenticationServiceProvider();
      // Used up before the deletion starts, so the same token cannot begin a second one, even if
      // this one fails.
      auth.consumeToken(token, UnlockPurpose.deleteAccount);
      // A duress session must not wipe what the user's own session set up.
      if (providers.pDuress.read()) {
        return deleteAccount.deleteSeenWallets(await providers.walletsProvider());
      }
      return deleteAccount.deleteEverything();
    },
    async deleteForForgottenPassword() {
      // Takes no token, since a user who forgot the password could not earn one; the layout is
      // checked before anything is deleted.
      if (providers.layout !== "desktop") {
        throw new SettingsException("Only the desktop layout has a password to forget");
      }
      // Asks to keep the backups, which the ordinary account deletion above does not do.
      return deleteAccount.deleteEverything({ keepBackups: true });
    },
  };
}

/**
 * Keys are lowercase and include the dot, the form in which fetchPreview looks them up.
 */
const previewTypes = new Map([
  [".png", "image/png"],
  [".jpg", "image/jpeg"],
  [".jpeg", "image/jpeg"],
  [".gif", "image/gif"],
  [".webp", "image/webp"],
  [".svg", "image/svg+xml"],
]);

/**
 * A gallery preview picture fetched by the core, through Tor while it is chosen, handed to the
 * page as a data URL so the page loads nothing from another host. The caller has checked that
 * the user allows the call.
 */
async function fetchPreview(address: string): Promise<string | null> {
  const prefs = appPrefs();
  const url = new URL(address);
  // Only web addresses are fetched; a file: or data: address gives null, as if the theme had no
  // preview.
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  // The extension is taken from the path alone, so a query does not matter: "/shots/Dark.JPG?v=2"
  // gives ".jpg" and so image/jpeg. An unknown or missing extension is taken for PNG.
  const type = previewTypes.get(path.extname(url.pathname).toLowerCase()) ?? "image/png";
  // The answer is limited to 4 MiB, which is 4,194,304 bytes; base64 makes it a third longer, so
  // the page receives at most about 5.6 million characters.
  const response = await new HTTP().get({
    url,
    proxyInfo: prefs.useTor ? TorService.sharedInstance.getProxyInfo() : null,
    maxResponseBytes: 4 * 1024 * 1024,
  });
  if (response.code !== 200) return null;
  return `data:${type};base64,${Buffer.from(response.bodyBytes).toString("base64")}`;
}

/** The description a language is offered and stored under. */
function languageDescription(name: string): string {
  // Only this one name has a separate description; any other name is its own.
  return name === "englishUS" ? "English (US)" : name;
}
