/*
 * One page, one core and one regtest chain are shared by the hooks and the single test. Setup
 * funds the wallet, unlocks the app and leaves the wallet's page open, where the test picks up.
 * The test identifies its transaction by comparing the node's mempool before and after the send,
 * mines it, then sends again from the confirmation screen that is still open. The payment is read
 * from the chain and the note from a separate logged-in client, so neither result rests on what
 * the page shows.
 */
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { loggedInClient, transactionNoteOf } from "./outside_client.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { routeSettled } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// A send whose broadcast reached the node but whose answer never came back, followed in
// headless Chromium against the real core on the regtest chain: what the user reads, and
// what pressing Send again does once the node has mined it.

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

/**
 * Looks only at pages directly under the root navigator's routes and, when a screen is there more
 * than once, takes the last in document order.
 */
function top(screen: string) {
  return page
    .locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`)
    .last();
}

async function enterPin(): Promise<void> {
  const keypad = page.locator(".custom-pin-put").last();
  await keypad.waitFor();
  // Each click is awaited, so the digits go in one by one in the PIN's order.
  for (const d of env.pin!) await keypad.locator(".number-key", { hasText: d }).first().click();
  await keypad.getByRole("button", { name: "Submit" }).click();
}

beforeAll(async () => {
  env = await startRegtestCore({
    boxes: { prefs: { externalCalls: false, showTestNetCoins: true } },
  });
  // At eight decimals 100,000,000 units are one whole coin, enough for the 0.02 sent below and its
  // fee. The funding comes before the mining, so the blocks can confirm it.
  await env.chain.fund(env.addressAt(DerivePathType.bip84, 0, 0), 100_000_000n);
  await env.mine(2);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(env.core.url);
  const lock = top("LockscreenView");
  // The app may open locked or already at home. Waiting for whichever appears first avoids waiting
  // for a keypad that never comes.
  await Promise.race([lock.waitFor(), top("HomeView").waitFor()]);
  if (await lock.isVisible()) await enterPin();
  await top("HomeView").waitFor();
  await routeSettled(page);
  await page.getByText("tLitecoin", { exact: true }).first().click();
  const wallet = top("WalletView");
  const row = page.getByText(env.walletName).first();
  // Tapping the coin may lead straight to the wallet or to a list holding it; the row is clicked
  // only in the second case.
  await Promise.race([wallet.waitFor(), row.waitFor()]);
  if (!(await wallet.isVisible())) await row.click();
  await wallet.waitFor();
  await wallet.locator("[data-key=walletRefreshButton]").click();
}, 180_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: "/tmp/send_answer_lost_fail.png" });
  }
});

afterAll(async () => {
  // If setup failed early these are still undefined, and the optional calls keep cleanup from
  // adding an error of its own.
  await browser?.closeAll();
  await env?.stop();
});

describe("a send whose answer was lost", () => {
  it("says it may have gone out; Send again once it is mined reports it sent, once, with its note", async () => {
    const to = await env.chain.rpc<string>("getnewaddress", [], "holder");
    await page.getByText("Send", { exact: true }).first().click();
    await top("SendView").waitFor();
    await page.locator("[data-key=sendViewAddressFieldKey]").fill(to);
    await page.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.02");
    await page.locator("[data-key=sendViewNoteFieldKey]").fill("rent");
    const preview = page.getByRole("button", { name: "Preview" });
    await expect.poll(() => preview.isEnabled(), { timeout: 30_000 }).toBe(true);
    await preview.click();
    await top("ConfirmTransactionView").waitFor({ timeout: 30_000 });

    const before = new Set(await env.chain.rpc<string[]>("getrawmempool"));
    // The node takes the send; the connection ends before the core hears it did.
    const fixture = env.electrumX()!;
    // Set only now, after the preview is ready, and cleared once the dialog shows, so that the
    // second broadcast gets its answer.
    fixture.fault = { kind: "lose", method: "blockchain.transaction.broadcast" };
    await page.getByRole("button", { name: "Send" }).last().click();
    await enterPin();
    const dialog = page.getByRole("dialog").filter({ hasText: "Broadcast transaction failed" });
    await dialog.waitFor({ timeout: 30_000 });
    fixture.fault = null;
    expect(await dialog.textContent()).toContain(
      "The server did not answer whether it took the transaction, so it may have been sent. " +
        "Press Send again to offer the same transaction, which cannot pay twice",
    );
    await shootBothSizes(page, "broadcast_unanswered");
    await dialog.getByRole("button", { name: "Ok" }).click();
    const out = (await env.chain.rpc<string[]>("getrawmempool")).filter((t) => !before.has(t));
    expect(out).toHaveLength(1);
    // Mining takes the transaction out of the mempool. The repeated send therefore meets one
    // already in a block, and any entry left in the mempool at the end would be a second payment.
    await env.mine(1);

    // Still on the confirmation screen: the same send, offered again, is the one in the block.
    await top("ConfirmTransactionView").getByRole("button", { name: "Send" }).click();
    await enterPin();
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    await top("WalletView").waitFor({ timeout: 30_000 });
    // 0.02 at eight decimals is 2,000,000 units; the one-element list also rules out a second
    // output to this address.
    expect(await env.chain.paidTo(out[0]!, to)).toEqual([2_000_000n]);
    const { trpc, close } = await loggedInClient(env.core, env.pin!);
    try {
      expect(await transactionNoteOf(trpc, env.walletId, out[0]!)).toBe("rent");
    } finally {
      close();
    }
    // Nothing went out a second time.
    expect(await env.chain.rpc<string[]>("getrawmempool")).toEqual([]);
  }, 180_000);
});
