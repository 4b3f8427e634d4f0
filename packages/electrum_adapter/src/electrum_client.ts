import type { ProxyInfo } from "socks_socket";
import { connect } from "./connect.ts";
import { EventStream } from "./event_stream.ts";
import {
  type JsonChannelLike,
  JsonRpcPeer,
  type RequestOptions,
  RpcException,
} from "./json_rpc_peer.ts";
import { describeJsonValue } from "./json_text.ts";

/** A block header as the server sends it. */
export class BlockHeader {
  constructor(
    readonly hex: string,
    readonly height: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BlockHeader && other.hex === this.hex && other.height === this.height;
  }

  /** Reads a header object of the server ("hex", "height"). */
  static fromJson(value: unknown): BlockHeader {
    const v = value as { hex?: unknown; height?: unknown } | null;
    if (
      typeof v !== "object" ||
      v === null ||
      typeof v.hex !== "string" ||
      typeof v.height !== "number" ||
      !Number.isSafeInteger(v.height)
    ) {
      throw new Error(`Malformed block header from server: ${describeJsonValue(value)}`);
    }
    return new BlockHeader(v.hex, v.height);
  }
}

/** A family of subscriptions: "<name>.subscribe", told apart by their first `paramsCount` parameters. */
export class Subscribable {
  constructor(
    readonly name: string,
    readonly paramsCount: number,
  ) {}

  get subscribeMethod(): string {
    return `${this.name}.subscribe`;
  }

  key(params: readonly unknown[]): string {
    return this.name + JSON.stringify(params.slice(0, this.paramsCount));
  }
}

/** Every kind of subscription made so far, by method prefix; it outlives connections. */
export const subscribables = new Map<string, Subscribable>();

const HEADERS = "blockchain.headers";
const SCRIPTHASH = "blockchain.scripthash";

function subscribableOf(name: string, paramsCount: number): Subscribable {
  let subscribable = subscribables.get(name);
  if (subscribable === undefined) {
    subscribable = new Subscribable(name, paramsCount);
    subscribables.set(name, subscribable);
  }
  return subscribable;
}

/** The protocol versions this client speaks, oldest and newest. */
export const PROTOCOL_MIN = "1.4";
export const PROTOCOL_MAX = "1.4.2";

/** What `server.version` settled: the server's software and the protocol both sides use. */
export type NegotiatedVersion = { readonly serverSoftware: string; readonly protocol: string };

/** The server refused the `server.version` handshake; the message is the server's own. */
export class HandshakeRefusedException extends Error {
  constructor(
    readonly host: string,
    readonly serverMessage: string,
  ) {
    super(`The ElectrumX server ${host} refused the connection: ${serverMessage}`);
  }
}

function protocolParts(version: string): number[] | null {
  if (!/^\d+(\.\d+){0,2}$/.test(version)) return null;
  const parts = version.split(".").map(Number);
  while (parts.length < 3) parts.push(0);
  return parts;
}

function compareProtocols(a: number[], b: number[]): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

/** The JSON-RPC peer over a channel. */
export class BaseClient {
  readonly peer: JsonRpcPeer;

  constructor(channel: JsonChannelLike) {
    this.peer = new JsonRpcPeer(channel, (error) => {
      const trace =
        error instanceof Error ? (error.stack ?? "").split("\n").slice(0, 6).join("\n") : "";
      console.error(String(error));
      if (trace !== "") console.error(trace);
    });
  }

  request(method: string, params?: unknown[] | object, options?: RequestOptions): Promise<unknown> {
    return this.peer.sendRequest(method, params, options);
  }

  close(): Promise<void> {
    return this.peer.close();
  }
}

/**
 * Adds the server's notifications: each one goes to every stream of its subscription. A
 * subscription's value is a state (a tip, a status), of which only the newest counts: a
 * notification that comes before the last one was handed on takes its place. Whatever a server
 * sends, each stream is then handed at most one value per read of the connection, and holds at
 * most one that waits.
 */
export class SubscribingClient extends BaseClient {
  private readonly subscriptions = new Map<string, Subscriber[]>();

  constructor(channel: JsonChannelLike) {
    super(channel);
    this.peer.registerFallback((method, params) => this.handleNotification(method, params));
  }

  /**
   * A stream that starts with the subscribe answer, then carries the notifications. A server
   * can send a notification before its answer to the subscribe (the status it tells was worked
   * out after the answer's, which it had not yet written); the newest such notification is
   * handed on right after the answer, so that the last value of the stream is the newest.
   */
  protected subscribe(
    subscribable: Subscribable,
    params: unknown[],
    options?: RequestOptions,
  ): EventStream<unknown> {
    const key = subscribable.key(params);
    const subscriber: Subscriber = { stream: new EventStream<unknown>(), answered: false };
    const list = this.subscriptions.get(key);
    if (list === undefined) this.subscriptions.set(key, [subscriber]);
    else list.push(subscriber);
    this.request(subscribable.subscribeMethod, params, options).then(
      (result) => {
        subscriber.answered = true;
        subscriber.stream.add(result);
        if (subscriber.waiting !== undefined) handOn(subscriber);
      },
      (error) => {
        subscriber.answered = true;
        subscriber.waiting = undefined;
        subscriber.stream.addError(error);
      },
    );
    return subscriber.stream;
  }

