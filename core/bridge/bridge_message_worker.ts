import { parentPort } from "node:worker_threads";
import {
  BridgeMessageRefused,
  type BridgeMessageRequest,
  type BridgeMessageSettled,
  parseBridgeMessage,
} from "./bridge_message_check.ts";

// Parses the page's large messages (a backup's text, a theme file) away from the main thread,
// one at a time.
parentPort?.on("message", (request: BridgeMessageRequest) => {
  let settled: BridgeMessageSettled;
  try {
    const value = parseBridgeMessage(new TextDecoder().decode(request.bytes));
    settled = { id: request.id, ok: true, value };
  } catch (error) {
    const refused = error instanceof BridgeMessageRefused ? error : null;
    settled = {
      id: request.id,
      ok: false,
      reason: refused?.message ?? "Not JSON",
      callIds: refused?.callIds ?? [],
    };
  }
  parentPort?.postMessage(settled);
});
