/**
 * What a restore goes back to when it is cancelled or fails: the wallet ids of every wallet
 * record before it began, and a backup document of the app made at that moment. Held in memory
 * only; it carries every secret of the app.
 */
export class PreRestoreState {
  constructor(
    readonly existingWalletIds: ReadonlySet<string>,
    readonly backupJson: Readonly<Record<string, unknown>>,
  ) {}
}
