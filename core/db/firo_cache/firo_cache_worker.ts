import { randomUUID } from "node:crypto";
import type { Worker } from "node:worker_threads";
import type { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { LibSpark } from "spark_bindings";
import { startWorker } from "worker_start";
import { FiroCache } from "./firo_cache.ts";
import type { FCReply, FCTask, FiroCacheWorkerData } from "./firo_cache_worker_protocol.ts";

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

const entry = new URL("./firo_cache_worker_entry.ts", import.meta.url);

/**
 * The main thread's handle of one network's cache writer. The thread starts with the first
 * task, so an app without Firo wallets never starts one. A writer that cannot start or that
 * ends fails its pending tasks and every later one at once.
 */
export class FiroCacheWorker {
  private readonly pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  private started: Promise<Worker> | null = null;
  private stopped: Error | null = null;

  private constructor(private readonly network: CryptoCurrencyNetwork) {}

  static spawn(network: CryptoCurrencyNetwork): FiroCacheWorker {
    return new FiroCacheWorker(network);
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const task of this.pending.values()) task.reject(this.stopped);
    this.pending.clear();
  }

  private start(): Promise<Worker> {
    // The worker opens the files as they are: they exist once the main thread has opened them.
    FiroCache.open(this.network);
    const data: FiroCacheWorkerData = {
      setPath: FiroCache.setCachePath(this.network),
      tagsPath: FiroCache.usedTagsCachePath(this.network),
      spark: LibSpark.libraryOptions,
    };
    const worker = startWorker(entry, data);
    const ended = (code: number) =>
      new Error(`The Firo cache worker of ${this.network.name} ended with code ${code}`);
    worker.on("error", (error) => this.stop(error));
    worker.on("exit", (code) => this.stop(ended(code)));
    return new Promise<Worker>((resolve, reject) => {
      worker.once("message", () => {
        worker.on("message", (reply: FCReply) => this.settle(reply));
        resolve(worker);
      });
      worker.once("error", reject);
      worker.once("exit", (code) => reject(ended(code)));
    });
  }

  private settle(reply: FCReply): void {
    const task = this.pending.get(reply.taskId);
    if (task === undefined) return;
    this.pending.delete(reply.taskId);
    if (reply.error === null) task.resolve();
    else task.reject(new Error(reply.error.message));
    if (this.pending.size === 0) void this.started?.then((w) => w.unref());
  }

  /** Runs one task on the worker, starting it first when it has not started. */
  async runTask(task: DistributiveOmit<FCTask, "taskId">): Promise<void> {
    if (this.stopped !== null) throw this.stopped;
    this.started ??= this.start();
    const worker = await this.started;
    if (this.stopped !== null) throw this.stopped;
    const taskId = randomUUID();
    await new Promise<void>((resolve, reject) => {
      this.pending.set(taskId, { resolve, reject });
      worker.ref();
      worker.postMessage({ ...task, taskId });
    });
  }

  /** Ends the worker (tests use it to stand for a worker that died). */
  async terminate(): Promise<void> {
    this.started ??= this.start();
    await (await this.started).terminate();
  }

  toString(): string {
    return `FiroCacheWorker(${this.network.name})`;
  }
}
