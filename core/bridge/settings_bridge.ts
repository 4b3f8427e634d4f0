// What the screens reach of this area's core operations, in plain values that cross the bridge.

import type { Source } from "brelm_model/providers/source.ts";

export type TorStatusName = "disconnected" | "connecting" | "connected";

/** One display unit of a coin: its position in the unit list and its name for the coin. */
export interface UnitView {
  readonly index: number;
  readonly name: string;
}

/** What the unit and explorer pages show of one supported coin. */
export interface CoinSettingsView {
  readonly coinId: string;
  readonly prettyName: string;
  readonly ticker: string;
  readonly fractionDigits: number;
  readonly isTestNet: boolean;
  readonly unit: UnitView;
  readonly maxDecimals: number;
  /** The units offered for the coin, in unit order. */
  readonly units: readonly UnitView[];
  /** The explorer template as the editor shows it, with "[TXID]"; null when the coin has none. */
  readonly explorerTemplate: string | null;
}

/** Whether the Epic Cash library's commit is known to its repository, and its newest. */
export type EpicCommitStatusName = "isHead" | "isOldCommit" | "notACommit";

export interface AboutInfoView {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildCommit: string;
  readonly buildSignature: string;
  /**
   * The commit the Epic Cash wallet library was built from, "" when the build records none;
   * null when the app has no Epic Cash.
   */
  readonly epicCashBuildCommit: string | null;
  readonly website: string;
  readonly termsOfService: string;
  readonly privacyPolicy: string;
}

/** The settings the pages show that the preferences alone do not hold. */
export interface SettingsView {
  readonly layout: "desktop" | "mobile";
  /** This platform has no biometric unlock; the switches say so. */
  readonly biometricsAvailable: boolean;
  readonly themeSelection: boolean;
  readonly torStatus: TorStatusName;
  readonly coins: readonly CoinSettingsView[];
  /** The languages offered, by description. */
  readonly languages: readonly string[];
  /** The logs folder the page shows: the chosen one, else the one the logger writes to. */
  readonly logsDirPath: string;
  readonly about: AboutInfoView;
}

/** An installed theme as the pickers and gallery cards show it. */
export interface InstalledThemeView {
  readonly themeId: string;
  readonly name: string;
  readonly version: number;
  /** The theme's selector and preview pictures as the core serves them; null for none. */
  readonly selectorImageUrl: string | null;
  readonly previewImageUrl: string | null;
  /** The size of the theme's files in bytes. */
  readonly sizeBytes: number;
}

/** A theme of the server's list. */
export interface GalleryThemeView {
  readonly id: string;
  readonly name: string;
  readonly version: number;
  readonly size: string;
  readonly hasPreview: boolean;
}

/** A step that ran and failed, or the whole run's success. */
export type Outcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

export interface DeleteAccountResult {
  readonly ok: boolean;
  /** The stores that could not be deleted, by name. */
  readonly failed: readonly string[];
}

export interface SettingsBridge {
  readonly settings: Source<SettingsView>;
  readonly installedThemes: Source<readonly InstalledThemeView[]>;

  setCurrency(code: string): Promise<void>;
  setLanguage(language: string): Promise<void>;

  setSyncType(type: string): Promise<void>;
  setWalletSyncOnStartup(walletId: string, on: boolean): Promise<void>;
  setWifiOnly(on: boolean): Promise<void>;
  /** Whether the device is on Wi-Fi now, as the syncing clients see it. */
  isOnWifi(): Promise<boolean>;
  /**
   * The check of the Epic Cash library's commit against its repository, asked of the
   * code-hosting service once a run and only while outside calls are allowed.
   */
  epicCommitStatus(): Promise<EpicCommitStatusName>;

  setGotoWalletOnStartup(on: boolean): Promise<void>;
  setStartupWalletId(walletId: string): Promise<void>;
  /** Clears a stored start-up wallet that names no open wallet; true when one was cleared. */
  checkStartupWallet(): Promise<boolean>;

  setLogLevel(level: string): Promise<void>;
  /** Stores a logs folder after a write test there; null returns to the default folder. */
  setLogsPath(path: string | null): Promise<void>;
  /** The log files as a ZIP archive. */
  exportLogs(): Promise<Uint8Array>;

  setAdvancedFiroFeatures(on: boolean): Promise<void>;
  deleteNotifications(): Promise<void>;
  enableExchangeForExperiencedUsers(): Promise<void>;

  setRandomizePIN(on: boolean): Promise<void>;
  setAutoPin(on: boolean): Promise<void>;
  createDuressPin(token: string, pin: string): Promise<void>;
  /** Takes an unlock token for the removal, from the PIN check just before it. */
  removeDuressPin(token: string): Promise<void>;
  /**
   * Replaces the desktop password; takes a token of the PIN check, used up only by a change
   * that is made, and the current password, counted like a login.
   */
  /**
   * Checks the current password (counted as a login attempt), then that the new one was typed
   * the same twice, then re-keys the storage with it; each refusal says which check failed.
   */
  changeDesktopPassword(
    token: string,
    current: string,
    next: string,
    repeat: string,
  ): Promise<Outcome>;

  connectTor(): Promise<Outcome>;
  disconnectTor(): Promise<Outcome>;
  setTorKillSwitch(on: boolean): Promise<void>;

  setShowFavoriteWallets(on: boolean): Promise<void>;
  /** Chooses a fixed theme, or "System default" when the id is null. */
  chooseTheme(themeId: string | null): Promise<void>;
  setSystemBrightnessTheme(mode: "light" | "dark", themeId: string): Promise<void>;
  /**
   * The server's themes. The server is asked while outside calls are allowed, or when
   * `loadPressed`: the user pressed "Load themes", asking for this list themselves.
   */
  galleryThemes(loadPressed: boolean): Promise<readonly GalleryThemeView[]>;
  /**
   * A listed theme's preview picture, fetched by the core, as a data URL; like a download, only
   * while outside calls are allowed or the list was the user's own request.
   */
  galleryPreview(themeId: string): Promise<string | null>;
  downloadTheme(themeId: string): Promise<Outcome>;
  removeTheme(themeId: string): Promise<void>;
  installThemeFile(bytes: Uint8Array): Promise<Outcome>;

  setShowTestNetCoins(on: boolean): Promise<void>;
  setEnableCoinControl(on: boolean): Promise<void>;
  setEnableExchange(on: boolean): Promise<void>;

  setCoinUnits(coinId: string, unitIndex: number, maxDecimals: number): Promise<void>;
  setBlockExplorer(coinId: string, template: string): Promise<void>;

  /** Takes an unlock token for the deletion, from the PIN check just before it. */
  deleteAccount(token: string): Promise<DeleteAccountResult>;
  /**
   * The way out of a forgotten desktop password: deletes the app's data as `deleteAccount`
   * does but keeps the backup folder, so a new password may restore from it.
   */
  deleteForForgottenPassword(): Promise<DeleteAccountResult>;
}
