/*
 * The set-up turns a funded Firo wallet's public coins into a Spark balance, and two tests then
 * spend from it in turn. The first pays a stored trade of 0.5 and the second a swap of 0.2 made in
 * the wizard, both to the same deposit address. Proof of payment comes from the spends recorded by
 * the fixture's Firo layer, whose outputs are matched by script. The tests must run in this order,
 * since the second confirms the first one's spend and counts both payments at the end.
 */
import path from "node:path";
import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check } from "@scure/base";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Page } from "playwright-core";
import { LibSpark } from "spark_bindings";
import { beforeAll, describe, expect, it } from "vitest";
import {
  buildFakeSparkLibrary,
  fakeSparkOptions,
} from "../../packages/spark_bindings/test/fake_library.ts";
import type { ExchangeTestEnv } from "../fixtures/exchange/exchange_test_env.ts";
import {
  changeNowCreatedTrade,
  changeNowQuote,
  changeNowTradeStatus,
} from "../fixtures/exchange/provider_fixtures.ts";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  logInToWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import { openSwapTab, openWalletSwapForm, swapToMonero } from "./exchange_core.ts";
import type { RegtestCore } from "./regtest_core.ts";
import { confirmWithPin, routeSettled, topRoute } from "./root_navigator.ts";
import { seedTrade } from "./seed_trade.ts";
import { openDesktopSwapWalletPage } from "./trade_payment_steps.ts";

// Trade deposits in Firo paid from a wallet's Spark balance in headless Chromium against the
// real core on the regtest chain, the fixture's Firo layer and the stand-in Spark library: from
// the desktop trade dialog, and, at a phone's size, from the last step of a swap started from
// the wallet. The provider is its loopback fixture.

const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens");
let swaps: ExchangeTestEnv;
let env: DesktopWalletPageEnv;
let rc: RegtestCore;
let page: Page;
let deposit: string;

const walletPage = () => walletPageOf(page);
const dialog = () => page.locator(".desktop-route-dialog");
const inDialog = (screen: string) => dialog().locator(`.page[data-screen=${screen}]`).last();

async function refreshWallet(): Promise<void> {
  await walletPage().locator("[data-key=walletRefreshButton]").click();
}

/** The pay-to-pubkey-hash script of a transparent Firo address. */
function scriptOf(address: string): string {
  // Decoding checks and removes the checksum, which leaves a version byte followed by the 20-byte
  // key hash. Only the hash belongs in the script, so the first byte is dropped.
  const hash = createBase58check(sha256).decode(address).subarray(1);
  return `76a914${Buffer.from(hash).toString("hex")}88ac`;
}

beforeAll(async () => {
  LibSpark.configure(fakeSparkOptions(buildFakeSparkLibrary()));
  ({ swaps, env } = await openDesktopSwapWalletPage(
    [
      ["btc", "Bitcoin"],
      ["tfiro", "Firo Test"],
      ["xmr", "Monero"],
    ],
    "firo",
  ));
  swaps.changeNow.on("/v2/exchange/range", {
    json: JSON.stringify({ minAmount: 0.01, maxAmount: null }),
  });
  swaps.changeNow.on("/v2/exchange/estimated-amount", (r) =>
    changeNowQuote(r.query, { fromAmount: r.query.get("fromAmount")!, toAmount: "0.5" }),
  );
  // The handler reads the deposit address when a request arrives, so it can be registered before
  // the address is assigned below.
  swaps.changeNow.on("/v2/exchange", (r) =>
    changeNowCreatedTrade("cn-step4", JSON.parse(r.bodyText), deposit, { toAmount: "0.5" }),
  );
  ({ rc, page } = env);
  // An address outside the wallet's first receiving addresses stands for the provider's.
  deposit = rc.addressAt(DerivePathType.bip44, 0, 30);
  // One handler answers for both trades: "cn-firo" is the stored one and expects 0.5, while the
  // wizard's "cn-step4" falls to the other branch and expects 0.2.
  swaps.changeNow.on("/v2/exchange/by-id", (r) =>
    changeNowTradeStatus(r.query.get("id")!, "waiting", deposit, {
      fromCurrency: "tfiro",
      expectedAmountFrom: r.query.get("id") === "cn-firo" ? "0.5" : "0.2",
    }),
  );
  await rc.chain.fund(rc.addressAt(DerivePathType.bip44, 0, 0), 150_000_000n);
  await rc.mine(2);
  await refreshWallet();
  await walletPage()
    .locator("[data-testid=balance-amount]", { hasText: "1.50000000 tFIRO" })
    .waitFor({ timeout: 60_000 });
  // The public coins are minted into Spark and mined: the Spark balance pays the deposit.
  await walletPage()
    .locator(".desktop-wallet-features [data-feature=anonymizeFunds] button")
    .dblclick();
  await page
    .locator('.desktop-confirm-dialog[data-title="Attention!"]')
    .getByRole("button", { name: "Continue" })
    .dblclick();
  // Building and relaying the mint through the core is slow on a loaded machine.
  await page.getByText("Privatize transaction submitted").first().waitFor({ timeout: 120_000 });
  // The funding was mined above, so the mint is what the mempool now holds, and its id is taken
  // from there.
  const [mint] = await rc.chain.rpc<string[]>("getrawmempool");
  await rc.chain.mine(1);
  // The mint is indexed after its block is mined and must count as exactly one. The Electrum
  // server syncs last, so that the wallet's next refresh can learn of the block.
  expect(await rc.firoLayer!.indexMints(mint!)).toBe(1);
  await rc.electrumX()!.sync();

  // No uuid is given here; the tests find this trade's card under "u-e2e".
  await rc.restartCore(() =>
    seedTrade(rc.dataDir, {
      tradeId: "cn-firo",
      payInCurrency: "tfiro",
      payInNetwork: "",
      payInAmount: "0.5",
      payInAddress: deposit,
      status: "Waiting",
    }),
  );
  // The core was restarted, so the page is loaded from its address and logged in afresh.
  await page.goto(rc.core.url);
  await logInToWalletPage(page);
}, 300_000);

