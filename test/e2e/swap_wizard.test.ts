/*
 * Plays the swap form and wizard from the first start to the desktop page against scripted
 * providers, checking both what the page shows and what the providers were asked. The tests run in
 * order on one core: chosen pair, rate type, Tor state and stored trades carry over from one to
 * the next, so several of them end by putting something back. Requests pile up in the fixtures
 * until they are cleared, and a test that counts them clears them first. The page variable is
 * replaced at each restart, which is why the helpers look it up on every call.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ExchangeTestEnv } from "../fixtures/exchange/exchange_test_env.ts";
import type { SeenRequest } from "../fixtures/exchange/https_json_fixture.ts";
import {
  changeNowCreatedTrade,
  changeNowQuote,
  changeNowTradeStatus,
  trocadorCoin,
} from "../fixtures/exchange/provider_fixtures.ts";
import { desktopViewport } from "./browser.ts";
import { type ExchangeCore, openSwapTab, seedContact, startExchangeCore } from "./exchange_core.ts";
import { qrVideo } from "./qr_video.ts";
import { pushNamed, routeSettled, topRoute } from "./root_navigator.ts";
import { switchTor } from "./tor_settings.ts";

// The swap form and its four-step wizard in headless Chromium against the real core, the swap
// providers the fixtures over TLS on loopback.

let run: ExchangeCore;
let env: ExchangeTestEnv;
/**
 * Assigned anew by the tests that restart the app. A locator made before a restart still belongs
 * to the old page and must not be used after it.
 */
let page: Page;
let work: string;

// Left for a person to look at, as the screens test leaves its own.
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens");

const json = (body: unknown, status = 200) => ({ status, json: JSON.stringify(body) });

/**
 * The network is the ticker again, which is where "btc" and "xmr" in the posted trade's network
 * fields come from. Firo is the one coin listed without a fixed rate.
 */
const cnCoin = (ticker: string, name: string, fixed: boolean) => ({
  ticker,
  name,
  image: "",
  isFiat: false,
  supportsFixedRate: fixed,
  network: ticker,
});
/**
 * "False" is a string, not a boolean, in this answer. Each quote made here is an estimated one, so
 * Trocador has nothing to offer once the form is switched to the fixed flow.
 */
const trocadorQuote = (provider: string, amount: string) => ({
  provider,
  kycrating: "A",
  insurance: 0,
  fixed: "False",
  amount_to: amount,
  amount_from: "1",
  waste: "0",
});

/** ChangeNOW's quote: what the other side comes to, or its refusal below the minimum. */
function changeNowEstimate(r: SeenRequest) {
  // The side that was typed decides which parameter is read: toAmount for a reversed quote,
  // fromAmount otherwise. The other side follows at 15 to 1, so 1.5 sent gives 0.10000000 and 2
  // wanted gives 30 to send. An absent amount reads as 0 and is refused like any other below 0.5.
  // In a reversed quote that limit is held against the amount to receive.
  const q = r.query;
  const reversed = q.get("type") === "reverse";
  const typed = Number(q.get(reversed ? "toAmount" : "fromAmount"));
  if (typed < 0.5) return json({ error: "deposit_too_small", message: "Out of min amount" }, 400);
  // 0.1 received for 1.5 sent, either way round.
  return changeNowQuote(q, {
    fromAmount: reversed ? String(typed * 15) : String(typed),
    toAmount: reversed ? String(typed) : (typed / 15).toFixed(8),
    // A fixed rate for 3 comes with the provider's doubt.
    ...(typed === 3 ? { warningMessage: "The rate may change" } : {}),
  });
}

const tradeStatus = (status: string) =>
  changeNowTradeStatus("cn-new", status, "bc1qdeposit", { fromCurrency: "btc" });

/**
 * Sets the answers that hold for the whole run. Creating a trade at /v2/exchange is left out on
 * purpose of order: each test that posts one sets its own answer just before it presses the
 * button.
 */
