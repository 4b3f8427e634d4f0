/*
 * Clicks through the desktop wallet page, then checks the outcome from two other sides: a second
 * client logged in to the core, for balances and outputs, and the node's RPC, for what a
 * transaction spends or pays. The core, browser and page are set up once and shared, so the tests
 * must run in order. The first freezes the 0.5 output; the next two use that list and leave the
 * coin control open; the fourth begins by going back from it. The sends then use up outputs, until
 * the last test thaws the frozen one to pay with.
 */
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { launchBrowser } from "./browser.ts";
import { desktopLoggedInClient } from "./outside_client.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { confirmWithPin, rootScreen } from "./root_navigator.ts";

// The desktop coin control in headless Chromium against the real core on the Litecoin regtest
// chain: what the page freezes is what the core stores, spends and counts.

const password = "amber quarry willow 61";
const viewport = { width: 1440, height: 900 };

let rc: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
/**
 * Replaced by a new page when the first test restarts the core. The locators below are functions
 * for that reason: each call reads the current page, where a stored locator would stay bound to
 * the closed one.
 */
let page: Page;

const walletPage = () => page.locator(".page[data-route-name='/desktopWalletView']");
const field = (key: string) => walletPage().locator(`[data-key=${key}]`);
const preview = () => walletPage().getByRole("button", { name: "Preview send" });
const coinControl = () => page.locator(".page[data-screen=DesktopCoinControlView]").last();
/**
 * Matches by substring, so "0.5" finds the row showing 0.50000000. A value given here must not
 * occur in the text of another row, or strict actions such as check() fail on two matches.
 */
const row = (value: string) => coinControl().locator(".utxo-row").filter({ hasText: value });

async function logIn(): Promise<void> {
  // The address is read from `rc` at each call, so the same function serves the first login and
  // the one after a restart. It ends on the wallet page without opening a wallet itself, which
  // counts on the startup preferences given in beforeAll.
  await page.goto(rc.core.url);
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await walletPage().locator(".desktop-wallet-name").waitFor({ timeout: 60_000 });
}

/** Opens the wallet's coin control from its feature bar, as the user does. */
async function openCoinControl(): Promise<void> {
  await walletPage().locator(".desktop-wallet-features [data-feature=coinControl] button").click();
  await coinControl().waitFor();
}

/**
 * Opens a new connection at each call, to whichever core `rc` holds at that moment. The caller
 * owns it and must call `close`, which the helpers do in a `finally` so that a failed query or
 * assertion doesn't leave it open.
 */
async function client() {
  return desktopLoggedInClient(rc.core, password);
}

/** The wallet's spendable balance in smallest units, as the core counts it now. */
async function spendable(): Promise<bigint> {
  const { trpc, close } = await client();
  try {
    return await new Promise<bigint>((resolve, reject) => {
      // The balance comes as a subscription, but one reading is wanted: the first value ends the
      // subscription and settles the promise, and an error rejects it. Callers that expect a
      // change poll this function, getting a new subscription each time.
      const sub = trpc.wallets.walletBalance.subscribe(
        { walletId: rc.walletId },
        {
          onData: (b) => {
            sub.unsubscribe();
            resolve(b.spendable.raw);
          },
          onError: reject,
        },
      );
    });
  } finally {
    close();
  }
}

async function frozenOutpoints(): Promise<string[]> {
  const { trpc, close } = await client();
  try {
    const listing = await trpc.payments.utxos.query({
      walletId: rc.walletId,
      filter: "frozen",
      search: "",
      sort: "age",
    });
    // The query can answer with another kind of listing; this check narrows the type to the one
    // that has `utxos`, and makes any other answer fail loudly.
    if (listing.kind !== "list") throw new Error("expected a list");
    return listing.utxos.map((u) => `${u.txid}:${u.vout}`);
  } finally {
    close();
  }
}

/** The outpoints a mempool transaction spends, as the node decodes it. */
async function inputsOf(txid: string): Promise<Set<string>> {
  const raw = await rc.chain.rpc<string>("getrawtransaction", [txid]);
  const tx = await rc.chain.rpc<{ vin: { txid: string; vout: number }[] }>("decoderawtransaction", [
    raw,
  ]);
  // A set, because the order of a transaction's inputs doesn't matter to the callers, which
  // compare it with the outpoints they expect. The `txid:vout` form is the same one the page puts
  // in `data-utxo`.
  return new Set(tx.vin.map((i) => `${i.txid}:${i.vout}`));
}

