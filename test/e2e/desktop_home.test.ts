/*
 * Drives one logged-in page through the desktop frame against a single regtest core. The tests run
 * in order and hand their state on: a wallet page opened in one is what the next inspects, and the
 * last one ends the core. `beforeAll` seeds the wallets, prices, preferences and notifications
 * from which later expectations are worked out. The small locator helpers are functions because
 * `page` has no value until `beforeAll` has run. My Brelm keeps its history while another menu
 * page is shown and the other pages do not, so many tests begin with a press on the menu to reach
 * a known page.
 */
import fs from "node:fs";
import path from "node:path";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { animationsFinished, axeFindings } from "./axe_findings.ts";
import { launchBrowser } from "./browser.ts";
import { desktopLoggedInClient } from "./outside_client.ts";
import { qrOfPng } from "./qr_read.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { rootScreen, routeSettled } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// The desktop layout's frame in headless Chromium against the real core on the Litecoin regtest
// chain, priced by the market-data fixture: the side menu, My Brelm, the wallets dialog, the
// notifications page and Exit.

const viewport = { width: 1440, height: 900 };
/**
 * Given to the core at its start and typed at the login; the wallet keys and the outside client
 * need the same one.
 */
const password = "velvet canyon lantern 93";

let rc: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

const menu = (key: string) => page.locator(`.desktop-menu [data-key=${key}]`);
const layer = (name: string) => page.locator(`.desktop-home-layer[data-layer=${name}]`);
/**
 * Searches inside My Brelm's own navigator, so a page found through it was opened beside the menu
 * and not over the whole frame.
 */
const myBrelm = () => page.locator(".navigator[data-navigator=myBrelmDesktopKey]");
const row = (coinId: string) =>
  page.locator(`[data-key=DesktopWalletSummaryRow_key_${coinId}]`).first();

/**
 * Waits for the home screen, so callers can use the menu at once. It is needed again after a
 * reload, which leads back to the login.
 */
async function logIn(): Promise<void> {
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await rootScreen(page, "DesktopHomeView").waitFor();
}

/** The `data-` attribute of every element the locator finds. */
function dataOf(l: Locator, name: string): Promise<(string | undefined)[]> {
  // The callback runs in the browser and cannot see `name`, hence the extra argument.
  // `evaluateAll` does not wait: with no match the result is an empty list, and an element without
  // the attribute gives undefined.
  return l.evaluateAll(
    (els, n) => els.map((e) => (e as unknown as { dataset: Record<string, string> }).dataset[n]),
    name,
  );
}

/** The files under a folder that hold any of the texts. */
function filesHolding(dir: string, texts: readonly string[]): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .filter((file) => {
      // Latin-1 turns each byte into one character, so database and other binary files can be
      // searched without decoding errors. This finds ASCII texts such as the recovery phrase; a
      // text with other characters, stored as UTF-8, would be missed.
      const content = fs.readFileSync(file).toString("latin1");
      return texts.some((t) => content.includes(t));
    });
}

/**
 * An element that is not visible has no box and gives -1, which no real width equals, so a poll
 * goes on instead of throwing.
 */
async function width(l: Locator): Promise<number> {
  return (await l.boundingBox())?.width ?? -1;
}

beforeAll(async () => {
  // The seeds carry later results. The start-up preferences open a wallet page without a click;
  // 42123.459 and 0.019 have a third decimal that tells cutting from rounding; 123400000 smallest
  // units are 1.234 LTC; and 30 notifications are more than the list can show at once. Changing a
  // value here means working out the matching expectation again.
  rc = await startRegtestCore({
    env: { BRELM_LAYOUT: "desktop", LANG: "en_US.UTF-8" },
    desktopPassword: password,
    boxes: {
      prefs: {
        logLevel: 3000,
        externalCalls: true,
        gotoWalletOnStartup: true,
        startupWalletId: "regtest-wallet",
      },
    },
    moreWallets: [
      { walletId: "w-btc", name: "Savings", coin: "bitcoin" },
      { walletId: "w-bch", name: "Cash", coin: "bitcoincash" },
      { walletId: "w-doge", name: "Tips", coin: "dogecoin" },
      {
        walletId: "w-ltc",
        name: "Main coins",
        coin: "litecoin",
        balance: "123400000",
        favouriteOrderIndex: 0,
      },
    ],
    notifications: 30,
    marketListings: [
      {
        id: "bitcoin",
        name: "Bitcoin",
        symbol: "btc",
        quotes: { usd: "42123.459" },
        change24h: "0",
      },
      {
        id: "bitcoin-cash",
        name: "Bitcoin Cash",
        symbol: "bch",
        quotes: { usd: "0.29" },
        change24h: "-1.5",
      },
      {
        id: "litecoin",
        name: "Litecoin",
        symbol: "ltc",
        quotes: { usd: "2.5" },
        change24h: "0",
      },
      {
        id: "dogecoin",
        name: "Dogecoin",
        symbol: "doge",
        quotes: { usd: "0.019" },
        change24h: "3.1",
      },
    ],
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(viewport);
  await page.goto(rc.core.url);
  await logIn();
}, 240_000);

// Taken before the next test changes the shared page. The picture is named after the first 20
// characters of the test's name, so a new test should differ from the others within them.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: `/tmp/desktop_home_${ctx.task.name.slice(0, 20)}.png` });
  }
});

