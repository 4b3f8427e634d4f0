// What the screens reach of this area's core operations, in plain values that cross the bridge.
// The backup document itself never crosses: the core builds, seals, opens and restores it, and
// the screens get paths, progress and outcomes.

import { backupFileTooLarge, maxBackupPackageLength } from "brelm_model/bridge/backup_limits.ts";
import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import type { RestoreProgress } from "brelm_model/models/restore_progress.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { z } from "zod";

/** A backup file in the folder the core offers. */
export interface BackupFileView {
  readonly name: string;
  readonly path: string;
  readonly modified: Date;
  readonly size: number;
}

/** Where a restore's sealed backup comes from. */
const folder = z.string().max(4096);
const passphrase = z.string().max(10_000);
// A sealed backup is hex text, twice the size of its document; it fits one bridge message.
const packageText = z.string().min(1).max(maxBackupPackageLength, { message: backupFileTooLarge });
/** From the PIN check just before; used up by the call it is given to. */
const token = z.string().min(1).max(200);

export const backupSourceSchema = z.discriminatedUnion("kind", [
  /** A file in a folder the core offers, by its path. */
  z.object({ kind: z.literal("file"), path: z.string().min(1).max(4096) }).strict(),
  /** The text of a file the user picked in the page (or one handed in at start). */
  z.object({ kind: z.literal("text"), text: packageText }).strict(),
]);
export type BackupSourceInput = BridgeInput<typeof backupSourceSchema>;

/** Where a backup goes and the passphrase it is sealed with, typed twice. */
export const passphraseFormSchema = z
  .object({ location: folder, passphrase, repeat: passphrase, token })
  .strict();
export type PassphraseFormInput = BridgeInput<typeof passphraseFormSchema>;

export const startBackupRestoreSchema = z
  .object({
    source: backupSourceSchema,
    passphrase,
    /** A PIN token for the restore; null only on a fresh install, which has no PIN yet. */
    token: token.nullable(),
  })
  .strict();
export type StartBackupRestoreInput = BridgeInput<typeof startBackupRestoreSchema>;

/** The end of a backup the user asked for: the file written, or that none was written. */
export type BackupResultView =
  | { readonly ok: true; readonly path: string }
  | { readonly ok: false; readonly message: string | null };

export type RestorePhase = "running" | "success" | "cancelled" | "failed";

/** A restore as its progress screen shows it. */
export interface RestoreStateView extends RestoreProgress {
  readonly jobId: string;
  readonly phase: RestorePhase;
  /** The backup had automatic backups on; they stay off until the user sets them up again. */
  readonly autoBackupNeedsPassphrase: boolean;
  /** Why a failed restore stopped, and whether everything it changed was put back. */
  readonly failure: RestoreFailureView | null;
}

export interface RestoreFailureView {
  readonly message: string;
  readonly reverted: boolean;
}

export interface BackupBridge {
  /** The folder backups are written to, created when missing. */
  prepareStorage(): Promise<string>;
  /**
   * Why the folder cannot take backups ("Directory does not exist", …), or null when it can:
   * any folder the user can write to, the app's own by default.
   */
  checkFolder(location: string): Promise<string | null>;
  /** The backup files of the backup folder, newest first. */
  backupFiles(): Promise<readonly BackupFileView[]>;
  /**
   * A manual backup of everything into the folder the user named. A failed check is an error
   * with its user text; a backup that could not be written is `ok: false`.
   */
  createBackup(args: PassphraseFormInput): Promise<BackupResultView>;
  /**
   * A manual backup this run wrote, as its name and sealed text, for the page to save as a
   * browser download; any other file is refused (in a duress session, any it did not make).
   */
  backupFileCopy(path: string): Promise<{ readonly name: string; readonly text: string }>;
  /**
   * Opens the backup with the passphrase and starts restoring it; null when it does not open
   * (a wrong passphrase and a damaged backup look alike). Only one restore runs at a time. A
   * restore replaces the app's data, so it takes a token of the PIN check just before it.
   */
  startRestore(args: StartBackupRestoreInput): Promise<{ readonly jobId: string } | null>;
  /** The restore's progress; fails for an unknown job. */
  restoreProgress(jobId: string): Source<RestoreStateView>;
  /** Resolves once the restore stopped and everything it changed is back. */
  cancelRestore(jobId: string): Promise<RestoreStateView>;
  /** Runs a failed wallet's recovery again. */
  retryRestoreWallet(jobId: string, walletId: string): Promise<void>;
  /**
   * A failed wallet's recovery phrase as words, for the page that shows it; null if none. It
   * takes a token for revealing a secret.
   */
  restoreRecoveryPhrase(
    jobId: string,
    walletId: string,
    token: string,
  ): Promise<readonly string[] | null>;
  /** The progress screen is gone: the restore's secrets are dropped. */
  endRestore(jobId: string): Promise<void>;
  /**
   * Turns automatic backups on, or gives them a new passphrase: a first backup is written with
   * the new key before the key and the settings are stored. Checks fail as in `createBackup`.
   */
  setUpAutoBackup(args: PassphraseFormInput): Promise<BackupResultView>;
  disableAutoBackup(): Promise<void>;
  setBackupFrequency(frequency: string): Promise<void>;
  /** Starts an automatic backup now; its outcome shows in the time of the last backup. */
  backUpNow(): Promise<void>;
}
