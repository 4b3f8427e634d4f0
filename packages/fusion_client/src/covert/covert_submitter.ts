import type { ProxyInfo, SocksAuth } from "socks_socket";
import { Comms } from "../comms.ts";
import { Connection, type FrameChannel } from "../connection.ts";
import { type RandomSource, secureRandom } from "../crypto/random_source.ts";
import { Utilities } from "../crypto/utilities.ts";
import { FusionError } from "../fusion_error.ts";
import type { PbMessage } from "../protobuf/fusion_pb.ts";
import { CovertConnection } from "./covert_connection.ts";
import { CovertSlot } from "./covert_slot.ts";

const spareCount = 6;
const delaySpanSeconds = 5;
const idleLimitMs = 120_000;
const pingSendTimeoutMs = 1000;

export type CovertFailure = { kind: string; text: string };

/** Where covert connections go; each one is opened on its own. */
export type CovertTarget = { host: string; port: number; proxy: ProxyInfo; tls: boolean };

/**
 * Opens one covert connection. Each gets fresh random SOCKS credentials: Tor keeps
 * connections with different credentials on different circuits, so the server cannot link
 * components by the circuit they came on.
 */
export type CovertOpener = (
  target: CovertTarget,
  connectTimeoutMs: number,
  socksAuth: SocksAuth,
) => Promise<FrameChannel>;

/** Counts covert connection attempts, process-wide. */
export const limiter = { count: 0 };

/** A real number in [0, 1] with a trapezoidal density: flat in the middle, sloped at the ends. */
export function randTrap(random: RandomSource = secureRandom): number {
  const x = Utilities.randomReal(random);
  if (x < 1 / 6) return Math.sqrt(0.375 * x);
  if (1 - x < 1 / 6) return 1 - Math.sqrt(0.375 * (1 - x));
  return 0.75 * x + 0.125;
}

export const openThroughProxy: CovertOpener = (target, connectTimeoutMs, socksAuth) =>
  Connection.openConnection({ connectTimeoutMs, ...target, socksAuth, defaultTimeoutMs: 5000 });

/**
 * Submits a player's components and signatures over many connections, one per component
 * position plus spares that take over a position whose connection fails.
 */
export class CovertSubmitter {
  readonly slots: CovertSlot[];
  spareConnections: CovertConnection[] = [];
  stopping = false;
  failure: CovertFailure | undefined;
  stopTime: number | undefined;
  private created = 0;

  constructor(
    readonly target: CovertTarget,
    numSlots: number,
    submitTimeoutMs: number,
    private readonly open: CovertOpener = openThroughProxy,
    private readonly random: RandomSource = secureRandom,
  ) {
    this.slots = Array.from({ length: numSlots }, () => new CovertSlot(submitTimeoutMs));
  }

  /** Creates the missing connections and starts each one's task; does not wait for them. */
  scheduleConnectionsAndStartRunningThem(
    startMs: number,
    windowMs: number,
    connectTimeoutMs: number,
  ): void {
    const fresh: CovertConnection[] = [];
    this.slots.forEach((slot, index) => {
      if (slot.covertConnection !== undefined) return;
      slot.covertConnection = new CovertConnection(this.created++, index);
      fresh.push(slot.covertConnection);
    });
    const spares = Array.from(
      { length: Math.max(0, spareCount - this.spareConnections.length) },
      () => new CovertConnection(this.created++, undefined),
    );
    this.spareConnections = [...spares, ...this.spareConnections];
    fresh.push(...spares);
    for (const connection of fresh) {
      const connectAt =
        startMs + Math.round(Math.floor(windowMs / 1000) * randTrap(this.random)) * 1000;
      const delayMs = Math.floor(delaySpanSeconds * randTrap(this.random)) * 1000;
      void this.runConnection(connection, connectAt, delayMs, connectTimeoutMs);
    }
  }

