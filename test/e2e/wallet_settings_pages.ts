import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { desktopViewport, phoneViewport } from "./browser.ts";
import { pushNamed, rootScreen, routeSettled, topRoute } from "./root_navigator.ts";

/** Leaves the top page by its back button, once the page has come in, and waits until it has gone. */
export async function back(page: Page): Promise<void> {
  await routeSettled(page);
  const shown = await topRoute(page).getAttribute("data-route");
  await topRoute(page).getByRole("button", { name: "Back", exact: true }).click();
  await expect
    .poll(() => topRoute(page).getAttribute("data-route"), { timeout: 30_000 })
    .not.toBe(shown);
  await routeSettled(page);
}

/** Opens a wallet's settings menu from its wallet screen's settings button. */
export async function openWalletSettings(page: Page, walletId: string): Promise<void> {
  await pushNamed(page, "/wallet", walletId);
  await rootScreen(page, "WalletView").waitFor();
  await page
    .getByRole("button", { name: "Settings Button. Takes To Wallet Settings Page.", exact: true })
    .click();
  await rootScreen(page, "WalletSettingsView").locator("[data-menu=ready]").waitFor();
  await routeSettled(page);
}

/** Each name of a key page's selector with the key text it shows when chosen, in order. */
export async function selectorTexts(page: Page, screen: string): Promise<[string, string][]> {
  const select = rootScreen(page, screen).locator("select");
  const out: [string, string][] = [];
  for (const name of await select.locator("option").allTextContents()) {
    await select.selectOption(name);
    out.push([name, (await rootScreen(page, screen).locator(".key-text").textContent()) ?? ""]);
  }
  return out;
}

export interface StoredWallets {
  walletIds: string[];
  wallets: {
    walletId: string;
    name: string;
    restoreHeight: number;
    otherData: Record<string, unknown>;
  }[];
  secureKeys: string[];
}

/** The wallet records and secure-storage keys of a data directory whose core has stopped. */
export async function readStoredWallets(dataDir: string): Promise<StoredWallets> {
  const c = spawnTs(path.join(import.meta.dirname, "settings_store_reader.ts"), [], {
    BRELM_WALLET_DATA_DIR: dataDir,
  });
  let out = "";
  c.stdout?.on("data", (d: Buffer) => {
    out += d.toString();
  });
  const { code, stderr } = await waitForExit(c);
  if (code !== 0) throw new Error(`reading the store failed: ${stderr}`);
  return JSON.parse(out) as StoredWallets;
}

/** Leaves the page as shown at a phone's size and a desktop window's, for a person to look at. */
export async function screenshotAtSizes(page: Page, dir: string, name: string): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  await routeSettled(page);
  await page.screenshot({ path: path.join(dir, `${name}-390x844.png`) });
  await page.setViewportSize(desktopViewport);
  await page.screenshot({ path: path.join(dir, `${name}-1366x860.png`) });
  await page.setViewportSize(phoneViewport);
}
