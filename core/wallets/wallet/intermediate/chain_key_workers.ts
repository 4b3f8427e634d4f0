import { availableParallelism } from "node:os";
import type { Worker } from "node:worker_threads";
import type { BIP32Interface } from "bip32";
import * as ecc from "tiny-secp256k1";
import { startWorker } from "worker_start";
import { Logging } from "../../../utilities/logger.ts";
import type { ChainChild } from "./chain_public_key.ts";

/** A share of a stretch of children for one worker. */
export interface ChildKeysRequest {
  readonly id: number;
  readonly publicKey: Uint8Array;
  readonly chainCode: Uint8Array;
  readonly indexes: readonly number[];
  readonly taproot: boolean;
}

export type ChildKeysAnswer =
  | {
      readonly id: number;
      readonly ok: true;
      /** 33 bytes a child. */
      readonly publicKeys: Uint8Array;
      /** With `taproot`: each child's key-path output (32 bytes), and the tweak it took. */
      readonly outputs: Uint8Array | null;
      readonly tweaks: Uint8Array | null;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };

type Waiting = {
  readonly worker: Worker;
  resolve(answer: ChildKeysAnswer): void;
  reject(error: Error): void;
};

/** Fewer children than this are derived where they are asked for: a worker's turn costs more. */
const inlineBelow = 16;
/** A worker's share of a stretch is at least this many children. */
const shareAtLeast = 8;
/**
 * How long the workers stay once nothing is asked of them. A restore's scans ask again within
 * a few hundred milliseconds; past this the workers' heaps are given back, and the next stretch
 * starts them again.
 */
const idleEndMs = 30_000;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * A few worker threads that derive the children of chain public keys, a stretch shared among
 * them: a restore's gap scans derive hundreds of addresses while the server's answers are
 * waiting to be read, and each costs a curve multiplication. They start on the first stretch
 * long enough to be worth them and end once nothing has been asked of them for the idle
 * period, so that a session that derives no stretch keeps no thread. If one fails, the caller
 * derives the stretch on its own thread. Only chain public keys and chain codes are handed to
 * them.
 */
export class ChainKeyWorkers {
  /** The workers every wallet's derivations share. */
  static readonly shared = new ChainKeyWorkers(idleEndMs);

  /** The running set, started on demand; emptied as soon as it is told to end. */
  private workers: Worker[] = [];
  /** Workers that have answered once: one that ends before it did could not start. */
  private readonly answered = new WeakSet<Worker>();
  /** Workers told to end whose threads have not yet exited. */
  private readonly ending = new Set<Worker>();
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private idle: NodeJS.Timeout | null = null;
  /** Set when a worker could not be started: the stretches are derived on the caller's thread. */
  private unavailable = false;

  constructor(private readonly idleMs: number) {}

  /** Worker threads alive: those running and those ending. */
  get threads(): number {
    return this.workers.length + this.ending.size;
  }

  /**
   * The children of a chain's public key at the indexes, derived on the workers; null where
   * the caller does better to derive them itself (few, or a worker failed or ended). A stretch
   * worth the workers starts them when none runs, and waits for them to load: the calling
   * thread meanwhile serves the rest of the app.
   */
  async children(
    node: BIP32Interface,
    indexes: readonly number[],
    taproot: boolean,
  ): Promise<ChainChild[] | null> {
    if (indexes.length < inlineBelow || this.unavailable) return null;
    if (this.workers.length === 0) this.begin();
    const workers = [...this.workers];
    if (workers.length === 0) return null;
    const shares = Math.min(workers.length, Math.ceil(indexes.length / shareAtLeast));
    const size = Math.ceil(indexes.length / shares);
    try {
      const answers = await Promise.all(
        workers
          .slice(0, shares)
          .map((worker, k) =>
            this.ask(worker, node, indexes.slice(k * size, (k + 1) * size), taproot),
          ),
      );
      return answers.flatMap((answer) => this.childrenOf(answer));
    } catch {
      return null;
    }
  }

