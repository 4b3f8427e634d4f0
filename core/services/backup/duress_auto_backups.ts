import { type Source, StateSource } from "brelm_model/providers/source.ts";
import { BackupFrequencyType } from "brelm_model/utilities/enums/shared_enums.ts";

/** The automatic-backup settings as a session's screens and its backups show them. */
export interface AutoBackupSettings {
  readonly isAutoBackupEnabled: boolean;
  readonly autoBackupLocation: string | null;
  readonly backupFrequencyType: BackupFrequencyType;
  readonly lastAutoBackup: Date | null;
}

/** The key automatic backups are sealed under: a stored ADK and its package version. */
export interface AutoBackupKey {
  readonly adkHex: string;
  readonly version: number;
}

interface SessionState {
  readonly settings: AutoBackupSettings;
  readonly key: AutoBackupKey | null;
  /** The automatic backup files this session wrote, oldest first. */
  readonly files: readonly string[];
}

/** What a data folder without automatic backups shows. */
export const autoBackupsOff: AutoBackupSettings = {
  isAutoBackupEnabled: false,
  autoBackupLocation: null,
  backupFrequencyType: BackupFrequencyType.everyTenMinutes,
  lastAutoBackup: null,
};

const fresh: SessionState = { settings: autoBackupsOff, key: null, files: [] };

/**
 * The automatic backups of a duress session. The session must not learn that it is one, so
 * it can set them up, change and use them as any session, but they are held in memory only:
 * the user's stored settings and key stay as they were, and the user's own automatic backups
 * wait until the app leaves duress mode. The session starts with them off, as a data folder
 * that never had any would show, and each entry into or out of duress mode starts afresh.
 */
export class DuressAutoBackups implements Source<AutoBackupSettings> {
  private readonly state = new StateSource<SessionState>(fresh);
  /** Every file a duress session wrote in this run: never counted among the user's own. */
  private readonly everWritten = new Set<string>();

  constructor(private readonly duress: Source<boolean>) {
    duress.listen(() => this.state.set(fresh));
  }

  /** Whether the app runs in duress mode, where these settings stand in for the user's. */
  get active(): boolean {
    return this.duress.read();
  }

  read(): AutoBackupSettings {
    return this.state.read().settings;
  }

  listen(onChange: () => void): () => void {
    return this.state.listen(onChange);
  }

  get key(): AutoBackupKey | null {
    return this.state.read().key;
  }

  /** This session's automatic backup files, oldest first. */
  get files(): readonly string[] {
    return this.state.read().files;
  }

  /** Whether a duress session of this run wrote the file. */
  wrote(file: string): boolean {
    return this.everWritten.has(file);
  }

  /** Automatic backups turned on (or given a new key or folder) with their first file. */
  setUp(args: { location: string; key: AutoBackupKey; file: string; time: Date }): void {
    const { settings, files } = this.state.read();
    this.everWritten.add(args.file);
    this.state.set({
      settings: {
        ...settings,
        isAutoBackupEnabled: true,
        autoBackupLocation: args.location,
        lastAutoBackup: args.time,
      },
      key: args.key,
      files: [...files, args.file],
    });
  }

  backedUp(file: string, time: Date): void {
    const { settings, key, files } = this.state.read();
    this.everWritten.add(file);
    this.state.set({
      settings: { ...settings, lastAutoBackup: time },
      key,
      files: [...files, file],
    });
  }

  /** The files left after older ones were deleted. */
  keepFiles(files: readonly string[]): void {
    this.state.set({ ...this.state.read(), files });
  }

  disable(): void {
    const current = this.state.read();
    this.state.set({ ...current, settings: { ...current.settings, isAutoBackupEnabled: false } });
  }

  /** The settings as a restore, or the revert of one, leaves them; the key and files stay. */
  replaceSettings(settings: AutoBackupSettings): void {
    this.state.set({ ...this.state.read(), settings });
  }

  setFrequency(frequency: BackupFrequencyType): void {
    const current = this.state.read();
    this.state.set({
      ...current,
      settings: { ...current.settings, backupFrequencyType: frequency },
    });
  }
}
