import fs from "node:fs";
import path from "node:path";
import { PaymentAddress, PaymentCode } from "bip47";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import { PaynymInterface } from "../../core/wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { PaynymDirectoryFixture } from "../fixtures/paynym/paynym_directory.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import {
  firstAddress,
  fundAndRefresh,
  paynymScreen,
  sentBehindPin,
  takePaynymAction,
} from "./paynym_steps.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { logIn } from "./root_navigator.ts";
import { screenshotAtSizes } from "./wallet_settings_pages.ts";

// Connecting to a PayNym and opening its send form, in headless Chromium on the real core with
// a Bitcoin test-network wallet on the regtest chain and the loopback directory: first with too
// little money, then funded, through the fee's confirmation and the PIN to the mempool.

const vectors = JSON.parse(
  fs.readFileSync(new URL("../vectors/bip47.json", import.meta.url), "utf8"),
) as Record<"alice" | "bob", { mnemonic: string; paymentCode: string }>;

let env: RegtestCore;
let directory: PaynymDirectoryFixture;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

const screens = path.join(import.meta.dirname, "..", "artifacts", "screens");
const shot = (name: string) => screenshotAtSizes(page, screens, `paynym-${name}`);

const top = (screen: string) => paynymScreen(page, screen);

async function openPaynymHome(): Promise<void> {
  await takePaynymAction(page, env.walletId);
  await top("PaynymHomeView").waitFor();
}

/** Alice's keys as the wallet derives them. */
function alice() {
  const root = Bip32Utils.getBip32RootSync(vectors.alice.mnemonic, "", env.coin.networkParams);
  return { cryptoCurrency: env.coin, getRootHDNode: async () => root };
}

async function openBobsDetails() {
  await top("PaynymHomeView").getByText("+bob").click();
  const details = page.getByTestId("paynym-details");
  await details.waitFor();
  return details;
}

beforeAll(async () => {
  directory = await PaynymDirectoryFixture.start();
  env = await startRegtestCore({
    coin: "bitcoin",
    // The node's default dust threshold is above the 546 units a notification pays.
    nodeArgs: ["-dustrelayfee=0.00003"],
    phrase: vectors.alice.mnemonic,
    boxes: { prefs: { logLevel: 3000, externalCalls: true } },
    env: { BRELM_PAYNYM_DIRECTORY: directory.baseUrl },
  });
  const own = await PaynymInterface.getPaymentCode(alice());
  directory.register(own.toString(), "+alice");
  directory.register(vectors.bob.paymentCode, "+bob");
  directory.follow(own.toString(), vectors.bob.paymentCode);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
  await directory?.stop();
});

describe("connecting to a PayNym, mobile layout", () => {
  it("warns without money, then connects through the fee and the PIN, then offers Send", async () => {
    await page.goto(env.core.url);
    await logIn(page, env.pin!);
    await openPaynymHome();
    await expect.poll(() => top("PaynymHomeView").innerText()).toContain("Following (1)");
    await top("PaynymHomeView").getByRole("button", { name: "Address" }).click();
    await page.getByTestId("paynym-qr-popup").waitFor();
    await shot("qr-popup");
    await page.mouse.click(195, 40);
    await page.getByTestId("paynym-qr-popup").waitFor({ state: "detached" });

    let details = await openBobsDetails();
    await details.getByRole("button", { name: "Connect" }).click();
    await expect
      .poll(() => details.innerText())
      .toContain(
        "Adding a PayNym to your contacts requires a one-time transaction fee for creating the record on the blockchain. Please deposit more tBTC into your wallet and try again.",
      );
    await shot("details-deposit-warning");

    await fundAndRefresh(page, env, firstAddress(env), "0.01");
    await openPaynymHome();
    details = await openBobsDetails();
    await details.getByRole("button", { name: "Connect" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Connect to +bob" });
    await expect
      .poll(() => dialog.innerText())
      .toMatch(
        /A one-time connection fee of [\d.,]+ tBTC will be charged to connect to this PayNym\.\n\nThis fee covers the cost of creating a one-time transaction to create a record on the blockchain\. This keeps PayNyms decentralized\./,
      );
    await shot("connect-fee");
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await dialog.getByRole("button", { name: "Connect" }).click();
    const notification = await sentBehindPin(page, env, before);
    const tx = await env.chain.rpc<{
      vout: {
        scriptPubKey: { hex: string; type: string; address?: string; addresses?: string[] };
      }[];
    }>("getrawtransaction", [notification, true]);
    expect(tx.vout[1]!.scriptPubKey).toMatchObject({ type: "nulldata" });
    expect(tx.vout[1]!.scriptPubKey.hex).toHaveLength(166);
    const bob = PaymentCode.fromPaymentCode(
      vectors.bob.paymentCode,
      PaynymInterface.networkType(env.coin),
    );
    const paid = tx.vout[0]!.scriptPubKey;
    expect(paid.address ?? paid.addresses?.[0]).toBe(bob.notificationAddressP2PKH());

    // Back on the PayNym home, the PayNym is connected and is paid through the send form.
    await top("PaynymHomeView").waitFor({ timeout: 30_000 });
    details = await openBobsDetails();
    await expect.poll(() => details.innerText()).toContain("Connected");
    await shot("details-connected");
    await details.getByRole("button", { name: "Send" }).click();
    await top("SendView").waitFor();
    await expect.poll(() => top("SendView").innerText()).toContain("Send to PayNym address");
    expect(await top("SendView").getByLabel("PayNym").inputValue()).toBe("+bob");
    await shot("send-form");

    // The payment goes to the first address the wallet shares with the PayNym.
    await top("SendView").locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.001");
    const beforePayment = await env.chain.rpc<string[]>("getrawmempool");
    await top("SendView").getByRole("button", { name: "Preview" }).click();
    const payment = await sentBehindPin(page, env, beforePayment);
    const paidTx = await env.chain.rpc<{
      vout: { value: unknown; scriptPubKey: { address?: string; addresses?: string[] } }[];
    }>("getrawtransaction", [payment, true]);
    const notificationNode = (await PaynymInterface.getBip47BaseNode(alice())).derive(0);
    const first = new PaymentAddress(
      bob,
      notificationNode,
      bob.networkType,
      0,
    ).getSendAddressP2PKH();
    expect(
      paidTx.vout.some((o) => (o.scriptPubKey.address ?? o.scriptPubKey.addresses?.[0]) === first),
    ).toBe(true);
  }, 240_000);
});
