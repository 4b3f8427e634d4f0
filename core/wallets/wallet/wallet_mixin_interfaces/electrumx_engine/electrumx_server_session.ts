import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { NoKnownServerError } from "brelm_model/wallets/crypto_currency/errors.ts";
import { ChainHeightBatch } from "../../../../db/main_db/chain_height_batch.ts";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../../../../db/main_db/wallet_info_updates.ts";
import type { WalletInfo } from "../../../../db/wallet_records/wallet_info.ts";
import { CachedElectrumXClient } from "../../../../electrumx_rpc/cached_electrumx_client.ts";
import { ClientManager } from "../../../../electrumx_rpc/client_manager.ts";
import { ElectrumXClient, type JsonMap } from "../../../../electrumx_rpc/electrumx_client.ts";
import { ElectrumXNode } from "../../../../electrumx_rpc/electrumx_node.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { NodeEndpoint } from "../../../../utilities/node_endpoint.ts";
import type { Prefs } from "../../../../utilities/prefs.ts";
import { errorText, stackOf, type WalletNodeService } from "../../wallet.ts";
import type { WalletEnvironment } from "../../wallet_environment.ts";
import type { ElectrumXEngineCoin } from "./electrumx_engine_coin.ts";

const genesisCheckTimeoutMs = 5_000;
const batchCheckTimeoutMs = 2_000;
/** The oldest protocol whose servers take batched requests; every version this client speaks. */
const batchingProtocol = [1, 4];

/** What the session reads of its wallet. */
export interface ServerSessionWallet {
  readonly cryptoCurrency: ElectrumXEngineCoin;
  readonly prefs: Prefs;
  readonly mainDB: MainDB;
  readonly environment: WalletEnvironment;
  readonly info: WalletInfo;
  readonly nodeService: WalletNodeService;
  getCurrentNode(): NodeModel;
}

/** A connection as the server check asks it. */
type CheckedAdapter = {
  request(method: string, params?: unknown[], o?: { timeoutMs?: number }): Promise<unknown>;
};

export class GenesisHashMismatchException extends BWException {
  constructor() {
    super("Genesis hash does not match!");
  }
}

/** Thrown when the server could not be checked: its answers are not taken as chain data. */
export class UncheckedServerException extends BWException {}

