import { randomUUID } from "node:crypto";
import { statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { backupFileTooLarge, maxBackupPackageLength } from "brelm_model/bridge/backup_limits.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { notifierSource, type Source } from "brelm_model/providers/source.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { BackupFrequencyType } from "brelm_model/utilities/enums/shared_enums.ts";
import type {
  BackupBridge,
  BackupResultView,
  BackupSourceInput,
  RestoreFailureView,
  RestorePhase,
  RestoreStateView,
} from "../bridge/backup_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import {
  listBackupFiles,
  resolveBackupFolder,
  resolveInsideRoots,
} from "../services/backup/backup_paths.ts";
import {
  BackupRestoreJob,
  RestoreInProgressException,
  type RestoreOutcome,
} from "../services/backup/backup_restore_job.ts";
import {
  BWB,
  backupExtension,
  getErrorMessageFromBWBException,
  packageFailureText,
} from "../services/backup/bwb.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { pageErrorOf, pageTextOf } from "../services/user_message.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { Logging } from "../utilities/logger.ts";

/** One restore started from the screens, with its outcome once it has one. */
class RestoreEntry extends ChangeNotifier {
  phase: RestorePhase = "running";
  failure: RestoreFailureView | null = null;
  readonly ended: Promise<void>;

  constructor(
    readonly jobId: string,
    readonly job: BackupRestoreJob,
  ) {
    super();
    job.uiState.addListener(() => this.notifyListeners());
    this.ended = job.run().then(
      (outcome) => this.end(outcome),
      (error: unknown) => {
        Logging.instance.w("The backup restore stopped with an error", { error });
        this.end({ status: "failed", error, reverted: false });
      },
    );
  }

  private end(outcome: RestoreOutcome): void {
    this.phase = outcome.status;
    if (outcome.status === "failed") {
      // A backup that does not read says which part failed; any other fault is told by a
      // reference to the log, since its text may quote a path or a library's internals.
      const message = pageTextOf(outcome.error, "The backup restore failed");
      this.failure = { message, reverted: outcome.reverted };
    }
    this.notifyListeners();
  }

  view(): RestoreStateView {
    return {
      ...this.job.uiState.toProgress(),
      jobId: this.jobId,
      phase: this.phase,
      autoBackupNeedsPassphrase: this.job.autoBackupNeedsPassphrase,
      failure: this.failure,
    };
  }
}

/** Logs a backup that could not be made, with its trace and the reference its screen shows. */
function logBackupFailure(error: unknown, reference = ""): void {
  const trace = error instanceof Error ? (error.stack ?? "") : "";
  Logging.instance.e(`${getErrorMessageFromBWBException(error)}${reference}\n${trace}`, {
    error,
    stackTrace: trace,
  });
}

/**
 * Logs a backup that could not be made and gives what its screen shows: the package's
 * failures and the app's refusals in their words, any other fault as the plain sentence with
 * the reference the log line carries.
 */
function reportedBackupFailure(error: unknown): string {
  let reference = "";
  const shown =
    packageFailureText(error) ??
    pageErrorOf(error, (ref) => {
      reference = ` (ref ${ref})`;
    }).message;
  logBackupFailure(error, reference);
  return shown;
}

function passphraseChecks(passphrase: string, repeat: string): void {
  if (passphrase === "") throw new BWException("A passphrase is required");
  if (passphrase !== repeat) throw new BWException("Passphrase does not match");
}

