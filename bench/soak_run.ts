import fs from "node:fs";
import path from "node:path";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { sharedCommitHoldMs } from "../core/platform/object_database_shared_commit.ts";
import { loggedInClient } from "../test/e2e/outside_client.ts";
import type { ElectrumXFixture } from "../test/fixtures/electrumx/electrumx_server.ts";
import type { RegtestChain } from "../test/helpers/regtest_chain.ts";
import { AppRecords, differences } from "./app_records.ts";
import { ContentMeter } from "./content_meter.ts";
import { HeapProbe } from "./heap_probe.ts";
import { HeapSnapshotGraph } from "./heap_snapshot_graph.ts";
import { type CodeTiers, HeapSnapshotSummary } from "./heap_snapshot_summary.ts";
import { report, waitUntil } from "./measure.ts";
import { SoakCore } from "./soak_core.ts";
import { SoakPage } from "./soak_page.ts";
import type { SoakWallet } from "./soak_wallet.ts";
import { type Reading, slopePerHour } from "./trend.ts";
import { WorkerHeaps } from "./worker_heaps.ts";

/** Everything the run reads once a step has settled. */
interface Sample {
  readonly hours: number;
  /** 1 before the kill, 2 after it. */
  readonly segment: number;
  /** Hours since the segment's core started. */
  readonly inSegment: number;
  readonly coreHeap: number;
  /** The part of the core's heap that is compiled code and bytecode. */
  readonly coreCode: number;
  readonly pageHeap: number;
  /** The part of the page's heap that is compiled code, from a snapshot. */
  readonly pageCode: number;
  /** Each worker thread's heap after a collection, by name. */
  readonly workerHeaps: ReadonlyMap<string, number>;
  readonly domNodes: number;
  readonly rss: number;
  /** The RSS less what writing the core's heap snapshots added to it. */
  readonly rssLessSnapshots: number;
  readonly descriptors: number;
  /** Bytes the cores wrote to storage since the run began. */
  readonly written: number;
  /** Bytes of database rows that changed since the run began. */
  readonly contentChanged: number;
  readonly contentTotal: number;
  /** Bytes of the log files. */
  readonly logBytes: number;
  /** Bytes the databases' write-ahead logs gained since the run began, by file and owner. */
  readonly logPages: ReadonlyMap<string, number>;
}

/** Where a segment's counts start: the files as they were when its core started. */
interface SegmentStart {
  readonly hours: number;
  readonly written: number;
  readonly contentChanged: number;
  readonly logPages: ReadonlyMap<string, number>;
}

/** The heap snapshots of the core and the page taken at one moment of the run. */
interface HeapSnapshots {
  readonly label: string;
  readonly hours: number;
  readonly core: string;
  readonly page: string;
  /** The page's loads so far: a snapshot after another load holds none of the objects before. */
  readonly pageLoads: number;
}

/** One stretch with nothing sent to the wallets: what the core did on its own. */
interface IdleWindow {
  readonly hours: number;
  readonly segment: number;
  readonly inSegment: number;
  readonly seconds: number;
  readonly cpuMs: number;
  readonly requests: readonly string[];
}

export interface SoakSetup {
  readonly minutes: number;
  readonly builtDir: string;
  /** The folders of the files the core reads as it starts (see `SoakCore.start`). */
  readonly programDirs: readonly string[];
  readonly dataDir: string;
  readonly coreEnv: Record<string, string>;
  readonly chain: RegtestChain;
  readonly fixture: ElectrumXFixture;
  /** The services outside calls go to, on loopback: requests each has served so far. */
  readonly outside: { readonly prices: () => number; readonly ordinals: () => number };
  readonly coin: Litecoin;
  readonly wallets: readonly SoakWallet[];
  readonly pin: string;
  /** Where the heap snapshots are kept for a closer look. */
  readonly snapshotDir: string;
}

/** Time from a step's block to its readings: the wallets have followed it by then. */
const settleMs = 15_000;
/**
 * How long the end waits for every wallet to agree with the node, on a loaded machine too: the
 * files it reads show an update once its commit is made, which may be held that long first.
 */
