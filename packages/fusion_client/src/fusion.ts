import type { Network } from "bch_tx";
import type { ProxyInfo } from "socks_socket";
import type { CheckUtxoExists } from "./blame_phase.ts";
import { Comms, type ServerParams } from "./comms.ts";
import { Connection, type FrameChannel } from "./connection.ts";
import { CovertSubmitter, openThroughProxy } from "./covert/covert_submitter.ts";
import { type RandomSource, secureRandom } from "./crypto/random_source.ts";
import { Utilities } from "./crypto/utilities.ts";
import { FusionError } from "./fusion_error.ts";
import { FusionRound, FusionStopRequested } from "./fusion_round.ts";
import type { Address } from "./models/address.ts";
import type { FusionStatus } from "./models/fusion_status.ts";
import { Output } from "./models/output.ts";
import type { UtxoDTO } from "./models/utxo_dto.ts";
import {
  type Allocation,
  type GetTransactionsByAddress,
  OutputHandling,
} from "./output_handling.ts";
import type { PbMessage } from "./protobuf/fusion_pb.ts";

/** What one fusion server is and how to reach it; fixed for the life of a `Fusion`. */
export type FusionParams = {
  serverHost: string;
  serverPort: number;
  serverUsesTls: boolean;
  /** The coin's genesis block hash in the chain's internal byte order. */
  genesisHashLittleEndian: Uint8Array;
  mode: "normal";
  /** The overt connection goes through the fusion Tor instance's proxy too. */
  overtViaTor: boolean;
};

/** Everything the client needs of the wallet; it knows the wallet only through these. */
export type FusionCallbacks = {
  getTransactionsByAddress: GetTransactionsByAddress;
  /** Change addresses reserved for this fusion's outputs; `count` is at least 1. */
  getUnusedReservedChangeAddresses: (count: number) => Promise<Address[]>;
  getSocksProxyAddress: () => Promise<ProxyInfo>;
  getChainHeight: () => Promise<number>;
  updateStatusCallback: (update: { status: FusionStatus; info: string | undefined }) => void;
  /** The transaction's JSON from the wallet's server; fails while the server does not have it. */
  getTransactionJson: (txid: string) => Promise<Record<string, unknown>>;
  getPrivateKeyForPubKey: (pubkey: Uint8Array) => Promise<Uint8Array>;
  /** Broadcasts a raw transaction (hexadecimal); gives its txid. */
  broadcastTransaction: (hex: string) => Promise<string>;
  unReserveAddresses: (addresses: Address[]) => Promise<void>;
  checkUtxoExists: CheckUtxoExists;
};

/** What `registerAndWait` brings back: the fusion the server began for us. */
export type Registration = {
  /** Server time of the fusion's start, seconds. */
  beginTime: number;
  covertDomainB: Uint8Array;
  covertPort: number;
  covertSSL: boolean;
  lastHash: Uint8Array;
  outputs: Output[];
  tier: bigint;
};

/** The random source of every draw; tests give a reproducible one. */
export type FusionOptions = { random?: RandomSource };

const connectTimeoutMs = 5000;
const registrationReceiveMs = 10_000;
const inactivityLimitMs = 600_000;
const maxClockMismatchSeconds = 5;
const covertWindowMs = 15_000;
const covertConnectTimeoutMs = 15_000;
const covertSetupMs = 26_000;
const covertSubmitTimeoutMs = 3000;
const stopWaitMs = 240_000;
const transactionLookups = 60;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.max(0, ms)));

/** A signal that completes once; later completions are ignored. */
function oneShot(): { done: Promise<void>; complete: () => void } {
  let complete = () => {};
  const done = new Promise<void>((r) => {
    complete = r;
  });
  return { done, complete };
}

/** A tier in coins: 8 decimals with the trailing zeros dropped (10000 is "0.0001", 10^8 is "1."). */
export function tierLabel(tier: bigint): string {
  const fraction = (tier % 100_000_000n).toString().padStart(8, "0");
  return `${tier / 100_000_000n}.${fraction}`.replace(/0+$/, "");
}