export function backupBridge(providers: GlobalProviders): BackupBridge {
  // Only the latest restore is kept, so that the phrases of an older one do not linger.
  let restore: RestoreEntry | null = null;
  /** The backups written in duress sessions of this run, the only ones those sessions list. */
  const madeInDuress = new Set<string>();
  /** The manual backups of this run, which a page may take a copy of. */
  const madeThisRun = new Set<string>();

  const restoreRunning = () => restore?.phase === "running" || BackupRestoreJob.current !== null;

  const roots = async () => [await BrelmFileSystem.applicationRootDirectory()];

  /** The folder a screen named for new backups, checked: there on disk and writable. */
  const checkedFolder = async (location: string): Promise<string> => {
    const checked = await resolveBackupFolder(location);
    if ("problem" in checked) throw new BWException(checked.problem);
    return checked.folder;
  };

  const entry = (jobId: string): RestoreEntry => {
    if (restore === null || restore.jobId !== jobId) {
      throw new MissingValueError(`No backup restore ${jobId}`);
    }
    return restore;
  };

  const sourceText = async (source: BackupSourceInput): Promise<string | null> => {
    if (source.kind === "text") return source.text;
    const real = await resolveInsideRoots(source.path, await roots());
    if (real === null) throw new BWException("Backup file does not exist");
    // The app's own stores lie in the same folder; only backup files are opened by path.
    const stat = statSync(real);
    if (!real.endsWith(backupExtension) || !stat.isFile()) {
      throw new BWException("Not a backup file");
    }
    // Read whole, a file past any backup's size would hold the core's memory for nothing.
    if (stat.size > maxBackupPackageLength) throw new BWException(backupFileTooLarge);
    return readFile(real, "utf8").catch((error: unknown) => {
      Logging.instance.e("A backup file could not be read", { error });
      return null;
    });
  };

  // Leaving a wallet is when the matching frequency makes its backup.
  let openWallet = providers.currentWalletIdProvider.read();
  providers.currentWalletIdProvider.listen(() => {
    const now = providers.currentWalletIdProvider.read();
    const left = openWallet !== null && now !== openWallet;
    openWallet = now;
    if (!left) return;
    providers
      .autoBackupServiceProvider()
      .then((s) => s.onWalletClosed())
      .catch((error: unknown) => Logging.instance.e("Automatic backup not started", { error }));
  });

  return {
    async prepareStorage() {
      return BWB.defaultBackupDirectory();
    },

    async checkFolder(location) {
      try {
        await checkedFolder(location);
        return null;
      } catch (error) {
        if (error instanceof BWException) return error.message;
        throw error;
      }
    },

    async backupFiles() {
      const files = await listBackupFiles(await BWB.defaultBackupDirectory());
      // A duress session sees only the backups it made: the others would tell it is one.
      if (!providers.pDuress.read()) return files;
      const duress = providers.pDuressAutoBackups;
      return files.filter((f) => madeInDuress.has(f.path) || duress.wrote(f.path));
    },

    async createBackup({ location, passphrase, repeat, token }): Promise<BackupResultView> {
      const dir = await checkedFolder(location);
      passphraseChecks(passphrase, repeat);
      // Every phrase of the app goes out under a passphrase the caller chose: only after a PIN.
      (await providers.authenticationServiceProvider()).consumeToken(
        token,
        UnlockPurpose.createBackup,
      );
      try {
        const duress = providers.pDuressAutoBackups;
        const path = await BWB.createBackup(await providers.backupEnvProvider(), passphrase, {
          dir,
          ...(duress.active ? { duress: { autoBackups: duress.read() } } : {}),
        });
        madeThisRun.add(path);
        if (providers.pDuress.read()) madeInDuress.add(path);
        return { ok: true, path };
      } catch (error) {
        // Its dialog says only that the backup was not made; the log has why.
        logBackupFailure(error);
        return { ok: false, message: null };
      }
    },

    async backupFileCopy(path) {
      const seen = providers.pDuress.read() ? madeInDuress : madeThisRun;
      if (!seen.has(path)) throw new BWException("Not a backup made here");
      return { name: basename(path), text: await readFile(path, "utf8") };
    },

    async startRestore({ source, passphrase, token }) {
      if (restoreRunning()) throw new RestoreInProgressException();
      const auth = await providers.authenticationServiceProvider();
      if (token !== null) auth.consumeToken(token, UnlockPurpose.restoreBackup);
      else if (
        (await auth.hasStoredPin()) ||
        (await providers.walletsProvider()).wallets.length > 0
      ) {
        // Without a PIN token only a fresh install restores: nothing of its own is replaced.
        throw new BWException("A restore needs the PIN");
      }
      const text = await sourceText(source);
      if (text === null) return null;
      const opened = await BWB.decryptBrelmWalletStringWithPassphrase(text, passphrase);
      if (opened === null) return null;
      // Checked again: another restore may have started while this one was being opened.
      if (restoreRunning()) throw new RestoreInProgressException();
      const job = new BackupRestoreJob(await providers.backupEnvProvider(), opened);
      restore = new RestoreEntry(randomUUID(), job);
      return { jobId: restore.jobId };
    },

    restoreProgress(jobId): Source<RestoreStateView> {
      const e = entry(jobId);
      return notifierSource(e, () => e.view());
    },

    async cancelRestore(jobId) {
      const e = entry(jobId);
      await e.job.cancel();
      await e.ended;
      return e.view();
    },

    async retryRestoreWallet(jobId, walletId) {
      await entry(jobId).job.retryWallet(walletId);
    },

    async restoreRecoveryPhrase(jobId, walletId, token) {
      const found = entry(jobId);
      (await providers.authenticationServiceProvider()).consumeToken(
        token,
        UnlockPurpose.revealSecret,
        walletId,
      );
      return found.job.recoveryPhrase(walletId);
    },

    async endRestore(jobId) {
      if (restore?.jobId === jobId && restore.phase !== "running") restore = null;
    },

    async setUpAutoBackup({ location, passphrase, repeat, token }): Promise<BackupResultView> {
      const dir = await checkedFolder(location);
      passphraseChecks(passphrase, repeat);
      (await providers.authenticationServiceProvider()).consumeToken(
        token,
        UnlockPurpose.setUpAutoBackup,
      );
      const service = await providers.autoBackupServiceProvider();
      try {
        const path = await service.setUp({ passphrase, location: dir });
        service.onSettingsChanged();
        return { ok: true, path };
      } catch (error) {
        return { ok: false, message: reportedBackupFailure(error) };
      }
    },

    async disableAutoBackup() {
      await (await providers.autoBackupServiceProvider()).disable();
    },

    async setBackupFrequency(frequency) {
      const value = BackupFrequencyType.byName(frequency);
      if (value === undefined) throw new BWException(`No backup frequency ${frequency}`);
      await (await providers.autoBackupServiceProvider()).setFrequency(value);
    },

    async backUpNow() {
      (await providers.autoBackupServiceProvider()).backUpNow();
    },
  };
}
