import path from "node:path";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { ExchangeTestEnv } from "../fixtures/exchange/exchange_test_env.ts";
import { changeNowTradeStatus } from "../fixtures/exchange/provider_fixtures.ts";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  logInToWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import type { RegtestCore } from "./regtest_core.ts";
import { confirmWithPin, routeSettled } from "./root_navigator.ts";
import { seedTrade, seedWaitingLitecoinTrade } from "./seed_trade.ts";
import {
  expectTradeConfirmation,
  mempoolFee,
  openDesktopSwapWalletPage,
  pickPayingWallet,
} from "./trade_payment_steps.ts";

// The desktop swap page of a desktop core in headless Chromium: its recent trades and the full
// list by month, a trade's details in a dialog, and the deposit paid from that dialog with the
// Litecoin regtest wallet; the provider is its loopback fixture.

const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens");
let swaps: ExchangeTestEnv;
let env: DesktopWalletPageEnv;
let rc: RegtestCore;
let page: Page;
let deposit: string;

const swapPage = () => page.locator(".page[data-screen=DesktopExchangeView]");
const dialog = () => page.locator(".desktop-route-dialog");
const inDialog = (screen: string) => dialog().locator(`.page[data-screen=${screen}]`).last();

async function shoot(name: string): Promise<void> {
  await routeSettled(page);
  await page.screenshot({ path: path.join(shots, name) });
}

beforeAll(async () => {
  ({ swaps, env } = await openDesktopSwapWalletPage([
    ["btc", "Bitcoin"],
    ["tltc", "Litecoin Test"],
    ["xmr", "Monero"],
  ]));
  ({ rc, page } = env);
  deposit = await rc.chain.newAddress();
  swaps.changeNow.on("/v2/exchange/by-id", (r) =>
    changeNowTradeStatus(r.query.get("id")!, "waiting", deposit, {
      fromCurrency: "tltc",
      expectedAmountFrom: "0.123456781",
    }),
  );
  await rc.restartCore(async () => {
    await seedWaitingLitecoinTrade(rc.dataDir, deposit);
    await seedTrade(rc.dataDir, {
      uuid: "u-old",
      tradeId: "cn-old",
      timestamp: DateTime.fromDate(new Date("2024-02-10T10:00:00Z"), true),
      status: "Finished",
    });
  });
  await page.goto(rc.core.url);
  await logInToWalletPage(page);
  await rc.chain.fund(rc.addressAt(DerivePathType.bip84, 0, 0), 100_000_000n);
  await rc.mine(2);
  await walletPageOf(page).locator("[data-key=walletRefreshButton]").click();
  await walletPageOf(page)
    .locator("[data-testid=balance-amount]", { hasText: "1.00000000 tLTC" })
    .waitFor({ timeout: 60_000 });
}, 240_000);

closeAfterwards("trade_dialog_desktop", () => env);