  /** One message per slot (`undefined` where the slot has none); every other connection pings. */
  scheduleSubmissions(atMs: number, messages: readonly (PbMessage | undefined)[]): void {
    for (const spare of this.spareConnections) {
      spare.pingTime = atMs;
      spare.wake();
    }
    this.slots.forEach((slot, index) => {
      const connection = slot.covertConnection;
      if (connection === undefined) return;
      const message = messages[index];
      if (message === undefined) connection.pingTime = atMs;
      else {
        slot.message = message;
        slot.submitTime = atMs;
      }
      connection.wake();
    });
  }

  setStopTime(epochSeconds: number): void {
    this.stopTime = epochSeconds * 1000;
    if (this.stopping) this.wakeAll();
  }

  stop(failure?: CovertFailure): void {
    if (this.stopping) return;
    this.failure = failure;
    this.stopping = true;
    this.wakeAll();
  }

  wakeAll(): void {
    for (const slot of this.slots) slot.covertConnection?.wake();
    for (const spare of this.spareConnections) spare.wake();
  }

  checkOk(): void {
    if (this.failure !== undefined) {
      throw new FusionError(`Covert connections failed: ${this.failure.kind} ${this.failure.text}`);
    }
  }

  checkConnected(): void {
    this.checkOk();
  }

  checkDone(): void {
    this.checkOk();
  }

  /** Closes every socket now, without the orderly stop. */
  killConnections(): void {
    for (const c of [...this.spareConnections, ...this.slots.map((s) => s.covertConnection)]) {
      try {
        c?.channel?.close();
      } catch {
        // Already closed.
      }
    }
  }

  private async runConnection(
    connection: CovertConnection,
    connectAt: number,
    delayMs: number,
    connectTimeoutMs: number,
  ): Promise<void> {
    await connection.waitWakeupOrTime(connectAt);
    if (this.stopping) return;
    try {
      limiter.count++;
      const credential = () => Buffer.from(this.random.bytes(16)).toString("hex");
      const socksAuth = { username: credential(), password: credential() };
      connection.channel = await this.open(this.target, connectTimeoutMs, socksAuth);
      while (!this.stopping) {
        const [at, act] = this.nextAction(connection);
        if (await connection.waitWakeupOrTime(at + delayMs)) continue;
        await act();
      }
      while (await connection.waitWakeupOrTime((this.stopTime ?? Date.now()) + delayMs)) {
        // Woken while closing: the stop time may have moved; wait for it as it is now.
      }
      connection.channel.close();
    } catch (e) {
      this.connectionFailed(connection, e);
    }
  }

  private nextAction(connection: CovertConnection): [number, () => Promise<void> | void] {
    const slot = connection.slotNum === undefined ? undefined : this.slots[connection.slotNum];
    if (slot?.submitTime !== undefined) return [slot.submitTime, () => slot.submit()];
    if (connection.pingTime !== undefined) {
      return [
        connection.pingTime,
        () =>
          connection.ping((channel) =>
            Comms.sendPb(channel, "CovertMessage", { ping: {} }, pingSendTimeoutMs),
          ),
      ];
    }
    return [Date.now() + idleLimitMs, () => connection.inactive()];
  }

  /** Hands a failed connection's slot to the newest spare; a failed spare leaves the spares. */
  private connectionFailed(connection: CovertConnection, error: unknown): void {
    try {
      connection.channel?.close();
    } catch {
      // Already closed.
    }
    const slotNum = connection.slotNum;
    if (slotNum === undefined) {
      this.spareConnections = this.spareConnections.filter((c) => c !== connection);
      return;
    }
    connection.slotNum = undefined;
    const spare = this.spareConnections.pop();
    if (spare === undefined) {
      const cause = error instanceof Error ? error.message : String(error);
      this.stop({
        kind: "exception",
        text: `runConnection exception: no spare connection left (${cause})`,
      });
      return;
    }
    const slot = this.slots[slotNum] as CovertSlot;
    slot.covertConnection = spare;
    spare.slotNum = slotNum;
    spare.wake();
  }
}