// The environment is passed as a function because it is still unassigned when this line runs; the
// set-up fills it in later.
closeAfterwards("trade_payment_spark", () => env);

/** Waits until the send form offers the Spark balance the mint made. */
async function sparkBalanceShown(balance: RegExp): Promise<void> {
  // The click only starts a refresh, so the balance is polled for afterwards. The option texts are
  // joined into one string, which lets a single pattern match whichever option holds the private
  // balance.
  await refreshWallet();
  await walletPage().getByRole("tab", { name: "Send" }).click();
  await expect
    .poll(
      async () =>
        (
          await walletPage().getByTestId("desktop-send-balance").locator("option").allTextContents()
        ).join("|"),
      { timeout: 60_000 },
    )
    .toMatch(balance);
}

/**
 * Watches the page for `text`, which a fast preparation may show only for a moment: the answer
 * is whether it was drawn at any time before it is read.
 */
async function watchFor(page: Page, text: string): Promise<() => Promise<boolean>> {
  // Written as page script text: the test's own project has no DOM types.
  await page.evaluate(`(() => {
    const wanted = ${JSON.stringify(text)};
    const seen = { shown: false };
    window.textSeen = seen;
    const look = () => {
      if (document.body.textContent.includes(wanted)) seen.shown = true;
    };
    look();
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  })()`);
  // The flag lives on the page's window, so a reload between watching and reading would lose it.
  // Each call puts a new flag there, which starts as false unless the text is already on the page.
  return async () => (await page.evaluate("window.textSeen.shown")) === true;
}

