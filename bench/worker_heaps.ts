import type { DevToolsChannel, InspectorChannel } from "./devtools_channel.ts";
import { HeapProbe } from "./heap_probe.ts";

type Reply = { id: number; result?: unknown; error?: { message: string } };
type Event = { method: string; params: Record<string, unknown> };

/** How long a worker may take to answer: one that is ending may never answer. */
const answerLimitMs = 30_000;

/** The inspector of one worker thread, reached through its process's inspector session. */
class WorkerChannel implements DevToolsChannel {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private readonly listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();

  constructor(
    private readonly parent: InspectorChannel,
    private readonly sessionId: string,
  ) {}

  /** A message the worker sent over its session. */
  received(text: string): void {
    const message = JSON.parse(text) as Reply | Event;
    if ("id" in message) {
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
    } else {
      for (const l of this.listeners.get(message.method) ?? []) l(message.params);
    }
  }

  /** The worker ended: nothing more will answer. */
  detached(): void {
    for (const resolve of this.waiting.values()) {
      resolve({ id: 0, error: { message: "the worker ended" } });
    }
    this.waiting.clear();
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const limit = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`${method}: no answer from the worker`));
      }, answerLimitMs);
      this.waiting.set(id, (reply) => {
        clearTimeout(limit);
        if (reply.error === undefined) resolve(reply.result);
        else reject(new Error(`${method}: ${reply.error.message}`));
      });
      this.parent
        .send("NodeWorker.sendMessageToWorker", {
          sessionId: this.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch((error: unknown) => {
          clearTimeout(limit);
          this.waiting.delete(id);
          reject(error);
        });
    });
  }

  on(event: string, listener: (params: Record<string, unknown>) => void): void {
    let set = this.listeners.get(event);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
  }

  off(event: string, listener: (params: Record<string, unknown>) => void): void {
    this.listeners.get(event)?.delete(listener);
  }
}

interface Attached {
  readonly name: string;
  readonly channel: WorkerChannel;
  readonly heap: HeapProbe;
}

/**
 * The worker threads of a Node.js process, as its inspector sees them: each one's heap after a
 * collection, read when asked, under the name its script gives it (with a number where one
 * script runs in several).
 */
export class WorkerHeaps {
  private readonly workers = new Map<string, Attached>();

  private constructor(inspector: InspectorChannel) {
    inspector.on("NodeWorker.attachedToWorker", (params) => {
      const sessionId = String(params.sessionId);
      const info = params.workerInfo as { url?: string; title?: string };
      const script = (info.url ?? info.title ?? "worker").split("/").at(-1)!;
      const same = [...this.workers.values()].filter((w) => w.name.startsWith(script)).length;
      const name = same === 0 ? script : `${script} #${same + 1}`;
      const channel = new WorkerChannel(inspector, sessionId);
      this.workers.set(sessionId, { name, channel, heap: new HeapProbe(channel) });
    });
    inspector.on("NodeWorker.receivedMessageFromWorker", (params) => {
      this.workers.get(String(params.sessionId))?.channel.received(String(params.message));
    });
    inspector.on("NodeWorker.detachedFromWorker", (params) => {
      const sessionId = String(params.sessionId);
      this.workers.get(sessionId)?.channel.detached();
      this.workers.delete(sessionId);
    });
  }

  /** Follows the process's workers, those running now and those it starts later. */
  static async follow(inspector: InspectorChannel): Promise<WorkerHeaps> {
    const heaps = new WorkerHeaps(inspector);
    await inspector.send("NodeWorker.enable", { waitForDebuggerOnStart: false });
    return heaps;
  }

  /** Each running worker's heap after a collection, in bytes, by name; one that ends is left out. */
  async read(): Promise<Map<string, number>> {
    const heaps = new Map<string, number>();
    for (const w of [...this.workers.values()]) {
      try {
        heaps.set(w.name, await w.heap.usedAfterGc());
      } catch {
        // Ended while asked: it has no heap to count.
      }
    }
    return heaps;
  }
}
