import { Mutex } from "async-mutex";
import {
  ConnectionClosedException,
  connect,
  ElectrumClient,
  FiroElectrumClient,
  type JsonChannel,
} from "electrum_adapter";
import type { ProxyInfo } from "socks_socket";
import { BWException } from "../exceptions/bw_exception.ts";
import { Connectivity } from "../networking/connectivity.ts";
import { torProxyUnlessKillSwitch } from "../networking/external_calls.ts";
import {
  clipReplyText,
  describeReplyValue,
  serverMessageOf,
} from "../networking/server_reply_error.ts";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
  TorPreferenceChangedEvent,
} from "../services/event_bus/events/network_events.ts";
import { GlobalEventBus, type Subscription } from "../services/event_bus/global_event_bus.ts";
import { TorService } from "../services/tor_service.ts";
import { Amount } from "../utilities/amount/amount.ts";
import { Decimal } from "../utilities/amount/decimal.ts";
import { TorPlainNetworkOption } from "../utilities/enums/shared_enums.ts";
import { Logging } from "../utilities/logger.ts";
import { ClientManager } from "./client_manager.ts";
import type { ElectrumXCoin, ElectrumXPrefs, TorProxySource } from "./electrumx_coin.ts";
import type { ElectrumXNode } from "./electrumx_node.ts";

/** The user allows network use on Wi-Fi only, and the device is not on Wi-Fi. */
export class WifiOnlyException extends Error {
  constructor() {
    super("WifiOnlyException");
    this.name = "WifiOnlyException";
  }
}

/** A request on a client that was replaced by its wallet's new one. */
export class ReplacedClientException extends BWException {
  constructor() {
    super("The ElectrumX client was replaced; its requests go to the new one");
  }
}

export class NoSuchTransactionException extends BWException {
  constructor() {
    super("No such mempool or blockchain transaction");
  }
}

/** The node's reasons for refusing a transaction that a user can act on, in words. */
const refusalReasons: readonly [RegExp, string][] = [
  [/txn-mempool-conflict/, "another pending transaction already spends its coins"],
  [/missingorspent|missing-inputs/, "its coins are already spent"],
  [/insufficient fee|min relay fee not met|mempool min fee not met/, "its fee is too low"],
  [/dust/, "an amount in it is too small to send"],
];

/**
 * A server refused a broadcast. Servers quote the whole raw transaction in their refusal; it is
 * left out, so that only the reason reaches the screens.
 */
export class BroadcastRefusedException extends BWException {
  static from(error: unknown, rawTx: string): unknown {
    // Every real transaction is far longer than this; a short text could match anything.
    if (!(error instanceof Error) || !/^[0-9a-f]{100,}$/i.test(rawTx)) return error;
    const lower = rawTx.toLowerCase();
    if (!error.message.toLowerCase().includes(lower)) return error;
    const reason = error.message
      .replace(new RegExp(`\\[?${lower}\\]?`, "gi"), "")
      .replace(/\s+/g, " ")
      .trim();
    const worded = refusalReasons.find(([pattern]) => pattern.test(reason))?.[1];
    return new BroadcastRefusedException(
      worded === undefined
        ? `The network refused the transaction: ${reason}`
        : `The network refused the transaction: ${worded} (${reason})`,
    );
  }
}

export class SparkMempoolData {
  constructor(
    readonly txid: string,
    readonly serialContext: string[],
    readonly lTags: string[],
    readonly coins: string[],
    readonly isLocked: boolean,
  ) {}

  toString(): string {
    return `SparkMempoolData{txid: ${this.txid}, serialContext: ${this.serialContext}, lTags: ${this.lTags}, coins: ${this.coins}, isLocked: ${this.isLocked}}`;
  }
}

export class SparkAnonymitySetMeta {
  constructor(
    readonly coinGroupId: number,
    readonly blockHash: string,
    readonly setHash: string,
    readonly size: number,
  ) {}

  toString(): string {
    return `SparkAnonymitySetMeta{coinGroupId: ${this.coinGroupId}, blockHash: ${this.blockHash}, setHash: ${this.setHash}, size: ${this.size}}`;
  }
}

export type JsonMap = Record<string, unknown>;

/** How the app names itself to servers in the `server.version` handshake. */
export const electrumClientName = "Brelm Wallet";

// Error codes of the platform's sockets: the request is worth making again.
const SOCKET_ERROR_CODES = new Set([
  "ECONNRESET",
  "ECONNREFUSED",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "ENOTCONN",
  "ENETUNREACH",
  "EHOSTUNREACH",
  "ENETDOWN",
  "EHOSTDOWN",
  "EAI_AGAIN",
]);

