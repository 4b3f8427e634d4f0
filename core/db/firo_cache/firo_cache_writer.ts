import type Database from "better-sqlite3";
import { LibSpark } from "spark_bindings";
import { StringExtensions } from "../../utilities/string_extensions.ts";
import type { SetInfo } from "./firo_cache.ts";

/** A fetched snapshot as it crosses to the worker: its description and coins, server order. */
export interface SnapshotData {
  readonly meta: SetInfo & { readonly coinGroupId: number };
  readonly coins: readonly { serialized: string; txHash: string; context: string }[];
}

/**
 * Stores a fetched snapshot in one transaction: the set row, then its coins from the oldest
 * (the server sends the newest first) each linked to it. A coin the file holds already is
 * linked to the snapshot as it stands, so a coin the server sends again never fails the store.
 */
export function updateSparkAnonSetCoinsWith(db: Database.Database, data: SnapshotData): void {
  const { meta, coins } = data;
  if (coins.length === 0) return;
  const known = db
    .prepare("SELECT 1 FROM SparkSet WHERE blockHash = ? AND setHash = ? AND groupId = ?")
    .get(meta.blockHash, meta.setHash, meta.coinGroupId);
  if (known !== undefined) return;
  const insertSet = db.prepare(
    "INSERT INTO SparkSet (blockHash, setHash, groupId, size) VALUES (?, ?, ?, ?)",
  );
  const insertCoin = db.prepare(
    "INSERT OR IGNORE INTO SparkCoin (serialized, txHash, context, groupId) VALUES (?, ?, ?, ?)",
  );
  const storedCoin = db
    .prepare(
      "SELECT id FROM SparkCoin WHERE serialized = ? AND txHash = ? AND context = ? AND groupId = ?",
    )
    .pluck();
  const link = db.prepare("INSERT INTO SparkSetCoins (setId, coinId) VALUES (?, ?)");
  db.transaction(() => {
    const setId = insertSet.run(
      meta.blockHash,
      meta.setHash,
      meta.coinGroupId,
      meta.size,
    ).lastInsertRowid;
    for (let i = coins.length - 1; i >= 0; i--) {
      const c = coins[i]!;
      const values = [c.serialized, c.txHash, c.context, meta.coinGroupId] as const;
      const inserted = insertCoin.run(...values);
      link.run(
        setId,
        inserted.changes === 1 ? inserted.lastInsertRowid : storedCoin.get(...values),
      );
    }
  })();
}

/**
 * Stores used tags, hashed, each with its spending transaction's id in display order; a tag
 * stored before keeps its row. A txid that is not Base64 fails the whole batch.
 */
export function updateSparkUsedTagsWith(db: Database.Database, pairs: readonly unknown[]): void {
  const firstTxid = new Map<string, string>();
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== "string" || typeof pair[1] !== "string") {
      throw new Error(`Invalid used coin tag: ${JSON.stringify(pair)}`);
    }
    if (!firstTxid.has(pair[0])) firstTxid.set(pair[0], pair[1]);
  }
  const tags = [...firstTxid.keys()];
  const hashes = [...LibSpark.hashTags(new Set(tags))];
  if (tags.length === 0) return;
  if (hashes.length !== tags.length) {
    // Two tags with one hash would pair the later tags with the wrong hashes.
    throw new Error(`${tags.length} used tags gave ${hashes.length} distinct hashes`);
  }
  const insert = db.prepare("INSERT OR IGNORE INTO SparkUsedCoinTags (tag, txid) VALUES (?, ?)");
  db.transaction(() => {
    tags.forEach((tag, i) => {
      insert.run(hashes[i], StringExtensions.toHexReversedFromBase64(firstTxid.get(tag)!));
    });
  })();
}
