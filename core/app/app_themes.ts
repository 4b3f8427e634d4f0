import { proxyFor } from "../networking/external_calls.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { TorService } from "../services/tor_service.ts";
import { ThemeService, themeServerEnvVar } from "../themes/theme_service.ts";

let themes: ThemeService | undefined;

/**
 * The app's one theme service, made on first use: its downloads go through Tor while the Tor
 * preference is on, and the start script may point it at another theme server (a local one
 * in tests).
 */
export function appThemes(): ThemeService {
  themes ??= new ThemeService({
    serverBaseUrl: process.env[themeServerEnvVar] || undefined,
    proxyInfo: () => proxyFor(appPrefs(), TorService.sharedInstance),
  });
  return themes;
}