function isSocketError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return e instanceof Error && typeof code === "string" && SOCKET_ERROR_CODES.has(code);
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value))
    throw new Error(`${what}: the server answered no object: ${describeReplyValue(value)}`);
  return value;
}

function asListOfMaps(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isMap)) {
    throw new Error(
      `${what}: the server answered no list of objects: ${describeReplyValue(value)}`,
    );
  }
  return value;
}

/** The server's own message in an error object of its answer, else what the object is. */
function serverError(error: unknown): string {
  if (typeof error === "string") return clipReplyText(error);
  return serverMessageOf(error) ?? describeReplyValue(error);
}

/** One of our own values (a request's arguments) in at most 300 characters. */
function show(value: unknown): string {
  try {
    const text = JSON.stringify(value) ?? String(value);
    return text.length > 300 ? `${text.slice(0, 300)}…` : text;
  } catch {
    return String(value);
  }
}

function samePath(a: ProxyInfo | null, b: ProxyInfo | null): boolean {
  return a === null || b === null ? a === b : a.host === b.host && a.port === b.port;
}

function toHexReversedFromBase64(text: string): string {
  return Buffer.from(text.replace(/\s/g, ""), "base64").reverse().toString("hex");
}

export type ElectrumXClientOptions = {
  host: string;
  port: number;
  useSSL: boolean;
  prefs: ElectrumXPrefs;
  failovers: readonly ElectrumXNode[];
  cryptoCurrency: ElectrumXCoin;
  networkOption: TorPlainNetworkOption;
  /** The app's Tor service unless given. */
  torService?: TorProxySource;
  /** The app's client manager unless given. */
  clientManager?: ClientManager;
  connectivity?: { isOnWifi(): Promise<boolean> };
  eventBus?: GlobalEventBus;
  /** Milliseconds allowed to open a connection, on every path. */
  connectTimeout?: number;
  /** Milliseconds a request may wait for its answer before it fails. */
  requestTimeout?: number;
  /**
   * Checks a server before anything is asked of it or sent to it (that it follows the coin's
   * chain, say); run on every connection the client is about to use. A failure drops the
   * connection and counts as that server's failure, so the client moves on to the next one.
   */
  serverCheck?: (connection: ElectrumClient) => Promise<void>;
};

export type RequestArgs = {
  args?: unknown[];
  retries?: number;
};

/**
 * The client of one primary ElectrumX server with its failover servers. The live connection
 * belongs to the client manager and is shared by every client of the coin.
 *
 * Every request is bounded in time: a server that stays connected but never answers fails the
 * request after `requestTimeout` and its connection is closed, so that a wallet's refresh never
 * hangs on it.
 */
export class ElectrumXClient {
  readonly cryptoCurrency: ElectrumXCoin;
  readonly networkOption: TorPlainNetworkOption;
  private readonly _host: string;
  private readonly _port: number;
  private readonly _useSSL: boolean;
  adapterChannel: JsonChannel | null = null;
  private readonly _prefs: ElectrumXPrefs;
  private readonly _torService: TorProxySource;
  private readonly _failovers: readonly ElectrumXNode[];
  failoverIndex = -1;
  readonly connectTimeout: number;
  readonly requestTimeout: number;
  readonly torStartLock = new Mutex();
  waitForTorStart = false;

  private readonly clientManager: ClientManager;
  private readonly connectivity: { isOnWifi(): Promise<boolean> };
  private readonly serverCheck: ((connection: ElectrumClient) => Promise<void>) | undefined;
  // One connection check at a time, so that concurrent requests share one new connection.
  private readonly checkLock = new Mutex();
  private busSubscriptions: Subscription[];
  /**
   * Replaced (its wallet moved to another node, or exited): it opens no connection again. A
   * request still in flight on it would otherwise reconnect to the old server and register
   * that connection as the coin's, which the new client would then share, never reaching
   * its own server.
   */
  private disposed = false;

