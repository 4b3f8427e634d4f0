import fs from "node:fs/promises";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import {
  BadAadLength,
  BadChecksum,
  BadDataLength,
  BadProtocolVersion,
  decryptWithPassphrase,
  encryptWithAdk,
  encryptWithPassphrase,
  FailedDecryption,
  packageFromText,
  packageToText,
} from "brelm_wallet_backup";
import { walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import type { WalletInfo } from "../../db/wallet_records/wallet_info.ts";
import { BrelmFileSystem } from "../../utilities/brelm_file_system.ts";
import { Logging } from "../../utilities/logger.ts";
import type { Prefs } from "../../utilities/prefs.ts";
import { FrostWalletKeys } from "../../wallets/wallet/frost_wallet_keys.ts";
import { WalletKeys } from "../../wallets/wallet/wallet_keys.ts";
import type { BackupEnv } from "./backup_env.ts";
import { removeUnfinishedFiles, writeNewFile } from "./backup_file_writer.ts";
import { BackupFormatException } from "./backup_format_exception.ts";
import { carriedPrefsToMap } from "./document_prefs.ts";
import { type AutoBackupSettings, autoBackupsOff } from "./duress_auto_backups.ts";
import { lookupToMap } from "./trade_stores.ts";

/** Secure-storage entries of the automatic backups' key and its package version. */
export const autoAdkKey = "auto_adk_string";
export const autoAdkVersionKey = "auto_adk_version_string";

export const autoBackupPrefix = "brelmautobackup_";
export const manualBackupPrefix = "brelmbackup_";
export const backupExtension = ".bwb";
/** Names tried after the plain one when a backup of the same second exists already. */
const maxSameSecondBackups = 1000;

export type BackupDocument = Record<string, unknown>;

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

function logError(error: unknown): void {
  const trace = stackOf(error);
  Logging.instance.e(`${String(error)}\n${trace}`, { error, stackTrace: trace });
}

function timeParts(time: Date): number[] {
  return [
    time.getFullYear(),
    time.getMonth() + 1,
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  ];
}

function backupFileName(prefix: string, time: Date, sequence = 1): string {
  const parts = timeParts(time);
  if (sequence > 1) parts.push(sequence);
  return `${prefix}${parts.join("_")}${backupExtension}`;
}

/** The path of the automatic backup of that local time in the folder. */
export function createAutoBackupFilename(dir: string, time: Date): string {
  return `${dir}/${backupFileName(autoBackupPrefix, time)}`;
}

/** The path of a manual backup of that local time in the folder. */
export function createManualBackupFilename(dir: string, time: Date): string {
  return `${dir}/${backupFileName(manualBackupPrefix, time)}`;
}

/** The plain name first, then the same with a sequence number, for backups of one second. */
function* candidateNames(prefix: string, time: Date): Generator<string> {
  for (let n = 1; n <= maxSameSecondBackups; n++) yield backupFileName(prefix, time, n);
}

/** The date and time of a backup file's name with its sequence (1 without one), or null. */
export function parseBackupFileName(
  prefix: string,
  name: string,
): { time: Date; sequence: number } | null {
  if (!name.startsWith(prefix) || !name.endsWith(backupExtension)) return null;
  const parts = name.slice(prefix.length, -backupExtension.length).split("_");
  if (parts.length !== 6 && parts.length !== 7) return null;
  if (!parts.every((p) => /^\d{1,4}$/.test(p))) return null;
  const [y, mo, d, h, mi, s, seq] = parts.map(Number) as number[];
  const time = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  const fits =
    time.getFullYear() === y &&
    time.getMonth() === mo! - 1 &&
    time.getDate() === d &&
    time.getHours() === h &&
    time.getMinutes() === mi &&
    time.getSeconds() === s;
  if (!fits) return null;
  return { time, sequence: seq ?? 1 };
}

const two = (n: number) => n.toString().padStart(2, "0");

/** Local date and time as the document keeps it, e.g. 2024-03-05 09:07:03.123. */
export function formatBackupTime(time: Date): string {
  return (
    `${time.getFullYear().toString().padStart(4, "0")}-${two(time.getMonth() + 1)}-` +
    `${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}:` +
    `${two(time.getSeconds())}.${time.getMilliseconds().toString().padStart(3, "0")}`
  );
}

const backupTimeText = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Reads a document time text (local time); null for "null", absent or unreadable text. */
export function parseBackupTime(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = backupTimeText.exec(text.trim());
  if (m === null) return null;
  const [, y, mo, d, h, mi, s, frac] = m;
  const ms = Math.floor(Number((frac ?? "0").padEnd(6, "0")) / 1000);
  const date = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s ?? 0),
    ms,
  );
  return Number.isNaN(date.getTime()) || date.getDate() !== Number(d) ? null : date;
}

