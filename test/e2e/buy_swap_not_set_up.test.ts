import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPins, seedPrefs, startCore } from "./core_process.ts";
import { logIn, pushNamed, routeSettled, topRoute } from "./root_navigator.ts";
import { screensDir, shootBothSizes } from "./screens.ts";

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
    const said = "Buying with fiat is not set up here: no buy proxy is set (BRELM_BUY_PROXY_HOST).";
    expect(await notice.textContent()).toBe(said);
    // The home pages slide sideways: the phone's shot waits for the buy page to come into view.
    await expect
      .poll(async () => {
        const box = await notice.boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= phoneViewport.width;
      })
      .toBe(true);
    await page.screenshot({ path: path.join(screensDir, "buy_not_set_up_390x844.png") });
    // The desktop's buy page holds the same form and says the same.
    await page.setViewportSize(desktopViewport);
    await pushNamed(page, "/desktopBuyView");
    const desk = page.locator(".page[data-screen=DesktopBuyView]");
    expect(await desk.getByTestId("buy-not-set-up").textContent()).toBe(said);
    await routeSettled(page);
    await page.screenshot({ path: path.join(screensDir, "buy_not_set_up_1366x860.png") });
    await desk.getByRole("button", { name: "Back Button. Takes Back To Previous Page." }).click();
    await page.setViewportSize(phoneViewport);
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