  constructor(options: ElectrumXClientOptions) {
    this._host = options.host;
    this._port = options.port;
    this._useSSL = options.useSSL;
    this._prefs = options.prefs;
    this._failovers = Object.freeze([...options.failovers]);
    this.cryptoCurrency = options.cryptoCurrency;
    this.networkOption = options.networkOption;
    this._torService = options.torService ?? TorService.sharedInstance;
    this.clientManager = options.clientManager ?? ClientManager.sharedFor(options.prefs);
    this.connectivity = options.connectivity ?? new Connectivity();
    this.connectTimeout = options.connectTimeout ?? 60_000;
    this.requestTimeout = options.requestTimeout ?? 60_000;
    this.serverCheck = options.serverCheck;

    const bus = options.eventBus ?? GlobalEventBus.instance;
    this.busSubscriptions = [
      bus.on(TorConnectionStatusChangedEvent, (event) => {
        if (event.newStatus === TorConnectionStatus.connecting) {
          this.torStartLock.acquire().then(() => {
            this.waitForTorStart = true;
          });
        } else {
          if (this.torStartLock.isLocked()) this.torStartLock.release();
          this.waitForTorStart = false;
        }
      }),
      bus.on(TorPreferenceChangedEvent, () => {
        this.adapterChannel = null;
        this.clientManager.remove(this.cryptoCurrency).then(
          ({ client }) => client?.close(),
          (error) =>
            Logging.instance.e("ElectrumXClient: dropping the connection failed", { error }),
        );
      }),
    ];
  }

  /**
   * Stops following Tor's events. A client that is replaced (a new node, a wallet that exits)
   * must call this, or the app's bus keeps it, and its reactions, alive for good.
   */
  dispose(): void {
    this.disposed = true;
    for (const s of this.busSubscriptions) s.cancel();
    this.busSubscriptions = [];
  }

  /** A client for `node`; its network option from the node's Tor and clearnet flags. */
  static from(
    node: ElectrumXNode,
    options: Omit<ElectrumXClientOptions, "host" | "port" | "useSSL" | "networkOption">,
  ): ElectrumXClient {
    const networkOption =
      node.torEnabled && !node.clearnetEnabled
        ? TorPlainNetworkOption.tor
        : node.clearnetEnabled && !node.torEnabled
          ? TorPlainNetworkOption.clear
          : TorPlainNetworkOption.both;
    return new ElectrumXClient({
      ...options,
      host: node.address,
      port: node.port,
      useSSL: node.useSSL,
      networkOption,
    });
  }

  get host(): string {
    return this._host;
  }

  getElectrumAdapter(): ElectrumClient | undefined {
    return this.clientManager.getClient(this.cryptoCurrency, this.networkOption);
  }

  async closeAdapter(): Promise<void> {
    await this.getElectrumAdapter()?.close();
  }

  /** Makes sure the coin has a live connection that goes the way the preferences ask. */
  async checkElectrumAdapter(): Promise<void> {
    await this.checkedAdapter();
  }

  /**
   * The connection as this check left it: read after the check, it may already have been
   * replaced by the check of another request in flight. A server refused, reset, silent or
   * failing its check gives way to the next failover server, as a failed request does; the
   * last failure passes on once all have failed.
   */
  private checkedAdapter(): Promise<ElectrumClient | undefined> {
    return this.checkLock.runExclusive(async () => {
      if (this.disposed) throw new ReplacedClientException();
      const proxy = torProxyUnlessKillSwitch(this._prefs, this._torService, "Electrum adapter");
      for (;;) {
        try {
          await this.check(proxy);
          return this.getElectrumAdapter();
        } catch (error) {
          if (this.failoverIndex >= this._failovers.length - 1) {
            this.failoverIndex = -1;
            throw error;
          }
          const failed = this.targetNode().address;
          this.failoverIndex++;
          Logging.instance.w(
            `${failed} ${String(error)}; trying failover server ${this.targetNode().address}`,
            { error },
          );
        }
      }
    });
  }

  /** Whether the connection goes to this client's primary server or one of its failovers. */
  private serves(connection: ElectrumClient): boolean {
    const same = (n: { address: string; port: number }) =>
      n.address === connection.host && n.port === connection.port;
    return same({ address: this._host, port: this._port }) || this._failovers.some(same);
  }

  /** The server the next connection goes to: the primary, or the current failover server. */
  private targetNode(): { address: string; port: number; useSSL: boolean } {
    if (this.failoverIndex === -1) {
      return { address: this._host, port: this._port, useSSL: this._useSSL };
    }
    return this._failovers[this.failoverIndex]!;
  }

