/*
 * Runs one story through a seeded Banano wallet: fetch the picture, restart the core on the same
 * data directory, then save the PNG. The fixture records each request it gets, and that record
 * shows whether the second core asked again or used what was stored. Setup order matters: the
 * fixture's address goes into the core's environment, and wallet, PINs and preferences are seeded
 * before the core starts.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MonKeyFixture, pngSignature } from "../fixtures/nano/monkey_fixture.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, seedPrefs, startCore } from "./core_process.ts";
import { rootScreen, typePin } from "./root_navigator.ts";

// A Banano wallet's MonKey page in headless Chromium against the real core, the avatar service
// being a loopback fixture: the picture is fetched by the core, kept across a restart, and its
// PNG rendering downloaded.

const pin = "2580";
const address = "ban_1ka1ium4pfue3uxtntqsrib8mumxgazsjf58gidh1xeo5te3whsq8z476goo";

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let monkeys: MonKeyFixture;
let core: RunningCore | undefined;

async function startApp(): Promise<void> {
  // Reuses dir, so a second call starts a core on everything the first one stored. The new handle
  // replaces the old one, which must have been stopped before.
  core = await startCore(dir, { BRELM_LAYOUT: "mobile", BRELM_MONKEY_URL: monkeys.baseUrl });
}

/**
 * Opens a new page and goes through the lock screen, so it works the same after a restart. The
 * caller closes the page.
 */
async function monkeyPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core!.url);
  await rootScreen(page, "LockscreenView").waitFor();
  await typePin(page, pin);
  await rootScreen(page, "HomeView").waitFor();
  await page.evaluate(() => {
    const g = globalThis as unknown as {
      brelm: { navigator: { pushNamed(n: string, a: unknown): Promise<unknown> } };
    };
    // The promise is dropped, so evaluate returns at once instead of waiting for whatever
    // pushNamed resolves with.
    void g.brelm.navigator.pushNamed("/monkey", "w-ban");
  });
  return page;
}

beforeAll(async () => {
  [browser, monkeys] = await Promise.all([launchBrowser(), MonKeyFixture.start()]);
  monkeys.accounts.add(address);
  dir = freshDataDir();
  await runSeeder(
    "home_seed_wallets.ts",
    [
      JSON.stringify([
        { walletId: "w-ban", name: "Bananas", coin: "banano", receivingAddress: address },
      ]),
    ],
    dir,
  );
  await runSeeder("home_seed_pins.ts", [pin, "1379", "{}"], dir);
  await seedPrefs(dir, { hasPin: true, externalCalls: true });
  await startApp();
});

afterAll(async () => {
  // Setup may have failed before some of these were assigned, hence the optional calls.
  await browser?.closeAll();
  await core?.stop();
  await monkeys?.stop();
});

describe("the MonKey page", () => {
  it("fetches the picture, keeps it across a restart, and downloads its PNG", async () => {
    let page = await monkeyPage();
    let view = rootScreen(page, "MonkeyView");
    await view.getByRole("button", { name: "Fetch MonKey" }).click();
    // The overlay stays two seconds at least: long enough to read both of its lines.
    const loading = page.getByRole("alertdialog", { name: "Fetching MonKey" });
    await loading.getByText("We are fetching your MonKey").waitFor();
    await view.locator("img.monkey-picture").waitFor();
    expect(monkeys.requests.map((r) => r.path)).toEqual([`/api/v1/monkey/${address}`]);
    await page.close();

    await core!.stop();
    await startApp();
    page = await monkeyPage();
    view = rootScreen(page, "MonkeyView");
    await view.locator("img.monkey-picture").waitFor();
    // Still the one request from before the restart, so the picture shown now came from the data
    // directory.
    expect(monkeys.requests.length).toBe(1);

    await view.getByRole("button", { name: "Download as PNG" }).click();
    const file = path.join(dir, "downloads", `monkey_${address}.png`);
    await page.getByText(`PNG MonKey image saved to ${file}`).waitFor();
    // Compares the whole file, not just its start: the saved bytes must be exactly the fixture's.
    expect(new Uint8Array(fs.readFileSync(file))).toEqual(pngSignature);
    await page.close();
  });
});
