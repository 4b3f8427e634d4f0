import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { freePort } from "../helpers/free_port.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPrefs, startCore } from "./core_process.ts";
import { pushNamed, rootScreen } from "./root_navigator.ts";

// A page open while its core stops and starts again, in headless Chromium against the real
// core on one data directory and one port.

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore | null = null;
let page: Page;
let port: number;

const start = () => startCore(dir, { BRELM_PORT: String(port) });
const banner = () => page.getByTestId("connection-banner");

beforeAll(async () => {
  dir = freshDataDir();
  await seedPrefs(dir, { logLevel: 3000, hasPin: true });
  port = await freePort();
  core = await start();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await rootScreen(page, "LockscreenView").waitFor();
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

it("tells a lost core, and after its restart reloads into the lock screen", async () => {
  // A screen away from the start, and a mark that only this load of the page carries.
  await pushNamed(page, "/about");
  await rootScreen(page, "AboutView").waitFor();
  await page.evaluate(() => Object.assign(globalThis, { loadedBeforeRestart: true }));
  expect(await banner().count()).toBe(0);

  // The banner follows the socket's close at once; how soon is not timed here.
  await core!.stop();
  core = null;
  await banner().waitFor();
  expect(await banner().textContent()).toBe("The connection to the wallet was lost. Reconnecting…");

  // The new start holds a new page key, which the old page lacks: it reloads from its launch
  // address (gone from the address bar, kept by the tab) into a session of its own.
  expect(page.url()).not.toContain("launch=");
  core = await start();
  await expect
    .poll(() => page.evaluate(() => "loadedBeforeRestart" in globalThis), { timeout: 30_000 })
    .toBe(false);
  await rootScreen(page, "LockscreenView").waitFor();
  expect(page.url()).not.toContain("launch=");
  expect(await rootScreen(page, "AboutView").count()).toBe(0);
  await expect.poll(() => banner().count()).toBe(0);
}, 120_000);
