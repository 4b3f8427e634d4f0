import { AppConfig } from "brelm_model/app_config.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AddWalletService } from "../../core/services/add_wallet_service.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPins, seedPrefs, startCore } from "./core_process.ts";
import { logIn, pushNamed } from "./root_navigator.ts";

// The restore options and what they hand on, through the screens against the real core.

let browser: BrowserContext & { closeAll(): Promise<void> };
let core: RunningCore;
let dir: string;
let page: Page;

beforeAll(async () => {
  dir = freshDataDir();
  // Wallets are restored once the PIN has opened the app.
  await seedPins(dir, "2468", "97531");
  await seedPrefs(dir, { logLevel: 3000, hasPin: true, externalCalls: false });
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, "2468");
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

const top = () => page.locator(".navigator[data-navigator=root] > .route").last();
const next = () => top().getByRole("button", { name: "Next" });
const lengthSelector = () => page.getByRole("button", { name: "Recovery phrase length" });

/**
 * The restore options of a coin. A coin whose engine the core lacks is marked on the add-wallet
 * list and cannot be picked there, so its options are opened with the row the core would give.
 */
async function toRestoreOptions(coinId: string, name: string): Promise<void> {
  const coin = AppConfig.getCryptoCurrencyFor(coinId)!;
  await pushNamed(page, "/addWallet");
  await page.locator("[data-screen=AddWalletView]").waitFor();
  const item = page.locator(
    `[data-key="coinSelectItemButtonKey_${coin.prettyName}${coin.ticker}"]`,
  );
  // The core decides: it has the engine of some coins only where their library is installed.
  if (!(await item.isDisabled())) {
    await item.click();
    await next().click();
  } else {
    expect(await item.isDisabled()).toBe(true);
    expect(await item.textContent()).toContain("Not available here");
    const row = {
      kind: "coin",
      coinId,
      name: coin.prettyName,
      ticker: coin.ticker,
      hasEngine: false,
      unavailableReason: null,
      notice: null,
      ...AddWalletService.coinOptions(coin),
    };
    await page.evaluate((r) => {
      type Brelm = {
        navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
        args: { Typed: new (type: string, value: unknown) => unknown };
      };
      const brelm = (globalThis as unknown as { brelm: Brelm }).brelm;
      void brelm.navigator.pushNamed(
        "/createOrRestoreWallet",
        new brelm.args.Typed("CoinEntity", r),
      );
    }, row);
  }
  await page.getByRole("button", { name: "Restore wallet" }).click();
  await page.getByLabel("Enter wallet name").fill(name);
  await next().click();
  await page.locator("[data-screen=RestoreOptionsView]").waitFor();
}

async function back(): Promise<void> {
  await top().getByRole("button", { name: "Back", exact: true }).click();
  await page.locator("[data-screen=RestoreOptionsView]").waitFor();
}

describe("Monero's restore options", () => {
  it("follow the phrase length: 16 words offer a seed offset only, 25 a scan start", async () => {
    await toRestoreOptions("monero", "monero options");
    expect(await lengthSelector().textContent()).toBe("16 words");
    expect(await page.getByText("Choose start date").count()).toBe(0);
    await page.getByRole("button", { name: "Advanced" }).click();
    await page.getByLabel("Seed Offset").fill("offset words");

    // The sheet lists the coin's lengths; the back action closes it and changes nothing.
    await lengthSelector().click();
    const sheet = page.getByRole("dialog", { name: "Phrase length" });
    expect(await sheet.getByRole("radio").count()).toBe(2);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    expect(await lengthSelector().textContent()).toBe("16 words");
    // Tapping the chosen row closes the sheet and leaves the count.
    await lengthSelector().click();
    await sheet.getByText("16 words").click();
    await sheet.waitFor({ state: "detached" });
    expect(await lengthSelector().textContent()).toBe("16 words");

    await next().click();
    await page.locator("[data-screen=RestoreWalletView]").waitFor();
    await page.getByText("Enter your 16-word recovery phrase.").waitFor();
    // The options screen is shown again as it was left.
    await back();
    expect(await page.getByLabel("Seed Offset").inputValue()).toBe("offset words");

    await lengthSelector().click();
    await sheet.getByRole("radio", { name: "25 words" }).click();
    await sheet.waitFor({ state: "detached" });
    await page.getByText("Choose start date").waitFor();
    // Date mode is enabled before a date is chosen (the scan then starts at the beginning).
    expect(await next().isEnabled()).toBe(true);
    await next().click();
    await page.getByText("Enter your 25-word recovery phrase.").waitFor();
    await back();

    // A chosen date gives the coin's height for it.
    await page.getByLabel("Restore from...").click();
    await top().getByRole("button", { name: "Ok" }).click();
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, "0");
    // The field takes the day once the picker has closed.
    await expect
      .poll(() => page.getByLabel("Restore from...").inputValue())
      .toBe(
        `${two(today.getMonth() + 1)}/${two(today.getDate())}/${two(today.getFullYear() % 100)}`,
      );

    // Height mode: an empty field disables "Next"; a single 0 enables it and is passed.
    await page.getByRole("button", { name: "Use block height" }).click();
    expect(await next().isEnabled()).toBe(false);
    await page.getByLabel("Start scanning from...").fill("0");
    expect(await next().isEnabled()).toBe(true);
    await page.getByLabel("Start scanning from...").fill("12a34");
    expect(await page.getByLabel("Start scanning from...").inputValue()).toBe("1234");
    await page
      .getByRole("button", {
        name: "Clear",
        exact: true,
      })
      .click();
    expect(await next().isEnabled()).toBe(false);
    await page.getByLabel("Start scanning from...").fill("3100000");
  }, 120_000);

  it("view-only: the typed offset survives the toggle, and a bad address fails and says why", async () => {
    const toggle = page.getByRole("switch", { name: "View Only" });
    await toggle.click();
    expect(await lengthSelector().count()).toBe(0);
    // The keyboard flips it as a tap does.
    await toggle.focus();
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Advanced" }).click();
    expect(await page.getByLabel("Seed Offset").inputValue()).toBe("offset words");
    await toggle.click();
    await next().click();

    await page.locator("[data-screen=RestoreViewOnlyWalletView]").waitFor();
    await page.getByText("monero options").waitFor();
    const restore = top().getByRole("button", { name: "Restore", exact: true });
    // Both the address and the private view key are needed.
    await page.getByLabel("Address", { exact: true }).fill("4Address");
    expect(await restore.isEnabled()).toBe(false);
    await page.getByLabel("Private View Key").fill("viewkey");
    expect(await restore.isEnabled()).toBe(true);
    await page.getByLabel("Address", { exact: true }).fill("");
    expect(await restore.isEnabled()).toBe(false);
    await page.getByLabel("Address", { exact: true }).fill("4Address");

    await restore.click();
    await page.getByText("Are you ready?").waitFor();
    await top().getByRole("button", { name: "Restore", exact: true }).click();
    await page.getByText("Restore failed").waitFor({ timeout: 30_000 });
    expect(await top().textContent()).toContain("This is not a valid Monero address");
    await top().getByRole("button", { name: "Ok" }).click();
    await page.getByText("Restore failed").waitFor({ state: "detached" });
    // Nothing was kept: the name is free again.
    await toRestoreOptions("monero", "monero options");
    expect(await page.getByText("A wallet with this name already exists").count()).toBe(0);
  });
});

describe("a coin without a scan start or view-only", () => {
  it("goes on at once", async () => {
    await toRestoreOptions("solana", "plain options");
    expect(await page.locator('[data-key="restoreOptionsSeedViewOnlyToggle"]').count()).toBe(0);
    expect(await next().isEnabled()).toBe(true);
    await next().click();
    await page.locator("[data-screen=RestoreWalletView]").waitFor();
  });
});
