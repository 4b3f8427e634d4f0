import { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import {
  type Encoder,
  getWSConnectionHandler,
  type WSSHandlerOptions,
} from "@trpc/server/adapters/ws";
import { bridgeTransformer } from "brelm_model/bridge/transformer.ts";
import type { RawData, WebSocket } from "ws";
import { Logging } from "../utilities/logger.ts";
import type { AppRouter } from "./app_router.ts";
import type { BridgeBudget, BudgetHolder, BudgetLoad } from "./bridge_budget.ts";
import { BridgeMessageRefused, type CallId, maxCallsPerMessage } from "./bridge_message_check.ts";
import { BridgeMessageParser } from "./bridge_message_parser.ts";
import { SocketMessageCap } from "./socket_message_cap.ts";

/**
 * The calls of one page handed on in one turn of the event loop; the next wait for its next
 * turn, after whatever the other pages sent meanwhile. A call costs up to half a millisecond to
 * start, so that a page's burst holds the others' calls back by a few milliseconds, not by all
 * of it.
 */
const callsPerTurn = 16;

type Call =
  | { readonly id: CallId; readonly jsonrpc?: "2.0"; readonly method: "subscription.stop" }
  | {
      readonly id: CallId;
      readonly jsonrpc?: "2.0";
      readonly method: "query" | "mutation" | "subscription";
      readonly params: { readonly path: string; readonly input: unknown; lastEventId?: string };
    };

const callMethods = new Set(["query", "mutation", "subscription", "subscription.stop"]);
/** A procedure's path: a few dotted names; anything else names none and is not logged. */
const procedurePath = /^[A-Za-z][A-Za-z0-9]{0,63}(?:\.[A-Za-z][A-Za-z0-9]{0,63}){0,3}$/;

/** The RPC error codes of the refusals, as the handler's own errors carry them. */
const refusalCodes = {
  PARSE_ERROR: -32700,
  BAD_REQUEST: -32600,
  PAYLOAD_TOO_LARGE: -32013,
  TOO_MANY_REQUESTS: -32029,
} as const;
type Refusal = keyof typeof refusalCodes;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function callIdOf(v: unknown): CallId | null {
  if (!isRecord(v)) return null;
  const id = v.id;
  return typeof id === "string" || (typeof id === "number" && Number.isFinite(id)) ? id : null;
}

const inputNotReadable = "Input not readable";

/** A call of the page, its input decoded; a refusal's text when it is not one. */
function readCall(raw: unknown): Call | string {
  if (!isRecord(raw) || callIdOf(raw) === null) return "Not a call";
  const { id, jsonrpc, method, params } = raw;
  if (jsonrpc !== undefined && jsonrpc !== "2.0") return "Not a call";
  if (typeof method !== "string" || !callMethods.has(method)) return "Not a call";
  const callId = id as CallId;
  if (method === "subscription.stop") return { id: callId, method };
  if (!isRecord(params) || typeof params.path !== "string" || !procedurePath.test(params.path)) {
    return "Not a call";
  }
  if (params.lastEventId !== undefined && typeof params.lastEventId !== "string") {
    return "Not a call";
  }
  let input: unknown;
  try {
    input =
      params.input === undefined
        ? undefined
        : bridgeTransformer.deserialize(
            params.input as Parameters<typeof bridgeTransformer.deserialize>[0],
          );
  } catch {
    return inputNotReadable;
  }
  return {
    id: callId,
    ...(jsonrpc === undefined ? {} : { jsonrpc }),
    method: method as "query" | "mutation" | "subscription",
    params: { path: params.path, input, lastEventId: params.lastEventId as string | undefined },
  };
}

/**
 * The page's socket as the RPC handler sees it. Every message is read here first, off the main
 * thread when it is large, and in the order it came: one that is not a well-formed call, too
 * deep or too large is answered with an error at once (under each of its calls' ids that can be
 * read, so that the page's calls hear of it), and a page may hold only so many subscriptions.
 * The calls reach the handler with their inputs already decoded, a few at each turn of the
 * event loop and no faster than the page's budget allows, so that one page's flood neither
 * holds back another page's calls nor takes more than a share of the core's time. The budget
 * is shared with the other sockets of the same standing (locked, or opened with the PIN), and
 * counts what the socket has read and not handed on and what it was sent and has not taken.
 */
export class GuardedBridgeSocket extends EventEmitter implements BudgetHolder {
  /** The handler's encoder for this socket: it follows which subscriptions have ended. */
  readonly encoder: Encoder;
  private readonly delivered = new WeakMap<object, unknown>();
  private readonly subscriptions = new Set<CallId>();
  /** The messages read so far, handed on one after the other in the order they came. */
  private reading: Promise<void> = Promise.resolve();
  private unread = 0;
  /** Bytes read and not handed on, and bytes sent and not yet written out. */
  private inFlightBytes = 0;
  private unsentBytes = 0;
  /** Calls handed on since this page's last turn began. */
  private turnCalls = 0;
  /** What the socket draws from; none once it has closed. */
  private budget: BridgeBudget | null;

  constructor(
    private readonly ws: WebSocket,
    budget: BridgeBudget,
  ) {
    super();
    this.budget = budget;
    this.encoder = {
      encode: (message) => {
        this.noteAnswer(message);
        return JSON.stringify(message);
      },
      decode: (carrier) => {
        const value = this.delivered.get(carrier as object);
        this.delivered.delete(carrier as object);
        return value;
      },
    };
    budget.join(this, this.load);
    ws.on("message", (data, isBinary) => this.receive(data, isBinary));
    // The socket's own failures (a frame too large or malformed) close it; no call had a part in
    // them, so they are logged here rather than reported as a failed call.
    ws.on("error", (error) => {
      const code = (error as { code?: unknown }).code;
      Logging.instance.log("info", `A page's socket was closed: ${String(code ?? error.name)}`);
    });
    ws.once("close", (code, reason) => {
      this.budget?.leave(this, this.load);
      this.budget = null;
      this.emit("close", code, reason);
    });
  }

  /**
   * Moves the socket to another budget, with what it holds, and lets it send messages up to
   * `messageCap` from now on: a page that gives the PIN draws from the budget of opened pages,
   * and may send a backup's text.
   */
  moveTo(budget: BridgeBudget, messageCap: number): void {
    if (this.budget === null || this.budget === budget) return;
    this.budget.leave(this, this.load);
    this.budget = budget;
    SocketMessageCap.set(this.ws, messageCap);
    budget.join(this, this.load);
  }

  /** Stops reading the socket while its budget is spent, and reads it again once it is back. */
  hold(held: boolean): void {
    if (held) this.ws.pause();
    else this.ws.resume();
  }

  private get load(): BudgetLoad {
    return {
      messages: this.unread,
      bytes: this.inFlightBytes,
      subscriptions: this.subscriptions.size,
    };
  }

  private carry(messages: number, bytes: number): void {
    this.unread += messages;
    this.inFlightBytes += bytes;
    this.budget?.carry(messages, bytes);
  }

  /** Serves the RPC on this socket; `rpc` is the handler's set-up without an encoder. */
  serve(req: IncomingMessage, rpc: WSSHandlerOptions<AppRouter>): void {
    const handle = getWSConnectionHandler({ ...rpc, experimental_encoder: this.encoder });
    // The handler takes the guard for the socket: it uses only what the guard serves of one.
    handle(this as unknown as WebSocket, req);
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  /**
   * Sends to the page, counting what is not written out yet: a page that takes none of its
   * answers is cut off rather than kept in the core's memory.
   */
  send(data: string | Uint8Array): void {
    const bytes = typeof data === "string" ? Buffer.byteLength(data) : data.byteLength;
    this.unsentBytes += bytes;
    this.carry(0, bytes);
    this.ws.send(data, () => {
      this.unsentBytes -= bytes;
      this.carry(0, -bytes);
    });
    const limit = this.budget?.limits.unsentBytesPerSocket ?? Number.POSITIVE_INFINITY;
    if (this.unsentBytes > limit) this.ws.terminate();
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }

  private receive(data: RawData, isBinary: boolean): void {
    const bytes = Buffer.isBuffer(data) ? data : Buffer.concat([data].flat() as Buffer[]);
    if (!isBinary && bytes.length === 4) {
      const text = bytes.toString();
      if (text === "PING" || text === "PONG") {
        this.emit("message", bytes, false);
        return;
      }
    }
    this.budget?.spend(1);
    if (isBinary) {
      this.refuse([], "BAD_REQUEST", "Not a call");
      return;
    }
    if (this.unread === 0) this.turnCalls = 0;
    const byteLength = bytes.length;
    this.carry(1, byteLength);
    const parsed = BridgeMessageParser.parse(bytes);
    // A refusal is answered when the message's turn comes; until then it is no unhandled one.
    parsed.catch(() => undefined);
    // Parsed side by side, handed on in the order they came.
    this.reading = this.reading
      .then(() => this.handOn(parsed, byteLength))
      .catch((error) => Logging.instance.e("A page's message was not handed on", { error }));
  }

  private async handOn(parsed: Promise<unknown>, byteLength: number): Promise<void> {
    try {
      let value: unknown;
      try {
        value = await parsed;
      } catch (error) {
        const refused = error instanceof BridgeMessageRefused ? error : null;
        this.refuse(refused?.callIds ?? [], "PARSE_ERROR", refused?.message ?? "Not JSON");
        return;
      }
      await this.take(value);
    } finally {
      this.carry(-1, -byteLength);
    }
  }

  /** Waits for this page's next turn once it has had its share of this one. */
  private async nextTurn(calls: number): Promise<void> {
    if (this.turnCalls + calls > callsPerTurn && this.turnCalls > 0) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      this.turnCalls = 0;
    }
    this.turnCalls += calls;
  }

  private async take(value: unknown): Promise<void> {
    const raws = Array.isArray(value) ? value : [value];
    // The message itself was counted as it came; a batch's further calls count as well.
    if (raws.length > 1) this.budget?.spend(raws.length - 1);
    if (raws.length > maxCallsPerMessage) {
      const ids = raws.slice(0, maxCallsPerMessage).map(callIdOf);
      this.refuse(
        ids.filter((id) => id !== null),
        "BAD_REQUEST",
        "Too many calls",
      );
      return;
    }
    const calls: Call[] = [];
    for (const raw of raws) {
      const call = readCall(raw);
      if (typeof call === "string") {
        const unreadable = call === inputNotReadable;
        const id = callIdOf(raw);
        this.refuse(id === null ? [] : [id], unreadable ? "PARSE_ERROR" : "BAD_REQUEST", call);
      } else if (call.method === "subscription.stop") {
        this.endSubscription(call.id);
        calls.push(call);
      } else if (this.subscriptions.has(call.id)) {
        // An open subscription's id names no other call: its answer would end the count's.
        this.refuse([call.id], "BAD_REQUEST", "Duplicate id");
      } else if (call.method === "subscription") {
        if (this.budget === null || !this.budget.takeSubscription()) {
          this.refuse([call.id], "TOO_MANY_REQUESTS", "Too many subscriptions");
          continue;
        }
        this.subscriptions.add(call.id);
        calls.push(call);
      } else {
        calls.push(call);
      }
    }
    // A batch is handed on a turn's share at a time, each share as a batch of its own.
    for (let from = 0; from < calls.length; from += callsPerTurn) {
      const share = calls.slice(from, from + callsPerTurn);
      await this.nextTurn(share.length);
      if (this.ws.readyState !== this.ws.OPEN) return;
      const carrier = Buffer.alloc(0);
      this.delivered.set(carrier, share.length === 1 ? share[0] : share);
      this.emit("message", carrier, true);
    }
  }

  /** A subscription's last answer (its end or its error) frees its place. */
  private noteAnswer(message: unknown): void {
    if (!isRecord(message)) return;
    const id = callIdOf(message);
    if (id === null || !this.subscriptions.has(id)) return;
    const result = message.result;
    if (message.error !== undefined || (isRecord(result) && result.type === "stopped")) {
      this.endSubscription(id);
    }
  }

  private endSubscription(id: CallId): void {
    if (this.subscriptions.delete(id)) this.budget?.freeSubscription();
  }

  /**
   * Answers a message that reaches no procedure: each of its calls by its id, so that the call
   * hears of it, or under no id when none could be read.
   */
  private refuse(ids: readonly CallId[], refusal: Refusal, why: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const shape = { code: refusalCodes[refusal], message: why, data: { code: refusal } };
    const error = bridgeTransformer.serialize(shape);
    for (const id of ids.length === 0 ? [null] : ids) this.send(JSON.stringify({ id, error }));
  }
}
