/*
 * One rig, built once, carries a single ordered scenario. The trade is stored before the page logs
 * in, the wallet is synced, and the same confirmation is then sent twice: first with the Electrum
 * server stopped, then with it running again. A mempool listing taken before both attempts is the
 * baseline that shows how many transactions they produced. Page and core live in module variables,
 * and each step relies on the screen the step before it left on top.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RegtestCore } from "./regtest_core.ts";
import { confirmWithPin } from "./root_navigator.ts";
import { openTradeDetailsScript, seedWaitingLitecoinTrade } from "./seed_trade.ts";
import {
  expectDepositPaidOnce,
  expectTradeConfirmation,
  openFundedWallet,
  pickWalletToPay,
  routeScreen,
  startTradePaymentRig,
  type TradePaymentRig,
} from "./trade_payment_steps.ts";

// Paying a stored trade's deposit from a Litecoin regtest wallet in headless Chromium against
// the real core: the deposit reaches the node's mempool and the trade knows what paid it.

let rig: TradePaymentRig;
let env: RegtestCore;
let page: Page;

const screen = (name: string) => routeScreen(page, name);

beforeAll(async () => {
  rig = await startTradePaymentRig({
    // The stored trade needs the deposit address, which exists only once the rig's core and node
    // are up, so the seeding waits for this hook.
    prepare: (core, deposit) =>
      core.restartCore(() => seedWaitingLitecoinTrade(core.dataDir, deposit)),
  });
  ({ env, page } = rig);
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") await page.screenshot({ path: "/tmp/trade_pay_fail.png" });
});

// If the set-up threw, no rig was assigned and there is nothing to stop.
afterAll(() => rig?.stop());

describe("paying a trade from a wallet", () => {
  it("sends the deposit rounded up to its address, once, and then shows what paid it", async () => {
    await openFundedWallet(page);
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await page.evaluate(openTradeDetailsScript, "cn-pay");
    await screen("TradeDetailsView").waitFor();
    await page.getByRole("button", { name: "Send from Brelm", exact: true }).click();
    await screen("SendFromView").waitFor();
    // The trade asks for nine decimals and the coin has eight: 0.123456781 cut to 0.12345678 would
    // fall short, so the last digit goes up.
    expect(await page.getByTestId("send-from-amount").textContent()).toBe(
      "You need to send 0.12345679 tLTC",
    );
    const confirm = await pickWalletToPay(page, env.walletId);
    await expectTradeConfirmation(confirm, {
      walletName: env.walletName,
      address: rig.deposit,
      tradeId: "cn-pay",
    });
    const send = async () => {
      await confirm.getByRole("button", { name: "Send" }).click();
      await confirmWithPin(page, env.pin!);
    };

    // A broadcast that cannot go out records no payment: the trade still asks for its deposit.
    await env.stopElectrumX();
    await send();
    await page.getByText("Broadcast transaction failed").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Ok" }).click();
    await page.evaluate(openTradeDetailsScript, "cn-pay");
    await screen("TradeDetailsView").getByTestId("deposit-warning").waitFor();
    // A count does not wait for anything; the deposit warning awaited above shows that the trade
    // is already drawn.
    expect(await page.getByText("Sent from").count()).toBe(0);
    // The confirmation is looked up on the top route, so the details must be gone before its
    // "Send" can be clicked again.
    await screen("TradeDetailsView").getByRole("button", { name: "Back", exact: true }).click();
    await env.startElectrumX();

    // The same prepared payment goes out once the server is back.
    await send();
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    await screen("HomeView").waitFor({ timeout: 30_000 });
    const paid = await expectDepositPaidOnce(rig, before);

    await page.evaluate(openTradeDetailsScript, "cn-pay");
    await screen("TradeDetailsView").getByText("Sent from").waitFor();
    expect(await screen("TradeDetailsView").getByText(env.walletName).count()).toBe(1);
    expect(await page.getByRole("button", { name: "Send from Brelm", exact: true }).count()).toBe(
      0,
    );
    expect(await page.getByTestId("deposit-warning").count()).toBe(0);
    await screen("TradeDetailsView").getByRole("button", { name: "View transaction" }).click();
    await screen("TransactionV2DetailsView").getByText(paid).waitFor({ timeout: 30_000 });
  }, 180_000);
});
