/*
 * Pays a wallet on a regtest chain, then drives one phone-sized page through receiving, sending,
 * address details and coin control. The tests share that page, the wallet and the chain, and they
 * depend on their order: one leaves open the screen the next starts from, and the payment made to
 * a taproot address early on is looked for much later. What a screen claims is compared with a
 * second source, either the node's RPC or a separate logged-in client of the core. Sends are
 * identified by comparing the node's mempool before and after.
 */
import fs from "node:fs";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { loggedInClient, recordSendHandles, transactionNoteOf } from "./outside_client.ts";
import { qrOfPng } from "./qr_read.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { routeSettled } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// Send and receive in headless Chromium against the real core on the regtest chain: what the
// screens show is checked against the node and the core's own answers.

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
/** Handles of prepared sends, as the core answered them over the page's bridge. */
let handles: string[] = [];
/**
 * Used both for the URI expected in the QR codes and for the one pasted into the send form, so the
 * two directions agree.
 */
const scheme = "litecoin";
/** A payment to a newly generated address; the wallet learns of it at its next refresh. */
let taprootPayment = { address: "", txid: "" };

/**
 * The child selectors keep to screens of the root navigator, leaving out nested ones. The last
 * match is the one pushed most recently when the same screen is in the stack twice.
 */