function scriptProviders(e: ExchangeTestEnv): void {
  // Slow enough for the first start's cover to be seen.
  e.changeNow.on("/v2/exchange/currencies", () => ({
    ...json([
      cnCoin("btc", "Bitcoin", true),
      cnCoin("xmr", "Monero", true),
      cnCoin("wow", "Wownero", true),
      cnCoin("firo", "Firo", false),
    ]),
    delayMs: 4000,
  }));
  // Wownero is not among these coins, so a pair with it can be quoted by ChangeNOW alone.
  e.trocador.on(
    "/coins",
    json([
      trocadorCoin("btc", "Bitcoin (Mainnet)"),
      trocadorCoin("xmr", "Monero (Mainnet)"),
      trocadorCoin("firo", "Firo No Spark"),
    ]),
  );
  e.nanswap.on("/v1/all-currencies", json({}));
  // No fixed-rate range at all: the server fails.
  e.changeNow.on("/v2/exchange/range", (r) =>
    r.query.get("flow") === "fixed-rate"
      ? { status: 503, json: "unavailable" }
      : json({ minAmount: 0.5, maxAmount: null }),
  );
  e.changeNow.on("/v2/exchange/estimated-amount", changeNowEstimate);
  // Only the two tickers follow the request. The three quotes are the same for any amount, so the
  // tests count Trocador's rows and take the computed amounts from ChangeNOW.
  e.trocador.on("/new_rate", (r) =>
    json({
      trade_id: "q-1",
      date: "2024-05-01T10:00:00",
      ticker_from: r.query.get("ticker_from"),
      ticker_to: r.query.get("ticker_to"),
      coin_from: "x",
      coin_to: "y",
      network_from: "Mainnet",
      network_to: "Mainnet",
      amount_from: "1",
      amount_to: "1",
      provider: "x",
      fixed: false,
      payment: false,
      status: "new",
      quotes: {
        quotes: [
          trocadorQuote("Alpha", "0.1"),
          trocadorQuote("Beta", "0.09"),
          trocadorQuote("Gamma", "0.08"),
        ],
      },
    }),
  );
  // A new trade is reported as waiting from the first status request on, so a step that still
  // shows "New" has not refreshed its trade yet.
  e.changeNow.on("/v2/exchange/by-id", tradeStatus("waiting"));
}

/** A screenshot of the page once its route has settled. */
async function shoot(name: string): Promise<void> {
  await routeSettled(page);
  await page.screenshot({ path: path.join(shots, name) });
}

/**
 * Looks inside the top route only, while swapPage below searches the whole page. That lets a count
 * of 0 for a wizard step mean that the wizard was not opened over the form.
 */
const screen = (name: string) => topRoute(page).locator(`.page[data-screen=${name}]`);
const swapPage = () => page.locator("[data-home-page=Swap]");
const field = (side: "send" | "receive") => swapPage().locator(`[data-field=${side}] input`);
const block = (exchange: string) =>
  swapPage().locator(`.exchange-option[data-exchange=${exchange}]`);
/**
 * ChangeNOW's requests come first in the result and Trocador's after them, whatever the time they
 * arrived; within one provider the order of arrival is kept. The parameter hides the path module
 * inside this function.
 */
const requestsTo = (path: string) =>
  [...env.changeNow.requests, ...env.trocador.requests].filter((r) => r.path === path);

/**
 * Empties the arrays in place, because the fixtures go on adding to the same ones. This also drops
 * the requests for the currency lists, which would otherwise show up in checks of the full order.
 */
async function clearQuotesSeen(): Promise<void> {
  for (const f of env.swapFixtures) f.requests.length = 0;
}

