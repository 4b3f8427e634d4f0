/**
 * The longest sealed backup the app opens, in characters of its text (one byte each): far
 * above any real backup, and small enough to read whole. Past it a file is no backup of this
 * app and is refused before it is read, however it was chosen.
 */
export const maxBackupPackageLength = 30_000_000;

/** What the user reads of a file past that length. */
export const backupFileTooLarge = "This file is too large to be a Brelm Wallet backup";
