/*
 * One core and one browser serve the whole run: setup logs the page in, and a single test then
 * goes through lookup, details, update and transfer. Its steps share the module's page and depend
 * on their order, since the details view stays open beneath the update dialog and is used again
 * once that dialog is cancelled. Texts that may arrive late are polled instead of being read once.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { type NamecoinCore, startNamecoinCore } from "./namecoin_core.ts";
import { pushNamed, rootScreen, routeSettled } from "./root_navigator.ts";

// The ".bit" domain screens in the desktop layout, against the real core and our Namecoin
// ElectrumX fixture: a lookup, and a name the wallet holds whose details offer its transfer
// and update side by side, each in a dialog.

const password = "correct horse battery staple 7";
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "names");
let env: NamecoinCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

const top = (screen: string) => rootScreen(page, screen).last();

/**
 * Waiting for the route to settle keeps a half-finished transition out of the picture. The size in
 * the file name is literal text and does not follow desktopViewport.
 */
async function shoot(name: string): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  await routeSettled(page);
  await page.screenshot({ path: path.join(shots, `${name}-1366x860.png`) });
}

beforeAll(async () => {
  // Neither variable is set unless both starts succeed, so afterAll has to cope with both being
  // undefined.
  [env, browser] = await Promise.all([
    startNamecoinCore({
      pin: "2580",
      walletName: "Desk names",
      layout: "desktop",
      desktopPassword: password,
      ownName: { name: "d/desk", value: '{"ip":["9.9.9.9"]}' },
    }),
    launchBrowser(),
  ]);
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(env.core.url);
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await rootScreen(page, "DesktopHomeView").waitFor();
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("the domain screens on the desktop", () => {
  it("look a name up and show a held name's details with Transfer and Update dialogs", async () => {
    await pushNamed(page, "/namecoinNamesHomeView", env.walletId);
    const home = top("NamecoinNamesHomeView");
    await home.getByTestId("name-lookup-field").fill("free");
    await home.getByRole("button", { name: "Lookup" }).click();
    await expect
      .poll(() => home.getByTestId("name-card").innerText(), { timeout: 30_000 })
      .toContain("free.bit\nAvailable");
    await shoot("lookup");

    await home.getByRole("switch").click();
    // The name registered as "d/desk" is shown as "desk.bit".
    const owned = home.getByTestId("owned-name").filter({ hasText: "desk.bit" });
    await owned.waitFor({ timeout: 60_000 });
    // A Namecoin name lasts 36000 blocks. With the 51 confirmations read below, 50 blocks have
    // followed the one holding the name, and 36000 - 50 = 35950.
    expect(await owned.innerText()).toContain("Expires in 35950 blocks");
    await owned.getByRole("button", { name: "Details" }).click();
    const details = top("NameDetailsView");
    await expect
      .poll(() => details.getByTestId("details-confirmations").innerText(), { timeout: 30_000 })
      .toBe("51");
    expect(await details.getByTestId("details-value").innerText()).toContain('{"ip":["9.9.9.9"]}');
    // count() does not wait, so this comes after the confirmations have shown that the details are
    // loaded.
    expect(await details.getByText("Manage", { exact: true }).count()).toBe(0);
    await shoot("details");

    await details.getByRole("button", { name: "Update" }).click();
    // The locator is resolved again at each use, so it follows whichever dialog is last in the
    // page.
    const dialog = page.locator(".brelm-dialog-base").last();
    await expect.poll(() => dialog.innerText(), { timeout: 30_000 }).toContain("Update domain");
    await expect
      .poll(() => dialog.getByTestId("name-value-field").inputValue(), { timeout: 30_000 })
      .toContain('"9.9.9.9"');
    await shoot("update");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await details.getByRole("button", { name: "Transfer" }).click();
    await expect
      .poll(() => page.locator(".brelm-dialog-base").last().innerText(), { timeout: 30_000 })
      .toContain("Transfer domain");
    await shoot("transfer");
  }, 360_000);
});
