/*
 * Checks a Litecoin wallet's transaction history against a regtest node: the details, search and
 * filters, the explorer link and fee bumps. The setup pays the wallet once in each of three months
 * and keeps the payments in order, so tests name them by index. Later sends are signed here with
 * the wallet's own keys and handed straight to the node, so the app learns of them through a
 * refresh. The suites share one page and one chain and must run in order: the first bump suite
 * replaces the spend of the first payment, the second spends the second payment, and the last
 * looks for one still unspent.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { p2wpkh, Transaction } from "@scure/btc-signer";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { litecoinRegtestNetwork } from "../helpers/litecoin_regtest.ts";
import { RegtestChain, satsOf } from "../helpers/regtest_chain.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { logIn, pushNamed } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";
import { refreshUntil } from "./wallet_view_refresh.ts";

// A history spread over three months on the regtest chain (the node's clock set with
// setmocktime), read, searched, filtered and bumped through the screens in headless Chromium.

let chain: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
/**
 * Filled by the setup, oldest first: index 0 is January's payment, 1 February's and 2 March's.
 */
const received: { txid: string; sats: bigint; time: Date }[] = [];
/**
 * Set when the history suite begins; the search tests look for it and the first bump suite
 * replaces it.
 */
let outgoing: { txid: string; to: string };

/**
 * The node's clock takes whole seconds since the epoch, while a Date counts milliseconds.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
/**
 * The navigator keeps covered routes in the page, so the last one is the screen on top. Without
 * this restriction a button such as Back could match on several screens at once.
 */
const top = () => page.locator(".navigator[data-navigator=root] > .route").last();
const rows = () => top().locator(".transaction-card-v2");
const statuses = () => top().getByTestId("tx-status").allTextContents();
// Read in one go in the page: the virtual list may replace its rows between two reads.
const shownTxids = () =>
  rows().evaluateAll((els) =>
    els.map((e) => (e as unknown as { dataset: Record<string, string> }).dataset.txid),
  );

/**
 * The wallet's first receiving output spent as the wallet itself would: half to the holder,
 * the rest less the fee back to the wallet's first change address, signalling replace-by-fee
 * unless given a final sequence.
 */
async function sendFromWallet(
  first = received[0]!,
  sequence = 0xfffffffd,
): Promise<{ txid: string; to: string }> {
  // The node's verbose form lists the outputs with their positions. The payment is picked by its
  // amount, since the funding transaction can also carry change and the position is not known
  // beforehand.
  const raw = await chain.chain.rpc<{ vout: { n: number; value: unknown }[] }>(
    "getrawtransaction",
    [first.txid, true],
  );
  const vout = raw.vout.find((o) => satsOf(o.value) === first.sats)!.n;
  // All three payments went to this one address, so the same key signs for whichever of them is
  // passed in.
  const key = chain.privateKeyAt(DerivePathType.bip84, 0, 0);
  const pay = p2wpkh(secp256k1.getPublicKey(key, true), litecoinRegtestNetwork);
  const to = await chain.chain.newAddress();
  const tx = new Transaction();
  tx.addInput({
    txid: first.txid,
    index: vout,
    witnessUtxo: { script: pay.script, amount: first.sats },
    sequence,
  });
  // Whole-number division rounds down and the odd unit stays in the remainder, so nothing is lost.
  // For the first payment of 100,012,345 the holder gets 50,006,172 and the change is 100,012,345
  // - 50,006,172 - 846 = 50,005,327. The payment is added first and the change second; spendChange
  // relies on the change being output 1.
  const half = first.sats / 2n;
  tx.addOutputAddress(to, half, litecoinRegtestNetwork);
  // About 141 virtual bytes at 6 per byte, above the node's relay minimum.
  tx.addOutputAddress(
    chain.addressAt(DerivePathType.bip84, 1, 0),
    first.sats - half - 846n,
    litecoinRegtestNetwork,
  );
  tx.sign(key);
  // Finalizing turns the signatures into the witness; the hex sent to the node below is read from
  // the finished transaction.
  tx.finalize();
  const txid = await chain.chain.rpc<string>("sendrawtransaction", [tx.hex]);
  return { txid, to };
}

