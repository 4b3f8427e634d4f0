import fs from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPins, seedPrefs, startCore } from "./core_process.ts";
import { logIn, pushNamed, routeSettled, topRoute } from "./root_navigator.ts";

// The browser's back button on the app's screens in headless Chromium against the real core:
// on each it does what the screen's own back does, and the page stays in the app.

let browser: BrowserContext & { closeAll(): Promise<void> };

const pin = "2468";

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.closeAll();
});

/** The screen of that name on the top route. */
const onTop = (page: Page, screen: string) =>
  topRoute(page).locator(`.page[data-screen=${screen}]`).first();

/** The browser's back button; the page never leaves the app by it here. */
async function back(page: Page): Promise<void> {
  const url = page.url();
  await page.goBack({ waitUntil: "commit" });
  expect(page.url()).toBe(url);
}

describe("in the phone layout", () => {
  let dir: string;
  let core: RunningCore;
  let page: Page;

  beforeAll(async () => {
    dir = freshDataDir();
    await seedPins(dir, pin, "97531");
    await seedPrefs(dir, {
      logLevel: 3000,
      hasPin: true,
      showTestNetCoins: true,
      externalCalls: false,
    });
    core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
    page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(core.url);
    await logIn(page, pin);
    await routeSettled(page);
  }, 120_000);

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail") await page.screenshot({ path: "/tmp/back_phone.png" });
  });

  afterAll(async () => {
    await core?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("closes a dialog, then the screen under it, back to home", async () => {
    await pushNamed(page, "/torSettings");
    await onTop(page, "TorSettingsView").waitFor();
    await routeSettled(page);
    await page.getByRole("button", { name: "What is Tor?", exact: true }).click();
    const dialog = topRoute(page).getByText("What is Tor?", { exact: true });
    await dialog.waitFor();
    await back(page);
    await dialog.waitFor({ state: "detached" });
    await onTop(page, "TorSettingsView").waitFor();
    await back(page);
    await onTop(page, "HomeView").waitFor();
    expect(await page.locator("[data-screen=TorSettingsView]").count()).toBe(0);
  });

  it("steps back through the add-wallet wizard", async () => {
    await pushNamed(page, "/addWallet");
    await onTop(page, "AddWalletView").waitFor();
    await page.getByPlaceholder("Search").fill("Frost");
    await page.locator('[data-key="coinSelectItemButtonKey_tBitcoin FrosttBTC"]').click();
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Create new wallet" }).click();
    await onTop(page, "NameYourWalletView").waitFor();
    await back(page);
    await onTop(page, "CreateOrRestoreWalletView").waitFor();
    await back(page);
    await onTop(page, "AddWalletView").waitFor();
    await back(page);
    await onTop(page, "HomeView").waitFor();
  });

  it("asks before it leaves a wizard that asks, and the question keeps to its answer", async () => {
    await pushNamed(page, "/addWallet");
    await onTop(page, "AddWalletView").waitFor();
    await page.getByPlaceholder("Search").fill("Frost");
    await page.locator('[data-key="coinSelectItemButtonKey_tBitcoin FrosttBTC"]').click();
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Create new wallet" }).click();
    await onTop(page, "NameYourWalletView").waitFor();
    await page.getByLabel("Enter wallet name").fill("Group");
    await page.getByRole("button", { name: "Create new group", exact: true }).click();
    await onTop(page, "CreateNewFrostMsWalletView").waitFor();
    await page.getByLabel("Threshold", { exact: true }).fill("2");
    await page.getByLabel("Number of participants").fill("2");
    await page.getByLabel("My name").fill("alice");
    await page.getByLabel("Participant 2").fill("bob");
    await page.getByRole("button", { name: "Create new group", exact: true }).last().click();
    await onTop(page, "FrostStepScaffold").waitFor();
    await routeSettled(page);

    const question = topRoute(page).getByText("Cancel wallet creation process", { exact: true });
    await back(page);
    await question.waitFor();
    // The question is answered by its buttons only.
    await back(page);
    await topRoute(page).getByRole("button", { name: "No", exact: true }).click();
    await question.waitFor({ state: "detached" });
    await onTop(page, "FrostStepScaffold").waitFor();

    // The wizard takes a moment after "No" before it asks again; a press held by the question
    // does nothing, so the test presses until it asks.
    await expect
      .poll(
        async () => {
          await back(page);
          return question.isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await topRoute(page).getByRole("button", { name: "Yes", exact: true }).click();
    await onTop(page, "CreateNewFrostMsWalletView").waitFor();
  });
});
