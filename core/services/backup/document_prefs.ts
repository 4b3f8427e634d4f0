import { AppConfig } from "brelm_model/app_config.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { FusionInfo } from "brelm_model/utilities/fusion_info.ts";
import { LogLevelValue } from "../../utilities/logger.ts";
import type { LogLevelSetting, Prefs } from "../../utilities/prefs.ts";
import { BackupFormatException } from "./backup_format_exception.ts";

/** Sets one checked preference; wallet ids of the backup are mapped to the restored ones. */
type Setter = (prefs: Prefs, walletId: (backupId: string) => string) => void;

/** One preference a backup carries beside the original ones, in the document's form. */
interface CarriedPref {
  readonly key: string;
  read(prefs: Prefs): unknown;
  /** The setter of a value the preference takes; a `BackupFormatException` for any other. */
  parse(value: unknown): Setter;
}

function refuse(key: string, kind: string): never {
  throw new BackupFormatException(`The backup's preference "${key}" is not ${kind}`);
}

const flag = (
  key: string,
  get: (p: Prefs) => boolean,
  set: (p: Prefs, v: boolean) => void,
): CarriedPref => ({
  key,
  read: get,
  parse(value) {
    if (typeof value !== "boolean") refuse(key, "a bool");
    return (p) => set(p, value);
  },
});

const themeId = (
  key: string,
  get: (p: Prefs) => string,
  set: (p: Prefs, v: string) => void,
): CarriedPref => ({
  key,
  read: get,
  parse(value) {
    if (typeof value !== "string" || value === "") refuse(key, "a theme id");
    return (p) => set(p, value);
  },
});

/** A map of the document by coin identifier; coins this build lacks are passed over. */
function byCoin<T>(
  key: string,
  value: unknown,
  check: (coinId: string, v: unknown) => T,
): Map<string, T> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) refuse(key, "a map");
  const checked = new Map<string, T>();
  for (const [coinId, v] of Object.entries(value)) {
    if (AppConfig.getCryptoCurrencyFor(coinId) === null) continue;
    checked.set(coinId, check(coinId, v));
  }
  return checked;
}

const logLevels = Object.keys(LogLevelValue) as LogLevelSetting[];
const mwebNetworks = ["main", "test"] as const;

/** The CashFusion server of each coin that has the setting (the coins that fuse). */
function fusionServers(p: Prefs): Record<string, string> {
  const servers: Record<string, string> = {};
  for (const coin of AppConfig.coins) {
    let info: FusionInfo;
    try {
      info = p.getFusionServerInfo(coin);
    } catch {
      continue;
    }
    servers[coin.identifier] = info.toJsonString();
  }
  return servers;
}

/**
 * The preferences a backup carries besides the first thirteen of its document, which older
 * backups hold alone: a restore of such a backup leaves these as they are. Left out on purpose
 * are the security flags (PIN, duress PIN, biometrics: the secrets they stand for are not in a
 * backup), what belongs to this device or this run (last unlock, notification counter, opening
 * count, user id and sign-up time, the log folder) and Tor, which its own switch turns on with
 * its daemon.
 */
