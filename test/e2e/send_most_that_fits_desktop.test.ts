/*
 * The core starts in its desktop layout with a password already set and one wallet chosen to open
 * at startup, so logging in lands on that wallet with its send form. A second client, logged in
 * with the same password, tells when all the coins have arrived. The test takes the coin count and
 * the amount from the refusal dialog and holds both the confirmation dialog and the transaction in
 * the mempool to them. The password opens the app, while the PIN confirms the send.
 */
import fs from "node:fs";
import path from "node:path";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import {
  expectMostThatFits,
  fundManyCoins,
  manyCoins,
  refusalFigures,
  waitForManyCoins,
} from "./many_coins.ts";
import { desktopLoggedInClient } from "./outside_client.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { confirmWithPin, rootScreen, routeSettled } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// The desktop send form's send of everything past the network's standard size, in headless
// Chromium against the real core on the Litecoin regtest chain (main-network relay policy):
// the refusal offers the most that fits, and the one press that takes it sends that.

const password = "lantern meadow cobalt 44";

let rc: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

/**
 * The wallet's page sits in a nested navigator of the desktop frame, not in the root one, so
 * rootScreen finds the login page but this needs its own selector.
 */
const walletPage = () =>
  page.locator(
    ".navigator[data-navigator=myBrelmDesktopKey] .page[data-route-name='/desktopWalletView']",
  );
/**
 * Fields are looked up inside the wallet's page only, so an element with the same key elsewhere in
 * the frame cannot match.
 */
const field = (key: string) => walletPage().locator(`[data-key=${key}]`);
const preview = () => walletPage().getByRole("button", { name: "Preview send" });

/** A screenshot at the desktop window's size for a person to look at. */
async function desktopShot(name: string): Promise<void> {
  // Creates the directory with its parents when missing and accepts one that is already there, so
  // the shots can run in any order.
  fs.mkdirSync(screensDir, { recursive: true });
  // Waits for the route to settle, so the picture does not catch a page in the middle of its
  // change.
  await routeSettled(page);
  const { width, height } = desktopViewport;
  await page.screenshot({ path: path.join(screensDir, `desktop_${name}_${width}x${height}.png`) });
}

beforeAll(async () => {
  rc = await startRegtestCore({
    env: { BRELM_LAYOUT: "desktop", LANG: "en_US.UTF-8" },
    desktopPassword: password,
    boxes: {
      prefs: {
        logLevel: 3000,
        externalCalls: false,
        gotoWalletOnStartup: true,
        startupWalletId: "regtest-wallet",
      },
    },
  });
  // The coins are mined before the browser opens; what remains after login is for the wallet to
  // take notice of them.
  await fundManyCoins(rc);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(rc.core.url);
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  // No click leads here: the startup preferences open the wallet after login, and its name shows
  // that the page is ready for the steps below.
  await walletPage().locator(".desktop-wallet-name").waitFor({ timeout: 60_000 });
  const { trpc, close } = await desktopLoggedInClient(rc.core, password);
  try {
    // Every coin is in once the wallet has seen the block; refreshed by hand till then.
    await waitForManyCoins(trpc, rc.walletId, () =>
      walletPage().locator("[data-key=walletRefreshButton]"),
    );
  } finally {
    // Closed whether or not the coins arrived, since nothing after the wait uses this client.
    close();
  }
}, 420_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: "/tmp/send_most_that_fits_desktop_fail.png" });
  }
});

afterAll(async () => {
  await browser?.closeAll();
  await rc?.stop();
});

describe("a send of everything past the standard size, on the desktop", () => {
  it("is refused with the offer of the most that fits; taking it confirms and sends that, from the largest coins", async () => {
    const to = await rc.chain.newAddress();
    await field("sendViewAddressFieldKey").fill(to);
    await walletPage().getByTestId("desktop-send-all").click();
    // The button becomes enabled some time after the address and the amount are in, so it is
    // polled rather than clicked at once.
    await expect.poll(() => preview().isEnabled()).toBe(true);
    await preview().click();
    // Sending everything asks for a Yes first; the refusal comes only after that answer.
    await page.locator(".confirm-send-all-dialog").getByRole("button", { name: "Yes" }).click();

    // The dialogs here are told apart by class and not by role as on the phone, and the text picks
    // the refusal among offers of the same kind.
    const refusal = page.locator(".desktop-offer-dialog", { hasText: "Transaction failed" });
    await refusal.waitFor({ timeout: 120_000 });
    const text = (await refusal.getByText(/^Sending everything/).textContent()) ?? "";
    const { fit, most } = refusalFigures(text);
    expect(fit).toBeGreaterThan(1_400);
    await desktopShot("send_most_that_fits_offer");
    // The mempool as it stands before the offer is taken, so that the difference later holds this
    // send alone.
    const before = await rc.chain.rpc<string[]>("getrawmempool");
    await refusal.getByRole("button", { name: "Send the most that fits" }).click();

    // The confirmation states the amount the refusal named and the coins it spends.
    const confirm = page.locator(".desktop-confirm-transaction");
    await confirm.waitFor({ timeout: 120_000 });
    expect(await confirm.getByTestId("confirm-amount").textContent()).toBe(`${most} tLTC`);
    expect(await confirm.getByTestId("confirm-coins-spent").textContent()).toBe(
      `Your ${fit.toLocaleString("en")} largest coins, the most one transaction can hold. ` +
        `${manyCoins - fit} smaller coins stay in the wallet.`,
    );
    await desktopShot("send_most_that_fits_confirm");
    await confirm.getByRole("button", { name: "Send" }).click();
    await confirmWithPin(page, rc.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 60_000 });
    // On the desktop the confirmation is a dialog, which must also be gone once the send has
    // succeeded.
    await confirm.waitFor({ state: "detached", timeout: 30_000 });

    const added = (await rc.chain.rpc<string[]>("getrawmempool")).filter(
      (t) => !before.includes(t),
    );
    expect(added).toHaveLength(1);
    // The chain check gets the count, the address and the amount the refusal stated, so a
    // transaction that departs from the offer fails even if the screens agreed with each other.
    await expectMostThatFits(rc, added[0]!, { fit, to, paid: Decimal.parse(most).truncatedAt(8) });
  }, 300_000);
});
