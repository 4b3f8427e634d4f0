import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { logIn, pushNamed, rootScreen, topRoute } from "./root_navigator.ts";

// A Litecoin regtest wallet's network page in headless Chromium against the real core: its
// card follows the wallet and its chain height the chain, and a full rescan says it is done only once the
// core's job has ended, or why it failed.

let chain: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

const networkPage = () => rootScreen(page, "WalletNetworkSettingsView");

beforeAll(async () => {
  chain = await startRegtestCore();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(chain.core.url);
  // The wallet's screens show its data once the PIN has opened the app.
  await logIn(page, chain.pin!);
  await pushNamed(page, "/wallet", chain.walletId);
  await page.locator("[data-screen=WalletView] .wallet-summary").waitFor();
  await page.locator("[data-testid=network-icon][data-sync=synced]").waitFor({ timeout: 60_000 });
  await page
    .getByRole("button", { name: "Network Button. Takes To Network Status Page.", exact: true })
    .click();
  await networkPage().waitFor();
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await chain?.stop();
});

async function rescan(): Promise<void> {
  await networkPage().getByRole("button", { name: "More options" }).click();
  await topRoute(page).getByRole("button", { name: "Rescan blockchain" }).click();
  await topRoute(page).getByText("Warning! It may take a while.", { exact: false }).waitFor();
  await topRoute(page).getByRole("button", { name: "Rescan", exact: true }).click();
}

describe("the wallet network page", () => {
  it("shows the synced card, the chain height and the coin's nodes", async () => {
    await networkPage().locator(".sync-status-card[data-status=synced]").waitFor();
    await networkPage().getByText("Synchronized").waitFor();
    const height = await chain.chain.height();
    await expect
      .poll(() => networkPage().locator(".current-height").textContent())
      .toBe(String(height));
    // Blocks that pay the wallet nothing start no refresh: the height follows the tip anyway.
    for (const more of [1, 2]) {
      await chain.mine(1);
      await expect
        .poll(() => networkPage().locator(".current-height").textContent(), { timeout: 30_000 })
        .toBe(String(height + more));
    }
    expect(await networkPage().locator(".node-card").count()).toBeGreaterThanOrEqual(1);
    expect(await networkPage().locator(".tor-status").textContent()).toBe("Disconnected");
  }, 120_000);

  it("rescans: the completion shows only once the core's job has ended", async () => {
    await rescan();
    await page.getByText("Rescanning blockchain").waitFor();
    await page.getByText("Rescan completed").waitFor({ timeout: 120_000 });
    expect(await page.getByText("Rescanning blockchain").count()).toBe(0);
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
    await networkPage().locator(".sync-status-card[data-status=synced]").waitFor();
  }, 180_000);

  it("a rescan without its server fails and says why", async () => {
    await chain.stopElectrumX();
    await rescan();
    await page.getByText("Rescan failed").waitFor({ timeout: 120_000 });
    const message = await topRoute(page).locator("span").allTextContents();
    expect(message.join(" ").length).toBeGreaterThan("Rescan failed".length);
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
    await chain.startElectrumX();
  }, 180_000);
});
