import { once } from "node:events";
import { Worker } from "node:worker_threads";

/** What the flooding page has sent and heard back so far. */
export interface FloodCount {
  /** The id of the last subscription sent. */
  readonly sent: number;
  /** The highest call id answered. */
  readonly answered: number;
}

// The flooding page runs on a thread of its own, as a hostile tab runs in the browser's own
// process: its sending and its reading of the answers take no time of the core's thread, which
// is the one measured. Every other subscription is stopped again a moment later, as a page's
// screens do, and the answers are only counted by their leading id, never parsed.
const floodSource = `
const { parentPort, workerData } = require("node:worker_threads");
const { WebSocket } = require("ws");
const { url, origin, cookie, protocol, durationMs, perSecond } = workerData;
const lookup = (_name, options, callback) =>
  options.all ? callback(null, [{ address: "127.0.0.1", family: 4 }]) : callback(null, "127.0.0.1", 4);
const ws = new WebSocket(url, [protocol], { lookup, headers: { Origin: origin, Cookie: cookie } });
let sent = 0;
let answered = 0;
ws.on("message", (data) => {
  const m = /^\\{"id":(\\d+)/.exec(data.toString("latin1", 0, 32));
  if (m !== null && Number(m[1]) > answered) answered = Number(m[1]);
});
ws.once("error", (error) => parentPort.postMessage({ kind: "error", message: error.message }));
ws.once("open", () => {
  parentPort.postMessage({ kind: "open" });
  const started = performance.now();
  const total = (durationMs * perSecond) / 1000;
  const timer = setInterval(() => {
    const due = Math.min(total, ((performance.now() - started) * perSecond) / 1000);
    while (sent < due) {
      sent++;
      const call = { id: sent, method: "subscription", params: { path: "prefs.watch", input: {} } };
      ws.send(JSON.stringify(call));
      if (sent % 2 === 0) ws.send(JSON.stringify({ id: sent - 1, method: "subscription.stop" }));
    }
    if (sent >= total) clearInterval(timer);
  }, 10);
});
parentPort.on("message", () => parentPort.postMessage({ kind: "count", sent, answered }));
`;

/** A page that opens about `perSecond` subscriptions a second for `durationMs`. */
export class SubscriptionFlood {
  private constructor(private readonly worker: Worker) {}

  static async start(options: {
    url: string;
    origin: string;
    cookie: string;
    protocol: string;
    durationMs: number;
    perSecond: number;
  }): Promise<SubscriptionFlood> {
    const worker = new Worker(floodSource, { eval: true, workerData: options });
    const [first] = (await once(worker, "message")) as [{ kind: string; message?: string }];
    if (first.kind !== "open") {
      await worker.terminate();
      throw new Error(`The flooding page could not connect: ${first.message}`);
    }
    return new SubscriptionFlood(worker);
  }

  async count(): Promise<FloodCount> {
    const answer = once(this.worker, "message");
    this.worker.postMessage(null);
    const [count] = (await answer) as [FloodCount];
    return count;
  }

  async end(): Promise<void> {
    await this.worker.terminate();
  }
}
