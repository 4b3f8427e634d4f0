/*
 * The first group of tests walks one page through a whole churning story in order: a finished
 * round, a cancelled one, a failed one, then a wallet without churning. They share the node and
 * the wallet's address, and the balance each round needs depends on what the round before swept
 * and on which blocks were mined since. The third test stops the node for good, so later tests
 * must not need it. The second group opens its own tab per test and looks at the options and
 * features that differ by coin.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { desktopPassword, logInToWalletPage, walletPageOf } from "./desktop_wallet_page.ts";
import { type MoneroChurnCore, startMoneroChurnCore } from "./monero_churn_core.ts";
import { pushNamed, rootScreen, routeSettled } from "./root_navigator.ts";

// The desktop churning page and its progress dialog in headless Chromium at 1440×900 against
// the real core, its Monero wallet a monero-wallet-rpc process on a regtest monerod: the form
// as the wallet's service left it, a round's self-send, the question before cancelling, a
// failed round's choice, and a Salvium wallet, which has no churning.

const walletId = "monero-desktop-churn";
/**
 * Both ids are given to the core as extra wallets in the setup and used again as route arguments,
 * so the two places must agree.
 */
const salvium = "salvium-wallet";
const banano = "banano-wallet";
/**
 * The fill colour serves as a marker: the Banano test looks for it in the image's source to know
 * that this very picture is shown.
 */
const monkeySvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="#fbdd11"/></svg>';
/**
 * Resolves from the test's own folder, not the working directory, to
 * test/artifacts/screens/churning.
 */
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "churning");
let env: MoneroChurnCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let address = "";

const churnPage = () => page.locator(".page[data-screen=DesktopChurningView]");
const dialog = () => page.locator(".churn-dialog-view");
const inDialog = (name: string) => dialog().getByRole("button", { name, exact: true });
/**
 * Reads the rows in the dialog by position and returns their states in that order, whichever read
 * ends first.
 */
const steps = () => {
  const rows = dialog().locator(".progress-item");
  return Promise.all([0, 1, 2].map((i) => rows.nth(i).getAttribute("data-status")));
};

/**
 * Creates the folder if needed and waits for the route to settle before the shot. The size in the
 * file name is fixed text, so it is true only while the shared page keeps its 1440 by 900
 * viewport.
 */
async function shoot(name: string): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  await routeSettled(page);
  await page.screenshot({ path: path.join(shots, `${name}-1440x900.png`) });
}

/** Opens the churning page from the wallet page's feature bar. */
async function openChurning(): Promise<void> {
  // The button sits on the wallet page, so a churning page that is already open has to be left
  // first.
  await walletPageOf(page).locator("[data-feature=churn] button").click();
  await churnPage().getByRole("button", { name: "Start" }).waitFor();
}

