import { Mutex } from "async-mutex";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import {
  ConnectionClosedException,
  connect,
  ElectrumClient,
  FiroElectrumClient,
  type JsonChannel,
} from "electrum_adapter";
import type { ProxyInfo } from "socks_socket";
import { torProxyUnlessKillSwitch } from "../networking/external_calls.ts";
import { unreachableText } from "../networking/unreachable_server.ts";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
  TorPreferenceChangedEvent,
} from "../utilities/event_bus/events/network_events.ts";
import type { GlobalEventBus, Subscription } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import type { ClientManager } from "./client_manager.ts";
import type { ElectrumXCoin, ElectrumXPrefs, TorProxySource } from "./electrumx_coin.ts";
import { ReplacedClientException, WifiOnlyException } from "./electrumx_errors.ts";
import type { ElectrumXNode } from "./electrumx_node.ts";

/** How the app names itself to servers in the `server.version` handshake. */
export const electrumClientName = "Brelm Wallet";

/** What a client's connection is made of: its servers, the path to them and its limits. */
export interface ElectrumXConnectionSettings {
  readonly host: string;
  readonly port: number;
  readonly useSSL: boolean;
  readonly prefs: ElectrumXPrefs;
  readonly failovers: readonly ElectrumXNode[];
  readonly cryptoCurrency: ElectrumXCoin;
  readonly networkOption: TorPlainNetworkOption;
  readonly torService: TorProxySource;
  readonly clientManager: ClientManager;
  readonly connectivity: { isOnWifi(): Promise<boolean> };
  readonly eventBus: GlobalEventBus;
  readonly connectTimeout: number;
  readonly requestTimeout: number;
  readonly serverCheck: ((connection: ElectrumClient) => Promise<void>) | undefined;
}

function samePath(a: ProxyInfo | null, b: ProxyInfo | null): boolean {
  return a === null || b === null ? a === b : a.host === b.host && a.port === b.port;
}

/**
 * A client's way to its servers: the coin's shared connection, opened, checked and replaced as
 * the preferences (Wi-Fi only, Tor and its kill switch) and the servers' failures ask, and the
 * failover server the next connection goes to.
 */
export class ElectrumXConnection {
  adapterChannel: JsonChannel | null = null;
  private failoverIndex = -1;
  private readonly torStartLock = new Mutex();
  private waitForTorStart = false;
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

