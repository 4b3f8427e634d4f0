/*
 * Walks one browser page through two swaps of test Litecoin for Monero: the first starts on the
 * Swap page and ends with the deposit paid on the regtest chain, the second starts from the wallet
 * and stops where its payment is offered. Both tests share the rig, the page and the scripted
 * provider, and their order matters, because trade ids are counted up and the first test expects
 * number one. The provider's answers are set while the rig starts, since they have to name the
 * deposit address the rig hands over.
 */
import path from "node:path";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ExchangeTestEnv } from "../fixtures/exchange/exchange_test_env.ts";
import {
  changeNowCreatedTrade,
  changeNowCurrencies,
  changeNowQuote,
  changeNowTradeStatus,
} from "../fixtures/exchange/provider_fixtures.ts";
import { openSwapTab, openWalletSwapForm, swapToMonero } from "./exchange_core.ts";
import type { RegtestCore } from "./regtest_core.ts";
import { confirmWithPin, routeSettled } from "./root_navigator.ts";
import {
  expectDepositPaidOnce,
  expectTradeConfirmation,
  mempoolFee,
  openFundedWallet,
  pickWalletToPay,
  routeScreen,
  startTradePaymentRig,
  type TradePaymentRig,
} from "./trade_payment_steps.ts";

// A trade made in the swap wizard and paid from its last step with a Litecoin regtest wallet,
// in headless Chromium against the real core; the provider is its loopback fixture.

let swaps: ExchangeTestEnv;
let rig: TradePaymentRig;
let env: RegtestCore;
let page: Page;

const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens");
const json = (body: unknown) => ({ json: JSON.stringify(body) });
const screen = (name: string) => routeScreen(page, name);
const swapPage = () => page.locator("[data-home-page=Swap]");

/**
 * The same deposit address goes into the created trade and into each later status answer, so a
 * refresh of the trade never changes where the payment has to go.
 */
function scriptChangeNow(deposit: string): void {
  swaps.changeNow.on(
    "/v2/exchange/currencies",
    changeNowCurrencies(["tltc", "Litecoin Test"], ["xmr", "Monero"]),
  );
  swaps.changeNow.on("/v2/exchange/range", json({ minAmount: 0.01, maxAmount: null }));
  // The amount sent is echoed and the amount received is 0.5 whatever was asked, so a receive
  // field showing 0.5 means that a quote has arrived.
  swaps.changeNow.on("/v2/exchange/estimated-amount", (r) =>
    changeNowQuote(r.query, { fromAmount: r.query.get("fromAmount")!, toAmount: "0.5" }),
  );
  // The counter lives as long as the script does: the first trade created is cn-step4-1, the id
  // the first test looks for on the confirmation, and the next one is cn-step4-2.
  let trades = 0;
  swaps.changeNow.on("/v2/exchange", (r) =>
    changeNowCreatedTrade(`cn-step4-${++trades}`, JSON.parse(r.bodyText), deposit, {
      toAmount: "0.5",
    }),
  );
  // Answers for whichever trade id is asked about, so one handler serves both tests. With eight
  // decimals, the 0.123456781 expected here becomes 0.12345679 when rounded up, one unit more than
  // the 0.12345678 typed into the form.
  swaps.changeNow.on("/v2/exchange/by-id", (r) =>
    changeNowTradeStatus(r.query.get("id")!, "waiting", deposit, {
      fromCurrency: "tltc",
      // More digits than the coin has: the payment rounds up, never pays less than asked.
      expectedAmountFrom: "0.123456781",
    }),
  );
}

// The provider fixture has to be up first: its CA certificate goes into the environment the rig is
// started with, and the prepare callback scripts the running fixture.
beforeAll(async () => {
  swaps = await ExchangeTestEnv.start();
  rig = await startTradePaymentRig({
    env: { BRELM_TEST_CA_PEM: swaps.caPem },
    prepare: (_core, deposit) => scriptChangeNow(deposit),
  });
  ({ env, page } = rig);
}, 240_000);

// Twelve characters of the test's name keep the two pictures apart: "sends the de" and "starts
// from ". A new test whose name begins like one of these would overwrite its picture.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail")
    await page.screenshot({ path: `/tmp/swap_step4_fail_${ctx.task.name.slice(0, 12)}.png` });
});

// Either start can fail in beforeAll and leave its variable unset, hence the optional calls. The
// rig goes down before the provider that its core talks to.
afterAll(async () => {
  await rig?.stop();
  await swaps?.stop();
});

