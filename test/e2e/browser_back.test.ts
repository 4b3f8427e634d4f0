/*
 * Presses the browser's back button through the app's screens and checks after each press which
 * screen shows and that the page address is unchanged. One browser serves both suites, while each
 * suite seeds its own data directory, starts its own core on it and logs in on one page that its
 * cases share. The cases therefore run in order, and each has to leave that page where the next
 * can start. Presses go through `back`, which returns once the app has dealt with the press, and
 * `wizardCases` registers the same two wizard cases in both suites.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import {
  freshDataDir,
  type RunningCore,
  runSeeder,
  seedPins,
  seedPrefs,
  startCore,
} from "./core_process.ts";
import { logIn, pushNamed, rootScreen, routeSettled, topRoute } from "./root_navigator.ts";

// The browser's back button on the app's screens in headless Chromium against the real core,
// in both layouts: on each screen it does what the screen's own back does, and the page stays
// in the app.

let browser: BrowserContext & { closeAll(): Promise<void> };

/**
 * Typed at login in the phone suite and handed to both suites' seeders, so the seeded data and the
 * login agree.
 */
const pin = "2468";

beforeAll(async () => {
  browser = await launchBrowser();
});

// The optional call matters when the launch itself failed: `browser` is then still unset, and a
// second error here would add noise to the real one.
afterAll(async () => {
  await browser?.closeAll();
});

/** The screen of that name on the top route. */
const onTop = (page: Page, screen: string) =>
  topRoute(page).locator(`.page[data-screen=${screen}]`).first();

/**
 * The part of the page's history that `back` touches. The callbacks run inside the page and reach
 * it through a cast of `globalThis`, so this type is all that checks them.
 */
interface PageHistory {
  readonly state: { pressed?: boolean } | null;
  replaceState(state: unknown, unused: string): void;
}

/**
 * The browser's back button, once the app has taken the press: the history entry the app puts
 * back after each press comes without the mark left on the one it replaces. The page never
 * leaves the app by it here.
 */
async function back(page: Page): Promise<void> {
  // Taken before the press, to compare with the address once the app has put its entry back.
  const url = page.url();
  await page.evaluate(() => {
    // Marks the current entry and keeps the rest of its state: `{ a: 1 }` becomes `{ a: 1,
    // pressed: true }`. Spreading a null state gives an empty object, so an entry without state
    // can be marked too.
    const h = (globalThis as unknown as { history: PageHistory }).history;
    h.replaceState({ ...h.state, pressed: true }, "");
  });
  // Waits only for the navigation to commit; the app's own reaction is what the next wait is for.
  await page.goBack({ waitUntil: "commit" });
  await page.waitForFunction(() => {
    const { state } = (globalThis as unknown as { history: PageHistory }).history;
    // A null state does not count as the app's entry, and neither does the marked one. Without
    // this wait a following press could come before the app has put its entry back.
    return state !== null && state.pressed !== true;
  });
  expect(page.url()).toBe(url);
}

