import { parentPort } from "node:worker_threads";
import { parse } from "lossless-json";
import {
  bigintOrNumber,
  checkJsonReply,
  exactNumberMark,
  type JsonReplyRequest,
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

// Parses large server replies away from the main thread, one at a time. Exact numbers travel
// back as marked texts; the main thread makes them numbers again.
parentPort?.on("message", (request: JsonReplyRequest) => {
  try {
    const text = new TextDecoder().decode(request.bytes);
    checkJsonReply(text);
    const value =
      request.numbers === "plain"
        ? JSON.parse(text)
        : request.numbers === "bigint"
          ? parse(text, null, bigintOrNumber)
          : parse(text, marked, (digits: string) => new Digits(digits));
    parentPort?.postMessage({ id: request.id, ok: true, value });
  } catch (error) {
    const refused = error instanceof Error && error.name === "JsonReplyRefused";
    parentPort?.postMessage({
      id: request.id,
      ok: false,
      message: refused ? error.message : "The server's reply is not JSON",
    });
  }
});
