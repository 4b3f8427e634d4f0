import { randomUUID } from "node:crypto";
import type { Worker } from "node:worker_threads";
import { LibSpark } from "spark_bindings";
import { startWorker } from "../../platform/start_worker.ts";
import type { CryptoCurrencyNetwork } from "../../wallets/crypto_currency/crypto_currency_network.ts";
import { FiroCache } from "./firo_cache.ts";
import type { FiroCacheWorkerData } from "./firo_cache_worker_entry.ts";
import type { SnapshotData } from "./firo_cache_writer.ts";

export type FCTask =
  | { taskId: string; func: "_updateSparkAnonSetCoinsWith"; data: SnapshotData }
  | { taskId: string; func: "_updateSparkUsedTagsWith"; data: readonly unknown[] };

export type FCReply = { taskId: string; error: { message: string } | null };

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

const entry = new URL("./firo_cache_worker_entry.ts", import.meta.url);

/** The main thread's handle of one network's cache writer. */
export class FiroCacheWorker {
  private readonly pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  private stopped: Error | null = null;

  private constructor(
    private readonly worker: Worker,
    private readonly network: CryptoCurrencyNetwork,
  ) {
    worker.on("message", (reply: FCReply) => {
      const task = this.pending.get(reply.taskId);
      if (task === undefined) return;
      this.pending.delete(reply.taskId);
      if (reply.error === null) task.resolve();
      else task.reject(new Error(reply.error.message));
    });
    const stop = (error: Error) => {
      this.stopped ??= error;
      for (const task of this.pending.values()) task.reject(this.stopped);
      this.pending.clear();
    };
    worker.on("error", stop);
    worker.on("exit", (code) =>
      stop(new Error(`The Firo cache worker of ${network.name} ended with code ${code}`)),
    );
  }

  static async spawn(network: CryptoCurrencyNetwork): Promise<FiroCacheWorker> {
    const data: FiroCacheWorkerData = {
      setPath: FiroCache.setCachePath(network),
      tagsPath: FiroCache.usedTagsCachePath(network),
      spark: LibSpark.libraryOptions,
    };
    const worker = startWorker(entry, data);
    await new Promise<void>((resolve, reject) => {
      worker.once("message", () => resolve());
      worker.once("error", reject);
      worker.once("exit", (code) =>
        reject(new Error(`The Firo cache worker of ${network.name} ended with code ${code}`)),
      );
    });
    worker.unref();
    return new FiroCacheWorker(worker, network);
  }

  /** Runs one task on the worker; a worker that has stopped fails it at once. */
  runTask(task: DistributiveOmit<FCTask, "taskId">): Promise<void> {
    if (this.stopped !== null) return Promise.reject(this.stopped);
    const taskId = randomUUID();
    return new Promise<void>((resolve, reject) => {
      this.pending.set(taskId, { resolve, reject });
      this.worker.ref();
      this.worker.postMessage({ ...task, taskId });
    }).finally(() => {
      if (this.pending.size === 0) this.worker.unref();
    });
  }

  /** Ends the worker (tests use it to stand for a worker that died). */
  terminate(): Promise<number> {
    return this.worker.terminate();
  }

  toString(): string {
    return `FiroCacheWorker(${this.network.name})`;
  }
}
