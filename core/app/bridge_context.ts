/*
 * Builds the object through which the bridge reaches the core: sources for preferences, locale and
 * duress state, and functions for themes, loading, login, logging and exit. The sources are set up
 * when bridgeContext runs and announce later changes, while functions such as themeChoice look up
 * the current preferences or themes at the time of the call. What leaves for the pages is plain
 * data, so the sync and backup frequency types go out by name and theme colours as a flat record.
 * The larger services come from bridgeServices, built over the same providers.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { themeColorNames } from "brelm_model/models/records/theme/theme_color_keys.ts";
import { type PrefsSnapshot, samePrefs } from "brelm_model/providers/prefs_snapshot.ts";
import { notifierSource, type Source, select } from "brelm_model/providers/source.ts";
import type { BridgeContext, ThemeColorsView } from "../bridge/app_bridge.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { BrelmColors } from "../themes/brelm_colors.ts";
import type { ThemeAssetRoute } from "../themes/theme_asset_route.ts";
import { ThemePictures } from "../themes/theme_pictures.ts";
import { Logging } from "../utilities/logger.ts";
import type { Prefs } from "../utilities/prefs.ts";
import type { AppLoad } from "./app_load.ts";
import { appThemes } from "./app_themes.ts";
import { bridgeServices } from "./bridge_services.ts";
import type { RestoreChannel } from "./restore_channel.ts";

/**
 * The result is a copy, detached from Prefs: the wallet id list is spread into a new array, so a
 * later change to the stored list does not alter a snapshot already handed out. Units and decimals
 * are keyed by coin identifier, and a unit goes out as its index. A coin whose unit has index 2
 * gives the entry identifier: 2.
 */
export function prefsSnapshot(p: Prefs): PrefsSnapshot {
  return {
    currency: p.currency,
    language: p.language,
    randomizePIN: p.randomizePIN,
    useBiometrics: p.useBiometrics,
    hasPin: p.hasPin,
    hasDuressPin: p.hasDuressPin,
    biometricsDuress: p.biometricsDuress,
    showFavoriteWallets: p.showFavoriteWallets,
    wifiOnly: p.wifiOnly,
    syncType: p.syncType.name,
    walletIdsSyncOnStartup: [...p.walletIdsSyncOnStartup],
    currentNotificationId: p.currentNotificationId,
    lastUnlocked: p.lastUnlocked,
    showTestNetCoins: p.showTestNetCoins,
    torKillSwitch: p.torKillSwitch,
    isAutoBackupEnabled: p.isAutoBackupEnabled,
    autoBackupLocation: p.autoBackupLocation,
    backupFrequencyType: p.backupFrequencyType.name,
    lastAutoBackup: p.lastAutoBackup,
    hideBlockExplorerWarning: p.hideBlockExplorerWarning,
    gotoWalletOnStartup: p.gotoWalletOnStartup,
    startupWalletId: p.startupWalletId,
    externalCalls: p.externalCalls,
    familiarity: p.familiarity,
    userID: p.userID,
    signupEpoch: p.signupEpoch,
    enableCoinControl: p.enableCoinControl,
    enableSystemBrightness: p.enableSystemBrightness,
    themeId: p.themeId,
    systemBrightnessLightThemeId: p.systemBrightnessLightThemeId,
    systemBrightnessDarkThemeId: p.systemBrightnessDarkThemeId,
    useTor: p.useTor,
    autoPin: p.autoPin,
    enableExchange: p.enableExchange,
    advancedFiroFeatures: p.advancedFiroFeatures,
    logsPath: p.logsPath,
    logLevel: p.logLevel,
    amountUnits: Object.fromEntries(
      AppConfig.coins.map((c) => [c.identifier, p.amountUnit(c).index]),
    ),
    maxDecimalsByCoin: Object.fromEntries(
      AppConfig.coins.map((c) => [c.identifier, p.maxDecimals(c)]),
    ),
  };
}

/** The preferences as a source: read anew at each change that Prefs announces. */
function prefsSource(p: Prefs): Source<PrefsSnapshot> {
  // Each read builds a new object, so two snapshots differ by identity even when no preference
  // changed. The projection passes the snapshot through untouched; select is here to take
  // samePrefs as the comparison.
  return select(
    notifierSource(p, () => prefsSnapshot(p)),
    (s) => s,
    samePrefs,
  );
}

