/*
 * Checks what a wallet's feature bar and its dialog show, and whether each switch reaches the core
 * and changes what the wallet then does. The tests share one browser page, one core and one funded
 * wallet, so they run in order and inherit what came before: opt-in RBF stays on, for instance,
 * while MWEB is switched off again. Clicks go through the page, and the results are read twice,
 * from the page's own elements and over a second client session that asks the core. The view-only
 * wallet is set up at the start but opened only in the final test, which then returns to the
 * funded one.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { litecoinRegtestCoin } from "../helpers/litecoin_regtest_coin.ts";
import { satsOf } from "../helpers/regtest_chain.ts";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  desktopPassword,
  openDesktopWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import { desktopLoggedInClient } from "./outside_client.ts";
import type { RegtestCore } from "./regtest_core.ts";

// The desktop wallet page's feature bar and its more-features dialog in headless Chromium
// against the real core on the Litecoin regtest chain: the buttons a wallet gets, the overflow
// into "More", the wallet's switches as stored and as a send uses them, and the privatizing
// that the core cannot do yet.

const watchXpub = "watch-xpub-wallet";

let env: DesktopWalletPageEnv;
let rc: RegtestCore;
let page: Page;

/**
 * The locators are functions because the page is assigned in beforeAll, after this module has been
 * evaluated. A plain constant here would be built from an undefined page.
 */
const myBrelm = () => page.locator(".navigator[data-navigator=myBrelmDesktopKey]");
const walletPage = () => walletPageOf(page);
const bar = () => walletPage().locator(".desktop-wallet-features");
const more = () => page.locator(".more-features-dialog");
/**
 * Scoped to the dialog, since the buttons in the bar carry data-feature as well and a feature can
 * move from one to the other.
 */
const item = (feature: string) => more().locator(`.more-features-item[data-feature=${feature}]`);
const confirm = (title: string) => page.locator(`.desktop-confirm-dialog[data-title="${title}"]`);

/** The `data-feature` of every element the locator finds, in order. */
function features(l: Locator): Promise<string[]> {
  // This does not wait: with no match it gives an empty list, so callers wait for the row first or
  // poll. An element without the attribute yields "" and still counts in the comparison.
  return l.evaluateAll((els) =>
    els.map((e) => (e as unknown as { dataset: Record<string, string> }).dataset.feature ?? ""),
  );
}

/** The features of the buttons the bar shows, in order, once it has fitted them. */
async function shown(): Promise<string[]> {
  // The row marks itself once it has decided which buttons fit. Reading the list earlier could
  // catch a layout that is still being measured.
  await bar().locator(".static-overflow-row[data-pass=fitted]").waitFor();
  return features(bar().locator("[data-feature]"));
}

async function openMore(): Promise<void> {
  await bar().locator(".feature-more button").click();
  await more().getByText("More features").waitFor();
}

async function closeMore(): Promise<void> {
  // The match is exact because Playwright otherwise accepts any button whose name merely contains
  // the word, in any case.
  await more().getByRole("button", { name: "Close", exact: true }).click();
  // Waiting for the dialog to leave keeps the next click from landing on it, and keeps the next
  // openMore from finding the old one.
  await more().waitFor({ state: "detached" });
}

/** The wallet's stored settings map, through the core. */
async function stored(): Promise<Record<string, unknown>> {
  // A session of its own, apart from the page's, so the answer is what the core holds and not what
  // the page has already drawn.
  const { trpc, close } = await desktopLoggedInClient(rc.core, desktopPassword);
  try {
    const options = await new Promise<Record<string, unknown>>((resolve, reject) => {
      // The settings arrive as a stream, of which only the first value is wanted. The handler uses
      // sub, so it relies on that value arriving after subscribe has returned. An error rejects
      // the promise, and the finally below still closes the client.
      const sub = trpc.walletSettings.options.subscribe(
        { walletId: rc.walletId },
        {
          onData: (v) => {
            sub.unsubscribe();
            resolve({ rbf: v.optInRbf, reuse: v.reuseAddress, mweb: v.mweb });
          },
          onError: reject,
        },
      );
    });
    return options;
  } finally {
    close();
  }
}

