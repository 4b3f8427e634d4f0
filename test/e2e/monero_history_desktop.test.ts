import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { desktopPassword, logInToWalletPage, walletPageOf } from "./desktop_wallet_page.ts";
import type { MoneroChurnCore } from "./monero_churn_core.ts";
import {
  fiveXmrEstimate,
  moneroHistoryPin,
  pendingSendOf,
  startMoneroHistoryCore,
  unlockTextOf,
  xmrIn,
} from "./monero_history_core.ts";
import { desktopLoggedInClient } from "./outside_client.ts";
import { rootScreen, routeSettled } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// The same Monero history and send in the desktop layout at 1366×860: the wallet page's
// history reads a mined output locked until its sixty blocks, the send tab's fee estimate is
// what the confirmation dialog charges, and a send to the wallet's own address reads as a
// transfer to self.

const walletId = "monero-history-desktop";
let env: MoneroChurnCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let address = "";

const walletPage = () => walletPageOf(page);
const statuses = () => walletPage().getByTestId("tx-status").allTextContents();
const details = () => page.locator(".page[data-screen=TransactionV2DetailsView]").last();
const detail = (testId: string) =>
  details().getByTestId(testId).locator(".detail-value").textContent();

/**
 * A screenshot at the window's size alone: narrowed to a phone's, the desktop layout starts
 * again from My Brelm, which the phone layout's own test covers.
 */
async function shoot(name: string): Promise<void> {
  fs.mkdirSync(screensDir, { recursive: true });
  // The wallet page's own navigator moves its pages in and out; the shot waits for them.
  await page.evaluate(async () => {
    type Running = {
      finished: Promise<unknown>;
      effect: { getTiming(): { iterations?: number } } | null;
    };
    const doc = (globalThis as unknown as { document: { getAnimations(): Running[] } }).document;
    const ending = doc.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: path.join(screensDir, `${name}_1366x860.png`) });
}

/** Closes the details and waits for the wallet page under them. */
async function closeDetails(): Promise<void> {
  await details()
    .getByRole("button", { name: /Back Button/ })
    .click();
  await details().waitFor({ state: "detached" });
  await routeSettled(page);
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  ({ env, address } = await startMoneroHistoryCore({
    walletId,
    layout: "desktop",
    desktopPassword,
    opened: async (core) => {
      await page.goto(core.core.url);
      await logInToWalletPage(page);
    },
  }));
}, 420_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({
      path: `/tmp/monero_history_desktop_${ctx.task.name.slice(0, 24)}.png`,
    });
  }
});

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("a Monero wallet's history in the desktop layout", () => {
  it("a mined output past ten blocks and short of sixty reads Locked; its details say at which block it unlocks", async () => {
    await expect
      .poll(async () => (await statuses())[0], { timeout: 120_000 })
      .toMatch(/^Locked \((2\d|3\d)\/60\)$/);
    await walletPage()
      .locator(".transaction-card-v2")
      .filter({ has: page.getByTestId("tx-status").filter({ hasText: /^Locked/ }) })
      .first()
      .click();
    const status = (await detail("details-status")) ?? "";
    expect(status).toMatch(/^Locked \(\d+\/60\)$/);
    expect(await detail("details-unlocks")).toBe(
      unlockTextOf(status, (await detail("details-height")) ?? ""),
    );
    await shoot("monero_locked_details_desktop");
    await closeDetails();
  }, 180_000);

  it("a send to its own address: the send tab's estimate is the fee the confirmation charges, and it reads as a transfer to self", async () => {
    await walletPage().getByRole("tab", { name: "Send" }).click();
    await walletPage().locator("[data-key=sendViewAddressFieldKey]").fill(address);
    await walletPage().locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("5");
    // The line asks for the amount once the field is left.
    await page.keyboard.press("Tab");
    const client = await desktopLoggedInClient(env.core, desktopPassword);
    const expected = await fiveXmrEstimate(client.trpc, walletId).finally(client.close);
    const line = walletPage().getByTestId("desktop-fee-line");
    await expect
      .poll(() => line.textContent(), { timeout: 60_000 })
      .toContain(`Average (~${expected})`);
    const estimate = xmrIn(expected);
    await shoot("monero_send_form_estimate_desktop");

    await walletPage().getByRole("button", { name: "Preview send" }).click();
    const dialog = page.locator(".desktop-confirm-transaction");
    await dialog.waitFor({ timeout: 60_000 });
    const fee = xmrIn(await dialog.getByTestId("confirm-fee").textContent());
    // Reckoned before the ring members are picked, whose offsets vary the size by a few bytes.
    expect(Math.abs(estimate - fee) / fee, `${estimate} against ${fee}`).toBeLessThan(0.03);
    await dialog.getByRole("button", { name: "Send" }).click();
    const keypad = page.locator(".pinpad-dialog .custom-pin-put").last();
    for (const d of moneroHistoryPin) {
      await keypad.locator(".number-key", { hasText: d }).first().click();
    }
    await keypad.getByRole("button", { name: "Submit" }).click();
    await page.getByTestId("send-success").waitFor({ timeout: 60_000 });
    await dialog.waitFor({ state: "detached", timeout: 60_000 });
    await rootScreen(page, "DesktopHomeView").waitFor();

    const row = walletPage().locator(`[data-txid="${await pendingSendOf(env)}"]`);
    await expect
      .poll(() => row.getByTestId("tx-status").textContent(), { timeout: 120_000 })
      .toMatch(/^Sent to self/);
    expect(xmrIn(await row.getByTestId("tx-amount").textContent())).toBe(5);
    await row.click();
    await expect.poll(() => detail("details-status")).toMatch(/^Sent to self/);
    expect((await detail("details-address"))?.replace(/\s/g, "")).toBe(address);
    expect(xmrIn(await detail("details-fee"))).toBe(fee);
    expect(await details().getByTestId("details-unlocks").count()).toBe(0);
    await shoot("monero_sent_to_self_details_desktop");
    await closeDetails();
  }, 240_000);
});