  constructor(private readonly settings: ElectrumXConnectionSettings) {
    const bus = settings.eventBus;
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
        this.settings.clientManager.remove(this.settings.cryptoCurrency).then(
          ({ client }) => client?.close(),
          (error) =>
            Logging.instance.e("ElectrumXClient: dropping the connection failed", { error }),
        );
      }),
    ];
  }

  /** Opens no connection again and stops following Tor's events. */
  dispose(): void {
    this.disposed = true;
    for (const s of this.busSubscriptions) s.cancel();
    this.busSubscriptions = [];
  }

  /** The coin's connection as it is now, if it has one. */
  adapter(): ElectrumClient | undefined {
    return this.settings.clientManager.getClient(
      this.settings.cryptoCurrency,
      this.settings.networkOption,
    );
  }

  /** Set while Tor is starting: requests wait until it has. */
  get waitingForTor(): boolean {
    return this.waitForTorStart;
  }

  /** The failover server requests go to now: -1 for the primary. */
  get route(): number {
    return this.failoverIndex;
  }

  /** The next connection goes to the primary server again. */
  backToPrimary(): void {
    this.failoverIndex = -1;
  }

  /**
   * Moves on to the next failover server; false, with the primary next again, once the last
   * one has failed too.
   */
  nextServer(): boolean {
    if (this.failoverIndex >= this.settings.failovers.length - 1) {
      this.failoverIndex = -1;
      return false;
    }
    this.failoverIndex++;
    return true;
  }

  /** A checked connection, once Wi-Fi only allows one and Tor has started if it is starting. */
  async ready(): Promise<ElectrumClient> {
    if (!(await this.allow())) throw new WifiOnlyException();
    const adapter = this.waitForTorStart
      ? await this.torStartLock.runExclusive(() => this.checked())
      : await this.checked();
    if (adapter === undefined) {
      throw new Error(`No ElectrumX connection for ${this.settings.cryptoCurrency.identifier}`);
    }
    return adapter;
  }

  /**
   * The connection as this check left it: read after the check, it may already have been
   * replaced by the check of another request in flight. A server refused, reset, silent or
   * failing its check gives way to the next failover server, as a failed request does; the
   * last failure passes on once all have failed.
   */
  checked(): Promise<ElectrumClient | undefined> {
    return this.checkLock.runExclusive(async () => {
      if (this.disposed) throw new ReplacedClientException();
      const proxy = torProxyUnlessKillSwitch(
        this.settings.prefs,
        this.settings.torService,
        "Electrum adapter",
      );
      for (;;) {
        try {
          await this.check(proxy);
          return this.adapter();
        } catch (error) {
          const failed = this.targetNode().address;
          if (!this.nextServer()) throw error;
          const next = `trying failover server ${this.targetNode().address}`;
          // A server out of reach while others remain is routine; the last one's failure is
          // what the wallet reports.
          const unreachable = unreachableText(error);
          if (unreachable === null) {
            Logging.instance.w(`${failed} ${String(error)}; ${next}`, { error });
          } else {
            Logging.instance.i(`${unreachable}; ${next}`);
          }
        }
      }
    });
  }

  private async allow(): Promise<boolean> {
    if (!this.settings.prefs.wifiOnly) return true;
    return this.settings.connectivity.isOnWifi();
  }

  /** Whether the connection goes to this client's primary server or one of its failovers. */
  private serves(connection: ElectrumClient): boolean {
    const same = (n: { address: string; port: number }) =>
      n.address === connection.host && n.port === connection.port;
    const { host, port, failovers } = this.settings;
    return same({ address: host, port }) || failovers.some(same);
  }

  /** The server the next connection goes to: the primary, or the current failover server. */
  private targetNode(): { address: string; port: number; useSSL: boolean } {
    if (this.failoverIndex === -1) {
      const { host, port, useSSL } = this.settings;
      return { address: host, port, useSSL };
    }
    return this.settings.failovers[this.failoverIndex]!;
  }

  private async check(proxy: ProxyInfo | null): Promise<void> {
    const networkOption = this.settings.networkOption;
    if (this.settings.prefs.useTor) {
      if (networkOption === TorPlainNetworkOption.clear) await this.dropConnection();
    } else if (networkOption === TorPlainNetworkOption.tor) {
      await this.dropConnection();
    }

    const existing = this.adapter();
    if (existing !== undefined && !samePath(existing.proxyInfo, proxy)) {
      // A connection opened before Tor was turned on (or off) must not carry another byte.
      await this.dropConnection({ closeNow: true });
    } else if (existing?.peer.isClosed) {
      await this.dropConnection();
    }

    const { address: host, port, useSSL } = this.targetNode();
    const connected = this.adapter();
    if (this.failoverIndex !== -1 && (connected?.host !== host || connected?.port !== port)) {
      await this.dropConnection();
    }

    // A connection the coin kept from a node it no longer uses (a client replaced mid-request
    // opened it) is not this client's to share: it closes once its requests have ended.
    const kept = this.adapter();
    if (kept !== undefined && !this.serves(kept)) await this.dropConnection();

    const current = this.adapter();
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
    const joined = this.adapter();
    if (joined !== undefined && this.serves(joined)) {
      this.adapterChannel = null;
      await client.close();
      return this.checkServer(joined, true);
    }
    if (joined !== undefined) await this.dropConnection();
    // Checked before it is registered: no chain height is taken from a server that fails.
    await this.settings.clientManager.addClient(
      client,
      this.settings.cryptoCurrency,
      networkOption,
    );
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
    this.adapterChannel = await connect(host, port, this.settings.connectTimeout, proxy, useSSL, {
      onFormatError: (error) =>
        Logging.instance.w(`ElectrumX server ${host}:${port} sent a malformed document`, { error }),
    });
    const joined = this.adapter();
    if (joined !== undefined && this.serves(joined)) {
      await this.adapterChannel.close();
      await this.checkServer(joined, true);
      return undefined;
    }
    const client = new (
      this.settings.cryptoCurrency.constructor.name === "Firo" ? FiroElectrumClient : ElectrumClient
    )(this.adapterChannel, host, port, useSSL, proxy);
    const check = () => this.settings.serverCheck?.(client) ?? Promise.resolve();
    const handshake = client.negotiateVersion(electrumClientName, {
      timeoutMs: this.settings.requestTimeout,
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
    const serverCheck = this.settings.serverCheck;
    if (serverCheck === undefined) return;
    try {
      await serverCheck(connection);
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
    const { client } = await this.settings.clientManager.remove(this.settings.cryptoCurrency);
    if (client === undefined) return;
    if (options.closeNow) await client.close();
    else client.peer.closeWhenIdle();
  }
}
