import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PaynymInterface } from "../../core/wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import type { PaynymDirectoryFixture } from "../fixtures/paynym/paynym_directory.ts";
import {
  aliceKeys,
  claimAfterRefusal,
  expectPaidToBobsFirstAddress,
  firstAddress,
  fundAndRefresh,
  lookUpCodes,
  type PaynymRig,
  paynymScreen,
  paynymVectors,
  sentBehindPin,
  startPaynymRig,
  takePaynymAction,
} from "./paynym_steps.ts";
import type { RegtestCore } from "./regtest_core.ts";
import { rootScreen, routeSettled } from "./root_navigator.ts";

// The PayNym screens in the desktop layout, in headless Chromium on the real core with a
// Bitcoin test-network wallet on the regtest chain and the loopback directory: the claim, the
// home, the look-up of a pasted code, a followed PayNym's details beside the list, its connect
// and a payment to it from the desktop send dialog.

const password = "velvet canyon lantern 93";
const screens = path.join(import.meta.dirname, "..", "artifacts", "screens");

let rig: PaynymRig;
let env: RegtestCore;
let directory: PaynymDirectoryFixture;
let page: Page;

beforeAll(async () => {
  rig = await startPaynymRig(password);
  ({ env, directory, page } = rig);
}, 180_000);

afterAll(() => rig?.stop());

describe("the PayNym screens, desktop layout", () => {
  it("claims, looks a code up, and shows a followed PayNym's details beside the list", async () => {
    await page.goto(env.core.url);
    const login = rootScreen(page, "DesktopLoginView");
    await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
    await login.getByRole("button", { name: "Continue" }).click();
    await page.locator(".navigator[data-navigator=myBrelmDesktopKey]").waitFor({ timeout: 60_000 });
    await takePaynymAction(page, env.walletId);
    await claimAfterRefusal(page, directory);
    await lookUpCodes(
      page,
      paynymVectors.bob.paymentCode,
      "+bob",
      path.join(screens, "paynym-new-follow-1366x860.png"),
    );

    const own = await PaynymInterface.getPaymentCode(aliceKeys(env));
    directory.follow(own.toString(), paynymVectors.bob.paymentCode);
    await takePaynymAction(page, env.walletId);
    const home = paynymScreen(page, "PaynymHomeView");
    await expect.poll(() => home.innerText(), { timeout: 30_000 }).toContain("Following (1)");
    await home.getByText("+bob").click();
    const details = home.getByTestId("paynym-details");
    await details.getByRole("button", { name: "Connect" }).click();
    await expect
      .poll(() => details.innerText(), { timeout: 30_000 })
      .toContain("Please deposit more tBTC");
    // The list stays beside the details.
    expect(await home.getByText("+bob").count()).toBe(2);
    fs.mkdirSync(screens, { recursive: true });
    await page.screenshot({ path: path.join(screens, "paynym-desktop-details-1366x860.png") });

    // Funded, the connection goes out; the panel stays and says so.
    await fundAndRefresh(page, env, firstAddress(env), "0.01");
    await takePaynymAction(page, env.walletId);
    await paynymScreen(page, "PaynymHomeView").getByText("+bob").click();
    await paynymScreen(page, "PaynymHomeView")
      .getByTestId("paynym-details")
      .getByRole("button", { name: "Connect" })
      .click();
    const confirm = page.getByRole("dialog").filter({ hasText: "Connect to +bob" });
    await confirm.getByRole("button", { name: "Connect" }).click();
    // The send's confirmation is a dialog over the window, the PayNym page under it.
    await page.locator(".desktop-confirm-transaction").waitFor({ timeout: 30_000 });
    await routeSettled(page);
    await page.screenshot({ path: path.join(screens, "paynym-desktop-connect-1366x860.png") });
    await sentBehindPin(page, env, await env.chain.rpc<string[]>("getrawmempool"));
    await expect
      .poll(() => page.getByText("Connection initiated to +bob").isVisible(), { timeout: 30_000 })
      .toBe(true);
    await expect
      .poll(() => paynymScreen(page, "PaynymHomeView").getByTestId("paynym-details").innerText(), {
        timeout: 30_000,
      })
      .toContain("Connected");

    // Connected, "Send" pays the PayNym from the send dialog at the first shared address.
    await paynymScreen(page, "PaynymHomeView")
      .getByTestId("paynym-details")
      .getByRole("button", { name: "Send" })
      .click();
    const dialog = page.locator(".desktop-paynym-send-dialog");
    await dialog.waitFor();
    expect(await dialog.locator("h2").textContent()).toBe(`Send ${env.coin.ticker}`);
    await dialog.getByText("Available balance").waitFor();
    await expect
      .poll(() => dialog.locator(".paynym-send-balance").textContent(), { timeout: 30_000 })
      .not.toBe("");
    expect(await dialog.getByText("Send to PayNym address").count()).toBe(1);
    expect(await dialog.getByLabel("PayNym").inputValue()).toBe("+bob");
    await page.screenshot({ path: path.join(screens, "paynym-desktop-send-1366x860.png") });
    await dialog.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.001");
    const beforePayment = await env.chain.rpc<string[]>("getrawmempool");
    await dialog.getByRole("button", { name: "Preview send" }).click();
    const confirmation = page.locator(".desktop-confirm-transaction");
    // The note stored with the payment says what it was.
    await expect
      .poll(() => confirmation.getByTestId("confirm-note").textContent(), { timeout: 30_000 })
      .toContain("PayNym send");
    await confirmation.getByRole("button", { name: "Send" }).click({ timeout: 30_000 });
    const keypad = page.locator(".pinpad-dialog .custom-pin-put").last();
    await keypad.waitFor();
    for (const d of env.pin!) await keypad.locator(".number-key", { hasText: d }).first().click();
    await keypad.getByRole("button", { name: "Submit" }).click();
    let payment = "";
    await expect
      .poll(
        async () => {
          const added = (await env.chain.rpc<string[]>("getrawmempool")).filter(
            (t) => !beforePayment.includes(t),
          );
          payment = added[0] ?? "";
          return added.length;
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await expectPaidToBobsFirstAddress(env, payment);
    // A sent payment leaves the dialog for the desktop home.
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
  }, 780_000);
});
