import { BackupFrequencyType, SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Prefs } from "../../utilities/prefs.ts";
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
 * How a document's preferences are applied. A restore maps the start-up list's wallet ids to
 * the ids the restored wallets got and keeps the wallets already listed; it leaves automatic
 * backups off, since their key is not part of a backup. A revert puts back exactly what the
 * snapshot holds. A restore whose session keeps automatic-backup settings of its own (duress
 * mode) hands those to `ownAutoBackups` and leaves the stored ones as the user set them.
 */
export type PrefsApplication =
  | {
      readonly mode: "restore";
      readonly walletIdMapping: ReadonlyMap<string, string>;
      readonly ownAutoBackups?: (settings: AutoBackupSettings) => void;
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

  prefs.currency = currency;
  prefs.language = language;
  prefs.showFavoriteWallets = showFavoriteWallets;
  prefs.wifiOnly = wifiOnly;
  prefs.syncType = syncTypeOf(map.syncType);
  if (how.mode === "restore") {
    const mapped = syncIds.map((id) => how.walletIdMapping.get(id) ?? id);
    prefs.walletIdsSyncOnStartup = [...new Set([...prefs.walletIdsSyncOnStartup, ...mapped])];
  } else {
    prefs.walletIdsSyncOnStartup = syncIds;
  }
  prefs.showTestNetCoins = showTestNetCoins;
  const autoBackups: AutoBackupSettings = {
    isAutoBackupEnabled: how.mode === "revert" ? autoBackupOn : false,
    autoBackupLocation: (location as string | null | undefined) ?? null,
    backupFrequencyType: frequencyOf(map.backupFrequencyType),
    lastAutoBackup: parseBackupTime(map.lastAutoBackup),
  };
  if (how.mode === "restore" && how.ownAutoBackups !== undefined) {
    how.ownAutoBackups(autoBackups);
  } else {
    prefs.isAutoBackupEnabled = autoBackups.isAutoBackupEnabled;
    prefs.autoBackupLocation = autoBackups.autoBackupLocation;
    prefs.backupFrequencyType = autoBackups.backupFrequencyType;
    prefs.lastAutoBackup = autoBackups.lastAutoBackup;
  }
  const walletId = (id: string) =>
    how.mode === "restore" ? (how.walletIdMapping.get(id) ?? id) : id;
  for (const set of carried) set(prefs, walletId);
  return autoBackupOn;
}