export const carriedPrefs: readonly CarriedPref[] = [
  flag(
    "randomizePIN",
    (p) => p.randomizePIN,
    (p, v) => {
      p.randomizePIN = v;
    },
  ),
  flag(
    "autoPin",
    (p) => p.autoPin,
    (p, v) => {
      p.autoPin = v;
    },
  ),
  flag(
    "torKillSwitch",
    (p) => p.torKillSwitch,
    (p, v) => {
      p.torKillSwitch = v;
    },
  ),
  flag(
    "hideBlockExplorerWarning",
    (p) => p.hideBlockExplorerWarning,
    (p, v) => {
      p.hideBlockExplorerWarning = v;
    },
  ),
  flag(
    "gotoWalletOnStartup",
    (p) => p.gotoWalletOnStartup,
    (p, v) => {
      p.gotoWalletOnStartup = v;
    },
  ),
  {
    key: "startupWalletId",
    read: (p) => p.startupWalletId,
    parse(value) {
      if (value !== null && typeof value !== "string") refuse("startupWalletId", "a wallet id");
      return (p, walletId) => {
        p.startupWalletId = value === null ? null : walletId(value);
      };
    },
  },
  flag(
    "externalCalls",
    (p) => p.externalCalls,
    (p, v) => {
      p.externalCalls = v;
    },
  ),
  flag(
    "enableCoinControl",
    (p) => p.enableCoinControl,
    (p, v) => {
      p.enableCoinControl = v;
    },
  ),
  flag(
    "enableExchange",
    (p) => p.enableExchange,
    (p, v) => {
      p.enableExchange = v;
    },
  ),
  flag(
    "advancedFiroFeatures",
    (p) => p.advancedFiroFeatures,
    (p, v) => {
      p.advancedFiroFeatures = v;
    },
  ),
  flag(
    "enableSystemBrightness",
    (p) => p.enableSystemBrightness,
    (p, v) => {
      p.enableSystemBrightness = v;
    },
  ),
  // A theme that is not installed here shows as a built-in one until it is added.
  themeId(
    "themeId",
    (p) => p.themeId,
    (p, v) => {
      p.themeId = v;
    },
  ),
  themeId(
    "systemBrightnessLightThemeId",
    (p) => p.systemBrightnessLightThemeId,
    (p, v) => {
      p.systemBrightnessLightThemeId = v;
    },
  ),
  themeId(
    "systemBrightnessDarkThemeId",
    (p) => p.systemBrightnessDarkThemeId,
    (p, v) => {
      p.systemBrightnessDarkThemeId = v;
    },
  ),
  {
    key: "logLevel",
    read: (p) => p.logLevel,
    parse(value) {
      const level = logLevels.find((l) => l === value);
      if (level === undefined) refuse("logLevel", "a log level");
      return (p) => {
        p.logLevel = level;
      };
    },
  },
  {
    key: "amountUnits",
    read: (p) =>
      Object.fromEntries(AppConfig.coins.map((c) => [c.identifier, p.amountUnit(c).index])),
    parse(value) {
      const units = byCoin("amountUnits", value, (coinId, v) => {
        const coin = AppConfig.getCryptoCurrencyFor(coinId)!;
        const unit = AmountUnit.valuesForCoin(coin).find((u) => u.index === v);
        return unit ?? refuse("amountUnits", `a unit of ${coinId}`);
      });
      return (p) => {
        for (const [coinId, unit] of units) {
          p.updateAmountUnit(AppConfig.getCryptoCurrencyFor(coinId)!, unit);
        }
      };
    },
  },
  {
    key: "maxDecimals",
    read: (p) => Object.fromEntries(AppConfig.coins.map((c) => [c.identifier, p.maxDecimals(c)])),
    parse(value) {
      const decimals = byCoin("maxDecimals", value, (coinId, v) => {
        const digits = AppConfig.getCryptoCurrencyFor(coinId)!.fractionDigits;
        if (!Number.isSafeInteger(v) || (v as number) < 0 || (v as number) > digits) {
          refuse("maxDecimals", `a number of decimals of ${coinId}`);
        }
        return v as number;
      });
      return (p) => {
        for (const [coinId, n] of decimals) {
          p.updateMaxDecimals(AppConfig.getCryptoCurrencyFor(coinId)!, n);
        }
      };
    },
  },
  {
    key: "mwebPeers",
    read: (p) => Object.fromEntries(mwebNetworks.map((n) => [n, p.mwebPeer(n)])),
    parse(value) {
      if (typeof value !== "object" || value === null) refuse("mwebPeers", "a map");
      const peers = mwebNetworks.map((n) => {
        const peer = (value as Record<string, unknown>)[n] ?? "";
        if (typeof peer !== "string") refuse("mwebPeers", "a map of peers");
        return [n, peer] as const;
      });
      return (p) => {
        for (const [network, peer] of peers) p.setMwebPeer(network, peer);
      };
    },
  },
  {
    key: "fusionServers",
    read: fusionServers,
    parse(value) {
      const servers = byCoin("fusionServers", value, (_coinId, v) => {
        if (typeof v !== "string") refuse("fusionServers", "a map of servers");
        // The setting's own refusal quotes the text it could not read.
        try {
          return FusionInfo.fromJsonString(v);
        } catch {
          return refuse("fusionServers", "a map of servers");
        }
      });
      return (p) => {
        for (const [coinId, info] of servers) {
          p.setFusionServerInfo(AppConfig.getCryptoCurrencyFor(coinId)!, info);
        }
      };
    },
  },
];

/** The carried preferences in the document's form. */
export function carriedPrefsToMap(prefs: Prefs): Record<string, unknown> {
  return Object.fromEntries(carriedPrefs.map((c) => [c.key, c.read(prefs)]));
}

/**
 * The setters of the carried preferences the document holds, every value checked first so
 * that a bad one changes nothing; those it lacks (an older backup) are left as they are.
 */
export function parseCarriedPrefs(map: Record<string, unknown>): Setter[] {
  return carriedPrefs.filter((c) => map[c.key] !== undefined).map((c) => c.parse(map[c.key]));
}
