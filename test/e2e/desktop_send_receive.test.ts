/*
 * Starts a core on a regtest chain with a known recovery phrase, logs in on the desktop page and
 * works its receive and send tabs. Expected values come from outside the page: addresses are
 * derived here from the phrase, payments are read from the node, and fees and notes are asked of
 * the core through a second client. The tests share one page, one wallet and the form's contents,
 * so they must run in order; the balance and some field values come from earlier tests. A hook on
 * the bridge can hold back an answer, which keeps short-lived dialogs open long enough to inspect.
 */
import fs from "node:fs";
import path from "node:path";
import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync } from "@scure/bip39";
import { p2pkh, p2wpkh } from "@scure/btc-signer";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { satsOf } from "../helpers/regtest_chain.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { HeldBridgeReplies } from "./held_bridge_replies.ts";
import {
  outsideClient,
  pageCookie,
  recordSendHandles,
  transactionNoteOf,
} from "./outside_client.ts";
import { qrOfPng } from "./qr_read.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { rootScreen, routeSettled } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// The desktop wallet page's send and receive tabs in headless Chromium against the real core on
// the Litecoin regtest chain: what the page shows is checked against the node, published
// vectors and the core's own answers.

const password = "copper harbour violin 27";
/**
 * These prefixes must be passed to the address functions, whose default is Bitcoin's main network;
 * without them the derived text could not equal what the page shows.
 */
const regtest = { bech32: "rltc", pubKeyHash: 111, scriptHash: 58, wif: 0xef };

let rc: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
/** Handles of prepared sends, as the core answered them over the page's bridge. */
let handles: string[] = [];
/**
 * Lets a test keep a named answer from reaching the page until it calls release.
 */
let replies: HeldBridgeReplies;

/**
 * The locator is tied to the inner navigator and the route name, so it does not match a page that
 * another navigator shows.
 */
const walletPage = () =>
  page.locator(
    ".navigator[data-navigator=myBrelmDesktopKey] .page[data-route-name='/desktopWalletView']",
  );
const field = (key: string) => walletPage().locator(`[data-key=${key}]`);
const preview = () => walletPage().getByRole("button", { name: "Preview send" });
const tab = (name: string) => walletPage().getByRole("tab", { name });

/** The regtest wallet's BIP84 receiving address at an index, derived apart from the app. */
function bip84Address(index: number): string {
  // The path reads purpose 84, coin type 1 for test networks, account 0, receiving chain 0, then
  // the index. Index 1 therefore gives m/84'/1'/0'/0/1.
  const root = HDKey.fromMasterSeed(mnemonicToSeedSync(referencePhrase));
  const key = root.derive(`m/84'/1'/0'/0/${index}`);
  return p2wpkh(key.publicKey!, regtest).address!;
}

/** The BIP44 (legacy) receiving address at an index. */
function bip44Address(index: number): string {
  // Same phrase, other branch: purpose 44 with a pay-to-public-key-hash address. Its indexes count
  // apart from the BIP84 ones, so both types have their own index 0.
  const root = HDKey.fromMasterSeed(mnemonicToSeedSync(referencePhrase));
  return p2pkh(root.derive(`m/44'/1'/0'/0/${index}`).publicKey!, regtest).address!;
}

/**
 * Tests take this list before an action and filter it out afterwards; what remains are the
 * transactions which that action broadcast.
 */
async function mempool(): Promise<string[]> {
  return rc.chain.rpc<string[]>("getrawmempool");
}

/** A bridge client of our own, unlocked with the desktop password, to read what the core holds. */
async function outside() {
  // The caller owns the returned client and must close it, which the tests do in a finally block.
  const c = outsideClient(rc.core.url, await pageCookie(rc.core.url));
  const answer = await c.client.auth.desktopLogin.mutate({ password });
  if (answer.outcome !== "unlocked") throw new Error(`login: ${answer.outcome}`);
  return c;
}

/**
 * Writes to the clipboard from inside the page, so that the paste button finds the text there. It
 * needs the clipboard permission granted in the setup.
 */