beforeAll(async () => {
  // The first width is wide enough for all the buttons, which the first test relies on. The second
  // wallet has the same coin as the main one, so opening that coin later leads to a choice between
  // the two.
  env = await openDesktopWalletPage(
    { width: 1440, height: 900 },
    {
      prefs: { enableCoinControl: true },
      moreWallets: [
        {
          walletId: watchXpub,
          name: "Watched",
          coin: litecoinRegtestCoin().identifier,
          otherData: { isViewOnlyKey: true, viewOnlyTypeIndexKey: 2 },
        },
      ],
    },
  );
  ({ rc, page } = env);
  // 150,000,000 sats at 8 decimals are the 1.50000000 tLTC awaited below. They go to the first
  // bip84 address, and the two blocks confirm them, so later sends spend confirmed coins.
  await rc.chain.fund(rc.addressAt(DerivePathType.bip84, 0, 0), 150_000_000n);
  await rc.mine(2);
  await walletPage().locator("[data-key=walletRefreshButton]").click();
  // The tests start only after the page itself has shown the funds. The send test later compares
  // against this starting amount.
  await walletPage()
    .locator("[data-testid=balance-amount]", { hasText: "1.50000000 tLTC" })
    .waitFor({ timeout: 60_000 });
}, 240_000);

// Given as a function because env is still unset when this line registers the cleanup.
closeAfterwards("desktop_wallet_features", () => env);

