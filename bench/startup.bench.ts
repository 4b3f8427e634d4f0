// Time from starting the core's process, as `npm start` starts it (the compiled core and the
// release UI), to the page served and to the first screen drawn in the browser: for a first run
// on a fresh data directory and for a later run on the same one. Beside them: what each start-up
// step took and its share of the start, the bytes the first screen loaded, and the same page
// served as plain static files (the floor no core can beat).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { desktopViewport, launchBrowser } from "../test/e2e/browser.ts";
import { freshDataDir, seedPrefs, startBuiltCore } from "../test/e2e/core_process.ts";
import { removeDataDirs } from "../test/helpers/data_dirs.ts";
import { report } from "./measure.ts";

const root = path.resolve(import.meta.dirname, "..");
const dist = path.join(root, "ui", "dist");
const builtCore = path.join(root, "dist-core");
const rounds = 3;

interface Run {
  served: number;
  drawn: number;
  /** Bytes of the built UI the page fetched until its first screen was drawn. */
  bytes: number;
  /** The core's own account: when its first step began, and each step's time. */
  firstStepAt: number;
  steps: { step: number; ms: number }[];
  total: number;
}

/** Sums the built files the page fetches from `origin`, by their path. */
function countBytes(page: Page, origin: string): () => number {
  let bytes = 0;
  page.on("requestfinished", (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin) return;
    const file = path.join(dist, url.pathname === "/" ? "index.html" : url.pathname);
    if (fs.existsSync(file)) bytes += fs.statSync(file).size;
  });
  return () => bytes;
}

function startUpTimes(dataDir: string): Pick<Run, "firstStepAt" | "steps" | "total"> {
  const log = fs.readFileSync(path.join(dataDir, "logs", "latest.txt"), "utf8");
  // The log goes on across the runs on one data directory: this run's times are the last.
  const m = [
    ...log.matchAll(
      /Start-up took (\d+) ms .*first step began at (\d+) ms; steps \(ms\): ([^\n]+)/g,
    ),
  ].at(-1);
  if (m === undefined) throw new Error("The core logged no start-up times");
  const steps = m[3]!.split(", ").map((s) => {
    const [step, ms] = s.split(" ").map(Number);
    return { step: step!, ms: ms! };
  });
  return { total: Number(m[1]), firstStepAt: Number(m[2]), steps };
}

async function oneRun(dataDir: string): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setViewportSize(desktopViewport);
    const start = performance.now();
    const core = await startBuiltCore(builtCore, dataDir, { BRELM_UI_DIR: dist });
    const served = performance.now() - start;
    const bytes = countBytes(page, new URL(core.url).origin);
    await page.goto(core.url);
    await page.locator("[data-screen=IntroView]").first().waitFor();
    const drawn = performance.now() - start;
    const fetched = bytes();
    await page.close();
    await core.stop();
    return { served, drawn, bytes: fetched, ...startUpTimes(dataDir) };
  } finally {
    await browser.closeAll();
  }
}

/** The release UI from a plain static server: the page's own load, without any core. */
async function staticFloor(): Promise<{ loaded: number; bytes: number }> {
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? "/", "http://x").pathname;
    const file = path.join(dist, urlPath === "/" ? "index.html" : urlPath);
    if (!file.startsWith(dist + path.sep) || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith(".js")
      ? "text/javascript"
      : file.endsWith(".css")
        ? "text/css"
        : file.endsWith(".html")
          ? "text/html"
          : "application/octet-stream";
    res.writeHead(200, { "Content-Type": type }).end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    let best = { loaded: Number.POSITIVE_INFINITY, bytes: 0 };
    for (let i = 0; i < rounds; i++) {
      const page = await browser.newPage();
      await page.setViewportSize(desktopViewport);
      const bytes = countBytes(page, origin);
      const start = performance.now();
      await page.goto(`${origin}/`, { waitUntil: "load" });
      const loaded = performance.now() - start;
      if (loaded < best.loaded) best = { loaded, bytes: bytes() };
      await page.close();
    }
    return best;
  } finally {
    await browser.closeAll();
    server.close();
  }
}

function reportSteps(label: string, run: Run): void {
  report(`${label}: modules loaded before step 1`, run.firstStepAt, "ms");
  for (const { step, ms } of run.steps) {
    const share = Math.round((ms / run.total) * 100);
    report(`${label}: step ${step} (${share}% of the start)`, ms, "ms");
  }
}

export default async function () {
  // What `npm start` builds: the release UI and the compiled core, when their sources changed.
  execFileSync(process.execPath, [path.join(root, "scripts", "setup.mjs"), "start"], {
    cwd: root,
    stdio: "inherit",
  });
  const first: Run[] = [];
  const later: Run[] = [];
  for (let i = 0; i < rounds; i++) {
    const dir = freshDataDir();
    try {
      // At the info level the core logs its steps' times (a first run differs by this file only).
      await seedPrefs(dir, { logLevel: 3000 });
      first.push(await oneRun(dir));
      later.push(await oneRun(dir));
    } finally {
      // A failed run's core is stopped before its folder goes.
      await removeDataDirs();
    }
  }
  const best = (runs: Run[]) => runs.reduce((a, b) => (b.drawn < a.drawn ? b : a));
  for (const [label, runs] of [
    ["first run", first],
    ["later run", later],
  ] as const) {
    report(
      `${label}: process start to UI served (best of ${rounds})`,
      Math.min(...runs.map((r) => r.served)),
      "ms",
    );
    report(
      `${label}: process start to first screen drawn (best of ${rounds})`,
      Math.min(...runs.map((r) => r.drawn)),
      "ms",
    );
  }
  reportSteps("first run", best(first));
  reportSteps("later run", best(later));
  report("first screen's UI, as the page fetched it", best(first).bytes / 1024, "KiB");
  let total = 0;
  for (const f of fs.readdirSync(dist, { recursive: true, withFileTypes: true })) {
    if (f.isFile()) total += fs.statSync(path.join(f.parentPath, f.name)).size;
  }
  report("built UI, all files", total / 1024, "KiB");
  const floor = await staticFloor();
  report(`static files (floor): page loaded (best of ${rounds})`, floor.loaded, "ms");
  report("static files (floor): bytes the page fetched", floor.bytes / 1024, "KiB");
}
