/*
 * Setup gives the wallet many coins, opens it on a phone-sized page and waits through a second
 * client until the core knows them all. The test then asks to send everything, reads two figures
 * from the refusal, the coin count and the amount, and carries them through the rest. The
 * confirmation screen and the transaction found in the node's mempool must both agree with those
 * figures, so the offer, the screen and the chain are checked against each other.
 */
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openLoggedInPhonePage } from "./logged_in_page.ts";
import {
  expectMostThatFits,
  fundManyCoins,
  manyCoins,
  refusalFigures,
  waitForManyCoins,
} from "./many_coins.ts";
import { loggedInClient } from "./outside_client.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { confirmWithPin, openCoinWallet, rootScreen } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// The phone send form's send of everything past the network's standard size, in headless
// Chromium against the real core on the Litecoin regtest chain (main-network relay policy):
// the refusal offers the most that fits, and the one press that takes it sends that.

let rc: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

/**
 * Resolved at each call, so it follows whatever page is current; the last match is taken when a
 * screen is there more than once.
 */
const top = (screen: string) => rootScreen(page, screen).last();

beforeAll(async () => {
  rc = await startRegtestCore({
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
  });
  // The coins are on the chain before the page opens, so the wait below only has to bring the
  // wallet up to date.
  await fundManyCoins(rc);
  ({ browser, page } = await openLoggedInPhonePage(rc.core.url, rc.pin!));
  const wallet = await openCoinWallet(page, "tLitecoin", rc.walletName);
  const { trpc, close } = await loggedInClient(rc.core, rc.pin!);
  try {
    // Every coin is in once the wallet has seen the block; refreshed by hand till then.
    await waitForManyCoins(trpc, rc.walletId, () =>
      wallet.locator("[data-key=walletRefreshButton]"),
    );
  } finally {
    // This client serves only the wait; it is closed even when the wait fails, and the test itself
    // works through the page.
    close();
  }
}, 420_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: "/tmp/send_most_that_fits_fail.png" });
  }
});

afterAll(async () => {
  await browser?.closeAll();
  await rc?.stop();
});

describe("a send of everything past the standard size, on the phone", () => {
  it("is refused with the offer of the most that fits; taking it confirms and sends that, from the largest coins", async () => {
    const to = await rc.chain.newAddress();
    await top("WalletView").getByText("Send", { exact: true }).first().click();
    await top("SendView").waitFor();
    await page.locator("[data-key=sendViewAddressFieldKey]").fill(to);
    await page.getByTestId("send-all").click();
    await page.getByRole("button", { name: "Preview" }).click();
    await page.getByRole("button", { name: "Yes" }).click();

    const refusal = page.getByRole("dialog").filter({ hasText: "Transaction failed" });
    await refusal.waitFor({ timeout: 120_000 });
    const text = (await refusal.getByText(/^Sending everything/).textContent()) ?? "";
    // Both figures come out of the sentence the user reads, so the later checks compare against
    // the offer itself and not a number worked out here.
    const { fit, most } = refusalFigures(text);
    // An offer of 1,400 coins or fewer fails here, before anything is sent.
    expect(fit).toBeGreaterThan(1_400);
    await shootBothSizes(page, "send_most_that_fits_offer");
    // Taken before the offer is accepted, so whatever the mempool gains afterwards is this send.
    const before = await rc.chain.rpc<string[]>("getrawmempool");
    await refusal.getByRole("button", { name: "Send the most that fits" }).click();

    // The confirmation states the amount the refusal named and the coins it spends.
    const confirm = top("ConfirmTransactionView");
    await confirm.waitFor({ timeout: 120_000 });
    expect(await page.getByTestId("confirm-amount").textContent()).toBe(`${most} tLTC`);
    // The count is written with English digit grouping, as 1,401 for 1401, while the remainder is
    // compared without grouping.
    expect(await page.getByTestId("confirm-coins-spent").textContent()).toBe(
      `Your ${fit.toLocaleString("en")} largest coins, the most one transaction can hold. ` +
        `${manyCoins - fit} smaller coins stay in the wallet.`,
    );
    await shootBothSizes(page, "send_most_that_fits_confirm");
    await confirm.getByRole("button", { name: "Send" }).click();
    await confirmWithPin(page, rc.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 60_000 });

    const added = (await rc.chain.rpc<string[]>("getrawmempool")).filter(
      (t) => !before.includes(t),
    );
    // Exactly one new transaction: the refused attempt to send everything must not have reached
    // the node as well.
    expect(added).toHaveLength(1);
    // The amount named in the refusal, taken to eight decimals, becomes the payment expected in
    // the transaction.
    const paid = Decimal.parse(most).truncatedAt(8);
    await expectMostThatFits(rc, added[0]!, { fit, to, paid });
  }, 300_000);
});