/** Confirms the prepared send with the PIN; resolves with the one transaction it added. */
async function sendWithPin(before: readonly string[]): Promise<string> {
  // The confirm dialog must already be on its way when this is called, so callers click the
  // preview first. `before` has to be a mempool snapshot taken before the send is confirmed, or
  // the new transaction would be filtered out as an old one.
  const dialog = page.locator(".desktop-confirm-transaction");
  // The last send's success bar goes first, so that the one awaited below is this send's.
  await page.getByTestId("send-success").waitFor({ state: "detached", timeout: 30_000 });
  await dialog.getByRole("button", { name: "Send" }).click();
  await confirmWithPin(page, rc.pin!);
  await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
  await dialog.waitFor({ state: "detached", timeout: 30_000 });
  // Read after the success bar has shown, since the transaction must have reached the node by
  // then. Taking the difference from `before` leaves out sends still waiting for a block.
  const added = (await rc.chain.rpc<string[]>("getrawmempool")).filter((t) => !before.includes(t));
  expect(added).toHaveLength(1);
  return added[0]!;
}

/** The wallet's outputs as the core lists them now. */
async function outputs() {
  const { trpc, close } = await client();
  try {
    const listing = await trpc.payments.utxos.query({
      walletId: rc.walletId,
      filter: "all",
      search: "",
      sort: "age",
    });
    if (listing.kind !== "list") throw new Error("expected a list");
    return listing.utxos;
  } finally {
    close();
  }
}

/** Mines a block and refreshes the wallet until every output it holds is confirmed. */
async function settled(): Promise<void> {
  await rc.mine(1);
  await expect
    .poll(
      async () => {
        await walletPage().locator("[data-key=walletRefreshButton]").click();
        // The click only asks for a refresh, so an early reading may still hold unconfirmed
        // outputs; the poll then clicks again a second later. An empty wallet would pass at once,
        // as `every` is true for no outputs.
        return (await outputs()).every((u) => u.confirmed);
      },
      { timeout: 30_000, interval: 1_000 },
    )
    .toBe(true);
}

beforeAll(async () => {
  rc = await startRegtestCore({
    env: { BRELM_LAYOUT: "desktop", LANG: "en_US.UTF-8" },
    desktopPassword: password,
    boxes: {
      prefs: {
        gotoWalletOnStartup: true,
        startupWalletId: "regtest-wallet",
        externalCalls: false,
        enableCoinControl: true,
      },
    },
  });
  const first = rc.addressAt(DerivePathType.bip84, 0, 0);
  // All three payments go to one address, one after the other. The grouping test depends on this:
  // it expects a single address group with "3 outputs".
  for (const sats of [100_000_000n, 50_000_000n, 120_000n]) await rc.chain.fund(first, sats);
  await rc.mine(2);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(viewport);
  await logIn();
  // The three payments are in once the wallet has seen the blocks; refreshed by hand till then.
  await vi.waitUntil(
    async () => {
      // 100,000,000 + 50,000,000 + 120,000 = 150,120,000 units, so this holds once all three
      // payments are spendable. The balance is read before the click, so no refresh is asked for
      // after the last payment is in.
      if ((await spendable()) === 150_120_000n) return true;
      await walletPage().locator("[data-key=walletRefreshButton]").click();
      return false;
    },
    { timeout: 90_000, interval: 1_000 },
  );
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: `/tmp/coin_control_desktop_${ctx.task.name.slice(0, 24)}.png` });
  }
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails midway: whichever of the two was not yet
  // assigned is skipped, and the first error isn't covered by a second one.
  await browser?.closeAll();
  await rc?.stop();
});