async function pickDate(boxKey: string, day: Date): Promise<void> {
  await top().locator(`[data-key=${boxKey}]`).click();
  const picker = page.locator(".bw-date-picker").last();
  // The option values are month numbers counted from 0, as Date counts them, so January is 0 and
  // no shift is needed.
  await picker.getByRole("combobox").nth(0).selectOption(String(day.getMonth()));
  await picker.getByRole("combobox").nth(1).selectOption(String(day.getFullYear()));
  // The pattern is anchored at both ends, so that day 1 does not match 10 or 21. Disabled buttons
  // are left out, and the first match is taken should a number appear twice.
  await picker
    .locator("button:not([disabled])", { hasText: new RegExp(`^${day.getDate()}$`) })
    .first()
    .click();
  await picker.getByRole("button", { name: "Ok" }).click();
  // The next call takes the last picker in the page, so this one has to be gone before the
  // function returns.
  await picker.waitFor({ state: "detached" });
}

/**
 * The new text replaces the old one, so an empty string clears the search.
 */
async function search(text: string): Promise<void> {
  await top().getByLabel("Search...").fill(text);
}

beforeAll(async () => {
  // A replacement must pay 5 units per virtual byte more than the send it replaces, so the
  // node refuses the smallest bump the screen offers.
  chain = await startRegtestCore({ nodeArgs: ["-incrementalrelayfee=0.00005"] });
  const address = chain.addressAt(DerivePathType.bip84, 0, 0);
  // One payment in each of three months; February's at the very start of its day.
  const times = [
    new Date(2027, 0, 15, 12),
    new Date(2027, 1, 15, 0, 0, 0),
    new Date(2027, 2, 15, 12),
  ];
  for (const [i, time] of times.entries()) {
    // The clock is set before the payment is made and its block mined, so both carry that month's
    // time. The payments are made one after another because the node has a single clock.
    await chain.chain.rpc("setmocktime", [seconds(time)]);
    // The amounts are 1.00012345, 2.00012345 and 3.00012345 coins. Being all different, they let a
    // payment be recognised by its amount alone, both in a transaction's outputs and in the amount
    // filter.
    const sats = BigInt(i + 1) * 100_000_000n + 12_345n;
    const txid = await chain.chain.fund(address, sats);
    await chain.mine(1);
    received.push({ txid, sats, time });
  }
  // The node's clock moves past the last payment, so the sends made later do not fall on the same
  // moment as March's block.
  await chain.chain.rpc("setmocktime", [seconds(new Date(2027, 2, 20, 9))]);

  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  // The screens' "now" after the history, so that the filter's default end keeps it.
  await page.clock.install({ time: new Date(2027, 3, 1, 12) });
  await page.goto(chain.core.url);
  // The wallet's screen shows its data once the PIN has opened the app.
  await logIn(page, chain.pin!);
  await pushNamed(page, "/wallet", chain.walletId);
  await page.locator("[data-screen=WalletView] .wallet-summary").waitFor();
  // All three must show as received before a test begins; the history suite later adds a send to
  // exactly these rows.
  await refreshUntil(page, statuses, (s) => s.length === 3 && s.every((t) => t === "Received"));
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await chain?.stop();
});

describe("the details of a received transaction", () => {
  it("show the fee the node reports, and keep a note written in the editor", async () => {
    const feb = received[1]!;
    await page.locator(`[data-screen=WalletView] [data-txid="${feb.txid}"]`).click();
    await top()
      .locator("[data-screen=TransactionV2DetailsView]")
      .waitFor()
      .catch(() => undefined);
    const details = top();
    await expect
      .poll(() => details.getByTestId("details-status").textContent())
      .toContain("Received");
    // The node's own wallet paid this transaction, so it knows the fee. It reports a fee as a
    // negative amount, hence the sign change below.
    const sent = await chain.chain.rpc<{ fee: unknown }>(
      "gettransaction",
      [feb.txid],
      RegtestChain.wallet,
    );
    const fee = -satsOf(sent.fee);
    // Writes the units as a decimal number with eight places, using whole numbers throughout:
    // 2,820 units give 0 before the point and 2820 padded to 00002820 after it, so 0.00002820.
    // Without the padding it would read 0.2820.
    const text = `${fee / 100_000_000n}.${(fee % 100_000_000n).toString().padStart(8, "0")}`;
    expect(await details.getByTestId("details-fee").textContent()).toContain(text);
    expect(await details.getByTestId("details-txid").textContent()).toContain(feb.txid);

    await details.getByRole("button", { name: "Edit" }).click();
    const editor = page.locator("[data-screen=EditNoteView]");
    await editor.waitFor();
    await editor.getByLabel("Note").fill("Rent for February");
    await expect.poll(() => editor.getByLabel("Note").inputValue()).toBe("Rent for February");
    await editor.getByRole("button", { name: "Save" }).click();
    // The editor goes away once the note has been saved. The search test depends on this note
    // later, so this test has to run before it.
    await editor.waitFor({ state: "detached", timeout: 30_000 });
    await expect
      .poll(() => top().getByTestId("details-note").textContent())
      .toContain("Rent for February");
    await top().getByRole("button", { name: "Back", exact: true }).click();
  }, 120_000);
});

