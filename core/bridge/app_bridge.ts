// What the bridge serves from, and the views of the app's own records that cross it: the
// page takes these types, the core's router the context.
import type { FirstScreen } from "brelm_model/app/first_screen.ts";
import type { ThemeColorName } from "brelm_model/models/records/theme/theme_color_keys.ts";
import type { PrefsSnapshot } from "brelm_model/providers/prefs_snapshot.ts";
import type { Source } from "brelm_model/providers/source.ts";
import type { ThemePicturesView } from "brelm_model/themes/theme_pictures_view.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { WalletSources } from "../providers/wallet_sources.ts";
import type { BridgeServices } from "./bridge_services.ts";

/** A theme's colours as ARGB values, as the UI's theme provider takes them. */
export type ThemeColorsView = { readonly [K in ThemeColorName]: number } & {
  readonly themeId: string;
};

/** The automatic-backup preferences, as one session sees them. */
export type AutoBackupPrefs = Pick<
  PrefsSnapshot,
  "isAutoBackupEnabled" | "autoBackupLocation" | "backupFrequencyType" | "lastAutoBackup"
>;

export type DuressSessionChoices = Pick<
  PrefsSnapshot,
  | "gotoWalletOnStartup"
  | "startupWalletId"
  | "logLevel"
  | "syncType"
  | "walletIdsSyncOnStartup"
  | "showFavoriteWallets"
>;

/** The stored theme choices the root view starts from. */
export interface ThemeChoice {
  readonly themeId: string;
  readonly enableSystemBrightness: boolean;
  readonly lightThemeId: string;
  readonly darkThemeId: string;
}

export type LogLevelName = "trace" | "debug" | "info" | "warning" | "error" | "fatal";

/**
 * What the bridge serves from. The router knows the core only through this, so that the UI,
 * which takes the router's type, never depends on the core's own modules.
 */
export interface BridgeContext {
  readonly layout: "desktop" | "mobile";
  themeChoice(): ThemeChoice;
  /** The colours of an installed theme, or null when it is not installed. */
  themeColors(themeId: string): ThemeColorsView | null;
  /** The pictures of an installed theme as addresses the core serves, or null. */
  themePictures(themeId: string): Promise<ThemePicturesView | null>;
  readonly wallets: WalletSources;
  /** Whether the core shows its wallets in duress mode, as the last unlock set it. */
  readonly duress: Source<boolean>;
  /** Whether a duress PIN is stored: for the bridge's own rules, never told to a page. */
  duressPinStored(): boolean;
  /** Whether a duress session has set up a duress PIN of its own (it never sees the real one). */
  readonly duressSessionDuressPin: Source<boolean>;
  /** The automatic backups a duress session has set up for itself (it never sees the user's). */
  readonly duressAutoBackups: Source<AutoBackupPrefs>;
  /** The start-up, syncing and logging choices a duress session made itself (never stored). */
  readonly duressSessionPrefs: Source<Partial<DuressSessionChoices>>;
  readonly prefs: Source<PrefsSnapshot>;
  readonly baseCurrencies: Source<ReadonlyMap<string, string>>;
  /** The locale numbers and fiat amounts are written in ("de_DE"). */
  readonly locale: Source<string>;
  pTransactionNote(txid: string, walletId: string): Source<{ readonly value: string } | null>;
  /** Runs the app load once and tells which screen comes first. */
  load(): Promise<FirstScreen>;
  /** Whether the app has a login yet: a stored PIN, or in the desktop layout a password. */
  hasLogin(): Promise<boolean>;
  /** The backup file handed in at start, delivered once. */
  takeOpenFile(): Promise<string | null>;
  log(level: LogLevelName, message: string, error?: string): void;
  /** Stops the wallets, closes the stores and ends the core with code 0; it does not return. */
  exit(): void;
  /** The app's services that screens call. */
  readonly services: BridgeServices;
}

/** The fields of a wallet record that screens show; the settings map stays in the core. */
export interface WalletInfoView {
  readonly id: number;
  readonly walletId: string;
  readonly name: string;
  readonly coinName: string;
  readonly cachedReceivingAddress: string;
  readonly cachedBalanceString: string | null;
  readonly cachedBalanceSecondaryString: string | null;
  readonly cachedBalanceTertiaryString: string | null;
  readonly favouriteOrderIndex: number;
  readonly isFavourite: boolean;
  readonly cachedChainHeight: number;
  readonly restoreHeight: number;
  readonly tokenContractAddresses: readonly string[];
  readonly isMwebEnabled: boolean;
}

/** A balance as it crosses: four exact amounts. */
export interface BalanceView {
  readonly total: Amount;
  readonly spendable: Amount;
  readonly blockedTotal: Amount;
  readonly pendingSpendable: Amount;
}
