/*
 * Drives the wallet lists as a user would: paging and reordering favourites, opening a coin's
 * overview, unlocking with either PIN. Child processes first write wallet records and PINs into a
 * data directory, then a core starts there, and a test opens a page, unlocks it and polls
 * attributes of the drawn elements. The first group shares one directory and one variable for the
 * running core. Its tests must run in the order written, because a changed favourites order is
 * stored and the next test starts from it. The second group seeds a directory of its own.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, seedPrefs, startCore } from "./core_process.ts";
import { rootScreen, routeSettled } from "./root_navigator.ts";

// The home screen's wallet lists in headless Chromium against the real core, over wallets
// stored in the real database of a data directory that several runs of the core share.

let browser: BrowserContext & { closeAll(): Promise<void> };
/**
 * Holds every core begun through start(), also those a test has stopped for a restart, so stop()
 * is called a second time on these at the end.
 */
const cores: RunningCore[] = [];

/**
 * Used twice: hashed into storage by the seeder, and clicked digit by digit on the keypad. It must
 * differ from the duress PIN, as the PIN entered decides which wallets a session shows.
 */
const pin = "2580";
const duressPin = "1379";
/**
 * Has to match the PIN seeder, which writes to the mobile layout's secure storage.
 */
const mobile = { BRELM_LAYOUT: "mobile" };

/**
 * The part of the wallet seeder's input used here. It travels as JSON, which drops undefined
 * fields; the seeder then stores -1 for a missing favourite index and null for a missing balance.
 * The balance is a string because JSON has no BigInt.
 */
interface SeedWallet {
  walletId: string;
  name: string;
  coin: string;
  favouriteOrderIndex?: number;
  duressVisible?: boolean;
  balance?: string;
}

/**
 * Prepares a directory without starting a core. The given preferences are spread last, so they win
 * over the defaults set here.
 */
async function seededDir(
  wallets: SeedWallet[],
  prefs: Record<string, unknown> = {},
): Promise<string> {
  const dir = freshDataDir();
  await runSeeder("home_seed_wallets.ts", [JSON.stringify(wallets)], dir);
  await runSeeder("home_seed_pins.ts", [pin, duressPin], dir);
  // Outside calls off: no price is asked for, and none is shown.
  await seedPrefs(dir, { hasPin: true, hasDuressPin: true, externalCalls: false, ...prefs });
  return dir;
}

async function start(dir: string): Promise<RunningCore> {
  const c = await startCore(dir, mobile);
  // Registered as soon as it runs, so that a test failing later still leaves it to be stopped by
  // afterAll.
  cores.push(c);
  return c;
}

async function open(c: RunningCore): Promise<Page> {
  const page = await browser.newPage();
  // The size is set before loading, so the first layout is already the phone's.
  await page.setViewportSize(phoneViewport);
  await page.goto(c.url);
  return page;
}

/**
 * Enters the digits on the lock screen's keypad and waits for the screen that should follow: home
 * by default, or the wallet's when one opens at start-up.
 */
async function unlock(page: Page, digits: string, screen = "HomeView"): Promise<void> {
  await rootScreen(page, "LockscreenView").waitFor();
  const keypad = page.locator(".custom-pin-put").last();
  // Each click is awaited, which keeps the digits in order. hasText matches substrings, so first()
  // avoids a strict-mode error should several keys contain the digit.
  for (const d of digits) await keypad.locator(".number-key", { hasText: d }).first().click();
  await keypad.getByRole("button", { name: "Submit" }).click();
  await rootScreen(page, screen).waitFor();
  await routeSettled(page);
}