describe("paying a new trade from the wizard's last step", () => {
  it("sends the deposit to the trade's address from a wallet of its coin, once", async () => {
    await openFundedWallet(page);
    await screen("WalletView").getByRole("button", { name: "Back", exact: true }).click();

    await openSwapTab(page);
    await swapPage().locator(".exchange-cache-cover").waitFor({ state: "detached" });
    // The scripted list has only tltc and xmr, so the send side comes up empty as "n/a" and the
    // test has to pick its coin before an amount can be quoted.
    await expect
      .poll(() => swapPage().locator(".exchange-currency-button").allTextContents(), {
        timeout: 30_000,
      })
      .toEqual(["n/a", "XMR"]);
    await swapPage().locator(".exchange-currency-button").first().click();
    await screen("ExchangeCurrencySelectionView").getByLabel("Search").fill("tltc");
    await screen("ExchangeCurrencySelectionView").locator(".currency-row").click();
    await swapPage().locator("[data-field=send] input").click();
    await swapPage().locator("[data-field=send] input").fill("0.12345678");
    await expect
      .poll(() => swapPage().locator("[data-field=receive] input").inputValue(), {
        timeout: 30_000,
      })
      .toBe("0.5");
    await swapPage().getByRole("button", { name: "Swap", exact: true }).click();
    await screen("Step1View").getByRole("button", { name: "Next" }).click();
    await screen("Step2View").locator("[data-side=recipient] input").fill("4recipient");
    await screen("Step2View").locator("[data-side=refund] input").fill("rltc1qrefund");
    await screen("Step2View").getByRole("button", { name: "Next" }).click();
    await screen("Step3View").getByRole("button", { name: "Next" }).click();

    const step4 = screen("Step4View");
    await step4.waitFor({ timeout: 15_000 });
    // Taken before anything is paid: the check after the payment compares against this list to
    // find the one new transaction.
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await step4.getByRole("button", { name: "Send from Brelm Wallet" }).click();
    await screen("SendFromView").waitFor();
    const confirm = await pickWalletToPay(page, env.walletId);
    await confirm.getByRole("heading", { name: "Confirm transaction" }).waitFor();
    await confirm.getByText("Send tLTC", { exact: true }).waitFor();
    const fee = await expectTradeConfirmation(confirm, {
      walletName: env.walletName,
      address: rig.deposit,
      tradeId: "cn-step4-1",
    });
    await routeSettled(page);
    await page.screenshot({ path: path.join(shots, "trade_confirm_390x844.png") });
    await confirm.getByRole("button", { name: "Send" }).click();
    await confirmWithPin(page, env.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });

    // The fee shown is the one the transaction pays.
    expect(await mempoolFee(env.chain, await expectDepositPaidOnce(rig, before))).toBe(fee);
    expect(swaps.changeNow.refused).toEqual([]);

    // The trade knows what paid it: no second payment is offered.
    await screen("HomeView").waitFor({ timeout: 30_000 });
    await openSwapTab(page);
    await swapPage().locator("[data-key^=tradeCard_]").first().click();
    await screen("TradeDetailsView").getByText("Sent from").waitFor();
    // Counted only after "Sent from" is on the screen. count() does not wait, so on a screen still
    // being drawn it would give 0 for a button that was about to appear.
    expect(await page.getByRole("button", { name: "Send from Brelm Wallet" }).count()).toBe(0);
  }, 300_000);

  it("starts from a wallet: its coin sent, its address to refund to, and its payment offered from it by name", async () => {
    await openWalletSwapForm(page, env.walletId, "litecoinTestNet");
    const form = screen("WalletInitiatedExchangeView");
    await expect
      .poll(() => form.locator(".exchange-currency-button").first().textContent(), {
        timeout: 30_000,
      })
      .toBe("TLTC");
    // The wallet's coin stays the send side.
    await form.locator(".exchange-currency-button").first().click();
    expect(await screen("ExchangeCurrencySelectionView").count()).toBe(0);
    // A form started from a wallet starts without a receive side.
    await swapToMonero(page, form, "0.2");
    await expect
      .poll(() => form.getByRole("button", { name: "Swap", exact: true }).isEnabled(), {
        timeout: 30_000,
      })
      .toBe(true);
    await form.getByRole("button", { name: "Swap", exact: true }).click();

    const step2 = screen("Step2View");
    // Nothing is typed into the refund field in this test; the form has to fill it from the wallet
    // that the swap was started from.
    await expect
      .poll(() => step2.locator("[data-side=refund] input").inputValue(), { timeout: 30_000 })
      // Its current receiving address: the first one has been paid to already.
      .toBe(env.addressAt(DerivePathType.bip84, 0, 1));
    await step2.locator("[data-side=recipient] input").fill("4recipient");
    await step2.getByRole("button", { name: "Next" }).click();
    await screen("Step3View").getByRole("button", { name: "Next" }).click();
    // The button carries the wallet's own name here, not the general "Send from Brelm Wallet" of
    // the first test. Its appearance is the whole check: nothing is paid, so the chain is left as
    // it was.
    await screen("Step4View")
      .getByRole("button", { name: `Send from ${env.walletName}` })
      .waitFor({ timeout: 15_000 });
  }, 120_000);
});
