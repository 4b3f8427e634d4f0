/*
 * Walks the buy form from typed amount to finished order, then through its Tor cover, its desktop
 * page, its address picker and its currency picker. `beforeAll` builds the setup in order of need:
 * chain, node, then the core with its seeded wallet and scripted buy proxy. The cases share one
 * page and one proxy, so they run in order and later ones start from what earlier ones left in the
 * form. `quoteAnswer` is the switch between them and the proxy: a case sets it, and the next quote
 * request gets it.
 */
import path from "node:path";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ElectrumXFixture } from "../fixtures/electrumx/electrumx_server.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { RegtestChain } from "../helpers/regtest_chain.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { phoneViewport } from "./browser.ts";
import { type ExchangeCore, startExchangeCore } from "./exchange_core.ts";
import { pushNamed, topRoute } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// Buying with fiat in headless Chromium against the real core, its buy proxy the fixture over
// TLS on loopback, its Tor client Debian's tor daemon, and a Bitcoin wallet that receives on
// Taproot (its node the ElectrumX fixture over a regtest chain, answering with Bitcoin's
// genesis).

const address = "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq";
/**
 * Set once in `beforeAll`; `env` and `page` below are taken out of it for shorter use.
 */
let run: ExchangeCore;
let env: ExchangeCore["env"];
let page: Page;
/**
 * Replaced by a case before it presses "Preview quote". The proxy's handler reads the variable at
 * each request, so the new answer holds from the next quote on.
 */
let quoteAnswer = { status: 200, json: "" };
let chain: RegtestChain;
let server: ElectrumXFixture;

/**
 * An answer in the form the proxy's handler returns: a status and the body already serialised.
 */
const json = (value: unknown, status = 200) => ({ status, json: JSON.stringify(value) });
/**
 * The ROUTE of each request the proxy has recorded, in order, so a case can check what was asked
 * and how often.
 */
const routes = () => env.buyProxy.requests.map((r) => r.query.get("ROUTE"));

beforeAll(async () => {
  // The chain comes first because the node is started over it, and the node comes before the core
  // because the seeding below needs its port.
  chain = await RegtestChain.start();
  server = await ElectrumXFixture.start(chain, {
    genesisHash: new Bitcoin(CryptoCurrencyNetwork.main).genesisHash,
    pollMs: 200,
  });
  run = await startExchangeCore({
    prefs: { externalCalls: true },
    async seed(dir) {
      const wallet = {
        walletId: "btc-taproot",
        name: "Taproot savings",
        phrase: referencePhrase,
        passphrase: "",
        mainAddressType: "p2tr",
      };
      // The wallet's only node is the fixture, never one of the coin's own servers.
      const node = { port: server.port, password: "unused" };
      // Seeding runs in a process of its own on the core's data directory, and is waited for so
      // that the wallet is complete before the setup goes on.
      const seeded = await waitForExit(
        spawnTs(
          path.join(import.meta.dirname, "backup_seed.ts"),
          [JSON.stringify({ wallet, node })],
          {
            BRELM_WALLET_DATA_DIR: dir,
          },
        ),
      );
      // Stops the setup with the seeder's own error output; otherwise the failure would only show
      // later, as a wallet that cannot be found.
      if (seeded.code !== 0) throw new Error(`Seeding the wallet failed: ${seeded.stderr}`);
    },
    realTorBootstrapMs: 8_000,
    fixtures: (e) =>
      e.buyProxy.on("/api.php", (r) => {
        // All requests share one path, so the ROUTE parameter decides the answer. The limits given
        // here are the ones the cases test: 50 to 20000 for USD, 30 to 5000 for EUR.
        const route = r.query.get("ROUTE");
        if (route === "quote") return quoteAnswer;
        if (route === "supported_fiats") {
          return json([
            { ticker_symbol: "EUR", min_amount: "30", max_amount: "5000" },
            { ticker_symbol: "USD", min_amount: "50", max_amount: "20000" },
          ]);
        }
        // These ids come back later: "p-1" in the payment page's address and the order details,
        // "user-1" in the copied text.
        if (route === "order") {
          return json({ error: false, paymentId: "p-1", orderId: "o-1", userId: "user-1" });
        }
        // A route not scripted above fails with 404 and does not pass for a real answer.
        return json({}, 404);
      }),
    async browser(browser, core, e) {
      // The first case reads the clipboard from inside the page, which the browser allows only
      // with this permission for the core's origin.
      await browser.grantPermissions(["clipboard-read", "clipboard-write"], { origin: core.url });
      // The provider's payment page is out of reach here; the popup gets a page of its own.
      await browser.route(`https://${e.buyProxy.host}/api.php?ROUTE=redirect*`, (r) =>
        r.fulfill({ body: "payment page", contentType: "text/plain" }),
      );
    },
  });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ env, page } = run);
  // The cases expect the home screen to be on its Buy page already.
  await page.locator(".home-view-button-bar").getByRole("button", { name: "Buy" }).click();
}, 120_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") await page.screenshot({ path: "/tmp/buy_fail.png" });
});

