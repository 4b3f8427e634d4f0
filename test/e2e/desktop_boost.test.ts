/*
 * Prepares one wallet with a single unconfirmed, replaceable send, then drives the app through
 * boosting it and checks both the node's mempool and the drawn history. The setup hands the test
 * three things through module variables: the running core with its chain, the logged-in page and
 * the txid of that send. Funding has to be mined before the send is signed, and the send is out
 * before the browser opens. The history is reached through refreshes, because the send was made
 * without the app's knowledge.
 */
import fs from "node:fs";
import path from "node:path";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { p2wpkh, Transaction } from "@scure/btc-signer";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { litecoinRegtestNetwork } from "../helpers/litecoin_regtest.ts";
import { satsOf } from "../helpers/regtest_chain.ts";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { rootScreen, routeSettled } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// A fee bump in the desktop layout, in headless Chromium against the real core on the regtest
// chain: once the replacement is out the app is back on the wallet's page, whose history holds it
// in place of the send it replaced, not on the list of wallets.

const password = "amber lantern quartz 19";
let rc: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let pending = "";

/**
 * A function, since the page exists only once the setup has run. The navigator in the selector
 * ties it to the wallet's page inside that section, so waiting for it also proves where the app
 * has landed.
 */
const walletPage = () =>
  page.locator(
    ".navigator[data-navigator=myBrelmDesktopKey] .page[data-route-name='/desktopWalletView']",
  );

/** A send of the wallet's that signals replacement, signed apart from the app at 6 per vbyte. */
async function replaceableSend(funding: string, sats: bigint): Promise<string> {
  const raw = await rc.chain.rpc<{ vout: { n: number; value: unknown }[] }>("getrawtransaction", [
    funding,
    true,
  ]);
  // The funding transaction may have a change output too, so the wallet's output is found by its
  // amount and not by a fixed index.
  const vout = raw.vout.find((o) => satsOf(o.value) === sats)!.n;
  // The key must belong to the address the setup funded, chain 0 and index 0, or the node refuses
  // the signature.
  const key = rc.privateKeyAt(DerivePathType.bip84, 0, 0);
  const pay = p2wpkh(secp256k1.getPublicKey(key, true), litecoinRegtestNetwork);
  const tx = new Transaction();
  // A sequence below 0xfffffffe signals replaceability under BIP 125; with a final one the node
  // could refuse the boost's replacement.
  tx.addInput({
    txid: funding,
    index: vout,
    witnessUtxo: { script: pay.script, amount: sats },
    sequence: 0xfffffffd,
  });
  const half = sats / 2n;
  tx.addOutputAddress(await rc.chain.newAddress(), half, litecoinRegtestNetwork);
  // The rest goes back to the wallet's own change chain, less the fee: of 100000000 sats, 50000000
  // are paid and 49999154 return. The missing 846 sats are the fee, which is 6 for each of about
  // 141 vbytes.
  tx.addOutputAddress(
    rc.addressAt(DerivePathType.bip84, 1, 0),
    sats - half - 846n,
    litecoinRegtestNetwork,
  );
  tx.sign(key);
  tx.finalize();
  return rc.chain.rpc<string>("sendrawtransaction", [tx.hex]);
}

/** Refreshes the wallet's page until `read` gives what `done` accepts. */
async function refreshUntil<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<void> {
  await vi.waitUntil(
    async () => {
      // Reads before it clicks, so a page that already shows the result is not refreshed again. A
      // failed read throws and ends the wait at once, while an unaccepted value leads to another
      // try.
      if (done(await read())) return true;
      await walletPage().locator("[data-key=walletRefreshButton]").click();
      return false;
    },
    { timeout: 60_000, interval: 500 },
  );
}

beforeAll(async () => {
  rc = await startRegtestCore({
    env: { BRELM_LAYOUT: "desktop" },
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
  const sats = 100_000_000n;
  const funding = await rc.chain.fund(rc.addressAt(DerivePathType.bip84, 0, 0), sats);
  await rc.mine(1);
  pending = await replaceableSend(funding, sats);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(rc.core.url);
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await walletPage().locator(".desktop-wallet-name").waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  // Either may be unset if the setup failed halfway, hence the optional calls.
  await browser?.closeAll();
  await rc?.stop();
});

it("a boost sent with the PIN lands on the wallet's page, whose history shows the replacement in place of the send", async () => {
  const row = (txid: string) => walletPage().locator(`[data-txid="${txid}"]`);
  await refreshUntil(
    () => row(pending).count(),
    (n) => n > 0,
  );
  await row(pending).click();
  const details = page.locator(".page[data-screen=TransactionV2DetailsView]").last();
  await details.getByRole("button", { name: "Boost transaction" }).click();
  const boost = page.locator(".page[data-screen=BoostTransactionView]").last();
  await boost.getByText("Current rate").waitFor();
  await routeSettled(page);
  // The page fades in over the wallet's: shot once no animation runs.
  await page.waitForFunction(() => {
    const { document } = globalThis as unknown as {
      document: { getAnimations(): { playState: string }[] };
    };
    // Runs inside the browser, where an empty list of animations counts as settled too.
    return document.getAnimations().every((a) => a.playState !== "running");
  });
  fs.mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: path.join(screensDir, "boost_transaction_1366x860.png") });
  await boost.locator(".fee-slider input[type=range]").fill("1");
  await boost.getByRole("button", { name: "Preview send" }).click();
  const confirm = page.locator(".page[data-screen=ConfirmTransactionView]").last();
  await confirm.getByRole("button", { name: "Send", exact: true }).click();
  const keypad = page.locator(".custom-pin-put").last();
  for (const d of rc.pin!) await keypad.locator(".number-key", { hasText: d }).first().click();
  await keypad.getByRole("button", { name: "Submit" }).click();

  await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
  // The node drops the old send when it accepts the replacement. As the setup left no other
  // unconfirmed transaction, the first mempool entry after that is the replacement.
  await expect
    .poll(() => rc.chain.rpc<string[]>("getrawmempool"), { timeout: 30_000 })
    .not.toContain(pending);
  const [replacement] = await rc.chain.rpc<string[]>("getrawmempool");
  // Back on the wallet's page, not on My Brelm's list of wallets.
  await walletPage().waitFor();
  // A count of zero means the pages are gone from the document, not merely covered by the wallet's
  // page.
  expect(await page.locator(".page[data-screen=BoostTransactionView]").count()).toBe(0);
  expect(await page.locator(".page[data-screen=TransactionV2DetailsView]").count()).toBe(0);
  const shown = () =>
    walletPage()
      .locator("[data-txid]")
      .evaluateAll((rows) =>
        rows.map((r) => (r as unknown as { dataset: { txid?: string } }).dataset.txid),
      );
  try {
    // Both halves are needed: a history that lists the two side by side would satisfy the first
    // alone.
    await refreshUntil(shown, (txids) => txids.includes(replacement) && !txids.includes(pending));
  } catch (e) {
    // A bare timeout would not tell which half failed, so the error names the rows drawn and both
    // txids, and keeps the timeout as its cause.
    throw new Error(
      `history ${JSON.stringify(await shown())}, replacement ${replacement}, replaced ${pending}`,
      { cause: e },
    );
  }
}, 180_000);
