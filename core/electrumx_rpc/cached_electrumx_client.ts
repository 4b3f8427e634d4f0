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

/** Confirmations past which a transaction is taken as final and never fetched again. */
const CACHE_AFTER_CONFIRMATIONS = 30;

/**
 * `ElectrumXClient.getTransaction` behind the coin's shared transaction cache. A transaction
 * is stored only when it is deep enough to be final and its content is the transaction that
 * was asked for, so a wrong answer from one server is never served again from the cache.
 */
export class CachedElectrumXClient {
  private constructor(
    readonly electrumXClient: ElectrumXClient,
    private readonly db: TxCacheDB,
  ) {}

  static from(electrumXClient: ElectrumXClient, db: TxCacheDB): CachedElectrumXClient {
    return new CachedElectrumXClient(electrumXClient, db);
  }

  async getTransaction(txHash: string, cryptoCurrency: ElectrumXCoin): Promise<JsonMap> {
    try {
      const box = await this.db.getTxCacheBox(cryptoCurrency);
      const cached = storedTransaction(box.get(txHash));
      if (cached !== undefined) return cached;
      const fetched = await this.electrumXClient.getTransaction(txHash);
      const { hex: _hex, lelantusData: _lelantus, sparkData: _spark, ...result } = fetched;
      if (result.confirmations !== undefined) {
        const confirmations = result.confirmations;
        if (typeof confirmations !== "number" || !Number.isSafeInteger(confirmations)) {
          throw new Error(`confirmations is not an integer: ${String(confirmations)}`);
        }
        if (confirmations > CACHE_AFTER_CONFIRMATIONS) {
          // Only a transaction about to be cached is checked: the check hashes all of it.
          if (verboseTransactionMatches(fetched, txHash, cryptoCurrency.fractionDigits)) {
            box.put(txHash, stringify(result) ?? "null");
          } else {
            Logging.instance.w(
              `CachedElectrumX.getTransaction(): the server's answer for ${txHash} is not that transaction; not cached`,
            );
          }
        }
      }
      return result;
    } catch (error) {
      Logging.instance.e("Failed to process CachedElectrumX.getTransaction(): ", { error });
      throw error;
    }
  }

  async clearSharedTransactionCache(cryptoCurrency: ElectrumXCoin): Promise<void> {
    await this.db.clearSharedTransactionCache(cryptoCurrency);
    await this.db.closeAnonymitySetCacheBox(cryptoCurrency);
  }
}