  private handleNotification(method: string, params: unknown): void {
    const prefix = method.replace(".subscribe", "");
    const subscribable = subscribables.get(prefix);
    if (subscribable === undefined) throw RpcException.methodNotFound(prefix);
    const list = Array.isArray(params) ? params : [];
    const subscribers = this.subscriptions.get(subscribable.key(list));
    if (subscribers === undefined) return;
    // A notification's parameters are the subscription's own, then the new value.
    const value = list[subscribable.paramsCount] ?? null;
    for (const s of subscribers) {
      const queued = s.waiting !== undefined;
      s.waiting = { value };
      // Handed on after an answer read just before it, which settles in a microtask; until
      // the subscription's own answer has come, it waits for that.
      if (s.answered && !queued) queueMicrotask(() => handOn(s));
    }
  }
}

/**
 * One stream of a subscription: whether its subscribe has been answered, and the newest
 * notification not yet handed on.
 */
type Subscriber = {
  readonly stream: EventStream<unknown>;
  answered: boolean;
  waiting?: { readonly value: unknown } | undefined;
};

function handOn(subscriber: Subscriber): void {
  const waiting = subscriber.waiting;
  subscriber.waiting = undefined;
  if (waiting === undefined) return;
  try {
    subscriber.stream.add(waiting.value);
  } catch (e) {
    subscriber.stream.addError(e);
  }
}

/** An ElectrumX connection. */
export class ElectrumClient extends SubscribingClient {
  /** Set once the handshake has succeeded. */
  negotiated: NegotiatedVersion | null = null;

  constructor(
    channel: JsonChannelLike,
    readonly host: string,
    readonly port: number,
    readonly useSSL: boolean,
    readonly proxyInfo: ProxyInfo | null,
  ) {
    super(channel);
    this.peer.listen();
  }

  /** Connects with a 5-second limit (the node connection test). */
  static async connect(
    host: string,
    port: number,
    proxyInfo: ProxyInfo | null,
    useSSL: boolean,
  ): Promise<ElectrumClient> {
    const channel = await connect(host, port, 5000, proxyInfo, useSSL);
    return new ElectrumClient(channel, host, port, useSSL, proxyInfo);
  }

  /** The chain tip first, then every new tip the server announces. */
  subscribeHeaders(options?: RequestOptions): EventStream<BlockHeader> {
    return this.subscribe(subscribableOf(HEADERS, 0), [], options).map(BlockHeader.fromJson);
  }

  /**
   * The script hash's status (a hash of its history, null while it has none) first, then
   * every new status the server announces. A refused subscription is the stream's error.
   */
  subscribeScripthash(scripthash: string, options?: RequestOptions): EventStream<string | null> {
    return this.subscribe(subscribableOf(SCRIPTHASH, 1), [scripthash], options).map((status) => {
      if (status !== null && (typeof status !== "string" || !/^[0-9a-f]{64}$/.test(status))) {
        throw new Error(`Malformed script hash status from server: ${describeJsonValue(status)}`);
      }
      return status;
    });
  }

  /**
   * Identifies the client with `server.version`, which servers require as the first request
   * of a session, and settles the protocol within the range this client speaks. The server's
   * refusal fails with its own message; an answer outside the range fails too.
   */
  async negotiateVersion(clientName: string, options?: RequestOptions): Promise<NegotiatedVersion> {
    let answer: unknown;
    try {
      answer = await this.request(
        "server.version",
        [clientName, [PROTOCOL_MIN, PROTOCOL_MAX]],
        options,
      );
    } catch (error) {
      if (error instanceof RpcException)
        throw new HandshakeRefusedException(this.host, error.rpcMessage);
      throw error;
    }
    const [software, protocol] = Array.isArray(answer) ? answer : [];
    const parts = typeof protocol === "string" ? protocolParts(protocol) : null;
    if (
      typeof software !== "string" ||
      parts === null ||
      compareProtocols(parts, protocolParts(PROTOCOL_MIN)!) < 0 ||
      compareProtocols(parts, protocolParts(PROTOCOL_MAX)!) > 0
    ) {
      throw new Error(
        `server.version: the server ${this.host} answered no protocol between ${PROTOCOL_MIN} and ${PROTOCOL_MAX}: ${describeJsonValue(answer)}`,
      );
    }
    this.negotiated = { serverSoftware: software, protocol: protocol as string };
    return this.negotiated;
  }

  ping(options?: RequestOptions): Promise<unknown> {
    return this.request("server.ping", undefined, options);
  }

  override toString(): string {
    return `${this.constructor.name} connected to ${this.host}:${this.port}`;
  }
}

/** The Firo connection, with its Spark call. */
export class FiroElectrumClient extends ElectrumClient {
  async getSparkLatestCoinId(options?: RequestOptions): Promise<number> {
    const result = await this.request("spark.getsparklatestcoinid", undefined, options);
    if (typeof result !== "number" || !Number.isSafeInteger(result)) {
      throw new Error(
        `spark.getsparklatestcoinid answered no integer: ${describeJsonValue(result)}`,
      );
    }
    return result;
  }

  override toString(): string {
    return `FiroElectrumClient connected to ${this.host}:${this.port}`;
  }
}