const agreeLimitMs = sharedCommitHoldMs + 5 * 60_000;
const mb = 1024 * 1024;

/** A deterministic stream of numbers in [0, 1), so runs of one length do the same things. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The soak: a block every 35–50 s, a payment to one of the wallets every third block, a send
 * from one every seventh, the page turning to the next wallet every fifth, and the core killed
 * half-way and started again on its data. After each block has settled it reads the heaps
 * after a collection, the process's figures and the content of the databases; between blocks
 * it counts the core's CPU and the requests it sends while left alone.
 */
export class SoakRun {
  private readonly samples: Sample[] = [];
  private readonly idle: IdleWindow[] = [];
  private readonly content: ContentMeter;
  private readonly records: AppRecords;
  private readonly random = seeded(7);
  private core!: SoakCore;
  /** The send screen's session: logged in once for each start of the core, as a user does. */
  private sender: Awaited<ReturnType<typeof loggedInClient>> | null = null;
  private page!: SoakPage;
  private coreHeap!: HeapProbe;
  private workers!: WorkerHeaps;
  private readonly segmentStarts: SegmentStart[] = [];
  private segment = 1;
  private tip = 0;
  private segmentStart = 0;
  private runStart = 0;
  private writtenBefore = 0;
  private contentChanged = 0;
  private payments = 0;
  private sends = 0;
  private failedSends: string[] = [];
  private readonly snapshots: HeapSnapshots[] = [];
  /** What the current core's snapshots added to its RSS. */
  private snapshotRss = 0;

  constructor(private readonly setup: SoakSetup) {
    this.content = new ContentMeter(setup.dataDir);
    this.records = new AppRecords(setup.dataDir);
  }

  private get warmUpMs(): number {
    return Math.min(10 * 60_000, (this.setup.minutes * 60_000) / 8);
  }

  /** Half-way between a segment's warm-up and its end. */
  private get midwayMs(): number {
    return (this.warmUpMs + (this.setup.minutes * 60_000) / 2) / 2;
  }

  private hours(since: number): number {
    return (performance.now() - since) / 3_600_000;
  }

  async run(): Promise<void> {
    const totalMs = this.setup.minutes * 60_000;
    // Everything the core writes counts, from its first start: the content as seeded is where
    // the changes are counted from.
    this.runStart = performance.now();
    this.content.read();
    this.markSegmentStart();
    await this.startCore();
    this.page = await SoakPage.open(
      this.core.url,
      "tLitecoin",
      this.setup.wallets.map((w) => w.name),
      this.setup.pin,
      this.setup.snapshotDir,
    );
    // The page logs in first, as the app does when it starts.
    this.sender = await loggedInClient(this.core, this.setup.pin);
    this.segmentStart = this.runStart;
    let step = 0;
    let warmedUp = false;
    let midway = false;
    let unsettled: unknown = null;
    try {
      while (performance.now() - this.runStart < totalMs) {
        const stepStart = performance.now();
        await this.event(step);
        await sleep(settleMs);
        await this.sample();
        if (!warmedUp && performance.now() - this.segmentStart >= this.warmUpMs) {
          warmedUp = true;
          await this.snapshot(`segment ${this.segment} after warm-up`);
        }
        if (!midway && performance.now() - this.segmentStart >= this.midwayMs) {
          midway = true;
          await this.snapshot(`segment ${this.segment} midway`);
        }
        const next = stepStart + 35_000 + this.random() * 15_000;
        await this.idleUntil(next);
        step++;
        if (this.segment === 1 && performance.now() - this.runStart >= totalMs / 2) {
          await this.snapshot("segment 1 before the kill");
          await this.killAndRestart();
          warmedUp = false;
          midway = false;
        }
      }
      await this.snapshot(`segment ${this.segment} at the end`);
      // The figures of a run count even when its end fails: they are reported first.
      unsettled = await this.settleWithNode().then(
        () => null,
        (error: unknown) => error,
      );
      // The last reading: what the run wrote and changed up to its very end.
      await this.sample();
    } finally {
      this.sender?.close();
      await this.page.close();
      await this.core.stop();
    }
    this.reportFigures();
    if (unsettled !== null) throw unsettled;
    // Read again from the files the stopped core left: what a next start would show.
    const left = this.disagreements();
    if (left.length > 0) throw new Error(`The wallets differ from the node:\n${left.join("\n")}`);
  }

