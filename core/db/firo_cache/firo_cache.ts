import { existsSync } from "node:fs";
import { stat } from "node:fs/promises";
import type Database from "better-sqlite3";
import {
  CryptoCurrencyNetwork,
  type CryptoCurrencyNetwork as Network,
} from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { Logging } from "../../utilities/logger.ts";
import {
  createSparkSetCacheDb,
  createSparkUsedTagsCacheDb,
  FIRO_CACHE_VERSION,
  openCacheFile,
} from "./firo_cache_schema.ts";

/** A snapshot's description as stored: the group's set at one block. */
export interface SetInfo {
  readonly blockHash: string;
  readonly setHash: string;
  readonly size: number;
}

export interface CoinRow {
  readonly serialized: string;
  readonly txHash: string;
  readonly context: string;
  readonly groupId: number;
}

/**
 * The coins of the snapshots that `where` picks, each once, in the order they were stored: a
 * coin linked to more than one snapshot of its group (the server sent it again) is read where
 * it first appeared.
 */
function coinsOfSnapshots(where: string): string {
  return `
SELECT c.serialized, c.txHash, c.context, c.groupId
FROM SparkSet s
JOIN SparkSetCoins sc ON s.id = sc.setId
JOIN SparkCoin c ON c.id = sc.coinId
WHERE ${where}
GROUP BY c.id
ORDER BY MIN(sc.id)`;
}

const coinsOfGroup = coinsOfSnapshots("s.groupId = ?");

// The reference snapshot is the group's own: another group may carry the same block hash.
const coinsOfGroupAfter = coinsOfSnapshots(`s.groupId = @groupId AND s.id > (
  SELECT id FROM SparkSet WHERE blockHash = @blockHash AND groupId = @groupId ORDER BY id LIMIT 1
)`);

/**
 * The shared anonymity-set cache of the Firo networks: two SQLite files per network in the
 * database directory, the set file and the used-tags file, and the main thread's connections
 * to them, through which it reads. Only the network's worker writes, except the emptying.
 */
export class FiroCache {
  static readonly networks: readonly Network[] = [
    CryptoCurrencyNetwork.main,
    CryptoCurrencyNetwork.test,
  ];
  private static initialising: Promise<void> | null = null;
  private static directory: string | null = null;
  private static readonly setDbs = new Map<string, Database.Database>();
  private static readonly tagDbs = new Map<string, Database.Database>();

  private constructor() {}

  /**
   * Sets the folder of the files; once per process. A network's files are opened (and created)
   * only when it is first used: a start with no Firo wallet neither creates nor opens any, so it
   * writes nothing of them.
   */
  static init(databaseDirectory: string): Promise<void> {
    FiroCache.initialising ??= Promise.resolve().then(() => {
      FiroCache.directory = databaseDirectory;
    });
    return FiroCache.initialising;
  }

  /** Opens the network's two files, creating those missing; at once when they are open. */
  static open(network: Network): void {
    if (FiroCache.setDbs.has(network.name)) return;
    if (!FiroCache.networks.some((n) => n.name === network.name)) throw FiroCache.notInitialised();
    const setPath = FiroCache.setCachePath(network);
    const tagsPath = FiroCache.usedTagsCachePath(network);
    if (!existsSync(setPath)) createSparkSetCacheDb(setPath);
    if (!existsSync(tagsPath)) createSparkUsedTagsCacheDb(tagsPath);
    FiroCache.tagDbs.set(network.name, openCacheFile(tagsPath));
    FiroCache.setDbs.set(network.name, openCacheFile(setPath));
  }

  static sparkSetCacheFileName(network: Network): string {
    return network === CryptoCurrencyNetwork.main
      ? `spark_set_v${FIRO_CACHE_VERSION}.sqlite3`
      : `spark_set_v${FIRO_CACHE_VERSION}_${network.name}.sqlite3`;
  }

  static sparkUsedTagsCacheFileName(network: Network): string {
    return network === CryptoCurrencyNetwork.main
      ? `spark_tags_v${FIRO_CACHE_VERSION}.sqlite3`
      : `spark_tags_v${FIRO_CACHE_VERSION}_${network.name}.sqlite3`;
  }

  private static get dir(): string {
    if (FiroCache.directory === null) throw FiroCache.notInitialised();
    return FiroCache.directory;
  }

  static setCachePath(network: Network): string {
    return `${FiroCache.dir}/${FiroCache.sparkSetCacheFileName(network)}`;
  }

  static usedTagsCachePath(network: Network): string {
    return `${FiroCache.dir}/${FiroCache.sparkUsedTagsCacheFileName(network)}`;
  }

  private static notInitialised(): Error {
    return new Error("FiroCache.init() must be called before accessing FiroCache.db!");
  }

  static setCacheDB(network: Network): Database.Database {
    FiroCache.open(network);
    const db = FiroCache.setDbs.get(network.name);
    if (db === undefined) throw FiroCache.notInitialised();
    return db;
  }