/** The add-wallet wizard, and the FROST wizard that asks before it is left, from home. */
function wizardCases(page: () => Page, home: string): void {
  /** From the add-wallet screen to the FROST coin's name screen. */
  async function toNameScreen(p: Page): Promise<void> {
    // Leaves the page three screens above home: add wallet, create or restore, then the name
    // screen. Both wizard cases count their presses from there.
    await pushNamed(p, "/addWallet");
    await onTop(p, "AddWalletView").waitFor();
    await p.getByPlaceholder("Search").fill("Frost");
    await p.locator('[data-key="coinSelectItemButtonKey_tBitcoin FrosttBTC"]').click();
    await p.getByRole("button", { name: "Next" }).click();
    await p.getByRole("button", { name: "Create new wallet" }).click();
    await onTop(p, "NameYourWalletView").waitFor();
  }

  it("steps back through the add-wallet wizard to home", async () => {
    // The page is fetched when the case runs. `wizardCases` is called while the cases are being
    // collected, before `beforeAll` has opened any page.
    const p = page();
    await toNameScreen(p);
    await back(p);
    await onTop(p, "CreateOrRestoreWalletView").waitFor();
    await back(p);
    await onTop(p, "AddWalletView").waitFor();
    await back(p);
    await onTop(p, home).waitFor();
  });

  it("asks before it leaves a wizard that asks, and the question keeps to its answer", async () => {
    const p = page();
    await toNameScreen(p);
    await p.getByLabel("Enter wallet name").fill("Group");
    await p.getByRole("button", { name: "Create new group", exact: true }).click();
    await onTop(p, "CreateNewFrostMsWalletView").waitFor();
    // A two-of-two group: with two participants the form needs one name besides "My name", which
    // goes in the field "Participant 2".
    await p.getByLabel("Threshold", { exact: true }).fill("2");
    await p.getByLabel("Number of participants").fill("2");
    await p.getByLabel("My name").fill("alice");
    await p.getByLabel("Participant 2").fill("bob");
    // The button on the name screen has the same name and may still match, so the last match in
    // the document is taken.
    await p.getByRole("button", { name: "Create new group", exact: true }).last().click();
    await onTop(p, "FrostStepScaffold").waitFor();
    await routeSettled(p);

    // A locator is looked up afresh at each use, so this one serves for both times the question is
    // asked.
    const question = topRoute(p).getByText("Cancel wallet creation process", { exact: true });
    await back(p);
    await question.waitFor();
    // The question is answered by its buttons only.
    await back(p);
    // Doubles as the check on the second press: had that press closed the question, there would be
    // no "No" to click and this would time out.
    await topRoute(p).getByRole("button", { name: "No", exact: true }).click();
    await question.waitFor({ state: "detached" });
    await onTop(p, "FrostStepScaffold").waitFor();

    // The wizard takes a moment after "No" before it asks again; a press the question holds
    // does nothing, so the test presses until it asks.
    await expect
      .poll(
        async () => {
          // `isVisible` answers at once without waiting, so a try that comes too early returns
          // false and the poll presses again.
          await back(p);
          return question.isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await topRoute(p).getByRole("button", { name: "Yes", exact: true }).click();
    // "Yes" leaves the wizard for the screen that started it, not for home.
    await onTop(p, "CreateNewFrostMsWalletView").waitFor();
    // Back out of the add-wallet screens for the next case.
    for (const screen of ["NameYourWalletView", "CreateOrRestoreWalletView", "AddWalletView"]) {
      // One press for each screen, in the reverse of the order `toNameScreen` opened them; a press
      // that skipped a screen would fail at its wait.
      await back(p);
      await onTop(p, screen).waitFor();
    }
    await back(p);
    await onTop(p, home).waitFor();
  });
}

describe("in the phone layout", () => {
  let dir: string;
  let core: RunningCore;
  let page: Page;

  beforeAll(async () => {
    dir = freshDataDir();
    // Everything is seeded before `startCore`, so the core finds the PIN and the preferences when
    // it starts on this directory.
    await seedPins(dir, pin, "97531");
    await seedPrefs(dir, {
      logLevel: 3000,
      hasPin: true,
      showTestNetCoins: true,
      externalCalls: false,
      enableExchange: true,
    });
    core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
    page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(core.url);
    await logIn(page, pin);
    await routeSettled(page);
  }, 120_000);

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail") await page.screenshot({ path: "/tmp/back_phone.png" });
  });

  afterAll(async () => {
    // `core` is unset when seeding or starting failed in `beforeAll`.
    await core?.stop();
  });

  it("keeps the app on its lock screen, where there is nothing to go back to", async () => {
    // A page of its own, because the shared one is already past the lock screen and has to stay
    // logged in for the later cases.
    const other = await browser.newPage();
    await other.setViewportSize(phoneViewport);
    await other.goto(core.url);
    await onTop(other, "LockscreenView").waitFor();
    await back(other);
    await onTop(other, "LockscreenView").waitFor();
    await other.close();
  });

  it("closes a dialog, then the screen under it, back to home", async () => {
    await pushNamed(page, "/torSettings");
    await onTop(page, "TorSettingsView").waitFor();
    await routeSettled(page);
    await page.getByRole("button", { name: "What is Tor?", exact: true }).click();
    const dialog = topRoute(page).getByText("What is Tor?", { exact: true });
    await dialog.waitFor();
    await back(page);
    await dialog.waitFor({ state: "detached" });
    await onTop(page, "TorSettingsView").waitFor();
    await back(page);
    await onTop(page, "HomeView").waitFor();
    // The screen must be gone from the document, not merely covered by home.
    expect(await page.locator("[data-screen=TorSettingsView]").count()).toBe(0);
  });

  it("turns the home screen to its first page before it asks to exit", async () => {
    const bar = page.locator(".home-view-button-bar");
    await bar.getByRole("button", { name: "Swap" }).click();
    await expect
      .poll(() => bar.getByRole("button", { name: "Swap" }).getAttribute("aria-pressed"), {
        timeout: 30_000,
      })
      .toBe("true");
    // With "Swap" pressed, the first back should only select "Wallets" again; the exit hint must
    // not show for this press.
    await back(page);
    await expect
      .poll(() => bar.getByRole("button", { name: "Wallets" }).getAttribute("aria-pressed"), {
        timeout: 30_000,
      })
      .toBe("true");
    expect(await page.getByText("Tap back again to exit").count()).toBe(0);
  });

  // Passed as a function, since `page` has no value until `beforeAll` has run.
  wizardCases(() => page, "HomeView");
});

