import { Worker, type WorkerOptions } from "node:worker_threads";

const tsEntry = new URL("./ts_worker_entry.mjs", import.meta.url);

/**
 * Starts a worker thread from a module of ours. TypeScript source modules get the same
 * loader as the main thread, so workers behave alike under `npm start` and the tests.
 * The worker reads its own data from `workerData.data`.
 */
export function startWorker(file: URL, data?: unknown, options: WorkerOptions = {}): Worker {
  if (!file.pathname.endsWith(".ts")) return new Worker(file, { ...options, workerData: { data } });
  return new Worker(tsEntry, { ...options, workerData: { data, __tsWorkerModule: file.href } });
}
