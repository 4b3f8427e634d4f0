import fs from "node:fs/promises";
import path from "node:path";
import type { DB } from "../db/boxes/db.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { mainDbSchemas } from "../db/main_db/main_db_collections.ts";
import type { WalletInfo } from "../db/wallet_records/wallet_info.ts";
import type { CollectionSchema } from "../platform/object_database_schema.ts";
import { Logging } from "../utilities/logger.ts";
import { latestLogName, logFilesIn } from "../utilities/logs_archive.ts";
import type { SecureStorageInterface } from "../utilities/secure_storage_wrapper.ts";

/** The wallets a session sees, and their deletion (the wallet registry). */
export interface SeenWallets {
  readonly wallets: readonly { readonly info: WalletInfo }[];
  deleteWallet(info: WalletInfo, secureStore: SecureStorageInterface): Promise<void>;
}

/** What deleting the app's data needs: the stores, the folders and what runs in the background. */
export interface DeleteAccountDeps {
  readonly boxes: DB;
  readonly mainDB: MainDB;
  readonly secureStorage: () => Promise<SecureStorageInterface>;
  /**
   * In the desktop layout: erases the secure storage together with the password's key holder,
   * whose key blob goes with the boxes, so a new password opens a new store.
   */
  readonly eraseSecureStorage?: () => Promise<void>;
  /** Makes the PIN checks read their attempt counters afresh, from the emptied storage. */
  readonly forgetPinCounters: () => Promise<void>;
  /** Empties the swap providers' currency cache, a database of its own. */
  readonly clearExchangeCache: () => Promise<void>;
  /** Empties the Firo anonymity-set cache, databases of their own. */
  readonly clearFiroCache: () => Promise<void>;
  /** The app's root folder, which holds the wallet files. */
  readonly rootDir: () => Promise<string>;
  readonly themesDir: () => string;
  readonly logsDir: () => Promise<string>;
  /** Stops the wallets, timers and clients that would write again; a failure is reported. */
  readonly stopRunning: () => Promise<void>;
  /** Brings the emptied stores back into use: reopened boxes, default preferences, built-in themes. */
  readonly reopen: () => Promise<void>;
}

/**
 * The folders below the root that hold wallet files (wallet databases, wallet libraries' data)
 * and the app's own backups: all app data is deleted, as the page says.
 */
const walletFolders = ["wallets", "xelis", "mwebd"];
const backupsFolder = "backups";

/**
 * Deletes every piece of the app's data on this device: the key-value boxes, every record of
 * the main database and of the exchange currency cache, every secure-storage entry, the wallet files, the app's own backups, the
 * installed themes and the log files. Running wallets and timers are stopped first so nothing writes again behind
 * it. Every part is tried even when an earlier one failed, and each failure is named in the
 * result: a deletion the user asked for must never be reported done while data is left.
 */
export class DeleteAccountService {
  constructor(private readonly deps: DeleteAccountDeps) {}

  /**
   * `keepBackups` leaves the app's backup folder, for a start afresh that may restore from it
   * (a forgotten desktop password); everything else goes all the same.
   */
  async deleteEverything(
    options: { readonly keepBackups?: boolean } = {},
  ): Promise<{ ok: boolean; failed: string[] }> {
    const failed: string[] = [];
    const step = async (name: string, run: () => Promise<unknown>) => {
      try {
        const result = await run();
        if (result === false) failed.push(name);
      } catch (error) {
        failed.push(name);
        Logging.instance.e(`Deleting the app data: ${name} failed`, { error });
      }
    };

    await step("running wallets and timers", () => this.deps.stopRunning());
    await step("key-value boxes", () => this.deps.boxes.deleteEverything());
    await step("main database", () => this.clearMainDB());
    await step("exchange currency cache", () => this.deps.clearExchangeCache());
    await step("Firo anonymity-set cache", () => this.deps.clearFiroCache());
    await step("secure storage", () => this.clearSecureStorage());
    const keep = options.keepBackups === true;
    await step(keep ? "wallet files" : "wallet files and backups", () =>
      this.deleteAppFolders(keep ? walletFolders : [...walletFolders, backupsFolder]),
    );
    await step("themes", () => this.deleteThemes());
    await step("logs", () => this.deleteLogs());
    await step("reopening the stores", () => this.deps.reopen());

    if (failed.length > 0) {
      Logging.instance.e(`Deleting the app data left parts behind: ${failed.join(", ")}`);
    }
    return { ok: failed.length === 0, failed };
  }

  /**
   * The deletion as a duress session may make it: the wallets that session sees, one by one,
   * and nothing of what the user's own session set up (hidden wallets, the PIN, preferences,
   * backups, logs). It answers as the whole deletion does, so the session learns nothing of
   * what it does not see.
   */
  async deleteSeenWallets(registry: SeenWallets): Promise<{ ok: boolean; failed: string[] }> {
    const store = await this.deps.secureStorage();
    let failed = false;
    for (const { info } of [...registry.wallets]) {
      try {
        await registry.deleteWallet(info, store);
      } catch (error) {
        failed = true;
        Logging.instance.e("Deleting the app data: a wallet could not be deleted", { error });
      }
    }
    return failed ? { ok: false, failed: ["wallet files and backups"] } : { ok: true, failed: [] };
  }

  private async clearMainDB(): Promise<void> {
    const database = this.deps.mainDB.database;
    await database.writeTxn(() => {
      for (const schema of mainDbSchemas as readonly CollectionSchema<unknown>[]) {
        database.collection(schema).clear();
      }
    });
  }

  private async clearSecureStorage(): Promise<void> {
    try {
      if (this.deps.eraseSecureStorage !== undefined) return await this.deps.eraseSecureStorage();
      const store = await this.deps.secureStorage();
      for (const key of await store.keys()) await store.delete(key);
      const left = await store.keys();
      if (left.length > 0) throw new Error(`${left.length} secure-storage entries are left`);
    } finally {
      // A counter remembered from the deleted entries would be written back as the app closes.
      await this.deps.forgetPinCounters();
    }
  }

  private async deleteAppFolders(names: readonly string[]): Promise<void> {
    const root = await this.deps.rootDir();
    for (const name of names) {
      await fs.rm(path.join(root, name), { recursive: true, force: true });
    }
  }

  private async deleteThemes(): Promise<void> {
    const dir = this.deps.themesDir();
    if (dir === "") return;
    for (const entry of await fs.readdir(dir)) {
      await fs.rm(path.join(dir, entry), { recursive: true, force: true });
    }
  }

  private async deleteLogs(): Promise<void> {
    const dir = await this.deps.logsDir();
    for (const name of await logFilesIn(dir)) {
      const file = path.join(dir, name);
      // The logger keeps the latest file open: emptied in place, its handle stays good.
      if (name === latestLogName) await fs.truncate(file, 0);
      else await fs.rm(file, { force: true });
    }
  }
}
