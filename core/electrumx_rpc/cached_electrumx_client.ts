import { parseJsonExact } from "electrum_adapter";
import { stringify } from "lossless-json";
import { Logging } from "../utilities/logger.ts";
import type { ElectrumXClient, JsonMap } from "./electrumx_client.ts";
import type { ElectrumXCoin } from "./electrumx_coin.ts";
import { verboseTransactionMatches } from "./transaction_content.ts";

/**
 * A coin's shared transaction cache: txid → verbose transaction, kept as its exact JSON text
 * so that amounts read back exactly as they were fetched.
 */
export interface TxCacheBox {
  get(txid: string): unknown;
  put(txid: string, value: string): void;
  /** Stores every entry in one write. */
  putAll(entries: Iterable<readonly [string, string]>): void;
}

function storedTransaction(stored: unknown): JsonMap | undefined {
  if (typeof stored === "string") {
    const value = parseJsonExact(stored);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as JsonMap)
      : undefined;
  }
  if (stored instanceof Map) return Object.fromEntries(stored) as JsonMap;
  if (typeof stored === "object" && stored !== null && !Array.isArray(stored))
    return { ...(stored as JsonMap) };
  return undefined;
}

/** What the cached client needs of the database layer. */
export interface TxCacheDB {
  /** The box named by the coin's identifier followed by "_txCache". */
  getTxCacheBox(cryptoCurrency: ElectrumXCoin): Promise<TxCacheBox>;
  clearSharedTransactionCache(cryptoCurrency: ElectrumXCoin): Promise<void>;
  closeAnonymitySetCacheBox(cryptoCurrency: ElectrumXCoin): Promise<void>;
}

/**
 * The member under which a kept transaction notes the height it was seen at: a positive block
 * height, 0 while unconfirmed, null when the caller did not say. Entries without it were kept
 * by an earlier version only once deeply confirmed.
 */
const SEEN_AT = "seenAtHeight";

/** The height as kept: every unconfirmed form (0, -1) is 0. */
function seenAt(height: number): number {
  return Math.max(height, 0);
}

/**
 * `ElectrumXClient.getTransaction` behind the coin's shared transaction cache. A transaction's
 * bytes never change, so each is fetched once and kept, whatever its depth, once its content
 * is shown to be the transaction that was asked for: a wrong answer from one server is never
 * served again from the cache. What does change, its block, is kept with the height it was
 * seen at; a caller that knows the transaction's height from its history gets it fetched
 * again only when that height has changed (confirmed since, or moved by a reorganisation).
 * Requests for a transaction already being fetched share that fetch.
 */
export class CachedElectrumXClient {
  private readonly fetching = new Map<string, Promise<JsonMap>>();
  /**
   * Transactions fetched and not yet written, by box: those of one turn go in one write, where
   * one each would sync the disk a few hundred times over a restore's fetches.
   */
  private readonly unwritten = new Map<TxCacheBox, Map<string, string>>();

  private constructor(
    readonly electrumXClient: ElectrumXClient,
    private readonly db: TxCacheDB,
  ) {}

  static from(electrumXClient: ElectrumXClient, db: TxCacheDB): CachedElectrumXClient {
    return new CachedElectrumXClient(electrumXClient, db);
  }

  /**
   * The verbose transaction without its raw bytes. `height`, when given, is the height its
   * history reports (0 or less while unconfirmed); without it any kept copy serves, for
   * callers that read only what never changes.
   */
  async getTransaction(
    txHash: string,
    cryptoCurrency: ElectrumXCoin,
    { height }: { height?: number | null } = {},
  ): Promise<JsonMap> {
    try {
      const box = await this.db.getTxCacheBox(cryptoCurrency);
      const kept = storedTransaction(this.unwritten.get(box)?.get(txHash) ?? box.get(txHash));
      if (kept !== undefined) {
        const { [SEEN_AT]: at, ...tx } = kept;
        const fits =
          height === undefined ||
          height === null ||
          (at === undefined ? height > 0 : at === seenAt(height));
        if (fits) return tx;
      }
      let running = this.fetching.get(txHash);
      if (running === undefined) {
        running = this.fetch(txHash, cryptoCurrency, box, height ?? null);
        this.fetching.set(txHash, running);
        running.then(
          () => this.fetching.delete(txHash),
          () => this.fetching.delete(txHash),
        );
      }
      return { ...(await running) };
    } catch (error) {
      Logging.instance.e("Failed to process CachedElectrumX.getTransaction(): ", { error });
      throw error;
    }
  }

  private async fetch(
    txHash: string,
    cryptoCurrency: ElectrumXCoin,
    box: TxCacheBox,
    height: number | null,
  ): Promise<JsonMap> {
    const fetched = await this.electrumXClient.getTransaction(txHash);
    const { hex: _hex, lelantusData: _lelantus, sparkData: _spark, ...result } = fetched;
    const confirmations = result.confirmations;
    if (
      confirmations !== undefined &&
      (typeof confirmations !== "number" || !Number.isSafeInteger(confirmations))
    ) {
      throw new Error(`confirmations is not an integer: ${String(confirmations)}`);
    }
    if (verboseTransactionMatches(fetched, txHash, cryptoCurrency.fractionDigits)) {
      // The count of confirmations is out of date the moment it is stored.
      const { confirmations: _count, ...kept } = result;
      const at = height === null ? null : seenAt(height);
      this.keep(box, txHash, stringify({ ...kept, [SEEN_AT]: at }) ?? "null");
    } else {
      Logging.instance.w(
        `CachedElectrumX.getTransaction(): the server's answer for ${txHash} is not that transaction; not cached`,
      );
    }
    return result;
  }

  /** Writes the entry with the others of this turn. */
  private keep(box: TxCacheBox, txHash: string, text: string): void {
    let entries = this.unwritten.get(box);
    if (entries === undefined) {
      const turn = new Map<string, string>();
      entries = turn;
      this.unwritten.set(box, turn);
      setImmediate(() => {
        // A cache cleared meanwhile takes none of them.
        if (this.unwritten.get(box) !== turn) return;
        this.unwritten.delete(box);
        try {
          box.putAll(turn);
        } catch (error) {
          Logging.instance.w("Fetched transactions were not cached", { error });
        }
      });
    }
    entries.set(txHash, text);
  }

  async clearSharedTransactionCache(cryptoCurrency: ElectrumXCoin): Promise<void> {
    this.unwritten.clear();
    await this.db.clearSharedTransactionCache(cryptoCurrency);
    await this.db.closeAnonymitySetCacheBox(cryptoCurrency);
  }
}
