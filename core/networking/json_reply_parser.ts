import type { Worker } from "node:worker_threads";
import { LosslessNumber, parse } from "lossless-json";
import { startWorker } from "worker_start";
import { PiecewiseValue } from "../utilities/piecewise_value.ts";
import {
  bigintOrNumber,
  checkJsonReply,
  exactNumberMark,
  type JsonNumbers,
  type JsonReplyRequest,
  type JsonReplySettled,
} from "./json_reply_check.ts";
import { ServerReplyError } from "./server_reply_error.ts";

/** Replies up to this size are parsed where they arrive: it takes a few milliseconds. */
const inlineLimitBytes = 128 * 1024;
/** The longest the main thread works on a parsed reply before it lets other work in. */
const sliceMs = 8;

type Waiting = {
  readonly worker: Worker;
  readonly value: PiecewiseValue;
  resolve(value: unknown): void;
  reject(error: Error): void;
};

const notJson = "The server's reply is not JSON";

function inline(bytes: Uint8Array, numbers: JsonNumbers): unknown {
  const text = new TextDecoder().decode(bytes);
  try {
    checkJsonReply(text);
    if (numbers === "plain") return JSON.parse(text);
    return numbers === "bigint" ? parse(text, null, bigintOrNumber) : parse(text);
  } catch (error) {
    throw new ServerReplyError(
      error instanceof Error && error.name === "JsonReplyRefused" ? error.message : notJson,
    );
  }
}

/** A marked text from the worker as what it stands for: an exact number, or a text. */
function unmarked(text: string): LosslessNumber | string {
  return text.startsWith(exactNumberMark, 1) ? text.slice(1) : new LosslessNumber(text.slice(1));
}

/**
 * Turns the worker's marked texts back into exact numbers and texts, in slices of a few
 * milliseconds so that a large reply never holds the main thread for long.
 */
async function revive(root: unknown): Promise<unknown> {
  if (typeof root === "string" && root.startsWith(exactNumberMark)) return unmarked(root);
  if (typeof root !== "object" || root === null) return root;
  const stack: object[] = [root];
  let sliceStart = performance.now();
  let visited = 0;
  while (stack.length > 0) {
    const node = stack.pop() as Record<string, unknown>;
    for (const key of Object.keys(node)) {
      const child = node[key];
      if (typeof child === "string") {
        if (child.startsWith(exactNumberMark)) node[key] = unmarked(child);
      } else if (typeof child === "object" && child !== null) {
        stack.push(child);
      }
    }
    if (++visited % 1024 === 0 && performance.now() - sliceStart > sliceMs) {
      await new Promise((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    }
  }
  return root;
}

/**
 * Parses the JSON replies of outside servers without holding the main thread: a small reply
 * where it is, a larger one on a worker thread of its own, whose value comes back a piece at a
 * time, each taken in a turn of its own. A reply nested deeper than any
 * real one is refused before it is parsed. Failures are `ServerReplyError`s that never quote
 * the reply.
 */
export class JsonReplyParser {
  private static worker: Worker | null = null;
  private static nextId = 1;
  private static readonly waiting = new Map<number, Waiting>();

  private constructor() {}

  /** The reply's value, its numbers read as `numbers` says. */
  static async parse(bytes: Uint8Array, numbers: JsonNumbers): Promise<unknown> {
    if (bytes.length <= inlineLimitBytes) return inline(bytes, numbers);
    const value = await JsonReplyParser.onWorker(bytes, numbers);
    return numbers === "exact" ? await revive(value) : value;
  }

  private static onWorker(bytes: Uint8Array, numbers: JsonNumbers): Promise<unknown> {
    const worker = JsonReplyParser.started();
    const id = JsonReplyParser.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      if (JsonReplyParser.waiting.size === 0) worker.ref();
      JsonReplyParser.waiting.set(id, { worker, value: new PiecewiseValue(), resolve, reject });
      const request: JsonReplyRequest = { id, bytes, numbers };
      worker.postMessage(request);
    });
  }

  private static started(): Worker {
    if (JsonReplyParser.worker !== null) return JsonReplyParser.worker;
    const worker = startWorker(new URL("./json_reply_worker.ts", import.meta.url));
    worker.unref();
    worker.on("message", (settled: JsonReplySettled) => {
      const waiting = JsonReplyParser.waiting.get(settled.id);
      if (waiting === undefined) return;
      if (settled.ok && !waiting.value.take(settled.piece)) {
        // The next piece is asked for once other work has had its turn.
        const next: JsonReplyRequest = { id: settled.id, next: true };
        setImmediate(() => worker.postMessage(next));
        return;
      }
      JsonReplyParser.waiting.delete(settled.id);
      if (JsonReplyParser.waiting.size === 0) worker.unref();
      if (settled.ok) waiting.resolve(waiting.value.value);
      else waiting.reject(new ServerReplyError(settled.message));
    });
    const ended = () => {
      if (JsonReplyParser.worker === worker) JsonReplyParser.worker = null;
      for (const [id, waiting] of JsonReplyParser.waiting) {
        if (waiting.worker !== worker) continue;
        JsonReplyParser.waiting.delete(id);
        waiting.reject(new ServerReplyError("The server's reply could not be read"));
      }
    };
    worker.once("error", ended);
    worker.once("exit", ended);
    JsonReplyParser.worker = worker;
    return worker;
  }
}
