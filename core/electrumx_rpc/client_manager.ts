import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import {
  type BlockHeader,
  deferred,
  type ElectrumClient,
  type StreamSubscription,
} from "electrum_adapter";
import { Logging } from "../utilities/logger.ts";
import { coinKey, type ElectrumXCoin } from "./electrumx_coin.ts";

/** What a manager reads of the preferences: whether connections go through Tor. */
type ManagerPrefs = { readonly useTor: boolean };

type HeightCompleter = {
  promise: Promise<number>;
  resolve: (h: number) => void;
  reject: (e: Error) => void;
  done: boolean;
};

/**
 * Holds the one live connection of each coin and network, shared by every client of that
 * coin, and follows its block headers so that the chain height is known without a request.
 */
export class ClientManager {
  private static readonly shared = new WeakMap<ManagerPrefs, ClientManager>();

  /**
   * The one manager of the clients that go by these preferences: the app hands the same
   * preferences to every wallet, so its wallets share one connection per coin and network.
   */
  static sharedFor(prefs: ManagerPrefs): ClientManager {
    let manager = ClientManager.shared.get(prefs);
    if (manager === undefined) {
      manager = new ClientManager(prefs);
      ClientManager.shared.set(prefs, manager);
    }
    return manager;
  }

  private readonly clients = new Map<string, ElectrumClient>();
  private readonly networkOptions = new Map<string, TorPlainNetworkOption>();
  private readonly heights = new Map<string, number>();
  private readonly headerSubscriptions = new Map<string, StreamSubscription>();
  private readonly _heightCompleters = new Map<string, HeightCompleter>();
  /** Who follows each coin's tip; kept across the coin's connections. */
  private readonly heightListeners = new Map<string, Set<(height: number) => void>>();

  /**
   * `headerTimeoutMs` bounds the wait for the first header: a server that stalls on the
   * subscription fails it (and its connection closes) instead of holding callers for ever.
   */
  constructor(
    private readonly prefs: ManagerPrefs,
    private readonly headerTimeoutMs = 60_000,
  ) {}

  getClient(
    cryptoCurrency: ElectrumXCoin,
    networkOption: TorPlainNetworkOption,
  ): ElectrumClient | undefined {
    const key = coinKey(cryptoCurrency);
    return this.networkOptions.get(key) === networkOption ? this.clients.get(key) : undefined;
  }

  async addClient(
    client: ElectrumClient,
    cryptoCurrency: ElectrumXCoin,
    networkOption: TorPlainNetworkOption,
  ): Promise<void> {
    const key = coinKey(cryptoCurrency);
    if (this.clients.has(key)) {
      if (this.networkOptions.get(key) === networkOption) {
        throw new Error(`ElectrumX Client for ${key} and ${networkOption} already exists.`);
      }
      await this.remove(cryptoCurrency);
    }
    this.clients.set(key, client);
    this.networkOptions.set(key, networkOption);
    const d = deferred<number>();
    const completer: HeightCompleter = { ...d, done: false };
    // Nobody may be waiting when the connection fails first.
    completer.promise.catch(() => {});
    this._heightCompleters.set(key, completer);

    const failFirstHeight = (error: Error) => {
      if (!completer.done) {
        completer.done = true;
        completer.reject(error);
      }
    };
    const subscription = client.subscribeHeaders({ timeoutMs: this.headerTimeoutMs }).listen({
      onData: (header: BlockHeader) => {
        this.heights.set(key, header.height);
        for (const listener of this.heightListeners.get(key) ?? []) listener(header.height);
        const current = this._heightCompleters.get(key);
        if (current !== undefined && !current.done) {
          current.done = true;
          current.resolve(header.height);
        }
      },
      onError: (error) => {
        Logging.instance.e("ClientManager listen", { error });
        // Without a first header nobody would ever learn the height from this connection.
        failFirstHeight(error instanceof Error ? error : new Error(String(error)));
      },
    });
    this.headerSubscriptions.set(key, subscription);
    client.peer.done.then(() =>
      failFirstHeight(
        new Error(`The ElectrumX connection for ${key} closed before its first header`),
      ),
    );
  }

  /** Forgets the coin's connection and subscription and hands the connection back, unclosed. */
  async remove(cryptoCurrency: ElectrumXCoin): Promise<{
    client: ElectrumClient | undefined;
    networkOption: TorPlainNetworkOption | undefined;
  }> {
    const key = coinKey(cryptoCurrency);
    this.headerSubscriptions.get(key)?.cancel();
    this.headerSubscriptions.delete(key);
    this.heights.delete(key);
    this._heightCompleters.delete(key);
    const client = this.clients.get(key);
    const networkOption = this.networkOptions.get(key);
    this.clients.delete(key);
    this.networkOptions.delete(key);
    return { client, networkOption };
  }

  /**
   * Calls `listener` with each tip the coin's connection tells of, from whichever connection
   * the coin has then; the result stops the calls.
   */
  followHeight(cryptoCurrency: ElectrumXCoin, listener: (height: number) => void): () => void {
    const key = coinKey(cryptoCurrency);
    let listeners = this.heightListeners.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this.heightListeners.set(key, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.heightListeners.get(key) === listeners) {
        this.heightListeners.delete(key);
      }
    };
  }

  /** The coin's chain height as its connection's headers last told it, without waiting. */
  knownHeightOf(cryptoCurrency: ElectrumXCoin): number | undefined {
    return this.heights.get(coinKey(cryptoCurrency));
  }

  async getChainHeightFor(cryptoCurrency: ElectrumXCoin): Promise<number> {
    const key = coinKey(cryptoCurrency);
    if (!this.clients.has(key)) throw new Error(`No managed ElectrumClient for ${key} found.`);
    const completer = this._heightCompleters.get(key);
    if (completer === undefined) throw new Error(`No managed _heightCompleters for ${key} found.`);
    const option = this.networkOptions.get(key);
    if (this.prefs.useTor && option === TorPlainNetworkOption.clear) {
      throw new Error(`Non-TOR only client for ${key} found.`);
    }
    if (!this.prefs.useTor && option === TorPlainNetworkOption.tor) {
      throw new Error(`TOR only client for ${key} found.`);
    }
    return this.heights.get(key) ?? completer.promise;
  }
}
