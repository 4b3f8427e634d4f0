import { Mutex } from "async-mutex";
import type { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type {
  ElectrumXClient,
  SparkAnonymitySetMeta,
} from "../../electrumx_rpc/electrumx_client.ts";
import { Logging } from "../../utilities/logger.ts";
import { FiroCache } from "./firo_cache.ts";
import { FiroCacheWorker } from "./firo_cache_worker.ts";
import { RawSparkCoin } from "./raw_spark_coin.ts";

/** The server calls the cache fetches make. */
export type FiroCacheClient = Pick<
  ElectrumXClient,
  | "getSparkAnonymitySetMeta"
  | "getSparkAnonymitySetBySector"
  | "getSparkUnhashedUsedCoinsTagsWithTxHashes"
>;

export type SetProgress = (done: number, total: number) => void;

/** Coins asked for in one sector request. */
const SECTOR_SIZE = 1500;

interface NetworkState {
  readonly tagLock: Mutex;
  readonly setLock: Mutex;
  readonly worker: FiroCacheWorker;
}

/**
 * The facade of the shared anonymity-set cache: reads on the main thread's connections, and
 * the two fetch-and-update operations, which ask the server for what the cache lacks and hand
 * it to the network's worker. Per network one lock guards the used-tags update and one all
 * set updates; an update holds exactly one of them.
 */
export class FiroCacheCoordinator {
  private static initialising: Promise<void> | null = null;
  private static readonly states = new Map<string, NetworkState>();

  private constructor() {}

  /** Opens the files and sets up one writer per network (started at its first task); once. */
  static init(databaseDirectory: string): Promise<void> {
    FiroCacheCoordinator.initialising ??= (async () => {
      await FiroCache.init(databaseDirectory);
      for (const network of FiroCache.networks) {
        const worker = FiroCacheWorker.spawn(network);
        FiroCacheCoordinator.states.set(network.name, {
          tagLock: new Mutex(),
          setLock: new Mutex(),
          worker,
        });
      }
    })();
    return FiroCacheCoordinator.initialising;
  }

  private static state(network: CryptoCurrencyNetwork): NetworkState {
    const state = FiroCacheCoordinator.states.get(network.name);
    if (state === undefined) {
      throw new Error(`The Firo cache has no ${network.name} network, or was not initialised`);
    }
    return state;
  }

  /** The network's writer; tests end it to stand for a worker that died. */
  static workerOf(network: CryptoCurrencyNetwork): FiroCacheWorker {
    return FiroCacheCoordinator.state(network).worker;
  }

  // ---- reads ----

  static getUsedCoinTags(network: CryptoCurrencyNetwork): Set<string> {
    return new Set(FiroCache.getSparkUsedCoinTags(network));
  }

  static getUsedCoinTagsFor(network: CryptoCurrencyNetwork, txid: string): Set<string> {
    return new Set(FiroCache.getUsedCoinTagsFor(txid, network));
  }

  static getUsedCoinTxidsFor(
    network: CryptoCurrencyNetwork,
    tags: readonly string[],
  ): { tag: string; txid: string }[] {
    if (tags.length === 0) return [];
    return FiroCache.getUsedCoinTxidsFor(tags, network).map((r) => ({ tag: r.tag, txid: r.txids }));
  }

  static getUsedCoinTagsCount(network: CryptoCurrencyNetwork): number {
    return FiroCache.getUsedCoinTagsCount(network);
  }

  /** The group's cached coins (those after a snapshot's block hash, when given), newest first. */
  static getSetCoinsForGroupId(
    groupId: number,
    network: CryptoCurrencyNetwork,
    afterBlockHash?: string | null,
  ): RawSparkCoin[] {
    const rows =
      afterBlockHash === undefined || afterBlockHash === null
        ? FiroCache.getSetCoinsForGroupId(groupId, network)
        : FiroCache.getSetCoinsForGroupIdAndBlockHash(groupId, afterBlockHash, network);
    return rows.map((r) => new RawSparkCoin(r.serialized, r.txHash, r.context, groupId)).reverse();
  }

  static getLatestSetInfoForGroupId(
    groupId: number,
    network: CryptoCurrencyNetwork,
  ): { coinGroupId: number; blockHash: string; setHash: string; size: number } | null {
    const row = FiroCache.getLatestSetInfoForGroupId(groupId, network);
    return row === null ? null : { coinGroupId: groupId, ...row };
  }

  static checkSetInfoForGroupIdExists(groupId: number, network: CryptoCurrencyNetwork): boolean {
    return FiroCache.checkSetInfoForGroupIdExists(groupId, network);
  }

  // ---- fetch and update ----

  static runFetchAndUpdateSparkUsedCoinTags(
    client: FiroCacheClient,
    network: CryptoCurrencyNetwork,
  ): Promise<void> {
    const { tagLock, worker } = FiroCacheCoordinator.state(network);
    return tagLock.runExclusive(async () => {
      const count = FiroCache.getUsedCoinTagsCount(network);
      const pairs = await client.getSparkUnhashedUsedCoinsTagsWithTxHashes(count);
      if (pairs.length === 0) return;
      await worker.runTask({ func: "_updateSparkUsedTagsWith", data: pairs });
    });
  }

  static runFetchAndUpdateSparkAnonSetCacheForGroupId(
    groupId: number,
    client: FiroCacheClient,
    network: CryptoCurrencyNetwork,
    progress?: SetProgress,
  ): Promise<void> {
    const { setLock, worker } = FiroCacheCoordinator.state(network);
    return setLock.runExclusive(async () => {
      const prev = FiroCache.getLatestSetInfoForGroupId(groupId, network);
      const prevSize = prev?.size ?? 0;
      const meta: SparkAnonymitySetMeta = await client.getSparkAnonymitySetMeta(groupId);
      progress?.(prevSize, meta.size);
      if (prev !== null && prev.blockHash === meta.blockHash) {
        Logging.instance.d("prevMeta?.blockHash == meta.blockHash");
        return;
      }
      const diff = meta.size - prevSize;
      if (diff < 0) {
        // The stored set would then hold coins the server no longer counts: another chain, or
        // a server behind ours. Fetching at negative indexes would store nonsense.
        throw new Error(
          `The server's anonymity set of group ${groupId} has ${meta.size} coins, fewer than the ${prevSize} cached`,
        );
      }
      const fullSectors = Math.trunc(diff / SECTOR_SIZE);
      const remainder = diff % SECTOR_SIZE;
      const fetched: unknown[] = [];
      for (let i = 0; i < fullSectors; i++) {
        const start = i * SECTOR_SIZE;
        fetched.push(
          ...(await client.getSparkAnonymitySetBySector(
            groupId,
            meta.blockHash,
            start,
            start + SECTOR_SIZE,
          )),
        );
        progress?.(start + SECTOR_SIZE, diff);
      }
      if (remainder > 0) {
        fetched.push(
          ...(await client.getSparkAnonymitySetBySector(
            groupId,
            meta.blockHash,
            diff - remainder,
            diff,
          )),
        );
        progress?.(diff, diff);
      }
      const texts: string[] = [];
      for (const element of fetched) {
        const coin = RawSparkCoin.fromRPCResponse(element, groupId);
        texts.push(coin.serialized, coin.txHash, coin.context);
      }
      await worker.runTask({
        func: "_updateSparkAnonSetCoinsWith",
        data: {
          meta: {
            coinGroupId: groupId,
            blockHash: meta.blockHash,
            setHash: meta.setHash,
            size: meta.size,
          },
          texts,
        },
      });
    });
  }

  // ---- maintenance ----

  /**
   * Empties the network's cache. It waits for the network's running updates and holds both
   * locks while it empties, so no update stores half a set into the emptied files.
   */
  static async clearSharedCache(network: CryptoCurrencyNetwork): Promise<void> {
    const { setLock, tagLock } = FiroCacheCoordinator.state(network);
    await setLock.runExclusive(() => tagLock.runExclusive(() => FiroCache.deleteAllCache(network)));
  }

  /** Empties every network's cache in place, as deleting the app's data does. */
  static async clearAll(): Promise<void> {
    for (const network of FiroCache.networks) {
      if (FiroCacheCoordinator.states.has(network.name)) {
        await FiroCacheCoordinator.clearSharedCache(network);
      }
    }
  }

  static getSparkCacheSize(network: CryptoCurrencyNetwork): Promise<string> {
    return FiroCache.getSparkCacheSize(network);
  }
}
