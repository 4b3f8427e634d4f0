import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  desktopPassword,
  logInToWalletPage,
  openDesktopWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import type { RegtestCore } from "./regtest_core.ts";
import { rootScreen } from "./root_navigator.ts";

// The password steps of the desktop wallet page in headless Chromium against the real core:
// wrong passwords in the keys dialog count towards the login's lockout, which holds for a
// deletion too and outlives a reload; and a deletion that fails is shown with its dialog kept.

const lockedOut = /Incorrect password entered too many times\. Please wait/;

let env: DesktopWalletPageEnv;
let rc: RegtestCore;
let page: Page;

const walletPage = () => walletPageOf(page);
const dialog = () => page.locator(".desktop-route-dialog");
const flushBars = () => page.locator(".flush-bar");

/** Submits a password on the password page of the open dialog. */
async function submit(screen: string, text: string): Promise<void> {
  const check = dialog().locator(`.page[data-screen=${screen}]`);
  await check.locator("input").fill(text);
  await check.getByRole("button", { name: "Continue" }).click();
}

beforeAll(async () => {
  env = await openDesktopWalletPage({ width: 1440, height: 900 });
  ({ rc, page } = env);
}, 240_000);

closeAfterwards("desktop_wallet_lockout", () => env);

describe("the desktop wallet page's password steps", () => {
  it("locks the keys out after the login's free attempts, then the deletion too, over a reload", async () => {
    await walletPage().locator(".wallet-keys-button").click();
    for (let i = 1; i <= 3; i++) {
      await submit("UnlockWalletKeysDesktop", `wrong ${i}`);
      await expect
        .poll(() => flushBars().filter({ hasText: "Invalid passphrase!" }).count(), {
          timeout: 30_000,
        })
        .toBe(i);
    }
    await submit("UnlockWalletKeysDesktop", "wrong 4");
    await flushBars().filter({ hasText: lockedOut }).first().waitFor();
    await dialog().getByRole("button", { name: "Cancel" }).click();
    await dialog().waitFor({ state: "detached" });

    // The right password is not even compared while the lockout runs.
    await walletPage().locator(".wallet-options-button").click();
    await page
      .locator(".wallet-options-menu")
      .getByRole("button", { name: "Delete wallet" })
      .click();
    await submit("DesktopDeleteWalletDialog", desktopPassword);
    await expect
      .poll(() => flushBars().filter({ hasText: lockedOut }).count(), { timeout: 30_000 })
      .toBe(2);
    expect(await dialog().locator(".page[data-screen=DesktopAttentionDeleteWallet]").count()).toBe(
      0,
    );

    // A new page is a new session, and still locked out.
    await page.reload();
    const status = rootScreen(page, "DesktopLoginView").locator("[data-testid=lockout-status]");
    await expect.poll(() => status.textContent(), { timeout: 30_000 }).toMatch(lockedOut);
    await expect.poll(() => status.textContent(), { timeout: 120_000, interval: 1000 }).toBe("");
    await logInToWalletPage(page);
  }, 360_000);

  it("shows a deletion that fails, keeps its dialog, and deletes nothing", async () => {
    await walletPage().locator(".wallet-options-button").click();
    await page
      .locator(".wallet-options-menu")
      .getByRole("button", { name: "Delete wallet" })
      .click();
    await submit("DesktopDeleteWalletDialog", desktopPassword);
    await dialog()
      .locator(".page[data-screen=DesktopAttentionDeleteWallet]")
      .getByRole("button", { name: "View Backup Key" })
      .click();
    await dialog()
      .locator(".page[data-screen=DeleteWalletKeysPopup]")
      .getByRole("button", { name: "Continue" })
      .click();
    const confirm = dialog().locator(".page[data-screen=ConfirmDelete]");
    await confirm.getByText(/Your wallet will be deleted\./).waitFor();

    // A folder where the secure storage's file goes makes its rewrite fail.
    const store = path.join(rc.dataDir, "secure_storage.json");
    const kept = `${store}.kept`;
    fs.renameSync(store, kept);
    fs.mkdirSync(store);
    fs.writeFileSync(path.join(store, "in-the-way"), "");
    try {
      await confirm.getByRole("button", { name: "Continue" }).click();
      await flushBars().filter({ hasText: "Deleting the wallet stopped" }).first().waitFor();
      expect(await confirm.isVisible()).toBe(true);
    } finally {
      fs.rmSync(store, { recursive: true });
      fs.renameSync(kept, store);
    }
    const names = (
      JSON.parse(fs.readFileSync(store, "utf8")) as { entries: [string, string][] }
    ).entries.map(([name]) => name);
    expect(names.some((n) => n.includes(rc.walletId))).toBe(true);
  });
});