async function copy(text: string): Promise<void> {
  await page.evaluate(
    (t) =>
      (
        globalThis as unknown as {
          navigator: { clipboard: { writeText(t: string): Promise<void> } };
        }
      ).navigator.clipboard.writeText(t),
    text,
  );
}

async function enterPin(): Promise<void> {
  // The last match is taken so that, with several keypads in the DOM, the one added last gets the
  // digits.
  const keypad = page.locator(".pinpad-dialog .custom-pin-put").last();
  await keypad.waitFor();
  // Each click is awaited, because the digits must arrive in PIN order.
  for (const d of rc.pin!) await keypad.locator(".number-key", { hasText: d }).first().click();
  await keypad.getByRole("button", { name: "Submit" }).click();
}

/** A screenshot at the desktop window size of the screens' reviews, the page's own size kept. */
async function desktopShot(name: string): Promise<void> {
  fs.mkdirSync(screensDir, { recursive: true });
  // The tests run at 1440×900 and measure dialogs against that size, so the viewport is put back
  // after the picture.
  const own = page.viewportSize()!;
  await page.setViewportSize(desktopViewport);
  await routeSettled(page);
  await page.screenshot({ path: path.join(screensDir, `desktop_${name}_1366x860.png`) });
  await page.setViewportSize(own);
}

/**
 * Only clicks and does not wait for the refresh to finish; callers wait for the transaction or
 * balance they expect.
 */
async function refreshWallet(): Promise<void> {
  await walletPage().locator("[data-key=walletRefreshButton]").click();
}

/** Confirms the prepared send in its dialog with the PIN; resolves once the page is back. */
async function confirmWithPin(): Promise<void> {
  const dialog = page.locator(".desktop-confirm-transaction");
  await dialog.getByRole("button", { name: "Send" }).click();
  await enterPin();
  // The success bar is awaited before the dialog's removal, so a dialog that closed without a send
  // does not pass as a success.
  await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
  await dialog.waitFor({ state: "detached", timeout: 30_000 });
}

beforeAll(async () => {
  // The preferences name a wallet to open at startup, which is why the login below leads straight
  // to the wallet page. The password given here is the one typed there and used by the outside
  // client.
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
  browser = await launchBrowser();
  // The permission belongs to the core's own origin, so it can only be granted once the core is
  // running and its URL is known.
  await browser.grantPermissions(["clipboard-read", "clipboard-write"], { origin: rc.core.url });
  page = await browser.newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  // The recorder and the reply hook are both set up before the page navigates, so they are in
  // place when it opens its bridge; later, early messages could be missed.
  handles = recordSendHandles(page);
  replies = await HeldBridgeReplies.install(page);
  await page.goto(rc.core.url);
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await walletPage().locator(".desktop-wallet-name").waitFor({ timeout: 60_000 });
}, 240_000);

afterEach(async (ctx) => {
  // The picture is taken here, before the next test changes the shared page. The name is cut to 24
  // characters to keep the file name short.
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: `/tmp/desktop_send_receive_${ctx.task.name.slice(0, 24)}.png` });
  }
});

afterAll(async () => {
  await browser?.closeAll();
  await rc?.stop();
});