/** How full a tier's pool is: its players over the least it needs. */
function fullness(status: PbMessage): number {
  return (
    ((status.players as number | undefined) ?? 0) / ((status.minPlayers as number | undefined) ?? 0)
  );
}

/** The waiting text of a tier status update; fails after ten minutes without a start in sight. */
export function tierStatusText(
  tiers: readonly bigint[],
  statuses: Record<string, PbMessage>,
  inactiveMs: number,
): string {
  const entries = Object.entries(statuses);
  let bestFullness = 0;
  for (const [, s] of entries) {
    // A pool the server reports without its least number (0 of 0) is no fuller than none.
    const f = fullness(s);
    if (f > bestFullness) bestFullness = f;
  }
  let timeRemaining: number | undefined;
  let next: string | undefined;
  for (const [tier, s] of entries) {
    const t = s.timeRemaining as number | undefined;
    if (t !== undefined && (timeRemaining === undefined || t < timeRemaining)) {
      timeRemaining = t;
      next = tier;
    }
  }
  const first: string[] = [];
  const second: string[] = [];
  const queued: string[] = [];
  for (const tier of tiers) {
    const label = tierLabel(tier);
    const s = statuses[tier.toString()];
    if (s === undefined) queued.push(label);
    else if (tier.toString() === next) first.unshift(`**${label}**`);
    else if (fullness(s) === bestFullness) first.push(`[${label}]`);
    else second.push(label);
  }
  const parts: string[] = [];
  if (first.length > 0 || second.length > 0)
    parts.push(`Tiers: ${first.join(", ")} ${second.join(", ")}`);
  if (queued.length > 0) parts.push(`Queued: ${queued.join(", ")}`);
  const text = parts.join(" ");
  if (timeRemaining === undefined && inactiveMs > inactivityLimitMs) {
    throw new FusionError("stopping due to inactivity");
  }
  if (timeRemaining !== undefined) return `Starting in ${timeRemaining}s. ${text}`;
  if (bestFullness >= 1) return `Starting soon. ${text}`;
  if (first.length > 0 || second.length > 0)
    return `${Math.round(bestFullness * 100)}% full. ${text}`;
  return text;
}

/**
 * One client of one fusion server: each `fuse` takes a set of the wallet's coins through
 * greeting, output planning, registration in the server's tiers, covert set-up over Tor and
 * protocol rounds until the fusion transaction is broadcast. Fusions run one after another;
 * `stop` may come at any time: it closes the fusion's connections, so that a wait on the
 * server ends at once, and the fusion ends as stopped, not failed.
 */
export class Fusion {
  private callbacks: FusionCallbacks | undefined;
  private status: { info: string | undefined; status: FusionStatus } | undefined;
  private stopSignal: ReturnType<typeof oneShot> | undefined;
  private stopRequested = false;
  /** The running fusion's connections, which a stop closes. */
  private live: { connection?: Connection; covert?: CovertSubmitter } = {};
  serverParams: ServerParams | undefined;
  allocatedOutputs: Allocation | undefined;
  registration: Registration | undefined;
  reservedAddresses: Address[] = [];
  /** When the fusion began (epoch ms); each round moves it to its own start. */
  tFusionBegin = Date.now();
  private readonly random: RandomSource;

  constructor(
    readonly params: FusionParams,
    options: FusionOptions = {},
  ) {
    this.random = options.random ?? secureRandom;
  }

  /** The parameters for a coin whose genesis hash is given as the usual hexadecimal text. */
  static paramsFor(
    server: { host: string; port: number; ssl: boolean },
    genesisHashHex: string,
    overtViaTor: boolean,
  ): FusionParams {
    return {
      serverHost: server.host,
      serverPort: server.port,
      serverUsesTls: server.ssl,
      genesisHashLittleEndian: Uint8Array.from(Buffer.from(genesisHashHex, "hex")).reverse(),
      mode: "normal",
      overtViaTor,
    };
  }

