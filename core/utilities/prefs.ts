import { randomUUID } from "node:crypto";
import { AppConfig } from "../app_config.ts";
import { DB } from "../db/boxes/db.ts";
import {
  TorPreferenceChangedEvent,
  TorStatus,
} from "../services/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../services/event_bus/global_event_bus.ts";
import { AmountUnit } from "./amount/amount_unit.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import { BackupFrequencyType, SyncingType } from "./enums/shared_enums.ts";
import { FusionInfo, fusionServerInfoDefaults } from "./fusion_info.ts";
import { Logging, type LogLevelName, LogLevelValue } from "./logger.ts";

/** What the preferences read of a coin definition. */
export interface PrefsCoin {
  readonly identifier: string;
  readonly fractionDigits: number;
}

/** The coin facts the preferences need from the rest of the app. */
export interface PrefsEnvironment {
  /** The app's supported coins, in list order. */
  supportedCoins(): readonly PrefsCoin[];
  /** The built-in CashFusion server of a coin, if it has one. */
  fusionServerDefault(coinIdentifier: string): FusionInfo | undefined;
}

/** The app's own coin list and built-in CashFusion servers. */
const appEnvironment: PrefsEnvironment = {
  supportedCoins: () => AppConfig.coins,
  fusionServerDefault: (coinIdentifier) => fusionServerInfoDefaults.get(coinIdentifier),
};

const backupFrequencyTexts = new Map<BackupFrequencyType, string>([
  [BackupFrequencyType.everyTenMinutes, "10Min"],
  [BackupFrequencyType.everyAppStart, "onStart"],
  [BackupFrequencyType.afterClosingAWallet, "onWalletClose"],
]);

const logLevelNames = Object.keys(LogLevelValue).filter((n) => n !== "off") as LogLevelName[];

const fusionMapKey = "fusionServerInfoMap";
const fusionLegacyKey = "fusionServerInfo";
const maxDecimalsCap = 18;
const maxNotificationId = 0xffffffff;

/** A stored value that is not of its key's kind or not one of its allowed values. */
class UnreadablePref {
  constructor(readonly reason: string) {}
}

/**
 * Every app-wide user setting, held in memory and persisted under its key in the box "prefs".
 * Reads never touch the store. A setter that changes a value notifies the listeners; most
 * apply the value at once and write in the background, the deferred ones (`externalCalls`,
 * `isAutoBackupEnabled`, `gotoWalletOnStartup`, `hideBlockExplorerWarning`) apply it only once
 * the write has completed. Writes are serialised by the boxes' write lock, in the order asked.
 */
const mwebPeerNetworks = ["main", "test"] as const;

function mwebPeerKey(network: string): string {
  return `mwebPeer_${network}`;
}

export class Prefs extends ChangeNotifier {
  private static _instance: Prefs | undefined;

  static get instance(): Prefs {
    Prefs._instance ??= new Prefs(DB.instance, appEnvironment);
    return Prefs._instance;
  }

  private _initialized = false;
  private readonly _pendingDeferred = new Map<string, { value: boolean; writes: number }>();

