import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openLoggedInPhonePage } from "./logged_in_page.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { pushNamed } from "./root_navigator.ts";
import { refreshUntil } from "./wallet_view_refresh.ts";

// Amounts in the user's own unit and the device's number notation, in headless Chromium
// against the real core on the regtest chain: the unit set to milli-coins with five decimals,
// the core started in a German locale.

let chain: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

// The regtest coin stands in for Litecoin's test network, whose ticker is "tLTC".
const unit = "mtLTC";
const oneAndAHalf = `1.500,00000 ${unit}`;

const top = (screen: string) =>
  page.locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`).last();

beforeAll(async () => {
  chain = await startRegtestCore({
    boxes: {
      prefs: {
        logLevel: 3000,
        amountUnitForlitecoinTestNet: 1,
        maxDecimalsForlitecoinTestNet: 5,
      },
    },
    env: { LC_ALL: "de_DE.UTF-8", LANG: "de_DE.UTF-8" },
  });
  ({ browser, page } = await openLoggedInPhonePage(chain.core.url, chain.pin!));
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await chain?.stop();
});

describe("amounts in the user's unit and locale", () => {
  it("show on the wallet screen, its history and the send form", async () => {
    await pushNamed(page, "/wallet", chain.walletId);
    const wallet = top("WalletView");
    await wallet.locator(".wallet-summary").waitFor();
    await chain.chain.fund(chain.addressAt(DerivePathType.bip84, 0, 0), 150_000_000n);
    await chain.mine(1);
    const amounts = () => wallet.getByTestId("tx-amount").allTextContents();
    const shown = await refreshUntil(page, amounts, (a) => a.length === 1);
    expect(shown[0]).toContain(oneAndAHalf);
    await refreshUntil(
      page,
      () => wallet.getByTestId("balance-amount").textContent(),
      (t) => t?.includes(oneAndAHalf) ?? false,
    );

    await page.getByText("Send", { exact: true }).first().click();
    const send = top("SendView");
    await send.waitFor();
    await expect
      .poll(() => send.getByTestId("send-available-balance").textContent(), { timeout: 30_000 })
      .toBe(oneAndAHalf);
    const field = send.locator("[data-key=amountInputFieldCryptoTextFieldKey]");
    expect(await field.locator("xpath=preceding-sibling::span").textContent()).toBe(unit);
    // German notation: the comma is the decimal point, the full stop groups digits.
    await field.fill("1,5");
    expect(await send.getByTestId("send-amount-error").count()).toBe(0);
    await field.fill("1.5");
    await expect
      .poll(() => send.getByTestId("send-amount-error").textContent(), { timeout: 30_000 })
      .toBe("Not a valid amount");
    await field.fill("2.000");
    await expect
      .poll(() => send.getByTestId("send-amount-error").textContent(), { timeout: 30_000 })
      .toBe("The amount is more than the available balance");
    await send.getByRole("button", { name: /^Back$/ }).click();
    await wallet.getByRole("button", { name: /^Back$/ }).click();
  }, 360_000);

  it("filter the history by an amount typed in German notation", async () => {
    await pushNamed(page, "/wallet", chain.walletId);
    const wallet = top("WalletView");
    await wallet.getByRole("button", { name: "See all" }).click();
    const all = top("AllTransactionsV2View");
    await all.getByTestId("tx-amount").first().waitFor();
    // The filter ends at the moment it is opened, and regtest blocks mined in a burst are
    // stamped ahead of the clock: open it once the payment's block time has passed.
    const tip = await chain.chain.node.rpc<string>("getbestblockhash");
    const { time } = await chain.chain.node.rpc<{ time: number }>("getblockheader", [tip]);
    await expect
      .poll(() => page.evaluate(() => Date.now()), { timeout: 60_000 })
      .toBeGreaterThan(time * 1000);
    const filterBy = async (typed: string, shown: string) => {
      await all.locator("[data-key=transactionSearchFilterViewButton]").click();
      const filter = top("TransactionSearchFilterView");
      const received = filter.locator("[data-key=transactionSearchViewReceivedCheckboxKey]");
      if (!(await received.isChecked())) await received.check();
      const amount = filter.locator("[data-key=transactionSearchViewAmountFieldKey]");
      await amount.fill(typed);
      expect(await amount.inputValue()).toBe(shown);
      await filter.getByRole("button", { name: "Save" }).click();
      await filter.waitFor({ state: "detached" });
    };
    // 1.500,0 is one thousand five hundred milli-coins: the one payment.
    await filterBy("1500,0", "1.500,0");
    await expect
      .poll(() => all.getByTestId("tx-amount").allTextContents(), { timeout: 30_000 })
      .toEqual([expect.stringContaining(oneAndAHalf)]);
    // 1,5 is one and a half milli-coins, which no transaction has.
    await filterBy("1,5", "1,5");
    await expect.poll(() => all.getByTestId("tx-amount").count(), { timeout: 30_000 }).toBe(0);
    await all.getByRole("button", { name: /^Back$/ }).click();
    await wallet.getByRole("button", { name: /^Back$/ }).click();
  }, 120_000);

  it("show on the wallet cards of the home screen", async () => {
    await top("HomeView").waitFor();
    await pushNamed(page, "/manageFavorites");
    const manage = page.locator(".manage-favorites-view").last();
    const card = manage.locator(".managed-favorite").first();
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toContain(oneAndAHalf);
    await card.click();
    await manage.getByRole("button", { name: /^Back$/ }).click();
    const favourite = top("HomeView").locator(".favorite-card-balance").first();
    await expect.poll(() => favourite.textContent(), { timeout: 30_000 }).toBe(oneAndAHalf);
  }, 120_000);
});
