// A hostile ElectrumX server floods wallets that are open in the core: 200,000 notifications
// (headers, the wallet's own script hashes with statuses no history has, and script hashes it
// never asked about) written over a real TCP socket ahead of the answer the wallet waits for
// after a payment, with a second payment notified in the middle of the flood. The core runs in
// a process of its own with real Litecoin regtest wallets (one, then five of the coin, which all
// follow its tip) behind a relay that plays the hostile server in front of the honest fixture;
// a client on the bridge has opened the first wallet and follows its status, balances and
// history as the page does. Figures: the core's longest event-loop stall and its 99th
// percentile, read inside the core over its inspector (a Node.js flag of this run); the core's
// resident memory at rest and at its peak; and how long until both payments show in the history
// the page is sent. BENCH_CORE_PROFILE=<path> also writes a CPU profile of the core per round.
import fs from "node:fs";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { loggedInClient } from "../test/e2e/outside_client.ts";
import { type RegtestCore, startRegtestCore } from "../test/e2e/regtest_core.ts";
import { NotificationFloodRelay } from "../test/fixtures/electrumx/notification_flood_relay.ts";
import { regtestOutputScript, scriptHashOf } from "../test/helpers/litecoin_regtest.ts";
import { InspectorChannel } from "./devtools_channel.ts";
import { report, waitUntil } from "./measure.ts";

const COUNT = 200_000;
const ROUNDS = 2;
/** How long a step may take before the benchmark fails saying which, on a busy machine too. */
const stepLimitMs = 180_000;