/** Types an amount into a field, at once or key by key. */
async function typeAmount(
  side: "send" | "receive",
  text: string,
  o: { keyByKey?: boolean } = {},
): Promise<void> {
  // fill replaces the whole text in one input event. Key by key, the field is emptied first and
  // then gets one event for each character, which is what sets off the form's handling of
  // half-typed amounts such as "1" and "1.".
  await field(side).click();
  await field(side).fill(o.keyByKey === true ? "" : text);
  if (o.keyByKey === true) await field(side).pressSequentially(text);
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-swap-"));
  fs.mkdirSync(shots, { recursive: true });
  // The camera picture has to be on disk before the browser starts, since its path is one of the
  // launch flags. The encoded payment URI has a scheme and an amount, so the scan test can tell
  // whether they are stripped.
  const video = path.join(work, "recipient.y4m");
  qrVideo("monero:4scanned?tx_amount=0.1", video);
  run = await startExchangeCore({
    browserArgs: [
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
    prefs: { externalCalls: true },
    fixtures: scriptProviders,
    seed: (dir) => seedContact(dir, "Carol", "monero", "4contactcarol"),
    // The wizard test writes to the clipboard from the page and then presses the paste button.
    // Without both permissions the headless browser would refuse, as nobody is there to answer its
    // prompt.
    browser: (b, core) =>
      b.grantPermissions(["clipboard-read", "clipboard-write"], { origin: core.url }),
  });
  ({ env, page } = run);
  // Puts the page's timers under the test's control for the runFor and fastForward calls below.
  // The core and the fixtures are processes outside the page and keep real time, so their answers
  // still have to be polled for.
  await page.clock.install();
  page.on("pageerror", (e) => console.error("PAGEERROR", e.message, e.stack));
  page.on("console", (m) => {
    if (m.type() === "error") console.error("CONSOLE", m.text());
  });
}, 120_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail")
    await page.screenshot({ path: "/tmp/swap_wizard_fail.png" });
});

