import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { desktopViewport } from "./browser.ts";
import { desktopPassword, logInToWalletPage, walletPageOf } from "./desktop_wallet_page.ts";
import {
  enterPin,
  expectLockedOutput,
  expectSentToSelf,
  fiveXmrEstimate,
  moneroHistorySession,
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
const session = moneroHistorySession({
  walletId,
  layout: "desktop",
  viewport: desktopViewport,
  desktopPassword,
  failureShot: "monero_history_desktop",
  opened: async (page, core) => {
    await page.goto(core.core.url);
    await logInToWalletPage(page);
  },
});

const walletPage = () => walletPageOf(session.page);
const details = () => session.page.locator(".page[data-screen=TransactionV2DetailsView]").last();

/**
 * A screenshot at the window's size alone: narrowed to a phone's, the desktop layout starts
 * again from My Brelm, which the phone layout's own test covers.
 */
async function shoot(name: string): Promise<void> {
  const page = session.page;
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
    .getByRole("button", { name: /^Back$/ })
    .click();
  await details().waitFor({ state: "detached" });
  await routeSettled(session.page);
}

describe("a Monero wallet's history in the desktop layout", () => {
  it("a mined output past ten blocks and short of sixty reads Locked; its details say at which block it unlocks", async () => {
    await expectLockedOutput(session.page, walletPage(), details());
    await shoot("monero_locked_details_desktop");
    await closeDetails();
  }, 180_000);

  it("a send to its own address: the send tab's estimate is the fee the confirmation charges, and it reads as a transfer to self", async () => {
    const { env, page, address } = session;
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
    // The cards are filled once the page has the wallet's units.
    const feeCard = dialog.getByTestId("confirm-fee");
    await expect.poll(() => feeCard.textContent(), { timeout: 60_000 }).toMatch(/\d\.\d/);
    const fee = xmrIn(await feeCard.textContent());
    // Reckoned before the ring members are picked, whose offsets vary the size by a few bytes.
    expect(Math.abs(estimate - fee) / fee, `${estimate} against ${fee}`).toBeLessThan(0.03);
    await dialog.getByRole("heading", { name: "Send XMR to self" }).waitFor();
    await dialog.getByTestId("confirm-to-self").waitFor();
    await shoot("monero_confirm_to_self_desktop");
    await dialog.getByRole("button", { name: "Send" }).click();
    await enterPin(page.locator(".pinpad-dialog .custom-pin-put").last());
    await page.getByTestId("send-success").waitFor({ timeout: 60_000 });
    await dialog.waitFor({ state: "detached", timeout: 60_000 });
    await rootScreen(page, "DesktopHomeView").waitFor();

    await expectSentToSelf(session, walletPage(), details(), fee);
    await shoot("monero_sent_to_self_details_desktop");
    await closeDetails();
  }, 240_000);
});
