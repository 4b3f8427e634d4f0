import { parentPort, workerData } from "node:worker_threads";
import {
  EpicCashNative,
  type EpicCashNativeOptions,
  type NativeArgument,
  type NativeFunctionName,
} from "./epic_cash.ts";

/** What one worker is asked: a single native call. */
export interface EpicCashWorkerRequest {
  readonly native: EpicCashNativeOptions;
  readonly name: NativeFunctionName;
  readonly args: readonly NativeArgument[];
}

export type EpicCashWorkerReply = { ok: true; text: string } | { ok: false; message: string };

// One call per worker: the library's long operations never hold the app's event loop, and a
// call that never returns leaves no shared pool blocked behind it.
const request = (workerData as { data: EpicCashWorkerRequest }).data;
let reply: EpicCashWorkerReply;
try {
  reply = { ok: true, text: new EpicCashNative(request.native).call(request.name, request.args) };
} catch (error) {
  reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
}
parentPort!.postMessage(reply);
