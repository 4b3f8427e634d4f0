import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ExchangeTestEnv } from "../fixtures/exchange/exchange_test_env.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import {
  freshDataDir,
  type RunningCore,
  seedPins,
  seedPrefs,
  startCoreEntry,
} from "./core_process.ts";
import { logIn } from "./root_navigator.ts";

// The Swap page's first fill of the providers' currencies, in headless Chromium against the
// real core, the providers the fixtures over TLS on loopback.

const entry = path.join(import.meta.dirname, "exchange_core_main.ts");
const pin = "1357";
let env: ExchangeTestEnv;
let core: RunningCore;
let dir: string;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

beforeAll(async () => {
  env = await ExchangeTestEnv.start();
  // Every provider fails, one of them slowly: the home screen's Swap page starts the fill.
  env.changeNow.on("/v2/exchange/currencies", {
    status: 503,
    json: '{"error":"unavailable"}',
    delayMs: 8000,
  });
  // With outside calls off the app's start fills nothing: the Swap page does, the first time.
  dir = freshDataDir();
  await seedPins(dir, pin, "97531");
  await seedPrefs(dir, { logLevel: 3000, hasPin: true, externalCalls: false });
  core = await startCoreEntry(
    entry,
    dir,
    { BRELM_LAYOUT: "mobile", BRELM_TEST_CA_PEM: env.caPem },
    "exchange core",
  );
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, pin);
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await env?.stop();
  if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the first fill of the exchange data", () => {
  it("covers the Swap page while it runs, and a fill that fails ends the cover", async () => {
    await page.locator(".home-view-button-bar").getByRole("button", { name: "Swap" }).click();
    const cover = page.locator("[data-home-page=Swap] .exchange-cache-cover");
    await cover.getByText("Updating exchange data").waitFor();
    expect(await cover.getByText("This could take a few minutes").count()).toBe(1);
    await cover.waitFor({ state: "detached", timeout: 30_000 });
    expect(env.changeNow.requests.map((r) => r.path)).toContain("/v2/exchange/currencies");
    await page.locator("[data-home-page=Swap]").getByText("Trades will appear here").waitFor();
  });
});