describe("the desktop receive tab", () => {
  const address = () => walletPage().getByTestId("desktop-receive-address");

  it("shows the BIP84 index-0 address, as text and as the QR code of its payment URI", async () => {
    await tab("Receive").click();
    // Reading the text returns whatever is there at that moment, so the check polls until the
    // address has arrived.
    await expect.poll(() => address().textContent()).toBe(bip84Address(0));
    const png = await walletPage().getByTestId("desktop-receive-qr").screenshot();
    // The code is decoded from a screenshot, so this tests what a camera would read and not merely
    // the value given to the drawing code.
    expect(await qrOfPng(page, png)).toBe(`litecoin:${bip84Address(0)}`);
    // A click on the address box copies it; the clipboard is read back to prove that.
    await walletPage().locator(".desktop-receive-address-box").click();
    await expect.poll(() => page.evaluate("navigator.clipboard.readText()")).toBe(bip84Address(0));

    // The payment-request page opens over the wallet page, for the address shown.
    await walletPage().getByRole("button", { name: "Create new QR code" }).click();
    const request = page.locator(
      ".navigator[data-navigator=myBrelmDesktopKey] .page[data-screen=GenerateUriQrCodeView]",
    );
    await request.waitFor();
    await request.locator("[data-key=generateUriAmountField]").fill("1.5");
    await request.getByRole("button", { name: "Generate QR code" }).click();
    const code = page.getByTestId("payment-request-qr");
    expect(await code.getAttribute("data-uri")).toBe(`litecoin:${bip84Address(0)}?amount=1.5`);
    // Escape closes only the code's dialog; the request page beneath it still has to be left with
    // Back.
    await page.keyboard.press("Escape");
    await code.waitFor({ state: "detached" });
    await request.getByRole("button", { name: /^Back$/ }).click();
    await request.waitFor({ state: "detached" });
  }, 120_000);

  it('"Generate new address" gives index 1, whose payment shows in the history; each type is labelled as it is', async () => {
    await walletPage().getByRole("button", { name: "Generate new address" }).click();
    await expect.poll(() => address().textContent()).toBe(bip84Address(1));
    // 20,000,000 sats are 0.2 coins. They stay in the wallet and count towards the balance that
    // the send tests wait for.
    const txid = await rc.chain.fund(bip84Address(1), 20_000_000n);
    await rc.mine(1);
    await refreshWallet();
    await walletPage().locator(`[data-txid="${txid}"]`).waitFor({ timeout: 60_000 });

    // Nested segwit is never offered to receive with; the legacy type shows its own address.
    const types = walletPage().getByTestId("desktop-receive-address-type");
    // The list is compared whole and in order, so an extra type would fail as surely as a missing
    // one.
    expect(await types.locator("option").allTextContents()).toEqual([
      "P2WPKH (segwit) address",
      "P2PKH address",
      "P2TR (taproot) address",
    ]);
    await types.selectOption({ label: "P2PKH address" });
    await expect.poll(() => address().textContent()).toBe("[No address yet]");
    // The placeholder is no address: nothing to copy, no code drawn.
    expect(await walletPage().getByTestId("desktop-receive-qr").count()).toBe(0);
    expect(await walletPage().locator(".desktop-receive-address-box").isDisabled()).toBe(true);
    await walletPage().getByRole("button", { name: "Generate new address" }).click();
    // The first legacy address has index 0 although segwit already stands at 1: each type keeps
    // its own count.
    await expect.poll(() => address().textContent()).toBe(bip44Address(0));
    await types.selectOption({ label: "P2WPKH (segwit) address" });
    // Back on segwit the address is still index 1, so making a legacy address did not move it.
    await expect.poll(() => address().textContent()).toBe(bip84Address(1));
  }, 420_000);
});