// The browser is stopped before the directory with its camera video is removed. The optional call
// covers a start that failed before run was set.
afterAll(async () => {
  await run?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

describe("the swap form", () => {
  // Has to stay the first test: the cover belongs to the first start, and it is up long enough to
  // be read only because the scripted currency list takes 4000 ms to answer.
  it("is covered on the first start until the currencies are in, then shows the default pair", async () => {
    await openSwapTab(page);
    const cover = swapPage().locator(".exchange-cache-cover");
    await cover.getByText("Updating exchange data").waitFor();
    expect(await cover.getByText("This could take a few minutes").count()).toBe(1);
    await cover.waitFor({ state: "detached", timeout: 30_000 });
    await expect
      .poll(() => swapPage().locator(".exchange-currency-button").allTextContents(), {
        timeout: 30_000,
      })
      .toEqual(["BTC", "XMR"]);
  }, 120_000);

  it("asks once for 1 then 12 typed within 1500 ms, each provider in turn, and lists every quote", async () => {
    await clearQuotesSeen();
    await typeAmount("send", "1", { keyByKey: true });
    // The quote waits for 1500 ms without a key. The "1" is followed by 1000 ms, then "2" starts
    // the wait again. After 1400 ms more, 2400 ms have passed since the first key but too few
    // since the last, so nothing may have been asked yet. The next 200 ms bring it to 1600 and the
    // form asks, once, for 12.
    await page.clock.runFor(1000);
    await field("send").pressSequentially("2");
    await page.clock.runFor(1400);
    expect(requestsTo("/v2/exchange/range")).toEqual([]);
    await page.clock.runFor(200);
    // Trocador is asked last, so once its request is in, those to ChangeNOW have been recorded as
    // well and can be read below without polling.
    await expect.poll(() => requestsTo("/new_rate").length, { timeout: 30_000 }).toBe(1);
    const estimates = requestsTo("/v2/exchange/estimated-amount");
    expect(estimates.map((r) => r.query.get("fromAmount"))).toEqual(["12"]);
    expect(requestsTo("/new_rate")[0]!.query.get("amount_from")).toBe("12");
    // Range before quotes, ChangeNOW before Trocador.
    const order = [...env.changeNow.requests, ...env.trocador.requests].map((r) => r.path);
    expect(order).toEqual(["/v2/exchange/range", "/v2/exchange/estimated-amount", "/new_rate"]);
    await expect
      .poll(() => block("Trocador").locator(".provider-option").count(), { timeout: 30_000 })
      .toBe(3);
    // 12 sent gives 12 / 15 = 0.8 received, and 0.8 / 12 is 0.0666… for one BTC. The pattern
    // leaves the digits after that open.
    await expect
      .poll(() => block("ChangeNOW").locator(".provider-rate").textContent(), { timeout: 30_000 })
      .toMatch(/^1 BTC ~ 0\.0666\d* XMR$/);
    expect(await field("receive").inputValue()).toBe("0.8");
    // Nanswap lists neither side: no block, no request.
    expect(await block("Nanswap").count()).toBe(0);
    expect(env.nanswap.requests.filter((r) => r.path !== "/v1/all-currencies")).toEqual([]);
    expect(env.swapFixtures.flatMap((f) => f.refused)).toEqual([]);
  }, 120_000);

  it("tells an amount below the minimum and a pair the fixed flow lacks", async () => {
    // 0.1 lies under the 0.5 that the scripted range and the scripted estimate both set as the
    // least.
    await typeAmount("send", "0.1");
    await expect
      .poll(() => block("ChangeNOW").locator(".provider-rate").textContent(), { timeout: 30_000 })
      .toBe("Amount too small");
    // The amount stays at 0.1. For the fixed flow the scripted range fails with 503, and the
    // scripted estimate refuses so small an amount too. The failing range alone does not rule the
    // flow out: the reversed test below gets a fixed quote for 2 under the same script.
    await swapPage().getByRole("switch").click();
    await expect
      .poll(() => swapPage().getByRole("switch").getAttribute("aria-checked"), { timeout: 30_000 })
      .toBe("true");
    // Trocador's quotes are all estimated ones, and no Firo: it has none for the fixed flow.
    await expect
      .poll(() => block("ChangeNOW").locator(".provider-rate").textContent(), { timeout: 30_000 })
      .toBe("Pair unavailable on fixed rate flow");
    expect(await swapPage().getByRole("button", { name: "Swap", exact: true }).isDisabled()).toBe(
      true,
    );
    // Back to the estimated flow, which the Firo test and the wizard test after it rely on;
    // Trocador would show no rows otherwise.
    await swapPage().getByRole("switch").click();
  }, 120_000);

  it("warns of Spark on Trocador's Firo rows", async () => {
    await swapPage().locator(".exchange-currency-button").first().click();
    await screen("ExchangeCurrencySelectionView").getByLabel("Search").fill("fir");
    // Both providers list Firo, yet the picker must show it once. The wait also matters for the
    // click that follows, since Playwright refuses to click a locator that matches several rows.
    await expect
      .poll(() => screen("ExchangeCurrencySelectionView").locator(".currency-row").count(), {
        timeout: 30_000,
      })
      .toBe(1);
    await screen("ExchangeCurrencySelectionView").locator(".currency-row").click();
    await typeAmount("send", "2");
    await expect
      .poll(() => block("Trocador").locator("button", { hasText: "NO SPARK" }).count(), {
        timeout: 30_000,
      })
      .toBe(3);
    await block("Trocador").locator("button", { hasText: "NO SPARK" }).first().click();
    await page.getByText("No Spark", { exact: true }).waitFor();
    expect(await page.getByText(/^Trocador does not support Firo transactions/).count()).toBe(1);
    await page.getByRole("button", { name: "OK" }).click();
    // Swapping through Trocador warns once more; "Cancel" stays on the form.
    await block("Trocador").locator(".provider-option").nth(1).click();
    await swapPage().getByRole("button", { name: "Swap", exact: true }).click();
    await page.getByText("No Spark", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByText("No Spark", { exact: true }).waitFor({ state: "detached" });
    expect(await screen("Step1View").count()).toBe(0);
    // Trocador must not be left as the chosen provider: the wizard test below posts its trade to
    // ChangeNOW.
    await block("ChangeNOW").locator(".provider-option").click();
    // Back to Bitcoin for the trades below.
    await swapPage().locator(".exchange-currency-button").first().click();
    await screen("ExchangeCurrencySelectionView").getByLabel("Search").fill("btc");
    await screen("ExchangeCurrencySelectionView").locator(".currency-row").first().click();
  }, 120_000);
});

describe("the swap wizard", () => {
  it("takes a swap through its four steps; an HTML answer is the provider's server error; the trade outlives a restart", async () => {
    // Typed key by key right after the pair changed: each key lands after the one before.
    await typeAmount("send", "1.5", { keyByKey: true });
    // 1.5 / 15 = 0.1. The clock is not pushed on here; the form's 1500 ms pass by themselves, well
    // within the 30 seconds allowed.
    await expect.poll(() => field("receive").inputValue(), { timeout: 30_000 }).toBe("0.1");
    await swapPage().getByRole("button", { name: "Swap", exact: true }).click();

    await screen("Step1View").waitFor();
    // 0.1 / 1.5 is 0.0666…, and the eighth decimal is expected as 6 here but as 7 for the reversed
    // trade below. The two strings are not interchangeable.
    expect(await screen("Step1View").getByTestId("step1-rate").textContent()).toBe(
      "1 BTC ~0.06666666 XMR",
    );
    await screen("Step1View").getByText("1.50000000 BTC").waitFor();
    await screen("Step1View").getByText("~0.10000000 XMR").waitFor();
    await shoot("swap_step1_390x844.png");
    await screen("Step1View").getByRole("button", { name: "Next" }).click();

    const step2 = screen("Step2View");
    await step2.waitFor();
    const next = step2.getByRole("button", { name: "Next" });
    // A scanned payment URI gives its address alone.
    await step2.locator('[data-side=recipient] [data-key="sendViewScanQrButtonKey"]').click();
    await expect
      .poll(() => step2.locator("[data-side=recipient] input").inputValue(), { timeout: 30_000 })
      .toBe("4scanned");
    // The recipient is in but the refund address is still empty, and the step needs both before it
    // lets the user go on.
    expect(await next.isDisabled()).toBe(true);
    // The doubled backslash reaches the page as a newline escape, so the clipboard holds the
    // address with spaces on both sides and a line break. The field must end up with the bare
    // address.
    await page.evaluate('navigator.clipboard.writeText("  bc1qrefund \\n")');
    await step2
      .locator('[data-side=refund] [data-key="sendViewPasteAddressFieldButtonKey"]')
      .click();
    await expect
      .poll(() => step2.locator("[data-side=refund] input").inputValue(), { timeout: 30_000 })
      .toBe("bc1qrefund");
    await shoot("swap_step2_390x844.png");
    await next.click();

    const step3 = screen("Step3View");
    await step3.waitFor();
    // The body is HTML although the fixture's field is called json. The form has to report a
    // server error by the provider's name rather than fail on parsing the answer.
    env.changeNow.on("/v2/exchange", {
      status: 502,
      json: "<html><body>Bad gateway</body></html>",
    });
    await step3.getByRole("button", { name: "Next" }).click();
    await page.getByText("Failed to create trade").waitFor();
    await page.getByText("ChangeNOW server error").waitFor();
    // No trade was posted before this one, so the first entry is the attempt that just failed. For
    // a direct trade only the amount to send is given and toAmount stays empty; currencies go out
    // in capitals, networks in small letters.
    const posted = env.changeNow.requests.filter((r) => r.path === "/v2/exchange");
    expect(JSON.parse(posted[0]!.bodyText)).toMatchObject({
      fromCurrency: "BTC",
      fromNetwork: "btc",
      toCurrency: "XMR",
      toNetwork: "xmr",
      fromAmount: "1.5",
      toAmount: "",
      flow: "standard",
      type: "direct",
      address: "4scanned",
      refundAddress: "bc1qrefund",
    });
    // A click in the page's corner closes the error dialog. Step 3 stays open beneath it with
    // everything entered so far, so the same "Next" can try again once the provider's answer is
    // replaced.
    await page.mouse.click(5, 5);
    env.changeNow.on("/v2/exchange", (r) =>
      changeNowCreatedTrade("cn-new", JSON.parse(r.bodyText), "bc1qdeposit", { toAmount: "0.1" }),
    );
    await step3.getByRole("button", { name: "Next" }).click();

    const step4 = screen("Step4View");
    await step4.waitFor({ timeout: 15_000 });
    expect(await step4.getByTestId("step4-address").textContent()).toBe("bc1qdeposit");
    expect(await step4.getByTestId("step4-status").textContent()).toBe("New");
    await shoot("swap_step4_390x844.png");
    // The status is refreshed by a timer in the page. Jumping 61 seconds ahead makes it due at
    // once, and the scripted "waiting" then replaces "New".
    await page.clock.fastForward(61_000);
    await expect
      .poll(() => step4.getByTestId("step4-status").textContent(), { timeout: 30_000 })
      .toBe("Waiting for deposit");

    // From here on the card and the notification can only come from what was stored, since the new
    // page knows nothing of the wizard. step2, step3 and step4 belong to the page before the
    // restart.
    page = await run.restart();
    await openSwapTab(page);
    await swapPage().locator(".trade-card, [data-key^=tradeCard_]").first().waitFor();
    expect(await swapPage().getByText("Trades will appear here").count()).toBe(0);
    await pushNamed(page, "/notifications", null);
    await screen("NotificationsView").getByText("Waiting for deposit").first().waitFor();
    await screen("NotificationsView").getByText("Trade ID cn-new").first().waitFor();
  }, 360_000);
});

describe("the swap form's other roads", () => {
  it("quotes and opens a reversed fixed-rate trade from the receive amount; Wownero received at a fixed rate is refused", async () => {
    // The test before ends on the notifications screen. A restart brings back a form with the
    // default pair and none of the earlier amounts.
    page = await run.restart();
    await openSwapTab(page);
    await expect
      .poll(() => swapPage().locator(".exchange-currency-button").allTextContents(), {
        timeout: 30_000,
      })
      .toEqual(["BTC", "XMR"]);
    await swapPage().getByRole("switch").click();
    await typeAmount("receive", "2");
    // Typing on the receive side turns the quote around: 2 × 15 = 30 to send.
    await expect.poll(() => field("send").inputValue(), { timeout: 30_000 }).toBe("30");
    await swapPage().getByRole("button", { name: "Swap", exact: true }).click();
    await screen("Step1View").getByText("Fixed rate").waitFor();
    expect(await screen("Step1View").getByTestId("step1-rate").textContent()).toBe(
      "1 BTC ~0.06666667 XMR",
    );
    await screen("Step1View").getByRole("button", { name: "Next" }).click();
    const step2 = screen("Step2View");
    // A contact's address, picked in the address book.
    await step2.locator('[data-side=recipient] [data-key="sendViewAddressBookButtonKey"]').click();
    // The contact was seeded before the start with a Monero address, which fits the coin being
    // received.
    await screen("AddressBookView").getByText("Carol").click();
    await page.getByRole("button", { name: "Use address" }).click();
    await expect
      .poll(() => screen("Step2View").locator("[data-side=recipient] input").inputValue(), {
        timeout: 30_000,
      })
      .toBe("4contactcarol");
    await step2.locator("[data-side=refund] input").fill("bc1qrefund");
    await step2.getByRole("button", { name: "Next" }).click();
    // The refusal keeps this test from leaving a second trade behind; what counts is the request
    // that was sent.
    env.changeNow.on("/v2/exchange", json({ error: "out_of_range", message: "Out of range" }, 400));
    await screen("Step3View").getByRole("button", { name: "Next" }).click();
    await page.getByText("Failed to create trade").waitFor();
    // The last entry is taken because the wizard test's posts are still in the list. It mirrors
    // the direct trade: toAmount holds the typed 2, fromAmount is empty, and the rate id ties the
    // order to a fixed quote.
    const posted = env.changeNow.requests.filter((r) => r.path === "/v2/exchange").at(-1)!;
    expect(JSON.parse(posted.bodyText)).toMatchObject({
      fromAmount: "",
      toAmount: "2",
      flow: "fixed-rate",
      type: "reverse",
      rateId: "rate-7",
      address: "4contactcarol",
    });
    await page.mouse.click(5, 5);
    await screen("Step3View").getByRole("button", { name: "Back", exact: true }).first().click();
    await screen("Step2View").getByRole("button", { name: "Back", exact: true }).first().click();
    await screen("Step1View").getByRole("button", { name: "Back", exact: true }).first().click();

    // A fixed quote with a warning is asked about: a tap beside the question is no yes.
    await typeAmount("receive", "3");
    // 3 × 15 = 45. The typed 3 is also the one amount for which the scripted quote carries a
    // warning.
    await expect.poll(() => field("send").inputValue(), { timeout: 30_000 }).toBe("45");
    // Made before the dialog exists, which is fine: a locator is looked up at each use, so this
    // one serves both times the question is asked.
    const attempt = page.getByRole("button", { name: "Attempt" });
    await swapPage().getByRole("button", { name: "Swap", exact: true }).click();
    await page.getByText("Failed to update trade estimate").waitFor();
    await page
      .getByText("The rate may change\n\nDo you want to attempt trade anyways?", { exact: true })
      .waitFor();
    await page.mouse.click(5, 5);
    // The dialog has to be gone before the count below, which does not wait and would tell nothing
    // while the answer was still being handled.
    await attempt.waitFor({ state: "detached" });
    expect(await screen("Step1View").count()).toBe(0);
    await swapPage().getByRole("button", { name: "Swap", exact: true }).click();
    await attempt.click();
    // Leaves at step 1, so accepting the warning creates no trade.
    await screen("Step1View").getByRole("button", { name: "Back", exact: true }).first().click();

    await swapPage().locator(".exchange-currency-button").nth(1).click();
    await screen("ExchangeCurrencySelectionView").getByLabel("Search").fill("wow");
    await screen("ExchangeCurrencySelectionView").locator(".currency-row").click();
    await expect
      .poll(() => swapPage().locator(".exchange-currency-button").allTextContents(), {
        timeout: 30_000,
      })
      .toEqual(["BTC", "WOW"]);
    // Wownero can be picked and quoted like any other coin. Nothing is typed after the change, so
    // the button comes back through the amount already in the form, and the refusal appears only
    // when Swap is pressed.
    await expect
      .poll(() => swapPage().getByRole("button", { name: "Swap", exact: true }).isEnabled(), {
        timeout: 30_000,
      })
      .toBe(true);
    await swapPage().getByRole("button", { name: "Swap", exact: true }).click();
    await page.getByText("WOW error").waitFor();
    await page.getByText(/^Wownero is temporarily disabled as a receiving currency/).waitFor();
    await page.getByRole("button", { name: "Ok" }).click();
    expect(await screen("Step1View").count()).toBe(0);
  }, 300_000);

  it("with Tor on neither shows nor asks ChangeNOW, and asks the others through Tor", async () => {
    const settings = await switchTor(page, "Connected");
    await settings.getByRole("button", { name: "Back", exact: true }).click();
    // The fixed rate is still on from the test before, and Wownero is still on the receive side.
    // Trocador has only estimated quotes and does not list that coin, so both must change before
    // it can answer.
    await swapPage().getByRole("switch").click();
    await swapPage().locator(".exchange-currency-button").nth(1).click();
    await screen("ExchangeCurrencySelectionView").getByLabel("Search").fill("xmr");
    await screen("ExchangeCurrencySelectionView").locator(".currency-row").click();
    // Cleared after the pair is set, so that the empty list checked at the end speaks only of the
    // quote asked for with Tor on.
    await clearQuotesSeen();
    await typeAmount("send", "1.5");
    await expect.poll(() => requestsTo("/new_rate").length, { timeout: 30_000 }).toBe(1);
    // The fixture notes the address a connection came from. Requests that went through Tor arrive
    // from a loopback address of their own, which tells them from direct ones.
    expect(requestsTo("/new_rate")[0]!.remoteAddress).toBe("127.0.0.2");
    await expect
      .poll(() => block("Trocador").locator(".provider-option").count(), { timeout: 30_000 })
      .toBe(3);
    // Checked once Trocador's rows are in. ChangeNOW is normally asked first, so a request to it
    // would have been recorded by now. Tor is left on afterwards, and the desktop test therefore
    // looks at Trocador's rows alone.
    expect(await block("ChangeNOW").count()).toBe(0);
    expect(env.changeNow.requests).toEqual([]);
  }, 120_000);

  it("shows the same form, with its pair, on the desktop swap page, where a typed amount is quoted", async () => {
    await shoot("swap_form_390x844.png");
    // The window is widened before the desktop route is opened. The pair is expected to be the one
    // the narrow form was left with.
    await page.setViewportSize(desktopViewport);
    await pushNamed(page, "/desktopExchange");
    const desktop = screen("DesktopExchangeView");
    await desktop.getByText("Recent trades").waitFor();
    expect(await desktop.locator(".exchange-currency-button").allTextContents()).toEqual([
      "BTC",
      "XMR",
    ]);
    // The field and block helpers are bound to the home screen's Swap page, so the desktop form's
    // parts are looked up from its own screen.
    const send = desktop.locator("[data-field=send] input");
    await send.click();
    await send.fill("1.5");
    await expect
      .poll(
        () => desktop.locator(".exchange-option[data-exchange=Trocador] .provider-option").count(),
        { timeout: 30_000 },
      )
      .toBe(3);
    await shoot("desktop_swap_form_1366x860.png");
  }, 120_000);
});