/** The user text of a failure of the backup package, or null for any other failure. */
export function packageFailureText(error: unknown): string | null {
  if (error instanceof BadAadLength) return "Bad AAD length";
  if (error instanceof BadChecksum) return "Bad checksum";
  if (error instanceof FailedDecryption) return "Failed decryption";
  if (error instanceof BadProtocolVersion) return "Bad protocol version";
  if (error instanceof BadDataLength) return "Bad data length";
  return null;
}

/** The user text of a failure of the backup package; any other failure's own text. */
export function getErrorMessageFromBWBException(error: unknown): string {
  return packageFailureText(error) ?? String(error);
}

/**
 * What sets a duress session's backup apart: it holds only the wallets the session sees, and
 * of the preferences only what the session sees.
 */
export interface DuressDocument {
  /** The automatic backups as the session set them up for itself. */
  readonly autoBackups: AutoBackupSettings;
}

/** The automatic-backup preferences of the document. */
function autoBackupToMap(a: AutoBackupSettings): Record<string, unknown> {
  return {
    isAutoBackupEnabled: a.isAutoBackupEnabled,
    autoBackupLocation: a.autoBackupLocation,
    backupFrequencyType: `BackupFrequencyType.${a.backupFrequencyType.name}`,
    lastAutoBackup: a.lastAutoBackup === null ? "null" : formatBackupTime(a.lastAutoBackup),
  };
}

/**
 * The preferences object of the document. `walletIds` are the wallets the document holds: a
 * preference never names another.
 */
export function prefsToMap(
  prefs: Prefs,
  options: { walletIds?: ReadonlySet<string>; autoBackups?: AutoBackupSettings } = {},
): Record<string, unknown> {
  const { walletIds } = options;
  const known = (id: string) => walletIds === undefined || walletIds.has(id);
  const carried = carriedPrefsToMap(prefs);
  const startup = prefs.startupWalletId;
  return {
    currency: prefs.currency,
    useBiometrics: prefs.useBiometrics,
    hasPin: prefs.hasPin,
    language: prefs.language,
    showFavoriteWallets: prefs.showFavoriteWallets,
    wifiOnly: prefs.wifiOnly,
    syncType: prefs.syncType.name,
    walletIdsSyncOnStartup: prefs.walletIdsSyncOnStartup.filter(known),
    showTestNetCoins: prefs.showTestNetCoins,
    ...autoBackupToMap(options.autoBackups ?? prefs),
    ...carried,
    startupWalletId: startup !== null && known(startup) ? startup : null,
  };
}

/**
 * The backup engine: builds the backup document of the whole app, seals it into backup files
 * and opens them again. Restores are run by `BackupRestoreJob`.
 */
export class BWB {
  private constructor() {}