  private async startCore(): Promise<void> {
    this.core = await SoakCore.start(
      this.setup.builtDir,
      this.setup.programDirs,
      this.setup.dataDir,
      this.setup.coreEnv,
    );
    this.coreHeap = new HeapProbe(this.core.inspector);
    this.workers = await WorkerHeaps.follow(this.core.inspector);
  }

  private async event(step: number): Promise<void> {
    const { chain, fixture, wallets } = this.setup;
    await chain.mine(1);
    await fixture.sync();
    if (step % 3 === 0) {
      const wallet = wallets[this.payments % wallets.length]!;
      const sats = 1_000_000n + BigInt(Math.floor(this.random() * 50_000_000));
      await chain.fund(wallet.nextAddress(), sats);
      await fixture.sync();
      this.payments++;
    }
    if (step % 7 === 2) await this.send(wallets[this.sends % wallets.length]!);
    if (step % 5 === 4) await this.page.showNextWallet(this.core.url);
  }

  /** A send from the wallet to an address of the node, as the send screen makes it. */
  private async send(wallet: SoakWallet): Promise<void> {
    this.sends++;
    const { trpc } = this.sender!;
    try {
      const prepared = await trpc.payments.prepareSend.mutate({
        walletId: wallet.id,
        address: await this.setup.chain.newAddress(),
        amount: new Amount(2_000_000n + BigInt(Math.floor(this.random() * 3_000_000)), 8),
        feeLevel: "average",
        customRate: null,
        utxoIds: null,
        note: "",
      });
      const answer = await trpc.auth.authenticate.mutate({
        pin: this.setup.pin,
        purpose: "confirmSend",
      });
      if (answer.outcome !== "unlocked") throw new Error("the PIN was not accepted");
      await trpc.payments.confirmSend.mutate({
        handle: prepared.handle,
        unlockToken: answer.token,
        note: "",
      });
    } catch (error) {
      this.failedSends.push(`${wallet.name}: ${String(error)}`);
    }
  }

  private async sample(): Promise<void> {
    const now = performance.now();
    const changed = this.content.read();
    this.contentChanged += changed;
    this.samples.push({
      hours: this.hours(this.runStart),
      segment: this.segment,
      inSegment: (now - this.segmentStart) / 3_600_000,
      coreHeap: await this.coreHeap.usedAfterGc(),
      coreCode: await this.coreHeap.nodeCodeBytes(),
      pageHeap: await this.page.heap.usedAfterGc(),
      pageCode: await this.page.heap.snapshotCodeBytes(
        path.join(this.setup.snapshotDir, "page-reading.heapsnapshot"),
      ),
      workerHeaps: await this.workers.read(),
      domNodes: await this.page.domNodes(),
      rss: this.core.rssBytes(),
      rssLessSnapshots: this.core.rssBytes() - this.snapshotRss,
      descriptors: this.core.descriptors(),
      written: this.writtenBefore + this.core.writtenBytes(),
      contentChanged: this.contentChanged,
      contentTotal: this.content.totalBytes,
      logBytes: folderBytes(path.join(this.setup.dataDir, "logs")),
      logPages: this.content.logPages.totals(),
    });
    const s = this.samples.at(-1)!;
    console.log(
      `  [${(s.hours * 60).toFixed(1)} min] core heap ${(s.coreHeap / mb).toFixed(2)} MB (code ${(s.coreCode / mb).toFixed(2)}), page heap ${(s.pageHeap / mb).toFixed(2)} MB (code ${(s.pageCode / mb).toFixed(2)}), workers ${[...s.workerHeaps.values()].map((h) => (h / mb).toFixed(2)).join("/")} MB, DOM ${s.domNodes}, RSS ${(s.rss / mb).toFixed(1)} MB, fds ${s.descriptors}, written ${(s.written / mb).toFixed(2)} MB, content changed ${(s.contentChanged / 1024).toFixed(1)} KiB of ${(s.contentTotal / 1024).toFixed(1)} KiB`,
    );
  }