describe("the whole history", () => {
  // This setup runs after the details suite, so that suite saw received payments alone. The send
  // is made here and waited for until the wallet's screen shows it as pending.
  beforeAll(async () => {
    outgoing = await sendFromWallet();
    await refreshUntil(page, statuses, (s) => s.some((t) => t.startsWith("Sending")));
    await page.locator("[data-screen=WalletView]").getByRole("button", { name: "See all" }).click();
    await page.locator("[data-screen=AllTransactionsV2View] .history-list").waitFor();
  });

  it("groups by month, newest first", async () => {
    const labels = () => top().locator(".month-label").allTextContents();
    // The rows arrive from the core after the list itself is drawn. The unconfirmed send is
    // dated by the app's own clock, in a month of its own.
    await expect
      .poll(async () => (await labels()).filter((l) => l.endsWith("2027")))
      .toEqual(["March 2027", "February 2027", "January 2027"]);
    // A set drops duplicates, so equal sizes mean that no month has two headings, the send's own
    // month included.
    const shown = await labels();
    expect(new Set(shown).size).toBe(shown.length);
  });

  // The values are wrapped in functions because this table is built while the tests are being
  // collected, before the setup has filled in the transactions. The texts are also partial or in
  // another case: the note in lower case, the last 12 characters of the address, and the first 16
  // of the txid in capitals.
  const cases: [string, () => string, () => string[]][] = [
    ["a note", () => "rent for", () => [received[1]!.txid]],
    ["an address", () => outgoing.to.slice(-12), () => [outgoing.txid]],
    ["a txid", () => received[0]!.txid.slice(0, 16).toUpperCase(), () => [received[0]!.txid]],
  ];
  it.each(cases)("finds %s", async (_what, text, expected) => {
    await search(text());
    await expect.poll(shownTxids).toEqual(expected());
    // The search is emptied again, or it would go on narrowing the list in the next test.
    await search("");
  });

  it("keeps received only, and an inclusive date range exactly", async () => {
    await top().locator("[data-key=transactionSearchFilterViewButton]").click();
    await top().locator("[data-key=transactionSearchViewReceivedCheckboxKey]").check();
    await top().getByRole("button", { name: "Save" }).click();
    // There are four transactions by now, so three rows mean that the pending send was filtered
    // out.
    await expect.poll(() => rows().count()).toBe(3);

    await top().locator("[data-key=transactionSearchFilterViewButton]").click();
    // The filter screen must come back with the earlier choice, because the date range below is
    // meant to be added to it.
    expect(
      await top().locator("[data-key=transactionSearchViewReceivedCheckboxKey]").isChecked(),
    ).toBe(true);
    // February's payment lies at 00:00:00 of its day, so using that day as both start and end
    // checks the two edges: the start must include midnight itself, and the end must not be taken
    // as that same midnight with an exclusive comparison.
    const feb = received[1]!.time;
    await pickDate("transactionSearchViewFromDatePickerKey", feb);
    await pickDate("transactionSearchViewToDatePickerKey", feb);
    await top().getByRole("button", { name: "Save" }).click();
    await expect.poll(shownTxids).toEqual([received[1]!.txid]);
  }, 120_000);

  it("applies an amount typed in the coin's unit, exactly", async () => {
    // The earlier one-day range is still in force, so it is widened to take in all three payments.
    // After that the amount alone decides what is found.
    await top().locator("[data-key=transactionSearchFilterViewButton]").click();
    await pickDate("transactionSearchViewFromDatePickerKey", new Date(2027, 0, 1));
    await pickDate("transactionSearchViewToDatePickerKey", new Date(2027, 2, 31));
    const amount = top().getByLabel("Enter tLTC amount...");
    // March's payment: 3.00012345; one satoshi more finds nothing.
    await amount.fill("3.00012346");
    await top().getByRole("button", { name: "Save" }).click();
    await expect.poll(() => rows().count()).toBe(0);
    await top().locator("[data-key=transactionSearchFilterViewButton]").click();
    // The form fills in the amount used last; the test waits for it before typing, so that the old
    // text cannot arrive late and replace the new.
    await expect.poll(() => amount.inputValue()).toBe("3.00012346");
    await amount.fill("3.00012345");
    await top().getByRole("button", { name: "Save" }).click();
    await expect.poll(shownTxids).toEqual([received[2]!.txid]);
  }, 120_000);
});