  private async check(proxy: ProxyInfo | null): Promise<void> {
    if (this._prefs.useTor) {
      if (this.networkOption === TorPlainNetworkOption.clear) await this.dropConnection();
    } else if (this.networkOption === TorPlainNetworkOption.tor) {
      await this.dropConnection();
    }

    const existing = this.getElectrumAdapter();
    if (existing !== undefined && !samePath(existing.proxyInfo, proxy)) {
      // A connection opened before Tor was turned on (or off) must not carry another byte.
      await this.dropConnection({ closeNow: true });
    } else if (existing?.peer.isClosed) {
      await this.dropConnection();
    }

    const { address: host, port, useSSL } = this.targetNode();
    const connected = this.getElectrumAdapter();
    if (this.failoverIndex !== -1 && (connected?.host !== host || connected?.port !== port)) {
      await this.dropConnection();
    }

    // A connection the coin kept from a node it no longer uses (a client replaced mid-request
    // opened it) is not this client's to share: it closes once its requests have ended.
    const kept = this.getElectrumAdapter();
    if (kept !== undefined && !this.serves(kept)) await this.dropConnection();

    const current = this.getElectrumAdapter();
    if (current !== undefined) return this.checkServer(current, true);
    let client: ElectrumClient | undefined;
    try {
      client = await this.openSession(host, port, useSSL, proxy, true);
    } catch (error) {
      // A server that refuses the handshake may close the session before its answer to it
      // goes out, having answered the check's request first: asked alone, it says why.
      if (!(error instanceof ConnectionClosedException)) throw error;
      client = await this.openSession(host, port, useSSL, proxy, false);
    }
    if (client === undefined) return;
    if (this.disposed) {
      this.adapterChannel = null;
      await client.close();
      throw new ReplacedClientException();
    }
    // Another wallet of the coin may have connected while this session shook hands: its
    // connection serves this one too, and the session just opened goes.
    const joined = this.getElectrumAdapter();
    if (joined !== undefined && this.serves(joined)) {
      this.adapterChannel = null;
      await client.close();
      return this.checkServer(joined, true);
    }
    if (joined !== undefined) await this.dropConnection();
    // Checked before it is registered: no chain height is taken from a server that fails.
    await this.clientManager.addClient(client, this.cryptoCurrency, this.networkOption);
  }

  /**
   * A new session with the server, identified with the handshake and checked; undefined when
   * another client of the coin connected meanwhile, whose connection then serves this one
   * too. Servers close a session whose first request is not the handshake; `together` sends
   * the server check's request right after it, without waiting for its answer, so that both
   * come back in one round trip. A refused handshake is the failure reported.
   */
  private async openSession(
    host: string,
    port: number,
    useSSL: boolean,
    proxy: ProxyInfo | null,
    together: boolean,
  ): Promise<ElectrumClient | undefined> {
    this.adapterChannel = await connect(host, port, this.connectTimeout, proxy, useSSL, {
      onFormatError: (error) =>
        Logging.instance.w(`ElectrumX server ${host}:${port} sent a malformed document`, { error }),
    });
    const joined = this.getElectrumAdapter();
    if (joined !== undefined && this.serves(joined)) {
      await this.adapterChannel.close();
      await this.checkServer(joined, true);
      return undefined;
    }
    const client = new (
      this.cryptoCurrency.constructor.name === "Firo" ? FiroElectrumClient : ElectrumClient
    )(this.adapterChannel, host, port, useSSL, proxy);
    const check = () => this.serverCheck?.(client) ?? Promise.resolve();
    const handshake = client.negotiateVersion(electrumClientName, {
      timeoutMs: this.requestTimeout,
    });
    const [shook, checked] = await Promise.allSettled([
      handshake,
      together ? check() : handshake.then(check),
    ]);
    if (shook.status === "rejected" || checked.status === "rejected") {
      this.adapterChannel = null;
      await client.close();
      throw shook.status === "rejected" ? shook.reason : (checked as PromiseRejectedResult).reason;
    }
    return client;
  }

  /** Runs the server check on a connection; one that fails is dropped and the failure passed on. */
  private async checkServer(connection: ElectrumClient, registered: boolean): Promise<void> {
    if (this.serverCheck === undefined) return;
    try {
      await this.serverCheck(connection);
    } catch (error) {
      if (registered) await this.dropConnection({ closeNow: true });
      else {
        this.adapterChannel = null;
        await connection.close();
      }
      throw error;
    }
  }

  /** Forgets the coin's connection; it closes now, or once its last request has ended. */
  private async dropConnection(options: { closeNow?: boolean } = {}): Promise<void> {
    this.adapterChannel = null;
    const { client } = await this.clientManager.remove(this.cryptoCurrency);
    if (client === undefined) return;
    if (options.closeNow) await client.close();
    else client.peer.closeWhenIdle();
  }

  private async allow(): Promise<boolean> {
    if (!this._prefs.wifiOnly) return true;
    return this.connectivity.isOnWifi();
  }

