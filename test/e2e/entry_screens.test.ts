/*
 * Drives the app in a browser from an empty data directory to home, then through a restart, a PIN
 * lockout, the wallet list and the notifications page. The first two tests must run in order: the
 * first leaves a PIN in the shared directory, and the second stops that core and starts another
 * over it. The later tests each seed a directory of their own, start a core there and stop it
 * themselves. All pages are opened through the one install made in beforeAll.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { FreshInstall, flushBar } from "./fresh_install.ts";
import { rootScreen, routeSettled, typePin } from "./root_navigator.ts";

// First run, restart and unlock in the system's headless Chromium, against the real core on a
// fresh data directory that both runs of the core share.

let install: FreshInstall;
let dir: string;
/**
 * Holds the latest core over the shared directory: the first test sets it, the second replaces it
 * after the restart, and afterAll stops whichever is left.
 */
let running: RunningCore | null = null;

const pin = "2580";
// The mobile layout keeps its secure storage under a device key, without a desktop password.
const mobile = { BRELM_LAYOUT: "mobile" };

const open = (c: RunningCore) => install.open(c);

beforeAll(async () => {
  install = await FreshInstall.start(phoneViewport);
  dir = install.dir;
});

afterAll(async () => {
  await running?.stop();
  await install?.close();
});

describe("the entry screens", () => {
  it("lead a new user from the intro through the privacy choice and a new PIN to home", async () => {
    running = await startCore(dir, mobile);
    const page = await open(running);
    await rootScreen(page, "IntroView").waitFor();
    await page.getByRole("button", { name: "Get started" }).click();

    const privacy = rootScreen(page, "BrelmPrivacyCalls");
    await privacy.waitFor();
    await expect
      .poll(() => privacy.locator(".privacy-explanation").textContent())
      .toContain("Recommended for most crypto users.");
    await privacy.getByRole("button", { name: /Incognito/ }).click();
    await expect
      .poll(() => privacy.locator(".privacy-explanation").textContent())
      .toContain("Recommended for the privacy conscious.");
    await privacy.getByRole("button", { name: "Continue" }).click();

    const create = rootScreen(page, "CreatePinView");
    await create.waitFor();
    // Three digits are refused and the page stays on its first entry, so the full PIN typed next
    // counts as that entry and moves data-pin-page to 2.
    await typePin(page, "123");
    await flushBar(page, "PIN not long enough!").waitFor();
    await typePin(page, pin);
    await expect.poll(() => create.getAttribute("data-pin-page")).toBe("2");
    // 2581 differs from 2580 in the last digit only. The mismatch drops the first entry too and
    // returns to page 1, which is why the PIN is then typed twice more, once for each page.
    await typePin(page, "2581");
    await flushBar(page, "PIN codes do not match. Try again.").waitFor();
    await expect.poll(() => create.getAttribute("data-pin-page")).toBe("1");
    await typePin(page, pin);
    await expect.poll(() => create.getAttribute("data-pin-page")).toBe("2");
    await typePin(page, pin);

    const home = rootScreen(page, "HomeView");
    await home.waitFor();
    // Home is the only route: nothing to go back to.
    expect(await page.locator(".navigator[data-navigator=root] > .route").count()).toBe(1);
    await home
      .getByText("You do not have any wallets yet. Start building your crypto Brelm!")
      .waitFor();
    await page.close();
  }, 240_000);

  it("after a restart opens with the PIN, and counts wrong ones across a reload", async () => {
    // The old core ends first, so that two never work on the same directory at once. This test
    // relies on the one before it: run alone, it finds running null and fails here.
    await running!.stop();
    running = await startCore(dir, mobile);
    const page = await open(running);
    await rootScreen(page, "LockscreenView").waitFor();
    await typePin(page, pin);
    await rootScreen(page, "HomeView").waitFor();

    // A new page is a new login; its wrong PINs count in the core.
    await page.reload();
    await rootScreen(page, "LockscreenView").waitFor();
    for (let i = 0; i < 3; i++) {
      await typePin(page, "0000");
      await flushBar(page, "Incorrect PIN. Please try again").waitFor();
      // Waiting for the bar to go keeps the rounds apart: otherwise the next round could match the
      // bar of the one before and go on before its own PIN was judged.
      await flushBar(page, "Incorrect PIN. Please try again").waitFor({ state: "detached" });
    }
    // The fourth is refused unread, even though it is right.
    await typePin(page, pin);
    await flushBar(page, "Incorrect PIN entered too many times. Please wait 30 seconds").waitFor();
    expect(await rootScreen(page, "HomeView").count()).toBe(0);

    await page.reload();
    await rootScreen(page, "LockscreenView").waitFor();
    const status = page.getByTestId("lockout-status");
    // Only the shape of the text is checked, since the seconds left depend on how long the reload
    // took. The lockout outlives the page: a fresh one shows it without another PIN being typed.
    await expect
      .poll(() => status.textContent())
      .toMatch(/^Incorrect PIN entered too many times\. Please wait \d+ seconds$/);
    await page.close();
  }, 120_000);
});

