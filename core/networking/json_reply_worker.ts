import { parentPort } from "node:worker_threads";
import { parse } from "lossless-json";
import { PiecewiseValue, type ValuePiece } from "../utilities/piecewise_value.ts";
import {
  bigintOrNumber,
  checkJsonReply,
  exactNumberMark,
  type JsonReplyRequest,
  type JsonReplySettled,
} from "./json_reply_check.ts";

/** An exact number while the reply is parsed, before it becomes a marked text. */
class Digits {
  constructor(readonly text: string) {}
}

function marked(_key: string, value: unknown): unknown {
  if (value instanceof Digits) return exactNumberMark + value.text;
  if (typeof value === "string" && value.startsWith(exactNumberMark)) {
    return exactNumberMark + value;
  }
  return value;
}

/** The pieces of each parsed reply not yet sent, by its id. */
const unsent = new Map<number, ValuePiece[]>();

function post(settled: JsonReplySettled): void {
  parentPort?.postMessage(settled);
}

function sendPiece(id: number): void {
  const pieces = unsent.get(id);
  const piece = pieces?.shift();
  if (pieces === undefined || piece === undefined) return;
  if (pieces.length === 0) unsent.delete(id);
  post({ id, ok: true, piece });
}

// Parses large server replies away from the main thread, one at a time, and sends each value
// back a piece at a time, the next when it is asked for. Exact numbers travel back as marked
// texts; the main thread makes them numbers again.
parentPort?.on("message", (request: JsonReplyRequest) => {
  if ("next" in request) {
    sendPiece(request.id);
    return;
  }
  try {
    const text = new TextDecoder().decode(request.bytes);
    checkJsonReply(text);
    const value =
      request.numbers === "plain"
        ? JSON.parse(text)
        : request.numbers === "bigint"
          ? parse(text, null, bigintOrNumber)
          : parse(text, marked, (digits: string) => new Digits(digits));
    unsent.set(request.id, PiecewiseValue.split(value));
    sendPiece(request.id);
  } catch (error) {
    const refused = error instanceof Error && error.name === "JsonReplyRefused";
    post({
      id: request.id,
      ok: false,
      message: refused ? error.message : "The server's reply is not JSON",
    });
  }
});
