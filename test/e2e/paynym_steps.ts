import fs from "node:fs";
import path from "node:path";
import { PaymentAddress, PaymentCode } from "bip47";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import { PaynymInterface } from "../../core/wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { PaynymDirectoryFixture } from "../fixtures/paynym/paynym_directory.ts";
import { litecoinRegtestNetwork } from "../helpers/litecoin_regtest.ts";
import { reprefixed } from "../helpers/litecoin_regtest_coin.ts";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { confirmWithPin, pushNamed, rootScreen, routeSettled, topRoute } from "./root_navigator.ts";

// Steps of the PayNym screens that the browser tests of both layouts take alike.

export const paynymVectors = JSON.parse(
  fs.readFileSync(new URL("../vectors/bip47.json", import.meta.url), "utf8"),
) as Record<"alice" | "bob", { mnemonic: string; paymentCode: string }>;

/** What a PayNym browser test runs on: the directory, the core with Alice's wallet, a page. */
export interface PaynymRig {
  readonly directory: PaynymDirectoryFixture;
  readonly env: RegtestCore;
  readonly browser: BrowserContext & { closeAll(): Promise<void> };
  readonly page: Page;
  stop(): Promise<void>;
}

/**
 * The loopback directory, which knows Bob as "+bob", a Bitcoin test-network core on the
 * regtest chain with Alice's wallet, and a browser page at the layout's size. The desktop
 * layout opens behind the given password.
 */
export async function startPaynymRig(desktopPassword?: string): Promise<PaynymRig> {
  const directory = await PaynymDirectoryFixture.start();
  directory.register(paynymVectors.bob.paymentCode, "+bob");
  const desktop = desktopPassword !== undefined;
  const env = await startRegtestCore({
    coin: "bitcoin",
    phrase: paynymVectors.alice.mnemonic,
    // The node's default dust threshold is above the 546 units a notification pays.
    nodeArgs: ["-dustrelayfee=0.00003"],
    ...(desktop ? { desktopPassword } : {}),
    boxes: { prefs: { logLevel: 3000, externalCalls: true } },
    env: {
      ...(desktop ? { BRELM_LAYOUT: "desktop" } : {}),
      BRELM_PAYNYM_DIRECTORY: directory.baseUrl,
    },
  });
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.setViewportSize(desktop ? desktopViewport : phoneViewport);
  return {
    directory,
    env,
    browser,
    page,
    async stop() {
      await browser.closeAll();
      await env.stop();
      await directory.stop();
    },
  };
}

/** Alice's keys as the wallet derives them. */
export function aliceKeys(env: RegtestCore) {
  const root = Bip32Utils.getBip32RootSync(
    paynymVectors.alice.mnemonic,
    "",
    env.coin.networkParams,
  );
  return { cryptoCurrency: env.coin, getRootHDNode: async () => root };
}

/** Bob's payment code on the core's network. */
export function bobCode(env: RegtestCore): PaymentCode {
  return PaymentCode.fromPaymentCode(
    paynymVectors.bob.paymentCode,
    PaynymInterface.networkType(env.coin),
  );
}

/** Checks that the transaction pays the first address Alice shares with Bob. */
export async function expectPaidToBobsFirstAddress(env: RegtestCore, txid: string): Promise<void> {
  const tx = await env.chain.rpc<{
    vout: { scriptPubKey: { address?: string; addresses?: string[] } }[];
  }>("getrawtransaction", [txid, true]);
  const bob = bobCode(env);
  const notificationNode = (await PaynymInterface.getBip47BaseNode(aliceKeys(env))).derive(0);
  const first = new PaymentAddress(bob, notificationNode, bob.networkType, 0).getSendAddressP2PKH();
  expect(
    tx.vout.some((o) => (o.scriptPubKey.address ?? o.scriptPubKey.addresses?.[0]) === first),
  ).toBe(true);
}

export const paynymScreen = (page: Page, screen: string) =>
  topRoute(page).locator(`.page[data-screen=${screen}]`);

/** Opens the wallet's screen and takes its PayNym action (under "More" when it is folded). */
export async function takePaynymAction(page: Page, walletId: string): Promise<void> {
  await pushNamed(page, "/wallet", walletId);
  await rootScreen(page, "WalletView").waitFor({ timeout: 60_000 });
  await routeSettled(page);
  const item = page.getByText("PayNym", { exact: true });
  if (!(await item.isVisible())) await page.getByRole("button", { name: "More" }).click();
  await item.click();
}