describe("the block explorer link", () => {
  it("warns first; ticking never again and cancelling stores the choice and opens nothing", async () => {
    await top().getByRole("button", { name: "Back", exact: true }).click();
    await page.locator(`[data-screen=WalletView] [data-txid="${received[0]!.txid}"]`).click();
    // New pages are counted for the whole browser context, as the link opens outside the current
    // page. The count starts before the first press, so a page opened behind the warning would be
    // noticed.
    let popups = 0;
    page.context().on("page", () => {
      popups++;
    });
    await top().getByRole("button", { name: "Open in block explorer" }).click();
    const dialog = top().getByRole("dialog");
    await expect.poll(() => dialog.textContent()).toContain("Only proceed if you trust https://");
    const never = dialog.locator("[data-key=hideBlockExplorerWarning]");
    // A plain click is used because Playwright's check method expects the box to be ticked as soon
    // as it is clicked, and this box follows a little later.
    await never.click();
    // The box shows the stored preference, so it is ticked once the core has written it.
    await expect.poll(() => never.isChecked()).toBe(true);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(popups).toBe(0);

    // With the choice stored, the same button opens the page at once. One popup and no dialog show
    // that the setting was kept although the first attempt was cancelled.
    await top().getByRole("button", { name: "Open in block explorer" }).click();
    await expect.poll(() => popups).toBe(1);
    expect(await top().getByRole("dialog").count()).toBe(0);
    await top().getByRole("button", { name: "Back", exact: true }).click();
  }, 120_000);
});

