// How the user's own page fares while pages holding the page key, but never the PIN, attack
// the core's bridge: twenty sockets sending small calls as fast as the core takes them and
// never reading the answers, then twenty sockets each sending a 32 MB message; and, as the
// stall an honest page causes, an opened page sending 30 MB calls one after the other. The core runs
// in a process of its own, as `npm start` runs it, so that its resident memory is its own; the
// hostile pages run on a thread of their own. Figures: the user's unlocked page's round trips
// during each attack (99th percentile and longest), and the core's peak resident memory.
import { once } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import { bridgeProtocol } from "brelm_model/bridge/bridge_protocol.ts";
import { startWorker } from "worker_start";
import { maxBridgeMessageBytes } from "../core/bridge/bridge_message_check.ts";
import { type RunningCore, seedPins, startCore } from "../test/e2e/core_process.ts";
import { loggedInClient, pageCookie } from "../test/e2e/outside_client.ts";
import type { FloodCount, FloodPlan } from "./bridge_flood_worker.ts";
import { report } from "./measure.ts";

const PIN = "2580";
const SOCKETS = 20;
const DURATION_MS = 20_000;

/** The core's resident memory now, in MB, from the kernel's account of its process. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

async function flood(kind: FloodPlan["kind"]): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-bench-flood-"));
  let core: RunningCore | undefined;
  try {
    await seedPins(dir, PIN, "1470");
    core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
    const user = await loggedInClient(core, PIN, { load: true });
    try {
      await measure(core, await pageCookie(core.url), kind, user);
    } catch (error) {
      console.error(core.output().slice(-3000));
      throw error;
    } finally {
      user.close();
    }
  } finally {
    await core?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function measure(
  core: RunningCore,
  cookie: string,
  kind: FloodPlan["kind"],
  user: Awaited<ReturnType<typeof loggedInClient>>,
): Promise<void> {
  const app = new URL(core.url);
  const plan: FloodPlan = {
    url: `ws://${app.host}/`,
    origin: app.origin,
    cookie,
    protocol: bridgeProtocol,
    sockets: kind === "opened" ? 1 : SOCKETS,
    durationMs: DURATION_MS,
    kind,
    largeBytes: kind === "opened" ? 30_000_000 : maxBridgeMessageBytes - 1024,
    pin: PIN,
  };
  const pid = core.pid;
  let peakRss = rssMb(pid);
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, rssMb(pid));
  }, 50);
  const worker: Worker = startWorker(new URL("./bridge_flood_worker.ts", import.meta.url), plan);
  const trips: number[] = [];
  const until = performance.now() + DURATION_MS;
  while (performance.now() < until) {
    const sent = performance.now();
    await user.trpc.app.session.query();
    trips.push(performance.now() - sent);
    await new Promise((r) => setTimeout(r, 5));
  }
  worker.postMessage("end");
  const [count] = (await once(worker, "message")) as [FloodCount];
  await worker.terminate();
  // How long the core takes to answer promptly again once the attack has ended.
  const ended = performance.now();
  for (;;) {
    const sent = performance.now();
    await user.trpc.app.session.query();
    if (performance.now() - sent < 20) break;
  }
  const recoveryMs = performance.now() - ended;
  clearInterval(sampler);
  const name = {
    calls: "20 locked sockets of calls",
    large: "20 locked sockets of 32 MB",
    opened: "an opened page's 30 MB calls",
  }[kind];
  report(`${name}: user's page, 99th percentile`, percentile(trips, 99), "ms");
  report(`${name}: user's page, longest`, Math.max(...trips), "ms");
  report(`${name}: user's page, round trips`, trips.length, "");
  report(`${name}: core's peak RSS`, peakRss, "MB");
  report(`${name}: recovery after`, recoveryMs, "ms");
  report(`${name}: sockets opened / closed`, count.opened, `/ ${count.closed}`);
  report(`${name}: messages sent`, count.sent, "");
}

export default async function bench(): Promise<void> {
  await flood("calls");
  await flood("large");
  await flood("opened");
}
