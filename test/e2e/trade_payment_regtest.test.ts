import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DerivePathType } from "../../core/utilities/enums/shared_enums.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { confirmWithPin, logIn, topRoute } from "./root_navigator.ts";
import { openTradeDetailsScript, seedTrade } from "./seed_trade.ts";

// Paying a stored trade's deposit from a Litecoin regtest wallet in headless Chromium against
// the real core: the deposit reaches the node's mempool and the trade knows what paid it.

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let deposit: string;

const screen = (name: string) => topRoute(page).locator(`.page[data-screen=${name}]`);

beforeAll(async () => {
  env = await startRegtestCore({
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
  });
  await env.chain.fund(env.addressAt(DerivePathType.bip84, 0, 0), 100_000_000n);
  await env.mine(2);
  deposit = await env.chain.newAddress();
  await env.restartCore(() =>
    seedTrade(env.dataDir, {
      tradeId: "cn-pay",
      payInCurrency: "tltc",
      payInNetwork: "",
      // More digits than the coin has: the payment rounds up, never pays less than asked.
      payInAmount: "0.123456781",
      payInAddress: deposit,
      status: "Waiting",
    }),
  );
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(env.core.url);
  await logIn(page, env.pin!);
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") await page.screenshot({ path: "/tmp/trade_pay_fail.png" });
});

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("paying a trade from a wallet", () => {
  it("sends the deposit rounded up to its address, once, and then shows what paid it", async () => {
    // The wallet is synced once, as opening it does.
    await page.getByText("tLitecoin", { exact: true }).first().click();
    await screen("WalletView").waitFor();
    await expect
      .poll(() => screen("WalletView").getByTestId("balance-amount").textContent(), {
        timeout: 60_000,
      })
      .toMatch(/^1\.0+ tLTC$/);
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await page.evaluate(openTradeDetailsScript, "cn-pay");
    await screen("TradeDetailsView").waitFor();
    await page.getByRole("button", { name: "Send from Brelm Wallet" }).click();
    await screen("SendFromView").waitFor();
    expect(await page.getByTestId("send-from-amount").textContent()).toBe(
      "You need to send 0.12345679 tLTC",
    );
    await page.locator(`[data-key="walletsSheetItemButtonKey_${env.walletId}"]`).click();
    const building = page.getByTestId("building-transaction-dialog");
    await building.waitFor({ state: "attached" });
    const shown = Date.now();
    await building.waitFor({ state: "detached", timeout: 30_000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(2000);

    await screen("ConfirmTransactionView").waitFor();
    expect(await page.getByTestId("confirm-note").textContent()).toBe("TLTC/XMR exchange");
    const send = async () => {
      await screen("ConfirmTransactionView").getByRole("button", { name: "Send" }).click();
      await confirmWithPin(page, env.pin!);
    };

    // A broadcast that cannot go out records no payment: the trade still asks for its deposit.
    await env.stopElectrumX();
    await send();
    await page.getByText("Broadcast transaction failed").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Ok" }).click();
    await page.evaluate(openTradeDetailsScript, "cn-pay");
    await screen("TradeDetailsView").getByTestId("deposit-warning").waitFor();
    expect(await page.getByText("Sent from").count()).toBe(0);
    await screen("TradeDetailsView")
      .getByRole("button", { name: "Back Button. Takes Back To Previous Page." })
      .click();
    await env.startElectrumX();

    // The same prepared payment goes out once the server is back.
    await send();
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    await screen("HomeView").waitFor({ timeout: 30_000 });

    const added = (await env.chain.rpc<string[]>("getrawmempool")).filter(
      (t) => !before.includes(t),
    );
    expect(added).toHaveLength(1);
    // One output of the deposit's amount, rounded up, waits in the mempool at the address.
    expect(await env.chain.unspentOf(deposit)).toMatchObject([
      { tx_hash: added[0], height: 0, value: 12_345_679n },
    ]);

    await page.evaluate(openTradeDetailsScript, "cn-pay");
    await screen("TradeDetailsView").getByText("Sent from").waitFor();
    expect(await screen("TradeDetailsView").getByText(env.walletName).count()).toBe(1);
    expect(await page.getByRole("button", { name: "Send from Brelm Wallet" }).count()).toBe(0);
    expect(await page.getByTestId("deposit-warning").count()).toBe(0);
    await screen("TradeDetailsView").getByRole("button", { name: "View transaction" }).click();
    await screen("TransactionV2DetailsView").getByText(added[0]!).waitFor({ timeout: 30_000 });
  });
});