  private _currency = "USD";
  private _language = "English (US)";
  private _randomizePIN = false;
  private _useBiometrics = false;
  private _hasPin = false;
  private _hasDuressPin = false;
  private _biometricsDuress = false;
  private _showFavoriteWallets = true;
  private _wifiOnly = false;
  private _syncType: SyncingType = SyncingType.allWalletsOnStartup;
  private _walletIdsSyncOnStartup: string[] = [];
  private _currentNotificationId: number | null = null;
  private _lastUnlocked = 0;
  private _showTestNetCoins = false;
  private _torKillSwitch = true;
  private _isAutoBackupEnabled = false;
  private _autoBackupLocation: string | null = null;
  private _backupFrequencyType: BackupFrequencyType = BackupFrequencyType.everyTenMinutes;
  private _lastAutoBackup: Date | null = null;
  private _hideBlockExplorerWarning = false;
  private _gotoWalletOnStartup = false;
  private _startupWalletId: string | null = null;
  private _externalCalls = true;
  private _familiarity = 0;
  private _userID: string | null = null;
  private _signupEpoch: number | null = null;
  private _enableCoinControl = false;
  private _enableSystemBrightness = false;
  private _themeId = "light";
  private _systemBrightnessLightThemeId = "light";
  private _systemBrightnessDarkThemeId = "dark";
  private readonly _amountUnits = new Map<string, AmountUnit>();
  private readonly _maxDecimals = new Map<string, number>();
  private _useTor = false;
  /** The Litecoin peer the user named for MWEB, per network ("main", "test"); none = find peers. */
  private readonly _mwebPeers = new Map<string, string>();
  private _fusionServerInfo = new Map<string, FusionInfo>();
  private _autoPin = false;
  private _enableExchange = true;
  private _advancedFiroFeatures = false;
  private _logsPath: string | null = null;
  private _logLevel: LogLevelName = "warning";

