import { describe, expect, it } from "vitest";
import { phoneViewport } from "./browser.ts";
import {
  enterPin,
  expectLockedOutput,
  expectSentToSelf,
  fiveXmrEstimate,
  moneroHistoryPin,
  moneroHistorySession,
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
const session = moneroHistorySession({
  walletId,
  layout: "mobile",
  viewport: phoneViewport,
  failureShot: "monero_history",
  opened: async (page, core) => {
    await page.goto(core.core.url);
    await logIn(page, moneroHistoryPin);
    await routeSettled(page);
    await pushNamed(page, "/wallet", walletId);
    await page.locator("[data-screen=WalletView] .wallet-summary").waitFor({ timeout: 120_000 });
  },
});

const top = (screen: string) => rootScreen(session.page, screen).last();

async function backToWallet(): Promise<void> {
  const page = session.page;
  await topRoute(page)
    .getByRole("button", { name: /^Back$/ })
    .first()
    .click();
  await top("WalletView").waitFor();
  await routeSettled(page);
}

describe("a Monero wallet's history in the phone layout", () => {
  it("a mined output past ten blocks and short of sixty reads Locked; its details say at which block it unlocks", async () => {
    await expectLockedOutput(session.page, top("WalletView"), top("TransactionV2DetailsView"));
    await shootBothSizes(session.page, "monero_locked_details");
    await backToWallet();
    // Newest first: blocks mined within one second share their time, yet list by height.
    const statuses = await top("WalletView").getByTestId("tx-status").allTextContents();
    const confirmations = statuses.flatMap((t) => /^Locked \((\d+)\/60\)$/.exec(t)?.[1] ?? []);
    expect(confirmations.length).toBeGreaterThan(1);
    expect(confirmations.map(Number)).toEqual(confirmations.map(Number).sort((a, b) => a - b));
  }, 180_000);

  it("a send to its own address: the form's estimate is the fee the confirmation charges, and it reads as a transfer to self", async () => {
    const { env, page, address } = session;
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
    // The confirmation says before the PIN that the address is the wallet's own.
    await confirm.getByRole("heading", { name: "Send XMR to self" }).waitFor();
    expect(await confirm.getByTestId("confirm-to-self").textContent()).toContain(
      "this wallet's own address",
    );
    await shootBothSizes(page, "monero_confirm_to_self");
    await confirm.getByRole("button", { name: "Send" }).last().click();
    await enterPin(page.locator(".custom-pin-put").last());
    await page.getByTestId("send-success").waitFor({ timeout: 60_000 });
    await top("WalletView").waitFor({ timeout: 60_000 });

    await expectSentToSelf(session, top("WalletView"), top("TransactionV2DetailsView"), fee);
    await shootBothSizes(page, "monero_sent_to_self_details");
    await backToWallet();
  }, 240_000);
});
