import koffi from "koffi";
import { XelisBridgeError, XelisNativeError, XelisNativePanic } from "./errors.ts";
import { NativeStream } from "./native_stream.ts";
import { pointerAt } from "./xelis_bridge_wire.ts";

/** How a reply's payload becomes a result, and (where the operation has one) an error. */
export interface Codec<T> {
  readonly decodeSuccess: (payload: unknown) => T;
  readonly decodeError?: (payload: unknown) => Error;
}

const postType = koffi.proto("bool XelisPostMessage(int64_t port, void *message)");

enum ValueKind {
  none = 0,
  boolean = 1,
  integer = 2,
  double = 3,
  text = 4,
  list = 5,
}

/**
 * A real number of the library's. No result of any operation is one, so it is kept apart from
 * integers: a whole-valued real where an amount or a count is due is refused, not taken.
 */
class NativeReal {
  constructor(readonly value: number) {}

  toString(): string {
    return `the real number ${this.value}`;
  }
}

/**
 * Copies one of the library's reply values (16 bytes: kind, length, then the value or a
 * pointer) into JS: integers as numbers while they are exact, else bigint; reals boxed.
 */
export function decodeValue(at: bigint): unknown {
  const kind = koffi.decode.int32(at) as ValueKind;
  const length = koffi.decode.int32(at + 4n);
  switch (kind) {
    case ValueKind.none:
      return null;
    case ValueKind.boolean:
      return koffi.decode.int64(at + 8n) !== 0;
    case ValueKind.integer:
      return koffi.decode.int64(at + 8n);
    case ValueKind.double:
      return new NativeReal(koffi.decode.double(at + 8n));
    case ValueKind.text:
      return length === 0 ? "" : koffi.decode.string(pointerAt(at + 8n), length);
    case ValueKind.list: {
      const items = pointerAt(at + 8n);
      const out: unknown[] = new Array(length);
      for (let i = 0; i < length; i++) out[i] = decodeValue(items + BigInt(16 * i));
      return out;
    }
    default:
      throw new XelisBridgeError(`The Xelis library sent a value of unknown kind ${kind}`);
  }
}

function replyText(reply: unknown): string {
  return JSON.stringify(reply, (_key, value) =>
    typeof value === "bigint" ? value.toString() : value,
  );
}

/** The outcome of one reply: the decoded result, or the failure it stands for. */
export function settle<T>(reply: unknown, codec: Codec<T>): T {
  if (!Array.isArray(reply)) {
    throw new XelisBridgeError(
      `The Xelis library sent a reply that is not a list: ${replyText(reply)}`,
    );
  }
  const [action, payload] = reply as [unknown, unknown];
  switch (action) {
    case 0:
      return codec.decodeSuccess(payload);
    case 1:
      if (codec.decodeError !== undefined) throw codec.decodeError(payload);
      throw new XelisBridgeError(`The Xelis library failed: ${replyText(reply)}`);
    case 3:
      throw new XelisNativePanic(String(payload));
    default:
      throw new XelisBridgeError(`Unsupported message (action=${String(action)})`);
  }
}

export const nativeErrorDecoder = (payload: unknown): Error =>
  new XelisNativeError(String(payload));

export interface RuntimeBinding {
  readonly storePostMessage: (post: unknown) => void;
  readonly freeReply: (reply: bigint) => void;
}

/**
 * Runs the bridge's tasks. Every asynchronous call and stream gets a receive port, a number
 * the library posts its replies to from its own threads; the post arrives here on the main
 * event loop, where the reply is copied out before the library frees it.
 */
export class XelisCallHandler {
  private nextPort = 1;
  private readonly ports = new Map<number, (reply: unknown) => void>();
  private inFlight = 0;
  private keepAlive: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly runtime: RuntimeBinding) {}

  /** Hands the library the function it posts with; kept registered for the process's life. */
  hookUp(): void {
    const post = koffi.register(
      (port: number | bigint, message: bigint | null) => this.deliver(Number(port), message),
      koffi.pointer(postType),
    );
    this.runtime.storePostMessage(post);
  }

  private deliver(port: number, message: bigint | null): boolean {
    const receiver = this.ports.get(port);
    if (receiver === undefined || message === null) return false;
    let reply: unknown;
    try {
      reply = decodeValue(message);
    } catch (error) {
      reply = [3, error instanceof Error ? error.message : String(error)];
    }
    try {
      receiver(reply);
    } catch {
      // A listener's own failure must not travel back into the library's thread.
    }
    return true;
  }

  private openPort(receiver: (reply: unknown) => void): number {
    const port = this.nextPort++;
    this.ports.set(port, receiver);
    return port;
  }

  private closePort(port: number): void {
    this.ports.delete(port);
  }

  /**
   * The library's posts do not keep the event loop alive by themselves: while a call waits
   * for its reply, a timer does.
   */
  private track(delta: number): void {
    this.inFlight += delta;
    if (this.inFlight > 0 && this.keepAlive === null) {
      this.keepAlive = setInterval(() => {}, 1 << 30);
    } else if (this.inFlight === 0 && this.keepAlive !== null) {
      clearInterval(this.keepAlive);
      this.keepAlive = null;
    }
  }

  /**
   * Calls `invoke` with a one-shot port; its first reply settles the result. A call nobody
   * waits for (a stream's set-up) does not keep the process alive.
   */
  executeNormal<T>(invoke: (port: number) => void, codec: Codec<T>, awaited = true): Promise<T> {
    const step = awaited ? 1 : 0;
    return new Promise<T>((resolve, reject) => {
      this.track(step);
      const port = this.openPort((reply) => {
        this.closePort(port);
        this.track(-step);
        try {
          resolve(settle(reply, codec));
        } catch (error) {
          reject(error);
        }
      });
      try {
        invoke(port);
      } catch (error) {
        this.closePort(port);
        this.track(-step);
        reject(error);
      }
    });
  }

  /** Calls `invoke` for its reply object, decodes it, and always gives it back to the library. */
  executeSync<T>(invoke: () => bigint, codec: Codec<T>): T {
    let reply: bigint;
    try {
      reply = invoke();
    } catch (error) {
      if (error instanceof XelisBridgeError) throw error;
      const text = error instanceof Error ? `${error.message} ${error.stack ?? ""}` : String(error);
      throw new XelisNativePanic(`EXECUTE_SYNC_ABORT ${text}`);
    }
    try {
      return settle(decodeValue(reply), codec);
    } finally {
      this.runtime.freeReply(reply);
    }
  }

  /**
   * Opens a sink port, passes its number as decimal text to `invoke` (with a reply port of
   * its own) and returns the stream at once. The stream buffers until it is listened to.
   */
  executeStream<T>(
    invoke: (port: number, sink: string) => void,
    items: Codec<T>,
    setUp: Codec<unknown>,
  ): NativeStream<T> {
    const stream: NativeStream<T> = new NativeStream<T>(() => this.closePort(sink));
    const sink = this.openPort((reply) => {
      if (Array.isArray(reply) && reply[0] === 2) {
        this.closePort(sink);
        stream.close();
        return;
      }
      try {
        stream.add(settle(reply, items));
      } catch (error) {
        this.closePort(sink);
        stream.fail(error);
      }
    });
    // Nobody awaits the set-up call; its failure ends the stream instead of going unheard.
    this.executeNormal((port) => invoke(port, String(sink)), setUp, false).catch(
      (error: unknown) => {
        this.closePort(sink);
        stream.fail(error);
      },
    );
    return stream;
  }
}
