import Database from "better-sqlite3";

/** The version in the cache files' names; a new format takes new files. */
export const FIRO_CACHE_VERSION = 2;

const setSchema = `
CREATE TABLE SparkSet (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
  blockHash TEXT NOT NULL,
  setHash TEXT NOT NULL,
  groupId INTEGER NOT NULL,
  size INTEGER NOT NULL,
  UNIQUE (blockHash, setHash, groupId)
);
CREATE TABLE SparkCoin (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
  serialized TEXT NOT NULL,
  txHash TEXT NOT NULL,
  context TEXT NOT NULL,
  groupId INTEGER NOT NULL,
  UNIQUE (serialized, txHash, context, groupId)
);
CREATE TABLE SparkSetCoins (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
  setId INTEGER NOT NULL,
  coinId INTEGER NOT NULL,
  FOREIGN KEY (setId) REFERENCES SparkSet(id),
  FOREIGN KEY (coinId) REFERENCES SparkCoin(id)
);
`;

const tagsSchema = `
CREATE TABLE SparkUsedCoinTags (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
  tag TEXT NOT NULL UNIQUE,
  txid TEXT NOT NULL
);
`;

/** How long a connection waits for the other connection of its file before it gives up. */
const BUSY_TIMEOUT_MS = 10_000;

/**
 * Opens an existing cache file. Write-ahead logging lets the readers on the main thread go on
 * while the worker commits, and the busy timeout makes the rare conflict wait instead of fail.
 */
export function openCacheFile(path: string): Database.Database {
  const db = new Database(path, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  db.pragma("journal_mode = WAL");
  // The emptying deletes the snapshots before their links; the driver turns enforcement on.
  db.pragma("foreign_keys = OFF");
  return db;
}

function createFile(path: string, schema: string): void {
  const db = new Database(path);
  try {
    db.exec(schema);
  } finally {
    db.close();
  }
}

export function createSparkSetCacheDb(path: string): void {
  createFile(path, setSchema);
}

export function createSparkUsedTagsCacheDb(path: string): void {
  createFile(path, tagsSchema);
}