  private async connected(): Promise<ElectrumClient> {
    if (!(await this.allow())) throw new WifiOnlyException();
    const adapter = this.waitForTorStart
      ? await this.torStartLock.runExclusive(() => this.checkedAdapter())
      : await this.checkedAdapter();
    if (adapter === undefined) {
      throw new Error(`No ElectrumX connection for ${this.cryptoCurrency.identifier}`);
    }
    return adapter;
  }

  /** One JSON-RPC call with the retry, failover and error-member rules. */
  async request(
    command: string,
    { args = [], retries = 2 }: RequestArgs = {},
    rerouted = false,
  ): Promise<unknown> {
    // Reaching a server walks the failover servers already; its failure passes on. The route
    // is the server this request goes to, after that walk.
    const adapter = await this.connected();
    const route = this.failoverIndex;
    try {
      const result = await adapter.request(command, args, { timeoutMs: this.requestTimeout });
      if (isMap(result) && result.error != null) {
        const said = serverError(result.error);
        if (said.includes("No such mempool or blockchain transaction")) {
          throw new NoSuchTransactionException();
        }
        throw new Error(
          `JSONRPC response\n     command: ${command}\n     error: ${said}\n     args: ${show(args)}\n`,
        );
      }
      this.failoverIndex = -1;
      return command.includes("ping") ? true : result;
    } catch (error) {
      if (error instanceof WifiOnlyException) throw error;
      if (isSocketError(error) && retries > 0) {
        return this.request(command, { args, retries: retries - 1 });
      }
      Logging.instance.w(`${this._host} ${String(error)}`, { error });
      if (this.movedOn(route, rerouted)) return this.request(command, { args }, true);
      if (String(error).includes("JSON-RPC error")) this.failoverIndex = this._failovers.length;
      if (this.failoverIndex >= this._failovers.length - 1) {
        this.failoverIndex = -1;
        throw error;
      }
      this.failoverIndex++;
      return this.request(command, { args });
    }
  }

  /** One request of `command` per element of `args`, sent together; results in order. */
  async batchRequest(
    command: string,
    args: unknown[][],
    retries = 2,
    rerouted = false,
  ): Promise<unknown[]> {
    const adapter = await this.connected();
    const route = this.failoverIndex;
    try {
      const pending: Promise<unknown>[] = [];
      adapter.peer.withBatch(() => {
        for (const params of args) {
          pending.push(adapter.request(command, params, { timeoutMs: this.requestTimeout }));
        }
      });
      const results = await Promise.all(pending);
      this.failoverIndex = -1;
      return results;
    } catch (error) {
      if (error instanceof WifiOnlyException) throw error;
      if (isSocketError(error) && retries > 0) return this.batchRequest(command, args, retries - 1);
      if (this.movedOn(route, rerouted)) return this.batchRequest(command, args, 2, true);
      if (this.failoverIndex >= this._failovers.length - 1) {
        this.failoverIndex = -1;
        throw error;
      }
      this.failoverIndex++;
      return this.batchRequest(command, args);
    }
  }

  /**
   * Whether another request moved the client to another server while this one was failing on
   * the old one: requests in flight together fail together, and each must follow the first
   * to the next server once, not move the client on again or give up on its behalf.
   */
  private movedOn(route: number, rerouted: boolean): boolean {
    return !rerouted && this.failoverIndex !== route;
  }

