import { randomUUID } from "node:crypto";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { BackupFrequencyType, SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import { FusionInfo } from "brelm_model/utilities/fusion_info.ts";
import { TorPreferenceChangedEvent, TorStatus } from "./event_bus/events/network_events.ts";
import { GlobalEventBus } from "./event_bus/global_event_bus.ts";
import { Logging, LogLevelValue } from "./logger.ts";

/** What the preferences read of a coin definition. */
export interface PrefsCoin {
  readonly identifier: string;
  readonly fractionDigits: number;
}

/** What the preferences need from the rest of the app. */
export interface PrefsEnvironment {
  /** The built-in CashFusion server of a coin, if it has one. */
  fusionServerDefault(coinIdentifier: string): FusionInfo | undefined;
}

/**
 * Where the preferences are kept: one key-value box whose writes complete in the order they
 * were asked for.
 */
export interface PrefsStore {
  /** The stored value of the key; undefined when none is stored. */
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  /** Puts the value, to reach the disk later with other writes: a crash may take it back. */
  hold(key: string, value: unknown): Promise<void>;
}

const backupFrequencyTexts = new Map<BackupFrequencyType, string>([
  [BackupFrequencyType.everyTenMinutes, "10Min"],
  [BackupFrequencyType.everyAppStart, "onStart"],
  [BackupFrequencyType.afterClosingAWallet, "onWalletClose"],
]);

/** The stored log level: the least level written to the log, or off for nothing at all. */
export type LogLevelSetting = keyof typeof LogLevelValue;
const logLevelNames = Object.keys(LogLevelValue) as LogLevelSetting[];

const fusionMapKey = "fusionServerInfoMap";
const fusionLegacyKey = "fusionServerInfo";
const maxDecimalsCap = 18;
const maxNotificationId = 0xffffffff;

/** A stored value that is not of its key's kind or not one of its allowed values. */
class UnreadablePref {
  constructor(readonly reason: string) {}
}

/** How one preference's value is stored under its key, and read back. */
interface PrefCodec<T> {
  /** The value of a stored entry, or why it cannot be one. */
  read(stored: unknown): T | UnreadablePref;
  /** What is stored for a value. */
  write(value: T): unknown;
  /** Whether two values are the same setting: a setter given the current one does nothing. */
  same(a: T, b: T): boolean;
  /** The value held and stored for one given, where it must not be the caller's own object. */
  copy?(value: T): T;
}

/** One preference: its key in the box, its value while none is stored, and its codec. */
interface PrefSpec<T> {
  readonly key: string;
  readonly fallback: T;
  readonly codec: PrefCodec<T>;
  /** Applied only once its write has completed, rather than at once. */
  readonly deferred?: true;
  /** Written with the store's next held write: set too often to sync each time, and of no
   * harm when a crash takes it back. */
  readonly held?: true;
  /** Told of each change, after the listeners. */
  readonly changed?: (value: T) => void;
}

const same = <T>(a: T, b: T) => a === b;

/** A value stored as itself, of the kind `accepts` tells. */
function plain<T>(kind: string, accepts: (v: unknown) => boolean): PrefCodec<T> {
  return {
    read: (v) => (accepts(v) ? (v as T) : new UnreadablePref(`not ${kind}: ${String(v)}`)),
    write: (v) => v,
    same,
  };
}

const bool = plain<boolean>("a bool", (v) => typeof v === "boolean");
const int = plain<number>("an int", Number.isSafeInteger);
const text = plain<string>("a string", (v) => typeof v === "string");
// A missing entry reads as the fallback before any codec sees it: `null` is never stored.
const optionalText = text as PrefCodec<string | null>;

const syncTypeCodec: PrefCodec<SyncingType> = {
  read: (v) =>
    (typeof v === "number" ? SyncingType.byIndex(v) : undefined) ??
    new UnreadablePref(`no SyncingType at ${String(v)}`),
  write: (v) => v.index,
  same,
};

const amountUnitCodec: PrefCodec<AmountUnit> = {
  read: (v) =>
    (typeof v === "number" ? AmountUnit.byIndex(v) : undefined) ??
    new UnreadablePref(`no AmountUnit at ${String(v)}`),
  write: (v) => v.index,
  same,
};

const backupFrequencyCodec: PrefCodec<BackupFrequencyType> = {
  read: (v) => {
    for (const [member, name] of backupFrequencyTexts) if (v === name) return member;
    return new UnreadablePref(`Invalid Backup Frequency type found in prefs: ${String(v)}`);
  },
  write: (v) => backupFrequencyTexts.get(v),
  same,
};

const dateCodec: PrefCodec<Date | null> = {
  read: (v) => (v instanceof Date ? v : new UnreadablePref("not a date-time")),
  write: (v) => v,
  same: (a, b) => a?.getTime() === b?.getTime(),
};

const textListCodec: PrefCodec<readonly string[]> = {
  read: (v) =>
    Array.isArray(v) && v.every((s) => typeof s === "string")
      ? [...(v as string[])]
      : new UnreadablePref("not a list of strings"),
  write: (v) => v,
  // Any newly given list counts as a change.
  same: () => false,
  copy: (v) => [...v],
};

// A level stored by a newer or older version reads as the default, without a warning.
const logLevelCodec: PrefCodec<LogLevelSetting> = {
  read: (v) => logLevelNames.find((n) => LogLevelValue[n] === v) ?? "warning",
  write: (v) => LogLevelValue[v],
  same,
};

const pref = <T>(
  key: string,
  fallback: T,
  codec: PrefCodec<T>,
  more: Pick<PrefSpec<T>, "deferred" | "held" | "changed"> = {},
): PrefSpec<T> => ({ key, fallback, codec, ...more });

const deferred = { deferred: true } as const;

/**
 * The app-wide settings read and set as properties of `Prefs`: each under its stored key
 * (which stored boxes rely on, some of them older names), with its default and stored form.
 */
const prefTable = {
  currency: pref("currency", "USD", text),
  language: pref("language", "English (US)", text),
  randomizePIN: pref("randomizePIN", false, bool),
  useBiometrics: pref("useBiometrics", false, bool),
  hasPin: pref("hasPin", false, bool),
  hasDuressPin: pref("hasDuressPin", false, bool),
  biometricsDuress: pref("biometricsDuress", false, bool),
  showFavoriteWallets: pref("showFavoriteWallets", true, bool),
  wifiOnly: pref("wifiOnly", false, bool),
  syncType: pref("syncTypeIndex", SyncingType.allWalletsOnStartup, syncTypeCodec),
  walletIdsSyncOnStartup: pref<readonly string[]>("walletIdsSyncOnStartup", [], textListCodec),
  lastUnlocked: pref("lastUnlocked", 0, int, { held: true }),
  showTestNetCoins: pref("showTestNetCoins", false, bool),
  torKillSwitch: pref("torKillswitch", true, bool),
  isAutoBackupEnabled: pref("isAutoBackupEnabled", false, bool, deferred),
  autoBackupLocation: pref<string | null>("autoBackupLocation", null, optionalText),
  backupFrequencyType: pref(
    "backupFrequencyType",
    BackupFrequencyType.everyTenMinutes,
    backupFrequencyCodec,
  ),
  lastAutoBackup: pref<Date | null>("lastAutoBackup", null, dateCodec),
  hideBlockExplorerWarning: pref("hideBlockExplorerWarning", false, bool, deferred),
  gotoWalletOnStartup: pref("gotoWalletOnStartup", false, bool, deferred),
  startupWalletId: pref<string | null>("startupWalletId", null, optionalText),
  externalCalls: pref("externalCalls", true, bool, deferred),
  familiarity: pref("familiarity", 0, int),
  enableCoinControl: pref("enableCoinControl", false, bool),
  enableSystemBrightness: pref("enableSystemBrightness", false, bool),
  themeId: pref("themeId", "light", text),
  systemBrightnessLightThemeId: pref("systemBrightnessLightThemeId", "light", text),
  systemBrightnessDarkThemeId: pref("systemBrightnessDarkThemeId", "dark", text),
  useTor: pref("useTor", false, bool, {
    changed: (on) =>
      GlobalEventBus.instance.fire(
        new TorPreferenceChangedEvent(on ? TorStatus.enabled : TorStatus.disabled),
      ),
  }),
  autoPin: pref("autoPin", false, bool),
  enableExchange: pref("showExchange", true, bool),
  advancedFiroFeatures: pref("advancedFiroFeatures", false, bool),
  logsPath: pref<string | null>("logsPath", null, optionalText),
  logLevel: pref<LogLevelSetting>("logLevel", "warning", logLevelCodec),
};

type PrefName = keyof typeof prefTable;
type PrefValues = {
  -readonly [K in PrefName]: (typeof prefTable)[K] extends PrefSpec<infer T> ? T : never;
};
const prefNames = Object.keys(prefTable) as PrefName[];

const mwebPeerNetworks = ["main", "test"] as const;

function mwebPeerKey(network: string): string {
  return `mwebPeer_${network}`;
}

// The table's settings are properties of every `Prefs`, defined once on its prototype below.
export interface Prefs extends PrefValues {}

/**
 * Every app-wide user setting, held in memory and persisted under its key in the store it is
 * given (the app's box "prefs"). Reads touch the store only for a coin's unit and decimals,
 * once each. A setter that changes a value notifies the listeners; most apply the value at
 * once and write in the background, the deferred ones apply it only once the write has
 * completed. The store completes the writes in the order asked.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: its table's accessors are declared above
export class Prefs extends ChangeNotifier {
  static {
    for (const name of prefNames) {
      Object.defineProperty(Prefs.prototype, name, {
        get(this: Prefs) {
          return this._values[name];
        },
        set(this: Prefs, value: PrefValues[typeof name]) {
          this._set(name, value);
        },
        configurable: true,
      });
    }
  }

  private _initialized = false;
  private readonly _pendingDeferred = new Map<string, { value: unknown; writes: number }>();
  private readonly _values = Prefs._defaults();

  private _currentNotificationId: number | null = null;
  private _userID: string | null = null;
  private _signupEpoch: number | null = null;
  /** Each coin's unit and decimals, read from the store the first time they are asked for. */
  private readonly _amountUnits = new Map<string, AmountUnit>();
  private readonly _maxDecimals = new Map<string, number>();
  /** The Litecoin peer the user named for MWEB, per network ("main", "test"); none = find peers. */
  private readonly _mwebPeers = new Map<string, string>();
  private _fusionServerInfo = new Map<string, FusionInfo>();

  constructor(
    private readonly _store: PrefsStore,
    private readonly _env: PrefsEnvironment,
  ) {
    super();
  }

  private static _defaults(): PrefValues {
    return Object.fromEntries(
      prefNames.map((name) => [name, prefTable[name].fallback]),
    ) as PrefValues;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  // ---- storage ----

  private _stored(key: string): unknown {
    return this._store.get(key);
  }

  /** Starts a write without waiting; a failure is logged, the in-memory value stays. */
  private _startWrite(key: string, value: unknown, held = false): void {
    (held ? this._store.hold(key, value) : this._store.put(key, value)).catch((error: unknown) => {
      Logging.instance.e(`Failed to store the preference "${key}"`, { error });
    });
  }

  private _immediate(key: string, stored: unknown, apply: () => void, held = false): void {
    this._startWrite(key, stored, held);
    apply();
    this.notifyListeners();
  }

  /** Sets a preference of the table the way its entry says. */
  private _set<K extends PrefName>(name: K, value: PrefValues[K]): void {
    const spec = prefTable[name] as unknown as PrefSpec<PrefValues[K]>;
    const apply = (v: PrefValues[K]) => {
      this._values[name] = v;
    };
    if (spec.deferred) {
      this._deferred(spec, this._values[name], value, apply);
      return;
    }
    if (spec.codec.same(value, this._values[name])) return;
    const kept = spec.codec.copy?.(value) ?? value;
    this._immediate(spec.key, spec.codec.write(kept), () => apply(kept), spec.held === true);
    spec.changed?.(kept);
  }

  /**
   * A deferred setting: compared with the last value asked for (pending or applied), written,
   * and applied with a notification only when its write has completed.
   */
  private _deferred<T>(spec: PrefSpec<T>, current: T, next: T, apply: (v: T) => void): void {
    const key = spec.key;
    const pending = this._pendingDeferred.get(key);
    if (spec.codec.same(pending ? (pending.value as T) : current, next)) return;
    const entry = { value: next as unknown, writes: (pending?.writes ?? 0) + 1 };
    this._pendingDeferred.set(key, entry);
    const settle = () => {
      entry.writes -= 1;
      if (entry.writes === 0 && this._pendingDeferred.get(key) === entry) {
        this._pendingDeferred.delete(key);
      }
    };
    this._store.put(key, spec.codec.write(next)).then(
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

  private _loadString<T extends string | null>(key: string, fallback: T): string | T {
    return this._load<string | T>(key, fallback, text.read);
  }

  /** Loads every stored preference once; later calls return at once. Never notifies. */
  async init(): Promise<void> {
    if (this._initialized) return;
    for (const name of prefNames) {
      const spec = prefTable[name] as unknown as PrefSpec<unknown>;
      this._values[name] = this._load(spec.key, spec.fallback, spec.codec.read) as never;
    }
    this._currentNotificationId = this._load("currentNotificationId", 0, int.read);
    const userID = this._loadString("userID", null);
    if (userID === null) await this.saveUserID(randomUUID());
    else this._userID = userID;
    const signupEpoch = this._load<number | null>("signupEpoch", null, int.read);
    if (signupEpoch === null) await this.saveSignupEpoch(Math.floor(Date.now() / 1000));
    else this._signupEpoch = signupEpoch;
    for (const network of mwebPeerNetworks) {
      const peer = this._loadString(mwebPeerKey(network), "");
      if (peer === "") this._mwebPeers.delete(network);
      else this._mwebPeers.set(network, peer);
    }
    this._loadFusionServerInfo();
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

  // ---- the settings beside the table ----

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
    await this._store.put("currentNotificationId", next);
    this.notifyListeners();
  }

  /** True once the user has made the external-calls choice, whatever it was. */
  async isExternalCallsSet(): Promise<boolean> {
    return this._stored("externalCalls") != null;
  }

  get userID(): string | null {
    return this._userID;
  }

  async saveUserID(id: string): Promise<void> {
    this._userID = id;
    await this._store.put("userID", id);
  }

  get signupEpoch(): number | null {
    return this._signupEpoch;
  }

  async saveSignupEpoch(seconds: number): Promise<void> {
    this._signupEpoch = seconds;
    await this._store.put("signupEpoch", seconds);
  }

  /** A coin's value held in `map`, read from its stored key the first time once loaded. */
  private _perCoin<T>(map: Map<string, T>, id: string, load: () => T): T | undefined {
    let value = map.get(id);
    if (value === undefined && this._initialized) {
      value = load();
      map.set(id, value);
    }
    return value;
  }

  amountUnit(coin: PrefsCoin): AmountUnit {
    const id = coin.identifier;
    return (
      this._perCoin(this._amountUnits, id, () =>
        this._load(`amountUnitFor${id}`, AmountUnit.normal, amountUnitCodec.read),
      ) ?? AmountUnit.normal
    );
  }

  updateAmountUnit(coin: PrefsCoin, unit: AmountUnit): void {
    if (this.amountUnit(coin) === unit) return;
    this._immediate(`amountUnitFor${coin.identifier}`, amountUnitCodec.write(unit), () => {
      this._amountUnits.set(coin.identifier, unit);
    });
  }

  maxDecimals(coin: PrefsCoin): number {
    const id = coin.identifier;
    return (
      this._perCoin(this._maxDecimals, id, () =>
        this._load(`maxDecimalsFor${id}`, Math.min(coin.fractionDigits, maxDecimalsCap), int.read),
      ) ?? coin.fractionDigits
    );
  }

  updateMaxDecimals(coin: PrefsCoin, decimals: number): void {
    if (this.maxDecimals(coin) === decimals) return;
    this._immediate(`maxDecimalsFor${coin.identifier}`, decimals, () => {
      this._maxDecimals.set(coin.identifier, decimals);
    });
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
}