  /** Leaves the wallets alone until `until`, counting the core's CPU and requests meanwhile. */
  private async idleUntil(until: number): Promise<void> {
    const seconds = (until - performance.now()) / 1000;
    if (seconds <= 1) return;
    const cpu = this.core.cpuMs();
    const heard = this.setup.fixture.requests.length;
    await sleep(until - performance.now());
    this.idle.push({
      hours: this.hours(this.runStart),
      segment: this.segment,
      inSegment: (performance.now() - this.segmentStart) / 3_600_000,
      seconds,
      cpuMs: this.core.cpuMs() - cpu,
      requests: this.setup.fixture.requests.slice(heard).map((r) => r.method),
    });
  }

  private async killAndRestart(): Promise<void> {
    this.writtenBefore += this.core.writtenBytes();
    this.sender?.close();
    await this.core.kill();
    console.log("  -- the core is killed (SIGKILL) and started again on its data");
    this.segment = 2;
    this.snapshotRss = 0;
    // The files as the kill left them: the restart's writes count from here.
    this.contentChanged += this.content.read();
    this.markSegmentStart();
    await this.startCore();
    this.segmentStart = performance.now();
    await this.page.load(this.core.url);
    this.sender = await loggedInClient(this.core, this.setup.pin);
  }

  private markSegmentStart(): void {
    this.segmentStarts.push({
      hours: this.hours(this.runStart),
      written: this.writtenBefore,
      contentChanged: this.contentChanged,
      logPages: this.content.logPages.totals(),
    });
  }

  private async snapshot(label: string): Promise<void> {
    const name = label.replaceAll(" ", "-");
    const core = path.join(this.setup.snapshotDir, `core-${name}.heapsnapshot`);
    const page = path.join(this.setup.snapshotDir, `page-${name}.heapsnapshot`);
    const rssBefore = this.core.rssBytes();
    await this.coreHeap.snapshot(core);
    // The heap profiler builds the snapshot in native memory, which the allocator keeps.
    const added = this.core.rssBytes() - rssBefore;
    this.snapshotRss += Math.max(0, added);
    console.log(
      `  (${label}: writing the core's snapshot added ${(added / mb).toFixed(1)} MB of RSS)`,
    );
    await this.page.heap.snapshot(page);
    this.snapshots.push({
      label,
      hours: this.hours(this.runStart),
      core,
      page,
      pageLoads: this.page.reloads + this.segment,
    });
  }

  private disagreements(): string[] {
    return this.setup.wallets.flatMap((w) => {
      const problems = differences(this.records.view(w.id), this.nodeViews.get(w.id)!);
      return problems.map((p) => `${w.name}: ${p}`);
    });
  }

  private nodeViews = new Map<string, Awaited<ReturnType<SoakWallet["nodeView"]>>>();

  /** Confirms what is pending and waits until every wallet tells what the node tells. */
  private async settleWithNode(): Promise<void> {
    const { chain, fixture, wallets } = this.setup;
    await chain.mine(1);
    await fixture.sync();
    this.tip = await chain.height();
    for (const w of wallets) this.nodeViews.set(w.id, await w.nodeView());
    let last: string[] = [];
    try {
      await waitUntil(
        "every wallet to show the node's balance and history",
        () => {
          last = this.disagreements();
          return last.length === 0;
        },
        agreeLimitMs,
        2_000,
      );
    } catch (error) {
      throw new Error(`${String(error)}:\n${last.join("\n")}`);
    }
  }

  /** What the databases' logs gained between two readings, by what their pages hold. */
  private reportLogPages(first: SegmentStart, last: Sample): void {
    const hours = last.hours - first.hours;
    const grown = (key: string) => (last.logPages.get(key) ?? 0) - (first.logPages.get(key) ?? 0);
    const keys = [...last.logPages.keys()].filter((k) => grown(k) > 0);
    console.log("  the databases' logs, by what their pages hold:");
    for (const key of keys.filter((k) => k.endsWith(": commits"))) {
      report(`    ${key}`, grown(key) / hours, "/h");
    }
    const pages = keys.filter((k) => !k.endsWith(": commits")).sort((a, b) => grown(b) - grown(a));
    for (const key of pages) report(`    ${key}`, grown(key) / hours / 1024, "KiB/h");
  }

