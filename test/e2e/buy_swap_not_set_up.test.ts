import path from "node:path";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ElectrumXFixture } from "../fixtures/electrumx/electrumx_server.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { RegtestChain } from "../helpers/regtest_chain.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPrefs, startCore } from "./core_process.ts";
import { logIn, pushNamed, routeSettled, topRoute } from "./root_navigator.ts";
import { screensDir, shootBothSizes } from "./screens.ts";

// The app as `npm start` starts it in the mobile layout, with none of the deployment settings
// of the swap providers and the buy proxy, and a Bitcoin wallet that receives on Taproot (its
// node the ElectrumX fixture over a regtest chain, answering with Bitcoin's genesis): the buy
// and swap pages say what is missing before the user types anything, and the buy form's
// "Choose from Brelm" fills in an address the form takes.

const pin = "2580";
let dir: string;
let core: RunningCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let chain: RegtestChain;
let server: ElectrumXFixture;
const bitcoin = new Bitcoin(CryptoCurrencyNetwork.main);

beforeAll(async () => {
  chain = await RegtestChain.start();
  server = await ElectrumXFixture.start(chain, { genesisHash: bitcoin.genesisHash, pollMs: 200 });
  dir = freshDataDir();
  const seed = {
    pin,
    wallet: {
      walletId: "btc-taproot",
      name: "Taproot savings",
      phrase: referencePhrase,
      passphrase: "",
      mainAddressType: "p2tr",
    },
    // The wallet's only node is the fixture, never one of the coin's own servers.
    node: { port: server.port, password: "unused" },
  };
  const seeded = await waitForExit(
    spawnTs(path.join(import.meta.dirname, "backup_seed.ts"), [JSON.stringify(seed)], {
      BRELM_WALLET_DATA_DIR: dir,
    }),
  );
  if (seeded.code !== 0) throw new Error(`Seeding failed: ${seeded.stderr}`);
  await seedPrefs(dir, { logLevel: 3000, hasPin: true, externalCalls: true });
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, pin);
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await server?.stop();
  await chain?.stop();
});

const homePage = (name: string) => page.locator(`[data-home-page=${name}]`);

