import { randomInt } from "node:crypto";
import { createServer } from "node:net";
import { Mutex } from "async-mutex";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { UnimplementedError } from "brelm_model/wallets/crypto_currency/errors.ts";
import type { MwebClient, MwebdServer, Status } from "mwebd_bindings";
import { appPrefs } from "../providers/app_prefs.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
  TorPreferenceChangedEvent,
} from "../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import { type ProxyInfo, TorService } from "./tor_service.ts";

const portDraws = 1000;

type Entry = { client: MwebClient; server: MwebdServer };
/** What a daemon is rebuilt from when it restarts with another proxy. */
type Spec = { network: CryptoCurrencyNetwork; chain: string; dataDir: string; peer: string };

export type MwebdServiceOptions = {
  bus?: GlobalEventBus;
  useTor?: () => boolean;
  proxyInfo?: () => ProxyInfo;
  dataDirectory?: (chain: string) => Promise<string>;
  /** The Litecoin peer the user named for the network ("host:port"), or "" to find peers. */
  namedPeer?: (network: CryptoCurrencyNetwork) => string;
  newServer?: (
    chain: string,
    dataDir: string,
    peer: string,
    proxy: string,
    port: number,
  ) => MwebdServer;
  /** A port from 1024 to 65535; cryptographically random by default. */
  drawPort?: () => number;
  /** Whether a port can be bound on 127.0.0.1 right now. */
  portIsFree?: (port: number) => Promise<boolean>;
};

