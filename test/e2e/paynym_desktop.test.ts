import fs from "node:fs";
import path from "node:path";
import { PaymentAddress, PaymentCode } from "bip47";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import { PaynymInterface } from "../../core/wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { PaynymDirectoryFixture } from "../fixtures/paynym/paynym_directory.ts";
import { desktopViewport, launchBrowser } from "./browser.ts";
import {
  claimAfterRefusal,
  firstAddress,
  fundAndRefresh,
  lookUpCodes,
  paynymScreen,
  sentBehindPin,
  takePaynymAction,
} from "./paynym_steps.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { rootScreen } from "./root_navigator.ts";

// The PayNym screens in the desktop layout, in headless Chromium on the real core with a
// Bitcoin test-network wallet on the regtest chain and the loopback directory: the claim, the
// home, the look-up of a pasted code, a followed PayNym's details beside the list, its connect
// and a payment to it from the desktop send dialog.

const vectors = JSON.parse(
  fs.readFileSync(new URL("../vectors/bip47.json", import.meta.url), "utf8"),
) as Record<"alice" | "bob", { mnemonic: string; paymentCode: string }>;
const password = "velvet canyon lantern 93";
const screens = path.join(import.meta.dirname, "..", "artifacts", "screens");

let env: RegtestCore;
let directory: PaynymDirectoryFixture;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

beforeAll(async () => {
  directory = await PaynymDirectoryFixture.start();
  directory.register(vectors.bob.paymentCode, "+bob");
  env = await startRegtestCore({
    coin: "bitcoin",
    phrase: vectors.alice.mnemonic,
    // The node's default dust threshold is above the 546 units a notification pays.
    nodeArgs: ["-dustrelayfee=0.00003"],
    desktopPassword: password,
    boxes: { prefs: { logLevel: 3000, externalCalls: true } },
    env: { BRELM_LAYOUT: "desktop", BRELM_PAYNYM_DIRECTORY: directory.baseUrl },
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
  await directory?.stop();
});

describe("the PayNym screens, desktop layout", () => {
  it("claims, looks a code up, and shows a followed PayNym's details beside the list", async () => {
    await page.goto(env.core.url);
    const login = rootScreen(page, "DesktopLoginView");
    await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
    await login.getByRole("button", { name: "Continue" }).click();
    await page.locator(".navigator[data-navigator=myBrelmDesktopKey]").waitFor({ timeout: 60_000 });
    await takePaynymAction(page, env.walletId);
    await claimAfterRefusal(page, directory);
    await lookUpCodes(page, vectors.bob.paymentCode, "+bob");

    const root = Bip32Utils.getBip32RootSync(vectors.alice.mnemonic, "", env.coin.networkParams);
    const own = await PaynymInterface.getPaymentCode({
      cryptoCurrency: env.coin,
      getRootHDNode: async () => root,
    });
    directory.follow(own.toString(), vectors.bob.paymentCode);
    await takePaynymAction(page, env.walletId);
    const home = paynymScreen(page, "PaynymHomeView");
    await expect.poll(() => home.innerText()).toContain("Following (1)");
    await home.getByText("+bob").click();
    const details = home.getByTestId("paynym-details");
    await details.getByRole("button", { name: "Connect" }).click();
    await expect.poll(() => details.innerText()).toContain("Please deposit more tBTC");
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
    await sentBehindPin(page, env, await env.chain.rpc<string[]>("getrawmempool"));
    await expect
      .poll(() => page.getByText("Connection initiated to +bob").isVisible(), { timeout: 30_000 })
      .toBe(true);
    await expect
      .poll(() => paynymScreen(page, "PaynymHomeView").getByTestId("paynym-details").innerText())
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
    await expect.poll(() => dialog.locator(".paynym-send-balance").textContent()).not.toBe("");
    expect(await dialog.getByText("Send to PayNym address").count()).toBe(1);
    expect(await dialog.getByLabel("PayNym").inputValue()).toBe("+bob");
    await page.screenshot({ path: path.join(screens, "paynym-desktop-send-1366x860.png") });
    await dialog.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.001");
    const beforePayment = await env.chain.rpc<string[]>("getrawmempool");
    await dialog.getByRole("button", { name: "Preview send" }).click();
    const confirmation = page.locator(".desktop-confirm-transaction");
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
    const paidTx = await env.chain.rpc<{
      vout: { scriptPubKey: { address?: string; addresses?: string[] } }[];
    }>("getrawtransaction", [payment, true]);
    const bob = PaymentCode.fromPaymentCode(
      vectors.bob.paymentCode,
      PaynymInterface.networkType(env.coin),
    );
    const alice = { cryptoCurrency: env.coin, getRootHDNode: async () => root };
    const notificationNode = (await PaynymInterface.getBip47BaseNode(alice)).derive(0);
    const first = new PaymentAddress(
      bob,
      notificationNode,
      bob.networkType,
      0,
    ).getSendAddressP2PKH();
    expect(
      paidTx.vout.some((o) => (o.scriptPubKey.address ?? o.scriptPubKey.addresses?.[0]) === first),
    ).toBe(true);
    // A sent payment leaves the dialog for the desktop home.
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
  }, 300_000);
});