describe("an install without the providers' settings", () => {
  it("says on the buy page, before anything is typed, that the buy proxy is missing", async () => {
    await page.locator(".home-view-button-bar").getByRole("button", { name: "Buy" }).click();
    const notice = homePage("Buy").getByTestId("buy-not-set-up");
    await notice.waitFor();
    const said =
      "Buying with fiat is not available in this install: no buy service has been set up for it.";
    expect(await notice.textContent()).toBe(said);
    // The home pages slide sideways: the phone's shot waits for the buy page to come into view.
    await expect
      .poll(async () => {
        const box = await notice.boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= phoneViewport.width;
      })
      .toBe(true);
    await page.screenshot({ path: path.join(screensDir, "buy_not_set_up_390x844.png") });
    // The desktop's buy page holds the same form and says the same.
    await page.setViewportSize(desktopViewport);
    await pushNamed(page, "/desktopBuyView");
    const desk = page.locator(".page[data-screen=DesktopBuyView]");
    expect(await desk.getByTestId("buy-not-set-up").textContent()).toBe(said);
    await routeSettled(page);
    await page.screenshot({ path: path.join(screensDir, "buy_not_set_up_1366x860.png") });
    await desk.getByRole("button", { name: "Back", exact: true }).click();
    await desk.waitFor({ state: "detached" });
    await page.setViewportSize(phoneViewport);
  });

  it("keeps the page chosen while the window changes size", async () => {
    const buy = homePage("Buy");
    const chosen = page.locator(".home-view-button-bar").getByRole("button", { name: "Buy" });
    const sizes = [desktopViewport, phoneViewport, { width: 600, height: 844 }, phoneViewport];
    for (const size of sizes) {
      await page.setViewportSize(size);
      // At every width the buy page fills the strip and stays the one chosen.
      await expect
        .poll(
          async () => {
            const box = await buy.boundingBox();
            return box !== null && Math.abs(box.x) < 2 && Math.abs(box.width - size.width) < 2;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      expect(await chosen.getAttribute("aria-pressed")).toBe("true");
      expect(await buy.getAttribute("inert")).toBeNull();
    }
  });

  it("goes back to the page chosen when a scroll not the user's leaves the strip on another", async () => {
    // As the browser's own snap does when it settles late after a new width, on a busy machine.
    const strip = page.locator(".home-pages");
    const chosen = page.locator(".home-view-button-bar").getByRole("button", { name: "Buy" });
    await strip.evaluate((el) => {
      const s = el as unknown as { clientWidth: number; scrollTo(o: { left: number }): void };
      s.scrollTo({ left: s.clientWidth });
    });
    await expect
      .poll(async () => Math.round((await homePage("Buy").boundingBox())?.x ?? -1), {
        timeout: 30_000,
      })
      .toBe(0);
    expect(await chosen.getAttribute("aria-pressed")).toBe("true");
    expect(await homePage("Buy").getAttribute("inert")).toBeNull();
  });

  it("takes the page the user scrolls the strip to, and keeps it", async () => {
    const bar = page.locator(".home-view-button-bar");
    const strip = page.locator(".home-pages");
    const box = (await strip.boundingBox())!;
    for (const [delta, label] of [
      [-phoneViewport.width, "Swap"],
      [phoneViewport.width, "Buy"],
    ] as const) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(delta, 0);
      await expect
        .poll(() => bar.getByRole("button", { name: label }).getAttribute("aria-pressed"), {
          timeout: 30_000,
        })
        .toBe("true");
      const shown = homePage(label);
      await expect
        .poll(async () => Math.round((await shown.boundingBox())?.x ?? -1), { timeout: 30_000 })
        .toBe(0);
      expect(await shown.getAttribute("inert")).toBeNull();
    }
  });

  it('fills in from "Choose from Brelm" a receiving address of the wallet that the form takes', async () => {
    const form = homePage("Buy").locator(".buy-form");
    await form.getByRole("button", { name: "Choose from Brelm" }).click();
    const choose = topRoute(page).locator(".page[data-screen=ChooseFromBrelmView]");
    await choose.getByText("Taproot savings").click();
    await choose.waitFor({ state: "detached" });
    // The wallet receives on Taproot, which the provider refuses: a SegWit address of it instead.
    const field = homePage("Buy").locator("[data-key=buyViewReceiveAddressFieldKey]");
    await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toMatch(/^bc1q/);
    expect(await homePage("Buy").getByText("Taproot addresses are not allowed.").count()).toBe(0);
    await shootBothSizes(page, "buy_chosen_from_brelm");
    await page.setViewportSize(phoneViewport);
  });

  it("says on the swap page itself, and again in its empty coin list, that swapping is not set up", async () => {
    await page.locator(".home-view-button-bar").getByRole("button", { name: "Swap" }).click();
    const said =
      "Swapping is not available in this install: no swap provider has been set up for it.";
    const notice = homePage("Swap").getByTestId("swap-not-set-up");
    await notice.waitFor();
    expect(await notice.textContent()).toBe(said);
    await expect
      .poll(async () => Math.round((await notice.boundingBox())?.x ?? -1), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(0);
    await shootBothSizes(page, "swap_page_not_set_up");
    await page.setViewportSize(phoneViewport);
    await homePage("Swap").locator(".exchange-currency-button").first().click();
    const selection = topRoute(page).locator(".page[data-screen=ExchangeCurrencySelectionView]");
    const reason = selection.getByTestId("swap-currencies-empty");
    await reason.waitFor({ timeout: 30_000 });
    expect(await reason.textContent()).toBe(said);
    await shootBothSizes(page, "swap_not_set_up");
  });
});