function top(screen: string) {
  return page
    .locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`)
    .last();
}

/**
 * Serves both the lock screen and the confirmation of a send. The last keypad is taken because an
 * earlier one may still be in the document, and the digits go in one at a time, in order, before
 * Submit.
 */
async function enterPin(): Promise<void> {
  const keypad = page.locator(".custom-pin-put").last();
  await keypad.waitFor();
  for (const d of env.pin!) await keypad.locator(".number-key", { hasText: d }).first().click();
  await keypad.getByRole("button", { name: "Submit" }).click();
}

/**
 * Works whether or not the app starts locked, and whether the coin opens its wallet directly or
 * lists several.
 */
async function openWallet(): Promise<void> {
  await page.goto(env.core.url);
  const lock = top("LockscreenView");
  // Visibility is read at once, without waiting, so one of the two screens must have appeared
  // before the lock is tested for.
  await Promise.race([lock.waitFor(), top("HomeView").waitFor()]);
  if (await lock.isVisible()) await enterPin();
  await top("HomeView").waitFor();
  await routeSettled(page);
  // The home screen lists wallets by coin; a coin with one wallet opens it.
  await page.getByText("tLitecoin", { exact: true }).first().click();
  const wallet = top("WalletView");
  const row = page.getByText(env.walletName).first();
  await Promise.race([wallet.waitFor(), row.waitFor()]);
  if (!(await wallet.isVisible())) await row.click();
  // The screenshot is taken here because this runs during setup, where a failure means the hook
  // after each test never runs. The error is thrown again so that setup still fails.
  try {
    await wallet.waitFor();
  } catch (e) {
    await page.screenshot({ path: "/tmp/payments_home.png" });
    throw e;
  }
}

beforeAll(async () => {
  env = await startRegtestCore({
    boxes: {
      prefs: {
        logLevel: 3000,
        externalCalls: false,
        enableCoinControl: true,
        showTestNetCoins: true,
      },
    },
  });
  const first = env.addressAt(DerivePathType.bip84, 0, 0);
  // Three separate outputs of 1, 0.5 and 0.25 coins on one address give coin control something to
  // choose from; the last is what its search for 0.25 looks for.
  for (const sats of [100_000_000n, 50_000_000n, 25_000_000n]) await env.chain.fund(first, sats);
  await env.mine(2);
  browser = await launchBrowser();
  // Needed by the send test, which writes a payment URI to the clipboard and has the form paste
  // it.
  await browser.grantPermissions(["clipboard-read", "clipboard-write"], { origin: env.core.url });
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  // Must come before the page is opened: the listener hears only of sockets created after it is
  // attached, and a socket missed here would leave the list of handles empty.
  handles = recordSendHandles(page);
  await openWallet();
  await top("WalletView").locator("[data-key=walletRefreshButton]").click();
  await shootBothSizes(page, "wallet_view_title");
}, 180_000);

afterEach(async (ctx) => {
  // Taken before the next test moves the shared page on. The path is fixed, so a later failure
  // overwrites an earlier picture.
  if (ctx.task.result?.state === "fail") await page.screenshot({ path: "/tmp/payments_fail.png" });
});

afterAll(async () => {
  // The optional calls let teardown run after a setup that failed before either was assigned.
  await browser?.closeAll();
  await env?.stop();
});

describe("receive", () => {
  // The main receiving address, kept from the first test so that the taproot test can check that
  // it comes back unchanged.
  let shown = "";

  it("shows an address the core owns, as text and as the QR code of its payment URI", async () => {
    await page.getByText("Receive", { exact: true }).first().click();
    await top("ReceiveView").waitFor();
    const address = page.getByTestId("receive-address");
    // The address arrives after the screen does, so the text is polled. The prefix is that of a
    // native segwit address on Litecoin regtest.
    await expect.poll(() => address.textContent(), { timeout: 30_000 }).toMatch(/^rltc1q/);
    shown = (await address.textContent()) ?? "";
    await shootBothSizes(page, "receive_address");
    // A second session beside the page's own, so the list of owned addresses comes from the core
    // and not from what the page displays.
    const { trpc, close } = await loggedInClient(env.core, env.pin!);
    const owned = await trpc.payments.addresses.query({ walletId: env.walletId });
    close();
    expect(owned.map((a) => a.value)).toContain(shown);
    const png = await page.getByTestId("receive-qr").screenshot();
    expect(await qrOfPng(page, png)).toBe(`${scheme}:${shown}`);
  });

  it("shares a payment request as qrcode.png holding the exact URI", async () => {
    await page.getByText("Advanced options").click();
    await top("GenerateUriQrCodeView").waitFor();
    // Typed with a decimal comma and a trailing zero. The URI must carry 1.5, with a point and no
    // zero, and the spaces of the note as plus signs.
    await page.locator("[data-key=generateUriAmountField]").fill("1,50");
    await page.locator("[data-key=generateUriNoteField]").fill("for the shop");
    await page.getByRole("button", { name: "Generate QR code" }).click();
    await page.getByTestId("payment-request-qr").waitFor();
    // The wait is started before the click; otherwise a quick download could fire its event before
    // anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Share" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("qrcode.png");
    const file = await download.path();
    expect(await qrOfPng(page, fs.readFileSync(file))).toBe(
      `${scheme}:${shown}?amount=1.5&message=for+the+shop`,
    );
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    await top("GenerateUriQrCodeView")
      .getByRole("button", { name: /^Back$/ })
      .click();
    await top("ReceiveView").waitFor();
  });

  it("a new taproot address is labelled as such and keeps the main receiving address", async () => {
    const picker = page.getByTestId("receive-address-type");
    await picker.selectOption({ label: "P2TR (taproot) address" });
    await page.getByRole("button", { name: "Generate new address" }).click();
    const address = page.getByTestId("receive-address");
    // Taproot addresses differ from the segwit ones in the letter after the separator: rltc1p
    // instead of rltc1q.
    await expect.poll(() => address.textContent(), { timeout: 30_000 }).toMatch(/^rltc1p/);
    const taproot = (await address.textContent()) ?? "";
    await picker.selectOption({ label: "P2WPKH (segwit) address" });
    await expect.poll(() => address.textContent(), { timeout: 30_000 }).toBe(shown);

    // Paid and mined without asking the wallet to refresh. The address details test at the end of
    // this chain of screens looks for this transaction, so both values are kept outside the test.
    taprootPayment = { address: taproot, txid: await env.chain.fund(taproot, 20_000_000n) };
    await env.mine(1);
  }, 120_000);
});

describe("send", () => {
  it("a pasted payment URI fills the form; fee sheet, preview, confirm and PIN broadcast exactly that", async () => {
    await top("ReceiveView")
      .getByRole("button", { name: /^Back$/ })
      .click();
    await top("WalletView").waitFor();
    // The recipient belongs to another wallet on the node, so the amount really leaves the wallet
    // under test.
    const to = await env.chain.rpc<string>("getnewaddress", [], "holder");
    await page.getByText("Send", { exact: true }).first().click();
    await top("SendView").waitFor();
    // Before anything is entered the fee row estimates the smallest send, never a free one.
    await expect
      .poll(() => page.getByTestId("send-fee-estimate").textContent())
      .toMatch(/^~0\.0*[1-9]\d* tLTC$/);
    await page.evaluate(
      (t) =>
        (
          globalThis as unknown as {
            navigator: { clipboard: { writeText(t: string): Promise<void> } };
          }
        ).navigator.clipboard.writeText(t),
      `${scheme}:${to}?amount=0.1&message=x`,
    );
    await page.locator("[data-key=sendViewPasteAddressFieldButtonKey]").click();
    // The URI has to be taken apart: the address field gets the bare address, the amount field 0.1
    // and the note field x.
    await expect
      .poll(() => page.locator("[data-key=sendViewAddressFieldKey]").inputValue(), {
        timeout: 30_000,
      })
      .toBe(to);
    // Compared as a number, so that the field may show trailing zeros.
    expect(
      Number(await page.locator("[data-key=amountInputFieldCryptoTextFieldKey]").inputValue()),
    ).toBe(0.1);
    expect(await page.locator("[data-key=sendViewNoteFieldKey]").inputValue()).toBe("x");

    await page.getByTestId("send-fee-selector").click();
    for (const level of ["fast", "average", "slow"]) {
      await expect
        .poll(() => page.getByTestId(`fee-estimate-${level}`).textContent(), { timeout: 30_000 })
        .toMatch(/^\(~/);
    }
    // Each level reads in two lines on a phone: the level with its fee beside it, then the time.
    for (const [level, label] of [
      ["fast", "Fast"],
      ["average", "Average"],
      ["slow", "Slow"],
    ] as const) {
      const row = page.getByTestId(`fee-row-${level}`);
      const name = (await row.getByText(label, { exact: true }).boundingBox())!;
      const fee = (await page.getByTestId(`fee-estimate-${level}`).boundingBox())!;
      // Two texts count as being on one line when their tops differ by less than the height of the
      // label. With a label 20 pixels high, a fee 4 pixels lower passes and one 24 pixels lower
      // fails.
      expect(Math.abs(fee.y - name.y)).toBeLessThan(name.height);
    }
    await shootBothSizes(page, "fee_sheet");
    await page.getByTestId("fee-row-average").click();
    // The sheet lies over the form, so Preview is not clicked until it has left the document.
    await page.getByTestId("fee-selection-sheet").waitFor({ state: "detached" });

    // Taken before the send is prepared, so whatever is new in the mempool afterwards is this
    // send.
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await page.getByRole("button", { name: "Preview" }).click();
    await top("ConfirmTransactionView").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("confirm-recipient").textContent()).toBe(to);
    expect(await page.getByTestId("confirm-note").textContent()).toBe("x");
    // The form underneath may hold a Send label of its own; the last match belongs to the screen
    // in front.
    await page.getByRole("button", { name: "Send" }).last().click();
    await enterPin();
    // The screen leaves as the core answers that the send went out: the bar that says so comes
    // up over the wallet, with the sending dialog and the confirmation already gone.
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("send-success").textContent()).toBe("Transaction sent");
    expect(await page.getByTestId("sending-transaction-dialog").count()).toBe(0);
    expect(await page.locator(".page[data-route-name='/confirmTransactionView']").count()).toBe(0);
    await top("WalletView").waitFor({ timeout: 30_000 });

    const added = (await env.chain.rpc<string[]>("getrawmempool")).filter(
      (t) => !before.includes(t),
    );
    expect(added).toHaveLength(1);
    const txid = added[0]!;
    // 0.1 coins are 10,000,000 satoshis. Comparing the whole array also rules out a second output
    // to the same address.
    expect(await env.chain.paidTo(txid, to)).toEqual([10_000_000n]);

    const { trpc, close } = await loggedInClient(env.core, env.pin!);
    try {
      expect(await transactionNoteOf(trpc, env.walletId, txid)).toBe("x");
      // The same prepared send is refused a second time, even with a fresh unlock token.
      const answer = await trpc.auth.authenticate.mutate({ pin: env.pin!, purpose: "confirmSend" });
      // Besides stopping the test, the throw narrows the answer to the case that carries a token.
      if (answer.outcome !== "unlocked") throw new Error("the PIN was not accepted");
      await expect(
        trpc.payments.confirmSend.mutate({
          handle: handles.at(-1)!,
          unlockToken: answer.token,
          note: "",
        }),
      ).rejects.toThrow("already broadcast");
    } finally {
      // In a finally block, so that the extra connection is closed when an expectation fails as
      // well.
      close();
    }
    // The refused attempt must have added nothing. Sets are compared because the node's listing
    // order carries no meaning here.
    expect(new Set(await env.chain.rpc<string[]>("getrawmempool"))).toEqual(
      new Set([...before, txid]),
    );
  }, 120_000);

  it('an over-balance amount is told under the field; a send the fee takes over the balance shows the core\'s reason under "Transaction failed" and broadcasts nothing', async () => {
    const to = await env.chain.rpc<string>("getnewaddress", [], "holder");
    await page.getByText("Send", { exact: true }).first().click();
    await top("SendView").waitFor();
    await page.locator("[data-key=sendViewAddressFieldKey]").fill(to);
    const amountField = page.locator("[data-key=amountInputFieldCryptoTextFieldKey]");
    const preview = page.getByRole("button", { name: "Preview" });
    const problem = page.getByTestId("send-amount-error");
    // Far above the 1.95 coins this file pays into the wallet in total.
    await amountField.fill("1000");
    await expect
      .poll(() => problem.textContent(), { timeout: 30_000 })
      .toBe("The amount is more than the available balance");
    expect(await preview.isEnabled()).toBe(false);
    await amountField.fill("-1");
    await expect
      .poll(() => problem.textContent(), { timeout: 30_000 })
      .toBe("The amount cannot be negative");
    expect(await preview.isEnabled()).toBe(false);
    // Just below the balance is not more than the balance, but with the fee it is.
    const balance = (await page.getByTestId("send-available-balance").textContent()) ?? "";
    // Thousands separators are dropped and the fraction is filled up to eight digits, which gives
    // satoshis without floating point. "1.84 tLTC" becomes 184000000, one less is 183999999, and
    // that is written back as 1.83999999. A balance with no fraction gets eight zeros.
    const [coins, fraction = ""] = balance.split(" ")[0]!.replaceAll(",", "").split(".");
    const below = BigInt(`${coins}${fraction.padEnd(8, "0")}`) - 1n;
    const whole = `${below / 100_000_000n}.${(below % 100_000_000n).toString().padStart(8, "0")}`;
    await amountField.fill(whole);
    // The form compares the amount with the balance alone, so it lets this one through; the fee
    // tips it over only when the send is prepared.
    await expect.poll(() => preview.isEnabled(), { timeout: 30_000 }).toBe(true);
    // Clearing and typing the same amount again enables the preview again.
    await amountField.fill("");
    await expect.poll(() => preview.isEnabled(), { timeout: 30_000 }).toBe(false);
    await amountField.fill(whole);
    await expect.poll(() => preview.isEnabled(), { timeout: 30_000 }).toBe(true);
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await page.getByRole("button", { name: "Preview" }).click();
    await page.getByText("Transaction failed").waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByText("Insufficient balance").count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(await env.chain.rpc<string[]>("getrawmempool")).toEqual(before);
    // The message covers the form, so it is dismissed before going back.
    await page.getByRole("button", { name: "Ok" }).click();
    await top("SendView")
      .getByRole("button", { name: /^Back$/ })
      .click();
    await top("WalletView").waitFor();
  }, 240_000);
});

describe("address details", () => {
  it("labels an address when its card comes into view, not before", async () => {
    // A short screen, so that the list holds cards below it.
    const short = { width: phoneViewport.width, height: 220 };
    await page.setViewportSize(short);
    await page.getByText("Receive", { exact: true }).first().click();
    await top("ReceiveView").waitFor();
    await page.locator("[data-key=walletNetworkSettingsAddNewNodeViewButton]").click();
    await page.getByRole("button", { name: "Address list", exact: true }).click();
    await top("WalletAddressesView").waitFor();
    const cards = top("WalletAddressesView").getByTestId("address-card");
    await cards.first().waitFor();
    const { trpc, close } = await loggedInClient(env.core, env.pin!);
    try {
      // Maps each address to whether it has a label yet. It asks the core again at each call, so
      // polling it sees labels as they are added.
      const labelled = async () =>
        Object.fromEntries(
          (await trpc.payments.addresses.query({ walletId: env.walletId })).map((a) => [
            a.value,
            a.labelId !== null,
          ]),
        );
      const listed = await trpc.payments.addresses.query({ walletId: env.walletId });
      // The core's first and last addresses are taken to be the first and last cards, which ties
      // the checks on the data to the scrolling.
      const first = listed[0]!.value;
      const last = listed.at(-1)!.value;
      // Proves the premise: the last card starts below the 220 pixels of the screen, so it is out
      // of view.
      expect((await cards.last().boundingBox())!.y).toBeGreaterThan(short.height);
      // Waiting for the first label shows that labelling is at work, which gives meaning to the
      // last address still having none.
      await expect.poll(async () => (await labelled())[first], { timeout: 30_000 }).toBe(true);
      expect((await labelled())[last]).toBe(false);
      await cards.last().scrollIntoViewIfNeeded();
      await expect.poll(async () => (await labelled())[last], { timeout: 30_000 }).toBe(true);
    } finally {
      close();
      // Later tests share this page and expect the usual phone height.
      await page.setViewportSize(phoneViewport);
    }
  }, 120_000);

  it("shows the payment to the newly generated address", async () => {
    // The send above started a refresh, which finds the payment; each visit reads afresh.
    await expect
      .poll(
        async () => {
          // One round opens the card, reads its transactions and goes back, so that the next round
          // starts from the same list.
          await page
            .getByTestId("address-card")
            .filter({ hasText: taprootPayment.address })
            .click();
          await top("AddressDetailsView").getByTestId("address-details-address").waitFor();
          const rows = await top("AddressDetailsView")
            .locator(".transaction-card-v2")
            .evaluateAll((els) =>
              els.map((e) =>
                (e as unknown as { getAttribute(n: string): string | null }).getAttribute(
                  "data-txid",
                ),
              ),
            );
          await top("AddressDetailsView")
            .getByRole("button", { name: /^Back$/ })
            .click();
          await top("WalletAddressesView").waitFor();
          return rows;
        },
        { timeout: 60_000, interval: 2_000 },
      )
      .toContain(taprootPayment.txid);
    // Left in the order they are stacked, the front one first.
    for (const screen of ["WalletAddressesView", "ReceiveView"]) {
      await top(screen)
        .getByRole("button", { name: /^Back$/ })
        .click();
    }
    await top("WalletView").waitFor();
  }, 90_000);
});

/** The node's inputs of a mempool transaction, as "txid:vout". */
async function inputsOf(txid: string): Promise<Set<string>> {
  // The hex is fetched first and then decoded by the node. The result has the same "txid:vout"
  // form as the cards' data-utxo attribute, so the two can be compared directly.
  const raw = await env.chain.rpc<string>("getrawtransaction", [txid]);
  const tx = await env.chain.rpc<{ vin: { txid: string; vout: number }[]; vout: unknown[] }>(
    "decoderawtransaction",
    [raw],
  );
  // A set, since the order of a transaction's inputs does not matter to the callers.
  return new Set(tx.vin.map((i) => `${i.txid}:${i.vout}`));
}

/** Confirms, sends through the PIN and gives the one transaction it added to the mempool. */
async function confirmWithPin(before: readonly string[]): Promise<string> {
  // The caller takes its mempool snapshot before pressing Preview and leaves the confirmation
  // screen open or on its way. Exactly one new transaction is expected, so nothing else may be
  // sent in between.
  await top("ConfirmTransactionView").waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Send" }).last().click();
  await enterPin();
  await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
  await top("WalletView").waitFor({ timeout: 30_000 });
  const added = (await env.chain.rpc<string[]>("getrawmempool")).filter((t) => !before.includes(t));
  expect(added).toHaveLength(1);
  return added[0]!;
}

/**
 * Gives the coin control tests a known start: the block confirms what earlier tests sent, change
 * included, before outputs are chosen.
 */
async function settled(): Promise<void> {
  await env.mine(1);
  const { trpc, close } = await loggedInClient(env.core, env.pin!);
  try {
    // Every output the wallet holds is confirmed once the wallet has seen the block.
    await expect
      .poll(
        async () => {
          // Pressed again in each round, because a single refresh might run before the block has
          // reached the wallet.
          await top("WalletView").locator("[data-key=walletRefreshButton]").click();
          const listing = await trpc.payments.utxos.query({
            walletId: env.walletId,
            filter: "all",
            search: "",
            sort: "age",
          });
          return listing.kind === "list" && listing.utxos.every((u) => u.confirmed);
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toBe(true);
  } finally {
    close();
  }
}

describe("coin control", () => {
  it("use mode spends exactly the chosen output", async () => {
    await settled();
    const to = await env.chain.rpc<string>("getnewaddress", [], "holder");
    await page.getByText("Send", { exact: true }).first().click();
    await top("SendView").waitFor();
    await page.locator("[data-key=sendViewAddressFieldKey]").fill(to);
    // Less than the 0.25 searched for below, so the one chosen output can cover both amount and
    // fee.
    await page.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.1");
    await page.getByTestId("send-coin-control").click();
    await top("CoinControlView").waitFor();
    // The output is found with the app bar's search, which is closed again to use it.
    await top("CoinControlView").getByRole("button", { name: "Search" }).click();
    await top("CoinControlView").getByLabel("Search...").fill("0.25");
    const found = page.getByTestId("utxo-card");
    // Waits until the cards that do not match have gone, so the card read next comes from the
    // filtered list.
    await expect
      .poll(async () => (await found.allTextContents()).every((t) => t.includes("0.25")))
      .toBe(true);
    const chosen = (await found.filter({ hasText: "0.25" }).first().getAttribute("data-utxo"))!;
    // Pin the card by its outpoint: a list refresh may reorder the cards between reading and clicking.
    await page
      .locator(`[data-utxo="${chosen}"]`)
      .getByRole("button", { name: "Select output" })
      .click();
    await top("CoinControlView").getByRole("button", { name: "Close search" }).click();
    await page.getByRole("button", { name: "Use coins" }).click();
    await top("SendView").waitFor();
    expect(await page.getByTestId("send-coin-control").textContent()).toBe("Selected coins (1)");
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await page.getByRole("button", { name: "Preview" }).click();
    const txid = await confirmWithPin(before);
    // Equality of the sets means the chosen output was spent and no other was added to it.
    expect(await inputsOf(txid)).toEqual(new Set([chosen]));
  }, 120_000);

  it("freezing an output lowers the spendable balance, and send-all spends every other one", async () => {
    await settled();
    const { trpc, close } = await loggedInClient(env.core, env.pin!);
    // Each call opens a new subscription, takes the first value that arrives and ends it, which
    // turns the watched balance into a single reading that can be polled.
    const spendable = () =>
      new Promise<bigint>((resolve, reject) => {
        const sub = trpc.wallets.walletBalance.subscribe(
          { walletId: env.walletId },
          {
            onData: (b) => {
              sub.unsubscribe();
              resolve(b.spendable.raw);
            },
            onError: reject,
          },
        );
      });
    try {
      const before = await spendable();
      await page.getByRole("button", { name: "More" }).click();
      await page.getByText("Coin control", { exact: true }).click();
      await top("CoinControlView").waitFor();
      await top("CoinControlView").locator(".j-dropdown-icon-button").getByRole("button").click();
      await page.getByRole("menuitem", { name: "Sort by value" }).click();
      const frozen = (await page.getByTestId("utxo-card").first().getAttribute("data-utxo"))!;
      // The re-sorted list may still be arriving: click the card read, not whichever is first now.
      await page
        .locator(`[data-utxo="${frozen}"]`)
        .getByRole("button", { name: "Select output" })
        .click();
      await page.getByRole("button", { name: "Freeze" }).click();
      // The frozen output leaves the list on display, which shows that the freeze has taken effect
      // before the screen is closed.
      await expect
        .poll(() => page.locator(`[data-utxo="${frozen}"]`).count(), { timeout: 30_000 })
        .toBe(0);
      await top("CoinControlView")
        .getByRole("button", { name: /^Back$/ })
        .click();
      await top("WalletView").waitFor();
      // This filter keeps frozen outputs in the answer, so the value of the frozen one can still
      // be looked up.
      const listing = await trpc.payments.utxos.query({
        walletId: env.walletId,
        filter: "all",
        search: "",
        sort: "age",
      });
      if (listing.kind !== "list") throw new Error("expected a list");
      const frozenValue = listing.utxos.find((u) => `${u.txid}:${u.vout}` === frozen)!.value.raw;
      // The drop must be exactly the value of that output: with 150,000,000 satoshis spendable,
      // freezing 50,000,000 has to leave 100,000,000.
      await expect.poll(spendable, { timeout: 30_000 }).toBe(before - frozenValue);
      const others = new Set(
        listing.utxos.filter((u) => !u.isBlocked).map((u) => `${u.txid}:${u.vout}`),
      );
      // With fewer than two left, spending all of them would not show that send-all gathers
      // several.
      expect(others.size).toBeGreaterThanOrEqual(2);

      const to = await env.chain.rpc<string>("getnewaddress", [], "holder");
      await page.getByText("Send", { exact: true }).first().click();
      await top("SendView").waitFor();
      await page.locator("[data-key=sendViewAddressFieldKey]").fill(to);
      await page.getByTestId("send-all").click();
      const mempool = await env.chain.rpc<string[]>("getrawmempool");
      await page.getByRole("button", { name: "Preview" }).click();
      // Previewing a send of everything asks a question first, and the confirmation screen follows
      // only after it is answered.
      await page.getByRole("button", { name: "Yes" }).click();
      const txid = await confirmWithPin(mempool);
      // The inputs must be all the outputs that were not blocked, which also proves that the
      // frozen one stayed behind.
      expect(await inputsOf(txid)).toEqual(others);
    } finally {
      close();
    }
  }, 120_000);
});