describe("the desktop coin control page", () => {
  it("freezes one of three outputs: the spendable balance drops by it, and a restart keeps it", async () => {
    await openCoinControl();
    await expect
      .poll(() => coinControl().locator(".utxo-row").count(), { timeout: 30_000 })
      .toBe(3);
    const slots = coinControl().locator(".j-dropdown-button");
    expect(await slots.first().textContent()).toContain("Show all outputs");
    // The filter's label keeps to one line in its slot.
    const lines = await slots
      .first()
      .getByText("Show all outputs")
      .evaluate((label) => {
        const { document } = globalThis as unknown as {
          document: {
            createRange(): {
              selectNodeContents(n: unknown): void;
              getClientRects(): ArrayLike<{ top: number }>;
            };
          };
        };
        // Runs inside the browser page, hence the cast that describes just the bits of the DOM
        // used. A range over the label gives a rectangle for each line of text, so the number of
        // different rounded tops is the number of lines: tops 10 and 10 count as 1, a label
        // wrapped to 10 and 28 as 2.
        const text = document.createRange();
        text.selectNodeContents(label);
        return new Set(Array.from(text.getClientRects(), (r) => Math.round(r.top))).size;
      });
    expect(lines).toBe(1);
    await row("0.5").getByRole("checkbox").check();
    await coinControl().getByRole("button", { name: "Clear selection (1)" }).waitFor();
    // `exact` is needed because a plain name matches by substring and ignores case, so "Freeze"
    // would also find an "Unfreeze" button.
    await coinControl().getByRole("button", { name: "Freeze", exact: true }).click();
    await expect
      .poll(() => row("0.5").getAttribute("data-frozen"), { timeout: 30_000 })
      .toBe("true");
    // The same selection now offers to undo it.
    await coinControl().getByRole("button", { name: "Unfreeze" }).waitFor();
    // 150,120,000 less the frozen 50,000,000 leaves 100,120,000.
    await expect.poll(spendable, { timeout: 30_000 }).toBe(100_120_000n);
    const frozen = await frozenOutpoints();
    expect(frozen).toHaveLength(1);
    await page.screenshot({ path: "/tmp/coin_control_desktop_page.png" });

    // The browser context stays open and only the page is replaced. The frozen outpoint and the
    // balance are then asked of the restarted core, so they must come from what it stored rather
    // than from memory.
    await page.close();
    await rc.restartCore();
    page = await browser.newPage();
    await page.setViewportSize(viewport);
    await logIn();
    expect(await frozenOutpoints()).toEqual(frozen);
    await expect.poll(spendable, { timeout: 30_000 }).toBe(100_120_000n);
  }, 240_000);

  it("lists the frozen outputs alone under their filter, and a search by value", async () => {
    await openCoinControl();
    await expect
      .poll(() => coinControl().locator(".utxo-row").count(), { timeout: 30_000 })
      .toBe(3);
    await coinControl().locator(".j-dropdown-button").first().click();
    await page.getByRole("menuitem", { name: "Frozen outputs" }).click();
    await expect
      .poll(() => coinControl().locator(".utxo-row").count(), { timeout: 30_000 })
      .toBe(1);
    expect(await coinControl().locator(".utxo-row").getAttribute("data-frozen")).toBe("true");
    // The filter goes back to all outputs before the search, because the 0.0012 output isn't among
    // the frozen ones.
    await coinControl().locator(".j-dropdown-button").first().click();
    await page.getByRole("menuitem", { name: "Show all outputs" }).click();
    await coinControl().getByLabel("Search...").fill("0.0012");
    await expect
      .poll(() => coinControl().locator(".utxo-row").allTextContents(), { timeout: 30_000 })
      .toEqual([expect.stringContaining("0.0012")]);
    // Leaves the list unfiltered for the next test, which carries on with this open page and
    // expects all three outputs in it.
    await coinControl().getByLabel("Search...").fill("");
  }, 120_000);

  it("groups the outputs by address, and opens an output's details over the page", async () => {
    await coinControl().locator(".j-dropdown-button").nth(1).click();
    await page.getByRole("menuitem", { name: "Address" }).click();
    const group = coinControl().locator(".utxo-address-group");
    await expect.poll(() => group.count(), { timeout: 30_000 }).toBe(1);
    expect(await group.textContent()).toContain("3 outputs");
    // The group starts folded; clicking its first part unfolds it, and the three rows are counted
    // only after that.
    await group.locator(".expandable2 > div").first().click();
    await expect.poll(() => group.locator(".utxo-row").count(), { timeout: 30_000 }).toBe(3);
    const small = group.locator(".utxo-row").filter({ hasText: "0.0012" });
    // Has the form `txid:vout`. The details are checked for the part before the colon, the
    // transaction id.
    const outpoint = (await small.getAttribute("data-utxo"))!;
    await small.getByRole("button", { name: "Details" }).click();
    const details = page.locator(".desktop-route-dialog [data-screen=UtxoDetailsView]");
    await expect
      .poll(() => details.textContent(), { timeout: 30_000 })
      .toContain(outpoint.split(":")[0]);
    // The desktop dialog is left by the close button of its header.
    await details.getByRole("button", { name: "Close" }).click();
    await details.waitFor({ state: "detached" });
  }, 120_000);
});

