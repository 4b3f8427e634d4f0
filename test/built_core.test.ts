// The compiled core that `npm start` runs: built here into a folder of its own, started as
// `npm start` starts it, and checked for what the sources give for free under the tests (module
// locations, worker entries, native addons, files read beside a module).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./e2e/browser.ts";
import { freshDataDir, type RunningCore, seedPrefs, startBuiltCore } from "./e2e/core_process.ts";
import { rootScreen } from "./e2e/root_navigator.ts";
import { loopbackFetch } from "./helpers/loopback_fetch.ts";

const root = path.resolve(import.meta.dirname, "..");
const outName = `dist-core.test-${process.pid}`;
const outDir = path.join(root, outName);

beforeAll(() => {
  execFileSync(process.execPath, [path.join(root, "scripts", "build_core.mjs"), "--out", outName], {
    cwd: root,
    stdio: "pipe",
  });
}, 180_000);

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe("the built core", () => {
  it("gives every module the location of its source, so files beside it are found", () => {
    const builtFiles = fs.readdirSync(outDir).filter((f) => f.endsWith(".js"));
    const places = builtFiles.flatMap((f) => [
      ...fs
        .readFileSync(path.join(outDir, f), "utf8")
        .matchAll(/new URL\("(\.\.\/[^"]+)", import\.meta\.url\)/g),
    ]);
    // The logger, the themes, the UI folder and the protocol definitions among them.
    for (const source of [
      "core/utilities/logger.ts",
      "packages/brelm_model/src/themes/built_in/built_in_theme_files.ts",
      "core/app/run_core.ts",
      "packages/fusion_client/src/protobuf/fusion_pb.ts",
    ]) {
      expect(places.map((m) => m[1])).toContain(`../${source}`);
    }
    const missing = places.map((m) => m[1]!).filter((p) => !fs.existsSync(path.join(outDir, p)));
    expect(missing).toEqual([]);
    // No import the build could not follow is left to fail at run time.
    const dynamicRequire = builtFiles.filter((f) =>
      fs.readFileSync(path.join(outDir, f), "utf8").includes("Dynamic require of"),
    );
    expect(dynamicRequire).toEqual([]);
  });

  it("maps its stacks to sources of the tree, its maps carrying no copy of them", () => {
    const maps = fs.readdirSync(outDir).filter((f) => f.endsWith(".js.map"));
    const sources: string[] = [];
    for (const file of maps) {
      const map = JSON.parse(fs.readFileSync(path.join(outDir, file), "utf8")) as {
        sources: string[];
        sourcesContent?: unknown;
      };
      // A copy would stay on the core's heap from its start; a frame's line is read from disk.
      expect(map.sourcesContent, file).toBeUndefined();
      // Besides the files, the build's own values (`<define:…>`), which no frame is in.
      sources.push(...map.sources.filter((s) => !s.startsWith("<")));
    }
    expect(sources).toContain("../core/app/main.ts");
    expect(sources.filter((s) => !fs.existsSync(path.join(outDir, s)))).toEqual([]);
  });

  describe("started as `npm start` starts it", () => {
    let dataDir: string;
    let core: RunningCore;

    beforeAll(async () => {
      dataDir = freshDataDir();
      // At the info level the log holds every start-up step.
      await seedPrefs(dataDir, { logLevel: 3000 });
      // The mobile layout opens without a desktop password.
      core = await startBuiltCore(outDir, dataDir, { BRELM_LAYOUT: "mobile" });
    }, 120_000);

    afterAll(async () => {
      await core?.stop();
    });

    it("serves the page at its launch address", async () => {
      const res = await loopbackFetch(core.url);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("<div id=");
    });

    it("leads a new user from the intro through the privacy choice, the screens loading as they open", async () => {
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage();
        await page.setViewportSize(phoneViewport);
        await page.goto(core.url);
        await rootScreen(page, "IntroView").waitFor();
        await page.getByRole("button", { name: "Get started" }).click();
        const privacy = rootScreen(page, "BrelmPrivacyCalls");
        await privacy.waitFor();
        // The choice is stored by a module of the core loaded only when it is made.
        await privacy.getByRole("button", { name: "Continue" }).click();
        await rootScreen(page, "CreatePinView").waitFor();
      } finally {
        await browser.closeAll();
      }
    });

    it("runs every start-up step, logged through its logging worker into the log file", async () => {
      const log = path.join(dataDir, "logs", "latest.txt");
      const read = () => (fs.existsSync(log) ? fs.readFileSync(log, "utf8") : "");
      await expect.poll(read, { timeout: 30_000 }).toContain("Start-up step 18");
      const text = read();
      for (let step = 1; step <= 18; step++) expect(text).toContain(`Start-up step ${step}:`);
      expect(text).toMatch(/Start-up took \d+ ms from the process's start/);
      // The SQLite stores (a native addon); the built-in themes' records are made from the JSON
      // files the bundle carries, and nothing of those themes is written into the data folder.
      expect(fs.existsSync(path.join(dataDir, "boxes.sqlite"))).toBe(true);
      expect(text).not.toMatch(/ERROR.*theme/);
      for (const theme of ["light", "dark"]) {
        expect(fs.existsSync(path.join(dataDir, "themes", theme))).toBe(false);
      }
    });
  });
});
