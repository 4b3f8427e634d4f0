import { parentPort } from "node:worker_threads";
import { PiecewiseValue, type ValuePiece } from "../utilities/piecewise_value.ts";
import {
  BridgeMessageRefused,
  type BridgeMessageRequest,
  type BridgeMessageSettled,
  parseBridgeMessage,
} from "./bridge_message_check.ts";

/** The pieces of each parsed message not yet sent, by its id. */
const unsent = new Map<number, ValuePiece[]>();

function sendPiece(id: number): void {
  const pieces = unsent.get(id);
  const piece = pieces?.shift();
  if (pieces === undefined || piece === undefined) return;
  if (pieces.length === 0) unsent.delete(id);
  const settled: BridgeMessageSettled = { id, ok: true, piece };
  parentPort?.postMessage(settled);
}

// Parses the page's large messages (a backup's text, a theme file) away from the main thread,
// one at a time, and sends each value back a piece at a time, the next when it is asked for.
parentPort?.on("message", (request: BridgeMessageRequest) => {
  if ("next" in request) {
    sendPiece(request.id);
    return;
  }
  try {
    const value = parseBridgeMessage(new TextDecoder().decode(request.bytes));
    unsent.set(request.id, PiecewiseValue.split(value));
    sendPiece(request.id);
  } catch (error) {
    const refused = error instanceof BridgeMessageRefused ? error : null;
    const settled: BridgeMessageSettled = {
      id: request.id,
      ok: false,
      reason: refused?.message ?? "Not JSON",
      callIds: refused?.callIds ?? [],
    };
    parentPort?.postMessage(settled);
  }
});