/**
 * Reads null and registers no listener, yet still returns an unsubscribe function, so a caller can
 * treat it like any other source.
 */
const noNote: Source<null> = { read: () => null, listen: () => () => {} };

/** The core's services as the bridge reaches them. */
export function bridgeContext(
  providers: GlobalProviders,
  appLoad: AppLoad,
  restoreChannel: RestoreChannel,
  themeAssets: ThemeAssetRoute,
  exit: (reason: string) => void,
): BridgeContext {
  // One instance serves the themePictures calls. It gets functions for themes and coins instead of
  // their present values, so a lookup sees what is installed when it is made.
  const pictures = new ThemePictures(
    (id) => appThemes().getTheme(id),
    themeAssets,
    () => AppConfig.coins,
  );
  return {
    layout: providers.layout,
    themeChoice() {
      const p = appPrefs();
      return {
        themeId: p.themeId,
        enableSystemBrightness: p.enableSystemBrightness,
        lightThemeId: p.systemBrightnessLightThemeId,
        darkThemeId: p.systemBrightnessDarkThemeId,
      };
    },
    themeColors(themeId) {
      const theme = appThemes().getTheme(themeId);
      // An unknown theme id is answered with null, not with an exception, and the caller has to
      // handle it.
      if (theme === null) return null;
      const colors = BrelmColors.fromBrelmColorTheme(theme);
      const view: Record<string, number | string> = { themeId: colors.themeId };
      // A colour reaches the page only if its name is in themeColorNames. The cast below hides a
      // missing one from the type checker, so the list and ThemeColorsView must be kept in step.
      for (const name of themeColorNames) view[name] = colors[name];
      return view as ThemeColorsView;
    },
    themePictures: (themeId) => pictures.view(themeId),
    wallets: providers.walletProviders,
    duress: providers.pDuress,
    duressPinStored: () => appPrefs().hasDuressPin,
    duressSessionDuressPin: providers.pDuressSessionDuressPin,
    duressAutoBackups: select(providers.pDuressAutoBackups, (a) => ({
      ...a,
      backupFrequencyType: a.backupFrequencyType.name,
    })),
    duressSessionPrefs: select(providers.pDuressSessionPrefs, ({ syncType, ...rest }) => ({
      ...rest,
      ...(syncType === undefined ? {} : { syncType: syncType.name }),
    })),
    prefs: prefsSource(appPrefs()),
    baseCurrencies: providers.baseCurrenciesProvider,
    locale: notifierSource(
      providers.localeServiceChangeNotifierProvider,
      () => providers.localeServiceChangeNotifierProvider.locale,
    ),
    // A wallet hidden in duress mode has no notes to show, as a wallet that does not exist.
    pTransactionNote: (txid, walletId) =>
      providers.walletProviders.isHiddenInDuress(walletId)
        ? noNote
        : providers.transactionNoteProviders.pTransactionNote(txid, walletId),
    // The first screen is asked for once loading has finished. If loading rejects, firstScreen is
    // not called and the caller gets the rejection.
    async load() {
      await appLoad.load();
      return await appLoad.firstScreen();
    },
    async hasLogin() {
      // The desktop layout is opened with a password and other layouts with a PIN, so the layout
      // decides which store is asked.
      if (providers.layout === "desktop") {
        return (await providers.storageCryptoHandlerProvider()).hasPassword();
      }
      return (await providers.authenticationServiceProvider()).hasStoredPin();
    },
    async takeOpenFile() {
      const text = await restoreChannel.getOpenFile();
      // The reset follows a completed read: if reading rejects, the path is left as it was. The
      // text, or null when there was no file, is held in a local and so outlives the reset.
      await restoreChannel.resetOpenPath();
      // Its text is never logged: a backup is a secret even while sealed.
      if (text !== null) Logging.instance.d("A backup file was handed in to be restored");
      return text;
    },
    exit: () => exit("Exit"),
    log(level, message, error) {
      // The error key is left out when no error was given, so the logger is not handed an
      // undefined one.
      Logging.instance.log(level, message, error === undefined ? {} : { error });
    },
    services: bridgeServices(providers),
  };
}
