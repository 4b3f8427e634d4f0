import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PaynymInterface } from "../../core/wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import {
  aliceKeys,
  bobCode,
  expectPaidToBobsFirstAddress,
  firstAddress,
  fundAndRefresh,
  type PaynymRig,
  paynymScreen,
  paynymVectors,
  sentBehindPin,
  startPaynymRig,
  takePaynymAction,
} from "./paynym_steps.ts";
import type { RegtestCore } from "./regtest_core.ts";
import { logIn } from "./root_navigator.ts";
import { screenshotAtSizes } from "./wallet_settings_pages.ts";

// Connecting to a PayNym and opening its send form, in headless Chromium on the real core with
// a Bitcoin test-network wallet on the regtest chain and the loopback directory: first with too
// little money, then funded, through the fee's confirmation and the PIN to the mempool.

let rig: PaynymRig;
let env: RegtestCore;
let page: Page;
/** The wallet's own payment code, as the directory knows it. */
let own: string;

const screens = path.join(import.meta.dirname, "..", "artifacts", "screens");
const shot = (name: string) => screenshotAtSizes(page, screens, `paynym-${name}`);

const top = (screen: string) => paynymScreen(page, screen);

async function openPaynymHome(): Promise<void> {
  await takePaynymAction(page, env.walletId);
  await top("PaynymHomeView").waitFor();
}

async function openBobsDetails() {
  await top("PaynymHomeView").getByText("+bob").click();
  const details = page.getByTestId("paynym-details");
  await details.waitFor();
  return details;
}

beforeAll(async () => {
  rig = await startPaynymRig();
  ({ env, page } = rig);
  own = (await PaynymInterface.getPaymentCode(aliceKeys(env))).toString();
  rig.directory.register(own, "+alice");
  rig.directory.follow(own, paynymVectors.bob.paymentCode);
}, 180_000);

afterAll(() => rig?.stop());

describe("connecting to a PayNym, mobile layout", () => {
  it("warns without money, then connects through the fee and the PIN, then offers Send", async () => {
    await page.goto(env.core.url);
    await logIn(page, env.pin!);
    await openPaynymHome();
    await expect
      .poll(() => top("PaynymHomeView").innerText(), { timeout: 30_000 })
      .toContain("Following (1)");
    // Someone follows the user meanwhile: pulling the list down asks the directory again.
    rig.directory.follow(paynymVectors.bob.paymentCode, own);
    const list = await top("PaynymHomeView").locator(".pull-to-refresh").boundingBox();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + 10);
    await page.mouse.down();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + 250, { steps: 10 });
    await page.mouse.up();
    await expect
      .poll(() => top("PaynymHomeView").innerText(), { timeout: 30_000 })
      .toContain("Followers (1)");
    await top("PaynymHomeView").getByRole("button", { name: "Address" }).click();
    await page.getByTestId("paynym-qr-popup").waitFor();
    await shot("qr-popup");
    await page.mouse.click(195, 40);
    await page.getByTestId("paynym-qr-popup").waitFor({ state: "detached" });

    let details = await openBobsDetails();
    await details.getByRole("button", { name: "Connect" }).click();
    await expect
      .poll(() => details.innerText(), { timeout: 30_000 })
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
      .poll(() => dialog.innerText(), { timeout: 30_000 })
      .toMatch(
        /A one-time connection fee of [\d.,]+ tBTC will be charged to connect to this PayNym\.\n\nThis fee covers the cost of creating a one-time transaction to create a record on the blockchain\. This keeps PayNyms decentralized\./,
      );
    await shot("connect-fee");
    // What the user agrees to pay is what leaves the wallet: the notification output and the fee.
    const agreed = /fee of ([\d.,]+) tBTC/.exec(await dialog.innerText())![1]!;
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await dialog.getByRole("button", { name: "Connect" }).click();
    const notification = await sentBehindPin(page, env, before);
    const tx = await env.chain.rpc<{
      vout: {
        value: number;
        scriptPubKey: { hex: string; type: string; address?: string; addresses?: string[] };
      }[];
    }>("getrawtransaction", [notification, true]);
    const entry = await env.chain.rpc<{ fees: { base: number } }>("getmempoolentry", [
      notification,
    ]);
    const nodeSats = (btc: number) => BigInt(Math.round(btc * 1e8));
    expect(satsOf(agreed)).toBe(nodeSats(tx.vout[0]!.value) + nodeSats(entry.fees.base));
    expect(tx.vout[1]!.scriptPubKey).toMatchObject({ type: "nulldata" });
    expect(tx.vout[1]!.scriptPubKey.hex).toHaveLength(166);
    const paid = tx.vout[0]!.scriptPubKey;
    expect(paid.address ?? paid.addresses?.[0]).toBe(bobCode(env).notificationAddressP2PKH());

    // Back on the PayNym home, the PayNym is connected and is paid through the send form.
    await top("PaynymHomeView").waitFor({ timeout: 30_000 });
    details = await openBobsDetails();
    await expect.poll(() => details.innerText(), { timeout: 30_000 }).toContain("Connected");
    await shot("details-connected");
    await details.getByRole("button", { name: "Send" }).click();
    await top("SendView").waitFor();
    await expect
      .poll(() => top("SendView").innerText(), { timeout: 30_000 })
      .toContain("Send to PayNym address");
    expect(await top("SendView").getByLabel("PayNym").inputValue()).toBe("+bob");
    await shot("send-form");

    // The payment goes to the first address the wallet shares with the PayNym.
    await top("SendView").locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.001");
    const beforePayment = await env.chain.rpc<string[]>("getrawmempool");
    await top("SendView").getByRole("button", { name: "Preview" }).click();
    const payment = await sentBehindPin(page, env, beforePayment);
    await expectPaidToBobsFirstAddress(env, payment);
  }, 600_000);
});

/** A decimal coin amount as the page writes it, in satoshis. */
function satsOf(text: string): bigint {
  const [whole, fraction = ""] = text.replace(/,/g, "").split(".");
  return BigInt(whole!) * 100_000_000n + BigInt(fraction.padEnd(8, "0").slice(0, 8));
}
