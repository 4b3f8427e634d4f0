// The lists the settings screens are drawn from, kept apart from the screens so they can be
// checked on their own.

/** The backup row opens its page only behind the PIN. */
export const backupRoute = "/brelmBackup";

export interface SettingsRow {
  readonly title: string;
  readonly icon: string;
  readonly iconSize: number;
  readonly route: string;
}

/** The rows of the mobile settings list, top to bottom, for this build's features. */
export function settingsRows(hasThemeSelection: boolean): SettingsRow[] {
  const row = (title: string, icon: string, iconSize: number, route: string) => ({
    title,
    icon: `assets/svg/${icon}.svg`,
    iconSize,
    route,
  });
  return [
    row("Address book", "address-book", 16, "/addressBook"),
    row("Brelm backup & restore", "folder-down", 14, backupRoute),
    row("Security", "lock-keyhole", 16, "/security"),
    row("Currency", "dollar-sign", 18, "/baseCurrencySettings"),
    row("Language", "language2", 18, "/languageSettings"),
    row("Tor settings", "tor", 18, "/torSettings"),
    row("Manage nodes", "node-alt", 16, "/manageNodes"),
    row("Syncing preferences", "arrow-rotate", 18, "/syncingPreferences"),
    row("Startup", "arrow-up-right", 16, "/startupPreferences"),
    ...(hasThemeSelection ? [row("Appearance", "sun-bright2", 18, "/appearanceSettings")] : []),
    row("About", "gear-3", 18, "/about"),
    row("Advanced", "sliders-solid", 16, "/advancedSettings"),
    row("Support", "message-question", 16, "/support"),
  ];
}

/**
 * The rows as shown: those the search text finds, in the order of their codes, so that every
 * choice keeps its place whichever is chosen. A stored code the list no longer holds is among
 * them, since the user should still see what is chosen.
 */
export function chooserRows(
  codes: readonly string[],
  current: string,
  search: string,
  nameOf: (code: string) => string | undefined,
): string[] {
  const list = current === "" || codes.includes(current) ? [...codes] : [...codes, current];
  list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const t = search.toLowerCase();
  return list.filter(
    (c) => c.toLowerCase().includes(t) || (nameOf(c)?.toLowerCase().includes(t) ?? false),
  );
}

/** A byte count as the cards show it: B, KB, MB or GB with two decimals. */
export function sizeText(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${(n / 1024).toFixed(2)} KB`;
  if (n < 1_073_741_824) return `${(n / 1_048_576).toFixed(2)} MB`;
  return `${(n / 1_073_741_824).toFixed(2)} GB`;
}

export interface SettingsMenuEntry {
  readonly label: string;
  /** The key of the entry's own navigator. */
  readonly key: string;
  readonly route: string;
  readonly screen: string;
}

/** The menu entries in their order; "Appearance" only with the theme-selection feature. */
export function desktopSettingsEntries(hasThemeSelection: boolean): SettingsMenuEntry[] {
  const entry = (label: string, key: string, route: string, screen: string) => ({
    label,
    key: `settings${key}DesktopKey`,
    route,
    screen,
  });
  return [
    entry(
      "Backup and restore",
      "BackupRestore",
      "/settingsMenuBackupRestore",
      "BackupRestoreSettings",
    ),
    entry("Security", "Security", "/settingsMenuSecurity", "SecuritySettings"),
    entry("Currency", "Currency", "/settingsMenuCurrency", "CurrencySettings"),
    entry("Language", "Language", "/settingsMenuLanguage", "LanguageOptionSettings"),
    entry("Tor settings", "Tor", "/torDesktopSettings", "TorSettings"),
    entry("Nodes", "Nodes", "/settingsMenuNodes", "NodesSettings"),
    entry(
      "Syncing preferences",
      "SyncingPreferences",
      "/settingsMenuSyncingPref",
      "SyncingPreferencesSettings",
    ),
    ...(hasThemeSelection
      ? [entry("Appearance", "Appearance", "/settingsMenuAppearance", "AppearanceOptionSettings")]
      : []),
    entry("Advanced", "Advanced", "/settingsMenuAdvanced", "AdvancedSettings"),
  ];
}
