import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { logIn, pushNamed } from "./root_navigator.ts";
import { refreshUntil } from "./wallet_view_refresh.ts";

// The wallet home in headless Chromium against the real core on a regtest chain behind the
// ElectrumX fixture: a payment from the node shows up while the screen is open, confirms, and
// the network icon follows the server going away and coming back.

let chain: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

beforeAll(async () => {
  chain = await startRegtestCore();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(chain.core.url);
  // The wallet's screen shows its data once the PIN has opened the app.
  await logIn(page, chain.pin!);
  await pushNamed(page, "/wallet", chain.walletId);
  await page.locator("[data-screen=WalletView] .wallet-summary").waitFor();
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await chain?.stop();
});

const home = () => page.locator("[data-screen=WalletView]");
const statuses = () => home().getByTestId("tx-status").allTextContents();
const balance = () => home().getByTestId("balance-amount").textContent();
const networkSync = () => home().getByTestId("network-icon").getAttribute("data-sync");

describe("the wallet home on the regtest chain", () => {
  it("shows a payment from the node as receiving, then received after a block, and the balance with it", async () => {
    await expect
      .poll(() => home().locator(".no-transactions-found").count(), { timeout: 30_000 })
      .toBe(1);
    expect(await networkSync()).not.toBe("unableToSync");
    const before = await balance();

    const address = chain.addressAt(DerivePathType.bip84, 0, 0);
    await chain.chain.fund(address, 150_000_000n);
    const pending = await refreshUntil(page, statuses, (s) => s.length === 1);
    expect(pending[0]).toMatch(/^Receiving \(0\/\d+\)$/);
    // The balance follows in the same refresh, after the history: slow on a loaded machine.
    await expect.poll(balance, { timeout: 60_000 }).toContain("1.5");

    await chain.mine(1);
    await refreshUntil(page, statuses, (s) => s[0] === "Received");
    expect(await balance()).not.toBe(before);
    // Each wait above has its own limit for a loaded machine; the case holds them all.
  }, 360_000);

  it("flips between the full and the available balance with a tap on the title", async () => {
    const title = home().locator(".balance-title");
    expect(await title.textContent()).toBe("Full balance");
    await title.click();
    await expect.poll(() => title.textContent(), { timeout: 30_000 }).toBe("Available balance");
    await refreshUntil(page, balance, (b) => b?.includes("1.5") ?? false);
    await title.click();
    await expect.poll(() => title.textContent(), { timeout: 30_000 }).toBe("Full balance");
  }, 240_000);

  it("turns the network icon red while the server is away and green when it is back", async () => {
    await chain.stopElectrumX();
    await refreshUntil(page, networkSync, (s) => s === "unableToSync");
    expect(await home().getByTestId("network-icon").getAttribute("data-tint")).toBe(
      "accentColorRed",
    );
    await chain.startElectrumX();
    await refreshUntil(page, networkSync, (s) => s === "synced");
    expect(await home().getByTestId("network-icon").getAttribute("data-tint")).toBe(
      "accentColorGreen",
    );
  }, 300_000);
});
