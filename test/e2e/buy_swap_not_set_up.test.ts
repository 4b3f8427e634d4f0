import fs from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPins, seedPrefs, startCore } from "./core_process.ts";
import { logIn, topRoute } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// The app as `npm start` starts it in the mobile layout, with none of the deployment settings
// of the swap providers and the buy proxy: the buy and swap pages say what is missing before
// the user types anything.

const pin = "2580";
let dir: string;
let core: RunningCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

beforeAll(async () => {
  dir = freshDataDir();
  await seedPins(dir, pin, "97531");
  await seedPrefs(dir, { logLevel: 3000, hasPin: true, externalCalls: true });
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, pin);
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const homePage = (name: string) => page.locator(`[data-home-page=${name}]`);

describe("an install without the providers' settings", () => {
  it("says on the buy page, before anything is typed, that the buy proxy is missing", async () => {
    await page.locator(".home-view-button-bar").getByRole("button", { name: "Buy" }).click();
    const notice = homePage("Buy").getByTestId("buy-not-set-up");
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      "Buying with fiat is not set up here: no buy proxy is set (BRELM_BUY_PROXY_HOST).",
    );
    await shootBothSizes(page, "buy_not_set_up");
  });

  it("names the missing keys when the swap page's coin list is empty", async () => {
    await page.locator(".home-view-button-bar").getByRole("button", { name: "Swap" }).click();
    await homePage("Swap").locator(".exchange-currency-button").first().click();
    const selection = topRoute(page).locator(".page[data-screen=ExchangeCurrencySelectionView]");
    const reason = selection.getByTestId("swap-currencies-empty");
    await reason.waitFor({ timeout: 30_000 });
    expect(await reason.textContent()).toBe(
      "Swapping is not set up here: no swap provider has an API key. Set " +
        "BRELM_CHANGENOW_API_KEY, BRELM_TROCADOR_API_KEY or BRELM_NANSWAP_API_KEY.",
    );
    await shootBothSizes(page, "swap_not_set_up");
  });
});