export function nodeOf(node: NodeModel): ElectrumXNode {
  const at = NodeEndpoint.socket(node);
  return new ElectrumXNode(
    at.host,
    at.port,
    node.name,
    at.useSSL,
    node.torEnabled,
    node.clearnetEnabled,
  );
}

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  promise.catch(() => undefined);
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * A wallet's link to its coin's ElectrumX servers: the client of the current node and its
 * failovers, the check of every connection (the coin's genesis hash), the server's version
 * and whether it batches, and the rule that answers read across a move to another server are
 * dropped.
 */
export class ElectrumXServerSession {
  private clientNodes: { current: ElectrumXNode; failovers: ElectrumXNode[] } | null = null;
  /** The wallet has no node to follow: none is known for its network and none was added. */
  private noNode = false;
  private _client: ElectrumXClient | null = null;
  private _cachedClient: CachedElectrumXClient | null = null;
  /** Connections whose server has shown the coin's genesis hash, each checked once. */
  private readonly serverChecks = new WeakMap<object, Promise<void>>();
  /** Stops the stored chain height following the coin's tip; null while it does not. */
  private stopFollowingTip: (() => void) | null = null;

  constructor(private readonly wallet: ServerSessionWallet) {}

  private get typeName(): string {
    return this.wallet.constructor.name;
  }

  /**
   * The client of the current node with its failover nodes. Made on first use after each node
   * update, so that building a wallet touches no connection or app service.
   */
  get client(): ElectrumXClient {
    if (this._client === null) {
      if (this.clientNodes === null) {
        // A network without a known public server, on which the user has added no node yet.
        if (this.noNode) throw new NoKnownServerError(this.wallet.cryptoCurrency.prettyName);
        throw new Error(
          "LateInitializationError: Field 'electrumXClient' has not been initialized.",
        );
      }
      const { torService, electrumX: env } = this.wallet.environment;
      this._client = ElectrumXClient.from(this.clientNodes.current, {
        prefs: this.wallet.prefs,
        failovers: this.clientNodes.failovers,
        cryptoCurrency: this.wallet.cryptoCurrency,
        clientManager: env.clientManager,
        torService,
        requestTimeout: env.requestTimeout,
        connectTimeout: env.connectTimeout,
        // Every server is checked before the wallet asks it anything or sends it a
        // transaction, failover servers and broadcasts included.
        serverCheck: (connection) => this.checkServerOnce(connection),
      });
    }
    return this._client;
  }

  get cachedClient(): CachedElectrumXClient {
    this._cachedClient ??= CachedElectrumXClient.from(
      this.client,
      this.wallet.environment.electrumX.txCacheDB,
    );
    return this._cachedClient;
  }

  private get clientManager(): ClientManager {
    return (
      this.wallet.environment.electrumX.clientManager ?? ClientManager.sharedFor(this.wallet.prefs)
    );
  }

  /** Drops the client and stops following the tip; the next use makes a new client. */
  dispose(): void {
    this.stopFollowingTip?.();
    this.stopFollowingTip = null;
    this._client?.dispose();
    this._client = null;
    this._cachedClient = null;
  }

  /** Takes the wallet's current node and the coin's failovers; the old client is closed. */
  async updateNode(): Promise<void> {
    const coin = this.wallet.cryptoCurrency;
    const failovers = this.wallet.nodeService.failoverNodesFor(coin).map(nodeOf);
    let current: ElectrumXNode | null;
    try {
      current = nodeOf(this.wallet.getCurrentNode());
    } catch (error) {
      if (!(error instanceof NoKnownServerError)) throw error;
      current = null;
    }
    this.noNode = current === null;
    try {
      if (this._client === null) {
        throw new Error("Field 'electrumXClient' has not been initialized.");
      }
      this._client.dispose();
      await this._client.closeAdapter();
    } catch (error) {
      if (!String(error).includes("initialized")) {
        Logging.instance.e("Error closing electrumXClient", {
          error,
          stackTrace: stackOf(error),
        });
      }
    }
    this.clientNodes = current === null ? null : { current, failovers };
    this._client = null;
    this._cachedClient = null;
  }

  parseServerVersion(version: string): number[] | null {
    let result: number[] | null = null;
    try {
      const word = version.split(" ").at(-1) ?? "";
      const parts = word.split(".").map((p) => {
        if (!/^\d+$/.test(p)) throw new Error(`not a number: ${p}`);
        return Number.parseInt(p, 10);
      });
      result = parts;
    } catch {
      result = null;
    }
    Logging.instance.d(`${this.safeName()} _parseServerVersion(${version}) => ${result}`);
    return result;
  }

  private safeName(): string {
    try {
      return this.wallet.info.name;
    } catch {
      return this.typeName;
    }
  }

  /**
   * Asks the connected server for its features and compares its genesis hash with the coin's.
   * A server of another chain fails with "Genesis hash does not match!"; a server that cannot
   * be asked fails too, since nothing it says could be checked.
   */
  private async checkServer(adapter: CheckedAdapter): Promise<void> {
    let features: JsonMap;
    try {
      const answer = await withTimeout(
        adapter.request("server.features", [], { timeoutMs: genesisCheckTimeoutMs }),
        genesisCheckTimeoutMs,
        "server.features",
      );
      if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
        throw new Error(`server.features: the server answered no object: ${String(answer)}`);
      }
      features = answer as JsonMap;
      Logging.instance.d(`features: ${JSON.stringify(features)}`);
    } catch (error) {
      Logging.instance.w(
        `${this.typeName} _initializeServerVersionAndCheckGenesisHash() did not complete: `,
        { error, stackTrace: stackOf(error) },
      );
      throw new UncheckedServerException(
        `The ElectrumX server could not be checked: ${errorText(error)}`,
      );
    }
    const versionText = features.server_version;
    if (typeof versionText === "string") this.parseServerVersion(versionText);
    if (features.genesis_hash !== this.wallet.cryptoCurrency.genesisHash) {
      throw new GenesisHashMismatchException();
    }
  }

  /** The genesis check of a connection, made once per connection. */
  private checkServerOnce(adapter: CheckedAdapter): Promise<void> {
    let check = this.serverChecks.get(adapter);
    if (check === undefined) {
      check = this.checkServer(adapter);
      this.serverChecks.set(adapter, check);
      check.catch(() => this.serverChecks.delete(adapter));
    }
    return check;
  }

  /** The coin's live connection, its server checked (the client checks every connection). */
  private async checkedConnection(): Promise<object> {
    const client = this.client;
    await client.checkElectrumAdapter();
    const adapter = client.getElectrumAdapter();
    if (adapter === undefined) {
      throw new Error(`No ElectrumX connection for ${this.wallet.cryptoCurrency.identifier}`);
    }
    return adapter;
  }

  /**
   * Runs `work` against checked servers only. The client may move to a failover server in the
   * middle of the work; answers read across such a move are dropped and the work runs again
   * on the new, checked, server.
   */
  async withCheckedServer<R>(work: () => Promise<R>): Promise<R> {
    for (let attempt = 0; ; attempt++) {
      const before = await this.checkedConnection();
      let result: R;
      try {
        result = await work();
      } catch (error) {
        // A server lost during the work: the client has moved on, so the work runs again
        // on the next server once that one is checked.
        if (attempt < 2 && this.client.getElectrumAdapter() !== before) continue;
        throw error;
      }
      if (this.client.getElectrumAdapter() === before) return result;
      if (attempt >= 2) {
        throw new UncheckedServerException(
          "The ElectrumX server changed while its answers were read; they were not used",
        );
      }
    }
  }

  /**
   * Whether the server takes batched requests: the protocol the connection's handshake settled
   * says so (no request of its own). The software's version text does not: its forms ("2.0b1")
   * say nothing of the protocol.
   */
  async serverCanBatch(): Promise<boolean> {
    if (this.wallet.cryptoCurrency.constructor.name === "Firo") return true;
    let protocol: string | undefined;
    try {
      const client = this.client;
      protocol = client.getElectrumAdapter()?.negotiated?.protocol;
      if (protocol === undefined) {
        await withTimeout(client.checkElectrumAdapter(), batchCheckTimeoutMs, "server.version");
        protocol = client.getElectrumAdapter()?.negotiated?.protocol;
      }
    } catch {
      // Without a handshake nothing says the server batches; asked again on the next call.
    }
    if (protocol === undefined) return false;
    const parts = protocol.split(".").map(Number);
    for (let i = 0; i < batchingProtocol.length; i++) {
      const part = parts[i] ?? 0;
      if (part !== batchingProtocol[i]) return part > batchingProtocol[i]!;
    }
    return true;
  }

  async updateChainHeight(): Promise<void> {
    const height = await this.fetchChainHeight();
    await WalletInfoUpdates.updateCachedChainHeight(this.wallet.info, height, this.wallet.mainDB);
    this.followTip();
  }

  /**
   * Once a checked server has answered, the stored chain height follows each tip its
   * connection tells of, between the wallet's refreshes: a block that pays none of the
   * wallet's addresses starts no refresh, and the height and confirmations shown would
   * otherwise stay behind the chain until the next one.
   */
  private followTip(): void {
    if (this.stopFollowingTip !== null) return;
    // Asynchronous throughout: a record gone meanwhile fails the store, not the header stream.
    // The coin's other wallets hear the same tip at once; their heights share one transaction.
    const store = async (height: number) =>
      ChainHeightBatch.of(this.wallet.mainDB).store(this.wallet.info, height);
    this.stopFollowingTip = this.clientManager.followHeight(
      this.wallet.cryptoCurrency,
      (height) => {
        store(height).catch((error: unknown) =>
          Logging.instance.w("Storing the new chain height failed", { error }),
        );
      },
    );
  }

  async fetchChainHeight({ retries = 1 }: { retries?: number } = {}): Promise<number> {
    try {
      return await this.withCheckedServer(() =>
        this.clientManager.getChainHeightFor(this.wallet.cryptoCurrency),
      );
    } catch (error) {
      if (retries <= 0 || error instanceof GenesisHashMismatchException) {
        Logging.instance.e(
          `Exception rethrown in fetchChainHeight\nError: ${errorText(error)}\n${stackOf(error) ?? ""}`,
          { error, stackTrace: stackOf(error) },
        );
        throw error;
      }
      await this.client.checkElectrumAdapter();
      return this.fetchChainHeight({ retries: retries - 1 });
    }
  }
}
