import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { routeSettled } from "./root_navigator.ts";

// An open wallet shows a payment as soon as its server tells of it: the server's status
// notification starts the wallet's update, with no refresh asked for and no timer waited out.

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

function top(screen: string) {
  return page
    .locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`)
    .last();
}

async function openWallet(): Promise<void> {
  await page.goto(env.core.url);
  const lock = top("LockscreenView");
  await Promise.race([lock.waitFor(), top("HomeView").waitFor()]);
  if (await lock.isVisible()) {
    const keypad = page.locator(".custom-pin-put").last();
    await keypad.waitFor();
    for (const d of env.pin!) await keypad.locator(".number-key", { hasText: d }).first().click();
    await keypad.getByRole("button", { name: "Submit" }).click();
  }
  await top("HomeView").waitFor();
  await routeSettled(page);
  await page.getByText("tLitecoin", { exact: true }).first().click();
  const wallet = top("WalletView");
  const row = page.getByText(env.walletName).first();
  await Promise.race([wallet.waitFor(), row.waitFor()]);
  if (!(await wallet.isVisible())) await row.click();
  await wallet.waitFor();
}

const row = (txid: string) => page.locator(`[data-screen=WalletView] [data-txid="${txid}"]`);

beforeAll(async () => {
  env = await startRegtestCore({
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
  });
  const first = env.addressAt(DerivePathType.bip84, 0, 0);
  const funded = await env.chain.fund(first, 50_000_000n);
  await env.mine(1);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await openWallet();
  await top("WalletView").locator("[data-key=walletRefreshButton]").click();
  await row(funded).waitFor({ timeout: 60_000 });
}, 180_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: "/tmp/payment_notification_fail.png" });
  }
});

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("a payment to an open wallet", () => {
  it("is shown, unconfirmed, once the server tells of it, with no refresh asked for", async () => {
    const server = env.electrumX()!;
    const address = env.addressAt(DerivePathType.bip84, 0, 0);
    const sh = server.notifications.length;
    const txid = await env.chain.fund(address, 7_000_000n);
    // The fixture sees the mempool at its next poll and tells the subscribed core at once.
    await expect
      .poll(() => server.notifications.slice(sh).some((n) => n.status !== null), {
        timeout: 30_000,
        interval: 20,
      })
      .toBe(true);
    // Well inside the 150 s between the wallet's own refreshes, so only the notification can
    // have brought it; how soon it shows is the benchmarks' to measure, not a test's.
    await row(txid).waitFor({ timeout: 60_000 });
  }, 120_000);
});