describe("the desktop swap page of a desktop core", () => {
  it("shows the form beside the recent trades, and every trade by month, searched", async () => {
    await page.locator(".desktop-menu [data-key=swap]").click();
    await swapPage().getByText("Recent trades").waitFor();
    await swapPage().locator("[data-key=tradeCard_u-old]").waitFor();
    await expect
      .poll(() => swapPage().locator(".exchange-currency-button").allTextContents(), {
        timeout: 30_000,
      })
      .toEqual(["BTC", "XMR"]);
    // The recent trades are one block of rows split by thin lines: only the block is rounded.
    const corners = await swapPage()
      .locator(".trades-list")
      .evaluate((list) => {
        const g = globalThis as unknown as {
          getComputedStyle(e: unknown): { borderRadius: string; rowGap: string };
        };
        const rows = (
          list as unknown as { querySelectorAll(s: string): ArrayLike<unknown> }
        ).querySelectorAll(".rounded-container");
        return [
          g.getComputedStyle(list).borderRadius,
          g.getComputedStyle(list).rowGap,
          ...Array.from(rows, (row) => g.getComputedStyle(row).borderRadius),
        ];
      });
    expect(corners).toEqual(["8px", "1px", "0px", "0px"]);
    await shoot("desktop_swap_page_1440x900.png");

    await swapPage().getByRole("button", { name: "See all" }).click();
    const list = page.locator(".page[data-screen=DesktopAllTradesView]");
    await expect
      .poll(() => list.locator(".month-label").allTextContents(), { timeout: 30_000 })
      .toEqual(["March 2024", "February 2024"]);
    const search = list.locator("[data-key=desktopAllTradesSearchField]");
    // A key name is in every trade's text: both stay.
    await search.fill("status");
    await expect
      .poll(() => list.locator("[data-key^=transactionCard_key_]").count(), { timeout: 30_000 })
      .toBe(2);
    await search.fill(deposit.toUpperCase());
    await list.locator("[data-key=transactionCard_key_cn-old]").waitFor({ state: "detached" });
    await list.locator("[data-key=transactionCard_key_cn-pay]").click();
    await inDialog("TradeDetailsView").getByText("Trade details").waitFor();
    expect(await inDialog("TradeDetailsView").getByTestId("deposit-amount").textContent()).toBe(
      "0.123456781 TLTC",
    );
    await shoot("desktop_trade_dialog_1440x900.png");
  }, 180_000);

  it("pays the deposit from the dialog, which then closes; the trade shows what paid it", async () => {
    const before = await rc.chain.rpc<string[]>("getrawmempool");
    await inDialog("TradeDetailsView")
      .getByRole("button", { name: "Send from Brelm", exact: true })
      .click();
    const sendFrom = inDialog("SendFromView");
    await sendFrom.getByText("Send from Brelm").first().waitFor();
    // The ticker follows once the trade's coin is read.
    await expect
      .poll(() => sendFrom.getByTestId("send-from-amount").textContent(), { timeout: 30_000 })
      .toBe("You need to send 0.12345679 tLTC");
    const pick = () => pickPayingWallet(page, rc.walletId, sendFrom);
    await pick();

    const confirm = inDialog("ConfirmChangeNowSendView");
    await confirm.getByRole("heading", { name: "Confirm tLTC transaction" }).waitFor();
    await confirm.getByText("Send tLTC", { exact: true }).waitFor();
    // A test coin has no price: the amount stands alone, without a fiat value.
    const fee = await expectTradeConfirmation(confirm, {
      walletName: rc.walletName,
      address: deposit,
      tradeId: "cn-pay",
    });
    await shoot("desktop_trade_confirm_1440x900.png");
    // "Cancel" goes back to the wallets, in the dialog; the next pick prepares anew.
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached" });
    await sendFrom.getByTestId("send-from-amount").waitFor();
    await pick();
    await confirm.getByRole("button", { name: "Send" }).click();
    await confirmWithPin(page, rc.pin!);
    // A tap beside the dialog while the payment goes out leaves it open to tell how it went.
    await page.mouse.click(5, 5);
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    // The dialog has no home screen to go back to: a paid trade closes it.
    await dialog().waitFor({ state: "detached", timeout: 30_000 });

    const added = (await rc.chain.rpc<string[]>("getrawmempool")).filter(
      (t) => !before.includes(t),
    );
    expect(added).toHaveLength(1);
    expect(await rc.chain.unspentOf(deposit)).toMatchObject([
      { tx_hash: added[0], height: 0, value: 12_345_679n },
    ]);
    expect(await mempoolFee(rc.chain, added[0]!)).toBe(fee);
    // The provider has seen the deposit from now on, as the next refresh of the trade learns.
    swaps.changeNow.on("/v2/exchange/by-id", (r) =>
      changeNowTradeStatus(r.query.get("id")!, "confirming", deposit, {
        fromCurrency: "tltc",
        expectedAmountFrom: "0.123456781",
        payinHash: added[0],
      }),
    );

    const list = page.locator(".page[data-screen=DesktopAllTradesView]");
    await list.locator("[data-key=transactionCard_key_cn-pay]").click();
    await inDialog("TradeDetailsView").getByText("Sent from").waitFor();
    expect(await inDialog("TradeDetailsView").getByTestId("deposit-warning").count()).toBe(0);
    expect(
      await dialog().getByRole("button", { name: "Send from Brelm", exact: true }).count(),
    ).toBe(0);
    // The header's close button closes the whole dialog.
    await inDialog("TradeDetailsView").getByRole("button", { name: "Close", exact: true }).click();
    await dialog().waitFor({ state: "detached" });

    // The wallet's history shows the payment with its trade, which opens in the same dialog.
    await page.locator(".desktop-menu [data-key=myBrelm]").click();
    const trade = walletPageOf(page).getByText("TLTC → XMR");
    await expect
      .poll(
        async () => {
          await walletPageOf(page).locator("[data-key=walletRefreshButton]").click();
          return trade.count();
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThan(0);
    await trade.first().click();
    await inDialog("TradeDetailsView").getByText("Sent from").waitFor();
    await inDialog("TradeDetailsView").getByRole("button", { name: "Close", exact: true }).click();
    await dialog().waitFor({ state: "detached" });
  }, 180_000);
});
