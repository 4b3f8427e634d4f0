import { Mutex } from "async-mutex";
import {
  CryptoCurrencyNetwork,
  type CryptoCurrencyNetwork as Network,
} from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { Logging } from "../utilities/logger.ts";

/** Updates of one network's names that come sooner than this after its last one are skipped. */
const UPDATE_FLOOR_MS = 10_000;

/** A forward and a reverse map kept in step. */
class BiMap<K, V> {
  private readonly forward = new Map<K, V>();
  private readonly reverse = new Map<V, K>();

  add(key: K, value: V): void {
    this.forward.set(key, value);
    this.reverse.set(value, key);
  }

  getByValue(value: V): K | undefined {
    return this.reverse.get(value);
  }

  clear(): void {
    this.forward.clear();
    this.reverse.clear();
  }
}

interface NetworkNames {
  /** Address to upper-cased name, and back. */
  readonly cache: BiMap<string, string>;
  /** Upper-cased name to the name as registered. */
  readonly nameMap: Map<string, string>;
  readonly lock: Mutex;
  lastUpdated: number;
}

/**
 * The app-wide cache of the Spark names the servers report, per Firo network, so that a send
 * form can take a name where an address is expected. Names match in any letter case.
 */
export class SparkNamesService {
  private static readonly networks = new Map<string, NetworkNames>(
    [CryptoCurrencyNetwork.main, CryptoCurrencyNetwork.test].map((n) => [
      n.name,
      { cache: new BiMap(), nameMap: new Map(), lock: new Mutex(), lastUpdated: 0 },
    ]),
  );
  private constructor() {}

  private static of(network: Network): NetworkNames {
    const names = SparkNamesService.networks.get(network.name);
    if (names === undefined) {
      throw new Error(`CryptoCurrencyNetwork "${network.name}" is not currently allowed.`);
    }
    return names;
  }

  /**
   * Replaces the network's names. The floor is the network's own: a main-network update does
   * not hold off the test network's.
   */
  static async update(names: readonly { name: string; address: string }[], network: Network) {
    Logging.instance.t("SparkNamesService.update called");
    const state = SparkNamesService.of(network);
    const now = Date.now();
    if (now - state.lastUpdated <= UPDATE_FLOOR_MS) {
      Logging.instance.t("SparkNamesService.update called too soon. Returning early.");
      return;
    }
    state.lastUpdated = now;
    await state.lock.runExclusive(() => {
      Logging.instance.t("SparkNamesService.update lock acquired and updating cache");
      state.cache.clear();
      state.nameMap.clear();
      for (const record of names) {
        const upper = record.name.toUpperCase();
        state.nameMap.set(upper, record.name);
        state.cache.add(record.address, upper);
      }
      Logging.instance.t("SparkNamesService.update updating cache complete");
    });
  }

  /** The address registered under the name on the network, in any letter case; null if none. */
  static async getAddressFor(name: string, network: Network): Promise<string | null> {
    const state = SparkNamesService.of(network);
    return state.lock.runExclusive(() => state.cache.getByValue(name.toUpperCase()) ?? null);
  }
}