  constructor(
    private readonly _db: DB,
    private readonly _env: PrefsEnvironment,
  ) {
    super();
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  // ---- storage ----

  private _stored(key: string): unknown {
    return this._db.get(DB.boxNamePrefs, key);
  }

  /** Starts a write without waiting; a failure is logged, the in-memory value stays. */
  private _startWrite(key: string, value: unknown): void {
    this._db.put(DB.boxNamePrefs, key, value).catch((error: unknown) => {
      Logging.instance.e(`Failed to store the preference "${key}"`, { error });
    });
  }

  private _immediate(key: string, stored: unknown, apply: () => void): void {
    this._startWrite(key, stored);
    apply();
    this.notifyListeners();
  }

  /**
   * A deferred flag: compared with the last value asked for (pending or applied), written,
   * and applied with a notification only when its write has completed.
   */
  private _deferred(key: string, current: boolean, next: boolean, apply: (v: boolean) => void) {
    const pending = this._pendingDeferred.get(key);
    if ((pending ? pending.value : current) === next) return;
    const entry = { value: next, writes: (pending?.writes ?? 0) + 1 };
    this._pendingDeferred.set(key, entry);
    const settle = () => {
      entry.writes -= 1;
      if (entry.writes === 0 && this._pendingDeferred.get(key) === entry) {
        this._pendingDeferred.delete(key);
      }
    };
    this._db.put(DB.boxNamePrefs, key, next).then(
      () => {
        settle();
        apply(next);
        this.notifyListeners();
      },
      (error: unknown) => {
        settle();
        Logging.instance.e(`Failed to store the preference "${key}"`, { error });
      },
    );
  }

  // ---- loading ----

  /**
   * The stored value of a key read through `read`; the fallback when the key is missing. A
   * value that `read` cannot accept also reads as the fallback, with a warning: one bad entry
   * must not keep the app from starting.
   */
  private _load<T>(key: string, fallback: T, read: (v: unknown) => T | UnreadablePref): T {
    const value = this._stored(key);
    if (value === undefined || value === null) return fallback;
    const result = read(value);
    if (result instanceof UnreadablePref) {
      Logging.instance.w(
        `Stored preference "${key}" is unusable (${result.reason}); using its default`,
      );
      return fallback;
    }
    return result;
  }

  private static _bool(v: unknown): boolean | UnreadablePref {
    return typeof v === "boolean" ? v : new UnreadablePref(`not a bool: ${String(v)}`);
  }

  private static _int(v: unknown): number | UnreadablePref {
    return Number.isSafeInteger(v) ? (v as number) : new UnreadablePref(`not an int: ${String(v)}`);
  }

  private static _string(v: unknown): string | UnreadablePref {
    return typeof v === "string" ? v : new UnreadablePref(`not a string: ${String(v)}`);
  }

  private _loadBool(key: string, fallback: boolean): boolean {
    return this._load(key, fallback, Prefs._bool);
  }

  private _loadInt(key: string, fallback: number): number {
    return this._load(key, fallback, Prefs._int);
  }

  private _loadString<T extends string | null>(key: string, fallback: T): string | T {
    return this._load<string | T>(key, fallback, Prefs._string);
  }

  /** Loads every stored preference once; later calls return at once. Never notifies. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._currency = this._loadString("currency", "USD");
    this._randomizePIN = this._loadBool("randomizePIN", false);
    this._useBiometrics = this._loadBool("useBiometrics", false);
    this._hasPin = this._loadBool("hasPin", false);
    this._hasDuressPin = this._loadBool("hasDuressPin", false);
    this._biometricsDuress = this._loadBool("biometricsDuress", false);
    this._language = this._loadString("language", "English (US)");
    this._showFavoriteWallets = this._loadBool("showFavoriteWallets", true);
    this._wifiOnly = this._loadBool("wifiOnly", false);
    this._syncType = this._load("syncTypeIndex", SyncingType.allWalletsOnStartup, (v) => {
      const m = typeof v === "number" ? SyncingType.byIndex(v) : undefined;
      return m ?? new UnreadablePref(`no SyncingType at ${String(v)}`);
    });
    this._walletIdsSyncOnStartup = this._load("walletIdsSyncOnStartup", [], (v) =>
      Array.isArray(v) && v.every((s) => typeof s === "string")
        ? [...(v as string[])]
        : new UnreadablePref("not a list of strings"),
    );
    this._currentNotificationId = this._loadInt("currentNotificationId", 0);
    this._lastUnlocked = this._loadInt("lastUnlocked", 0);
    this._showTestNetCoins = this._loadBool("showTestNetCoins", false);
    this._torKillSwitch = this._loadBool("torKillswitch", true);
    this._isAutoBackupEnabled = this._loadBool("isAutoBackupEnabled", false);
    this._autoBackupLocation = this._loadString("autoBackupLocation", null);
    this._backupFrequencyType = this._load(
      "backupFrequencyType",
      BackupFrequencyType.everyTenMinutes,
      (v) => {
        for (const [member, text] of backupFrequencyTexts) if (v === text) return member;
        return new UnreadablePref(`Invalid Backup Frequency type found in prefs: ${String(v)}`);
      },
    );
    this._lastAutoBackup = this._load<Date | null>("lastAutoBackup", null, (v) =>
      v instanceof Date ? v : new UnreadablePref("not a date-time"),
    );
    this._hideBlockExplorerWarning = this._loadBool("hideBlockExplorerWarning", false);
    this._gotoWalletOnStartup = this._loadBool("gotoWalletOnStartup", false);
    this._startupWalletId = this._loadString("startupWalletId", null);
    this._externalCalls = this._loadBool("externalCalls", true);
    this._familiarity = this._loadInt("familiarity", 0);
    const userID = this._loadString("userID", null);
    if (userID === null) await this.saveUserID(randomUUID());
    else this._userID = userID;
    const signupEpoch = this._load<number | null>("signupEpoch", null, Prefs._int);
    if (signupEpoch === null) await this.saveSignupEpoch(Math.floor(Date.now() / 1000));
    else this._signupEpoch = signupEpoch;
    this._enableCoinControl = this._loadBool("enableCoinControl", false);
    this._enableSystemBrightness = this._loadBool("enableSystemBrightness", false);
    this._themeId = this._loadString("themeId", "light");
    this._systemBrightnessLightThemeId = this._loadString("systemBrightnessLightThemeId", "light");
    this._systemBrightnessDarkThemeId = this._loadString("systemBrightnessDarkThemeId", "dark");
    const coins = this._env.supportedCoins();
    for (const coin of coins) {
      const unit = this._load(`amountUnitFor${coin.identifier}`, AmountUnit.normal, (v) => {
        const m = typeof v === "number" ? AmountUnit.byIndex(v) : undefined;
        return m ?? new UnreadablePref(`no AmountUnit at ${String(v)}`);
      });
      this._amountUnits.set(coin.identifier, unit);
    }
    for (const coin of coins) {
      const fallback = Math.min(coin.fractionDigits, maxDecimalsCap);
      this._maxDecimals.set(
        coin.identifier,
        this._loadInt(`maxDecimalsFor${coin.identifier}`, fallback),
      );
    }
    this._useTor = this._loadBool("useTor", false);
    for (const network of mwebPeerNetworks) {
      const peer = this._loadString(mwebPeerKey(network), "");
      if (peer === "") this._mwebPeers.delete(network);
      else this._mwebPeers.set(network, peer);
    }
    this._loadFusionServerInfo();
    this._autoPin = this._loadBool("autoPin", false);
    this._enableExchange = this._loadBool("showExchange", true);
    this._advancedFiroFeatures = this._loadBool("advancedFiroFeatures", false);
    this._logsPath = this._loadString("logsPath", null);
    this._logLevel = this._load<LogLevelName>("logLevel", "warning", (v) => {
      return logLevelNames.find((n) => LogLevelValue[n] === v) ?? "warning";
    });
    this._initialized = true;
  }

  /**
   * Reads every preference from the store again, from scratch: after the store was emptied
   * each one is back at its default. Listeners are notified once.
   */
  async reload(): Promise<void> {
    this._initialized = false;
    this._pendingDeferred.clear();
    this._amountUnits.clear();
    this._maxDecimals.clear();
    this._fusionServerInfo = new Map();
    this._currentNotificationId = null;
    await this.init();
    this.notifyListeners();
  }

  private _loadFusionServerInfo(): void {
    const stored = this._load<Map<unknown, unknown> | null>(fusionMapKey, null, (v) =>
      v instanceof Map ? v : new UnreadablePref("not a map"),
    );
    if (stored === null) return;
    const result = new Map<string, FusionInfo>();
    for (const [id, text] of stored) {
      try {
        if (typeof id !== "string" || typeof text !== "string") throw new TypeError("not texts");
        result.set(id, FusionInfo.fromJsonString(text));
      } catch (error) {
        Logging.instance.w(`Unusable CashFusion server setting for ${String(id)}; skipped`, {
          error,
        });
      }
    }
    if (!result.has("bitcoincash") || !result.has("bitcoincashTestnet")) {
      const legacy = this._stored(fusionLegacyKey);
      if (typeof legacy === "string") {
        try {
          const info = FusionInfo.fromJsonString(legacy);
          result.set("bitcoincash", info);
          result.set("bitcoincashTestnet", info);
          this._startWrite(fusionMapKey, Prefs._fusionMapForm(result));
        } catch (error) {
          Logging.instance.w("Unusable older CashFusion server setting; ignored", { error });
        }
      }
    }
    this._fusionServerInfo = result;
  }

  private static _fusionMapForm(map: ReadonlyMap<string, FusionInfo>): Map<string, string> {
    return new Map([...map].map(([id, info]) => [id, info.toJsonString()]));
  }

  // ---- properties ----

  get currency(): string {
    return this._currency;
  }
  set currency(v: string) {
    if (v === this._currency) return;
    this._immediate("currency", v, () => {
      this._currency = v;
    });
  }

  get language(): string {
    return this._language;
  }
  set language(v: string) {
    if (v === this._language) return;
    this._immediate("language", v, () => {
      this._language = v;
    });
  }

  get randomizePIN(): boolean {
    return this._randomizePIN;
  }
  set randomizePIN(v: boolean) {
    if (v === this._randomizePIN) return;
    this._immediate("randomizePIN", v, () => {
      this._randomizePIN = v;
    });
  }

  get useBiometrics(): boolean {
    return this._useBiometrics;
  }
  set useBiometrics(v: boolean) {
    if (v === this._useBiometrics) return;
    this._immediate("useBiometrics", v, () => {
      this._useBiometrics = v;
    });
  }

  get hasPin(): boolean {
    return this._hasPin;
  }
  set hasPin(v: boolean) {
    if (v === this._hasPin) return;
    this._immediate("hasPin", v, () => {
      this._hasPin = v;
    });
  }

  get hasDuressPin(): boolean {
    return this._hasDuressPin;
  }
  set hasDuressPin(v: boolean) {
    if (v === this._hasDuressPin) return;
    this._immediate("hasDuressPin", v, () => {
      this._hasDuressPin = v;
    });
  }

  get biometricsDuress(): boolean {
    return this._biometricsDuress;
  }
  set biometricsDuress(v: boolean) {
    if (v === this._biometricsDuress) return;
    this._immediate("biometricsDuress", v, () => {
      this._biometricsDuress = v;
    });
  }

  get showFavoriteWallets(): boolean {
    return this._showFavoriteWallets;
  }
  set showFavoriteWallets(v: boolean) {
    if (v === this._showFavoriteWallets) return;
    this._immediate("showFavoriteWallets", v, () => {
      this._showFavoriteWallets = v;
    });
  }

  get wifiOnly(): boolean {
    return this._wifiOnly;
  }
  set wifiOnly(v: boolean) {
    if (v === this._wifiOnly) return;
    this._immediate("wifiOnly", v, () => {
      this._wifiOnly = v;
    });
  }

  get syncType(): SyncingType {
    return this._syncType;
  }
  set syncType(v: SyncingType) {
    if (v === this._syncType) return;
    this._immediate("syncTypeIndex", v.index, () => {
      this._syncType = v;
    });
  }

  get walletIdsSyncOnStartup(): readonly string[] {
    return this._walletIdsSyncOnStartup;
  }
  /** Any newly given list counts as a change. */
  set walletIdsSyncOnStartup(v: readonly string[]) {
    const copy = [...v];
    this._immediate("walletIdsSyncOnStartup", copy, () => {
      this._walletIdsSyncOnStartup = copy;
    });
  }

  get currentNotificationId(): number {
    if (this._currentNotificationId === null) {
      throw new Error("currentNotificationId read before the preferences were loaded");
    }
    return this._currentNotificationId;
  }

  /** The next notification id: one more, or 0 once the id has passed 2^32 - 1. */
  async incrementCurrentNotificationIndex(): Promise<void> {
    const current = this.currentNotificationId;
    // Notification ids are box keys, and the largest box key is the largest id.
    const next = current >= maxNotificationId ? 0 : current + 1;
    this._currentNotificationId = next;
    await this._db.put(DB.boxNamePrefs, "currentNotificationId", next);
    this.notifyListeners();
  }

  get lastUnlocked(): number {
    return this._lastUnlocked;
  }
  set lastUnlocked(v: number) {
    if (v === this._lastUnlocked) return;
    this._immediate("lastUnlocked", v, () => {
      this._lastUnlocked = v;
    });
  }

  get showTestNetCoins(): boolean {
    return this._showTestNetCoins;
  }
  set showTestNetCoins(v: boolean) {
    if (v === this._showTestNetCoins) return;
    this._immediate("showTestNetCoins", v, () => {
      this._showTestNetCoins = v;
    });
  }

  get torKillSwitch(): boolean {
    return this._torKillSwitch;
  }
  set torKillSwitch(v: boolean) {
    if (v === this._torKillSwitch) return;
    this._immediate("torKillswitch", v, () => {
      this._torKillSwitch = v;
    });
  }

  get isAutoBackupEnabled(): boolean {
    return this._isAutoBackupEnabled;
  }
  set isAutoBackupEnabled(v: boolean) {
    this._deferred("isAutoBackupEnabled", this._isAutoBackupEnabled, v, (x) => {
      this._isAutoBackupEnabled = x;
    });
  }

  get autoBackupLocation(): string | null {
    return this._autoBackupLocation;
  }
  set autoBackupLocation(v: string | null) {
    if (v === this._autoBackupLocation) return;
    this._immediate("autoBackupLocation", v, () => {
      this._autoBackupLocation = v;
    });
  }

  get backupFrequencyType(): BackupFrequencyType {
    return this._backupFrequencyType;
  }
  set backupFrequencyType(v: BackupFrequencyType) {
    if (v === this._backupFrequencyType) return;
    this._immediate("backupFrequencyType", backupFrequencyTexts.get(v), () => {
      this._backupFrequencyType = v;
    });
  }

  get lastAutoBackup(): Date | null {
    return this._lastAutoBackup;
  }
  set lastAutoBackup(v: Date | null) {
    if (v?.getTime() === this._lastAutoBackup?.getTime()) return;
    this._immediate("lastAutoBackup", v, () => {
      this._lastAutoBackup = v;
    });
  }

  get hideBlockExplorerWarning(): boolean {
    return this._hideBlockExplorerWarning;
  }
  set hideBlockExplorerWarning(v: boolean) {
    this._deferred("hideBlockExplorerWarning", this._hideBlockExplorerWarning, v, (x) => {
      this._hideBlockExplorerWarning = x;
    });
  }

  get gotoWalletOnStartup(): boolean {
    return this._gotoWalletOnStartup;
  }
  set gotoWalletOnStartup(v: boolean) {
    this._deferred("gotoWalletOnStartup", this._gotoWalletOnStartup, v, (x) => {
      this._gotoWalletOnStartup = x;
    });
  }

  get startupWalletId(): string | null {
    return this._startupWalletId;
  }
  set startupWalletId(v: string | null) {
    if (v === this._startupWalletId) return;
    this._immediate("startupWalletId", v, () => {
      this._startupWalletId = v;
    });
  }

  get externalCalls(): boolean {
    return this._externalCalls;
  }
  set externalCalls(v: boolean) {
    this._deferred("externalCalls", this._externalCalls, v, (x) => {
      this._externalCalls = x;
    });
  }

  /** True once the user has made the external-calls choice, whatever it was. */
  async isExternalCallsSet(): Promise<boolean> {
    return this._stored("externalCalls") != null;
  }

  get familiarity(): number {
    return this._familiarity;
  }
  set familiarity(v: number) {
    if (v === this._familiarity) return;
    this._immediate("familiarity", v, () => {
      this._familiarity = v;
    });
  }

  get userID(): string | null {
    return this._userID;
  }

  async saveUserID(id: string): Promise<void> {
    this._userID = id;
    await this._db.put(DB.boxNamePrefs, "userID", id);
  }

  get signupEpoch(): number | null {
    return this._signupEpoch;
  }

  async saveSignupEpoch(seconds: number): Promise<void> {
    this._signupEpoch = seconds;
    await this._db.put(DB.boxNamePrefs, "signupEpoch", seconds);
  }

  get enableCoinControl(): boolean {
    return this._enableCoinControl;
  }
  set enableCoinControl(v: boolean) {
    if (v === this._enableCoinControl) return;
    this._immediate("enableCoinControl", v, () => {
      this._enableCoinControl = v;
    });
  }

  get enableSystemBrightness(): boolean {
    return this._enableSystemBrightness;
  }
  set enableSystemBrightness(v: boolean) {
    if (v === this._enableSystemBrightness) return;
    this._immediate("enableSystemBrightness", v, () => {
      this._enableSystemBrightness = v;
    });
  }

  get themeId(): string {
    return this._themeId;
  }
  set themeId(v: string) {
    if (v === this._themeId) return;
    this._immediate("themeId", v, () => {
      this._themeId = v;
    });
  }

  get systemBrightnessLightThemeId(): string {
    return this._systemBrightnessLightThemeId;
  }
  set systemBrightnessLightThemeId(v: string) {
    if (v === this._systemBrightnessLightThemeId) return;
    this._immediate("systemBrightnessLightThemeId", v, () => {
      this._systemBrightnessLightThemeId = v;
    });
  }

  get systemBrightnessDarkThemeId(): string {
    return this._systemBrightnessDarkThemeId;
  }
  set systemBrightnessDarkThemeId(v: string) {
    if (v === this._systemBrightnessDarkThemeId) return;
    this._immediate("systemBrightnessDarkThemeId", v, () => {
      this._systemBrightnessDarkThemeId = v;
    });
  }

  amountUnit(coin: PrefsCoin): AmountUnit {
    return this._amountUnits.get(coin.identifier) ?? AmountUnit.normal;
  }

  updateAmountUnit(coin: PrefsCoin, unit: AmountUnit): void {
    if (this.amountUnit(coin) === unit) return;
    this._immediate(`amountUnitFor${coin.identifier}`, unit.index, () => {
      this._amountUnits.set(coin.identifier, unit);
    });
  }

  maxDecimals(coin: PrefsCoin): number {
    return this._maxDecimals.get(coin.identifier) ?? coin.fractionDigits;
  }

  updateMaxDecimals(coin: PrefsCoin, decimals: number): void {
    if (this.maxDecimals(coin) === decimals) return;
    this._immediate(`maxDecimalsFor${coin.identifier}`, decimals, () => {
      this._maxDecimals.set(coin.identifier, decimals);
    });
  }

  get useTor(): boolean {
    return this._useTor;
  }
  set useTor(v: boolean) {
    if (v === this._useTor) return;
    this._immediate("useTor", v, () => {
      this._useTor = v;
    });
    GlobalEventBus.instance.fire(
      new TorPreferenceChangedEvent(v ? TorStatus.enabled : TorStatus.disabled),
    );
  }

  /** The Litecoin peer the user named for MWEB on the network, or "" for the peers found. */
  mwebPeer(network: string): string {
    return this._mwebPeers.get(network) ?? "";
  }

  setMwebPeer(network: string, peer: string): void {
    if (peer === this.mwebPeer(network)) return;
    this._immediate(mwebPeerKey(network), peer, () => {
      if (peer === "") this._mwebPeers.delete(network);
      else this._mwebPeers.set(network, peer);
    });
  }

  /** The coin's CashFusion server: the stored one, else the coin's built-in default. */
  getFusionServerInfo(coin: PrefsCoin): FusionInfo {
    const info =
      this._fusionServerInfo.get(coin.identifier) ?? this._env.fusionServerDefault(coin.identifier);
    if (!info) throw new Error(`No CashFusion server setting for ${coin.identifier}`);
    return info;
  }

  setFusionServerInfo(coin: PrefsCoin, info: FusionInfo): void {
    if (info.equals(this._fusionServerInfo.get(coin.identifier))) return;
    const next = new Map(this._fusionServerInfo).set(coin.identifier, info);
    this._immediate(fusionMapKey, Prefs._fusionMapForm(next), () => {
      this._fusionServerInfo = next;
    });
  }

  get autoPin(): boolean {
    return this._autoPin;
  }
  set autoPin(v: boolean) {
    if (v === this._autoPin) return;
    this._immediate("autoPin", v, () => {
      this._autoPin = v;
    });
  }

  get enableExchange(): boolean {
    return this._enableExchange;
  }
  set enableExchange(v: boolean) {
    if (v === this._enableExchange) return;
    this._immediate("showExchange", v, () => {
      this._enableExchange = v;
    });
  }

  get advancedFiroFeatures(): boolean {
    return this._advancedFiroFeatures;
  }
  set advancedFiroFeatures(v: boolean) {
    if (v === this._advancedFiroFeatures) return;
    this._immediate("advancedFiroFeatures", v, () => {
      this._advancedFiroFeatures = v;
    });
  }

  get logsPath(): string | null {
    return this._logsPath;
  }
  set logsPath(v: string | null) {
    if (v === this._logsPath) return;
    this._immediate("logsPath", v, () => {
      this._logsPath = v;
    });
  }

  get logLevel(): LogLevelName {
    return this._logLevel;
  }
  set logLevel(v: LogLevelName) {
    if (v === this._logLevel) return;
    this._immediate("logLevel", LogLevelValue[v], () => {
      this._logLevel = v;
    });
  }
}
