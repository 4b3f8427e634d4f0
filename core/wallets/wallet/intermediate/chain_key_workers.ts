import { availableParallelism } from "node:os";
import type { Worker } from "node:worker_threads";
import type { BIP32Interface } from "bip32";
import * as ecc from "tiny-secp256k1";
import { startWorker } from "worker_start";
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

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * A few worker threads that derive the children of chain public keys, a stretch shared among
 * them: a restore's gap scans derive hundreds of addresses while the server's answers are
 * waiting to be read, and each costs a curve multiplication. Started behind the first screen,
 * and used once each has answered its first request; until then, and if one fails, the caller
 * derives on its own thread. Only chain public keys and chain codes are handed to them.
 */
export class ChainKeyWorkers {
  private static workers: Worker[] = [];
  /** Workers that have answered, ready for shares of a stretch. */
  private static readonly ready = new Set<Worker>();
  private static nextId = 1;
  private static readonly waiting = new Map<number, Waiting>();

  private constructor() {}

  /**
   * Starts the workers, if not yet started, and has each derive `warmUp` children of `node`
   * (a throwaway key's chain), so that the engine has compiled their code before a restore.
   */
  static async start(node: BIP32Interface, warmUp: readonly number[]): Promise<void> {
    if (ChainKeyWorkers.workers.length > 0) return;
    const count = Math.max(1, Math.min(3, availableParallelism() - 1));
    ChainKeyWorkers.workers = Array.from({ length: count }, () => ChainKeyWorkers.started());
    await Promise.all(
      ChainKeyWorkers.workers.map(async (worker) => {
        for (const taproot of [false, true]) {
          const answer = await ChainKeyWorkers.ask(worker, node, warmUp, taproot);
          if (!answer.ok) throw new Error(answer.message);
        }
        ChainKeyWorkers.ready.add(worker);
      }),
    );
  }

  /**
   * The children of a chain's public key at the indexes, derived on the ready workers; null
   * where the caller does better to derive them itself (few, no worker ready, or one failed).
   */
  static async children(
    node: BIP32Interface,
    indexes: readonly number[],
    taproot: boolean,
  ): Promise<ChainChild[] | null> {
    const ready = [...ChainKeyWorkers.ready];
    if (indexes.length < inlineBelow || ready.length === 0) return null;
    const shares = Math.min(ready.length, Math.ceil(indexes.length / shareAtLeast));
    const size = Math.ceil(indexes.length / shares);
    try {
      const answers = await Promise.all(
        ready
          .slice(0, shares)
          .map((worker, k) =>
            ChainKeyWorkers.ask(worker, node, indexes.slice(k * size, (k + 1) * size), taproot),
          ),
      );
      return answers.flatMap((answer) => ChainKeyWorkers.childrenOf(answer));
    } catch {
      return null;
    }
  }

  private static childrenOf(answer: ChildKeysAnswer): ChainChild[] {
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

  private static ask(
    worker: Worker,
    node: BIP32Interface,
    indexes: readonly number[],
    taproot: boolean,
  ): Promise<ChildKeysAnswer> {
    const id = ChainKeyWorkers.nextId++;
    return new Promise((resolve, reject) => {
      if (ChainKeyWorkers.waiting.size === 0) for (const w of ChainKeyWorkers.workers) w.ref();
      ChainKeyWorkers.waiting.set(id, { worker, resolve, reject });
      // Copies of their own: a view's whole buffer would go along, whatever else it holds.
      const request: ChildKeysRequest = {
        id,
        publicKey: Uint8Array.from(node.publicKey),
        chainCode: Uint8Array.from(node.chainCode),
        indexes,
        taproot,
      };
      worker.postMessage(request);
    });
  }

  private static settle(id: number): Waiting | undefined {
    const waiting = ChainKeyWorkers.waiting.get(id);
    ChainKeyWorkers.waiting.delete(id);
    // Idle workers never keep the process alive.
    if (ChainKeyWorkers.waiting.size === 0) for (const w of ChainKeyWorkers.workers) w.unref();
    return waiting;
  }

  private static started(): Worker {
    const worker = startWorker(new URL("./chain_key_worker.ts", import.meta.url));
    worker.unref();
    worker.on("message", (answer: ChildKeysAnswer) => {
      ChainKeyWorkers.settle(answer.id)?.resolve(answer);
    });
    const ended = () => {
      ChainKeyWorkers.ready.delete(worker);
      for (const [id, waiting] of ChainKeyWorkers.waiting) {
        if (waiting.worker !== worker) continue;
        ChainKeyWorkers.settle(id)?.reject(new Error("A key derivation worker ended"));
      }
    };
    worker.once("error", ended);
    worker.once("exit", ended);
    return worker;
  }
}
