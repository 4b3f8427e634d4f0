import type { Worker } from "node:worker_threads";
import { startWorker } from "worker_start";
import { PiecewiseValue } from "../utilities/piecewise_value.ts";
import {
  BridgeMessageRefused,
  type BridgeMessageRequest,
  type BridgeMessageSettled,
  parseBridgeMessage,
} from "./bridge_message_check.ts";

/** Messages up to this size are parsed where they arrive: it takes well under a millisecond. */
const inlineLimitBytes = 64 * 1024;

type Waiting = {
  readonly value: PiecewiseValue;
  resolve(value: unknown): void;
  reject(error: Error): void;
};

/**
 * Parses the page's messages without holding the main thread: a small one where it is, a
 * larger one on a worker thread, whose value comes back a piece at a time, each taken in a
 * turn of its own. Failures are `BridgeMessageRefused`s.
 */
export class BridgeMessageParser {
  private static worker: Worker | null = null;
  private static nextId = 1;
  private static readonly waiting = new Map<number, Waiting>();

  private constructor() {}

  /** Takes the bytes: a large message's may be handed to the worker, and are not to be read after. */
  static parse(bytes: Buffer): Promise<unknown> {
    if (bytes.length <= inlineLimitBytes) {
      try {
        return Promise.resolve(parseBridgeMessage(bytes.toString("utf8")));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const worker = BridgeMessageParser.started();
    const id = BridgeMessageParser.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      if (BridgeMessageParser.waiting.size === 0) worker.ref();
      BridgeMessageParser.waiting.set(id, { value: new PiecewiseValue(), resolve, reject });
      const request: BridgeMessageRequest = { id, bytes };
      // Bytes that are the whole of their memory are handed over, not copied: a copy of many
      // megabytes holds the main thread as long as a parse.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const transfer = whole && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
      worker.postMessage(request, transfer);
    });
  }

  private static started(): Worker {
    if (BridgeMessageParser.worker !== null) return BridgeMessageParser.worker;
    const worker = startWorker(new URL("./bridge_message_worker.ts", import.meta.url));
    worker.unref();
    worker.on("message", (settled: BridgeMessageSettled) => {
      const waiting = BridgeMessageParser.waiting.get(settled.id);
      if (waiting === undefined) return;
      if (settled.ok && !waiting.value.take(settled.piece)) {
        // The next piece is asked for once other work has had its turn.
        const next: BridgeMessageRequest = { id: settled.id, next: true };
        setImmediate(() => worker.postMessage(next));
        return;
      }
      BridgeMessageParser.waiting.delete(settled.id);
      if (BridgeMessageParser.waiting.size === 0) worker.unref();
      if (settled.ok) waiting.resolve(waiting.value.value);
      else waiting.reject(new BridgeMessageRefused(settled.reason, settled.callIds));
    });
    const ended = () => {
      if (BridgeMessageParser.worker === worker) BridgeMessageParser.worker = null;
      for (const waiting of BridgeMessageParser.waiting.values()) {
        waiting.reject(new BridgeMessageRefused("Could not be read"));
      }
      BridgeMessageParser.waiting.clear();
    };
    worker.once("error", ended);
    worker.once("exit", ended);
    BridgeMessageParser.worker = worker;
    return worker;
  }
}