  /** Bytes written for each byte of content that changed, from `from` to `to`. */
  private reportWrites(label: string, from: SegmentStart, to: Sample): void {
    const written = to.written - from.written;
    const content = to.contentChanged - from.contentChanged;
    console.log(
      `  ${label}: ${(written / mb).toFixed(2)} MB written for ${(content / mb).toFixed(2)} MB of content changed`,
    );
    if (content > 0)
      report("    bytes written for each byte of content that changed", written / content, "×");
  }

  /**
   * A heap's size with and without its compiled code: the slope of each fitted over every
   * reading of the segment, over its second half (does it level off?) and over its last hour
   * once it has lasted longer than that.
   */
  private reportHeap(
    label: string,
    readings: readonly Sample[],
    heap: (s: Sample) => number,
    code: (s: Sample) => number,
  ): void {
    const first = readings[0]!;
    const last = readings.at(-1)!;
    const end = last.inSegment;
    const stretches: [string, readonly Sample[]][] = [
      ["every reading", readings],
      ["second half", readings.filter((s) => s.inSegment >= end / 2)],
    ];
    if (end - first.inSegment > 1) {
      stretches.push(["last hour", readings.filter((s) => s.inSegment >= end - 1)]);
    }
    for (const [part, value] of [
      ["with code", heap],
      ["without code", (s: Sample) => heap(s) - code(s)],
      ["code alone", code],
    ] as const) {
      const fits = stretches
        .filter(([, r]) => r.length >= 2)
        .map(([name, r]) => {
          const slope = slopePerHour(
            r.map((s): Reading => ({ hours: s.hours, value: value(s) / mb })),
          );
          return `${name} ${slope.toFixed(2)}`;
        });
      console.log(
        `    ${label} ${part} (${(value(first) / mb).toFixed(2)} → ${(value(last) / mb).toFixed(2)} MB): ${fits.join(", ")} MB/h`,
      );
    }
  }

  /** Each worker thread's heap over a segment: first and last reading, and its slope. */
  private reportWorkers(readings: readonly Sample[]): void {
    const names = new Set(readings.flatMap((s) => [...s.workerHeaps.keys()]));
    if (names.size === 0) {
      console.log("    no worker threads ran");
      return;
    }
    for (const name of [...names].sort()) {
      const seen = readings.filter((s) => s.workerHeaps.has(name));
      const at = (s: Sample) => s.workerHeaps.get(name)! / mb;
      report(
        `    worker ${name} heap after GC (${at(seen[0]!).toFixed(2)} → ${at(seen.at(-1)!).toFixed(2)} MB, ${seen.length} readings)`,
        slopePerHour(seen.map((s): Reading => ({ hours: s.hours, value: at(s) }))),
        "MB/h",
      );
    }
  }

