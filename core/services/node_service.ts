import { NodeModel } from "brelm_model/models/node_model.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { DB } from "../db/boxes/db.ts";
import { Logging } from "../utilities/logger.ts";
import type { SecureStorageInterface } from "../utilities/secure_storage_wrapper.ts";
import { TrustedNodeCertificates } from "./trusted_node_certificates.ts";

/** The coins the node list serves: the supported coin list and its lookup by identifier. */
export interface NodeCoins {
  readonly coins: readonly CryptoCurrency[];
  /** The supported coin of that identifier; fails for one that is not supported. */
  byIdentifier(identifier: string): CryptoCurrency;
}

/**
 * Public Firo ElectrumX servers kept in every node list beside the built-in default, so that
 * Firo wallets have failover servers from the start.
 */
export const firoExtraElectrumXHosts: readonly string[] = [
  "electrumx01.firo.org",
  "electrumx02.firo.org",
  "electrumx03.firo.org",
  "electrumx.firo.org",
];

const defaultIdPrefix = "default_";

/**
 * The node list of all coins, kept in the "nodeModels" box with one primary node per coin.
 * Node passwords live in secure storage, never in the record. Every query reads the box anew.
 */
export class NodeService extends ChangeNotifier {
  /** The certificates the user trusted, by node. */
  readonly certificates: TrustedNodeCertificates;

  constructor(
    readonly secureStorageInterface: SecureStorageInterface,
    private readonly coins: NodeCoins,
    private readonly db: DB = DB.instance,
  ) {
    super();
    this.certificates = new TrustedNodeCertificates(db);
  }

  get nodes(): NodeModel[] {
    return [...this.db.values<NodeModel>(DB.boxNameNodeModels)];
  }

  get primaryNodes(): NodeModel[] {
    return this.nodes.filter((n) => n.isPrimary);
  }

  getPrimaryNodeFor(coin: CryptoCurrency): NodeModel | null {
    return this.primaryNodes.find((n) => n.coinName === coin.identifier) ?? null;
  }

  /** The coin's built-in nodes first, in its order, then the user's nodes, latest first. */
  getNodesFor(coin: CryptoCurrency): NodeModel[] {
    return this.nodesForIdentifier(coin.identifier);
  }

  failoverNodesFor(coin: CryptoCurrency): NodeModel[] {
    return this.getNodesFor(coin).filter((n) => n.isFailover && !n.isDown);
  }

  getNodeById(id: string): NodeModel | null {
    return this.db.get<NodeModel>(DB.boxNameNodeModels, id) ?? null;
  }

  async save(
    node: NodeModel,
    password: string | null,
    shouldNotifyListeners: boolean,
  ): Promise<void> {
    await this.db.put(DB.boxNameNodeModels, node.id, node);
    if (password !== null) {
      await this.secureStorageInterface.write(NodeModel.passwordKey(node.id), password);
    } else {
      await this.secureStorageInterface.delete(NodeModel.passwordKey(node.id));
    }
    if (shouldNotifyListeners) this.notifyListeners();
  }

  /** Makes the node the coin's only primary node: the others are demoted first. */
  async setPrimaryNodeFor(
    coin: CryptoCurrency,
    node: NodeModel,
    shouldNotifyListeners = false,
  ): Promise<void> {
    const demoted = this.primaryNodes
      .filter((n) => n.coinName === coin.identifier && n.id !== node.id)
      .map((n) => n.copyWith({ isPrimary: false }));
    for (const n of [...demoted, node.copyWith({ isPrimary: true })]) {
      await this.db.put(DB.boxNameNodeModels, n.id, n);
    }
    if (shouldNotifyListeners) this.notifyListeners();
  }

  /** Deletes a node and its password, unless it is its coin's last node. */
  async delete(id: string): Promise<void> {
    const node = this.getNodeById(id);
    if (node === null) {
      Logging.instance.w("Attempted delete of a node model that does not exist");
      return;
    }
    const coin = this.coins.byIdentifier(node.coinName);
    const list = this.getNodesFor(coin);
    if (list.length < 2) {
      Logging.instance.w(`Attempted delete the last remaining node for ${coin}`);
      return;
    }
    const remaining = list.filter((n) => n.id !== id);
    await this.db.delete(DB.boxNameNodeModels, id);
    await this.secureStorageInterface.delete(NodeModel.passwordKey(id));
    await this.certificates.forget(id);
    const first = remaining[0];
    if (node.isPrimary && first !== undefined) await this.setPrimaryNodeFor(coin, first);
    this.notifyListeners();
  }

  /**
   * Merges the built-in default node and failover nodes of every supported coin into the list:
   * built-in host, port, name and TLS flag always win, the user's flags on a built-in node
   * survive, and a built-in node the user deleted is not brought back while the coin has
   * other nodes.
   */
  async updateDefaults(): Promise<void> {
    // One write for the whole merge: on a first start it stores every coin's nodes, and a
    // commit of each would sync the store's log once per node.
    const merged = new Map<string, NodeModel>();
    if (this.coins.coins.some((c) => c.identifier === "firo")) {
      for (const host of firoExtraElectrumXHosts) {
        const id = `not_a_real_default_but_temp_${host}`;
        if (this.getNodeById(id) === null) merged.set(id, firoExtraNode(id, host));
      }
    }
    for (const coin of this.coins.coins) {
      if (!coin.hasDefaultNode) continue;
      const builtIns = [coin.defaultNode({ isPrimary: true }), ...coin.defaultFailoverNodes()];
      // The built-in failovers come with the default node, on a coin the user has not set up.
      const identifier = builtIns[0]!.coinName;
      const fresh =
        this.nodesForIdentifier(identifier).length === 0 &&
        ![...merged.values()].some((n) => n.coinName === identifier);
      for (const builtIn of builtIns) {
        const node = this.mergedDefault(builtIn, fresh);
        if (node !== null) merged.set(node.id, node);
      }
    }
    await this.db.putAll(DB.boxNameNodeModels, [...merged]);
  }

  /** The stored node with the built-in fields of `builtIn`, or `builtIn` itself when new. */
  private mergedDefault(builtIn: NodeModel, fresh: boolean): NodeModel | null {
    const stored = this.getNodeById(builtIn.id);
    if (stored === null) return fresh ? builtIn : null;
    return stored.copyWith({
      host: builtIn.host,
      port: builtIn.port,
      name: builtIn.name,
      useSSL: builtIn.useSSL,
      coinName: builtIn.coinName,
      isDown: builtIn.isDown,
    });
  }

  private nodesForIdentifier(identifier: string): NodeModel[] {
    const mine = this.nodes.filter((n) => n.coinName === identifier);
    const added = mine.filter((n) => !n.id.startsWith(defaultIdPrefix));
    // Built-in nodes in the coin's own order: its default node, then its failovers.
    const defaults = mine
      .filter((n) => n.id.startsWith(defaultIdPrefix))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return [...defaults, ...added.reverse()];
  }
}

function firoExtraNode(id: string, host: string): NodeModel {
  return new NodeModel({
    id,
    host,
    name: host,
    port: 50002,
    useSSL: true,
    enabled: true,
    isFailover: true,
    torEnabled: true,
    clearnetEnabled: true,
    isDown: false,
    forceNoTor: false,
    isPrimary: false,
    coinName: "firo",
    loginName: null,
    trusted: null,
  });
}
