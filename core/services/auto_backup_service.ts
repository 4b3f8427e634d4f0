import fs from "node:fs";
import path from "node:path";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { StateSource } from "brelm_model/providers/source.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import { BackupFrequencyType } from "brelm_model/utilities/enums/shared_enums.ts";
import { generateAdk, packageToText } from "brelm_wallet_backup";
import { Logging } from "../utilities/logger.ts";
import type { BackupEnv } from "./backup/backup_env.ts";
import { BackupRestoreJob } from "./backup/backup_restore_job.ts";
import {
  autoAdkKey,
  autoAdkVersionKey,
  autoBackupPrefix,
  BWB,
  type DuressDocument,
  getErrorMessageFromBWBException,
  parseBackupFileName,
} from "./backup/bwb.ts";
import {
  type AutoBackupKey,
  type AutoBackupSettings,
  DuressAutoBackups,
} from "./backup/duress_auto_backups.ts";

export const AutoBWBStatus = enumeration("AutoBWBStatus", ["idle", "backingUp", "error"]);
export type AutoBWBStatus = MemberOf<typeof AutoBWBStatus>;

/** The time and the timers the service runs on; the system's unless a test gives its own. */
export interface BackupClock {
  now(): Date;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: BackupClock = {
  now: () => new Date(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const autoBackupIntervalMs = 600_000;
/** How many automatic backups the folder keeps. */
export const keptAutoBackups = 3;

/**
 * Makes encrypted backups of every wallet and setting into the folder the user chose, with the
 * key derived once from the user's passphrase, and keeps the three newest. Runs refuse to
 * overlap; the outcome of each is its status. In duress mode the duress session's own
 * automatic backups stand in for the user's, whose settings, key and files stay untouched.
 */
export class AutoBWBService extends ChangeNotifier {
  private _status: AutoBWBStatus = AutoBWBStatus.idle;
  private timer: unknown = null;

  constructor(
    private readonly env: BackupEnv,
    private readonly clock: BackupClock = systemClock,
    private readonly duress: DuressAutoBackups = new DuressAutoBackups(new StateSource(false)),
  ) {
    super();
  }

  get status(): AutoBWBStatus {
    return this._status;
  }

  private setStatus(status: AutoBWBStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  /** The settings in force: the duress session's in duress mode, else the user's. */
  private get settings(): AutoBackupSettings {
    return this.duress.active ? this.duress.read() : this.env.prefs;
  }

  private get enabledWith(): BackupFrequencyType | null {
    const settings = this.settings;
    return settings.isAutoBackupEnabled ? settings.backupFrequencyType : null;
  }

  /** How the document is made: a duress session's holds only what it sees. */
  private documentOptions(): { duress?: DuressDocument } {
    return this.duress.active ? { duress: { autoBackups: this.duress.read() } } : {};
  }

  private async storedKey(): Promise<AutoBackupKey | null> {
    if (this.duress.active) return this.duress.key;
    const adkHex = await this.env.secureStorage.read(autoAdkKey);
    const versionText = await this.env.secureStorage.read(autoAdkVersionKey);
    if (adkHex === null || versionText === null || !/^\d+$/.test(versionText)) return null;
    return { adkHex, version: Number(versionText) };
  }

  /** (Re)starts the 600-second timer; each tick backs up while that frequency is chosen. */
  startPeriodicBackupTimer(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = this.clock.setInterval(() => {
      if (this.enabledWith === BackupFrequencyType.everyTenMinutes) this.startBackup();
    }, autoBackupIntervalMs);
    this.notifyListeners();
  }

  /** At the app's load: the timer, or one backup, as the chosen frequency says. */
  onAppLoad(): void {
    const frequency = this.enabledWith;
    if (frequency === BackupFrequencyType.everyTenMinutes) this.startPeriodicBackupTimer();
    else if (frequency === BackupFrequencyType.everyAppStart) this.startBackup();
  }

  /**
   * After automatic backups were set up or their frequency changed: the 600-second timer runs
   * from then on when that frequency is chosen, rather than only from the next start.
   */
  onSettingsChanged(): void {
    if (this.timer === null && this.enabledWith === BackupFrequencyType.everyTenMinutes) {
      this.startPeriodicBackupTimer();
    }
  }

  /** When the user leaves a wallet. */
  onWalletClosed(): void {
    if (this.enabledWith === BackupFrequencyType.afterClosingAWallet) this.startBackup();
  }

  /**
   * A backup the user asked for. Refused while automatic backups are off: turning them off
   * must stop every backup made with the stored key, not only the scheduled ones.
   */
  backUpNow(): void {
    if (this.enabledWith === null) throw new BWException("Automatic backups are turned off");
    this.startBackup();
  }

  private startBackup(): void {
    this.doBackup().catch((error: unknown) => {
      Logging.instance.e("AutoBWBService backup failed", { error });
    });
  }

  /** Makes one backup with the stored key; a failure ends in the status `error`. */
  async doBackup(): Promise<void> {
    if (this._status === AutoBWBStatus.backingUp) {
      Logging.instance.w(
        "AutoBWBService attempted to run doBackup() while a backup is in progress!",
      );
      return;
    }
    // A backup of a half-restored app would push a good backup out of the three kept.
    if (BackupRestoreJob.current !== null) {
      Logging.instance.i("AutoBWBService skips a backup while a restore runs");
      return;
    }
    // The user's automatic backups wait while a duress session is open: made now, they would
    // be files it caused, and the three kept must stay the user's.
    if (this.duress.active && !this.duress.read().isAutoBackupEnabled) {
      Logging.instance.i("AutoBWBService: no automatic backups are set up in this session");
      return;
    }
    Logging.instance.d("AutoBWBService.doBackup() started...");
    this.setStatus(AutoBWBStatus.backingUp);
    try {
      const prefs = this.env.prefs;
      await prefs.init();
      const dir = this.settings.autoBackupLocation;
      if (dir === null) {
        Logging.instance.e(
          "AutoBWBService attempted to run doBackup() when no auto backup directory was set!",
        );
        this.setStatus(AutoBWBStatus.error);
        return;
      }
      const text = JSON.stringify(
        await BWB.createBrelmWalletJSON(this.env, this.documentOptions()),
      );
      const key = await this.storedKey();
      if (key === null) throw new BWException("The automatic backup key is not set up");
      const sealed = await BWB.sealWithAdk(key.adkHex, text, key.version);
      const time = this.clock.now();
      const file = await BWB.writeBackupFile(dir, autoBackupPrefix, time, sealed);
      if (this.duress.active) {
        this.duress.backedUp(file, time);
        this.trimDuressBackups();
      } else {
        prefs.lastAutoBackup = time;
        this.trimBackups(dir);
      }
      Logging.instance.d("AutoBWBService.doBackup() succeeded");
      this.setStatus(AutoBWBStatus.idle);
    } catch (error) {
      const trace = error instanceof Error ? (error.stack ?? "") : "";
      Logging.instance.e(`${getErrorMessageFromBWBException(error)}\n${trace}`, {
        error,
        stackTrace: trace,
      });
      this.setStatus(AutoBWBStatus.error);
    }
  }

  /** A duress session keeps its own three newest; it never deletes a file of the user's. */
  private trimDuressBackups(): void {
    const files = this.duress.files;
    for (const old of files.slice(0, -keptAutoBackups)) fs.rmSync(old, { force: true });
    this.duress.keepFiles(files.slice(-keptAutoBackups));
  }

  /**
   * Keeps the newest automatic backups of the folder, by the time in their names. Only regular
   * files named as automatic backups are ever deleted; a name whose time does not read is left
   * alone, and so are the files of a duress session of this run, which are not the user's.
   */
  trimBackups(dir: string): void {
    const backups: { file: string; time: number; sequence: number }[] = [];
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.name.startsWith(autoBackupPrefix)) continue;
      if (this.duress.wrote(path.join(dir, entry.name))) continue;
      const parsed = parseBackupFileName(autoBackupPrefix, entry.name);
      if (parsed === null) {
        Logging.instance.w(`Not an automatic backup name, left alone: ${entry.name}`);
        continue;
      }
      if (!entry.isFile()) continue;
      backups.push({
        file: path.join(dir, entry.name),
        time: parsed.time.getTime(),
        sequence: parsed.sequence,
      });
    }
    backups.sort((a, b) => b.time - a.time || b.sequence - a.sequence);
    for (const old of backups.slice(keptAutoBackups)) fs.unlinkSync(old.file);
  }

  /**
   * Turns automatic backups on, or changes their passphrase or folder: derives the key, makes
   * a first backup with it, and only once that file is written stores the key and the
   * settings. A failure leaves the stored key and settings as they were. Returns the file. In
   * duress mode the key and settings are the session's, held in memory.
   */
  async setUp(args: { passphrase: string; location: string }): Promise<string> {
    const { passphrase, location } = args;
    if (location === "") throw new BWException("Directory not chosen");
    if (!fs.statSync(location, { throwIfNoEntry: false })?.isDirectory()) {
      throw new BWException("Directory does not exist");
    }
    if (passphrase === "") throw new BWException("A passphrase is required");
    if (this._status === AutoBWBStatus.backingUp) {
      throw new BWException("An automatic backup is being made; try again in a moment");
    }
    this.setStatus(AutoBWBStatus.backingUp);
    try {
      const { version, adk } = await generateAdk(passphrase);
      const adkHex = packageToText(adk);
      adk.fill(0);
      const text = JSON.stringify(
        await BWB.createBrelmWalletJSON(this.env, this.documentOptions()),
      );
      const sealed = await BWB.sealWithAdk(adkHex, text, version);
      const time = this.clock.now();
      const file = await BWB.writeBackupFile(location, autoBackupPrefix, time, sealed);
      if (this.duress.active) {
        this.duress.setUp({ location, key: { adkHex, version }, file, time });
      } else {
        await this.env.secureStorage.write(autoAdkVersionKey, version.toString());
        await this.env.secureStorage.write(autoAdkKey, adkHex);
        const prefs = this.env.prefs;
        prefs.autoBackupLocation = location;
        prefs.lastAutoBackup = time;
        prefs.isAutoBackupEnabled = true;
        await this.env.boxes.flush();
      }
      this.setStatus(AutoBWBStatus.idle);
      return file;
    } catch (error) {
      this.setStatus(AutoBWBStatus.error);
      throw error;
    }
  }

  /** Turns automatic backups off; their files and key stay. */
  async disable(): Promise<void> {
    if (this.duress.active) {
      this.duress.disable();
      return;
    }
    this.env.prefs.isAutoBackupEnabled = false;
    await this.env.boxes.flush();
  }

  async setFrequency(frequency: BackupFrequencyType): Promise<void> {
    if (this.settings.backupFrequencyType === frequency) return;
    if (this.duress.active) {
      this.duress.setFrequency(frequency);
    } else {
      this.env.prefs.backupFrequencyType = frequency;
      await this.env.boxes.flush();
    }
    if (this.settings.isAutoBackupEnabled) this.onSettingsChanged();
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
