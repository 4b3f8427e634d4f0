import type Database from "better-sqlite3";
import { StringExtensions } from "brelm_model/utilities/string_extensions.ts";
import { LibSpark } from "spark_bindings";
import { describeReplyValue } from "../../networking/server_reply_error.ts";
import type { SetInfo } from "./firo_cache.ts";

/**
 * A fetched snapshot as it crosses to the worker: its description and its coins in the
 * server's order, flattened to three texts per coin (serialized, txHash, context). One flat
 * list of texts copies between threads several times faster than a list of coin records.
 */
export interface SnapshotData {
  readonly meta: SetInfo & { readonly coinGroupId: number };
  readonly texts: readonly string[];
}

/** Texts per coin in `SnapshotData.texts`. */
export const COIN_TEXTS = 3;

/**
 * Rows written by one statement. A snapshot of thousands of coins then takes a few dozen
 * statement runs instead of two per coin; 500 rows of five values stay far below SQLite's
 * limit on bound values.
 */
const CHUNK = 500;

/** Bound values per coin row: id, serialized, txHash, context, groupId. */
const COIN_ROW = 5;

/**
 * The page cache a bulk write may use, in KiB: room for the pages of the file that the
 * inserts reach (the unique index is ordered by the coin's text, so new coins land all over
 * it) and for the new rows, index entries and links (each about the size of the coins'
 * texts), so that no page of the open transaction is spilled to the log and read back. The
 * cache only grows as pages are read; it returns to the connection's usual size after the
 * write.
 */
const BULK_CACHE_MAX_KIB = 256 * 1024;

function bulkCacheKiB(fileBytes: number, textBytes: number): number {
  return Math.min(BULK_CACHE_MAX_KIB, Math.ceil((fileBytes + textBytes * 3) / 1024));
}

function valuesSql(rows: number, width: number): string {
  const row = `(${Array.from({ length: width }, () => "?").join(", ")})`;
  return Array.from({ length: rows }, () => row).join(", ");
}

const insertCoinsSql = (rows: number) =>
  `INSERT OR IGNORE INTO SparkCoin (id, serialized, txHash, context, groupId) VALUES ${valuesSql(rows, COIN_ROW)}`;
const insertLinksSql = (rows: number) =>
  `INSERT INTO SparkSetCoins (setId, coinId) VALUES ${valuesSql(rows, 2)}`;

/**
 * The network's only writer of its two cache files, on the worker's own connections, with
 * its statements prepared once for every task.
 *
 * The writer's connections leave checkpointing to `checkpoint`, which the worker runs after
 * it has replied, so that copying the log into the file is not part of the caller's wait.
 * Commits still wait for the disk: a wallet records the newest snapshot it has scanned, and
 * a snapshot lost to a power cut after that would hide its coins from the wallet's next scan.
 */
export class FiroCacheWriter {
  private readonly knownSet: Database.Statement;
  private readonly insertSet: Database.Statement;
  private readonly nextCoinId: Database.Statement;
  private readonly insertCoins: Database.Statement;
  private readonly storedCoin: Database.Statement;
  private readonly insertLinks: Database.Statement;
  private readonly insertTag: Database.Statement;

  constructor(
    private readonly setDb: Database.Database,
    private readonly tagsDb: Database.Database,
  ) {
    for (const db of [setDb, tagsDb]) db.pragma("wal_autocheckpoint = 0");
    this.knownSet = setDb.prepare(
      "SELECT 1 FROM SparkSet WHERE blockHash = ? AND setHash = ? AND groupId = ?",
    );
    this.insertSet = setDb.prepare(
      "INSERT INTO SparkSet (blockHash, setHash, groupId, size) VALUES (?, ?, ?, ?)",
    );
    // Above every id the table has ever had, as AUTOINCREMENT would choose.
    this.nextCoinId = setDb
      .prepare(
        `SELECT MAX(
           COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'SparkCoin'), 0),
           COALESCE((SELECT MAX(id) FROM SparkCoin), 0)
         ) + 1`,
      )
      .pluck();
    this.insertCoins = setDb.prepare(insertCoinsSql(CHUNK));
    this.storedCoin = setDb
      .prepare(
        "SELECT id FROM SparkCoin WHERE serialized = ? AND txHash = ? AND context = ? AND groupId = ?",
      )
      .pluck();
    this.insertLinks = setDb.prepare(insertLinksSql(CHUNK));
    this.insertTag = tagsDb.prepare(
      "INSERT OR IGNORE INTO SparkUsedCoinTags (tag, txid) VALUES (?, ?)",
    );
  }