describe("the send form's coin control and address book", () => {
  it("the dialog's total turns from red to green, and the send spends exactly the chosen output", async () => {
    await coinControl()
      .getByRole("button", { name: /^Back$/ })
      .click();
    await coinControl().waitFor({ state: "detached" });
    const to = await rc.chain.rpc<string>("getnewaddress", [], "holder");
    await field("sendViewAddressFieldKey").fill(to);
    await field("amountInputFieldCryptoTextFieldKey").fill("0.001");
    await walletPage().getByTestId("desktop-send-coin-control").click();
    const dialog = page.locator(".desktop-coin-control-use-dialog");
    const total = dialog.getByTestId("coin-control-selected-amount");
    // The frozen output is not offered under "Available".
    await expect.poll(() => dialog.locator(".utxo-row").count(), { timeout: 30_000 }).toBe(2);
    // With nothing chosen the total is 0, below the 0.001 to send, so it is red. Choosing the
    // 0.0012 output covers the amount and turns it green, with 0.0002 left over towards the fee.
    expect(await total.textContent()).toBe("0.00000000 tLTC");
    expect(await total.getAttribute("data-tint")).toBe("red");
    const small = dialog.locator(".utxo-row").filter({ hasText: "0.0012" });
    const chosen = (await small.getAttribute("data-utxo"))!;
    await small.getByRole("checkbox").check();
    await expect.poll(() => total.textContent(), { timeout: 30_000 }).toBe("0.00120000 tLTC");
    expect(await total.getAttribute("data-tint")).toBe("green");
    expect(await dialog.getByTestId("coin-control-amount-to-send").textContent()).toBe(
      "0.00100000 tLTC",
    );
    await page.screenshot({ path: "/tmp/coin_control_desktop_dialog.png" });
    await dialog.getByRole("button", { name: "Apply" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect
      .poll(() => walletPage().getByTestId("desktop-send-coin-control").textContent(), {
        timeout: 30_000,
      })
      .toBe("Selected coins (1)");
    const before = await rc.chain.rpc<string[]>("getrawmempool");
    await expect.poll(() => preview().isEnabled(), { timeout: 30_000 }).toBe(true);
    await preview().click();
    const txid = await sendWithPin(before);
    // Equal sets mean the chosen output was spent and the 1.0 output, though available, wasn't
    // added to it.
    expect(await inputsOf(txid)).toEqual(new Set([chosen]));
  }, 180_000);

  it("send-all spends every output but the frozen one", async () => {
    await settled();
    const all = await outputs();
    const frozen = all.filter((u) => u.isBlocked).map((u) => `${u.txid}:${u.vout}`);
    const others = all.filter((u) => !u.isBlocked).map((u) => `${u.txid}:${u.vout}`);
    // One output must still be frozen, and at least two others must exist: the 1.0 output and the
    // change of the previous send. With a single one, spending "every output" would prove little.
    expect([frozen.length, others.length >= 2]).toEqual([1, true]);
    const to = await rc.chain.rpc<string>("getnewaddress", [], "holder");
    await field("sendViewAddressFieldKey").fill(to);
    await walletPage().getByTestId("desktop-send-all").click();
    await expect.poll(() => preview().isEnabled(), { timeout: 30_000 }).toBe(true);
    const before = await rc.chain.rpc<string[]>("getrawmempool");
    await preview().click();
    await page.locator(".confirm-send-all-dialog").getByRole("button", { name: "Yes" }).click();
    const txid = await sendWithPin(before);
    expect(await inputsOf(txid)).toEqual(new Set(others));
  }, 120_000);

  it('a contact\'s "Select wallet" shows its label in the field, and the send goes to its address', async () => {
    await settled();
    const to = await rc.chain.rpc<string>("getnewaddress", [], "holder");
    const { trpc, close } = await client();
    try {
      // The send-all has spent the other outputs, so the frozen 0.5 must be released to fund this
      // payment. The core takes its own output ids here, not the `txid:vout` form used elsewhere.
      const frozen = (await outputs()).filter((u) => u.isBlocked).map((u) => u.id);
      await trpc.payments.setFrozen.mutate({ walletId: rc.walletId, ids: frozen, frozen: false });
      await trpc.addressBook.add.mutate({
        customId: "corner-shop",
        name: "Corner shop",
        addresses: [{ coinName: rc.coin.identifier, address: to, label: "Till", other: null }],
        isFavorite: false,
        emojiChar: null,
      });
    } finally {
      close();
    }
    await field("sendViewAddressBookButtonKey").click();
    const chooser = page.locator(".address-book-chooser-dialog");
    const shop = chooser.locator("[data-contact=corner-shop]");
    await shop.getByText("Corner shop").click();
    await shop.getByText("Select wallet").click();
    await chooser.waitFor({ state: "detached" });
    // The field shows the label "Till" in place of the address, so the field alone can't tell
    // where the money goes; the check on the transaction below does.
    expect(await field("sendViewAddressFieldKey").inputValue()).toBe("Till");
    await field("amountInputFieldCryptoTextFieldKey").fill("0.01");
    await expect.poll(() => preview().isEnabled(), { timeout: 30_000 }).toBe(true);
    const before = await rc.chain.rpc<string[]>("getrawmempool");
    await preview().click();
    const txid = await sendWithPin(before);
    // 0.01 coin is 1,000,000 units, paid to the contact's address in exactly one output.
    expect(await rc.chain.paidTo(txid, to)).toEqual([1_000_000n]);
  }, 120_000);
});
