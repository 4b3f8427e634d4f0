/** The schema version this build writes into each wallet's SQL file. */
export const walletSqlSchemaVersion = 2;

export const createSparkNames =
  'CREATE TABLE IF NOT EXISTS "spark_names" ("name" TEXT UNIQUE NOT NULL COLLATE NOCASE, ' +
  '"address" TEXT NOT NULL, "valid_until" INTEGER NOT NULL, "additional_info" TEXT NULL, ' +
  'PRIMARY KEY ("name"))';

export const createMwebUtxos =
  'CREATE TABLE IF NOT EXISTS "mweb_utxos" ("output_id" TEXT NOT NULL, "address" TEXT NOT NULL, ' +
  '"value" INTEGER NOT NULL, "height" INTEGER NOT NULL, "block_time" INTEGER NOT NULL, ' +
  '"blocked" INTEGER NOT NULL CHECK ("blocked" IN (0, 1)), ' +
  '"used" INTEGER NOT NULL CHECK ("used" IN (0, 1)), PRIMARY KEY ("output_id"))';

/**
 * The statements that bring a file from `stored` to the current version. A file of a newer
 * version was written by a newer build: changing or restamping it could lose its data, so it
 * is refused.
 */
export function migrationFrom(stored: number): string[] {
  if (stored > walletSqlSchemaVersion) {
    throw new Error(
      `Wallet database schema version ${stored} is newer than this build's ${walletSqlSchemaVersion}`,
    );
  }
  const steps: string[] = [];
  if (stored === 0) steps.push(createSparkNames, createMwebUtxos);
  if (stored === 1) steps.push(createMwebUtxos);
  if (stored !== walletSqlSchemaVersion)
    steps.push(`PRAGMA user_version = ${walletSqlSchemaVersion}`);
  return steps;
}
