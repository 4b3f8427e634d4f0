// Time from starting the core's process to the first screen drawn in the browser, on a fresh
// data directory, and the size of the built UI (what the first screen loads, and in all).
import fs from "node:fs";
import path from "node:path";
import { desktopViewport, launchBrowser } from "../test/e2e/browser.ts";
import { ensureUiBuild, freshDataDir, startCore } from "../test/e2e/core_process.ts";
import { report } from "./measure.ts";

const dist = path.resolve(import.meta.dirname, "..", "ui", "dist");

function sizes(): { total: number; firstLoad: number } {
  let total = 0;
  for (const f of fs.readdirSync(dist, { recursive: true, withFileTypes: true })) {
    if (f.isFile()) total += fs.statSync(path.join(f.parentPath, f.name)).size;
  }
  // What index.html pulls in before anything is asked for lazily.
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const refs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
  const firstLoad =
    Buffer.byteLength(html) + refs.reduce((n, r) => n + fs.statSync(path.join(dist, r)).size, 0);
  return { total, firstLoad };
}

export default async function () {
  ensureUiBuild();
  const browser = await launchBrowser();
  const runs: { served: number; drawn: number }[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      const dir = freshDataDir();
      const start = performance.now();
      const core = await startCore(dir);
      const served = performance.now() - start;
      const page = await browser.newPage();
      await page.setViewportSize(desktopViewport);
      await page.goto(core.url);
      await page.locator("[data-screen=IntroView]").waitFor();
      runs.push({ served, drawn: performance.now() - start });
      await page.close();
      await core.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await browser.closeAll();
  }
  const best = (k: "served" | "drawn") => Math.min(...runs.map((r) => r[k]));
  report("process start to UI served (best of 3)", best("served"), "ms");
  report("process start to first screen drawn (best of 3)", best("drawn"), "ms");
  const { total, firstLoad } = sizes();
  report("built UI, loaded by the first screen", firstLoad / 1024, "KiB");
  report("built UI, all files", total / 1024, "KiB");
}
