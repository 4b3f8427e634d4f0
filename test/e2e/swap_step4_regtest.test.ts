import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DerivePathType } from "../../core/utilities/enums/shared_enums.ts";
import { ExchangeTestEnv } from "../fixtures/exchange/exchange_test_env.ts";
import {
  changeNowCreatedTrade,
  changeNowQuote,
  changeNowTradeStatus,
} from "../fixtures/exchange/provider_fixtures.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { openSwapTab } from "./exchange_core.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { confirmWithPin, logIn, topRoute } from "./root_navigator.ts";

// A trade made in the swap wizard and paid from its last step with a Litecoin regtest wallet,
// in headless Chromium against the real core; the provider is its loopback fixture.

let swaps: ExchangeTestEnv;
let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let deposit: string;

const json = (body: unknown) => ({ json: JSON.stringify(body) });
const screen = (name: string) => topRoute(page).locator(`.page[data-screen=${name}]`);
const swapPage = () => page.locator("[data-home-page=Swap]");

function scriptChangeNow(): void {
  const coin = (ticker: string, name: string) => ({
    ticker,
    name,
    image: "",
    isFiat: false,
    supportsFixedRate: false,
    network: ticker,
  });
  swaps.changeNow.on(
    "/v2/exchange/currencies",
    json([coin("tltc", "Litecoin Test"), coin("xmr", "Monero")]),
  );
  swaps.changeNow.on("/v2/exchange/range", json({ minAmount: 0.01, maxAmount: null }));
  swaps.changeNow.on("/v2/exchange/estimated-amount", (r) =>
    changeNowQuote(r.query, { fromAmount: r.query.get("fromAmount")!, toAmount: "0.5" }),
  );
  let trades = 0;
  swaps.changeNow.on("/v2/exchange", (r) =>
    changeNowCreatedTrade(`cn-step4-${++trades}`, JSON.parse(r.bodyText), deposit, {
      toAmount: "0.5",
    }),
  );
  swaps.changeNow.on("/v2/exchange/by-id", (r) =>
    changeNowTradeStatus(r.query.get("id")!, "waiting", deposit, {
      fromCurrency: "tltc",
      // More digits than the coin has: the payment rounds up, never pays less than asked.
      expectedAmountFrom: "0.123456781",
    }),
  );
}

beforeAll(async () => {
  swaps = await ExchangeTestEnv.start();
  env = await startRegtestCore({
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
    env: { BRELM_TEST_CA_PEM: swaps.caPem },
  });
  await env.chain.fund(env.addressAt(DerivePathType.bip84, 0, 0), 100_000_000n);
  await env.mine(2);
  deposit = await env.chain.newAddress();
  scriptChangeNow();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(env.core.url);
  await logIn(page, env.pin!);
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail")
    await page.screenshot({ path: `/tmp/swap_step4_fail_${ctx.task.name.slice(0, 12)}.png` });
});

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
  await swaps?.stop();
});

describe("paying a new trade from the wizard's last step", () => {
  it("sends the deposit to the trade's address from a wallet of its coin, once", async () => {
    // The wallet is synced once, as opening it does.
    await page.getByText("tLitecoin", { exact: true }).first().click();
    await screen("WalletView").waitFor();
    await expect
      .poll(() => screen("WalletView").getByTestId("balance-amount").textContent(), {
        timeout: 60_000,
      })
      .toMatch(/^1\.0+ tLTC$/);
    await screen("WalletView")
      .getByRole("button", { name: "Back Button. Takes Back To Previous Page." })
      .click();

    await openSwapTab(page);
    await swapPage().locator(".exchange-cache-cover").waitFor({ state: "detached" });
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
        timeout: 15_000,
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
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await step4.getByRole("button", { name: "Send from Brelm Wallet" }).click();
    await screen("SendFromView").waitFor();
    await page.locator(`[data-key="walletsSheetItemButtonKey_${env.walletId}"]`).click();
    const building = page.getByTestId("building-transaction-dialog");
    await building.waitFor({ state: "attached" });
    const shown = Date.now();
    await building.waitFor({ state: "detached", timeout: 30_000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(2000);
    await screen("ConfirmTransactionView").waitFor();
    expect(await page.getByTestId("confirm-note").textContent()).toBe("TLTC/XMR exchange");
    await screen("ConfirmTransactionView").getByRole("button", { name: "Send" }).click();
    await confirmWithPin(page, env.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });

    const added = (await env.chain.rpc<string[]>("getrawmempool")).filter(
      (t) => !before.includes(t),
    );
    expect(added).toHaveLength(1);
    // The trade's own amount, rounded up to the coin's smallest unit, at its deposit address.
    expect(await env.chain.unspentOf(deposit)).toMatchObject([
      { tx_hash: added[0], height: 0, value: 12_345_679n },
    ]);
    expect(swaps.changeNow.refused).toEqual([]);

    // The trade knows what paid it: no second payment is offered.
    await screen("HomeView").waitFor({ timeout: 30_000 });
    await openSwapTab(page);
    await swapPage().locator("[data-key^=tradeCard_]").first().click();
    await screen("TradeDetailsView").getByText("Sent from").waitFor();
    expect(await page.getByRole("button", { name: "Send from Brelm Wallet" }).count()).toBe(0);
  });

  it("starts from a wallet: its coin sent, its address to refund to, and its payment offered from it by name", async () => {
    await page.evaluate(async (walletId) => {
      const brelm = (
        globalThis as unknown as {
          brelm: {
            navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
            args: { Tuple: new (t: unknown[], v: unknown[]) => unknown };
            coins(): Promise<{ identifier: string }[]>;
          };
        }
      ).brelm;
      const coin = (await brelm.coins()).find((c) => c.identifier === "litecoinTestNet");
      void brelm.navigator.pushNamed(
        "/walletInitiatedExchange",
        new brelm.args.Tuple(["text", "coin"], [walletId, coin]),
      );
    }, env.walletId);
    const form = screen("WalletInitiatedExchangeView");
    await expect
      .poll(() => form.locator(".exchange-currency-button").first().textContent(), {
        timeout: 15_000,
      })
      .toBe("TLTC");
    // The wallet's coin stays the send side.
    await form.locator(".exchange-currency-button").first().click();
    expect(await screen("ExchangeCurrencySelectionView").count()).toBe(0);
    // A form started from a wallet starts without a receive side.
    await form.locator(".exchange-currency-button").nth(1).click();
    await screen("ExchangeCurrencySelectionView").getByLabel("Search").fill("xmr");
    await screen("ExchangeCurrencySelectionView").locator(".currency-row").click();
    await form.locator("[data-field=send] input").click();
    await form.locator("[data-field=send] input").fill("0.2");
    await expect
      .poll(() => form.getByRole("button", { name: "Swap", exact: true }).isEnabled(), {
        timeout: 15_000,
      })
      .toBe(true);
    await form.getByRole("button", { name: "Swap", exact: true }).click();

    const step2 = screen("Step2View");
    await expect
      .poll(() => step2.locator("[data-side=refund] input").inputValue(), { timeout: 15_000 })
      // Its current receiving address: the first one has been paid to already.
      .toBe(env.addressAt(DerivePathType.bip84, 0, 1));
    await step2.locator("[data-side=recipient] input").fill("4recipient");
    await step2.getByRole("button", { name: "Next" }).click();
    await screen("Step3View").getByRole("button", { name: "Next" }).click();
    await screen("Step4View")
      .getByRole("button", { name: `Send from ${env.walletName}` })
      .waitFor({ timeout: 15_000 });
  });
});
