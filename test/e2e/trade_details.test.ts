/*
 * Follows one seeded trade on a single page, with the fixture's reply deciding the status the
 * details show. The tests depend on their order: the first moves the trade from waiting to
 * finished and leaves its details open, the second edits the note there, and the third pushes the
 * desktop route and reaches the trade again through its list. A reply has to be set before the
 * details are opened, since opening them is what asks the provider.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExchangeTestEnv } from "../fixtures/exchange/exchange_test_env.ts";
import { changeNowTradeStatus } from "../fixtures/exchange/provider_fixtures.ts";
import { type ExchangeCore, startExchangeCore } from "./exchange_core.ts";
import { pushNamed } from "./root_navigator.ts";
import { seedTrade } from "./seed_trade.ts";

// A stored swap trade's details in headless Chromium against the real core, its provider the
// ChangeNOW fixture over TLS on loopback.

const tracking = "https://changenow.io/exchange/txs/cn-e2e";
let run: ExchangeCore;
let env: ExchangeTestEnv;
let page: Page;

/**
 * Only the status varies between replies; the id and the deposit address stay those that the tests
 * look for.
 */
const answer = (status: string) => changeNowTradeStatus("cn-e2e", status, "ltc1qdeposit");

beforeAll(async () => {
  run = await startExchangeCore({
    prefs: { externalCalls: true },
    // The selectors below rest on the seeded record's ids: u-e2e on the trade cards, cn-e2e at the
    // provider and in the desktop's full list.
    seed: (dir) => seedTrade(dir, {}),
    async browser(browser) {
      // The provider's tracking page is out of reach here; the popup gets a page of its own.
      await browser.route(`${tracking}*`, (r) =>
        r.fulfill({ body: "tracking", contentType: "text/plain" }),
      );
    },
  });
  ({ env, page } = run);
}, 120_000);

afterAll(() => run?.stop());

/** Opens the trade from the home screen's Swap page, as the user does. */
async function openDetails(): Promise<void> {
  // Works only from the home screen, so a caller with the details open has to go back first.
  await page.locator("[data-screen=HomeView]").waitFor();
  await page.locator(".home-view-button-bar").getByRole("button", { name: "Swap" }).click();
  await page.locator("[data-home-page=Swap] [data-key=tradeCard_u-e2e]").click();
  await page.locator(".page[data-screen=TradeDetailsView]").last().waitFor();
}

/**
 * The computed style gives the colour as an rgb() string however the stylesheet wrote it, which
 * lets the tests compare numbers.
 */
const statusColor = () =>
  page
    .getByTestId("trade-status")
    .last()
    .evaluate(
      (e) =>
        (
          globalThis as unknown as { getComputedStyle(e: unknown): { color: string } }
        ).getComputedStyle(e).color,
    );

describe("a trade's details", () => {
  it("follows the provider's status: the deposit while it waits, green once finished", async () => {
    env.changeNow.on("/v2/exchange/by-id", answer("waiting"));
    await openDetails();
    await expect
      .poll(() => page.getByTestId("trade-status").last().textContent(), { timeout: 30_000 })
      .toBe("Waiting");
    expect(await statusColor()).toBe("rgb(211, 169, 15)");
    // The minimum is written out to eight decimal places, so half a coin reads 0.50000000.
    expect(await page.getByTestId("deposit-warning").textContent()).toContain(
      "You must send at least 0.50000000 LTC.",
    );
    expect(await page.getByTestId("deposit-address").textContent()).toBe("ltc1qdeposit");

    // Going back and opening again makes the page ask the provider once more, now with the
    // finished reply in place.
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    env.changeNow.on("/v2/exchange/by-id", answer("finished"));
    await openDetails();
    await expect
      .poll(() => page.getByTestId("trade-status").last().textContent(), { timeout: 30_000 })
      .toBe("Finished");
    // Green is judged by the strongest channel, not by an exact shade: rgb(76, 175, 80) splits
    // into 76, 175 and 80 and would pass.
    const [r, g, b] = (await statusColor()).match(/\d+/g)!.map(Number);
    expect(g).toBeGreaterThan(r!);
    expect(g).toBeGreaterThan(b!);
    expect(await page.getByTestId("deposit-warning").count()).toBe(0);
    // One request for each opening; asking again while the details stay open, or from the home
    // screen, would raise the count.
    expect(env.changeNow.requests.filter((q) => q.path === "/v2/exchange/by-id")).toHaveLength(2);

    // The wait for the popup has to begin before the click, or a popup that opens at once would be
    // missed.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByTestId("trade-tracking").click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(tracking);
    await popup.close();
  }, 120_000);

  it("keeps the note typed in its editor", async () => {
    // Needs the details that the first test left open.
    await page.getByText("Edit", { exact: true }).first().click();
    const field = page.locator('[data-key="editTradeNoteField"]');
    // The outer spaces are part of the check: textContent is compared as it stands, so a trimmed
    // note would fail.
    await field.fill(" March rent ");
    await page.getByRole("button", { name: "Save" }).click();
    await expect
      .poll(() => page.getByTestId("trade-note").last().textContent(), { timeout: 30_000 })
      .toBe(" March rent ");
  });

  it("lists the trade among the desktop's recent trades and under its month in all of them, searched through every field", async () => {
    await pushNamed(page, "/desktopExchange");
    const swap = page.locator(".page[data-screen=DesktopExchangeView]");
    await swap.getByText("Recent trades").waitFor();
    await swap.locator("[data-key=tradeCard_u-e2e]").waitFor();
    await swap.getByRole("button", { name: "See all" }).click();
    const list = page.locator(".page[data-screen=DesktopAllTradesView]");
    // The label comes from the trade's own stored date, not from the day of the run.
    await list.locator(".month-label", { hasText: "March 2024" }).waitFor();
    const row = list.locator("[data-key=transactionCard_key_cn-e2e]");
    const search = list.locator("[data-key=desktopAllTradesSearchField]");
    await search.fill("status");
    expect(await row.count()).toBe(1);
    await search.fill("no such trade");
    // Waiting for the row to go shows that the search really filters, and makes its return below
    // mean something.
    await row.waitFor({ state: "detached" });
    // The deposit address in capitals must still find the trade, so case is ignored; the click
    // waits until the row is back.
    await search.fill("LTC1QDEPOSIT");
    await row.click();
    await page.locator(".page[data-screen=TradeDetailsView]").last().waitFor();
  });
});