  /**
   * Ends the workers now; what they were deriving is then derived by its callers. A stretch
   * asked for meanwhile starts a new set. Done once every thread has exited.
   */
  async stop(): Promise<void> {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    const leaving = this.workers;
    this.workers = [];
    for (const worker of leaving) this.ending.add(worker);
    await Promise.all([...this.ending].map((worker) => worker.terminate()));
  }

  /** Starts the set; requests wait in each worker's queue until it has loaded. */
  private begin(): void {
    const count = Math.max(1, Math.min(3, availableParallelism() - 1));
    try {
      for (let i = 0; i < count; i++) this.workers.push(this.started());
    } catch (error) {
      this.unavailable = true;
      Logging.instance.d("The key derivation workers could not be started", { error });
      void this.stop();
    }
  }

  private childrenOf(answer: ChildKeysAnswer): ChainChild[] {
    if (!answer.ok) throw new Error(answer.message);
    const n = answer.publicKeys.length / 33;
    return Array.from({ length: n }, (_, j) => {
      const publicKey = answer.publicKeys.subarray(33 * j, 33 * (j + 1));
      const output = answer.outputs?.subarray(32 * j, 32 * (j + 1));
      const used = answer.tweaks?.subarray(32 * j, 32 * (j + 1));
      return {
        publicKey,
        // The worker's output stands for the tweak it was made with; any other is made here.
        taprootTweak: (x, tweak) =>
          output !== undefined && used !== undefined && sameBytes(tweak, used)
            ? output
            : (ecc.xOnlyPointAddTweak(x, tweak)?.xOnlyPubkey ?? null),
      };
    });
  }

  private ask(
    worker: Worker,
    node: BIP32Interface,
    indexes: readonly number[],
    taproot: boolean,
  ): Promise<ChildKeysAnswer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) for (const w of this.workers) w.ref();
      this.waiting.set(id, { worker, resolve, reject });
      // Copies of their own: a view's whole buffer would go along, whatever else it holds.
      const request: ChildKeysRequest = {
        id,
        publicKey: Uint8Array.from(node.publicKey),
        chainCode: Uint8Array.from(node.chainCode),
        indexes,
        taproot,
      };
      try {
        worker.postMessage(request);
      } catch (error) {
        this.settle(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private settle(id: number): Waiting | undefined {
    const waiting = this.waiting.get(id);
    this.waiting.delete(id);
    if (this.waiting.size === 0) {
      // Idle workers never keep the process alive, and end once idle long enough.
      for (const w of this.workers) w.unref();
      if (this.workers.length > 0) this.armIdleEnd();
    }
    return waiting;
  }

  /** (Re)starts the idle period; a request still waiting when it runs out defers the end. */
  private armIdleEnd(): void {
    if (this.idle === null) {
      this.idle = setTimeout(() => {
        if (this.waiting.size === 0) void this.stop();
      }, this.idleMs);
      this.idle.unref();
    } else {
      this.idle.refresh();
    }
  }

  private started(): Worker {
    const worker = startWorker(new URL("./chain_key_worker.ts", import.meta.url));
    worker.unref();
    worker.on("message", (answer: ChildKeysAnswer) => {
      this.answered.add(worker);
      this.settle(answer.id)?.resolve(answer);
    });
    const ended = (error?: unknown) => {
      const told = this.ending.delete(worker);
      const served = this.answered.has(worker);
      const running = this.workers.indexOf(worker);
      if (running >= 0) this.workers.splice(running, 1);
      // One that ends before it could answer, unasked, will not start the next time either.
      if (!told && !served && running >= 0 && !this.unavailable) {
        this.unavailable = true;
        Logging.instance.d("A key derivation worker could not be started", { error });
      }
      for (const [id, waiting] of this.waiting) {
        if (waiting.worker !== worker) continue;
        this.settle(id)?.reject(new Error("A key derivation worker ended"));
      }
    };
    worker.once("error", ended);
    worker.once("exit", ended);
    return worker;
  }
}