describe("a fee bump", () => {
  // Set by the test that replaces the send and read by the one after it, so the two cannot be run
  // apart.
  let replacement = "";
  const back = () => top().getByRole("button", { name: "Back", exact: true }).click();
  const row = (txid: string) => page.locator(`[data-screen=WalletView] [data-txid="${txid}"]`);
  // Takes the date and time out of the row's text, in a form such as 15 Feb 2027, 12:00. A row
  // without one gives an empty string, which the caller has to rule out before comparing.
  const dateOf = async (txid: string) =>
    /\d+ \w+ \d{4}, \d+:\d\d/.exec((await row(txid).textContent()) ?? "")?.[0] ?? "";

  /** From the send's details: Boost at the slider's position, previewed, sent with the PIN. */
  async function boost(position: string | null): Promise<number> {
    await top().getByRole("button", { name: "Boost transaction" }).click();
    // With null the slider stays where the screen put it. The chosen rate is read before the
    // preview, because the slider's screen is covered from then on.
    if (position !== null) await top().locator(".fee-slider input[type=range]").fill(position);
    const rate = Number(await top().getByTestId("fee-slider-rate").inputValue());
    await top().getByRole("button", { name: "Preview send" }).click();
    // The replacement is confirmed on the send's own confirmation screen, total included.
    const confirm = top().locator("[data-screen=ConfirmTransactionView]");
    await confirm.waitFor();
    await expect.poll(() => confirm.getByTestId("confirm-total").textContent()).toMatch(/LTC$/);
    await confirm.getByRole("button", { name: "Send", exact: true }).click();
    const keypad = top().locator(".custom-pin-put");
    // The PIN is entered one key at a time, each click awaited, so the digits arrive in order.
    for (const d of chain.pin!) await keypad.locator(".number-key", { hasText: d }).first().click();
    await keypad.getByRole("button", { name: "Submit" }).click();
    // The function returns right after the PIN is submitted and does not wait for the outcome,
    // since one caller expects a refusal and the other a success.
    return rate;
  }

  it("that the node refuses says why in words, without the transaction's hex", async () => {
    await row(outgoing.txid).click();
    await boost(null);
    const dialog = page.getByRole("dialog").filter({ hasText: "Broadcast transaction failed" });
    await dialog.waitFor({ timeout: 30_000 });
    const text = (await dialog.textContent()) ?? "";
    expect(text).toContain(
      "The network refused the transaction: the new fee is not enough to replace the pending transaction",
    );
    // A txid has 64 hex digits and would pass, while a raw transaction is a far longer unbroken
    // run and would be caught.
    expect(text).not.toMatch(/[0-9a-f]{100}/i);
    await shootBothSizes(page, "boost_refused");
    await dialog.getByRole("button", { name: "Ok" }).click();
    // The refusal leaves some screens open above the wallet, so the test steps back until the
    // wallet is on top, without assuming how many there are.
    while (!(await top().locator("[data-screen=WalletView]").isVisible())) await back();
    // The refused bump must have changed nothing: the first send is still the one transaction
    // waiting.
    expect(await chain.chain.rpc<string[]>("getrawmempool")).toEqual([outgoing.txid]);
  }, 120_000);

  it("replaces the send in the node's mempool at the chosen rate", async () => {
    await row(outgoing.txid).click();
    // A send shows its amount with a sign and only the output that left the wallet.
    await expect.poll(() => top().getByTestId("details-amount").textContent()).toMatch(/^-/);
    const sentTo = await top().getByTestId("details-address").textContent();
    expect(sentTo).toContain(outgoing.to);
    // The change address belongs to the wallet itself, so naming it as a recipient would mislead.
    expect(sentTo).not.toContain(chain.addressAt(DerivePathType.bip84, 1, 0));
    const rate = await boost("1");
    // The send being replaced paid 846 units for about 141 virtual bytes, which is 6 per byte; a
    // bump has to offer more.
    expect(rate).toBeGreaterThan(6);
    // Sent, the app is back on the wallet, where the replacement heads the history.
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    await top().locator("[data-screen=WalletView]").waitFor();

    // The node takes the new transaction and drops the old one in one step, so once the old id is
    // gone the remaining entry is the replacement.
    await expect
      .poll(() => chain.chain.rpc<string[]>("getrawmempool"), { timeout: 30_000 })
      .not.toContain(outgoing.txid);
    replacement = (await chain.chain.rpc<string[]>("getrawmempool"))[0] ?? "";
    const entry = await chain.chain.rpc<{ vsize: number; fees: { base: unknown } }>(
      "getmempoolentry",
      [replacement],
    );
    // The real rate may lie above the chosen one by less than one unit, which allows for rounding
    // up but not for overpaying. At a rate of 12 and 141 virtual bytes the fee must be at least
    // 1,692 and below 1,833.
    const paid = Number(satsOf(entry.fees.base)) / entry.vsize;
    expect(paid).toBeGreaterThanOrEqual(rate);
    expect(paid).toBeLessThan(rate + 1);
  }, 120_000);

  it("keeps the pending replacement's first time, and drops the replaced send once it is mined", async () => {
    await row(replacement).waitFor({ timeout: 60_000 });
    const first = await dateOf(replacement);
    expect(first).not.toBe("");
    // A refresh in a later minute than the one the send was first seen in.
    const minute = Number(first.slice(-2));
    // The minute shown in the row is compared with the real clock of this process. A new minute
    // begins within 60 seconds, so 70 are enough; without the wait a time wrongly renewed could
    // look the same.
    await expect
      .poll(() => new Date().getMinutes(), { timeout: 70_000, interval: 1_000 })
      .not.toBe(minute);
    // The small payment to the next address serves as a marker: once its row appears, a refresh
    // has really taken place, and the unchanged time of the replacement means something.
    const payment = await chain.chain.fund(chain.addressAt(DerivePathType.bip84, 0, 1), 50_000n);
    await refreshUntil(
      page,
      () => row(payment).count(),
      (n) => n === 1,
    );
    expect(await dateOf(replacement)).toBe(first);

    await chain.mine(1);
    const replacedRows = () => row(outgoing.txid).count();
    // The old send disappears only after the block, so the list is refreshed until its row is
    // gone, and then until the replacement counts as sent.
    await refreshUntil(page, replacedRows, (n) => n === 0);
    await refreshUntil(
      page,
      () => row(replacement).getByTestId("tx-status").textContent(),
      (status) => status === "Sent",
    );
    // Mined, the replacement can be replaced no more.
    await shootBothSizes(page, "history_after_replacement");
    await row(replacement).click();
    await expect.poll(() => top().getByTestId("details-status").textContent()).toContain("Sent");
    await shootBothSizes(page, "replacement_mined_details");
    expect(await top().getByRole("button", { name: "Boost transaction" }).count()).toBe(0);
  }, 600_000);
});