afterAll(async () => {
  // Stops in the reverse of the starting order, so nothing loses what it depends on while it runs.
  // The optional calls cover a setup that failed halfway.
  await run?.stop();
  await server?.stop();
  await chain?.stop();
});

/**
 * A function, because `page` is set only in `beforeAll`.
 */
const form = () => page.locator("[data-home-page=Buy] .buy-form");
const preview = () => form().getByRole("button", { name: "Preview quote" });

describe("buying with fiat", () => {
  it("holds an amount under the minimum back, then previews a quote and orders it once", async () => {
    // One cent under the USD minimum of 50, so the error shows and the preview button stays
    // disabled.
    await form().locator("[data-key=buyAmountInputFieldTextFieldKey]").fill("49.99");
    await form().locator("[data-key=buyViewReceiveAddressFieldKey]").fill(address);
    expect(await form().getByTestId("buy-amount-error").textContent()).toBe(
      "Minimum amount: 50.00",
    );
    expect(await preview().isDisabled()).toBe(true);

    // The refusal comes with status 200, so the app has to recognise it by the `error` text in the
    // body.
    quoteAnswer = json({ error: "Amount too low" }, 200);
    await form().locator("[data-key=buyAmountInputFieldTextFieldKey]").fill("100");
    await preview().click();
    await page.getByText("Simplex API error").waitFor();
    await page.getByText("Amount too low").waitFor();
    await page.getByRole("button", { name: "Ok" }).click();

    quoteAnswer = json({
      error: false,
      digital_money: { amount: 0.0021 },
      fiat_money: { base_amount: 100 },
      quote_id: "q-1",
    });
    // Pressed without refilling the form, so this also relies on the amount and address outliving
    // the error dialog.
    await preview().click();
    const quote = page.locator(".page[data-screen=BuyQuotePreviewView]");
    await quote.waitFor();
    expect(await quote.getByTestId("quote-title").textContent()).toBe("Buy BTC");
    expect(await quote.getByTestId("quote-you-pay").textContent()).toBe("$100.00 USD");
    expect(await quote.getByTestId("quote-you-receive").textContent()).toBe("0.0021 BTC");

    // Empties the recorded list, so that the check on `routes` below sees only what ordering sends
    // and not the quotes before it.
    env.buyProxy.requests.length = 0;
    await quote.getByRole("button", { name: "Buy" }).click();
    // The wait begins before the click; a popup that opened quickly could otherwise be missed.
    const popup = run.browser.waitForEvent("page");
    const cont = page.getByRole("button", { name: "Continue" });
    // Two presses in quick succession, which must still make a single order.
    await cont.dblclick();
    const payment = await popup;
    await payment.waitForLoadState();
    expect(payment.url()).toBe(
      `https://${env.buyProxy.host}/api.php?ROUTE=redirect&PAYMENT_ID=p-1`,
    );
    await payment.close();
    const details = page.locator(".page[data-screen=BuyOrderDetailsView]");
    await details.waitFor();
    // Exactly one "order". The redirect is absent because the browser's own route answers it
    // before it gets to the proxy.
    expect(routes()).toEqual(["order"]);
    expect(await details.getByTestId("order-payment-id").textContent()).toBe("p-1");

    await details.getByRole("button", { name: "Copy to clipboard" }).click();
    // Copying finishes some time after the click, so the clipboard is read until the text matches.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }
          ).navigator.clipboard.readText(),
        ),
      )
      .toBe(
        "Purchase ID: p-1\nUser ID: user-1\nQuote ID: q-1\nQuoted cost: 100.00 USD\n" +
          `Quoted amount: 0.0021 BTC\nReceiving BTC address: ${address}\nProvider: Simplex\n`,
      );
    await details.getByRole("button", { name: "Dismiss" }).click();
    await details.waitFor({ state: "detached" });
    // The form is as it was before the quote.
    expect(await form().locator("[data-key=buyAmountInputFieldTextFieldKey]").inputValue()).toBe(
      "100",
    );
  });

  it("covers the form while the real tor daemon starts, and keeps what was typed once it stops", async () => {
    const amount = form().locator("[data-key=buyAmountInputFieldTextFieldKey]");
    // An amount unlike the 100 left by the case before, so that finding it at the end shows this
    // input was kept.
    await amount.fill("250");
    await pushNamed(page, "/torSettings");
    const settings = page.locator(".page[data-screen=TorSettingsView]").last();
    await settings.locator(".tor-animated-button").click();
    // The cover exists only while the daemon is starting, and the bootstrap limit is 8 seconds, so
    // the checks up to the error message have to fit in that time.
    await expect.poll(() => settings.locator(".tor-status").textContent()).toBe("Connecting");
    await settings.getByRole("button", { name: "Back", exact: true }).click();
    const cover = page.locator("[data-home-page=Buy]").getByTestId("buy-tor-cover");
    await cover.getByText("Tor is enabled", { exact: true }).waitFor();
    await cover.getByText("Purchasing not available while Tor is enabled").waitFor();
    // The daemon cannot reach the Tor network here: it gives up bootstrapping and is stopped.
    await page
      .getByText(
        /Error starting Tor: Tor could not connect to the Tor network within 8 seconds.* Check that this device is online/,
      )
      .waitFor({ timeout: 60_000 });
    await shootBothSizes(page, "tor_not_connected");
    // Once the daemon has stopped the cover must go by itself, with no press from the user.
    await cover.waitFor({ state: "detached" });
    expect(await amount.inputValue()).toBe("250");
  }, 120_000);

  it("offers the same form on the desktop buy page, at the desktop's size", async () => {
    await page.setViewportSize({ width: 1366, height: 860 });
    try {
      await pushNamed(page, "/desktopBuyView");
      const desk = page.locator(".page[data-screen=DesktopBuyView]");
      await desk.getByText("Buy crypto").waitFor();
      // One cent over the USD maximum of 20000, the other end of the range from the first case.
      await desk.locator("[data-key=buyAmountInputFieldTextFieldKey]").fill("20000.01");
      expect(await desk.getByTestId("buy-amount-error").textContent()).toBe(
        "Maximum amount: 20000.00",
      );
      await desk.getByRole("button", { name: "Back", exact: true }).click();
    } finally {
      // Runs even when a check above fails, so the later cases still get the phone size.
      await page.setViewportSize(phoneViewport);
    }
  });

  it('fills in from "Choose from Brelm" a receiving address of the wallet that the form takes', async () => {
    const buy = page.locator("[data-home-page=Buy]");
    const form = buy.locator(".buy-form");
    const field = buy.locator("[data-key=buyViewReceiveAddressFieldKey]");
    // The first case left an address here that starts with "bc1q". Uncleared, it would satisfy the
    // match below before any wallet was chosen.
    await field.fill("");
    // The address book opens for a look, and gives nothing back to the form.
    await buy.locator("[data-key=buyViewAddressBookButtonKey]").click();
    const book = topRoute(page).locator(".page[data-screen=AddressBookView]");
    await book.waitFor();
    await book.getByRole("button", { name: "Back", exact: true }).first().click();
    await book.waitFor({ state: "detached" });
    expect(await field.inputValue()).toBe("");
    await shootBothSizes(page, "buy_address_empty");
    await form.getByRole("button", { name: "Choose from Brelm" }).click();
    const choose = topRoute(page).locator(".page[data-screen=ChooseFromBrelmView]");
    await choose.getByText("Taproot savings").click();
    await choose.waitFor({ state: "detached" });
    // The wallet receives on Taproot, which the provider refuses: a SegWit address of it instead.
    await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toMatch(/^bc1q/);
    expect(await buy.getByText("Taproot addresses are not allowed.").count()).toBe(0);
    await shootBothSizes(page, "buy_chosen_from_brelm");
    // Sets the phone size for the next case, whatever size the screenshots ended on.
    await page.setViewportSize(phoneViewport);
  });

  it("pays with the currency picked, held to that currency's limits", async () => {
    const buy = page.locator("[data-home-page=Buy]");
    await buy.getByTestId("buy-fiat-selector").click();
    const picker = topRoute(page).locator(".page[data-screen=FiatSelectionView]");
    await picker.getByRole("button", { name: /Euro/ }).click();
    await picker.waitFor({ state: "detached" });
    await expect.poll(() => buy.getByTestId("buy-fiat-selector").textContent()).toContain("EUR");
    // 6000 is within the USD limit of 20000 but over the EUR limit of 5000, so the error appears
    // only if the limits changed along with the currency.
    await buy.locator("[data-key=buyAmountInputFieldTextFieldKey]").fill("6000");
    expect(await buy.getByTestId("buy-amount-error").textContent()).toBe("Maximum amount: 5000.00");
    await shootBothSizes(page, "buy_paid_in_euro");
  });
});