  static usedTagsCacheDB(network: Network): Database.Database {
    FiroCache.open(network);
    const db = FiroCache.tagDbs.get(network.name);
    if (db === undefined) throw FiroCache.notInitialised();
    return db;
  }

  // ---- reads, on the main thread's connections ----

  static getSparkUsedCoinTags(network: Network): string[] {
    return FiroCache.usedTagsCacheDB(network)
      .prepare("SELECT tag FROM SparkUsedCoinTags")
      .pluck()
      .all() as string[];
  }

  static getUsedCoinTagsFor(txid: string, network: Network): string[] {
    return FiroCache.usedTagsCacheDB(network)
      .prepare("SELECT tag FROM SparkUsedCoinTags WHERE txid = ?")
      .pluck()
      .all(txid) as string[];
  }

  static getUsedCoinTxidsFor(
    tags: readonly string[],
    network: Network,
  ): { tag: string; txids: string }[] {
    const marks = tags.map(() => "?").join(", ");
    return FiroCache.usedTagsCacheDB(network)
      .prepare(
        `SELECT tag, GROUP_CONCAT(txid) AS txids FROM SparkUsedCoinTags WHERE tag IN (${marks}) GROUP BY tag`,
      )
      .all(...tags) as { tag: string; txids: string }[];
  }

  static getUsedCoinTagsCount(network: Network): number {
    const row = FiroCache.usedTagsCacheDB(network)
      .prepare("SELECT COUNT(*) AS count FROM SparkUsedCoinTags")
      .get() as { count?: number } | undefined;
    return row?.count ?? 0;
  }

  static getSetCoinsForGroupId(groupId: number, network: Network): CoinRow[] {
    return FiroCache.setCacheDB(network).prepare(coinsOfGroup).all(groupId) as CoinRow[];
  }

  static getSetCoinsForGroupIdAndBlockHash(
    groupId: number,
    blockHash: string,
    network: Network,
  ): CoinRow[] {
    return FiroCache.setCacheDB(network)
      .prepare(coinsOfGroupAfter)
      .all({ groupId, blockHash }) as CoinRow[];
  }

  static getLatestSetInfoForGroupId(groupId: number, network: Network): SetInfo | null {
    const row = FiroCache.setCacheDB(network)
      .prepare(
        "SELECT blockHash, setHash, size FROM SparkSet WHERE groupId = ? ORDER BY size DESC LIMIT 1",
      )
      .get(groupId) as SetInfo | undefined;
    return row ?? null;
  }

  static checkSetInfoForGroupIdExists(groupId: number, network: Network): boolean {
    const row = FiroCache.setCacheDB(network)
      .prepare("SELECT EXISTS (SELECT 1 FROM SparkSet WHERE groupId = ?) AS setExists")
      .get(groupId) as { setExists: number };
    return row.setExists === 1;
  }

  // ---- maintenance ----

  /** Empties both files of the network and compacts them; the caller holds its locks. */
  static deleteAllCache(network: Network): void {
    const start = performance.now();
    FiroCache.setCacheDB(network).exec(
      "DELETE FROM SparkSet; DELETE FROM SparkCoin; DELETE FROM SparkSetCoins; VACUUM;",
    );
    FiroCache.usedTagsCacheDB(network).exec("DELETE FROM SparkUsedCoinTags; VACUUM;");
    Logging.instance.d(`_deleteAllCache() duration = ${elapsedText(performance.now() - start)}`);
  }

  /** The two files' combined size, for display. */
  static async getSparkCacheSize(network: Network): Promise<string> {
    const size = async (path: string) => {
      try {
        return (await stat(path)).size;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return 0;
        throw error;
      }
    };
    const tags = await size(FiroCache.usedTagsCachePath(network));
    const set = await size(FiroCache.setCachePath(network));
    Logging.instance.d(`Spark cache used tags size: ${tags}`);
    Logging.instance.d(`Spark cache anon set size: ${set}`);
    return cacheSizeText(tags + set);
  }
}

/** Bytes in units of 1024 with two decimals: 1023 B, 1.00 KB, 1.00 MB, 1.00 GB. */
export function cacheSizeText(total: number): string {
  if (total < 1024) return `${total} B`;
  if (total < 1024 ** 2) return `${(total / 1024).toFixed(2)} KB`;
  if (total < 1024 ** 3) return `${(total / 1024 ** 2).toFixed(2)} MB`;
  return `${(total / 1024 ** 3).toFixed(2)} GB`;
}

/** Elapsed milliseconds as hours:minutes:seconds with six decimals, e.g. 0:00:00.250000. */
function elapsedText(ms: number): string {
  const totalSeconds = ms / 1000;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = (totalSeconds % 60).toFixed(6).padStart(9, "0");
  return `${hours}:${String(minutes).padStart(2, "0")}:${seconds}`;
}
