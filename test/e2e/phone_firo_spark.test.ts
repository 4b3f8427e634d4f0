/*
 * Walks one Firo wallet through minting, sending, receiving and its cache page, on a single
 * browser page and regtest chain that beforeAll opens for the whole run. The tests depend on their
 * order: the first turns the public coins into the private balance that later sends draw on, and
 * it leaves the send form open for the three after it. Those that type into this form clear what
 * they leave behind or fill it anew. The last three push the route they start from. Results are
 * checked on the screen and, for sends, in the node's mempool or the fixture's Firo layer too.
 */
import path from "node:path";
import { concatBytes } from "@noble/hashes/utils.js";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { SparkAddressCheck } from "brelm_model/wallets/crypto_currency/address_checks/spark_address_check.ts";
import { base58check } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import type { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import type { BrowserContext, Page } from "playwright-core";
import { LibSpark } from "spark_bindings";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { satsOf } from "../helpers/regtest_chain.ts";
import { openPhoneFiroWallet } from "./phone_firo_wallet.ts";
import type { RegtestCore } from "./regtest_core.ts";
import { pushNamed, rootScreen, topRoute, typePin } from "./root_navigator.ts";
import { screenshotAtSizes } from "./wallet_settings_pages.ts";

// A Firo wallet's Spark sends on the phone screens, in headless Chromium against the real core
// on the regtest chain, the fixture's Firo layer and the stand-in Spark library.

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

/**
 * Playwright refuses to act on a locator that matches several elements, and a screen may be in the
 * page more than once when its route is pushed again. The last match in document order is the one
 * used.
 */
const top = (screen: string) => rootScreen(page, screen).last();
const field = (key: string) => top("SendView").locator(`[data-key=${key}]`);
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "firo_spark");
/**
 * Makes a repeatable address from 32 consecutive byte values: seed 40 gives the bytes 40 to 71.
 * The tests use different seeds and diversifiers, so a check for one address can't be met by
 * another. It calls LibSpark, so it works only after openPhoneFiroWallet has configured the
 * library.
 */
const sparkAddress = (seed: number, diversifier: number) =>
  LibSpark.getAddress(
    Uint8Array.from({ length: 32 }, (_, i) => seed + i),
    1,
    diversifier,
    true,
  );

/**
 * Set inside the prepare callback and not here, as the library isn't configured yet when the
 * module loads.
 */
let named: string;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block. The
  // three variables are assigned together once the wallet is open, so a failure in there leaves
  // them all undefined for afterAll. The funds are 1.5 and 0.5 coins, 2 in all, at the first two
  // receiving addresses.
  ({ env, browser, page } = await openPhoneFiroWallet({
    funds: [150_000_000n, 50_000_000n],
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
    // Registered before the wallet's first refresh, which takes in the server's names.
    prepare: (core) => {
      named = sparkAddress(40, 3);
      core.firoLayer!.names.push({
        name: "Brelm",
        address: named,
        validUntil: 999_999,
        additionalInfo: "",
      });
    },
  }));
  // The mint test pastes a Spark address from the clipboard.
  await browser.grantPermissions(["clipboard-read", "clipboard-write"], { origin: env.core.url });
}, 240_000);

