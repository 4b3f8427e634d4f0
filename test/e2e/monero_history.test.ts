import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import type { MoneroChurnCore } from "./monero_churn_core.ts";
import {
  fiveXmrEstimate,
  moneroHistoryPin,
  pendingSendOf,
  startMoneroHistoryCore,
  unlockTextOf,
  xmrIn,
} from "./monero_history_core.ts";
import { loggedInClient } from "./outside_client.ts";
import { logIn, pushNamed, rootScreen, routeSettled, topRoute } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// A Monero wallet's history and send form in the phone layout, in headless Chromium against the
// real core, its native wallet a monero-wallet-rpc process on a regtest monerod: what it mined
// reads locked until its sixty blocks are in, the form's fee estimate is what the confirmation
// then charges, and a send to its own address reads as a transfer to self.

const walletId = "monero-history";
let env: MoneroChurnCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let address = "";

const top = (screen: string) => rootScreen(page, screen).last();
const statuses = () => top("WalletView").getByTestId("tx-status").allTextContents();
const detail = (testId: string) =>
  top("TransactionV2DetailsView").getByTestId(testId).locator(".detail-value").textContent();

async function enterPin(): Promise<void> {
  const keypad = page.locator(".custom-pin-put").last();
  await keypad.waitFor();
  for (const d of moneroHistoryPin) {
    await keypad.locator(".number-key", { hasText: d }).first().click();
  }
  await keypad.getByRole("button", { name: "Submit" }).click();
}

async function backToWallet(): Promise<void> {
  await topRoute(page)
    .getByRole("button", { name: /Back Button/ })
    .first()
    .click();
  await top("WalletView").waitFor();
  await routeSettled(page);
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  ({ env, address } = await startMoneroHistoryCore({
    walletId,
    layout: "mobile",
    opened: async (core) => {
      await page.goto(core.core.url);
      await logIn(page, moneroHistoryPin);
      await routeSettled(page);
      await pushNamed(page, "/wallet", walletId);
      await page.locator("[data-screen=WalletView] .wallet-summary").waitFor({ timeout: 120_000 });
    },
  }));
}, 420_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: `/tmp/monero_history_${ctx.task.name.slice(0, 24)}.png` });
  }
});

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("a Monero wallet's history in the phone layout", () => {
  it("a mined output past ten blocks and short of sixty reads Locked; its details say at which block it unlocks", async () => {
    await expect
      .poll(async () => (await statuses())[0], { timeout: 120_000 })
      .toMatch(/^Locked \((2\d|3\d)\/60\)$/);
    await top("WalletView")
      .locator(".transaction-card-v2")
      .filter({ has: page.getByTestId("tx-status").filter({ hasText: /^Locked/ }) })
      .first()
      .click();
    const status = (await detail("details-status")) ?? "";
    expect(status).toMatch(/^Locked \(\d+\/60\)$/);
    expect(await detail("details-unlocks")).toBe(
      unlockTextOf(status, (await detail("details-height")) ?? ""),
    );
    await shootBothSizes(page, "monero_locked_details");
    await backToWallet();
  }, 180_000);

  it("a send to its own address: the form's estimate is the fee the confirmation charges, and it reads as a transfer to self", async () => {
    await top("WalletView").getByText("Send", { exact: true }).first().click();
    const form = top("SendView");
    await form.waitFor();
    await form.locator("[data-key=sendViewAddressFieldKey]").fill(address);
    await form.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("5");
    const client = await loggedInClient(env.core, moneroHistoryPin);
    const expected = await fiveXmrEstimate(client.trpc, walletId).finally(client.close);
    await expect
      .poll(() => form.getByTestId("send-fee-estimate").textContent(), { timeout: 60_000 })
      .toBe(`~${expected}`);
    const estimate = xmrIn(expected);
    await shootBothSizes(page, "monero_send_form_estimate");

    await form.getByRole("button", { name: "Preview" }).click();
    const confirm = top("ConfirmTransactionView");
    await confirm.waitFor({ timeout: 60_000 });
    const fee = xmrIn(await confirm.getByTestId("confirm-fee").textContent());
    // Reckoned before the ring members are picked, whose offsets vary the size by a few bytes.
    expect(Math.abs(estimate - fee) / fee, `${estimate} against ${fee}`).toBeLessThan(0.03);
    await confirm.getByRole("button", { name: "Send" }).last().click();
    await enterPin();
    await page.getByTestId("send-success").waitFor({ timeout: 60_000 });
    await top("WalletView").waitFor({ timeout: 60_000 });

    const row = top("WalletView").locator(`[data-txid="${await pendingSendOf(env)}"]`);
    await expect
      .poll(() => row.getByTestId("tx-status").textContent(), { timeout: 120_000 })
      .toMatch(/^Sent to self/);
    expect(xmrIn(await row.getByTestId("tx-amount").textContent())).toBe(5);
    await row.click();
    await expect.poll(() => detail("details-status")).toMatch(/^Sent to self/);
    expect((await detail("details-address"))?.replace(/\s/g, "")).toBe(address);
    expect(xmrIn(await detail("details-fee"))).toBe(fee);
    expect(await top("TransactionV2DetailsView").getByTestId("details-unlocks").count()).toBe(0);
    await shootBothSizes(page, "monero_sent_to_self_details");
    await backToWallet();
  }, 240_000);
});