beforeAll(async () => {
  // The startup preferences name the Monero wallet, so that logging in leads straight to its page,
  // where the feature bar is.
  env = await startMoneroChurnCore({
    walletId,
    walletName: "Monero churn",
    pin: "2580",
    layout: "desktop",
    desktopPassword,
    boxes: { prefs: { gotoWalletOnStartup: true, startupWalletId: walletId } },
    moreWallets: [
      { walletId: salvium, name: "Salvium savings", coin: "salvium" },
      {
        walletId: banano,
        name: "Bananas",
        coin: "banano",
        receivingAddress: "ban_1ka1ium4pfue3uxtntqsrib8mumxgazsjf58gidh1xeo5te3whsq8z476goo",
        monkeySvg,
      },
    ],
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(env.core.url);
  await logInToWalletPage(page);
  // Read after login, since it comes from the opened wallet; the mined rewards are paid to it, and
  // later it is the one destination a sweep may have.
  address = await env.openedWalletAddress();
  // Coinbase outputs unlock after 60 blocks, and a ring needs 16 unlocked outputs on chain.
  await env.node.generateBlocks(100, address);
  // The first round has something to sweep only once part of the balance is unlocked.
  await env.unlockedFunds(address);
}, 300_000);

afterEach(async (ctx) => {
  // A shot is taken for failed tests alone. The name is cut to 20 characters, so the first test
  // below would give "churning_desktop_opens as Custom 1 wi.png"; test names should differ within
  // that length.
  if (ctx.task.result?.state !== "fail") return;
  await page.screenshot({ path: `/tmp/churning_desktop_${ctx.task.name.slice(0, 20)}.png` });
});

afterAll(async () => {
  // The environment is stopped second, so no page is still talking to the core when it goes; both
  // calls allow for a setup that failed early.
  await browser?.closeAll();
  await env?.stop();
});

describe("the desktop churning page", () => {
  it("opens as Custom 1 with errors pausing; one round sends the balance to the wallet itself", async () => {
    await openChurning();
    const rounds = churnPage().getByLabel("Enter number of churns..");
    expect(await churnPage().getByLabel("Configuration").inputValue()).toBe("custom");
    expect(await rounds.inputValue()).toBe("1");
    expect(
      await churnPage()
        .getByRole("checkbox", { name: "Pause on errors" })
        .getAttribute("aria-checked"),
    ).toBe("true");
    await shoot("churning-page");
    // Only digits reach the field; empty, it allows no start.
    await rounds.fill("");
    // The empty field is checked before typing, as the digits typed next open Start again.
    expect(await churnPage().getByRole("button", { name: "Start" }).isDisabled()).toBe(true);
    // Sent as single keys so that the field's filter meets each one: of 1, a, hyphen and dot, just
    // the 1 remains.
    await rounds.pressSequentially("1a-.");
    expect(await rounds.inputValue()).toBe("1");
    await churnPage().getByRole("button", { name: "Start" }).click();

    await dialog().getByText("Do not close this window.", { exact: false }).waitFor();
    // A node busy with the blocks just mined can refuse a round for a moment; the round's
    // question then lets the churn go on, as a user would.
    const done = dialog().getByText("Churn rounds completed: 1");
    const question = page.locator(".churn-error-dialog");
    // Each pass ends either with the round done or with one question answered, so up to ten
    // refusals are put up with. A run that still has not finished fails at the wait after the
    // loop.
    for (let tries = 0; tries < 10; tries++) {
      await done.or(question).first().waitFor({ timeout: 120_000 });
      // This check does not wait, which is fine because the line above has already seen one of the
      // two.
      if (await done.isVisible()) break;
      await question.getByRole("button", { name: "Continue", exact: true }).click();
      // Without this wait the next pass could find the same question while it is closing and press
      // Continue on it again.
      await question.waitFor({ state: "detached" });
    }
    await done.waitFor({ timeout: 120_000 });
    await inDialog("Churn again").waitFor();
    expect(await steps()).toEqual(["success", "success", "success"]);
    // Done closes a finished dialog, but it is left open here because the next test starts from
    // its Churn again button.
    expect(await inDialog("Done").isEnabled()).toBe(true);
    await shoot("churn-dialog-done");
  }, 360_000);

  it("asks before cancelling a run: No keeps it running, Yes stops it and closes", async () => {
    // Everything unlocked was swept, so this round waits for the balance.
    await inDialog("Churn again").click();
    await inDialog("Cancel").click();
    const question = page.locator('.desktop-confirm-dialog[data-title="Cancel churning?"]');
    await question.getByText("Do you really want to cancel the churning process?").waitFor();
    await question.getByRole("button", { name: "No", exact: true }).click();
    await question.waitFor({ state: "detached" });
    // The run is still at its first step, waiting for a balance, which shows that No neither
    // stopped it nor moved it on.
    expect(await steps()).toEqual(["running", "waiting", "waiting"]);
    await inDialog("Cancel").click();
    await question.getByRole("button", { name: "Yes", exact: true }).click();
    await dialog().waitFor({ state: "detached" });
    // The first round's sweep reached the node: mined, it pays the wallet's own address only.
    await env.node.generateBlocks(1, address);
    // The list must hold exactly one address: the first round's sweep is there, and the cancelled
    // run has sent nothing. It is polled because the wallet needs time to notice the mined block.
    await expect.poll(() => env.outgoingDestinations(), { timeout: 60_000 }).toEqual([address]);
  }, 120_000);

  it("with errors pausing, a round the node cannot take asks; Stop leaves Churn again and Done", async () => {
    // Goes back to the wallet page, where openChurning finds its button, so the form is opened
    // anew.
    await churnPage().getByRole("button", { name: "Back", exact: true }).click();
    await churnPage().waitFor({ state: "detached" });
    // The order of these two calls matters. With the balance unlocked first, the round passes its
    // first step and fails at the second; with the node stopped earlier, it could be left waiting
    // for funds instead.
    await env.unlockedFunds(address);
    await env.node.stop();
    await openChurning();
    await churnPage().getByRole("button", { name: "Start" }).click();
    const error = page.locator(".churn-error-dialog");
    await error.getByText("An error occurred").waitFor({ timeout: 120_000 });
    await shoot("churn-error-dialog");
    await error.getByRole("button", { name: "Stop", exact: true }).click();
    // Stop ends the run but not the dialog, which stays open with its two closing choices.
    await inDialog("Churn again").waitFor();
    await inDialog("Done").waitFor();
    // Stopped after the failure: the steps it never reached are not shown as done.
    expect(await steps()).toEqual(["success", "failed", "failed"]);
    // No round finished in this run, so the completed count must not appear at all, not even with
    // a zero.
    expect(await dialog().getByText("Churn rounds completed").count()).toBe(0);
    // Done: closes at once, without the question.
    await inDialog("Done").click();
    await dialog().waitFor({ state: "detached" });
    expect(await page.locator(".desktop-confirm-dialog").count()).toBe(0);
  }, 300_000);

  it("a Salvium wallet's page says it has no churning and offers nothing to start", async () => {
    // Pushed by route name, which reaches the page for this wallet without going through a feature
    // bar.
    await pushNamed(page, "/desktopChurningView", salvium);
    const salviumPage = rootScreen(page, "DesktopChurningView");
    await salviumPage
      .getByText("Churning is offered for Monero and Wownero wallets only")
      .waitFor();
    // Checked after the notice is on screen, so a page that has not drawn yet cannot pass as one
    // without a Start button.
    expect(await salviumPage.getByRole("button", { name: "Start" }).count()).toBe(0);
    await shoot("churning-salvium");
  });
});

describe("the desktop wallet page's options by coin", () => {
  // Each in a page of its own, logged in afresh: the churning pages above are left as they are.
  const freshPage = async (): Promise<Page> => {
    // A new tab of the same browser context, set to the usual size; the caller owns it and has to
    // close it.
    const tab = await browser.newPage();
    await tab.setViewportSize({ width: 1440, height: 900 });
    await tab.goto(env.core.url);
    await logInToWalletPage(tab);
    return tab;
  };
  // Takes the wallet page as an argument because a tab can hold more than one, and returns the
  // menu once it is visible, so its entries can be read without a further wait.
  const options = async (tab: Page, walletPage: Locator) => {
    await walletPage.locator(".wallet-options-button").click();
    const menu = tab.locator(".wallet-options-menu");
    await menu.waitFor();
    return menu;
  };

  it("a Monero wallet offers Refresh height, which opens the height page", async () => {
    const tab = await freshPage();
    try {
      const menu = await options(tab, walletPageOf(tab));
      // The full list is compared in order, so an extra, missing or moved entry fails the test as
      // well.
      expect(await menu.getByRole("button").allTextContents()).toEqual([
        "Address list",
        "Refresh height",
        "Delete wallet",
      ]);
      await menu.getByRole("button", { name: "Refresh height" }).click();
      await tab.locator(".page[data-screen=EditRefreshHeightView]").waitFor();
      await routeSettled(tab);
      await tab.screenshot({ path: path.join(shots, "refresh-height-from-options-1440x900.png") });
    } finally {
      // Runs after a failed check too, so no tab is left over for the tests that follow.
      await tab.close();
    }
  }, 180_000);

  it("a Banano wallet shows its MonKey and offers Change representative", async () => {
    const tab = await freshPage();
    try {
      await pushNamed(tab, "/desktopWalletView", banano);
      // Login has already opened the Monero wallet's page with the same screen name, and the
      // Banano page is pushed after it, so the last match is the one wanted.
      const bananoPage = rootScreen(tab, "DesktopWalletView").last();
      const monkey = bananoPage.locator("img.wallet-monkey");
      await monkey.waitFor();
      expect(await monkey.getAttribute("width")).toBe("60");
      // The source is URL-encoded, so the colour can stand there as %23fbdd11 and has to be
      // decoded before it is compared with #fbdd11. A missing source becomes an empty text and
      // fails the check instead of throwing in the decoder.
      expect(decodeURIComponent((await monkey.getAttribute("src")) ?? "")).toContain("#fbdd11");
      const menu = await options(tab, bananoPage);
      expect(await menu.getByRole("button").allTextContents()).toEqual([
        "Address list",
        "Change representative",
        "Delete wallet",
      ]);
      await menu.getByRole("button", { name: "Change representative" }).click();
      // The selector requires the page to sit inside a route dialog, so opening it as a full page
      // would not pass.
      await tab
        .locator(".desktop-route-dialog .page[data-screen=ChangeRepresentativeView]")
        .waitFor();
      await routeSettled(tab);
      await tab.screenshot({
        path: path.join(shots, "change-representative-from-options-1440x900.png"),
      });
    } finally {
      await tab.close();
    }
  }, 180_000);

  it("a Banano wallet's MonKey page has the desktop bar and the About MonKeys dialog", async () => {
    const tab = await freshPage();
    try {
      // Replaces the size freshPage has set, and the shot's file name below carries these numbers.
      await tab.setViewportSize({ width: 1366, height: 860 });
      await pushNamed(tab, "/desktopWalletView", banano);
      await rootScreen(tab, "DesktopWalletView")
        .last()
        .locator("[data-feature=monkey] button")
        .click();
      const view = rootScreen(tab, "MonkeyView");
      await view.locator("img.monkey-picture").waitFor();
      expect(await view.locator(".desktop-app-bar h1").textContent()).toBe("MonKey");
      await view.getByRole("button", { name: "What is MonKey?" }).click();
      // Chosen by its text, so another desktop dialog in the tab would not be taken for it.
      const about = tab.locator(".desktop-dialog").filter({ hasText: "About MonKeys" });
      await about
        .getByText("A MonKey is a visual representation of your Banano address.")
        .waitFor();
      await routeSettled(tab);
      await tab.screenshot({ path: path.join(shots, "monkey-about-1366x860.png") });
      await about.getByRole("button", { name: "OK" }).click();
      await about.waitFor({ state: "detached" });
      // With the dialog closed, the MonKey page beneath must still be there with its own buttons.
      await view.getByRole("button", { name: "Save as SVG" }).waitFor();
    } finally {
      await tab.close();
    }
  }, 180_000);
});