afterAll(async () => {
  await browser?.closeAll();
  await rc?.stop();
});

describe("the desktop frame", () => {
  it("opens the start-up wallet's page on My Brelm, which My Brelm pressed again leaves", async () => {
    const walletPage = myBrelm().locator(".page[data-screen=DesktopWalletView]");
    // Nothing was clicked: the page comes from the start-up preferences. Waiting for it first
    // matters, because the press below must find it open to show that it is left.
    await walletPage.locator(".desktop-wallet-name").waitFor({ timeout: 60_000 });
    await menu("myBrelm").click();
    await myBrelm().locator(".page[data-screen=MyBrelmView]").waitFor();
    expect(await walletPage.count()).toBe(0);
  }, 120_000);

  it("lists each coin on My Brelm with its wallets and its price cut to cents", async () => {
    const coinId = rc.coin.identifier;
    // The price is polled because it can arrive after the row is drawn; the reads that follow are
    // made once and count on the prices having come together. 42123.459 shows as 42,123.45, where
    // rounding would give 42,123.46.
    await expect
      .poll(() => row("bitcoin").locator(".price").textContent(), { timeout: 30_000 })
      .toBe("42,123.45 USD/BTC");
    expect(await row("bitcoin").locator(".change").textContent()).toBe("0.00%");
    expect(await row("bitcoincash").locator(".price").textContent()).toBe("0.29 USD/BCH");
    // 0.019 is cut to 0.01; rounded, it would read 0.02.
    expect(await row("dogecoin").locator(".price").textContent()).toBe("0.01 USD/DOGE");
    expect(await row("bitcoincash").locator(".change").textContent()).toBe("-1.50%");
    // A test network's coin is worth nothing.
    expect(await row(coinId).locator(".price").textContent()).toBe("0.00 USD/tLTC");
    expect(await row(coinId).locator(".wallet-count").textContent()).toBe("1 wallet");
    // The prefix match collects the rows in page order, so the comparison below fails on a wrong
    // order, a missing coin or an extra one.
    const table = await dataOf(
      page.locator(".wallet-summary-table [data-key^=DesktopWalletSummaryRow_key_]"),
      "key",
    );
    // In the order of the app's coins, and only the coins that have wallets.
    expect(table).toEqual([
      "DesktopWalletSummaryRow_key_bitcoin",
      "DesktopWalletSummaryRow_key_bitcoincash",
      "DesktopWalletSummaryRow_key_dogecoin",
      "DesktopWalletSummaryRow_key_litecoin",
      `DesktopWalletSummaryRow_key_${coinId}`,
    ]);
  });

  it("opens the developer options once on the seventh quick tap of the logo", async () => {
    const box = (await myBrelm().locator(".my-brelm-logo").boundingBox())!;
    // Straight on the spot: the turning logo never stands still long enough to be "stable".
    for (let i = 0; i < 7; i++) {
      // `mouse.click` presses at page coordinates without the checks a locator's click waits for,
      // so the seven taps follow each other closely enough to count as quick.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    const hidden = myBrelm().locator(".page[data-screen=HiddenSettings]");
    await hidden.waitFor();
    await hidden.getByRole("button", { name: /Back/ }).first().click();
    // Pushed once: one step back shows the wallet list again.
    await myBrelm().locator(".page[data-screen=MyBrelmView]").waitFor();
    expect(await myBrelm().locator(".page[data-screen=HiddenSettings]").count()).toBe(0);
  });

  it("opens one wallets dialog per double click, which outlives another page, and a card opens the wallet page", async () => {
    await row(rc.coin.identifier).dblclick();
    const dialog = myBrelm().locator(".desktop-dialog");
    await dialog.getByText("tLitecoin (tLTC) wallets", { exact: true }).waitFor();
    // A double click presses the row twice, so a dialog opened per press would make this 2.
    expect(await dialog.count()).toBe(1);

    await menu("settings").click();
    await layer("settings").locator(".page[data-screen=DesktopSettingsView]").waitFor();
    // The layer is hidden, not emptied: the dialog is there again below without a second double
    // click.
    expect(await layer("myBrelm").isHidden()).toBe(true);
    await menu("myBrelm").click();
    await dialog.waitFor();

    await dialog.locator(`[data-wallet-id=${rc.walletId}] button`).first().click();
    const walletPage = myBrelm().locator(".page[data-route-name='/desktopWalletView']");
    await walletPage.waitFor({ timeout: 60_000 });
    await expect
      .poll(() => walletPage.locator(".desktop-wallet-name input").inputValue())
      .toBe(rc.walletName);
    // Opening the wallet takes the dialog out of the history, so a step back from the wallet page
    // does not land on it.
    expect(await dialog.count()).toBe(0);
  }, 120_000);

  it("shows the wallet page's network state, its full and available balance, and its keys behind the password", async () => {
    // This page was left open by the test before; nothing here opens it.
    const walletPage = myBrelm().locator(".page[data-route-name='/desktopWalletView']");
    // The wallet syncs while its page is shown, and says so when its server goes.
    const network = walletPage.locator(".network-info-button");
    await expect.poll(() => network.textContent(), { timeout: 60_000 }).toBe("Synchronized");
    // A payment still in the mempool counts in the full balance, not in the available one.
    await rc.chain.fund(rc.addressAt(DerivePathType.bip84, 0, 0), 50_000_000n);
    const amount = walletPage.locator("[data-testid=balance-amount]");
    const toggle = walletPage.locator(".desktop-balance-toggle");
    // Asks for the new balance at once instead of waiting for the wallet's own update. The payment
    // of 50,000,000 units, at eight decimals, must then show as 0.50000000.
    await walletPage.locator("[data-key=walletRefreshButton]").click();
    await expect.poll(() => amount.textContent(), { timeout: 60_000 }).toBe("0.50000000 tLTC");
    expect(await toggle.textContent()).toBe("FULL");
    // The toggle's text names the balance now shown, so FULL becomes AVAILABLE and, with the
    // payment unconfirmed, the amount falls from 0.5 to 0.
    await toggle.click();
    expect(await toggle.textContent()).toBe("AVAILABLE");
    await expect.poll(() => amount.textContent(), { timeout: 30_000 }).toBe("0.00000000 tLTC");
    await toggle.click();
    await rc.stopElectrumX();
    await expect.poll(() => network.textContent(), { timeout: 60_000 }).toBe("Unable to sync");
    // Started again so that the wallet pages opened later in the run have a server to sync with.
    await rc.startElectrumX();

    // The keys behind the password, checked by the core in the login's lockout.
    await walletPage.locator(".wallet-keys-button").click();
    const keys = page.locator(".desktop-route-dialog");
    const unlock = keys.locator(".page[data-screen=UnlockWalletKeysDesktop]");
    const go = unlock.getByRole("button", { name: "Continue" });
    // The button stays disabled while the field is empty, so an empty password cannot be sent.
    expect(await go.isDisabled()).toBe(true);
    await unlock.locator("input").fill("not the password");
    await go.click();
    await page.getByText("Invalid passphrase!").first().waitFor();
    await unlock.locator("input").fill(password);
    await go.click();
    const shown = keys.locator(".page[data-screen=WalletKeysDesktopPopup]");
    const tabs = shown.getByRole("tab");
    // Polled because the tabs appear once the core has accepted the password and the keys have
    // come back; the order of the two is checked as well.
    await expect
      .poll(() => tabs.allTextContents(), { timeout: 30_000 })
      .toEqual(["Mnemonic", "XPriv(s)"]);
    await shown.getByText("Recovery phrase", { exact: true }).waitFor();
    const words = referencePhrase.split(" ");
    expect(await shown.getByText(words[0]!, { exact: true }).count()).toBeGreaterThan(0);
    // The QR code is a page of the dialog's own, which its close button leaves.
    await shown.getByRole("button", { name: "Show QR code" }).click();
    const qrPage = keys.locator(".page[data-route-name=qrCodeDesktopPopupContent]");
    // Reads the code from a picture of the page, so this checks what a camera would get, not what
    // the page says it drew. The content must be JSON with the words as a list, not one string.
    const qr = await qrOfPng(page, await qrPage.locator(".qr").screenshot());
    expect(JSON.parse(qr!)).toEqual({ mnemonic: words });
    await qrPage.getByRole("button", { name: "Close", exact: true }).click();
    await shown.getByRole("tab", { name: "XPriv(s)" }).click();
    await expect
      .poll(() => shown.textContent(), { timeout: 30_000 })
      .toMatch(/tprv[1-9A-HJ-NP-Za-km-z]{100,}/);
    // The phrase went to this page only: not to the address bar, the log or any file.
    expect(page.url()).not.toContain(words[0]);
    expect(rc.core.output()).not.toContain(referencePhrase);
    // Searches for both forms the phrase could be written in: the words with spaces between, and
    // the JSON list that the QR code holds.
    expect(filesHolding(rc.dataDir, [referencePhrase, JSON.stringify(words)])).toEqual([]);
    await shown.getByRole("button", { name: "Close", exact: true }).click();
    // The dialog lies over the frame, so it must be gone before the next test presses the menu.
    await keys.waitFor({ state: "detached" });
  }, 300_000);

  it("goes back to the wallet list when My Brelm is pressed again", async () => {
    const walletPage = myBrelm().locator(".page[data-route-name='/desktopWalletView']");

    await menu("myBrelm").click();
    await myBrelm().locator(".page[data-screen=MyBrelmView]").waitFor();
    expect(await walletPage.count()).toBe(0);
  });

  it("opens a favourite's page from its card, its value cut to cents, not rounded", async () => {
    // The card exists because this wallet was seeded with a `favouriteOrderIndex`. Its 123400000
    // units are the 1.234 LTC reckoned with below.
    await myBrelm().locator("[data-key=favCard_w-ltc]").click();
    const walletPage = myBrelm().locator(".page[data-route-name='/desktopWalletView']");
    // 1.234 LTC at 2.5 USD is 3.085 USD.
    await expect
      .poll(() => walletPage.locator(".balance-fiat").textContent(), { timeout: 60_000 })
      .toBe("3.08 USD");
    // Leaves by the page's own Back button, not by the menu, and ends on the wallet list, where
    // the later tests expect My Brelm to be.
    await walletPage.getByRole("button", { name: /Back/ }).first().click();
    await myBrelm().locator(".page[data-screen=MyBrelmView]").waitFor();
  }, 120_000);

  it("folds the menu to 72 px with its labels hidden, and unfolds it to 225 px", async () => {
    const nav = page.locator(".desktop-menu");
    // Read once, as the menu is at rest here; the widths after each fold are polled because the
    // change takes time.
    expect(await width(nav)).toBe(225);
    await nav.locator(".desktop-menu-minimize").click();
    await expect.poll(() => width(nav), { timeout: 30_000 }).toBe(72);
    const labels = nav.locator(".desktop-menu-item");
    // Every entry, Exit too, and the Tor button.
    expect(new Set(await dataOf(labels, "collapsed"))).toEqual(new Set(["true"]));
    expect(await nav.locator(".desktop-tor-status-button").getAttribute("data-collapsed")).toBe(
      "true",
    );
    await nav.locator(".living-brelm-icon").click();
    await expect.poll(() => width(nav), { timeout: 30_000 }).toBe(225);
    // A set drops repeats, so a single value means that the entries agree. Had the locator found
    // nothing, the set would be empty and the check would fail.
    expect(new Set(await dataOf(labels, "collapsed"))).toEqual(new Set(["false"]));
  }, 120_000);

  it("starts a page other than My Brelm afresh each time it is selected", async () => {
    await menu("settings").click();
    const settings = layer("settings");
    // Goes two levels deep, a section and then a dialog over it, so that the return can show which
    // of them is kept.
    await settings.getByRole("button", { name: "Backup and restore", exact: true }).click();
    await settings.getByRole("button", { name: "Enable auto backup" }).click();
    // The dialog is a route of the page's own history: the menu stays in reach.
    const dialog = settings.locator(".route-overlay");
    await dialog.waitFor();
    await menu("about").click();
    await layer("about").locator(".page[data-screen=DesktopAboutView]").waitFor();
    await menu("settings").click();
    // The section chosen before is shown again, but the dialog opened over it is gone: the choice
    // of section outlives leaving the page, the page's history does not.
    await settings.locator(".page[data-screen=BackupRestoreSettings]").waitFor();
    expect(await dialog.count()).toBe(0);
  });

  it("opens the Tor section of Settings from the Tor button, without the menu's page change", async () => {
    // Starts from another page, so the change to Settings can only come from the Tor button.
    await menu("notifications").click();
    await page.locator(".desktop-menu .desktop-tor-status-button").click();
    await layer("settings").locator(".page[data-screen=TorSettings]").waitFor();
    expect(await menu("settings").getAttribute("aria-pressed")).toBe("true");
  });

  it("marks read the unread notifications that were seen once the page is left, and no others", async () => {
    await expect
      .poll(() => menu("notifications").locator("[data-bell]").getAttribute("data-bell"), {
        timeout: 30_000,
      })
      .toBe("new");
    await menu("notifications").click();
    const list = layer("notifications").locator(".notification-list");
    // A notification counts as seen once it has been shown, so the test waits for the newest card
    // before leaving; leaving sooner might mark nothing.
    await list.locator("[data-notification-id='30']").waitFor();
    await menu("about").click();
    const note = (id: number) =>
      layer("notifications").locator(`[data-notification-id='${id}'] .notification-card`);
    // The marks go to the core as the page is left; a reload before they land would drop them.
    await menu("notifications").click();
    await expect.poll(() => note(30).getAttribute("data-read"), { timeout: 30_000 }).toBe("true");
    await menu("about").click();

    // The reload drops what the page itself remembers, so a read mark found after the new login
    // must have been stored by the core.
    await page.reload();
    await logIn();
    await menu("notifications").click();
    await expect.poll(() => note(30).getAttribute("data-read"), { timeout: 30_000 }).toBe("true");
    // The oldest lay below the fold: never shown, it stays unread, and so the bell stays new.
    expect(await note(1).getAttribute("data-read")).toBe("false");
    // Number 30 is read but number 1 is not, and one unread notification is enough to keep the
    // bell new.
    expect(await menu("notifications").locator("[data-bell]").getAttribute("data-bell")).toBe(
      "new",
    );
  }, 180_000);

  it("keeps the menu beside every step of adding a wallet by restore, its form a centred column", async () => {
    const size = { width: 1366, height: 860 };
    await page.setViewportSize(size);
    // A second client, logged in beside the page, changes the theme from outside, so the wizard
    // stays on the step being checked.
    const settings = await desktopLoggedInClient(rc.core, password);
    const steps: string[] = [];
    /**
     * The step, shown in My Brelm's own history beside the menu, its action in a column centred
     * beside the menu, in both themes.
     */
    const step = async (screen: string, action: string) => {
      const shown = myBrelm().locator(`.page[data-screen=${screen}]`);
      await shown.waitFor();
      expect(await page.locator(".desktop-menu").isVisible()).toBe(true);
      // The home screen is still the root page, so the step was not pushed over the whole window.
      expect(await rootScreen(page, "DesktopHomeView").count()).toBe(1);
      // The boxes are measured below; during the page transition they would give positions from
      // the middle of the movement.
      await routeSettled(page);
      // A keyboard user is taken to the new step, not left on the one before.
      await expect.poll(() => shown.locator(":focus").count()).toBe(1);
      const area = (await page.locator(".desktop-home-page").boundingBox())!;
      const button = (await shown
        .getByRole("button", { name: action, exact: true })
        .boundingBox())!;
      expect(button.width, screen).toBeLessThanOrEqual(600);
      // Compares the centres of the button and of the area beside the menu. If that area began at
      // 225 and were 1141 wide, its centre would be 795.5, and the button's centre would have to
      // lie less than 2 px from it.
      expect(
        Math.abs(button.x + button.width / 2 - (area.x + area.width / 2)),
        screen,
      ).toBeLessThan(2);
      for (const theme of ["dark", "light"]) {
        await settings.trpc.settings.chooseTheme.mutate({ themeId: theme });
        // The change reaches the page through the core, a moment after the call returns, so the
        // picture and the checks wait for the page to carry the theme.
        await expect
          .poll(() => page.locator("[data-theme]").first().getAttribute("data-theme"))
          .toBe(theme);
        // Colours still fading from one theme to the other would spoil the picture and the
        // contrast that axe measures.
        await animationsFinished(page);
        await page.screenshot({
          path: path.join(screensDir, `desktop_add_wallet_${screen}_1366x860_${theme}.png`),
        });
        expect(await axeFindings(page), `${screen}, ${theme}`).toEqual([]);
      }
      // Recorded after the checks have passed in both themes, so the count at the end stands for
      // steps fully checked. The returned locator lets the caller go on within that step.
      steps.push(screen);
      return shown;
    };
    try {
      // My Brelm comes back as it was left (the start-up wallet's page); pressed again, the list.
      await menu("myBrelm").click();
      await menu("myBrelm").click();
      await myBrelm().locator(".page[data-screen=MyBrelmView]").waitFor();
      await myBrelm().getByRole("button", { name: "Add new wallet" }).click();
      await page.locator('[data-key="coinSelectItemButtonKey_BitcoinBTC"]').click();
      await step("AddWalletView", "Next");
      await page.getByRole("button", { name: "Next" }).click();
      // The action named here is just the button that gets measured; the way on is "Restore
      // wallet", pressed next.
      const choice = await step("CreateOrRestoreWalletView", "Create new wallet");
      await choice.getByRole("button", { name: "Restore wallet" }).click();
      const name = await step("NameYourWalletView", "Next");
      await name.getByLabel("Enter wallet name").fill("Second savings");
      await name.getByRole("button", { name: "Next" }).click();
      const options = await step("RestoreOptionsView", "Next");
      await options.getByRole("button", { name: "Next" }).click();
      const phrase = await step("RestoreWalletView", "Restore");
      // The phrase's fields stand in that column too.
      const form = (await phrase
        .getByRole("button", { name: "Restore", exact: true })
        .boundingBox())!;
      // The Restore button's box stands for the column: the first field must begin and end within
      // it, with 1 px allowed on each side for fractions of a pixel.
      const first = (await phrase.locator("input").first().boundingBox())!;
      expect(first.x).toBeGreaterThanOrEqual(form.x - 1);
      expect(first.x + first.width).toBeLessThanOrEqual(form.x + form.width + 1);
      // The first word's field, focused, shows its ring round the field's whole box.
      const firstField = phrase.locator("input").first();
      await firstField.focus();
      // The outline is drawn on the surrounding `.boxed-field`, not on the input, so the style is
      // read from that ancestor. A computed width is text such as "2px", which `parseFloat` turns
      // into 2.
      const ring = await firstField.evaluate((el) => {
        const style = (
          globalThis as unknown as {
            getComputedStyle(e: unknown): { outlineStyle: string; outlineWidth: string };
          }
        ).getComputedStyle(
          (el as unknown as { closest(s: string): unknown }).closest(".boxed-field"),
        );
        return style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0;
      });
      expect(ring).toBe(true);
      // One entry for each call of `step` above; adding or removing a wizard step means changing
      // this number.
      expect(steps).toHaveLength(5);
      // My Brelm pressed again leaves the wizard for the wallet list.
      await menu("myBrelm").click();
      await myBrelm().locator(".page[data-screen=MyBrelmView]").waitFor();
      expect(await myBrelm().locator(".page[data-screen=RestoreWalletView]").count()).toBe(0);
    } finally {
      // Done even when a step fails: the page is shared, so the last test must get the usual
      // window size back, and the extra client must not stay connected.
      settings.close();
      await page.setViewportSize(viewport);
    }
  });

  // Has to stay the last test, because it ends the core that the others use.
  it("ends the core with code 0 on Exit, once the user confirms", async () => {
    await menu("exit").click();
    await page.locator(".desktop-exit-dialog").getByRole("button", { name: "Exit" }).click();
    // Waits for the process to end by itself, so a core that closed the window but kept running
    // would not pass.
    expect(await rc.core.exitCode()).toBe(0);
  });
});
