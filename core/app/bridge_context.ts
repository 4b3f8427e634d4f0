import type { BridgeContext, ThemeColorsView } from "../bridge/app_router.ts";
import { themeColorNames } from "../models/records/theme/theme_color_keys.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { BrelmColors } from "../themes/brelm_colors.ts";
import { ThemeService } from "../themes/theme_service.ts";
import { Logging } from "../utilities/logger.ts";
import { Prefs } from "../utilities/prefs.ts";
import type { AppLoad } from "./app_load.ts";
import type { RestoreChannel } from "./restore_channel.ts";

/** The core's services as the bridge reaches them. */
export function bridgeContext(
  providers: GlobalProviders,
  appLoad: AppLoad,
  restoreChannel: RestoreChannel,
): BridgeContext {
  return {
    layout: providers.layout,
    themeChoice() {
      const p = Prefs.instance;
      return {
        themeId: p.themeId,
        enableSystemBrightness: p.enableSystemBrightness,
        lightThemeId: p.systemBrightnessLightThemeId,
        darkThemeId: p.systemBrightnessDarkThemeId,
      };
    },
    themeColors(themeId) {
      const theme = ThemeService.instance.getTheme(themeId);
      if (theme === null) return null;
      const colors = BrelmColors.fromBrelmColorTheme(theme);
      const view: Record<string, number | string> = { themeId: colors.themeId };
      for (const name of themeColorNames) view[name] = colors[name];
      return view as ThemeColorsView;
    },
    wallets: providers.walletProviders,
    baseCurrencies: providers.baseCurrenciesProvider,
    pTransactionNote: (txid, walletId) =>
      providers.transactionNoteProviders.pTransactionNote(txid, walletId),
    async load() {
      await appLoad.load();
      return appLoad.firstScreen();
    },
    async takeOpenFile() {
      const text = await restoreChannel.getOpenFile();
      await restoreChannel.resetOpenPath();
      // Its text is never logged: a backup is a secret even while sealed.
      if (text !== null) Logging.instance.d("A backup file was handed in to be restored");
      return text;
    },
    log(level, message, error) {
      Logging.instance.log(level, message, error === undefined ? {} : { error });
    },
  };
}