describe("paying a trade from a Firo wallet's Spark balance", () => {
  it("offers both balances, spends Spark coins to the deposit address, once, and closes the dialog", async () => {
    // The wallet had 1.5 tFIRO; what the mint left in Spark is slightly less, hence 1.49 and
    // further digits.
    await sparkBalanceShown(/Private balance 1\.49\d+ tFIRO/);
    // Narrowed to a phone's width the app takes the phone layout: its send-from page, then back.
    await page.setViewportSize({ width: 390, height: 844 });
    await openSwapTab(page);
    await page.locator("[data-home-page=Swap] [data-key=tradeCard_u-e2e]").click();
    await topRoute(page)
      .locator(".page[data-screen=TradeDetailsView]")
      .getByRole("button", { name: "Send from Brelm" })
      .click();
    const phonePage = topRoute(page).locator(".page[data-screen=SendFromView]");
    await phonePage.getByText(rc.walletName).click();
    await phonePage.locator(".expandable[data-phase=open]").waitFor();
    await page.screenshot({ path: path.join(shots, "trade_send_from_firo_390x844.png") });
    // The desktop menu and the route dialog used from here on belong to the wide layout, so the
    // size is restored first.
    await page.setViewportSize({ width: 1440, height: 900 });

    await page.locator(".desktop-menu [data-key=swap]").click();
    await page.locator(".page[data-screen=DesktopExchangeView] [data-key=tradeCard_u-e2e]").click();
    await inDialog("TradeDetailsView").getByRole("button", { name: "Send from Brelm" }).click();
    const sendFrom = inDialog("SendFromView");
    await sendFrom.getByText(rc.walletName).click();
    // Clicking a Firo wallet does not pay yet: it unfolds one button for each balance, and the
    // button's key tells private from public.
    const spark = sendFrom.locator(
      `[data-key="walletsSheetItemButtonFiroPrivateKey_${rc.walletId}"]`,
    );
    await spark.waitFor();
    await expect
      .poll(() => spark.textContent(), { timeout: 30_000 })
      .toMatch(/^Use private balance1\.49\d+ tFIRO$/);
    expect(
      await sendFrom
        .locator(`[data-key="walletsSheetItemButtonFiroPublicKey_${rc.walletId}"]`)
        .textContent(),
    ).toMatch(/^Use public balance[\d.]+ tFIRO$/);
    await sendFrom.locator(".expandable[data-phase=open]").waitFor();
    await page.screenshot({ path: path.join(shots, "desktop_trade_send_from_firo_1440x900.png") });

    // The watch has to start before the click, because the preparation may be over before a later
    // look at the page.
    const longWait = await watchFor(page, "This may take a few minutes...");
    await spark.click();
    const confirm = inDialog("ConfirmChangeNowSendView");
    await confirm.waitFor({ timeout: 30_000 });
    expect(await longWait()).toBe(true);
    expect(await confirm.getByTestId("confirm-note").textContent()).toBe("TFIRO/XMR exchange");
    await confirm.getByRole("button", { name: "Send" }).click();
    await confirmWithPin(page, rc.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    await dialog().waitFor({ state: "detached", timeout: 30_000 });

    // One Spark spend, paying the deposit's amount to its address.
    const spends = [...rc.firoLayer!.spends.values()];
    expect(spends).toHaveLength(1);
    // A spend can have outputs other than the deposit, so they are filtered by the address's
    // script. The one left must hold 0.5 tFIRO, which is 50,000,000 of the smallest unit.
    const paid = spends[0]!.outputs.filter(
      (o) => Buffer.from(o.script).toString("hex") === scriptOf(deposit),
    );
    expect(paid.map((o) => o.value)).toEqual([50_000_000n]);

    await page.locator(".page[data-screen=DesktopExchangeView] [data-key=tradeCard_u-e2e]").click();
    await inDialog("TradeDetailsView").getByText("Sent from").waitFor();
    await inDialog("TradeDetailsView").getByRole("button", { name: "Close", exact: true }).click();
    await dialog().waitFor({ state: "detached" });
  }, 360_000);

  it("asks a swap's last step started from the Firo wallet which balance pays, and pays from Spark", async () => {
    // The first payment is mined: its Spark change can be spent.
    const [first] = [...rc.firoLayer!.spends.keys()];
    await rc.chain.mine(1);
    rc.firoLayer!.confirmSpend(first!, await rc.chain.height());
    await rc.electrumX()!.sync();
    // A new page opens on the start-up wallet's page again.
    await page.goto(rc.core.url);
    await logInToWalletPage(page);
    // About 1.49 less the 0.5 deposit and a fee leaves 0.99 and further digits. This check uses
    // the desktop send form, so it comes before the page is narrowed.
    await sparkBalanceShown(/Private balance 0\.99\d+ tFIRO/);

    await page.setViewportSize({ width: 390, height: 844 });
    const screen = (name: string) => topRoute(page).locator(`.page[data-screen=${name}]`);
    await screen("HomeView").waitFor();
    await openWalletSwapForm(page, rc.walletId, "firoTestNet");
    const form = screen("WalletInitiatedExchangeView");
    await swapToMonero(page, form, "0.2");
    const swap = form.getByRole("button", { name: "Swap", exact: true });
    // The button may stay disabled while the form is still working on the swap, so the test waits
    // until it can be clicked.
    await expect.poll(() => swap.isEnabled(), { timeout: 30_000 }).toBe(true);
    await swap.click();
    await screen("Step2View").locator("[data-side=recipient] input").fill("4recipient");
    await screen("Step2View").getByRole("button", { name: "Next" }).click();
    await screen("Step3View").getByRole("button", { name: "Next" }).click();

    await screen("Step4View")
      .getByRole("button", { name: `Send from ${rc.walletName}` })
      .click({ timeout: 15_000 });
    const sheet = page.getByRole("dialog", { name: "Select Firo balance" });
    // Reading all the button texts does not wait, so the private button is awaited first. The list
    // that follows also fixes the order, private before public.
    await sheet.getByRole("button", { name: /\(private\)$/ }).waitFor();
    expect(await sheet.getByRole("button").allTextContents()).toEqual([
      expect.stringMatching(/^0\.99\d+ tFIRO \(private\)$/),
      expect.stringMatching(/^[\d.]+ tFIRO \(public\)$/),
    ]);
    await routeSettled(page);
    await page.screenshot({ path: path.join(shots, "swap_step4_firo_balance_390x844.png") });
    const longWait = await watchFor(page, "This may take a few minutes...");
    await sheet.getByRole("button", { name: /\(private\)$/ }).click();
    await screen("ConfirmChangeNowSendView").waitFor({ timeout: 30_000 });
    expect(await longWait()).toBe(true);
    await screen("ConfirmChangeNowSendView").getByRole("button", { name: "Send" }).click();
    await confirmWithPin(page, rc.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    // On the phone layout a paid trade ends on the home screen, where the desktop one closes its
    // dialog.
    await screen("HomeView").waitFor({ timeout: 30_000 });

    // Both trades pay the same address, so the first test's payment is found here too. The spends
    // come in the order they were recorded: 0.5 tFIRO, then 0.2.
    const paid = [...rc.firoLayer!.spends.values()].flatMap((spend) =>
      spend.outputs.filter((o) => Buffer.from(o.script).toString("hex") === scriptOf(deposit)),
    );
    expect(paid.map((o) => o.value)).toEqual([50_000_000n, 20_000_000n]);
  }, 420_000);
});
