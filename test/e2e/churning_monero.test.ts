import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { type MoneroChurnCore, startMoneroChurnCore } from "./monero_churn_core.ts";
import { logIn, pushNamed, rootScreen, routeSettled, topRoute } from "./root_navigator.ts";

// Churning a Monero wallet in headless Chromium against the real core, its native wallet a
// monero-wallet-rpc process on a regtest monerod: a round sends the unlocked balance to the
// wallet's own first address, a failing round asks whether to go on, and leaving stops the run.

const walletId = "monero-churn";
const pin = "2580";
let env: MoneroChurnCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let address = "";
const top = (screen: string) => rootScreen(page, screen);
const button = (name: string) => topRoute(page).getByRole("button", { name, exact: true });
/** The three step rows' states, in order. */
const steps = () => {
  const rows = top("ChurningProgressView").locator(".progress-item");
  return Promise.all([0, 1, 2].map((i) => rows.nth(i).getAttribute("data-status")));
};

beforeAll(async () => {
  env = await startMoneroChurnCore({
    walletId,
    walletName: "Monero churn",
    pin,
    layout: "mobile",
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(env.core.url);
  await logIn(page, pin);
  await routeSettled(page);
  await pushNamed(page, "/wallet", walletId);
  await page.locator("[data-screen=WalletView] .wallet-summary").waitFor({ timeout: 120_000 });
  address = await env.openedWalletAddress();
  // Coinbase outputs unlock after 60 blocks, and a ring needs 16 unlocked outputs on chain.
  await env.node.generateBlocks(100, address);
  await env.unlockedFunds(address);
}, 420_000);

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("churning a Monero wallet", () => {
  it("starts as Custom 1 with errors pausing; one round sweeps the balance to the wallet's own address", async () => {
    await pushNamed(page, "/churnView", walletId);
    const setup = top("ChurningView");
    await setup.locator(".churn-option-box", { hasText: "Custom" }).waitFor();
    expect(await setup.getByLabel("Enter number of churns..").inputValue()).toBe("1");
    expect(await setup.getByRole("checkbox", { name: "Pause on errors" }).isChecked()).toBe(true);
    // Only digits reach the field; empty, it allows no start.
    await setup.getByLabel("Enter number of churns..").fill("");
    expect(await button("Start").isDisabled()).toBe(true);
    await setup.getByLabel("Enter number of churns..").pressSequentially("1a-.");
    expect(await setup.getByLabel("Enter number of churns..").inputValue()).toBe("1");
    await button("Start").click();

    const progress = top("ChurningProgressView");
    // A node busy with the blocks just mined can refuse a round for a moment; the round's
    // question then lets the churn go on, as a user would.
    const done = progress.getByText("Churning rounds completed: 1");
    const question = topRoute(page).locator(".churn-error-dialog");
    for (let tries = 0; tries < 10; tries++) {
      await done.or(question).first().waitFor({ timeout: 120_000 });
      if (await done.isVisible()) break;
      await question.getByRole("button", { name: "Continue" }).click();
      await question.waitFor({ state: "detached" });
    }
    await done.waitFor({ timeout: 120_000 });
    await button("Churn again").waitFor();
    expect(await steps()).toEqual(["success", "success", "success"]);
    await env.node.generateBlocks(1, address);
    await expect.poll(() => env.outgoingDestinations(), { timeout: 60_000 }).toEqual([address]);
  }, 360_000);

  it("asks before leaving: No keeps the page, Yes stops and leaves", async () => {
    await button("Cancel").click();
    await topRoute(page).getByText("Cancel churning?").waitFor();
    await button("No").click();
    await top("ChurningProgressView").waitFor();
    await button("Cancel").click();
    await button("Yes").click();
    await top("ChurningView").waitFor();
  });

  it("with errors pausing, a round the node cannot take asks to stop or continue", async () => {
    await env.unlockedFunds(address);
    await env.node.stop();
    await button("Start").click();
    const dialog = topRoute(page).locator(".churn-error-dialog");
    await dialog.getByText("Stop churning or try and continue?").waitFor({ timeout: 120_000 });
    await dialog.getByText("An error occurred").waitFor();
    expect(await steps()).toEqual(["success", "failed", "waiting"]);
    // Continue tries again after the wait between rounds, and fails again.
    await button("Continue").click();
    await topRoute(page)
      .locator(".churn-error-dialog")
      .getByText("Stop churning or try and continue?")
      .waitFor({ timeout: 120_000 });
    await button("Stop").click();
    await button("Churn again").waitFor();
    expect(await steps()).toEqual(["success", "failed", "failed"]);
    expect(await top("ChurningProgressView").getByText("Churning rounds completed").count()).toBe(
      0,
    );
  }, 420_000);
});