/**
 * Runs a seeding script from this directory as a child process and returns once it has ended, so a
 * core started afterwards finds its data. A non-zero exit code becomes an error carrying the
 * script's stderr.
 */
async function seed(script: string, arg: string, dataDir: string): Promise<void> {
  const child = spawnTs(path.join(import.meta.dirname, script), [arg], {
    BRELM_WALLET_DATA_DIR: dataDir,
  });
  const { code, stderr } = await waitForExit(child);
  if (code !== 0) throw new Error(`Seeding with ${script} failed: ${stderr}`);
}

async function seedWallets(dataDir: string, wallets: [string, string, string][]): Promise<void> {
  const records = wallets.map(([walletId, name, coin]) => ({ walletId, name, coin }));
  await seed("home_seed_wallets.ts", JSON.stringify(records), dataDir);
}

describe("the home screen", () => {
  it("lists stored wallets by coin in the app's coin order, after a new PIN for wallets without one", async () => {
    const seeded = freshDataDir();
    // Stored out of the coin order: Litecoin first, Bitcoin's second wallet last.
    await seedWallets(seeded, [
      ["w-ltc", "Coins", "litecoin"],
      ["w-btc-1", "Savings", "bitcoin"],
      ["w-doge", "Tips", "dogecoin"],
      ["w-btc-2", "Spending", "bitcoin"],
      ["w-xmr", "Private", "monero"],
    ]);
    const c = await startCore(seeded, mobile);
    try {
      const page = await open(c);
      // Wallets but no PIN: a new PIN first, never a lock screen nothing can open.
      await rootScreen(page, "CreatePinView").waitFor();
      await typePin(page, pin);
      await expect
        .poll(() => rootScreen(page, "CreatePinView").getAttribute("data-pin-page"))
        .toBe("2");
      await typePin(page, pin);
      const home = rootScreen(page, "HomeView");
      await home.waitFor();
      const rows = home.locator(".wallet-list-item");
      // Read in one go in the page: the list may change between a count and the reads after it.
      await expect
        .poll(() =>
          rows.evaluateAll((els) =>
            els.map((e) =>
              (e as unknown as { getAttribute(a: string): string | null }).getAttribute(
                "data-coin",
              ),
            ),
          ),
        )
        .toEqual(["bitcoin", "monero", "dogecoin", "litecoin"]);
      // Five wallets make four rows, as the two bitcoin ones share a row. The counts are in row
      // order, so the 2 belongs to bitcoin.
      expect(await rows.locator(".wallet-count").allTextContents()).toEqual([
        "2 wallets",
        "1 wallet",
        "1 wallet",
        "1 wallet",
      ]);
      // A single wallet that cannot be opened says so and opens no wallet screen.
      await routeSettled(page);
      await home.getByTestId("walletListItemButtonKey_monero").click();
      await page.getByText("Could not open Private").waitFor();
      expect(await page.locator('[data-route="/wallet"]').count()).toBe(0);
      await page.close();
    } finally {
      // Runs after a failed expectation too, so this core does not outlive its test; afterAll
      // knows only the one in running.
      await c.stop();
    }
  }, 180_000);
});

describe("the notifications page", () => {
  it("marks read only the unread notifications it has shown, when it is left", async () => {
    const seeded = freshDataDir();
    await seed("seed_notifications.ts", "40", seeded);
    const c = await startCore(seeded, mobile);
    try {
      const page = await open(c);
      await rootScreen(page, "IntroView").waitFor();
      await page.getByRole("button", { name: "Get started" }).click();
      await rootScreen(page, "BrelmPrivacyCalls").getByRole("button", { name: "Continue" }).click();
      await rootScreen(page, "CreatePinView").waitFor();
      await typePin(page, pin);
      await expect
        .poll(() => rootScreen(page, "CreatePinView").getAttribute("data-pin-page"))
        .toBe("2");
      await typePin(page, pin);
      await rootScreen(page, "HomeView").waitFor();

      const bell = page.locator("[data-key=walletsViewAlertsButton]");
      await bell.click();
      const list = rootScreen(page, "NotificationsView");
      const rows = list.locator("[data-notification-id]");
      // All 40 rows are in the page, even those off screen, so a row's presence in the document
      // cannot be what marks it read.
      await expect.poll(() => rows.count()).toBe(40);
      // Newest first; only the first rows fit on a phone's screen.
      expect(await rows.first().getAttribute("data-notification-id")).toBe("40");
      await list.getByRole("button", { name: "Back", exact: true }).click();
      await rootScreen(page, "HomeView").waitFor();

      await bell.click();
      const cards = rootScreen(page, "NotificationsView").locator(".notification-card");
      // The first card is polled because its mark may arrive after the list opens. The last is
      // read only then: never scrolled to, it must still be unread, which marking the whole list
      // on leaving would break.
      await expect.poll(() => cards.first().getAttribute("data-read")).toBe("true");
      expect(await cards.last().getAttribute("data-read")).toBe("false");
      await page.close();
    } finally {
      await c.stop();
    }
  }, 180_000);
});
