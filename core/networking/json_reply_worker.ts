import { parentPort } from "node:worker_threads";
import { parse } from "lossless-json";
import {
  bigintOrNumber,
  checkJsonReply,
  exactNumberKey,
  type JsonReplyRequest,
} from "./json_reply_check.ts";

// Parses large server replies away from the main thread, one at a time. Exact numbers travel
// back as small marker objects holding their text; the main thread makes them numbers again.
parentPort?.on("message", (request: JsonReplyRequest) => {
  try {
    const text = new TextDecoder().decode(request.bytes);
    checkJsonReply(text);
    const value =
      request.numbers === "plain"
        ? JSON.parse(text)
        : request.numbers === "bigint"
          ? parse(text, null, bigintOrNumber)
          : parse(text, null, (digits: string) => ({ [exactNumberKey]: digits }));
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