describe("the desktop wallet page's feature bar", () => {
  it("shows a Litecoin wallet's buttons with a forced More, and moves the last ones into it when narrow", async () => {
    expect(await shown()).toEqual(["swap", "buy", "coinControl", "ordinals"]);
    // Nothing is hidden, yet the wallet's switches need the dialog.
    expect(await bar().locator(".feature-more").getAttribute("data-hidden")).toBe("0");
    await openMore();
    await expect
      .poll(() => features(more().locator(".more-features-item")))
      .toEqual(["rbf", "reuseAddress", "enableMweb"]);
    await closeMore();

    await page.setViewportSize({ width: 1024, height: 860 });
    // Polled because the row refits some time after the resize, and the mark from the wide layout
    // may still be there on the first read.
    await expect.poll(async () => (await shown()).length).toBeLessThan(4);
    const fit = await shown();
    // What remains must be a prefix of the full list, so buttons leave from the end and keep their
    // order. If swap and buy still fit, hidden is coinControl and ordinals, data-hidden reads "2",
    // and the dialog lists those two before the three switches.
    expect(["swap", "buy", "coinControl", "ordinals"].slice(0, fit.length)).toEqual(fit);
    const hidden = ["swap", "buy", "coinControl", "ordinals"].slice(fit.length);
    expect(await bar().locator(".feature-more").getAttribute("data-hidden")).toBe(
      String(hidden.length),
    );
    await openMore();
    await expect
      .poll(() => features(more().locator(".more-features-item")))
      .toEqual([...hidden, "rbf", "reuseAddress", "enableMweb"]);
    // A hidden feature closes the dialog, then opens its page above the wallet page.
    await item("ordinals").click();
    await more().waitFor({ state: "detached" });
    const ordinals = myBrelm().locator(".page[data-route-name='/desktopOrdinalsView']");
    await ordinals.waitFor();
    await ordinals.getByRole("button", { name: /Back/ }).first().click();
    await walletPage().waitFor();
    // Back to the wide layout, because the later tests share this page and expect the bar's
    // buttons to be in the bar.
    await page.setViewportSize({ width: 1440, height: 900 });

    // Swap and Buy are pages of the menu: the frame shows them, the wallet page stays behind.
    await bar().locator("[data-feature=buy] button").click();
    const menu = (key: string) => page.locator(`.desktop-menu [data-key=${key}]`);
    await expect.poll(() => menu("buy").getAttribute("aria-pressed")).toBe("true");
    // Returning through the menu is enough to see the wallet page again; it is not reopened from
    // the wallet list.
    await menu("myBrelm").click();
    await walletPage().waitFor();
  }, 180_000);

  it("stores opt-in RBF at once, and the next send signals it", async () => {
    await openMore();
    const rbf = item("rbf").getByRole("switch");
    expect(await rbf.getAttribute("aria-checked")).toBe("false");
    await rbf.click();
    await expect.poll(() => rbf.getAttribute("aria-checked")).toBe("true");
    // Read while the dialog is still open, which shows that storing does not wait for it to close.
    expect((await stored()).rbf).toBe(true);
    await closeMore();

    const { trpc, close } = await desktopLoggedInClient(rc.core, desktopPassword);
    try {
      // The send is made over the client, not the page, and passes no RBF option, so the signal
      // has to come from the stored setting. The amount is 0.1 coin: 10,000,000 units at 8
      // decimals.
      const prepared = await trpc.payments.prepareSend.mutate({
        walletId: rc.walletId,
        address: await rc.chain.newAddress(),
        amount: new Amount(10_000_000n, 8),
        feeLevel: "average",
        customRate: null,
        utxoIds: null,
        note: "",
      });
      // Preparing gives only a handle. Confirming also needs a token, which the PIN earns for this
      // one purpose.
      const answer = await trpc.auth.authenticate.mutate({ pin: rc.pin!, purpose: "confirmSend" });
      // Besides stopping the test early, this check narrows the answer to the outcome that has a
      // token.
      if (answer.outcome !== "unlocked") throw new Error("the PIN was not accepted");
      const sent = await trpc.payments.confirmSend.mutate({
        handle: prepared.handle,
        unlockToken: answer.token,
        note: "",
      });
      // This has to come before the block is mined, since a mined transaction leaves the mempool.
      // The flag can also be inherited from an unconfirmed parent, but the coins spent here were
      // confirmed in beforeAll, so it speaks for this transaction itself.
      const entry = await rc.chain.rpc<{ "bip125-replaceable": boolean }>("getmempoolentry", [
        sent.txid,
      ]);
      expect(entry["bip125-replaceable"]).toBe(true);
    } finally {
      close();
    }

    // Once mined, the page's balance is what the node counts in the wallet's outputs.
    await rc.mine(1);
    // Ten addresses on each of two chains make 20 descriptors per derivation type, enough to find
    // the change of a single send. The scan reads the confirmed outputs only, hence the block
    // mined above.
    const descriptors = rc.coin.supportedDerivationPathTypes.flatMap((type) =>
      [0, 1].flatMap((chain) =>
        Array.from({ length: 10 }, (_, i) => `addr(${rc.addressAt(type, chain, i)})`),
      ),
    );
    const scan = await rc.chain.rpc<{ total_amount: unknown }>("scantxoutset", [
      "start",
      descriptors,
    ]);
    const sats = satsOf(scan.total_amount);
    // Whole coins and remainder are split in bigint, and the padding keeps leading zeros:
    // 105,000,000 sats give 1 and 5000000, shown as 1.05000000 tLTC.
    const expected = `${sats / 100_000_000n}.${(sats % 100_000_000n).toString().padStart(8, "0")} tLTC`;
    await walletPage().locator("[data-key=walletRefreshButton]").click();
    await expect
      .poll(() => walletPage().locator("[data-testid=balance-amount]").textContent(), {
        timeout: 60_000,
      })
      .toBe(expected);
    // The amount and the fee have left the wallet. Without this, an unchanged balance would
    // satisfy the comparison above too.
    expect(sats).toBeLessThan(150_000_000n);
  }, 120_000);

  it("asks before address reuse goes on: Cancel and the close button store nothing, Continue stores it", async () => {
    await openMore();
    const reuse = item("reuseAddress");
    await reuse.click();
    const warning = confirm("Warning!");
    // The two spaces after the first sentence are part of the text, and textContent keeps them.
    expect(await warning.locator("p").textContent()).toBe(
      "Reusing addresses reduces your privacy and security.  Are you sure you want to reuse addresses by default?",
    );
    await warning.getByRole("button", { name: "Cancel" }).click();
    await warning.waitFor({ state: "detached" });
    await reuse.click();
    await warning.getByRole("button", { name: "Close", exact: true }).click();
    await warning.waitFor({ state: "detached" });
    // One read covers both ways of dismissing the warning, since either one could have stored the
    // change.
    expect((await stored()).reuse).toBe(false);
    expect(await reuse.getByRole("switch").getAttribute("aria-checked")).toBe("false");

    await reuse.click();
    await warning.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => reuse.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    expect((await stored()).reuse).toBe(true);
    // Turning it off asks nothing.
    await reuse.click();
    await expect.poll(() => reuse.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    // A count does not wait, so it is taken after the switch has turned off, when a warning would
    // already have had its chance to appear.
    expect(await warning.count()).toBe(0);
    await closeMore();
  }, 120_000);

  it("turns MWEB on after its notice, and says why privatizing failed while its daemon has no chain", async () => {
    await openMore();
    await item("enableMweb").click();
    const notice = confirm("Notice");
    expect(await notice.locator("p").textContent()).toBe(
      "Activating MWEB requires synchronizing on-chain MWEB related data. This currently requires about 800 MB of storage.",
    );
    await notice.getByRole("button", { name: "Continue" }).click();
    await expect.poll(async () => (await stored()).mweb).toBe(true);
    await closeMore();
    // The summary shows the private balance above the public one, each on its row.
    const split = walletPage().locator(".desktop-split-balance");
    // The private part is exactly zero because nothing has been privatized. The public part is
    // matched by its shape only, since the earlier send and its fee changed it.
    await expect
      .poll(() => split.innerText())
      .toMatch(/^Private\s+0\.00000000 tLTC\s+Public\s+\d+\.\d{8} tLTC$/);

    // With MWEB on, the bar offers to privatize; this regtest chain has no MWEB daemon to
    // follow it, so the core's privatize fails and the page says why.
    await expect.poll(() => shown()).toContain("anonymizeFunds");
    // The second click of the double click must not open a second question, which the count below
    // checks.
    await bar().locator("[data-feature=anonymizeFunds] button").dblclick();
    const attention = confirm("Attention!");
    await attention.waitFor();
    expect(await attention.count()).toBe(1);
    expect(await attention.locator("p").textContent()).toBe(
      "You're about to privatize all of your public funds.",
    );
    // Doubled again: the extra click must neither bring the question back nor dismiss the failure
    // dialog, which is awaited next.
    await attention.getByRole("button", { name: "Continue" }).dblclick();
    const failed = confirm("Privatize all failed");
    await failed.waitFor();
    expect(await failed.locator("p").textContent()).toBe(
      "Reason: The wallet has no MWEB receiving address",
    );
    expect(await confirm("Attention!").count()).toBe(0);
    await failed.getByRole("button", { name: "Ok" }).click();
    await failed.waitFor({ state: "detached" });
    await walletPage().waitFor();

    // Off again without a question; the privatize button goes with it.
    await openMore();
    await item("enableMweb").click();
    await expect
      .poll(() => item("enableMweb").getByRole("switch").getAttribute("aria-checked"))
      .toBe("false");
    expect(await notice.count()).toBe(0);
    await closeMore();
    // These polls wait for the page to follow the setting: the button goes, the two-row summary
    // goes, and the single balance amount returns.
    await expect.poll(() => shown()).not.toContain("anonymizeFunds");
    await expect.poll(() => split.count()).toBe(0);
    await walletPage().getByTestId("balance-amount").waitFor();
  }, 240_000);

  it("gives a view-only wallet from its xpub no Show xPub, no MWEB and no Swap", async () => {
    const toggle = () => walletPage().locator(".desktop-balance-toggle");
    // Moves the balance away from its full view, so that the end of this test can tell a reset
    // from a value that never changed.
    await toggle().click();
    expect(await toggle().textContent()).toBe("AVAILABLE");
    await walletPage().getByRole("button", { name: /Back/ }).first().click();
    const row = myBrelm().locator(`[data-key=DesktopWalletSummaryRow_key_${rc.coin.identifier}]`);
    // With two wallets of this coin, the row opens a dialog to choose from, and the wallet is
    // picked there by its id.
    await row.dblclick();
    await myBrelm().locator(`.desktop-dialog [data-wallet-id=${watchXpub}] button`).first().click();
    // The name in the header tells that the page now belongs to the watched wallet. Reading the
    // bar before that could report the other wallet's buttons.
    await expect
      .poll(() => walletPage().locator(".desktop-wallet-name input").inputValue(), {
        timeout: 60_000,
      })
      .toBe("Watched");
    expect(await walletPage().getByText("(View only)").count()).toBe(1);
    // Its keys are its view-only data, behind the password like any wallet's.
    await walletPage().locator(".wallet-keys-button").waitFor();
    expect(await shown()).toEqual(["buy", "coinControl", "ordinals"]);
    await openMore();
    await expect
      .poll(() => features(more().locator(".more-features-item")))
      .toEqual(["rbf", "reuseAddress"]);
    await closeMore();

    await walletPage().locator(".wallet-options-button").click();
    const menu = page.locator(".wallet-options-menu");
    // A spendable wallet of this coin has "Show xPub" between these two entries.
    await expect
      .poll(() => menu.getByRole("button").allTextContents())
      .toEqual(["Address list", "Delete wallet"]);
    await page.mouse.click(200, 600);
    await menu.waitFor({ state: "detached" });

    // A wallet page opens again on the full balance.
    await walletPage().getByRole("button", { name: /Back/ }).first().click();
    await row.dblclick();
    await myBrelm()
      .locator(`.desktop-dialog [data-wallet-id=${rc.walletId}] button`)
      .first()
      .click();
    // The toggle was left on AVAILABLE at the start of this test, so FULL shows that the choice
    // does not carry over to a newly opened page.
    await expect.poll(() => toggle().textContent(), { timeout: 60_000 }).toBe("FULL");
    await expect
      .poll(() => walletPage().locator(".desktop-wallet-name input").inputValue())
      .toBe(rc.walletName);
  }, 240_000);
});