function bindsOnLoopback(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen({ host: "127.0.0.1", port, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

function proxyText(proxy: ProxyInfo | undefined): string {
  return proxy === undefined ? "" : `socks5://${proxy.host}:${proxy.port}`;
}

function chainOf(network: CryptoCurrencyNetwork): string {
  if (network === CryptoCurrencyNetwork.main) return "mainnet";
  if (network === CryptoCurrencyNetwork.test) return "testnet";
  throw new UnimplementedError(`MWEB is not available on ${network}`);
}

/**
 * The app-wide owner of the MWEB daemons: at most one runs, for one network, with its gRPC
 * client. It restarts the daemon with the Tor proxy when Tor routing is switched on (the
 * clear-net daemon stops at once, the new one starts once Tor is connected) and without it
 * when Tor is switched off.
 */
export class MwebdService {
  private static _instance: MwebdService | undefined;

  static get instance(): MwebdService {
    MwebdService._instance ??= new MwebdService();
    return MwebdService._instance;
  }

  private readonly table = new Map<CryptoCurrencyNetwork, Entry>();
  private readonly specs = new Map<CryptoCurrencyNetwork, Spec>();
  private readonly serviceLock = new Mutex();
  /** Settles once Tor has finished connecting; absent while Tor is not connecting. */
  private torConnecting: { done: Promise<void>; release: () => void } | undefined;
  private readonly torEnabled: () => boolean;
  private readonly proxyInfo: () => ProxyInfo;
  private readonly dataDirectory: (chain: string) => Promise<string>;
  private readonly namedPeer: (network: CryptoCurrencyNetwork) => string;
  private readonly newServer: MwebdServiceOptions["newServer"];
  private readonly drawPort: () => number;
  private readonly portIsFree: (port: number) => Promise<boolean>;

  constructor(options: MwebdServiceOptions = {}) {
    const bus = options.bus ?? GlobalEventBus.instance;
    this.torEnabled = options.useTor ?? (() => appPrefs().useTor);
    this.proxyInfo = options.proxyInfo ?? (() => TorService.sharedInstance.getProxyInfo());
    this.dataDirectory =
      options.dataDirectory ?? ((chain) => BrelmFileSystem.applicationMwebdDirectory(chain));
    this.namedPeer = options.namedPeer ?? ((network) => appPrefs().mwebPeer(network.name));
    this.newServer = options.newServer;
    this.drawPort = options.drawPort ?? (() => 1024 + randomInt(0, 64512));
    this.portIsFree = options.portIsFree ?? bindsOnLoopback;
    bus.on(TorConnectionStatusChangedEvent, (e) => this.onTorStatus(e.newStatus));
    bus.on(TorPreferenceChangedEvent, () => {
      this.onTorPreference().catch((error: unknown) =>
        Logging.instance.e("MwebdService: restart after a Tor change failed", { error }),
      );
    });
  }

  async initService(network: CryptoCurrencyNetwork): Promise<void> {
    Logging.instance.i(`MwebdService init(${network}) called...`);
    await this.serviceLock.runExclusive(async () => {
      if (this.table.has(network)) {
        Logging.instance.i(`MwebdService init(${network}) was already called.`);
        return;
      }
      for (const [, entry] of this.table) {
        try {
          await entry.client.cleanup();
          await entry.server.stopServer();
        } catch (error) {
          Logging.instance.i("Switching mwebd chain. Error likely expected here.", { error });
        }
      }
      this.table.clear();
      this.specs.clear();
      const chain = chainOf(network);
      const spec: Spec = {
        network,
        chain,
        dataDir: await this.dataDirectory(chain),
        peer: this.peerOf(network),
      };
      const proxy = this.torEnabled() ? proxyText(this.proxyInfo()) : "";
      await this.start(spec, proxy);
      Logging.instance.i(`MwebdService init(${network}) completed!`);
    });
  }

  async getClient(network: CryptoCurrencyNetwork): Promise<MwebClient | undefined> {
    return this.serviceLock.runExclusive(() => this.table.get(network)?.client);
  }

  /**
   * The daemon's heights, or none when no daemon runs for the network. A daemon whose process
   * has ended is removed, so that the next `initService` starts it again.
   */
  async getServerStatus(network: CryptoCurrencyNetwork): Promise<Status | undefined> {
    return this.serviceLock.runExclusive(async () => {
      const entry = this.table.get(network);
      if (entry === undefined) return undefined;
      try {
        return await entry.server.getStatus();
      } catch (error) {
        this.table.delete(network);
        this.specs.delete(network);
        await this.shutDown(entry);
        throw error;
      }
    });
  }

  /** The peer the user named, which the daemon alone follows; "" lets it find its peers. */
  private peerOf(network: CryptoCurrencyNetwork): string {
    return this.namedPeer(network);
  }

  /**
   * Restarts the network's daemon when the peer the user named for it is no longer the one it
   * follows; nothing when none runs.
   */
  async peerChanged(network: CryptoCurrencyNetwork): Promise<void> {
    await this.serviceLock.runExclusive(async () => {
      const spec = this.specs.get(network);
      const entry = this.table.get(network);
      const peer = this.peerOf(network);
      if (spec === undefined || entry === undefined || spec.peer === peer) return;
      this.table.delete(network);
      this.specs.delete(network);
      await this.shutDown(entry);
      const proxy = this.torEnabled() ? proxyText(this.proxyInfo()) : "";
      await this.start({ ...spec, peer }, proxy);
    });
  }

  /** Finds a port, creates and starts the daemon, and enters it with a new client. */
  private async start(spec: Spec, proxy: string): Promise<void> {
    const port = await this.randomUnusedPort();
    if (port === undefined) throw new Error("Could not find an unused port for mwebd");
    // The daemon's bindings and gRPC client load with the first daemon, not with the app.
    const { MwebdServer } = await import("mwebd_bindings");
    const server = this.newServer
      ? this.newServer(spec.chain, spec.dataDir, spec.peer, proxy, port)
      : new MwebdServer(spec.chain, spec.dataDir, spec.peer, proxy, port);
    await server.createServer();
    await server.startServer();
    this.table.set(spec.network, { client: server.client(), server });
    this.specs.set(spec.network, spec);
  }

  /** Ends a client and its daemon; failures are logged, since the entry is gone either way. */
  private async shutDown(entry: Entry): Promise<void> {
    try {
      await entry.client.cleanup();
      await entry.server.stopServer();
    } catch (error) {
      Logging.instance.i("MwebdService: stopping an MWEB daemon failed", { error });
    }
  }

  /** Stops every daemon and gives what each was built from. */
  private async stopAll(): Promise<Spec[]> {
    const stopped: Spec[] = [];
    for (const [network, entry] of [...this.table]) {
      this.table.delete(network);
      const spec = this.specs.get(network);
      this.specs.delete(network);
      await this.shutDown(entry);
      if (spec !== undefined) stopped.push(spec);
    }
    return stopped;
  }

  /** Starts each again with the proxy; one that fails is logged and left out. */
  private async startAll(specs: readonly Spec[], proxy: string): Promise<void> {
    for (const spec of specs) {
      try {
        await this.start(spec, proxy);
      } catch (error) {
        Logging.instance.e(`MwebdService: restarting the ${spec.chain} daemon failed`, { error });
      }
    }
  }

  private onTorStatus(status: TorConnectionStatus): void {
    if (status === TorConnectionStatus.connecting) {
      if (this.torConnecting === undefined) {
        let release = () => {};
        const done = new Promise<void>((r) => {
          release = r;
        });
        this.torConnecting = { done, release };
      }
    } else {
      this.torConnecting?.release();
      this.torConnecting = undefined;
    }
  }

  private async onTorPreference(): Promise<void> {
    if (!this.torEnabled()) {
      await this.serviceLock.runExclusive(async () => this.startAll(await this.stopAll(), ""));
      return;
    }
    // No clear-net connection after Tor was asked for: stop now, start once the proxy is known.
    const stopped = await this.serviceLock.runExclusive(() => this.stopAll());
    await this.torConnecting?.done;
    await this.serviceLock.runExclusive(async () => {
      const proxy = this.torEnabled() ? proxyText(this.proxyInfo()) : "";
      await this.startAll(stopped, proxy);
    });
  }

  private async randomUnusedPort(): Promise<number | undefined> {
    const tried = new Set<number>();
    for (let draw = 0; draw < portDraws; draw++) {
      const port = this.drawPort();
      if (tried.has(port)) continue;
      if (await this.portIsFree(port)) return port;
      tried.add(port);
    }
    return undefined;
  }
}