afterEach(async (ctx) => {
  // Runs before afterAll closes the browser, so the page still shows the state the test failed in.
  if (ctx.task.result?.state === "fail")
    await page.screenshot({ path: "/tmp/firo_phone_fail.png" });
});

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("Spark on the phone send form", () => {
  it('"Privatize funds" mints the public coins, which the form offers as the private balance', async () => {
    await top("WalletView").getByText("1.50000000 tFIRO").waitFor({ timeout: 60_000 });
    await top("WalletView").getByRole("button", { name: "Privatize funds" }).click();
    await topRoute(page).getByRole("button", { name: "Continue" }).click();
    await page.getByText("Privatize transaction submitted").first().waitFor({ timeout: 60_000 });
    // Privatizing the two funded amounts is expected to give two transactions, and the loop below
    // expects one mint in each of them.
    const mints = await env.chain.rpc<string[]>("getrawmempool");
    expect(mints).toHaveLength(2);
    // The order matters: the mints are mined, then indexed in the Firo layer, and then another
    // block is mined, by which time the layer knows them.
    await env.chain.mine(1);
    for (const txid of mints) expect(await env.firoLayer!.indexMints(txid)).toBe(1);
    await env.mine(1);
    // A refresh by hand, as a user would pull one, in case the block came during another.
    const home = top("WalletView");
    // The poll's callback clicks refresh on each attempt, so the interval is stretched to three
    // seconds to keep the clicks apart. The pattern wants 1.99 and more digits: the 2 coins
    // funded, less mint fees of at most 0.01.
    await expect
      .poll(
        async () => {
          await home.locator("[data-key=walletRefreshButton]").click();
          return home.locator(".wallet-summary").textContent();
        },
        { timeout: 60_000, interval: 3_000 },
      )
      .toMatch(/Private balance.*1\.99\d+ tFIRO/);

    await page.getByText("Send", { exact: true }).first().click();
    await top("SendView").waitFor();
    await top("SendView").getByTestId("send-from-balance").click();
    await page.locator(".dual-balance-selection-sheet").getByText("Private balance").click();
    // textContent joins neighbouring elements without a space, which is why the label runs
    // straight into the amount. The anchor at the start makes sure that the private balance is the
    // one selected.
    await expect
      .poll(() => top("SendView").getByTestId("send-from-balance").textContent(), {
        timeout: 60_000,
      })
      .toMatch(/^Private balance1\.99\d+ tFIRO/);
  }, 300_000);

  it("shows the address a typed Spark name resolves to", async () => {
    const line = top("SendView").getByTestId("send-spark-name-address");
    // The name was registered as "Brelm" and is typed in lower case, so this also checks that the
    // look-up ignores case.
    await field("sendViewAddressFieldKey").fill("@brelm");
    await expect
      .poll(() => line.textContent(), { timeout: 30_000 })
      .toBe(`Spark name address: ${named}`);
    // The field keeps the name; the error line stays away.
    expect(await field("sendViewAddressFieldKey").inputValue()).toBe("@brelm");
    expect(await top("SendView").getByTestId("send-address-error").count()).toBe(0);
    await screenshotAtSizes(page, shots, "spark_name");
    // Clearing the field must take the resolved address away with it, and it leaves the form
    // without a recipient for the next test.
    await field("sendViewClearAddressFieldButtonKey").click();
    await expect.poll(() => line.count(), { timeout: 30_000 }).toBe(0);
  }, 120_000);

  it("warns of an exchange address whenever it meets the private balance, and keeps Preview off", async () => {
    const form = top("SendView");
    const coin = env.coin as Firo;
    // A well-formed exchange address that belongs to nobody in the test: the coin's exchange
    // version bytes, then a made-up hash of twenty bytes of 7, with the checksum added by the
    // encoder.
    const exchange = base58check.encode(
      concatBytes(coin.exAddressVersion, new Uint8Array(20).fill(7)),
    );
    const warning = () => topRoute(page).getByText("Firo exchange address detected");
    const closeWarning = async () => {
      await warning().waitFor({ timeout: 30_000 });
      await topRoute(page).getByRole("button", { name: "Ok" }).click();
      // Waiting until the dialog has left the page keeps a later wait from being satisfied by the
      // old warning, and lets the form take input again.
      await warning().waitFor({ state: "detached" });
    };
    const chooseBalance = async (name: string) => {
      await form.getByTestId("send-from-balance").click();
      await page.locator(".dual-balance-selection-sheet").getByText(name).click();
    };
    const preview = page.getByRole("button", { name: "Preview" });
    await field("amountInputFieldCryptoTextFieldKey").fill("0.1");
    await field("sendViewAddressFieldKey").fill(exchange);
    await warning().waitFor({ timeout: 30_000 });
    await topRoute(page)
      .getByText(
        "Sending to an exchange address from a Spark balance is not allowed. Please send from your transparent balance.",
      )
      .waitFor();
    await screenshotAtSizes(page, shots, "exchange_warning");
    await closeWarning();
    expect(await preview.isEnabled()).toBe(false);
    // An exchange address takes no memo.
    expect(await field("sendViewMemoFieldKey").count()).toBe(0);
    // The same amount to a transparent address may be sent from the private balance.
    await field("sendViewAddressFieldKey").fill(env.addressAt(DerivePathType.bip44, 0, 9));
    // Shows that it was the address that kept Preview off: the amount and the balance are
    // unchanged, and only the recipient differs. Going back to the exchange address below must
    // turn it off again.
    await expect.poll(() => preview.isEnabled(), { timeout: 30_000 }).toBe(true);
    await field("sendViewAddressFieldKey").fill(exchange);
    await closeWarning();
    await expect.poll(() => preview.isEnabled(), { timeout: 30_000 }).toBe(false);
    // From the public balance there is nothing to warn of; choosing the private one again warns.
    await chooseBalance("Public balance");
    // The switch has to be visible before warnings are counted. Counting straight after the click
    // could give zero just because the form had not reacted yet.
    await expect
      .poll(() => form.getByTestId("send-from-balance").textContent(), { timeout: 30_000 })
      .toMatch(/^Public balance/);
    expect(await warning().count()).toBe(0);
    // The exchange address is still in the field, so the change of balance alone has to bring the
    // warning back.
    await chooseBalance("Private balance");
    await closeWarning();
    // The next test goes on with this same form, so the amount and the address are emptied and the
    // empty field is waited for.
    await field("amountInputFieldCryptoTextFieldKey").fill("");
    await field("sendViewClearAddressFieldButtonKey").click();
    await expect.poll(() => field("sendViewAddressFieldKey").inputValue()).toBe("");
  }, 120_000);

  it("pays a Spark address from the private balance with a memo, at the library's fee", async () => {
    const form = top("SendView");
    await field("sendViewAddressFieldKey").fill(sparkAddress(90, 4));
    await field("sendViewMemoFieldKey").fill("für dich");
    await field("amountInputFieldCryptoTextFieldKey").fill("0.1");
    // The stand-in library's fee is 5000 per spent coin; there is no level to choose.
    await expect
      .poll(() => form.getByTestId("send-fee-estimate").textContent(), { timeout: 30_000 })
      .toMatch(/^~0\.00005\d* tFIRO$/);
    expect(await form.getByTestId("send-fee-selector").isDisabled()).toBe(true);
    await screenshotAtSizes(page, shots, "send_spark");
    await page.getByRole("button", { name: "Preview" }).click();
    await top("ConfirmTransactionView").waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Send" }).last().click();
    await typePin(page, env.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 60_000 });
    // No earlier test here sends from the private balance, so the first recorded spend is this
    // one. The output is found by the memo's UTF-8 bytes in its script, where "ü" takes two bytes.
    // Its value is zero, so the amount can't be read from the output's value field. If no output
    // held the memo, the value would be undefined and the check would fail.
    const [spend] = [...env.firoLayer!.spends.values()];
    const paid = spend?.outputs.find((o) =>
      Buffer.from(o.script).includes(Buffer.from("für dich")),
    );
    expect(paid?.value).toBe(0n);
  }, 180_000);

  it("pays a pasted Spark address from the public balance by a mint that reaches the node", async () => {
    // Index 2 follows the two addresses funded at the start. The public balance expected below is
    // exactly 0.3, which also shows that the first test left nothing public behind.
    await env.chain.fund(env.addressAt(DerivePathType.bip44, 0, 2), 30_000_000n);
    await env.mine(2);
    await pushNamed(page, "/wallet", env.walletId);
    await page.getByText("Send", { exact: true }).first().click();
    const form = top("SendView");
    await form.getByTestId("send-from-balance").click();
    await page.locator(".dual-balance-selection-sheet").getByText("Public balance").click();
    // The form's balance follows the wallet's refresh after the blocks.
    await expect
      .poll(() => form.getByTestId("send-from-balance").textContent(), { timeout: 60_000 })
      .toMatch(/^Public balance0\.30000000 tFIRO/);
    const to = sparkAddress(120, 6);
    // The script is passed as text, so JSON.stringify turns the address into a quoted literal.
    // Writing to the clipboard here and pasting from it on the next line need the permissions
    // granted in beforeAll.
    await page.evaluate(`navigator.clipboard.writeText(${JSON.stringify(to)})`);
    await field("sendViewPasteAddressFieldButtonKey").click();
    await expect
      .poll(() => field("sendViewAddressFieldKey").inputValue(), { timeout: 30_000 })
      .toBe(to);
    await field("sendViewMemoFieldKey").fill("ein Geschenk");
    await field("amountInputFieldCryptoTextFieldKey").fill("0.2");
    // The estimate is the mint's: the fee the preview then shows, but for a signature that may
    // come out a byte shorter.
    const estimate = form.getByTestId("send-fee-estimate");
    // Four zeros, then four digits that are not all zero: a fee from 1 to 9999 units. The
    // lookahead keeps the poll going while the estimate still reads zero.
    await expect
      .poll(() => estimate.textContent(), { timeout: 30_000 })
      .toMatch(/^~0\.0000(?!0000)\d{4} tFIRO$/);
    // Reads an amount as whole units without floating point: "~0.00001234 tFIRO" gives the parts
    // "0" and "00001234", joined to "000001234", which is 1234n. A text without such an amount
    // throws, so callers wait for the text first or let the test fail.
    const sats = (text: string | null) =>
      BigInt(
        /(\d+)\.(\d{8}) tFIRO/
          .exec(text ?? "")!
          .slice(1)
          .join(""),
      );
    const estimated = sats(await estimate.textContent());
    await screenshotAtSizes(page, shots, "send_mint");
    // Taken before sending, so that the new transaction can be told from any already waiting in
    // the mempool.
    const mempoolBefore = await env.chain.rpc<string[]>("getrawmempool");
    await page.getByRole("button", { name: "Preview" }).click();
    const confirm = top("ConfirmTransactionView");
    await confirm.waitFor({ timeout: 60_000 });
    await expect.poll(() => confirm.textContent(), { timeout: 30_000 }).toContain(to);
    const fee = sats(await confirm.getByTestId("confirm-fee").textContent());
    // Both differences are tested because Math.abs takes no BigInt. With an estimate of 300, a fee
    // from 298 to 302 passes.
    expect(fee - estimated <= 2n && estimated - fee <= 2n).toBe(true);
    await screenshotAtSizes(page, shots, "confirm_mint");
    await page.getByRole("button", { name: "Send" }).last().click();
    await typePin(page, env.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 60_000 });
    // Sent is the server's acceptance; the node has it once the server has passed it on.
    const addedNow = async () =>
      (await env.chain.rpc<string[]>("getrawmempool")).filter((t) => !mempoolBefore.includes(t));
    await expect.poll(addedNow).toHaveLength(1);
    // The poll above only asserts, so the mempool is read once more to get the transaction's id.
    const added = await addedNow();
    const tx = await env.chain.rpc<{ vout: { value: unknown; scriptPubKey: { hex: string } }[] }>(
      "getrawtransaction",
      [added[0], true],
    );
    // The mint is picked out by its script's first byte, d1, which leaves out outputs of other
    // kinds, such as change. Its value must be the whole 0.2 typed, or 20,000,000 units: the fee
    // is paid on top and not taken from the amount.
    const mint = tx.vout.filter((o) => o.scriptPubKey.hex.startsWith("d1"));
    expect(mint.map((o) => satsOf(o.value))).toEqual([20_000_000n]);
    // The minted coin carries the memo typed.
    expect(mint[0]!.scriptPubKey.hex).toContain(Buffer.from("ein Geschenk").toString("hex"));
  }, 300_000);

  it("receives at a Spark address first, and makes the next one on Generate new address", async () => {
    await pushNamed(page, "/receiveView", env.walletId);
    const receive = top("ReceiveView");
    const kind = receive.getByTestId("receive-address-type");
    await kind.waitFor();
    // The list is compared in order, so this checks that the Spark type is offered first as well
    // as that both are there.
    expect(await kind.locator("option").allTextContents()).toEqual([
      "Spark address",
      "Transparent address",
    ]);
    const shown = receive.getByTestId("receive-address");
    await expect.poll(() => shown.textContent()).toMatch(/^st1/);
    const first = (await shown.textContent()) ?? "";
    await receive.getByRole("button", { name: "Generate new address" }).click();
    await expect.poll(() => shown.textContent(), { timeout: 30_000 }).not.toBe(first);
    const next = (await shown.textContent()) ?? "";
    expect(SparkAddressCheck.validate(next, true)).toBe(true);
    await screenshotAtSizes(page, shots, "receive_spark");
    await kind.selectOption({ label: "Transparent address" });
    await expect.poll(() => shown.textContent()).not.toMatch(/^st1/);
    await kind.selectOption({ label: "Spark address" });
    // Coming back to the Spark type must show the address just generated, neither the first one
    // nor another new one.
    await expect.poll(() => shown.textContent()).toBe(next);
  }, 180_000);

  it("shows the size of the Spark cache the wallet's refreshes filled from the node", async () => {
    await pushNamed(page, "/sparkInfo", env.walletId);
    const info = top("SparkInfoView");
    await info.getByText("Spark electrumx cache size").waitFor();
    // Accepts a whole number or one with two decimals before the unit. "0 B" fits too, so the
    // empty cache has to be ruled out separately.
    const size = info.getByText(/^\d+(\.\d\d)? (B|KB|MB|GB)$/);
    await size.waitFor({ timeout: 30_000 });
    // The anonymity sets and used tags of the node's mints are on disk: not an empty cache.
    expect(await size.textContent()).not.toBe("0 B");
    expect(await info.getByText("Loading...").count()).toBe(0);
    await screenshotAtSizes(page, shots, "spark_info");
  });
});