  async initFusion(callbacks: FusionCallbacks): Promise<void> {
    this.callbacks = callbacks;
  }

  private get cb(): FusionCallbacks {
    if (this.callbacks === undefined) throw new Error("Fusion used before initFusion");
    return this.callbacks;
  }

  updateStatus(info: string | undefined, status: FusionStatus): void {
    this.status = { info, status };
    this.cb.updateStatusCallback({ status, info });
  }

  /**
   * One fusion of `coins`. Returns when it completed, when a stop was found before the rounds,
   * or at once for no coins; fails otherwise. Addresses reserved for a fusion that did not
   * complete are handed back.
   */
  async fuse(coins: readonly UtxoDTO[], network: Network): Promise<void> {
    this.stopSignal = oneShot();
    this.stopRequested = false;
    this.updateStatus("Connecting to the CashFusion server.", "connecting");
    if (coins.length === 0) {
      this.stopSignal.complete();
      return;
    }
    let connection: Connection | undefined;
    let covert: CovertSubmitter | undefined;
    try {
      try {
        await this.cb.getSocksProxyAddress();
      } catch {
        throw new FusionError("Can't connect to Tor proxy");
      }
      if (this.checkStop()) return;
      connection = await this.openOvert();
      this.live = { connection };
      if (this.checkStop(connection)) return;
      const server = await Comms.greet(connection, this.params.genesisHashLittleEndian);
      this.serverParams = server;
      if (this.checkStop(connection)) return;
      await this.cb.getChainHeight();
      this.updateStatus("Allocating inputs for fusion.", "setup");
      try {
        this.allocatedOutputs = await OutputHandling.allocateOutputs(
          coins,
          this.cb.getTransactionsByAddress,
          server,
          this.status?.status ?? "setup",
          this.random,
        );
      } catch (e) {
        if (e instanceof FusionStopRequested) return;
        this.updateStatus("Failed to allocate inputs, please try again.", "failed");
        throw e;
      }
      if (this.checkStop(connection)) return;
      const registration = await this.registerAndWait(this.allocatedOutputs, connection, network);
      this.registration = registration;
      if (this.checkStop(connection)) return;
      covert = await this.startCovert(
        connection,
        registration.covertDomainB,
        registration.covertPort,
        registration.covertSSL,
        server,
        this.tFusionBegin,
      );
      this.live = { connection, covert };
      if (this.checkStop(connection, covert)) return;
      this.updateStatus("Running fusion rounds.", "running");
      let txid: string | undefined;
      for (let round = 0; txid === undefined; round++) {
        try {
          txid = await this.runRound(connection, covert, network, round);
        } catch (e) {
          if (this.stopRequested) throw new FusionStopRequested();
          this.updateStatus(String(e), "failed");
          throw e;
        }
      }
      covert.stop();
      connection.close();
      for (let i = 0; i < transactionLookups && !this.stopRequested; i++) {
        try {
          await this.cb.getTransactionJson(txid);
          break;
        } catch {
          await sleep(1000);
        }
      }
      this.updateStatus("Fusion complete.", "complete");
    } catch (e) {
      // What fails once a stop was asked for fails because the stop closed the connections.
      const stopped = e instanceof FusionStopRequested || this.stopRequested;
      if (stopped && this.status?.status !== "failed") return;
      throw e;
    } finally {
      this.live = {};
      // Connections of a fusion that ended must not open later: the covert submitter is
      // stopped on every way out, not only after the rounds.
      covert?.stop();
      connection?.close();
      if (this.status?.status !== "complete") {
        await this.cb.unReserveAddresses(this.reservedAddresses);
      }
      this.stopSignal.complete();
    }
  }

