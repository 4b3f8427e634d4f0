import { BackupFrequencyType, SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { SessionPrefValues } from "../../providers/duress_session_prefs.ts";
import type { LogLevelSetting, Prefs } from "../../utilities/prefs.ts";
import { BackupFormatException } from "./backup_format_exception.ts";
import { parseBackupTime } from "./bwb.ts";
import { parseCarriedPrefs } from "./document_prefs.ts";
import type { AutoBackupSettings } from "./duress_auto_backups.ts";

function required<T>(map: Record<string, unknown>, key: string, kind: string): T {
  const value = map[key];
  const ok = kind === "text list" ? isTextList(value) : typeof value === kind;
  if (!ok) throw new BackupFormatException(`The backup's preference "${key}" is not a ${kind}`);
  return value as T;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === "string");
}

function frequencyOf(text: unknown): BackupFrequencyType {
  if (typeof text !== "string") return BackupFrequencyType.everyAppStart;
  const name = text.startsWith("BackupFrequencyType.") ? text.slice(20) : text;
  return BackupFrequencyType.byName(name) ?? BackupFrequencyType.everyAppStart;
}

function syncTypeOf(text: unknown): SyncingType {
  if (text === "currentWalletOnly") return SyncingType.currentWalletOnly;
  if (text === "selectedWalletsAtStartup") return SyncingType.selectedWalletsAtStartup;
  return SyncingType.allWalletsOnStartup;
}

/**
 * A session that keeps its choices apart from the stored preferences (duress mode). A restore
 * in it writes no stored preference: the automatic-backup settings and the session's own
 * choices go here, and every other preference of the backup is passed over.
 */
export interface SessionPrefsTarget {
  /** The wallets the session lists for syncing at start-up already. */
  readonly walletIdsSyncOnStartup: readonly string[];
  autoBackups(settings: AutoBackupSettings): void;
  /** The session's choices the backup holds; those an older backup lacks are left out. */
  choices(values: Partial<SessionPrefValues>): void;
}

/**
 * How a document's preferences are applied. A restore maps the start-up list's wallet ids to
 * the ids the restored wallets got and keeps the wallets already listed; it leaves automatic
 * backups off, since their key is not part of a backup. A revert puts back exactly what the
 * snapshot holds. A restore with a `session` leaves the stored preferences as the user set them.
 */
export type PrefsApplication =
  | {
      readonly mode: "restore";
      readonly walletIdMapping: ReadonlyMap<string, string>;
      readonly session?: SessionPrefsTarget;
    }
  | { readonly mode: "revert" };

/**
 * Sets the preferences a backup carries. Every value is checked before any is set, so a
 * document with a bad preference changes nothing. Biometrics and the PIN flag are never set;
 * the preferences an older backup lacks stay as they are.
 * Returns whether the document had automatic backups on.
 */
export async function applyDocumentPrefs(
  prefs: Prefs,
  map: Record<string, unknown>,
  how: PrefsApplication,
): Promise<boolean> {
  await prefs.init();
  const currency = required<string>(map, "currency", "string");
  const language = required<string>(map, "language", "string");
  const showFavoriteWallets = required<boolean>(map, "showFavoriteWallets", "boolean");
  const wifiOnly = required<boolean>(map, "wifiOnly", "boolean");
  const syncIds = required<string[]>(map, "walletIdsSyncOnStartup", "text list");
  const showTestNetCoins = required<boolean>(map, "showTestNetCoins", "boolean");
  const autoBackupOn = required<boolean>(map, "isAutoBackupEnabled", "boolean");
  const location = map.autoBackupLocation;
  if (location !== undefined && location !== null && typeof location !== "string") {
    throw new BackupFormatException('The backup\'s preference "autoBackupLocation" is not a text');
  }
  const carried = parseCarriedPrefs(map);

  const autoBackups: AutoBackupSettings = {
    isAutoBackupEnabled: how.mode === "revert" ? autoBackupOn : false,
    autoBackupLocation: (location as string | null | undefined) ?? null,
    backupFrequencyType: frequencyOf(map.backupFrequencyType),
    lastAutoBackup: parseBackupTime(map.lastAutoBackup),
  };
  const walletId = (id: string) =>
    how.mode === "restore" ? (how.walletIdMapping.get(id) ?? id) : id;
  const syncType = syncTypeOf(map.syncType);

  if (how.mode === "restore" && how.session !== undefined) {
    const session = how.session;
    session.autoBackups(autoBackups);
    // Every value was checked above, so the raw ones are of their types here.
    const choices: Partial<SessionPrefValues> = {
      showFavoriteWallets,
      syncType,
      walletIdsSyncOnStartup: [
        ...new Set([...session.walletIdsSyncOnStartup, ...syncIds.map(walletId)]),
      ],
    };
    if (map.gotoWalletOnStartup !== undefined) {
      choices.gotoWalletOnStartup = map.gotoWalletOnStartup as boolean;
    }
    if (map.startupWalletId !== undefined) {
      const id = map.startupWalletId as string | null;
      choices.startupWalletId = id === null ? null : walletId(id);
    }
    if (map.logLevel !== undefined) choices.logLevel = map.logLevel as LogLevelSetting;
    session.choices(choices);
    return autoBackupOn;
  }

  prefs.currency = currency;
  prefs.language = language;
  prefs.showFavoriteWallets = showFavoriteWallets;
  prefs.wifiOnly = wifiOnly;
  prefs.syncType = syncType;
  if (how.mode === "restore") {
    prefs.walletIdsSyncOnStartup = [
      ...new Set([...prefs.walletIdsSyncOnStartup, ...syncIds.map(walletId)]),
    ];
  } else {
    prefs.walletIdsSyncOnStartup = syncIds;
  }
  prefs.showTestNetCoins = showTestNetCoins;
  prefs.isAutoBackupEnabled = autoBackups.isAutoBackupEnabled;
  prefs.autoBackupLocation = autoBackups.autoBackupLocation;
  prefs.backupFrequencyType = autoBackups.backupFrequencyType;
  prefs.lastAutoBackup = autoBackups.lastAutoBackup;
  for (const set of carried) set(prefs, walletId);
  return autoBackupOn;
}