  private reportFigures(): void {
    const { minutes } = this.setup;
    console.log(
      `\n  ${minutes} minutes: ${this.samples.length} readings, ${this.payments} payments, ${this.sends} sends (${this.failedSends.length} failed), the core killed once, the page loaded again ${this.page.reloads} times outside that`,
    );
    for (const f of this.failedSends) console.log(`  failed send: ${f}`);
    console.log(
      `  outside calls (on, as by default): ${this.setup.outside.prices()} price requests, ${this.setup.outside.ordinals()} ordinals requests, served on loopback`,
    );
    const end = this.samples.at(-1);
    if (end !== undefined)
      this.reportWrites("the whole run, from the first start", this.segmentStarts[0]!, end);
    for (const segment of [1, 2]) {
      const label = segment === 1 ? "before the kill" : "after the kill";
      const all = this.samples.filter((s) => s.segment === segment);
      const start = this.segmentStarts[segment - 1];
      if (all.length < 2 || start === undefined) {
        console.log(`  ${label}: too few readings`);
        continue;
      }
      this.reportWrites(`${label}, from its core's start`, start, all.at(-1)!);
      this.reportLogPages(start, all.at(-1)!);
      console.log(`  ${label}, the heaps after GC:`);
      this.reportHeap(
        "core heap",
        all,
        (s) => s.coreHeap,
        (s) => s.coreCode,
      );
      this.reportHeap(
        "page heap",
        all,
        (s) => s.pageHeap,
        (s) => s.pageCode,
      );
      this.reportWorkers(all);
      const after = all.filter((s) => s.inSegment * 3_600_000 >= this.warmUpMs);
      if (after.length < 2) {
        console.log(`  ${label}: too few readings after warm-up for a slope`);
        continue;
      }
      const trend = (value: (s: Sample) => number): number =>
        slopePerHour(after.map((s): Reading => ({ hours: s.hours, value: value(s) })));
      const first = after[0]!;
      const last = after.at(-1)!;
      console.log(`  ${label}, after ${(this.warmUpMs / 60_000).toFixed(1)} min of warm-up:`);
      report(
        `page DOM nodes (${first.domNodes} → ${last.domNodes})`,
        trend((s) => s.domNodes),
        "nodes/h",
      );
      report(
        `core RSS (${(first.rss / mb).toFixed(1)} → ${(last.rss / mb).toFixed(1)} MB)`,
        trend((s) => s.rss / mb),
        "MB/h",
      );
      report(
        `core RSS less its snapshots' own (${(first.rssLessSnapshots / mb).toFixed(1)} → ${(last.rssLessSnapshots / mb).toFixed(1)} MB)`,
        trend((s) => s.rssLessSnapshots / mb),
        "MB/h",
      );
      // Writing a heap snapshot leaves the process larger (V8 keeps what it took to write one):
      // only the readings after the segment's last snapshot but one show its own growth.
      const unsnapped = after.filter((s) => s.inSegment * 3_600_000 >= this.midwayMs).slice(1);
      if (unsnapped.length >= 2) {
        report(
          `  after the midway snapshot (${(unsnapped[0]!.rss / mb).toFixed(1)} → ${(unsnapped.at(-1)!.rss / mb).toFixed(1)} MB)`,
          slopePerHour(unsnapped.map((s) => ({ hours: s.hours, value: s.rss / mb }))),
          "MB/h",
        );
      }
      report(
        `core descriptors (${first.descriptors} → ${last.descriptors})`,
        trend((s) => s.descriptors),
        "fds/h",
      );
      report(
        "bytes written to disk by the core",
        trend((s) => s.written / mb),
        "MB/h",
      );
      report(
        "  of which the log files",
        trend((s) => s.logBytes / mb),
        "MB/h",
      );
      report(
        "database content that changed",
        trend((s) => s.contentChanged / mb),
        "MB/h",
      );
      report(
        `database content (${(first.contentTotal / 1024).toFixed(0)} → ${(last.contentTotal / 1024).toFixed(0)} KiB)`,
        trend((s) => s.contentTotal / mb),
        "MB/h",
      );
      const idle = this.idle.filter(
        (w) => w.segment === segment && w.inSegment * 3_600_000 >= this.warmUpMs,
      );
      const seconds = idle.reduce((s, w) => s + w.seconds, 0);
      if (seconds > 0) {
        const cpu = idle.reduce((s, w) => s + w.cpuMs, 0);
        report(
          `idle CPU (${idle.length} windows, ${Math.round(seconds)} s)`,
          cpu / seconds / 10,
          "%",
        );
        report(
          "idle CPU, slope",
          slopePerHour(idle.map((w) => ({ hours: w.hours, value: w.cpuMs / w.seconds / 10 }))),
          "%/h",
        );
        const methods = new Map<string, number>();
        for (const w of idle) for (const m of w.requests) methods.set(m, (methods.get(m) ?? 0) + 1);
        const count = [...methods.values()].reduce((a, b) => a + b, 0);
        report("idle requests to the server", (count * 60) / seconds, "/min");
        report(
          "idle requests, slope",
          slopePerHour(
            idle.map((w) => ({ hours: w.hours, value: (w.requests.length * 60) / w.seconds })),
          ),
          "/min/h",
        );
        for (const [m, n] of [...methods].sort((a, b) => b[1] - a[1])) {
          console.log(`    idle ${m}: one per ${Math.round(seconds / n)} s`);
        }
      }
    }
    try {
      this.reportSnapshots();
    } catch (error) {
      // The figures above and the check against the node still count without the snapshots.
      console.log(`  the heap snapshots could not be read: ${String(error)}`);
    }
    const heights = this.records.heights();
    console.log(
      `  chain height each wallet stored last (tip ${this.tip}): ${this.setup.wallets.map((w) => `${w.name} ${heights.get(w.id)}`).join(", ")}`,
    );
  }