/** Coin identifiers in the order of the app's supported coins. */
function inCoinOrder(ids: string[]): string[] {
  const order = AppConfig.coins.map((c) => c.identifier);
  // Sorts a copy, leaving the argument as it was. An identifier the app does not list would get
  // index -1 and come first.
  return [...ids].sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

/**
 * One attribute of every element the selector finds, read in one go in the page: counted first
 * and then read one by one, the rows of a list that is still arriving may change in between.
 */
function attributes(page: Page, selector: string, name: string): Promise<string[]> {
  // evaluateAll does not wait for elements: with no match it gives an empty list, which is why
  // callers poll. The attribute name is passed as an argument because the callback runs in the
  // page and cannot see variables from here.
  return page
    .locator(selector)
    .evaluateAll(
      (els, n) =>
        els.map(
          (e) => (e as unknown as { getAttribute(a: string): string | null }).getAttribute(n) ?? "",
        ),
      name,
    );
}

/**
 * Favourite indexes 0, 1 and 3 give w-doge, w-btc-2, w-ltc, unlike the storing order and with a
 * gap at 2. The other two get -1 and are no favourites. Bitcoin alone has two wallets, so its row
 * leads to an overview.
 */
const wallets: SeedWallet[] = [
  { walletId: "w-ltc", name: "Coins", coin: "litecoin", favouriteOrderIndex: 3 },
  { walletId: "w-btc-1", name: "savings", coin: "bitcoin", balance: "50000000" },
  { walletId: "w-xmr", name: "Private", coin: "monero", duressVisible: true },
  {
    walletId: "w-doge",
    name: "Tips",
    coin: "dogecoin",
    favouriteOrderIndex: 0,
    duressVisible: true,
  },
  { walletId: "w-btc-2", name: "Spending", coin: "bitcoin", favouriteOrderIndex: 1 },
];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if its launch failed; the cores must still be stopped then.
  await browser?.closeAll();
  await Promise.all(cores.map((c) => c.stop()));
});