/** The process's resident memory in MB; 0 once it has ended. */
function rssMb(pid: number): number {
  let status: string;
  try {
    status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  } catch {
    return 0;
  }
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** The core's event-loop delay, watched from inside it over its inspector. */
class CoreLoopDelay {
  constructor(private readonly inspector: InspectorChannel) {}

  private async evaluate(expression: string): Promise<unknown> {
    const answer = (await this.inspector.send("Runtime.evaluate", {
      expression,
      returnByValue: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
    if (answer.exceptionDetails !== undefined) {
      throw new Error(`The core's inspector refused: ${answer.exceptionDetails.text}`);
    }
    return answer.result.value;
  }

  start(): Promise<unknown> {
    return this.evaluate(
      "globalThis.benchLoopDelay?.disable(); globalThis.benchLoopDelay = process.getBuiltinModule('node:perf_hooks').monitorEventLoopDelay({ resolution: 1 }); globalThis.benchLoopDelay.enable(); true",
    );
  }

  async read(): Promise<{ maxMs: number; p99Ms: number }> {
    const value = (await this.evaluate(
      "(() => { const h = globalThis.benchLoopDelay; h.disable(); return { max: h.max, p99: h.percentile(99) }; })()",
    )) as { max: number; p99: number };
    return { maxMs: value.max / 1e6, p99Ms: value.p99 / 1e6 };
  }
}

function inspectorUrl(rc: RegtestCore): string {
  const found = /Debugger listening on (ws:\/\/\S+)/g;
  let last: string | undefined;
  for (const m of rc.core.output().matchAll(found)) last = m[1];
  if (last === undefined) throw new Error("The core opened no inspector");
  return last;
}

/** `work`, or a failure saying what it waited for past the step limit. */
async function within<T>(work: Promise<T>, what: string, state: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Waited ${stepLimitMs / 1000} s for ${what}: ${state()}`)),
      stepLimitMs,
    );
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Where a profile of the core's main thread is written, when the run is asked for one. */
const profileFile = process.env.BENCH_CORE_PROFILE;

export default async function bench(): Promise<void> {
  await flooded(0);
  // The coin's other wallets follow the same tip as the open one.
  await flooded(4);
}

/** The flood, against one open wallet with `others` more of its coin in the same core. */
async function flooded(others: number): Promise<void> {
  const name = others === 0 ? "one wallet" : `${others + 1} wallets`;
  console.log(`  ${name} of the coin, the first open:`);
  let relay: NotificationFloodRelay | undefined;
  const rc = await startRegtestCore({
    sameSeedWallets: others,
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
    env: { NODE_OPTIONS: "--inspect=127.0.0.1:0" },
    electrumXPort: async (fixturePort) => {
      relay = await NotificationFloodRelay.start(() => fixturePort);
      return relay.port;
    },
  });
  const hostile = relay!;
  try {
    await waitUntil(
      "the core's start-up",
      () => rc.core.output().includes("start-up done"),
      stepLimitMs,
      200,
    );
    const { trpc, close } = await loggedInClient(rc.core, rc.pin!, { load: true });
    let inspector: InspectorChannel | undefined;
    let sampler: NodeJS.Timeout | undefined;
    const shown = new Set<string>();
    let sync = "";
    const subs = [
      trpc.walletView.status.subscribe(
        { walletId: rc.walletId },
        {
          onData: (s) => {
            sync = s.sync;
          },
        },
      ),
      trpc.walletView.balances.subscribe({ walletId: rc.walletId }, { onData: () => {} }),
      trpc.walletView.history.subscribe(
        {
          walletId: rc.walletId,
          contractAddress: null,
          layout: "recent",
          filter: null,
          search: "",
          txids: null,
          offset: 0,
          limit: 50,
        },
        {
          onData: (h) => {
            for (const item of h.items) if (item.kind === "tx") shown.add(item.row.txid);
          },
        },
      ),
    ];
    try {
      await trpc.walletView.open.mutate({ walletId: rc.walletId });
      const address = rc.addressAt(DerivePathType.bip84, 0, 0);
      const scripthash = scriptHashOf(regtestOutputScript(address));
      await waitUntil(
        "the open wallet's first refresh and subscriptions",
        () => sync === "synced" && hostile.subscribed.has(scripthash),
        stepLimitMs,
        100,
      );
      inspector = await InspectorChannel.connect(inspectorUrl(rc));
      const delay = new CoreLoopDelay(inspector);
      const pid = rc.core.pid;
      report("core's RSS at rest, the wallet open", rssMb(pid), "MB");
      for (let round = 0; round < ROUNDS; round++) {
        let peakRss = rssMb(pid);
        sampler = setInterval(() => {
          peakRss = Math.max(peakRss, rssMb(pid));
        }, 20);
        if (profileFile !== undefined) {
          await inspector.send("Profiler.enable");
          await inspector.send("Profiler.start");
        }
        await delay.start();
        const started = performance.now();
        let midwayTxid = "";
        const written = hostile.flood({
          count: COUNT,
          ahead: "blockchain.scripthash.get_history",
          midway: async () => {
            const told = hostile.passes(
              (line) =>
                line.includes("blockchain.scripthash.subscribe") && line.includes(scripthash),
            );
            midwayTxid = await rc.chain.fund(address, 2_000_000n + BigInt(round));
            await told;
          },
        });
        const txid = await rc.chain.fund(address, 1_000_000n + BigInt(round));
        const flood = await within(written, "the flood, once the wallet reads the payment", () =>
          JSON.stringify([...hostile.requestCounts]),
        );
        await waitUntil(
          "both payments in the history the page is sent",
          () => shown.has(txid) && shown.has(midwayTxid),
          stepLimitMs,
          20,
        );
        const toShownMs = performance.now() - started;
        const stalls = await delay.read();
        if (profileFile !== undefined) {
          const { profile } = (await inspector.send("Profiler.stop")) as { profile: unknown };
          fs.writeFileSync(`${profileFile}.${round}.cpuprofile`, JSON.stringify(profile));
        }
        clearInterval(sampler);
        const label = `round ${round + 1}`;
        report(`${label}: core's longest event-loop stall (target ≤ 100)`, stalls.maxMs, "ms");
        report(`${label}: core's 99th percentile stall`, stalls.p99Ms, "ms");
        report(`${label}: core's peak RSS`, peakRss, "MB");
        report(`${label}: payment to both payments shown`, toShownMs, "ms");
        report(`${label}: flood written`, flood.bytes / 1024 / 1024, "MB");
      }
      const reads = hostile.requestCounts.get("blockchain.scripthash.get_history") ?? 0;
      report("history reads the wallet asked for in all", reads, "");
    } finally {
      clearInterval(sampler);
      // A core with an inspector attached waits for it to go before it ends.
      inspector?.close();
      for (const s of subs) s.unsubscribe();
      close();
    }
  } catch (error) {
    console.error(rc.core.output().slice(-4000));
    throw error;
  } finally {
    await rc.stop();
    await hostile.stop();
  }
}