describe("the desktop send tab", () => {
  // The recipient for the whole group, filled in the setup below.
  let to = "";

  beforeAll(async () => {
    // 1 and 0.5 coins join the 0.2 received in the earlier group, giving 1.7, the start of the
    // balance awaited below. Run alone, this group would wait in vain for that amount.
    await rc.chain.fund(bip84Address(0), 100_000_000n);
    await rc.chain.fund(bip84Address(0), 50_000_000n);
    await rc.mine(2);
    // The address comes from the node and not from the tested wallet, so a payment to it really
    // leaves the wallet.
    to = await rc.chain.rpc<string>("getnewaddress", [], "holder");
    await refreshWallet();
    await tab("Send").click();
    await walletPage()
      .getByTestId("balance-amount")
      .filter({ hasText: /^1\.7/ })
      .waitFor({ timeout: 60_000 });
  }, 120_000);

  it("a URI typed one character at a time is never applied; a wrong address says so", async () => {
    const address = field("sendViewAddressFieldKey");
    await address.click();
    // Real key presses, 5 ms apart, give the field one change per character, unlike a paste, which
    // delivers the whole URI at once.
    await page.keyboard.type(`litecoin:${to}?amount=0.1`, { delay: 5 });
    await expect
      .poll(() => walletPage().getByTestId("desktop-send-address-error").textContent())
      .toBe("Invalid address");
    // The field keeps the raw text and the amount stays empty: neither part of the URI was taken
    // over.
    expect(await address.inputValue()).toBe(`litecoin:${to}?amount=0.1`);
    expect(await field("amountInputFieldCryptoTextFieldKey").inputValue()).toBe("");
    await walletPage().locator("[data-key=sendViewClearAddressFieldButtonKey]").click();
    expect(await address.inputValue()).toBe("");
    expect(await walletPage().getByTestId("desktop-send-address-error").count()).toBe(0);
  });

  it('a pasted URI fills the form; the core\'s average estimate; the PIN sends exactly 0.1 with note "x" and the page is back once it went out; the form empties', async () => {
    await copy(`litecoin:${to}?amount=0.1&message=x`);
    await field("sendViewPasteAddressFieldButtonKey").click();
    // The URI is split up: its address goes to this field, its amount of 0.1 to the amount field
    // with eight decimals, and its message becomes the note checked in the dialog.
    await expect.poll(() => field("sendViewAddressFieldKey").inputValue()).toBe(to);
    expect(await field("amountInputFieldCryptoTextFieldKey").inputValue()).toBe("0.10000000");

    const c = await outside();
    let average: string;
    try {
      // The same amount as in the form, 10,000,000 units at 8 decimals, or 0.1, is used so that
      // the core's estimate can be compared with the page's.
      const fee = await c.client.payments.estimateFee.query({
        walletId: rc.walletId,
        amount: new Amount(10_000_000n, 8),
        level: "average",
      });
      average = `Average (~${fee.decimal.toString()}`;
    } finally {
      c.close();
    }
    // The expected text has its trailing zeros removed: "0.00001400" would become "0.000014". It
    // ends before the ticker, so containing it is enough.
    await expect
      .poll(() => walletPage().getByTestId("desktop-fee-line").textContent())
      .toContain(average.replace(/(\.\d*?)0+$/, "$1"));

    // Taken before the preview, so that whatever the preview or the confirmation broadcasts counts
    // as new.
    const before = await mempool();
    await expect.poll(() => preview().isEnabled()).toBe(true);
    await preview().click();
    const dialog = page.locator(".desktop-confirm-transaction");
    await dialog.waitFor({ timeout: 30_000 });
    expect((await dialog.boundingBox())!.width).toBeLessThanOrEqual(580);
    expect(await dialog.getByTestId("confirm-recipient").textContent()).toBe(to);
    expect(await dialog.getByTestId("confirm-note").textContent()).toBe("x");
    // The core's answer is held back while the sending dialog is looked at; that it went out is
    // what takes the page back, in the same step as the bar that says so comes up.
    const answered = replies.hold("payments.confirmSend");
    await dialog.getByRole("button", { name: "Send" }).click();
    await enterPin();
    // The sending dialog is a window's dialog in the middle, not a phone's sheet along the bottom.
    const sending = page.locator(".sending-transaction-dialog .desktop-dialog");
    await sending.waitFor();
    const box = (await sending.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(400);
    // The window is 900 pixels high, so the dialog's lower edge must lie above 800; a sheet along
    // the bottom would reach further down.
    expect(box.y + box.height).toBeLessThan(900 - 100);
    await desktopShot("sending_transaction");
    // From here the core has answered but the page does not know it. The transaction is already in
    // the mempool while the sending dialog still stands.
    await answered;
    expect((await mempool()).filter((t) => !before.includes(t))).toHaveLength(1);
    replies.release();
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("send-success").textContent()).toBe("Transaction sent");
    // These counts are read at once, without waiting, so both dialogs must be gone by the time the
    // success bar is visible.
    expect(await page.locator(".sending-transaction-dialog").count()).toBe(0);
    expect(await dialog.count()).toBe(0);
    await rootScreen(page, "DesktopHomeView").waitFor();

    const added = (await mempool()).filter((t) => !before.includes(t));
    expect(added).toHaveLength(1);
    // The node's view of the payment: one output to the recipient of exactly 10,000,000 sats, so
    // the fee was not taken out of the amount.
    expect(await rc.chain.paidTo(added[0]!, to)).toEqual([10_000_000n]);
    const c2 = await outside();
    try {
      expect(await transactionNoteOf(c2.client, rc.walletId, added[0]!)).toBe("x");
    } finally {
      c2.close();
    }

    // The form must be empty after a send, with the preview disabled, so that a second click
    // cannot repeat the payment.
    expect(await field("sendViewAddressFieldKey").inputValue()).toBe("");
    expect(await field("amountInputFieldCryptoTextFieldKey").inputValue()).toBe("");
    expect(await preview().isEnabled()).toBe(false);
    // An amount alone does not enable the preview: the old address is not taken as valid.
    await field("amountInputFieldCryptoTextFieldKey").fill("0.2");
    expect(await preview().isEnabled()).toBe(false);
    await field("amountInputFieldCryptoTextFieldKey").fill("");
  }, 120_000);

  it("the entries outlive a page that covers the wallet page", async () => {
    // The address and amount entered here are also the starting state of the tests that follow.
    await field("sendViewAddressFieldKey").fill(to);
    await field("amountInputFieldCryptoTextFieldKey").fill("0.02");
    await expect.poll(() => preview().isEnabled()).toBe(true);
    await walletPage().getByRole("button", { name: "See all" }).click();
    const all = page.locator(
      ".navigator[data-navigator=myBrelmDesktopKey] .page[data-screen^=AllTransactions]",
    );
    await all.waitFor();
    await all
      .getByRole("button", { name: /^Back$/ })
      .first()
      .click();
    await all.waitFor({ state: "detached" });
    expect(await field("sendViewAddressFieldKey").inputValue()).toBe(to);
    // The amount comes back as typed, "0.02", not padded to eight decimals as the pasted URI's
    // was.
    expect(await field("amountInputFieldCryptoTextFieldKey").inputValue()).toBe("0.02");
    await expect.poll(() => preview().isEnabled()).toBe(true);
  }, 120_000);

  it('the whole spendable balance asks "Confirm send all" first; "Cancel" sends nothing', async () => {
    await field("sendViewAddressFieldKey").fill(to);
    await walletPage().getByTestId("desktop-send-all").click();
    await expect.poll(() => preview().isEnabled()).toBe(true);
    const before = await mempool();
    await preview().click();
    const ask = page.locator(".confirm-send-all-dialog");
    await ask.waitFor();
    expect(await ask.textContent()).toContain(
      "You are about to send your entire balance. Would you like to continue?",
    );
    await ask.getByRole("button", { name: "Cancel" }).click();
    await ask.waitFor({ state: "detached" });
    // The question comes before any building, so after Cancel there is no building dialog and the
    // mempool is unchanged.
    expect(await page.getByTestId("building-transaction-dialog").count()).toBe(0);
    expect(await mempool()).toEqual(before);
  });

  it('an amount over the balance shows "Transaction failed" with the core\'s reason; nothing is broadcast', async () => {
    // Only the amount is replaced; the address is still the one from the test before. After the
    // 0.1 send less than 1.6 coins remain, so 1000 cannot be covered.
    await field("amountInputFieldCryptoTextFieldKey").fill("1000");
    const before = await mempool();
    await expect.poll(() => preview().isEnabled()).toBe(true);
    await preview().click();
    const failed = page.locator(".desktop-ok-dialog", { hasText: "Transaction failed" });
    await failed.waitFor({ timeout: 30_000 });
    // The text of the title, the reason and the button is joined without spaces, which is why the
    // expected string runs together.
    expect(await failed.textContent()).toBe("Transaction failedInsufficient balanceOk");
    await failed.getByRole("button", { name: "Ok" }).click();
    expect(await mempool()).toEqual(before);
    expect(await field("amountInputFieldCryptoTextFieldKey").inputValue()).toBe("1000");
  });

  it("a double click builds one send; a cancelled build shows nothing and its send is dropped in the core", async () => {
    await field("amountInputFieldCryptoTextFieldKey").fill("0.01");
    const before = await mempool();
    // Earlier sends have left handles in the list, so the test counts from here: one build must
    // make it grow by exactly one.
    const built = handles.length;
    await expect.poll(() => preview().isEnabled()).toBe(true);
    // The core's answer is held, so that the building dialog is still up to be cancelled.
    const answered = replies.hold("payments.prepareSend");
    // The second click comes before the first build can be answered, as that answer is held.
    await preview().dblclick();
    const building = page.getByTestId("building-transaction-dialog");
    await building.getByRole("button", { name: "Cancel" }).click();
    await building.waitFor({ state: "detached" });
    // The answer is released only after the dialog was cancelled, so the page learns of the
    // prepared send when it no longer wants it. That order is what this test is about.
    await answered;
    replies.release();
    await expect.poll(() => handles.length, { timeout: 30_000 }).toBe(built + 1);
    // The page no longer shows the send, so a second client asks the core about its handle. The
    // check polls because the page drops the send some time after the answer is released.
    const c = await outside();
    try {
      // A handle still kept would get as far as the token check; a dropped one is refused first.
      await expect
        .poll(
          () =>
            c.client.payments.confirmSend
              .mutate({ handle: handles.at(-1)!, unlockToken: "not-a-token", note: "" })
              .then(
                () => "sent",
                (e: unknown) => String(e),
              ),
          { timeout: 30_000 },
        )
        .toContain("no longer prepared");
    } finally {
      c.close();
    }
    // Checked again after the wait above, so that a dialog opening late or a second build
    // finishing late is noticed too.
    expect(await page.locator(".desktop-confirm-transaction").count()).toBe(0);
    expect(handles.length).toBe(built + 1);
    expect(await mempool()).toEqual(before);
  }, 120_000);

  it("a custom rate is the fee per vbyte of the signed send", async () => {
    await field("amountInputFieldCryptoTextFieldKey").fill("0.05");
    await walletPage().getByTestId("desktop-fee-edit").click();
    // The level in force is marked in the dialog, and only it.
    const marked = page.locator(".desktop-fee-item[aria-current=true]");
    await expect.poll(() => marked.count()).toBe(1);
    expect(await marked.getAttribute("data-level")).toBe("average");
    await desktopShot("fee_dialog");
    await page.locator(".desktop-fee-item[data-level=custom]").click();
    const slider = walletPage().locator(".fee-slider input[type=range]");
    // The slider takes a position, not a rate; the rate it stands for is read from the box beside
    // it and used in the final check.
    await slider.fill("0.3");
    const rate = Number(await walletPage().getByTestId("fee-slider-rate").inputValue());
    expect(rate).toBeGreaterThan(1);
    const before = await mempool();
    await preview().click();
    const dialog = page.locator(".desktop-confirm-transaction");
    await dialog.waitFor({ timeout: 30_000 });
    // The note of the URI paid before does not travel with this send.
    expect(await dialog.getByTestId("confirm-note").count()).toBe(0);
    await confirmWithPin();
    // One new transaction means the send went out once; its entry then gives the size and the fee
    // as the node counts them.
    const added = (await mempool()).filter((t) => !before.includes(t));
    expect(added).toHaveLength(1);
    const entry = await rc.chain.rpc<{ vsize: number; fees: { base: unknown } }>(
      "getmempoolentry",
      [added[0]!],
    );
    // The fee must be exactly rate times virtual size: at 10 sats per vbyte, 141 vbytes would cost
    // 1,410 sats. BigInt accepts only whole numbers, so a fractional product would throw here.
    expect(satsOf(entry.fees.base)).toBe(BigInt(rate * entry.vsize));
  }, 120_000);
});