  /** True when the server answers within 30 seconds. */
  async ping(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        Logging.instance.d(`ElectrumxClient.ping timed out with retryCount=1, host=${this._host}`);
        reject(new Error(`ElectrumxClient.ping timed out after 30 seconds, host=${this._host}`));
      }, 30_000);
    });
    const ping = this.request("server.ping", { retries: 1 });
    ping.catch(() => {});
    try {
      return (await Promise.race([ping, timeout])) as boolean;
    } finally {
      clearTimeout(timer);
    }
  }

  async getServerFeatures(): Promise<JsonMap> {
    return asMap(await this.request("server.features"), "server.features");
  }

  async getBlockHeadTip(): Promise<JsonMap> {
    const result = await this.request("blockchain.headers.subscribe");
    if (result == null) {
      Logging.instance.e("getBlockHeadTip returned null response");
      throw new Error("getBlockHeadTip returned null response");
    }
    return asMap(result, "blockchain.headers.subscribe");
  }

  async getHistory(scripthash: string): Promise<JsonMap[]> {
    let result: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      result = await this.request("blockchain.scripthash.get_history", { args: [scripthash] });
      if (Array.isArray(result)) break;
    }
    return asListOfMaps(result, "blockchain.scripthash.get_history");
  }

  async getBatchHistory(args: readonly (readonly [string])[]): Promise<JsonMap[][]> {
    const results = await this.batchRequest(
      "blockchain.scripthash.get_history",
      args.map((a) => [...a]),
    );
    return results.map((r) => asListOfMaps(r, "blockchain.scripthash.get_history"));
  }

  async getUTXOs(scripthash: string): Promise<JsonMap[]> {
    const result = await this.request("blockchain.scripthash.listunspent", { args: [scripthash] });
    return asListOfMaps(result, "blockchain.scripthash.listunspent");
  }

  /**
   * The unspent outputs of each script hash that has any, in order; empty answers are left out.
   * A malformed answer fails the whole batch: read as "no outputs" it would make the wallet drop
   * that address's stored outputs, and with them the user's freeze and labels.
   */
  async getBatchUTXOs(args: readonly (readonly [string])[]): Promise<JsonMap[][]> {
    const results = await this.batchRequest(
      "blockchain.scripthash.listunspent",
      args.map((a) => [...a]),
    );
    const out: JsonMap[][] = [];
    for (const response of results) {
      let list: JsonMap[];
      try {
        list = asListOfMaps(response, "blockchain.scripthash.listunspent");
      } catch (error) {
        Logging.instance.e(
          `getBatchUTXOs failed to parse response=${describeReplyValue(response)}: ${error}`,
          {
            error,
          },
        );
        throw error;
      }
      if (list.length > 0) out.push(list);
    }
    return out;
  }

  /**
   * The verbose transaction, with the request rules (Wi-Fi only, Tor, retries and failover) as
   * every other request has them: a fetch that skipped them went out on a metered network or
   * ahead of Tor, and failed for good on one dropped connection.
   */
  async getTransaction(txHash: string): Promise<JsonMap> {
    Logging.instance.d("attempting to fetch blockchain.transaction.get...");
    const result = await this.transactionRequest(txHash, true);
    Logging.instance.d("Fetching blockchain.transaction.get finished");
    return asMap(result, "blockchain.transaction.get");
  }

  /** The transaction's raw bytes in hex, with the request rules. */
  async getRawTransaction(txHash: string): Promise<string> {
    const result = await this.transactionRequest(txHash, false);
    if (typeof result !== "string" || !/^(?:[0-9a-fA-F]{2})+$/.test(result)) {
      throw new Error(
        `blockchain.transaction.get: the server answered no raw transaction: ${describeReplyValue(result)}`,
      );
    }
    return result;
  }

  private async transactionRequest(txHash: string, verbose: boolean): Promise<unknown> {
    try {
      return await this.request("blockchain.transaction.get", { args: [txHash, verbose] });
    } catch (error) {
      // The server passes its node's refusal on as an error object of its own.
      if (String(error).includes("No such mempool or blockchain transaction")) {
        throw new NoSuchTransactionException();
      }
      throw error;
    }
  }

  /**
   * The headers of `count` blocks from `startHeight` on, each as hex; fewer when the chain
   * ends sooner. Servers of coins with longer headers send the first 80 bytes of each.
   */
  async getBlockHeaders(startHeight: number, count: number): Promise<string[]> {
    const v = asMap(
      await this.request("blockchain.block.headers", { args: [startHeight, count] }),
      "blockchain.block.headers",
    );
    const got = v.count;
    if (
      typeof v.hex !== "string" ||
      typeof got !== "number" ||
      !Number.isSafeInteger(got) ||
      got < 0 ||
      got > count ||
      v.hex.length !== got * 160 ||
      !/^[0-9a-fA-F]*$/.test(v.hex)
    ) {
      throw new Error(`blockchain.block.headers: malformed answer: ${describeReplyValue(v)}`);
    }
    return Array.from({ length: got }, (_, i) => (v.hex as string).slice(i * 160, (i + 1) * 160));
  }

  /** The chain height the coin's connection last heard of, if it has heard of one. */
  get knownChainHeight(): number | undefined {
    return this.clientManager.knownHeightOf(this.cryptoCurrency);
  }

  /** The fee rate in whole coins per kilobyte for confirmation within `blocks`. */
  async estimateFee(blocks: number): Promise<Decimal> {
    const result = await this.request("blockchain.estimatefee", { args: [blocks] });
    try {
      if (result != null && result !== -1) {
        const rate = Decimal.parse(String(result));
        if (!rate.equals(Decimal.of(-1n))) return rate;
      }
      const fallback = this.cryptoCurrency.defaultFeeRate;
      if (fallback === undefined) throw new Error("Unexpected cryptoCurrency found!");
      return new Amount(fallback, this.cryptoCurrency.fractionDigits).decimal;
    } catch (error) {
      const trace = error instanceof Error ? error.stack : "";
      const text = `Error parsing fee rate.  Response: ${describeReplyValue(result)}\nError: ${error}\nStack trace: ${trace}`;
      Logging.instance.e(text, { error });
      throw new Error(text);
    }
  }

  /** Broadcasts a raw transaction; the server's refusal comes back as the error, in words. */
  async broadcastTransaction(rawTx: string): Promise<string> {
    let result: unknown;
    try {
      result = await this.request("blockchain.transaction.broadcast", { args: [rawTx] });
    } catch (error) {
      throw BroadcastRefusedException.from(error, rawTx);
    }
    if (typeof result !== "string") {
      throw new Error(
        `blockchain.transaction.broadcast: the server answered no txid: ${describeReplyValue(result)}`,
      );
    }
    return result;
  }

  async isMasterNodeCollateral(txid: string, index: number): Promise<boolean> {
    const start = Date.now();
    try {
      const result = await this.request("blockchain.checkifmncollateral", {
        args: [txid, String(index)],
      });
      Logging.instance.d(
        `Finished ElectrumXClient.isMasterNodeCollateral, response: ${describeReplyValue(result)} duration=${Date.now() - start}ms`,
      );
      return result === true;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.isMasterNodeCollateral failed", { error });
      throw error;
    }
  }

  async getMempoolTxids(): Promise<Set<string>> {
    const start = Date.now();
    try {
      const result = await this.request("spark.getmempoolsparktxids");
      if (!Array.isArray(result) || !result.every((t) => typeof t === "string")) {
        throw new Error(
          `spark.getmempoolsparktxids: the server answered no list of texts: ${describeReplyValue(result)}`,
        );
      }
      const txids = new Set(result.map(toHexReversedFromBase64));
      Logging.instance.d(
        `Finished ElectrumXClient.getMempoolTxids, count=${txids.size} duration=${Date.now() - start}ms`,
      );
      return txids;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getMempoolTxids failed", { error });
      throw error;
    }
  }

  async getMempoolSparkData(txids: string[]): Promise<SparkMempoolData[]> {
    const start = Date.now();
    try {
      const result = asMap(
        await this.request("spark.getmempoolsparktxs", { args: [{ txids }] }),
        "spark.getmempoolsparktxs",
      );
      const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);
      const records = Object.entries(result).map(([txid, raw]) => {
        const v = asMap(raw, "spark.getmempoolsparktxs");
        return new SparkMempoolData(
          txid,
          texts(v.serial_context),
          texts(v["lTags "]),
          texts(v.coins),
          v.isLocked === true,
        );
      });
      Logging.instance.d(
        `Finished ElectrumXClient.getMempoolSparkData(txids=${txids}), count=${records.length} duration=${Date.now() - start}ms`,
      );
      return records;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getMempoolSparkData failed", { error });
      throw error;
    }
  }

  async getSparkAnonymitySetMeta(coinGroupId: number): Promise<SparkAnonymitySetMeta> {
    const start = Date.now();
    try {
      Logging.instance.d(
        `attempting to fetch spark.getsparkanonymitysetmeta from ${this.getElectrumAdapter()?.host ?? this._host}`,
      );
      const v = asMap(
        await this.request("spark.getsparkanonymitysetmeta", { args: [String(coinGroupId)] }),
        "spark.getsparkanonymitysetmeta",
      );
      if (
        typeof v.blockHash !== "string" ||
        typeof v.setHash !== "string" ||
        !Number.isSafeInteger(v.size)
      ) {
        throw new Error(
          `spark.getsparkanonymitysetmeta: malformed answer: ${describeReplyValue(v)}`,
        );
      }
      const meta = new SparkAnonymitySetMeta(coinGroupId, v.blockHash, v.setHash, v.size as number);
      Logging.instance.d(
        `Finished ElectrumXClient.getSparkAnonymitySetMeta(coinGroupId=${coinGroupId}), meta=${meta} duration=${Date.now() - start}ms`,
      );
      return meta;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getSparkAnonymitySetMeta failed", { error });
      throw error;
    }
  }

  async getSparkAnonymitySetBySector(
    coinGroupId: number,
    latestBlock: string,
    startIndex: number,
    endIndex: number,
  ): Promise<unknown[]> {
    const start = Date.now();
    try {
      const v = asMap(
        await this.request("spark.getsparkanonymitysetsector", {
          args: [String(coinGroupId), latestBlock, String(startIndex), String(endIndex)],
        }),
        "spark.getsparkanonymitysetsector",
      );
      if (!Array.isArray(v.coins))
        throw new Error(`spark.getsparkanonymitysetsector: no coins: ${describeReplyValue(v)}`);
      Logging.instance.d(
        `Finished ElectrumXClient.getSparkAnonymitySetBySector(coinGroupId=${coinGroupId}, latestBlock=${latestBlock}, startIndex=${startIndex}, endIndex=${endIndex}), count=${v.coins.length} duration=${Date.now() - start}ms`,
      );
      return v.coins;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getSparkAnonymitySetBySector failed", { error });
      throw error;
    }
  }

  async getSparkUnhashedUsedCoinsTagsWithTxHashes(startNumber: number): Promise<unknown[][]> {
    const start = Date.now();
    try {
      const v = asMap(
        await this.request("spark.getusedcoinstagstxhashes", { args: [String(startNumber)] }),
        "spark.getusedcoinstagstxhashes",
      );
      const list = v.tagsandtxids;
      if (!Array.isArray(list) || !list.every(Array.isArray)) {
        throw new Error(
          `spark.getusedcoinstagstxhashes: no tagsandtxids: ${describeReplyValue(v)}`,
        );
      }
      Logging.instance.d(
        `Finished ElectrumXClient.getSparkUnhashedUsedCoinsTagsWithTxHashes(startNumber=${startNumber}), count=${list.length} duration=${Date.now() - start}ms`,
      );
      return list as unknown[][];
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getSparkUnhashedUsedCoinsTagsWithTxHashes failed", {
        error,
      });
      throw error;
    }
  }

  async getSparkLatestCoinId(): Promise<number> {
    try {
      Logging.instance.d("attempting to fetch spark.getsparklatestcoinid...");
      await this.checkElectrumAdapter();
      const adapter = this.getElectrumAdapter();
      if (!(adapter instanceof FiroElectrumClient)) {
        throw new Error("spark.getsparklatestcoinid needs a Firo connection");
      }
      const id = await adapter.getSparkLatestCoinId({ timeoutMs: this.requestTimeout });
      Logging.instance.d("Fetching spark.getsparklatestcoinid finished");
      return id;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getSparkLatestCoinId failed", { error });
      throw error;
    }
  }

  async getSparkNames(): Promise<{ name: string; address: string }[]> {
    const start = Date.now();
    await this.checkElectrumAdapter();
    Logging.instance.d(
      `attempting to fetch spark.getsparknames from ${this.getElectrumAdapter()?.host}`,
    );
    const result = await this.request("spark.getsparknames");
    if (isMap(result) && result.error != null) {
      Logging.instance.d(`spark.getsparknames answered an error: ${serverError(result.error)}`);
      throw new Error(String(result.error));
    }
    if (!Array.isArray(result))
      throw new Error(`Failed to parse getSparkNames response: ${describeReplyValue(result)}`);
    const names = result.map((e) => {
      const m = asMap(e, "spark.getsparknames");
      return { name: String(m.name), address: String(m.address) };
    });
    Logging.instance.d(
      `Finished ElectrumXClient.getSparkNames, count=${names.length} duration=${Date.now() - start}ms`,
    );
    return names;
  }

  async getSparkNameData(
    sparkName: string,
  ): Promise<{ additionalInfo: string; address: string; validUntil: number }> {
    const start = Date.now();
    await this.checkElectrumAdapter();
    Logging.instance.d(
      `attempting to fetch spark.getsparknamedata from ${this.getElectrumAdapter()?.host}`,
    );
    const v = asMap(
      await this.request("spark.getsparknamedata", { args: [sparkName] }),
      "spark.getsparknamedata",
    );
    if (v.error != null) {
      Logging.instance.d(`spark.getsparknamedata answered an error: ${serverError(v.error)}`);
      throw new Error(String(v.error));
    }
    if (!Number.isSafeInteger(v.validUntil))
      throw new Error(`spark.getsparknamedata: malformed answer: ${describeReplyValue(v)}`);
    const data = {
      additionalInfo: String(v.additionalInfo),
      address: String(v.address),
      validUntil: v.validUntil as number,
    };
    Logging.instance.d(
      `Finished ElectrumXClient.getSparkNameData(sparkName=${sparkName}), data=${describeReplyValue(data)} duration=${Date.now() - start}ms`,
    );
    return data;
  }
}
