import Database from "better-sqlite3";

/** How a commit reaches the disk: FULL syncs the log at every commit, NORMAL at checkpoints. */
export type SqliteSync = "FULL" | "NORMAL";

/**
 * Opens one of the app's own SQLite files, as only this process uses them:
 *
 * - A new file gets pages of `newPageSize` bytes. Records change a few at a time, and every
 *   commit writes each page it touched whole, so small pages keep a commit near the size of
 *   what changed. An existing file keeps the size it has.
 * - The file is held exclusively, its lock taken at once: the log's index then lives in memory,
 *   not in a shared file that every commit writes pages of, and a second process opening the
 *   same folder fails here instead of writing under this one.
 * - It is written through a write-ahead log, checkpointed at 4 MiB of log whatever the page
 *   size: a checkpoint copies every page changed since the last one into the file, so the
 *   fewer there are, the fewer copies. The log is cut back to nothing each time it starts over
 *   after a checkpoint, so it does not stay at the largest size it ever reached beside the file.
 *
 * `what` names the file in the error a second process gets.
 */
export function openSqliteFile(
  file: string,
  what: string,
  sync: SqliteSync,
  newPageSize: number,
): Database.Database {
  const db = new Database(file, { timeout: 200 });
  try {
    db.pragma(`page_size = ${newPageSize}`);
    db.pragma("locking_mode = EXCLUSIVE");
    try {
      db.exec("BEGIN IMMEDIATE; COMMIT");
    } catch (e) {
      if ((e as { code?: string }).code === "SQLITE_BUSY") {
        throw new Error(`${what} is in use by another process`);
      }
      throw e;
    }
    db.pragma("journal_mode = WAL");
    db.pragma(`wal_autocheckpoint = ${(4 << 20) / pageSize(db)}`);
    db.pragma("journal_size_limit = 0");
    db.pragma(`synchronous = ${sync}`);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** The page size of an open file. */
export function pageSize(db: Database.Database): number {
  return Number(db.pragma("page_size", { simple: true }));
}

/**
 * Lays an open file out again in pages of `size` bytes, if its pages have another size: the
 * whole file is rewritten (VACUUM) through a rollback journal, so a crash midway leaves it as it
 * was, then it goes back to its write-ahead log. Its schema must call no function of this app,
 * since a rewrite makes every index again.
 *
 * The rewrite needs about the file's size again in free space. When it fails (a full disk, a
 * journal that cannot be made) the file keeps its pages as they were, unharmed, and is used so:
 * the next opening tries again. The failure is returned for the caller to report.
 */
export function relayPages(db: Database.Database, size: number): unknown {
  if (pageSize(db) === size) return null;
  db.pragma("journal_mode = DELETE");
  let failure: unknown = null;
  try {
    db.pragma(`page_size = ${size}`);
    db.exec("VACUUM");
  } catch (error) {
    failure = error;
  }
  db.pragma("journal_mode = WAL");
  db.pragma(`wal_autocheckpoint = ${(4 << 20) / pageSize(db)}`);
  return failure;
}

/** Copies every page of the log into the file and cuts the log to nothing. */
export function checkpointAndTruncate(db: Database.Database): void {
  db.pragma("wal_checkpoint(TRUNCATE)");
}