  /** The folder under the app root where backups go unless the user picks another. */
  static async defaultBackupDirectory(): Promise<string> {
    const dir = await BWB.defaultBackupDirectoryPath();
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  private static async defaultBackupDirectoryPath(): Promise<string> {
    return path.join(await BrelmFileSystem.applicationRootDirectory(), "backups");
  }

  /**
   * Removes what backups cut off by a crash or a kill left in the default backup folder (the
   * hidden temporary files of the writer, nothing else). Run at start, when no backup can be
   * under way; gives the number of files removed.
   */
  static async removeUnfinishedBackups(): Promise<number> {
    return (await removeUnfinishedFiles(await BWB.defaultBackupDirectoryPath())).length;
  }

  /**
   * The document of everything a backup carries. Every wallet record of the app is included,
   * also those a duress session hides, unless the document is a duress session's; a wallet
   * whose secrets cannot be read fails the whole document, so a backup never silently leaves
   * a wallet out.
   */
  static async createBrelmWalletJSON(
    env: BackupEnv,
    options: { duress?: DuressDocument } = {},
  ): Promise<BackupDocument> {
    Logging.instance.d("Starting createBrelmWalletJSON...");
    const { duress } = options;
    const document: BackupDocument = {};
    let records = BWB.walletRecordsInOrder(env);
    if (duress !== undefined) records = records.filter((r) => r.isDuressVisible);
    const walletIds = new Set(records.map((r) => r.walletId));
    const hiddenAddress =
      duress === undefined ? () => false : BWB.hiddenAddressTest(env, walletIds);

    Logging.instance.d("BWB backing up nodes");
    try {
      const nodes = env.nodeService.nodes;
      const passwords = await Promise.all(nodes.map((n) => n.getPassword(env.secureStorage)));
      document.nodes = nodes.map((n, i) => ({ ...n.toMap(), password: passwords[i] ?? null }));
    } catch (error) {
      Logging.instance.e("", { error, stackTrace: stackOf(error) });
    }

    Logging.instance.d("BWB backing up prefs");
    await env.prefs.init();
    document.prefs = prefsToMap(
      env.prefs,
      duress === undefined ? {} : { walletIds, autoBackups: duress.autoBackups },
    );

    Logging.instance.d("BWB backing up addressbook");
    document.addressBookEntries = env.mainDB
      .getContactEntries()
      .map((c) =>
        duress === undefined
          ? c
          : c.copyWith({ addresses: c.addresses.filter((a) => !hiddenAddress(a.address)) }),
      )
      .map((c) => c.toMap());

    Logging.instance.d("BWB backing up wallets");
    const wallets: Record<string, unknown>[] = [];
    for (const info of records) {
      wallets.push(await BWB.walletToMap(env, info));
    }
    document.wallets = wallets;

    Logging.instance.d("BWB backing up trades");
    document.tradeHistory = env.trades.trades.map((t) => t.toMap());
    const lookups = env.trades.lookups.map(lookupToMap);
    document.tradeTxidLookupData =
      duress === undefined
        ? lookups
        : lookups
            .map((l) => ({
              ...l,
              walletIds: (l.walletIds as string[]).filter((id) => walletIds.has(id)),
            }))
            .filter((l) => l.walletIds.length > 0);

    Logging.instance.d("BWB backing up trade notes");
    document.tradeNotes = Object.fromEntries(env.trades.notes);

    Logging.instance.d("...createBrelmWalletJSON complete");
    return document;
  }

  /**
   * Whether an address belongs to a wallet outside those given: the own-wallets contact names
   * every wallet's receiving address, and a duress session's backup must not.
   */
  private static hiddenAddressTest(
    env: BackupEnv,
    shown: ReadonlySet<string>,
  ): (address: string) => boolean {
    const hidden = env.mainDB
      .collection(walletInfoSchema)
      .where()
      .findAll()
      .filter((r) => !shown.has(r.walletId));
    const addresses = new Set<string>();
    for (const info of hidden) {
      addresses.add(info.cachedReceivingAddress);
      for (const a of env.mainDB.getAddresses(info.walletId).findAll()) addresses.add(a.value);
    }
    return (address) => addresses.has(address);
  }

  /** The open wallets in registry order, then every other stored wallet. */
  private static walletRecordsInOrder(env: BackupEnv): WalletInfo[] {
    const records = env.mainDB.collection(walletInfoSchema).where().findAll();
    const byId = new Map(records.map((r) => [r.walletId, r]));
    const ordered: WalletInfo[] = [];
    for (const wallet of env.wallets.wallets) {
      const info = byId.get(wallet.walletId);
      // A wallet deleted since it was opened has nothing left to back up.
      if (info === undefined) continue;
      ordered.push(info);
      byId.delete(wallet.walletId);
    }
    return [...ordered, ...byId.values()];
  }

  private static async walletToMap(env: BackupEnv, info: WalletInfo): Promise<BackupDocument> {
    const id = info.walletId;
    const read = (key: string) => env.secureStorage.read(key);
    const map: BackupDocument = {
      name: info.name,
      id,
      isFavorite: info.favouriteOrderIndex >= 0,
      otherDataJsonString: info.otherDataJsonString,
    };
    const isFrost = AppConfig.getCryptoCurrencyFor(info.coinName)?.capabilities.multisig === true;
    if (info.isViewOnly) {
      const data = await read(WalletKeys.getViewOnlyWalletDataSecStoreKey(id));
      if (data === null)
        throw new BWException(`The view-only data of wallet ${info.name} is missing`);
      map.viewOnlyWalletDataKey = data;
    } else if (isFrost) {
      const keys = await read(FrostWalletKeys.serializedKeys(id));
      const config = await read(FrostWalletKeys.multisigConfig(id));
      if (keys === null || config === null) {
        Logging.instance.e(`${info.coinName} wallet ${info.name} has null keys or config`);
        throw new BWException(`The key share or group config of wallet ${info.name} is missing`);
      }
      Logging.registerSecret(keys);
      map.frostWalletData = JSON.stringify({ keys, config });
    } else {
      // One secret group: the phrase when the wallet has one, else its private key.
      const mnemonic = await read(WalletKeys.mnemonicKey(id));
      if (mnemonic !== null) {
        Logging.registerSecret(mnemonic);
        map.mnemonic = mnemonic;
        map.mnemonicPassphrase = (await read(WalletKeys.mnemonicPassphraseKey(id))) ?? "";
      } else {
        const privateKey = await read(WalletKeys.privateKeyKey(id));
        if (privateKey === null)
          throw new BWException(`The secrets of wallet ${info.name} are missing`);
        Logging.registerSecret(privateKey);
        map.privateKey = privateKey;
      }
    }
    map.coinName = info.coinName;
    map.mainAddressType = info.mainAddressType.name;
    map.storedChainHeight = info.cachedChainHeight;
    map.restoreHeight = info.restoreHeight;
    map.notes = Object.fromEntries(
      env.mainDB
        .getTransactionNotes(id)
        .findAll()
        .map((n) => [n.txid, n.value]),
    );
    // The user's own labels of the wallet's addresses; restores of older backups find none.
    map.addressLabels = env.mainDB
      .getAddressLabels(id)
      .findAll()
      .map((l) => ({ address: l.addressString, label: l.value, tags: l.tags }));
    return map;
  }

  /** The sealed package text of a document under a passphrase (the newest package version). */
  static async sealWithPassphrase(passphrase: string, documentText: string): Promise<string> {
    const bytes = await encryptWithPassphrase(passphrase, new TextEncoder().encode(documentText));
    return packageToText(bytes);
  }

  /** The sealed package text of a document under a stored ADK of the given version. */
  static async sealWithAdk(adkHex: string, documentText: string, version: number): Promise<string> {
    const adk = packageFromText(adkHex);
    try {
      const bytes = await encryptWithAdk(adk, new TextEncoder().encode(documentText), version);
      return packageToText(bytes);
    } finally {
      adk.fill(0);
    }
  }

  /**
   * Writes a sealed package as a new backup file in the folder, named after the local time;
   * a second backup of the same second gets a sequence number, so no file is ever replaced.
   * Returns the path written.
   */
  static writeBackupFile(
    dir: string,
    prefix: string,
    time: Date,
    packageText: string,
  ): Promise<string> {
    return writeNewFile(dir, candidateNames(prefix, time), packageText);
  }

  /**
   * Seals the document under the passphrase into exactly this path. False, with the error
   * logged, when anything fails, also when a file is at the path already: true always means
   * this call wrote the file.
   */
  static async encryptBrelmWalletWithPassphrase(
    filePath: string,
    passphrase: string,
    documentText: string,
  ): Promise<boolean> {
    return BWB.sealInto(filePath, () => BWB.sealWithPassphrase(passphrase, documentText));
  }

  static async encryptBrelmWalletWithADK(
    filePath: string,
    adkHex: string,
    documentText: string,
    version: number,
  ): Promise<boolean> {
    return BWB.sealInto(filePath, () => BWB.sealWithAdk(adkHex, documentText, version));
  }

  private static async sealInto(filePath: string, seal: () => Promise<string>): Promise<boolean> {
    try {
      const text = await seal();
      const written = await writeNewFile(path.dirname(filePath), [path.basename(filePath)], text);
      Logging.instance.d(path.resolve(written));
      return true;
    } catch (error) {
      logError(error);
      return false;
    }
  }

  /**
   * A manual backup of everything under a passphrase, into the folder (the app's backup folder
   * unless given). A duress session's holds only what it sees. Returns the path of the new
   * file; fails with the reason otherwise.
   */
  static async createBackup(
    env: BackupEnv,
    passphrase: string,
    options: { dir?: string; now?: () => Date; duress?: DuressDocument } = {},
  ): Promise<string> {
    if (passphrase === "") throw new BWException("A passphrase is required");
    const dir = options.dir ?? (await BWB.defaultBackupDirectory());
    // Whoever made the user open a duress session must not get the hidden wallets this way.
    const duress =
      options.duress ?? (env.wallets.isDuress ? { autoBackups: autoBackupsOff } : undefined);
    const document = await BWB.createBrelmWalletJSON(env, duress === undefined ? {} : { duress });
    const sealed = await BWB.sealWithPassphrase(passphrase, JSON.stringify(document));
    const time = (options.now ?? (() => new Date()))();
    const written = await BWB.writeBackupFile(dir, manualBackupPrefix, time, sealed);
    Logging.instance.d(path.resolve(written));
    return written;
  }

  /** The document text of a backup file, or null when it cannot be read or opened. */
  static async decryptBrelmWalletWithPassphrase(
    filePath: string,
    passphrase: string,
  ): Promise<string | null> {
    let text: string;
    try {
      text = await fs.readFile(filePath, "utf8");
    } catch (error) {
      logError(error);
      return null;
    }
    return BWB.decryptBrelmWalletStringWithPassphrase(text, passphrase);
  }

  /** The document text of a package text, or null: a wrong passphrase and damage look alike. */
  static async decryptBrelmWalletStringWithPassphrase(
    packageText: string,
    passphrase: string,
  ): Promise<string | null> {
    try {
      const plaintext = await decryptWithPassphrase(
        passphrase,
        packageFromText(packageText.trim()),
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plaintext);
    } catch (error) {
      logError(error);
      return null;
    }
  }

  /** A node of the document's node form, for the restore and the revert. */
  static nodeFromMap(
    map: Record<string, unknown>,
    flags: {
      torEnabled: boolean;
      clearnetEnabled: boolean;
      forceNoTor: boolean;
      isPrimary: boolean;
    },
  ): NodeModel {
    const text = (key: string) => {
      if (typeof map[key] !== "string") {
        throw new BackupFormatException(`A node needs a text "${key}"`);
      }
      return map[key] as string;
    };
    const bool = (key: string) => {
      if (typeof map[key] !== "boolean") {
        throw new BackupFormatException(`A node needs a bool "${key}"`);
      }
      return map[key] as boolean;
    };
    const port = map.port;
    if (typeof port !== "number" || !Number.isInteger(port)) {
      throw new BackupFormatException('A node needs an integer "port"');
    }
    const loginName = map.loginName;
    if (loginName !== undefined && loginName !== null && typeof loginName !== "string") {
      throw new BackupFormatException('A node "loginName" must be text');
    }
    const offUnlessTrue = (v: unknown) => !(v === false || v === "false");
    const trusted = map.trusted;
    return new NodeModel({
      id: text("id"),
      host: text("host"),
      port,
      name: text("name"),
      coinName: text("coinName"),
      loginName: (loginName as string | null | undefined) ?? null,
      isFailover: bool("isFailover"),
      isDown: bool("isDown"),
      useSSL: offUnlessTrue(map.useSSL),
      enabled: offUnlessTrue(map.enabled),
      trusted: typeof trusted === "boolean" ? trusted : null,
      ...flags,
    });
  }
}
