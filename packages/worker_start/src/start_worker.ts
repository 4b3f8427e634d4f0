import { Worker, type WorkerOptions } from "node:worker_threads";

const tsEntry = new URL("./ts_worker_entry.mjs", import.meta.url);

/**
 * In the built core, its worker modules' built files by source path, both from the repository's
 * root; the core's build sets it, and under the sources it is not there.
 */
declare const BRELM_BUILT_WORKERS: Readonly<Record<string, string>> | undefined;

// The repository's root, from this package's src/ folder (held apart: the UI's bundler would
// take a literal here for an asset of its own).
const fromHereToRoot = "../../../";
const root = new URL(fromHereToRoot, import.meta.url);

/** The built file of a worker module's source, in the built core. */
function builtWorker(workers: Readonly<Record<string, string>>, file: URL): URL {
  const source = file.href.startsWith(root.href) ? file.href.slice(root.href.length) : undefined;
  const built = source === undefined ? undefined : workers[decodeURIComponent(source)];
  if (built === undefined) throw new Error(`The built core has no worker module ${file.href}`);
  return new URL(built, root);
}

/**
 * Starts a worker thread from a module of ours. TypeScript source modules get the same
 * loader as the main thread, so workers behave alike under the sources and the built core,
 * where each worker module is a built file of its own. The worker reads its own data from
 * `workerData.data`.
 */
export function startWorker(file: URL, data?: unknown, options: WorkerOptions = {}): Worker {
  if (!file.pathname.endsWith(".ts")) return new Worker(file, { ...options, workerData: { data } });
  if (typeof BRELM_BUILT_WORKERS !== "undefined") {
    return new Worker(builtWorker(BRELM_BUILT_WORKERS, file), { ...options, workerData: { data } });
  }
  return new Worker(tsEntry, { ...options, workerData: { data, __tsWorkerModule: file.href } });
}
