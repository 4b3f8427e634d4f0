// The hostile pages of the bridge-flood bench, on a thread of their own, as a hostile tab runs
// in the browser's own process: what they spend sending is not the core's time, nor that of
// the thread measuring the user's page. Each socket holds the page key but never gives the PIN.
import { parentPort, workerData } from "node:worker_threads";
import { WebSocket } from "ws";

/** What the hostile pages do, and for how long. */
export interface FloodPlan {
  readonly url: string;
  readonly origin: string;
  readonly cookie: string;
  readonly protocol: string;
  readonly sockets: number;
  readonly durationMs: number;
  /**
   * "calls": small calls and subscriptions as fast as each socket takes them, answers never
   * read; "large": a message of `largeBytes` on each socket, again once the core has answered
   * it, and on a new socket whenever the core closes one; "opened": a page that gives the PIN,
   * then sends honest calls of `largeBytes` (records of a few hundred bytes each), the next once
   * the last is answered.
   */
  readonly kind: "calls" | "large" | "opened";
  readonly largeBytes: number;
  readonly pin: string;
}

export interface FloodCount {
  /** Sockets opened, refused ones included. */
  readonly opened: number;
  /** Sockets the core closed or refused. */
  readonly closed: number;
  /** Messages sent. */
  readonly sent: number;
}

const plan = (workerData as { data: FloodPlan }).data;
const lookup = (
  _name: string,
  options: { all?: boolean },
  callback: (...args: unknown[]) => void,
) =>
  options.all
    ? callback(null, [{ address: "127.0.0.1", family: 4 }])
    : callback(null, "127.0.0.1", 4);
const until = performance.now() + plan.durationMs;
let opened = 0;
let closed = 0;
let sent = 0;
/** A call of about `bytes`: a query whose input holds records of a few hundred bytes. */
function honestCall(bytes: number): Buffer {
  const record = `{"k":"${"b".repeat(230)}"}`;
  const records = Array(Math.floor((bytes - 200) / (record.length + 1))).fill(record);
  const input = `{"json":[${records.join(",")}]}`;
  return Buffer.from(`{"id":2,"method":"query","params":{"path":"app.session","input":${input}}}`);
}

const large =
  plan.kind === "large"
    ? Buffer.alloc(plan.largeBytes, 0x5b)
    : plan.kind === "opened"
      ? honestCall(plan.largeBytes)
      : Buffer.alloc(0);
const live = new Set<WebSocket>();

function open(): void {
  if (performance.now() > until) return;
  opened++;
  const ws = new WebSocket(plan.url, [plan.protocol], {
    lookup: lookup as never,
    headers: { Origin: plan.origin, Cookie: plan.cookie },
  });
  live.add(ws);
  ws.on("error", () => {});
  ws.once("close", () => {
    live.delete(ws);
    closed++;
    setTimeout(open, 10);
  });
  ws.once("open", () => {
    if (plan.kind === "opened") {
      const login = { path: "auth.login", input: { json: { pin: plan.pin } } };
      ws.send(JSON.stringify({ id: 1, method: "mutation", params: login }));
      ws.on("message", () => {
        if (ws.readyState !== ws.OPEN || performance.now() > until) return;
        ws.send(large, { binary: false });
        sent++;
      });
      return;
    }
    if (plan.kind === "large") {
      // Again as soon as the core has answered the last one.
      const again = () => {
        if (ws.readyState !== ws.OPEN || performance.now() > until) return;
        ws.send(large, { binary: false });
        sent++;
      };
      ws.on("message", again);
      again();
      return;
    }
    // A page that never reads what it is sent: the answers wait in the core's buffers.
    ws.pause();
    let id = 0;
    const pump = () => {
      if (ws.readyState !== ws.OPEN || performance.now() > until) return;
      while (ws.bufferedAmount < 1024 * 1024) {
        id++;
        const call =
          id % 2 === 0
            ? { id, method: "subscription", params: { path: "prefs.watch", input: {} } }
            : { id, method: "query", params: { path: "app.session" } };
        ws.send(JSON.stringify(call));
        sent++;
      }
      setTimeout(pump, 1);
    };
    pump();
  });
}

for (let i = 0; i < plan.sockets; i++) open();
parentPort?.on("message", (m: "count" | "end") => {
  if (m === "end") for (const ws of live) ws.terminate();
  parentPort?.postMessage({ opened, closed, sent } satisfies FloodCount);
});
