import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { ExchangeTestEnv } from "../fixtures/exchange/exchange_test_env.ts";
import { changeNowCurrencies } from "../fixtures/exchange/provider_fixtures.ts";
import { satsOf } from "../helpers/regtest_chain.ts";
import { type DesktopWalletPageEnv, openDesktopWalletPage } from "./desktop_wallet_page.ts";
import { openLoggedInPhonePage } from "./logged_in_page.ts";
import { type RegtestCore, type RegtestCoreOptions, startRegtestCore } from "./regtest_core.ts";
import { topRoute } from "./root_navigator.ts";

// Steps that the browser tests of paying a trade's deposit from a regtest wallet take alike,
// whether the trade was stored before or made in the swap wizard.

/** What a trade-payment test runs on: the core, the node's deposit address, a logged-in page. */
export interface TradePaymentRig {
  readonly env: RegtestCore;
  readonly deposit: string;
  readonly browser: BrowserContext & { closeAll(): Promise<void> };
  readonly page: Page;
  stop(): Promise<void>;
}

/**
 * A phone-layout core whose Litecoin regtest wallet holds 1 tLTC, and an address of the node's
 * own for the trade's deposit; `prepare` runs once the deposit address is known, before the
 * page logs in.
 */
export async function startTradePaymentRig(options: {
  env?: Record<string, string>;
  prepare?: (env: RegtestCore, deposit: string) => Promise<void> | void;
}): Promise<TradePaymentRig> {
  const env = await startRegtestCore({
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
    ...(options.env === undefined ? {} : { env: options.env }),
  });
  await env.chain.fund(env.addressAt(DerivePathType.bip84, 0, 0), 100_000_000n);
  await env.mine(2);
  const deposit = await env.chain.newAddress();
  await options.prepare?.(env, deposit);
  const { browser, page } = await openLoggedInPhonePage(env.core.url, env.pin!);
  return {
    env,
    deposit,
    browser,
    page,
    async stop() {
      await browser.closeAll();
      await env.stop();
    },
  };
}

export const routeScreen = (page: Page, name: string) =>
  topRoute(page).locator(`.page[data-screen=${name}]`);

/** Opens the funded wallet from the home, which syncs it once, and waits for its balance. */
export async function openFundedWallet(page: Page): Promise<void> {
  await page.getByText("tLitecoin", { exact: true }).first().click();
  await routeScreen(page, "WalletView").waitFor();
  await expect
    .poll(() => routeScreen(page, "WalletView").getByTestId("balance-amount").textContent(), {
      timeout: 60_000,
    })
    .toMatch(/^1\.0+ tLTC$/);
}

/**
 * On "Send from" (within `scope`, the whole page by default), picks the wallet; the building
 * dialog is up while the core prepares the payment, and goes.
 */
export async function pickPayingWallet(
  page: Page,
  walletId: string,
  scope: Page | Locator = page,
): Promise<void> {
  await scope.locator(`[data-key="walletsSheetItemButtonKey_${walletId}"]`).click();
  await page
    .getByTestId("building-transaction-dialog")
    .waitFor({ state: "detached", timeout: 30_000 });
}

/** Picks the wallet on the phone's "Send from"; the trade's own confirmation is then shown. */
export async function pickWalletToPay(page: Page, walletId: string): Promise<Locator> {
  await pickPayingWallet(page, walletId);
  const confirm = routeScreen(page, "ConfirmChangeNowSendView");
  await confirm.waitFor();
  expect(await confirm.getAttribute("data-route-name")).toBe("/confirmChangeNowSend");
  return confirm;
}

/** A tLTC amount as the confirmation shows it, in the coin's smallest unit. */
function shownSats(text: string | null): bigint {
  const parts = /^(\d+)\.(\d{8}) tLTC$/.exec(text ?? "");
  if (parts === null) throw new Error(`Not an amount of tLTC: ${text}`);
  return BigInt(parts[1]! + parts[2]!);
}

/**
 * Checks the trade's confirmation of the ChangeNOW trade's deposit of 0.123456781 tLTC: the
 * paying wallet, the deposit address under the exchange's name, the amount rounded up, the
 * note, the trade id, and a total of amount and fee. Answers the fee shown.
 */
export async function expectTradeConfirmation(
  confirm: Locator,
  trade: { walletName: string; address: string; tradeId: string },
): Promise<bigint> {
  const text = (id: string) => confirm.getByTestId(id).textContent();
  // The wallet's display settings and name, and the trade, reach the screen after it opens.
  await expect.poll(() => text("confirm-amount"), { timeout: 30_000 }).toBe("0.12345679 tLTC");
  await expect.poll(() => text("confirm-wallet"), { timeout: 30_000 }).toBe(trade.walletName);
  await confirm.getByText("ChangeNOW address", { exact: true }).waitFor();
  expect(await text("confirm-deposit-address")).toBe(trade.address);
  expect(await text("confirm-trade-id")).toBe(trade.tradeId);
  expect(await text("confirm-note")).toBe("TLTC/XMR exchange");
  const fee = shownSats(await text("confirm-fee"));
  expect(fee).toBeGreaterThan(0n);
  expect(shownSats(await text("confirm-total"))).toBe(12_345_679n + fee);
  return fee;
}

/** The fee the node counts for a transaction of its mempool. */
export async function mempoolFee(chain: RegtestCore["chain"], txid: string): Promise<bigint> {
  const entry = await chain.rpc<{ fees: { base: unknown } }>("getmempoolentry", [txid]);
  return satsOf(entry.fees.base);
}

/**
 * Checks that one transaction joined the mempool since `before`, paying the deposit's
 * 0.123456781 rounded up to the coin's smallest unit; answers its id.
 */
export async function expectDepositPaidOnce(
  rig: TradePaymentRig,
  before: readonly string[],
): Promise<string> {
  const added = (await rig.env.chain.rpc<string[]>("getrawmempool")).filter(
    (t) => !before.includes(t),
  );
  expect(added).toHaveLength(1);
  expect(await rig.env.chain.unspentOf(rig.deposit)).toMatchObject([
    { tx_hash: added[0], height: 0, value: 12_345_679n },
  ]);
  return added[0]!;
}

/**
 * A desktop core's wallet page at 1440×900 whose core reaches the swap providers' loopback
 * fixtures, ChangeNOW listing the coins given by ticker and name.
 */
export async function openDesktopSwapWalletPage(
  currencies: readonly (readonly [string, string])[],
  coin?: RegtestCoreOptions["coin"],
): Promise<{ swaps: ExchangeTestEnv; env: DesktopWalletPageEnv }> {
  const swaps = await ExchangeTestEnv.start();
  swaps.changeNow.on("/v2/exchange/currencies", changeNowCurrencies(...currencies));
  const env = await openDesktopWalletPage(
    { width: 1440, height: 900 },
    {
      ...(coin === undefined ? {} : { coin }),
      env: { BRELM_TEST_CA_PEM: swaps.caPem },
      prefs: { logLevel: 3000, externalCalls: true, showTestNetCoins: true },
    },
  );
  return { swaps, env };
}