  private async openOvert(): Promise<Connection> {
    const { serverHost: host, serverPort: port, serverUsesTls: tls } = this.params;
    try {
      return await Connection.openConnection({
        host,
        port,
        tls,
        connectTimeoutMs,
        defaultTimeoutMs: connectTimeoutMs,
        proxy: this.params.overtViaTor ? await this.cb.getSocksProxyAddress() : undefined,
      });
    } catch {
      this.updateStatus("Failed to connect to the server!  Please try again.", "failed");
      throw new FusionError(`Could not connect to ${tls ? " SSL " : ""}${host}:${port}`);
    }
  }

  /** Asks the running fusion to stop and waits for it, at most 240 s. */
  async stop(): Promise<void> {
    this.updateStatus("Stopping fusion.", "running");
    if (this.stopRequested) return;
    this.stopRequested = true;
    this.live.connection?.close();
    this.live.covert?.killConnections();
    const signal = this.stopSignal;
    if (signal === undefined) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      signal.done,
      new Promise<void>((r) => {
        timer = setTimeout(r, stopWaitMs);
      }),
    ]);
    clearTimeout(timer);
  }

  /** True when a stop was asked for; then closes the connections without waiting for them. */
  checkStop(connection?: FrameChannel, covert?: CovertSubmitter): boolean {
    if (!this.stopRequested) return false;
    const signal = this.stopSignal;
    Promise.all([
      Promise.resolve().then(() => connection?.close()),
      Promise.resolve().then(() => covert?.killConnections()),
    ])
      .catch(() => {})
      .then(() => signal?.complete());
    return true;
  }

  /** Joins the pools of every tier that has outputs and waits until the server begins a fusion. */
  async registerAndWait(
    allocation: Allocation,
    connection: FrameChannel,
    network: Network,
  ): Promise<Registration> {
    const started = Date.now();
    const tiers = [...allocation.tierOutputs.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (tiers.length === 0) {
      this.updateStatus("Failed to allocate inputs, please try again.", "failed");
      throw new FusionError(
        "No outputs available at any tier (selected inputs were too small / too large).",
      );
    }
    this.updateStatus("", "waiting");
    if (this.checkStop(connection)) throw new FusionStopRequested();
    await Comms.sendPb(connection, "ClientMessage", {
      joinpools: { tiers, tags: [{ id: Uint8Array.of(1), limit: 1 }] },
    });
    this.updateStatus("Registered for tiers", "waiting");
    for (;;) {
      const message = await Comms.recvPb(
        ["tierstatusupdate", "fusionbegin"],
        connection,
        false,
        registrationReceiveMs,
      );
      const begin = message.fusionbegin as PbMessage | undefined;
      if (begin !== undefined) return this.begin(begin, allocation, network);
      if (this.checkStop(connection)) throw new FusionStopRequested();
      const statuses = ((message.tierstatusupdate as PbMessage).statuses ?? {}) as Record<
        string,
        PbMessage
      >;
      this.updateStatus(tierStatusText(tiers, statuses, Date.now() - started), "waiting");
    }
  }

  private async begin(
    begin: PbMessage,
    allocation: Allocation,
    network: Network,
  ): Promise<Registration> {
    this.tFusionBegin = Date.now();
    const serverTime = Number(begin.serverTime as bigint);
    const mismatch = serverTime - this.tFusionBegin / 1000;
    if (Math.abs(mismatch) > maxClockMismatchSeconds) {
      throw new FusionError(`Clock mismatch too large: ${mismatch.toFixed(3)}.`);
    }
    const tier = begin.tier as bigint;
    const covertDomainB = begin.covertDomain as Uint8Array;
    const covertPort = begin.covertPort as number;
    const covertSSL = begin.covertSsl === true;
    const lastHash = Utilities.calcInitialHash(
      tier,
      covertDomainB,
      covertPort,
      covertSSL,
      serverTime,
    );
    const amounts = allocation.tierOutputs.get(tier) ?? [];
    this.reservedAddresses =
      amounts.length > 0 ? await this.cb.getUnusedReservedChangeAddresses(amounts.length) : [];
    // Every planned amount needs its own address: with fewer, the outputs would not add up
    // to the plan and the round's funds check would fail only after the covert set-up.
    if (this.reservedAddresses.length < amounts.length) {
      throw new FusionError(
        `Too few change addresses reserved: ${this.reservedAddresses.length} for ${amounts.length} outputs`,
      );
    }
    const outputs = Array.from({ length: amounts.length }, (_, i) =>
      Output.fromAddress(
        (this.reservedAddresses[i] as Address).addr,
        network,
        amounts[i] as bigint,
      ),
    );
    return {
      beginTime: serverTime,
      covertDomainB,
      covertPort,
      covertSSL,
      lastHash,
      outputs,
      tier,
    };
  }

  /** Opens the covert connections and gives the submitter once the set-up period is over. */
  async startCovert(
    connection: FrameChannel,
    covertDomainB: Uint8Array,
    covertPort: number,
    covertSSL: boolean,
    server: ServerParams,
    tFusionBegin: number,
  ): Promise<CovertSubmitter> {
    this.updateStatus("Setting up Tor connections", "running");
    let proxy: ProxyInfo;
    try {
      proxy = await this.cb.getSocksProxyAddress();
    } catch {
      throw new FusionError("startCovert() can't connect to Tor proxy");
    }
    let host: string;
    try {
      host = new TextDecoder("utf-8", { fatal: true }).decode(covertDomainB);
    } catch {
      throw new FusionError("badly encoded covert domain");
    }
    const covert = new CovertSubmitter(
      { host, port: covertPort, proxy, tls: covertSSL },
      server.numComponents,
      covertSubmitTimeoutMs,
      openThroughProxy,
      this.random,
    );
    try {
      covert.scheduleConnectionsAndStartRunningThem(
        tFusionBegin,
        covertWindowMs,
        covertConnectTimeoutMs,
      );
      while (Date.now() < tFusionBegin + covertSetupMs) {
        const slots = covert.slots.filter((s) => s.covertConnection?.channel !== undefined).length;
        const spares = covert.spareConnections.filter((c) => c.channel !== undefined).length;
        this.updateStatus(
          `Setting up Tor connections (${slots}+${spares} out of ${server.numComponents})`,
          "running",
        );
        await sleep(1000);
        covert.checkOk();
        if (this.checkStop(connection, covert)) throw new FusionStopRequested();
      }
      return covert;
    } catch (e) {
      covert.stop();
      throw e;
    }
  }

  /** One protocol round: the txid when the fusion transaction went out, else undefined. */
  async runRound(
    connection: FrameChannel,
    covert: CovertSubmitter,
    network: Network,
    roundNumber: number,
  ): Promise<string | undefined> {
    const { serverParams, allocatedOutputs, registration } = this;
    if (!serverParams || !allocatedOutputs || !registration) {
      throw new Error("runRound before registration");
    }
    const cb = this.cb;
    const ctx = {
      connection,
      covert,
      network,
      server: serverParams,
      allocation: allocatedOutputs,
      tier: registration.tier,
      lastHash: registration.lastHash,
      outputs: registration.outputs,
      fusionBeginMs: this.tFusionBegin,
      getPrivateKeyForPubKey: cb.getPrivateKeyForPubKey,
      broadcastTransaction: async (hex: string) => void (await cb.broadcastTransaction(hex)),
      chainHasTransaction: (txid: string) =>
        cb.getTransactionJson(txid).then(
          () => true,
          () => false,
        ),
      checkUtxoExists: cb.checkUtxoExists,
      updateStatus: (info: string) => this.updateStatus(info, "running"),
      stopRequested: () => this.checkStop(connection, covert),
      random: this.random,
    };
    try {
      return await FusionRound.runRound(ctx, roundNumber);
    } finally {
      this.tFusionBegin = ctx.fusionBeginMs;
    }
  }
}