/** From the claim screen: a claim the directory refuses says why, the next one leads home. */
export async function claimAfterRefusal(
  page: Page,
  directory: PaynymDirectoryFixture,
): Promise<void> {
  const claim = paynymScreen(page, "PaynymClaimView");
  await expect
    .poll(() => claim.innerText(), { timeout: 30_000 })
    .toContain("You do not have a PayNym yet.\nClaim yours now!");
  directory.failNext = { status: 400, body: '{"message":"Bad request"}' };
  await claim.getByRole("button", { name: "Claim" }).click();
  await expect
    .poll(() => page.getByText("Claiming the PayNym failed: Bad request").isVisible(), {
      timeout: 30_000,
    })
    .toBe(true);
  await expect
    .poll(() => paynymScreen(page, "PaynymClaimView").isVisible(), { timeout: 30_000 })
    .toBe(true);

  await paynymScreen(page, "PaynymClaimView").getByRole("button", { name: "Claim" }).click();
  const home = paynymScreen(page, "PaynymHomeView");
  await home.waitFor();
  await expect.poll(() => home.innerText(), { timeout: 30_000 }).toContain("Following (0)");
  expect(await home.innerText()).toContain("Followers (0)");
  expect(await home.innerText()).toContain("Your PayNym contacts will appear here");
  await home.locator("img").first().waitFor();
}

/**
 * On "New follow", opened from the home (a page on phones, a dialog over the home on desktop):
 * a pasted code finds its card, a bad one nothing. The screen is shot with the found card as
 * `shot`, and the desktop dialog is closed again.
 */
export async function lookUpCodes(
  page: Page,
  code: string,
  name: string,
  shot: string,
): Promise<void> {
  await paynymScreen(page, "PaynymHomeView").getByRole("button", { name: "New follow" }).click();
  const dialog = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: "New follow" }) });
  const follow = paynymScreen(page, "AddNewPaynymFollowView").or(dialog);
  await follow.waitFor();
  const desktop = await dialog.isVisible();
  if (desktop) expect((await dialog.boundingBox())?.width).toBe(580);
  await follow.getByTestId("paynym-search").fill(code);
  await follow.getByRole("button", { name: "Search" }).click();
  await expect
    .poll(() => follow.getByTestId("paynym-search-result").innerText(), { timeout: 30_000 })
    .toContain(name);
  fs.mkdirSync(path.dirname(shot), { recursive: true });
  await page.screenshot({ path: shot });
  await follow.getByRole("button", { name: "Clear" }).click();
  await follow.getByTestId("paynym-search").fill("PM8Tnot-a-code");
  await follow.getByRole("button", { name: "Search" }).click();
  await expect
    .poll(() => follow.innerText(), { timeout: 30_000 })
    .toContain("Nothing found. Please check the payment code.");
  if (desktop) {
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
  }
}

/** The confirmation's Send behind the PIN; answers the one transaction it added to the mempool. */
export async function sentBehindPin(
  page: Page,
  env: RegtestCore,
  before: readonly string[],
): Promise<string> {
  const confirm = paynymScreen(page, "ConfirmTransactionView");
  await confirm.waitFor({ timeout: 30_000 });
  await confirm.getByRole("button", { name: "Send" }).click();
  await confirmWithPin(page, env.pin!);
  let added: string[] = [];
  await expect
    .poll(
      async () => {
        added = (await env.chain.rpc<string[]>("getrawmempool")).filter((t) => !before.includes(t));
        return added.length;
      },
      { timeout: 60_000 },
    )
    .toBe(1);
  return added[0]!;
}

/** Funds the wallet's first receiving address, mines it and refreshes the wallet screen. */
export async function fundAndRefresh(
  page: Page,
  env: RegtestCore,
  address: string,
  shown: string,
): Promise<void> {
  await env.chain.fund(address, 1_000_000n);
  await env.mine(1);
  await pushNamed(page, "/wallet", env.walletId);
  const wallet = paynymScreen(page, "WalletView");
  await wallet.waitFor();
  await wallet.locator("[data-key=walletRefreshButton]").click();
  await expect.poll(() => wallet.innerText(), { timeout: 60_000 }).toContain(shown);
}

/** The wallet's first receiving address, in the form the regtest node takes. */
export function firstAddress(env: RegtestCore): string {
  return reprefixed(env.addressAt(DerivePathType.bip84, 0, 0), "tb", litecoinRegtestNetwork.bech32);
}