  /**
   * Stores a fetched snapshot in one transaction: the set row, then its coins from the
   * oldest (the server sends the newest first) each linked to it. A coin the file holds
   * already is linked to the snapshot as it stands, so a coin the server sends again never
   * fails the store.
   */
  storeSnapshot(data: SnapshotData): void {
    const { meta, texts } = data;
    if (texts.length % COIN_TEXTS !== 0) {
      throw new Error(`A snapshot's coin texts come in threes, not ${texts.length}`);
    }
    if (texts.length === 0) return;
    if (this.knownSet.get(meta.blockHash, meta.setHash, meta.coinGroupId) !== undefined) return;
    let textBytes = 0;
    for (const text of texts) textBytes += text.length;
    this.withCache(bulkCacheKiB(this.fileBytes(), textBytes), () =>
      this.setDb
        .transaction(() => {
          const setId = this.insertSet.run(
            meta.blockHash,
            meta.setHash,
            meta.coinGroupId,
            meta.size,
          ).lastInsertRowid;
          this.link(setId, this.insertCoinsOldestFirst(texts, meta.coinGroupId));
        })
        // Taken at once, so no other writer moves the ids chosen inside it.
        .immediate(),
    );
  }

  /**
   * Inserts the coins oldest first with ids chosen here, as AUTOINCREMENT would choose
   * them, so that a chunk needs no lookup afterwards; answers each coin's id, oldest first.
   * A chunk in which a coin was stored already (here or before) looks its ids up.
   */
  private insertCoinsOldestFirst(texts: readonly string[], groupId: number): number[] {
    const count = texts.length / COIN_TEXTS;
    const ids: number[] = [];
    let nextId = this.nextCoinId.get() as number;
    for (let done = 0; done < count; done += CHUNK) {
      const rows = Math.min(CHUNK, count - done);
      const values: (string | number)[] = [];
      for (let k = 0; k < rows; k++) {
        const at = (count - 1 - done - k) * COIN_TEXTS;
        ids.push(nextId);
        values.push(nextId++, texts[at]!, texts[at + 1]!, texts[at + 2]!, groupId);
      }
      if (this.statement(this.insertCoins, insertCoinsSql, rows).run(values).changes === rows) {
        continue;
      }
      for (let k = 0; k < rows; k++) {
        const at = k * COIN_ROW;
        ids[done + k] = this.storedCoin.get(
          values[at + 1],
          values[at + 2],
          values[at + 3],
          groupId,
        ) as number;
      }
    }
    return ids;
  }

  /** Links the coins to the snapshot in the order given. */
  private link(setId: number | bigint, coinIds: readonly number[]): void {
    for (let done = 0; done < coinIds.length; done += CHUNK) {
      const part = coinIds.slice(done, done + CHUNK);
      const values = part.flatMap((coinId) => [setId, coinId]);
      this.statement(this.insertLinks, insertLinksSql, part.length).run(values);
    }
  }

  /** The prepared statement of a whole chunk, or one made for the shorter last chunk. */
  private statement(
    chunk: Database.Statement,
    sql: (rows: number) => string,
    rows: number,
  ): Database.Statement {
    return rows === CHUNK ? chunk : this.setDb.prepare(sql(rows));
  }

  private fileBytes(): number {
    const pages = this.setDb.pragma("page_count", { simple: true }) as number;
    return pages * (this.setDb.pragma("page_size", { simple: true }) as number);
  }

  private withCache(kib: number, write: () => void): void {
    const usual = this.setDb.pragma("cache_size", { simple: true });
    this.setDb.pragma(`cache_size = -${kib}`);
    try {
      write();
    } finally {
      this.setDb.pragma(`cache_size = ${usual}`);
    }
  }

  /**
   * Stores used tags, hashed, each with its spending transaction's id in display order; a tag
   * stored before keeps its row. A txid that is not Base64 fails the whole batch.
   */
  storeUsedTags(pairs: readonly unknown[]): void {
    const firstTxid = new Map<string, string>();
    for (const pair of pairs) {
      if (!Array.isArray(pair) || typeof pair[0] !== "string" || typeof pair[1] !== "string") {
        throw new Error(`Invalid used coin tag: ${describeReplyValue(pair)}`);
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
    this.tagsDb.transaction(() => {
      tags.forEach((tag, i) => {
        this.insertTag.run(
          hashes[i],
          StringExtensions.toHexReversedFromBase64(firstTxid.get(tag)!),
        );
      });
    })();
  }

  /**
   * Copies the logs' committed pages into the files without waiting for readers; pages a
   * reader still needs stay for the next checkpoint.
   */
  checkpoint(): void {
    for (const db of [this.setDb, this.tagsDb]) db.pragma("wal_checkpoint(PASSIVE)");
  }
}