describe("in the desktop layout", () => {
  const password = "harbour lantern quiet 72";
  let dir: string;
  let core: RunningCore;
  let page: Page;

  // These locators are functions for the same reason, and each is scoped to one part of the
  // window, so that a hidden page's match is not mistaken for the shown one.
  const myBrelm = () => page.locator(".navigator[data-navigator=myBrelmDesktopKey]");
  const settings = () => page.locator(".desktop-home-layer[data-layer=settings]");
  const inDialog = (screen: string) =>
    page.locator(`.desktop-route-dialog .page[data-screen=${screen}]`);

  beforeAll(async () => {
    dir = freshDataDir();
    // The same password is typed into the login screen below.
    await runSeeder("seed_desktop_password.ts", [password, pin], dir);
    // Gives the bitcoin row one wallet, "w-btc", which the first case opens by that id.
    await runSeeder(
      "home_seed_wallets.ts",
      [JSON.stringify([{ walletId: "w-btc", name: "Savings", coin: "bitcoin" }])],
      dir,
    );
    await seedPrefs(dir, { logLevel: 3000, showTestNetCoins: true, externalCalls: false });
    core = await startCore(dir, { BRELM_LAYOUT: "desktop" });
    page = await browser.newPage();
    await page.setViewportSize(desktopViewport);
    await page.goto(core.url);
    const login = rootScreen(page, "DesktopLoginView");
    await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
    await login.getByRole("button", { name: "Continue" }).click();
    await rootScreen(page, "DesktopHomeView").waitFor({ timeout: 60_000 });
  }, 120_000);

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail") await page.screenshot({ path: "/tmp/back_desktop.png" });
  });

  afterAll(async () => {
    await core?.stop();
  });

  it("goes back in the page shown beside the menu: a dialog there, a wallet's page, never a hidden page's", async () => {
    const list = myBrelm().locator(".page[data-screen=MyBrelmView]");
    const wallets = myBrelm().locator(".desktop-dialog");
    const walletPage = myBrelm().locator(".page[data-screen=DesktopWalletView]");
    await myBrelm().locator("[data-key=DesktopWalletSummaryRow_key_bitcoin]").dblclick();
    await wallets.waitFor();
    // Only the dialog may close here; the row under it is double-clicked again next.
    await back(page);
    await wallets.waitFor({ state: "detached" });

    await myBrelm().locator("[data-key=DesktopWalletSummaryRow_key_bitcoin]").dblclick();
    await wallets.locator("[data-wallet-id=w-btc] button").first().click();
    await walletPage.waitFor({ timeout: 60_000 });

    // Settings over the hidden wallet page: a dialog's second screen, its first, then the dialog.
    await page.locator(".desktop-menu [data-key=settings]").click();
    await settings().getByRole("button", { name: "Advanced", exact: true }).click();
    await settings()
      .locator('.advanced-row[data-title="Block explorers"]')
      .getByRole("button", { name: "Edit" })
      .click();
    // Puts two screens in one dialog, so the next two presses have different work: the first drops
    // the inner screen, the second closes the dialog.
    await inDialog("ChooseCoinView").locator('[data-coin="bitcoin"] button').click();
    await inDialog("ManageExplorerView").waitFor();
    await back(page);
    await inDialog("ChooseCoinView").waitFor();
    expect(await inDialog("ManageExplorerView").count()).toBe(0);
    await back(page);
    await page.locator(".desktop-route-dialog").waitFor({ state: "detached" });
    // Nothing is left to go back to on the settings page; the hidden wallet page stays.
    await back(page);
    await page.locator(".desktop-menu [data-key=myBrelm]").click();
    // Shows that the extra press on settings did not reach the wallet page while it was hidden.
    await walletPage.waitFor();
    // With the wallet page shown again, the same button now acts on it and returns to the list.
    await back(page);
    await list.waitFor();
    expect(await walletPage.count()).toBe(0);
  });

  wizardCases(() => page, "DesktopHomeView");
});