  /**
   * What the heaps gained over each segment after warm-up, by kind of object; then what was
   * made in the first half of that stretch and still held at its end (what a leak keeps, and
   * what grew with the data), with the path from the roots that holds one of each kind.
   */
  private reportSnapshots(): void {
    for (const segment of [1, 2]) {
      const at = (label: string) =>
        this.snapshots.find((s) => s.label === `segment ${segment} ${label}`);
      const from = at("after warm-up");
      const middle = at("midway");
      const to = at(segment === 1 ? "before the kill" : "at the end");
      if (from === undefined || to === undefined) continue;
      const taken = [from, middle, to].filter((t) => t !== undefined);
      for (const side of ["core", "page"] as const) {
        const summaries = taken.map((t) => HeapSnapshotSummary.read(t[side]));
        const first = summaries[0]!;
        const last = summaries.at(-1)!;
        const hours = to.hours - from.hours;
        console.log(
          `  ${side} heap, segment ${segment}, in its snapshots: ${summaries.map((m) => (m.totalBytes / mb).toFixed(2)).join(" → ")} MB, of which compiled code ${summaries.map((m) => (m.codeBytes / mb).toFixed(2)).join(" → ")} MB`,
        );
        const tier = (t: keyof CodeTiers) => summaries.map((m) => m.tiers[t]).join(" → ");
        console.log(
          `    functions in bytecode ${tier("bytecode")}, with feedback ${tier("feedback")}; machine code objects ${tier("machineCode")}`,
        );
        const sameDocument = side === "core" || from.pageLoads === to.pageLoads;
        if (!sameDocument) {
          console.log("    (the page was loaded again between them: its objects are all new)");
          continue;
        }
        report(
          "    growth without compiled code",
          (last.totalBytes - last.codeBytes - (first.totalBytes - first.codeBytes)) / mb / hours,
          "MB/h",
        );
        console.log(
          `  ${side} heap, segment ${segment}: what grew most (${from.label} → ${to.label})`,
        );
        for (const g of last.growthSince(first, 12)) {
          console.log(
            `    ${g.kind.padEnd(66)} ${String(g.count).padStart(8)} objects ${(g.bytes / 1024).toFixed(1).padStart(9)} KiB`,
          );
        }
        if (middle === undefined || (side === "page" && middle.pageLoads !== to.pageLoads))
          continue;
        const before = HeapSnapshotGraph.read(from[side]).ids;
        const between = HeapSnapshotGraph.read(middle[side]).ids;
        const kept = HeapSnapshotGraph.read(to[side]).newSince(before, 8, between);
        console.log(
          `  ${side} heap, segment ${segment}: made between ${from.label} and ${middle.label}, still held ${to.label}`,
        );
        for (const k of kept) {
          console.log(
            `    ${k.kind.padEnd(66)} ${String(k.count).padStart(8)} objects ${(k.bytes / 1024).toFixed(1).padStart(9)} KiB`,
          );
          console.log(`      held by ${k.path}`);
        }
      }
    }
    console.log(`  heap snapshots kept in ${this.setup.snapshotDir}`);
  }
}

/** Bytes of the files in a folder and below it; 0 when it does not exist. */
function folderBytes(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let total = 0;
  for (const f of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (f.isFile()) total += fs.statSync(path.join(f.parentPath, f.name)).size;
  }
  return total;
}
