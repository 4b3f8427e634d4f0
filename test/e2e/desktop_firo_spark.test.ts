/*
 * Takes one Firo wallet through minting, name lookup, private and public sends, and receiving, all
 * on one page and one chain. The tests run in order and build on each other: the first turns the
 * public coins into the private balance that the next ones select or spend, and the public send
 * brings in a fresh coin of its own. Each step acts through the page, and its outcome is read from
 * the page, the node's mempool or the fixture's Firo layer. Balances reach the page by a refresh,
 * so most waits are polls.
 */
import path from "node:path";
import { concatBytes } from "@noble/hashes/utils.js";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { SparkAddressCheck } from "brelm_model/wallets/crypto_currency/address_checks/spark_address_check.ts";
import { base58check } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import type { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import type { Page } from "playwright-core";
import { LibSpark } from "spark_bindings";
import { beforeAll, describe, expect, it } from "vitest";
import {
  buildFakeSparkLibrary,
  fakeSparkOptions,
} from "../../packages/spark_bindings/test/fake_library.ts";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  openDesktopWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import type { RegtestCore } from "./regtest_core.ts";
import { confirmWithPin } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// A Firo wallet's Spark sends in headless Chromium against the real core on the regtest chain,
// the fixture's Firo layer and the stand-in Spark library: "Privatize funds" mints the public
// coins, and a Spark address pasted into the send form is paid from the private balance.

let env: DesktopWalletPageEnv;
let rc: RegtestCore;
let page: Page;

/**
 * These helpers look the page up at each call, because it is assigned in the setup, after the
 * module has loaded.
 */
const walletPage = () => walletPageOf(page);
const bar = () => walletPage().locator(".desktop-wallet-features");
const confirm = (title: string) => page.locator(`.desktop-confirm-dialog[data-title="${title}"]`);
const field = (key: string) => walletPage().locator(`[data-key=${key}]`);
const tab = (name: string) => walletPage().getByRole("tab", { name });
const balanceChoice = () => walletPage().getByTestId("desktop-send-balance");

async function refreshWallet(): Promise<void> {
  await walletPage().locator("[data-key=walletRefreshButton]").click();
}

beforeAll(async () => {
  // The tests derive Spark addresses in this process through the same class, so the library has to
  // be configured before any of them runs.
  LibSpark.configure(fakeSparkOptions(buildFakeSparkLibrary()));
  env = await openDesktopWalletPage({ width: 1366, height: 860 }, { coin: "firo" });
  ({ rc, page } = env);
  // Two addresses get 1.5 and 0.5, which makes the 2.00000000 awaited below and gives the first
  // test two addresses to mint from.
  await rc.chain.fund(rc.addressAt(DerivePathType.bip44, 0, 0), 150_000_000n);
  await rc.chain.fund(rc.addressAt(DerivePathType.bip44, 0, 1), 50_000_000n);
  await rc.mine(2);
  await refreshWallet();
  await walletPage()
    .locator("[data-testid=balance-amount]", { hasText: "2.00000000 tFIRO" })
    .waitFor({ timeout: 60_000 });
}, 240_000);

// Takes a function because the environment does not exist yet when this line registers the
// cleanup.
closeAfterwards("desktop_firo_spark", () => env);

describe("Spark on the desktop wallet page", () => {
  it("privatizes the confirmed funds, one mint per address, and shows them private once mined", async () => {
    // Double clicks here and on Continue: the count of two mints below has to hold even when each
    // button is hit twice in a row.
    await bar().locator("[data-feature=anonymizeFunds] button").dblclick();
    await confirm("Attention!").getByRole("button", { name: "Continue" }).dblclick();
    await page.getByText("Privatize transaction submitted").first().waitFor({ timeout: 60_000 });
    // The funding is already mined, so the mempool holds the mints alone.
    const mints = await rc.chain.rpc<string[]>("getrawmempool");
    expect(mints).toHaveLength(2);
    await rc.chain.mine(1);
    // The order matters: the mints are mined, then entered in the Firo layer by txid, then the
    // server catches up, and only then can a refresh find them as private coins. One mint in each
    // transaction is expected.
    for (const txid of mints) expect(await rc.firoLayer!.indexMints(txid)).toBe(1);
    await rc.electrumX()!.sync();
    await refreshWallet();
    await tab("Send").click();
    // The mints paid their fees out of the 2.0, so the private balance starts with 1.99 and not
    // with 2.
    await expect
      .poll(async () => (await balanceChoice().locator("option").allTextContents()).join("|"), {
        timeout: 60_000,
      })
      .toMatch(/Private balance 1\.99\d+ tFIRO/);
  }, 360_000);

  it("shows the address a typed Spark name resolves to before the preview", async () => {
    // The key bytes run from 40 to 71. The later tests count down from 90 and from 120, so each
    // works with an address of its own.
    const named = LibSpark.getAddress(
      Uint8Array.from({ length: 32 }, (_, i) => 40 + i),
      1,
      3,
      true,
    );
    // Registered with a capital letter but typed in lower case below, so the lookup has to ignore
    // case.
    rc.firoLayer!.names.push({
      name: "Brelm",
      address: named,
      validUntil: 999_999,
      additionalInfo: "",
    });
    await balanceChoice().selectOption("private");
    const resolved = walletPage().getByTestId("desktop-send-spark-name-address");
    // The core takes in the server's names at a refresh, at most one update in ten seconds;
    // each try types the name anew and gives the core's lookup its time to answer.
    await expect
      .poll(
        async () => {
          await refreshWallet();
          // Emptying the field first makes the second fill a real change; typing the same text
          // over itself might start no new lookup.
          await field("sendViewAddressFieldKey").fill("");
          await field("sendViewAddressFieldKey").fill("@brelm");
          try {
            await resolved.waitFor({ timeout: 5_000 });
          } catch {
            // A try without an answer yields null, which does not match, so the poll goes on
            // instead of failing on this timeout. With 5 seconds of waiting and 1 between tries,
            // 90 seconds allow about 15.
            return null;
          }
          return resolved.textContent();
        },
        { timeout: 90_000, interval: 1_000 },
      )
      .toBe(`Spark name address: ${named}`);
    // Clearing the address has to remove the resolved line as well, and it leaves the form empty
    // for the next test.
    await field("sendViewClearAddressFieldButtonKey").click();
    await expect.poll(() => resolved.count(), { timeout: 30_000 }).toBe(0);
  }, 360_000);

  it("pays a pasted Spark address from the private balance with a memo", async () => {
    const to = LibSpark.getAddress(
      Uint8Array.from({ length: 32 }, (_, i) => 90 - i),
      1,
      4,
      true,
    );
    await balanceChoice().selectOption("private");
    await field("sendViewAddressFieldKey").fill(to);
    // A Spark memo holds 31 bytes: the field takes no more.
    await field("sendViewMemoFieldKey").fill("m".repeat(40));
    // Of the 40 letters typed, one byte each, 31 remain.
    expect(await field("sendViewMemoFieldKey").inputValue()).toBe("m".repeat(31));
    // Eight characters but nine bytes, as the umlaut takes two in UTF-8, so it stays well within
    // the limit.
    await field("sendViewMemoFieldKey").fill("für dich");
    await field("amountInputFieldCryptoTextFieldKey").fill("0.1");
    await field("amountInputFieldCryptoTextFieldKey").blur();
    // The fee is the Spark library's estimate (5000 per spent coin in the stand-in).
    await walletPage()
      .getByText(/Average \(~0\.00005/)
      .first()
      .waitFor({ timeout: 30_000 });
    const previewButton = walletPage().getByRole("button", { name: "Preview send" });
    // The button is enabled only after the form's checks have answered, so its state is polled
    // before the click.
    await expect.poll(() => previewButton.isEnabled(), { timeout: 30_000 }).toBe(true);
    await previewButton.click();
    // Proving the Spark inputs can take minutes, which the building dialog tells.
    await page
      .getByTestId("building-transaction-dialog")
      .getByText("This may take a few minutes...")
      .waitFor();
    const dialog = page.locator(".desktop-confirm-transaction");
    await dialog.getByRole("button", { name: "Send" }).click();
    await confirmWithPin(page, rc.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    // This is the first Spark spend of the run, so the first recorded entry is the one just sent.
    const [spend] = [...rc.firoLayer!.spends.values()];
    expect(spend).toBeDefined();
    const paid = spend!.outputs.find((o) =>
      Buffer.from(o.script).includes(Buffer.from("für dich")),
    );
    // The output that carries the memo shows a value of 0, so the 0.1 sent cannot be read from it.
    // A missing output fails here too, since its value would be undefined.
    expect(paid?.value).toBe(0n);
  });

  it("warns of an exchange address whenever it meets the private balance, and keeps Preview send off", async () => {
    const coin = rc.coin as Firo;
    // The coin's exchange prefix before an invented 20-byte hash gives an address of valid form.
    const exchange = base58check.encode(
      concatBytes(coin.exAddressVersion, new Uint8Array(20).fill(7)),
    );
    const warning = () => page.getByText("Firo exchange address detected");
    // Waits for the dialog to leave the document as well, so that the next call can only be
    // satisfied by a newly opened warning.
    const closeWarning = async () => {
      await warning().waitFor({ timeout: 30_000 });
      await page.locator(".route-dialog").getByRole("button", { name: "Ok", exact: true }).click();
      await warning().waitFor({ state: "detached" });
    };
    const previewButton = walletPage().getByRole("button", { name: "Preview send" });
    await tab("Send").click();
    await balanceChoice().selectOption("private");
    await field("amountInputFieldCryptoTextFieldKey").fill("0.1");
    await field("sendViewAddressFieldKey").fill(exchange);
    await page
      .getByText(
        "Sending to an exchange address from a Spark balance is not allowed. Please send from your transparent balance.",
      )
      .waitFor({ timeout: 30_000 });
    await page.screenshot({
      path: path.join(screensDir, "desktop_firo_exchange_warning_1366x860.png"),
    });
    await closeWarning();
    expect(await previewButton.isEnabled()).toBe(false);
    // The memo field is absent while an exchange address is entered.
    expect(await field("sendViewMemoFieldKey").count()).toBe(0);
    // The same amount to a transparent address may be sent from the private balance.
    await field("sendViewAddressFieldKey").fill(rc.addressAt(DerivePathType.bip44, 0, 9));
    await expect.poll(() => previewButton.isEnabled(), { timeout: 30_000 }).toBe(true);
    // The same address again after an accepted one: the warning has to come back and the button
    // has to go off once more.
    await field("sendViewAddressFieldKey").fill(exchange);
    await closeWarning();
    await expect.poll(() => previewButton.isEnabled(), { timeout: 30_000 }).toBe(false);
    // Nothing to warn of from the public balance; choosing the private one again warns.
    await balanceChoice().selectOption("public");
    // The count below does not wait, so the switch to the public balance must have taken effect
    // before it is read.
    await expect.poll(() => balanceChoice().inputValue()).toBe("public");
    expect(await warning().count()).toBe(0);
    await balanceChoice().selectOption("private");
    await closeWarning();
    // All tests share this form, so the amount and the refused address are cleared for the next
    // one.
    await field("amountInputFieldCryptoTextFieldKey").fill("");
    await field("sendViewAddressFieldKey").fill("");
  }, 120_000);

  it("pays a Spark address from the public balance by a mint that carries the memo", async () => {
    // The first test minted all public coins, so this one needs a new coin, at an address not
    // funded before. Its 30000000 units are the 0.30000000 awaited below, which also shows that no
    // other public coin is left.
    await rc.chain.fund(rc.addressAt(DerivePathType.bip44, 0, 2), 30_000_000n);
    await rc.mine(2);
    await tab("Send").click();
    await balanceChoice().selectOption("public");
    await expect
      .poll(
        async () => {
          // Refreshes on every try, because the server may not have the new block yet when the
          // first one runs.
          await refreshWallet();
          return (await balanceChoice().locator("option").allTextContents()).join("|");
        },
        { timeout: 60_000, interval: 3_000 },
      )
      .toMatch(/Public balance 0\.30000000 tFIRO/);
    const to = LibSpark.getAddress(
      Uint8Array.from({ length: 32 }, (_, i) => 120 - i),
      1,
      6,
      true,
    );
    await field("sendViewAddressFieldKey").fill(to);
    await field("sendViewMemoFieldKey").fill("ein Geschenk");
    await field("amountInputFieldCryptoTextFieldKey").fill("0.2");
    await field("amountInputFieldCryptoTextFieldKey").blur();
    const previewButton = walletPage().getByRole("button", { name: "Preview send" });
    await expect.poll(() => previewButton.isEnabled(), { timeout: 30_000 }).toBe(true);
    // Taken before the preview, so that whatever was already waiting in the mempool is not
    // mistaken for the new transaction.
    const mempoolBefore = await rc.chain.rpc<string[]>("getrawmempool");
    await previewButton.click();
    const dialog = page.locator(".desktop-confirm-transaction");
    await dialog.getByRole("button", { name: "Send" }).click();
    await confirmWithPin(page, rc.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 60_000 });
    // Sent is the server's acceptance; the node has it once the server has passed it on.
    const addedNow = async () =>
      (await rc.chain.rpc<string[]>("getrawmempool")).filter((t) => !mempoolBefore.includes(t));
    await expect.poll(addedNow).toHaveLength(1);
    const added = await addedNow();
    const tx = await rc.chain.rpc<{ vout: { scriptPubKey: { hex: string } }[] }>(
      "getrawtransaction",
      [added[0], true],
    );
    // Mint outputs are told by the first byte of their script, d1. Exactly one is expected, so any
    // change must have gone to another kind of output.
    const mint = tx.vout.filter((o) => o.scriptPubKey.hex.startsWith("d1"));
    expect(mint).toHaveLength(1);
    // The memo is looked for as its UTF-8 bytes in hex, 65696e20 for "ein " and so on, within that
    // same output.
    expect(mint[0]!.scriptPubKey.hex).toContain(Buffer.from("ein Geschenk").toString("hex"));
  }, 240_000);

  it("receives at a Spark address first, and makes the next one on Generate new address", async () => {
    await tab("Receive").click();
    const pane = walletPage().locator(".desktop-receive");
    const kind = pane.getByTestId("desktop-receive-address-type");
    // The comparison covers the order too: the Spark address comes first, and the address shown
    // below before any choice is made is a Spark one.
    await expect
      .poll(() => kind.locator("option").allTextContents())
      .toEqual(["Spark address", "Transparent address"]);
    const shown = pane.getByTestId("desktop-receive-address");
    await expect.poll(() => shown.textContent()).toMatch(/^st1/);
    const first = (await shown.textContent()) ?? "";
    await pane.getByRole("button", { name: "Generate new address" }).click();
    await expect.poll(() => shown.textContent(), { timeout: 30_000 }).not.toBe(first);
    const next = (await shown.textContent()) ?? "";
    // The poll above accepts any changed text, so this makes sure that what replaced the first
    // address is an address itself.
    expect(SparkAddressCheck.validate(next, true)).toBe(true);
    await page.screenshot({
      path: path.join(screensDir, "desktop_firo_receive_spark_1366x860.png"),
    });
    // The transparent address is the wallet's own, untouched by the new Spark one.
    await kind.selectOption({ label: "Transparent address" });
    // Waits until the transparent address is drawn; otherwise the last check could read the Spark
    // address from before the switch.
    await expect.poll(() => shown.textContent()).not.toMatch(/^st1/);
    await kind.selectOption({ label: "Spark address" });
    // Coming back shows the newly made address and not the first one, so the new one has become
    // the wallet's current Spark address.
    await expect.poll(() => shown.textContent()).toBe(next);
  }, 180_000);
});