describe("a fee bump of a send whose change the wallet has spent again", () => {
  const row = (txid: string) => page.locator(`[data-screen=WalletView] [data-txid="${txid}"]`);
  let parent: { txid: string; to: string };
  let child: { txid: string; to: string };

  /** The wallet's pending send of the whole of `parent`'s change, less the fee, to the holder. */
  async function spendChange(): Promise<{ txid: string; to: string }> {
    const raw = await chain.chain.rpc<{ vout: { n: number; value: unknown }[] }>(
      "getrawtransaction",
      [parent.txid, true],
    );
    const changeAddress = chain.addressAt(DerivePathType.bip84, 1, 0);
    // sendFromWallet adds the change as its second output, so it is at position 1.
    const change = raw.vout.find((o) => o.n === 1)!;
    const sats = satsOf(change.value);
    // The change lies on the wallet's change branch, so it needs another key than the received
    // payments. The comparison below makes sure that key and address belong together before
    // anything is signed.
    const key = chain.privateKeyAt(DerivePathType.bip84, 1, 0);
    const pay = p2wpkh(secp256k1.getPublicKey(key, true), litecoinRegtestNetwork);
    expect(pay.address).toBe(changeAddress);
    const to = await chain.chain.newAddress();
    const tx = new Transaction();
    tx.addInput({
      txid: parent.txid,
      index: change.n,
      witnessUtxo: { script: pay.script, amount: sats },
      sequence: 0xfffffffd,
    });
    // About 110 virtual bytes at 6 per byte.
    tx.addOutputAddress(to, sats - 660n, litecoinRegtestNetwork);
    // There is a single output and no further change. With the second payment of 200,012,345 the
    // parent leaves 100,005,327 as change, and the holder receives 100,005,327 - 660 =
    // 100,004,667.
    tx.sign(key);
    tx.finalize();
    return { txid: await chain.chain.rpc<string>("sendrawtransaction", [tx.hex]), to };
  }

  beforeAll(async () => {
    // The suite before may have ended on a details screen, so the test goes back until the wallet
    // is on top.
    while (!(await top().locator("[data-screen=WalletView]").isVisible())) {
      await top().getByRole("button", { name: "Back", exact: true }).click();
    }
    // The parent must be in the mempool before the child is built, because the child spends one of
    // its outputs. Waiting for both rows, 1 + 1 = 2, makes sure the app knows of the later send
    // before the boost is opened.
    parent = await sendFromWallet(received[1]!);
    child = await spendChange();
    await refreshUntil(
      page,
      async () => (await row(parent.txid).count()) + (await row(child.txid).count()),
      (n) => n === 2,
    );
  }, 120_000);

  it("asks before cancelling the later send, pays for both, and shows that send failed once the replacement is mined", async () => {
    await row(parent.txid).click();
    await top().getByRole("button", { name: "Boost transaction" }).click();
    // The boost screen must name the recipient of the later send, so that the user sees whose
    // payment would be lost before choosing a fee.
    await expect.poll(() => top().getByTestId("boost-cancels").textContent()).toContain(child.to);
    await top().locator(".fee-slider input[type=range]").fill("1");
    const rate = Number(await top().getByTestId("fee-slider-rate").inputValue());
    const ask = () =>
      page.getByRole("dialog").filter({ hasText: "This boost cancels other sends" });

    // Declined, nothing is built or sent.
    await top().getByRole("button", { name: "Preview send" }).click();
    await expect.poll(() => ask().textContent()).toContain(child.to);
    await ask().getByRole("button", { name: "Cancel" }).click();
    await ask().waitFor({ state: "detached" });
    // The question has closed by now, and the count shows that declining did not lead on to the
    // confirmation. The preview is then asked for a second time and accepted.
    expect(await top().locator("[data-screen=ConfirmTransactionView]").count()).toBe(0);

    await top().getByRole("button", { name: "Preview send" }).click();
    await ask().getByRole("button", { name: "Boost anyway" }).click();
    const confirm = top().locator("[data-screen=ConfirmTransactionView]");
    await confirm.waitFor();
    await confirm.getByRole("button", { name: "Send", exact: true }).click();
    const keypad = top().locator(".custom-pin-put");
    for (const d of chain.pin!) await keypad.locator(".number-key", { hasText: d }).first().click();
    await keypad.getByRole("button", { name: "Submit" }).click();

    const mempool = () => chain.chain.rpc<string[]>("getrawmempool");
    await expect.poll(mempool, { timeout: 30_000 }).not.toContain(parent.txid);
    const [replacement] = await mempool();
    // The parent has gone, and the child with it, since it spent an output that no longer exists.
    // Nothing but the replacement may be left.
    expect(await mempool()).toEqual([replacement]);
    const entry = await chain.chain.rpc<{ vsize: number; fees: { base: unknown } }>(
      "getmempoolentry",
      [replacement],
    );
    // The fee is checked in whole units, without rounding. Besides the chosen rate, the next check
    // sets a second floor: at 141 virtual bytes it would be 846 + 660 + 705 = 2,211 units, so the
    // child's fee counts although the child itself is dropped.
    expect(satsOf(entry.fees.base)).toBeGreaterThanOrEqual(BigInt(rate) * BigInt(entry.vsize));
    // What the replaced sends paid, and the node's relay increment on top.
    expect(satsOf(entry.fees.base)).toBeGreaterThanOrEqual(846n + 660n + 5n * BigInt(entry.vsize));

    await chain.mine(2);
    // Once sent, the app returns to the wallet by itself.
    await top().locator("[data-screen=WalletView]").waitFor({ timeout: 60_000 });
    // Both states are read together on each try and must hold at once: the replacement sent and
    // the cancelled child failed. The replaced parent, in contrast, has no row left at all.
    await refreshUntil(
      page,
      async () => [
        await row(replacement!).getByTestId("tx-status").textContent(),
        await row(child.txid).getByTestId("tx-status").textContent(),
      ],
      ([replaced, cancelled]) => replaced === "Sent" && cancelled === "Failed",
    );
    expect(await row(parent.txid).count()).toBe(0);
  }, 180_000);
});

