/*
 * Both tests run once per layout, each time with a fixture, data directory, core and browser of
 * their own. Setup is a chain: the fixture must be listening before its URLs can go to the child
 * processes, a first child seeds the wallet and ends, and a second one serves the app from the
 * same directory. The tests then compare what the page shows with what the fixture's ledger has
 * recorded. The second test loads the page afresh but still uses the ledger as the first one left
 * it.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NanoStateBlock } from "../../core/wallets/crypto_currency/nano_state_block.ts";
import { NanoNodeFixture } from "../fixtures/nano/nano_node_fixture.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPrefs, startCoreEntry } from "./core_process.ts";
import { desktopPassword, logInToWalletPage, walletPageOf } from "./desktop_wallet_page.ts";
import { logIn, openCoinWallet, rootScreen, routeSettled } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// A Nano wallet's representative page in headless Chromium against the real core, whose Nano
// node and work server are the Nano node fixture: the page shows the representative the node
// holds for the account, a change is a signed change block the fixture's ledger takes, and the
// page then shows the new one; in the phone layout from the wallet's settings menu, on desktop
// from the wallet page's options.

const entry = path.join(import.meta.dirname, "nano_core_main.ts");
/**
 * The fixture and the core's work settings must be given the same key, so both take it from here.
 */
const workApiKey = "fixture-work-key";
const pin = "2580";
const walletId = "nano-wallet";
const walletName = "Nano tips";
// The phrase of the all-zero seed, whose first account is the Nano library's own example.
const phrase = `${"abandon ".repeat(23)}art`;
/**
 * This has to be the address the phrase leads to: the fixture files its history under it, while
 * the core is given only the phrase.
 */
const account = "nano_3i1aq1cchnmbn9x5rsbap8b15akfh7wj7pwskuzi7ahz8oq6cobd99d4r3b7";
const shots = path.join(screensDir, "nano_representative");

