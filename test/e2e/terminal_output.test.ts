import { createServer, type Server } from "node:http";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { freePort } from "../helpers/free_port.ts";
import { phoneViewport } from "./browser.ts";
import { type RunningCore, startCore } from "./core_process.ts";
import { FreshInstall } from "./fresh_install.ts";
import { rootScreen } from "./root_navigator.ts";

// What `npm start` leaves in the terminal of a new install at the stored log level's default,
// with the welcome screen open in headless Chromium: the launch address on its own, no warning
// for what is only the app at work, and a page that asks less and less often for a core that
// is down.

let install: FreshInstall;
let core: RunningCore | null = null;
let page: Page;
let port: number;

const start = () => startCore(install.dir, { BRELM_PORT: String(port) });

beforeAll(async () => {
  install = await FreshInstall.start(phoneViewport);
  port = await freePort();
  core = await start();
  page = await install.open(core);
}, 120_000);

afterAll(async () => {
  await core?.stop();
  await install?.close();
});

/** The port's stand-in while the core is down: it counts the page's socket tries and refuses all. */
async function downCore(): Promise<{ tries: number[]; server: Server }> {
  const tries: number[] = [];
  const server = createServer((_req, res) => {
    res.writeHead(503);
    res.end();
  });
  server.on("upgrade", (_req, socket) => {
    tries.push(Date.now());
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return { tries, server };
}

it("sets the launch address apart and warns of nothing while the welcome screen is open", async () => {
  await rootScreen(page, "IntroView").waitFor();
  const lines = core!.output().split("\n");
  const at = lines.findIndex((l) => l.includes(`open ${core!.url}`));
  expect(at).toBeGreaterThan(0);
  // Ruled off above and below, with blank lines outside the rules.
  expect(lines[at - 1]).toMatch(/^═+$/);
  expect(lines[at + 2]).toMatch(/^═+$/);
  expect(lines[at - 2]).toBe("");
  expect(lines[at + 3]).toBe("");
  // The page's calls that need an unlocked session have been answered by now.
  await page.waitForLoadState("networkidle");
  expect(core!.output()).not.toMatch(/WARNING|ERROR/);
}, 120_000);

it("tries a core that is down less and less often, and warns of nothing after its restart", async () => {
  await core!.stop();
  core = null;
  const down = await downCore();
  // The page's first wait is half a second, and each next one doubles it; a busy machine only
  // makes them longer.
  const tries = 5;
  await expect.poll(() => down.tries.length, { timeout: 90_000 }).toBeGreaterThanOrEqual(tries);
  const gaps = down.tries.slice(1, tries).map((t, i) => t - down.tries[i]!);
  for (const [i, gap] of gaps.entries()) {
    expect(gap).toBeGreaterThanOrEqual(500 * 2 ** (i + 1) - 50);
  }
  await new Promise<void>((resolve) => down.server.close(() => resolve()));
  down.server.closeAllConnections();

  core = await start();
  await page.evaluate(() => Object.assign(globalThis, { loadedBeforeRestart: true }));
  // The page finds the new start and loads again, its subscriptions made anew.
  await expect
    .poll(() => page.evaluate(() => "loadedBeforeRestart" in globalThis), { timeout: 60_000 })
    .toBe(false);
  await rootScreen(page, "IntroView").waitFor();
  await page.waitForLoadState("networkidle");
  expect(core.output()).not.toMatch(/WARNING|ERROR/);
}, 180_000);