describe("the home screen's wallets", () => {
  let dir: string;
  // Reassigned by the tests that restart the core, so later ones open the new one's address.
  let core: RunningCore;

  beforeAll(async () => {
    dir = await seededDir(wallets);
    core = await start(dir);
  });

  it("lists coins in the app's coin order and favourites in their order", async () => {
    const page = await open(core);
    await unlock(page, pin);
    // Five wallets make four rows, the two bitcoin wallets sharing one.
    await expect
      .poll(() => attributes(page, ".wallet-list-item", "data-coin"), { timeout: 30_000 })
      .toEqual(inCoinOrder(["bitcoin", "litecoin", "dogecoin", "monero"]));
    await expect
      .poll(() => attributes(page, ".favorite-card", "data-wallet-id"), { timeout: 30_000 })
      .toEqual(["w-doge", "w-btc-2", "w-ltc"]);
    await page.close();
  }, 180_000);

  it("pages the favourites a card at a time; the last card settles at the left edge, focused", async () => {
    const page = await open(core);
    await unlock(page, pin);
    await expect
      .poll(() => attributes(page, ".favorite-card", "data-wallet-id"), { timeout: 30_000 })
      .toEqual(["w-doge", "w-btc-2", "w-ltc"]);
    const strip = page.locator(".favorite-wallets .custom-page-view");
    // The locator is strict, so this also fails if two cards are marked as focused at once.
    const focused = () =>
      page
        .locator(".favorite-wallets [data-focused=true] .favorite-card")
        .getAttribute("data-wallet-id");
    // An element that is not visible has no box. NaN is close to no number, so the poll then tries
    // again.
    const cardLeft = (id: string) =>
      page
        .locator(`[data-key=favCard_${id}]`)
        .boundingBox()
        .then((b) => b?.x ?? Number.NaN);
    // Three cards and one blank page behind them at this width.
    expect(await page.locator(".favorite-wallets .custom-page").count()).toBe(4);
    expect(await focused()).toBe("w-doge");
    const scrollTo = (left: number | "end") =>
      strip.evaluate((e, to) => {
        const el = e as unknown as {
          scrollWidth: number;
          scrollTo(o: { left: number; behavior: "smooth" }): void;
        };
        // scrollWidth lies beyond the furthest scroll position, and the browser stops at the end.
        el.scrollTo({ left: to === "end" ? el.scrollWidth : to, behavior: "smooth" });
      }, left);
    await scrollTo(220);
    await expect.poll(focused, { timeout: 30_000 }).toBe("w-btc-2");
    // Flung past the end: it rests on the last card, 16 from the edge plus its 4 of margin.
    await scrollTo("end");
    await expect.poll(focused, { timeout: 30_000 }).toBe("w-ltc");
    // With 0 decimal places the check allows a difference below 0.5, so 19.6 passes and 19.4 does
    // not.
    await expect.poll(() => cardLeft("w-ltc"), { timeout: 30_000 }).toBeCloseTo(20, 0);
    await page.close();
  }, 180_000);

  it("opens a coin's overview, searches it, and refuses a wallet that cannot open", async () => {
    const page = await open(core);
    await unlock(page, pin);
    await page.getByTestId("walletListItemButtonKey_bitcoin").click();
    const overview = rootScreen(page, "WalletsOverview");
    await overview.getByText("Bitcoin (BTC) wallets").waitFor();
    const ids = () => attributes(page, ".wallets-overview-list > li", "data-wallet-id");
    // Plain code-unit order: the upper-case name first.
    await expect.poll(ids, { timeout: 30_000 }).toEqual(["w-btc-2", "w-btc-1"]);
    // The stored balance of 50000000 is 0.5 BTC at eight decimals. Neither name contains the text,
    // so the match on savings comes from its balance.
    await overview.getByLabel("Search...").fill("0.5");
    await expect.poll(ids, { timeout: 30_000 }).toEqual(["w-btc-1"]);
    await overview.getByRole("button", { name: "Clear search" }).click();
    await expect.poll(ids, { timeout: 30_000 }).toEqual(["w-btc-2", "w-btc-1"]);
    // Without exact, the name would match any button whose label contains "back".
    await overview.getByRole("button", { name: "Back", exact: true }).click();
    await rootScreen(page, "HomeView").waitFor();
    await routeSettled(page);

    await page.getByTestId("walletListItemButtonKey_monero").click();
    await page.getByText("Could not open Private").waitFor();
    // count() does not wait, so it is read once the message stands, when the attempt to open is
    // over.
    expect(await page.locator('[data-route="/wallet"]').count()).toBe(0);
    await page.getByRole("button", { name: "OK" }).click();

    // The counterpart to the refusal: the same route selector that found nothing before must match
    // now.
    await page.getByTestId("walletListItemButtonKey_litecoin").click();
    await page.locator('[data-route="/wallet"]').waitFor();
    await page.close();
  }, 180_000);

  it("opens the creation of a wallet of the overview's coin from its add button", async () => {
    const page = await open(core);
    await unlock(page, pin);
    await page.getByTestId("walletListItemButtonKey_bitcoin").click();
    const overview = rootScreen(page, "WalletsOverview");
    await overview.getByText("Bitcoin (BTC) wallets").waitFor();
    await overview.getByRole("button", { name: "Add new wallet" }).click();
    const creation = rootScreen(page, "CreateOrRestoreWalletView");
    await creation.waitFor();
    // Stops at the choice without pressing it, so the shared directory keeps its five wallets.
    await creation.getByRole("button", { name: "Create new wallet" }).waitFor();
    await page.close();
  }, 120_000);

  it("reorders favourites by dragging, in one write that a restart keeps", async () => {
    let page = await open(core);
    await unlock(page, pin);
    await page.locator("[data-key=manageFavoritesButton]").click();
    const manager = rootScreen(page, "ManageFavoritesView");
    await manager.waitFor();
    const rows = "[data-key^=manageFavoriteWalletsItem_]";
    await expect
      .poll(() => attributes(page, rows, "data-wallet-id"), { timeout: 30_000 })
      .toEqual(["w-doge", "w-btc-2", "w-ltc"]);
    // The last favourite, stored at 3 behind a gap, goes to the top.
    await manager
      .locator("[data-key=manageFavoriteWalletsItem_w-ltc]")
      .dragTo(manager.locator("[data-key=manageFavoriteWalletsItem_w-doge]"), {
        targetPosition: { x: 20, y: 4 },
      });
    // The drop point, 4 pixels below the first row's top edge, puts w-ltc before w-doge, and the
    // other two move down one place.
    await expect
      .poll(() => attributes(page, rows, "data-wallet-id"), { timeout: 30_000 })
      .toEqual(["w-ltc", "w-doge", "w-btc-2"]);
    await page.close();

    // Stopped before the next start, so two cores do not run on the same directory. What the new
    // page shows must then come from storage.
    await core.stop();
    core = await start(dir);
    page = await open(core);
    await unlock(page, pin);
    await expect
      .poll(() => attributes(page, ".favorite-card", "data-wallet-id"), { timeout: 30_000 })
      .toEqual(["w-ltc", "w-doge", "w-btc-2"]);
    await page.close();
  }, 240_000);

  it("reorders favourites by keyboard on the phone, the focus staying on the moved row", async () => {
    const page = await open(core);
    await unlock(page, pin);
    await page.locator("[data-key=manageFavoritesButton]").click();
    const manager = rootScreen(page, "ManageFavoritesView");
    await manager.waitFor();
    await routeSettled(page);
    const rows = "[data-key^=manageFavoriteWalletsItem_]";
    await expect
      .poll(() => attributes(page, rows, "data-wallet-id"), { timeout: 30_000 })
      .toEqual(["w-ltc", "w-doge", "w-btc-2"]);
    // Gives an empty string when nothing is focused or the focused element has no label.
    const focusedName = () =>
      page.evaluate(
        () =>
          (
            globalThis as unknown as {
              document: { activeElement: { getAttribute(n: string): string | null } | null };
            }
          ).document.activeElement?.getAttribute("aria-label") ?? "",
      );
    // Tab alone reaches the last favourite's up button.
    const passed: string[] = [];
    while ((await focusedName()) !== "Move Spending up") {
      // Ends the loop after 40 presses with the labels passed, instead of running into the test's
      // timeout.
      expect(passed.length, `not reached by Tab; passed ${passed.join(", ")}`).toBeLessThan(40);
      await page.keyboard.press("Tab");
      passed.push(await focusedName());
    }
    // Spending is w-btc-2, in third place. Enter moves it to second and Space then to first, so
    // both keys are tried on the button.
    await page.keyboard.press("Enter");
    await expect
      .poll(() => attributes(page, rows, "data-wallet-id"))
      .toEqual(["w-ltc", "w-btc-2", "w-doge"]);
    // Read once, without polling: the focus must already be on the moved row when the new order
    // shows.
    expect(await focusedName()).toBe("Move Spending up");
    await page.keyboard.press("Space");
    await expect
      .poll(() => attributes(page, rows, "data-wallet-id"))
      .toEqual(["w-btc-2", "w-ltc", "w-doge"]);
    // At the top there is no way further up: its down button holds the focus.
    await expect.poll(focusedName).toBe("Move Spending down");
    // A status element is a live region, which screen readers announce. The position in it counts
    // from 1.
    await expect
      .poll(() => manager.getByRole("status").textContent())
      .toBe("Spending moved to position 1 of 3");

    await manager.getByRole("button", { name: "Back" }).click();
    await expect
      .poll(() => attributes(page, ".favorite-card", "data-wallet-id"))
      .toEqual(["w-btc-2", "w-ltc", "w-doge"]);
    await page.close();
  }, 180_000);

  it("under the duress PIN has only the wallets visible in duress", async () => {
    await core.stop();
    core = await start(dir);
    const page = await open(core);
    await unlock(page, duressPin);
    await expect
      .poll(() => attributes(page, ".wallet-list-item", "data-coin"), { timeout: 30_000 })
      .toEqual(inCoinOrder(["dogecoin", "monero"]));
    // Monero is visible too but is no favourite, so one card is left of the three.
    await expect
      .poll(() => attributes(page, ".favorite-card", "data-wallet-id"), { timeout: 30_000 })
      .toEqual(["w-doge"]);
    await page.close();
  }, 180_000);
});