// A fixture per layout matters because the first test changes the ledger: with a shared one, the
// desktop run would begin with the representative chosen in the mobile run.
describe.each(["mobile", "desktop"] as const)("the representative page, %s layout", (layout) => {
  let fixture: NanoNodeFixture;
  let dir: string;
  let core: RunningCore;
  let browser: BrowserContext & { closeAll(): Promise<void> };
  let page: Page;

  beforeAll(async () => {
    fixture = await NanoNodeFixture.start({ prefix: "nano", workApiKey });
    // An open account of three blocks, whose representative is the fixture's own account.
    fixture.seedHistory(account, 3);
    dir = freshDataDir();
    // The preferences are written before the core starts on this directory. On the desktop they
    // name the wallet to open at startup, as logInToWalletPage is not told which wallet it should
    // reach.
    await seedPrefs(dir, {
      logLevel: 3000,
      externalCalls: false,
      ...(layout === "desktop" ? { gotoWalletOnStartup: true, startupWalletId: walletId } : {}),
    });
    // Both children get these values. The phrase, the PIN and the desktop password are added for
    // the seeding child only.
    const env = {
      BRELM_LAYOUT: layout,
      BRELM_TEST_NANO_NODE_URL: fixture.nodeUrl,
      BRELM_TEST_NANO_WORK_URL: fixture.workUrl,
      BRELM_TEST_NANO_WORK_KEY: workApiKey,
    };
    // Seeding has to end before the core starts, because both work on the same data directory.
    const seeded = await waitForExit(
      spawnTs(entry, ["seed", walletId, walletName], {
        ...env,
        BRELM_WALLET_DATA_DIR: dir,
        BRELM_TEST_PHRASE: phrase,
        BRELM_TEST_PIN: pin,
        ...(layout === "desktop" ? { BRELM_TEST_DESKTOP_PASSWORD: desktopPassword } : {}),
      }),
    );
    if (seeded.code !== 0) throw new Error(`Seeding the Nano wallet failed: ${seeded.stderr}`);
    core = await startCoreEntry(entry, dir, env, `${layout} Nano core`);
    browser = await launchBrowser();
    // Reading the clipboard from the page needs this permission, and the origin to grant it to is
    // known only once the core has started.
    await browser.grantPermissions(["clipboard-read", "clipboard-write"], { origin: core.url });
    page = await browser.newPage();
    await page.setViewportSize(layout === "desktop" ? desktopViewport : phoneViewport);
    await page.goto(core.url);
  }, 180_000);

  afterEach(async (ctx) => {
    // Only a failed test leaves a picture. There is one path per layout, so a second failure in
    // the same layout replaces the first picture.
    if (ctx.task.result?.state !== "fail") return;
    await page.screenshot({ path: `/tmp/nano_representative_${layout}.png` });
  });

  afterAll(async () => {
    // Each part is stopped before the one it talks to: browser, core, fixture. The optional calls
    // cover a setup that failed before all three existed.
    await browser?.closeAll();
    await core?.stop();
    await fixture?.stop();
  });

  const view = () => page.locator(".page[data-screen=ChangeRepresentativeView]").last();
  const current = () => view().locator(".current-representative");
  // first() is needed because waiting on a locator that matches several bars would throw.
  const bar = (type: string, text: string) =>
    page.locator(`.flush-bar[data-type=${type}]`, { hasText: text }).first();

  it("shows the node's representative; an empty one is refused, a new one published and shown", async () => {
    if (layout === "desktop") {
      await logInToWalletPage(page);
      await walletPageOf(page).locator(".wallet-options-button").click();
      await page
        .locator(".wallet-options-menu")
        .getByRole("button", { name: "Change representative" })
        .click();
      // The menu entry and the dialog carry the same text, so the heading role is what shows that
      // the dialog has opened.
      await page
        .locator(".desktop-route-dialog")
        .getByRole("heading", { name: "Change representative" })
        .waitFor();
    } else {
      await logIn(page, pin);
      await openCoinWallet(page, "Nano", walletName);
      await page
        .getByRole("button", {
          name: "Settings Button. Takes To Wallet Settings Page.",
          exact: true,
        })
        .click();
      await rootScreen(page, "WalletSettingsView").locator("[data-menu=ready]").waitFor();
      await page.getByText("Change representative", { exact: true }).click();
      await view().getByText("Wallet representative", { exact: true }).waitFor();
    }
    // The node's, not the coin's default the page falls back to without account information.
    await current().waitFor({ timeout: 60_000 });
    expect(await current().textContent()).toBe(fixture.sourceAccount);
    if (layout === "mobile") {
      await view().getByRole("button", { name: "Copy", exact: true }).click();
      await bar("info", "Copied to clipboard").waitFor();
      // The expression is passed as a string and runs in the page, where navigator is the
      // browser's; evaluate waits for the promise it returns.
      expect(await page.evaluate("navigator.clipboard.readText()")).toBe(fixture.sourceAccount);
    } else {
      await view().getByText("Current representative", { exact: true }).waitFor();
      // The options' dialog is the page's frame: no second dialog inside it.
      expect(await page.locator(".desktop-dialog").count()).toBe(1);
    }
    await routeSettled(page);
    fs.mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, `${layout}_current.png`) });

    // This count is the baseline for both attempts below: the refused save must leave it as it is,
    // and the accepted one must raise it by exactly one.
    const blocks = fixture.processed.length;
    await view().getByRole("button", { name: "Save" }).click();
    // The warning marks the end of the refused attempt, so the block count is compared only after
    // it has appeared.
    await bar("warning", "Invalid representative format").waitFor({ timeout: 60_000 });
    expect(fixture.processed).toHaveLength(blocks);
    expect(await current().textContent()).toBe(fixture.sourceAccount);

    // Thirty-two times "CD" makes 64 hex digits, a 32-byte public key, which is encoded here as a
    // well-formed "nano_" address.
    const chosen = NanoStateBlock.address("CD".repeat(32), "nano");
    // A Nano state block carries the account's whole resulting balance, so a lower figure in it
    // would make the change a send. The balance is noted here to be compared afterwards.
    const balance = fixture.balanceOf(account);
    await view().getByLabel("Enter new representative").fill(chosen);
    await view().getByRole("button", { name: "Save" }).click();
    await bar("success", "Representative changed").waitFor({ timeout: 60_000 });
    // One change block on the frontier, signed by the account, its balance kept.
    expect(fixture.processed).toHaveLength(blocks + 1);
    expect(fixture.processed.at(-1)!.representative).toBe(chosen);
    // The block's own field shows what the core sent; this shows that the ledger applied it to the
    // account.
    expect(fixture.representativeOf(account)).toBe(chosen);
    expect(fixture.balanceOf(account)).toBe(balance);
    await expect.poll(() => current().textContent()).toBe(chosen);
    expect(await view().getByLabel("Enter new representative").inputValue()).toBe("");
    await page.screenshot({ path: path.join(shots, `${layout}_changed.png`) });
  }, 240_000);

  it("a transaction's address card leads to that address's details on the desktop only", async () => {
    // Loading the page again leaves the representative view of the first test behind and leads
    // back to the login in both layouts.
    await page.goto(core.url);
    let list: ReturnType<Page["locator"]>;
    if (layout === "desktop") {
      await logInToWalletPage(page);
      list = walletPageOf(page);
    } else {
      await logIn(page, pin);
      await openCoinWallet(page, "Nano", walletName);
      list = rootScreen(page, "WalletView");
    }
    const row = list.locator(".transaction-card-v2").first();
    await row.waitFor({ timeout: 60_000 });
    await row.click();
    const details = page.locator("[data-screen=TransactionDetailsView]").last();
    const address = details.getByTestId("details-address");
    await address.waitFor();
    const info = details.getByRole("button", { name: "Info", exact: true });
    await routeSettled(page);
    await page.screenshot({ path: path.join(shots, `${layout}_transaction_details.png`) });
    if (layout === "mobile") {
      // A count of zero proves something only once the screen is complete, hence the waits for the
      // address and for the route before it.
      expect(await info.count()).toBe(0);
      return;
    }
    expect(await address.textContent()).toContain(account);
    await info.click();
    const shown = page
      .locator("[data-screen=AddressDetailsView]")
      .last()
      .getByTestId("address-details-address");
    await expect.poll(() => shown.textContent(), { timeout: 30_000 }).toBe(account);
    // The address's transactions are listed under it: the seeded receipts.
    const listed = page
      .locator("[data-screen=AddressDetailsView]")
      .last()
      .locator(".transaction-card-v2");
    // Three cards are expected even after the first test has added its change block to the
    // account: that block is not listed among the receipts.
    await expect.poll(() => listed.count(), { timeout: 30_000 }).toBe(3);
    await routeSettled(page);
    await page.screenshot({ path: path.join(shots, "desktop_address_details.png") });
  }, 240_000);
});
