/**
 * The preferences as screens read them: every stored setting, enumerations by member name.
 * Nothing secret is among them (PINs and keys live in the secure storage).
 */
export interface PrefsSnapshot {
  readonly currency: string;
  readonly language: string;
  readonly randomizePIN: boolean;
  readonly useBiometrics: boolean;
  readonly hasPin: boolean;
  readonly hasDuressPin: boolean;
  readonly biometricsDuress: boolean;
  readonly showFavoriteWallets: boolean;
  readonly wifiOnly: boolean;
  readonly syncType: string;
  readonly walletIdsSyncOnStartup: readonly string[];
  readonly currentNotificationId: number;
  readonly lastUnlocked: number;
  readonly showTestNetCoins: boolean;
  readonly torKillSwitch: boolean;
  readonly isAutoBackupEnabled: boolean;
  readonly autoBackupLocation: string | null;
  readonly backupFrequencyType: string;
  readonly lastAutoBackup: Date | null;
  readonly hideBlockExplorerWarning: boolean;
  readonly gotoWalletOnStartup: boolean;
  readonly startupWalletId: string | null;
  readonly externalCalls: boolean;
  readonly familiarity: number;
  readonly userID: string | null;
  readonly signupEpoch: number | null;
  readonly enableCoinControl: boolean;
  readonly enableSystemBrightness: boolean;
  readonly themeId: string;
  readonly systemBrightnessLightThemeId: string;
  readonly systemBrightnessDarkThemeId: string;
  readonly useTor: boolean;
  readonly autoPin: boolean;
  readonly enableExchange: boolean;
  readonly advancedFiroFeatures: boolean;
  readonly logsPath: string | null;
  readonly logLevel: string;
  /** The display unit of each coin, by coin identifier: its index in the unit list. */
  readonly amountUnits: Readonly<Record<string, number>>;
  /** The most decimal places each coin's amounts show, by coin identifier. */
  readonly maxDecimalsByCoin: Readonly<Record<string, number>>;
}

/** Equal snapshots hold the same values; a preference write that changed nothing sends nothing. */
export function samePrefs(a: PrefsSnapshot, b: PrefsSnapshot): boolean {
  return (Object.keys(a) as (keyof PrefsSnapshot)[]).every((k) => {
    const x = a[k];
    const y = b[k];
    if (x instanceof Date || y instanceof Date) {
      return x instanceof Date && y instanceof Date && x.getTime() === y.getTime();
    }
    if (typeof x === "object" || typeof y === "object") {
      return JSON.stringify(x) === JSON.stringify(y);
    }
    return x === y;
  });
}
