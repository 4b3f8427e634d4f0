import { parentPort, workerData } from "node:worker_threads";
import { scriptNameNew } from "namecoin";

// The name_new commitment runs here so the key bytes are used off the core's main thread and
// dropped with the worker.
const { name, key } = (workerData as { data: { name: string; key: Uint8Array } }).data;
try {
  parentPort?.postMessage({ ok: scriptNameNew(name, key) });
} catch (error) {
  parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
}