describe("the login with a start-up wallet", () => {
  it("opens its screen over home, unless this session does not have it", async () => {
    // The start-up wallet is not marked visible in duress. The second one is, which gives the
    // duress session a row to wait for.
    const dir = await seededDir(
      [
        { walletId: "w-start", name: "Daily", coin: "bitcoin" },
        { walletId: "w-shown", name: "Decoy", coin: "dogecoin", duressVisible: true },
      ],
      { gotoWalletOnStartup: true, startupWalletId: "w-start" },
    );
    const c = await start(dir);
    let page = await open(c);
    await unlock(page, pin, "WalletView");
    await page.locator('[data-route="/wallet"]').waitFor();
    const names = await page.evaluate(
      () =>
        (globalThis as unknown as { brelm: { navigator: { routeNames: (string | null)[] } } }).brelm
          .navigator.routeNames,
    );
    expect(names).toEqual(["/home", "/wallet"]);
    await page.close();

    // Hidden in duress mode: home alone.
    page = await open(c);
    await unlock(page, duressPin);
    // Waiting for a drawn row keeps the zero count below from passing merely because home was
    // still empty.
    await page.locator(".wallet-list-item").first().waitFor();
    expect(await page.locator('[data-route="/wallet"]').count()).toBe(0);
    await page.close();
  }, 180_000);
});
