/*
 * Opens two wallet settings pages by route name at a desktop window's size and checks that each
 * appears inside an element of class desktop-dialog. One core, one browser and one page serve both
 * tests: the setup starts the core with a Salvium and a Nano wallet added, signs in with the
 * desktop password and waits for the home view. Each test waits until its dialog has gone before
 * it ends, so the next one starts without it. Screenshots are written to an artifacts directory on
 * the way.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { pushNamed, rootScreen, routeSettled } from "./root_navigator.ts";

// The wallet settings pages that the desktop layout shows as dialogs, in headless Chromium
// against the real core: the restore height of a Salvium wallet and a Nano wallet's
// representative while its node cannot be reached.

const password = "correct horse battery staple 7";
const salvium = "salvium-wallet";
const nano = "nano-wallet";
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "wallet_settings");

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

beforeAll(async () => {
  env = await startRegtestCore({
    env: { BRELM_LAYOUT: "desktop" },
    desktopPassword: password,
    boxes: { prefs: { logLevel: 3000, externalCalls: false } },
    moreWallets: [
      { walletId: salvium, name: "Salvium savings", coin: "salvium" },
      { walletId: nano, name: "Nano tips", coin: "nano" },
    ],
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(env.core.url);
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await rootScreen(page, "DesktopHomeView").waitFor();
}, 180_000);

afterAll(async () => {
  // The optional calls matter when the setup fails early: a browser or core that was never
  // assigned is skipped, and the other is still shut down.
  await browser?.closeAll();
  await env?.stop();
});

async function shoot(name: string): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  await routeSettled(page);
  await page.screenshot({ path: path.join(shots, `${name}-1366x860.png`) });
}

describe("the desktop dialogs of the wallet settings", () => {
  it("the restore height: a dialog with its field focused; bad heights refused, a good one saved", async () => {
    await pushNamed(page, "/editRefreshHeightView", salvium);
    const dialog = rootScreen(page, "EditRefreshHeightView").locator(".desktop-dialog");
    await dialog.getByText("Restore height", { exact: true }).first().waitFor();
    const field = dialog.getByLabel("Restore height");
    // The field is polled until it shows 0, so the focus check below, which reads the page once
    // without retrying, runs on a dialog that has its value.
    await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toBe("0");
    expect(await page.evaluate("document.activeElement?.getAttribute('aria-label')")).toBe(
      "Restore height",
    );
    await shoot("restore-height-dialog");
    // The refused height goes in through the Save button and the accepted one through Enter, so
    // both ways of submitting are used. The refusal must leave the dialog open, because the same
    // field is filled again right after it.
    await field.fill("-5");
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByText("Invalid height: -5").first().waitFor();
    await field.fill("15");
    await field.press("Enter");
    await page.getByText("Refresh height updated", { exact: false }).first().waitFor();
    await expect.poll(() => dialog.count(), { timeout: 30_000 }).toBe(0);
  }, 120_000);

  it("the representative: a dialog that keeps its loading indicator while the node is out of reach", async () => {
    await pushNamed(page, "/changeRepresentative", nano);
    const dialog = rootScreen(page, "ChangeRepresentativeView").locator(".desktop-dialog");
    await dialog.getByText("Change representative").waitFor();
    await dialog.locator(".loading-indicator").waitFor();
    // Counting does not wait, so it comes after the loading indicator has been seen; on a dialog
    // not yet drawn a count of 0 would prove nothing.
    expect(await dialog.getByText("Current representative").count()).toBe(0);
    await shoot("representative-dialog");
    await dialog.getByRole("button", { name: "Close", exact: true }).first().click();
    await expect.poll(() => dialog.count(), { timeout: 30_000 }).toBe(0);
  }, 120_000);
});
