import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, seedPrefs, startCore } from "./core_process.ts";
import { rootScreen, typePin } from "./root_navigator.ts";

// The lock screen in headless Chromium against the real core with "randomize PIN pad" on: the
// preferences reach the page after the screen is first drawn, and the keypad must still be
// shuffled, afresh at each opening.

const pin = "2580";
const ordered = "1234567890";

let browser: BrowserContext & { closeAll(): Promise<void> };
let core: RunningCore | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  const dir = freshDataDir();
  await runSeeder("home_seed_pins.ts", [pin, "1379", "{}"], dir);
  await seedPrefs(dir, { hasPin: true, randomizePIN: true });
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

describe("the lock screen's keypad", () => {
  it("is shuffled when the user asked for it, differently at each opening, and takes the PIN", async () => {
    const orders: string[] = [];
    for (let opening = 0; opening < 2; opening++) {
      const page = await browser.newPage();
      await page.setViewportSize(phoneViewport);
      await page.goto(core!.url);
      const lock = rootScreen(page, "LockscreenView");
      const keys = lock.locator(".number-key");
      await keys.first().waitFor();
      // The order the page settles on once the preferences came.
      await expect.poll(async () => (await keys.allTextContents()).join("")).not.toBe(ordered);
      orders.push((await keys.allTextContents()).join(""));
      if (opening === 1) {
        await typePin(page, pin);
        await rootScreen(page, "HomeView").waitFor();
      }
      await page.close();
    }
    expect([...orders[0]!].sort().join("")).toBe("0123456789");
    // Two shuffles agree once in 10!.
    expect(orders[1]).not.toBe(orders[0]);
  }, 120_000);
});