describe("a pending send that did not signal replacement", () => {
  it("says that boosting needs opt-in RBF, and leads to the setting", async () => {
    // The wallet's payment still unspent after the bumps, sent as a wallet with RBF off does.
    let unspent: (typeof received)[number] | undefined;
    // The bumps choose their own inputs, so which payment is left is not assumed but asked of the
    // node, one payment after another. If several are unspent, the last one is taken.
    for (const r of received) {
      const raw = await chain.chain.rpc<{ vout: { n: number; value: unknown }[] }>(
        "getrawtransaction",
        [r.txid, true],
      );
      const n = raw.vout.find((o) => satsOf(o.value) === r.sats)!.n;
      // The node answers null for an output that has been spent, and by default it also counts
      // spends still waiting in the mempool.
      if ((await chain.chain.rpc<unknown>("gettxout", [r.txid, n])) !== null) unspent = r;
    }
    // A sequence of 0xffffffff is final and does not signal replacement, unlike the default that
    // the other sends use.
    const send = await sendFromWallet(unspent!, 0xffffffff);
    while (!(await top().locator("[data-screen=WalletView]").isVisible())) {
      await top().getByRole("button", { name: "Back", exact: true }).click();
    }
    const row = page.locator(`[data-screen=WalletView] [data-txid="${send.txid}"]`);
    await refreshUntil(
      page,
      () => row.count(),
      (n) => n === 1,
    );
    await row.click();
    const hint = top().getByTestId("details-boost-needs-rbf");
    await expect.poll(() => hint.textContent()).toContain("needs opt-in RBF, which is off");
    // The hint takes the place of the button: a send that did not signal must not offer a boost.
    // The hint's text was waited for first, so the count is not taken on an empty screen.
    expect(await top().getByRole("button", { name: "Boost transaction" }).count()).toBe(0);
    await shootBothSizes(page, "details_boost_needs_rbf");
    await hint.getByRole("button", { name: "RBF settings" }).click();
    await top().locator("[data-screen=RbfSettingsView]").waitFor();
  }, 120_000);
});
