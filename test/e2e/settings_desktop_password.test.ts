import fs from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { confirmWithPin, pushNamed, rootScreen, typePin } from "./root_navigator.ts";

// The desktop password changed on the security settings of the desktop layout, in the
// system's headless Chromium against the real core: only the new password opens the secure
// storage afterwards, and what the storage held (the PIN) is still there.

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore | null = null;
let page: Page;

const oldPassword = "purple tractor orbit 42";
const newPassword = "quiet lantern river 7";
const pin = "2580";

const top = (screen: string) => rootScreen(page, screen);

async function open(): Promise<void> {
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(core!.url);
}

async function enterPassword(text: string): Promise<void> {
  const view = top("DesktopLoginView");
  await view.waitFor();
  await view.locator("[data-key=desktopLoginPasswordFieldKey]").fill(text);
  await view.getByRole("button", { name: "Continue" }).click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  core = await startCore(dir);
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the desktop password on the security settings", () => {
  it("is changed only with the current password and a matching confirmation", async () => {
    await open();
    await top("IntroView").waitFor();
    await page.getByRole("button", { name: "Get started" }).click();
    // Incognito: nothing is asked of outside services from the test machine.
    await top("BrelmPrivacyCalls")
      .getByRole("button", { name: /Incognito/ })
      .click();
    await top("BrelmPrivacyCalls").getByRole("button", { name: "Continue" }).click();
    const create = top("CreatePasswordView");
    await create.waitFor();
    await create.locator("[data-key=createBackupPasswordFieldKey1]").fill(oldPassword);
    await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill(oldPassword);
    await create.getByRole("button", { name: "Next" }).click();
    await top("CreatePinView").waitFor();
    await typePin(page, pin);
    await expect
      .poll(() => top("CreatePinView").getAttribute("data-pin-page"), { timeout: 30_000 })
      .toBe("2");
    await typePin(page, pin);
    await top("DesktopHomeView").waitFor();

    await page.locator(".desktop-menu [data-key=settings]").click();
    await top("DesktopSettingsView")
      .locator(".settings-menu")
      .getByRole("button", { name: "Security", exact: true })
      .click();
    const form = top("SecuritySettings");
    await form.getByRole("button", { name: "Set up new password" }).click();
    const save = form.getByRole("button", { name: "Save changes" });
    await form.getByLabel("Current password", { exact: true }).fill("not it");
    await form.getByLabel("New password", { exact: true }).fill(newPassword);
    expect(await save.isDisabled()).toBe(true);
    await form.getByLabel("Confirm new password", { exact: true }).fill(newPassword);
    await save.click();
    // The change takes a token of the PIN, asked once for the form's tries.
    await confirmWithPin(page, pin);
    await page.getByText("Current passphrase is not valid!").first().waitFor();
    await form.getByLabel("Current password", { exact: true }).fill(oldPassword);
    await form.getByLabel("Confirm new password", { exact: true }).fill(`${newPassword}!`);
    await save.click();
    await page.getByText("New passphrase does not match!").first().waitFor();
    await form.getByLabel("Confirm new password", { exact: true }).fill(newPassword);
    await save.click();
    await page.getByText("Passphrase successfully changed").first().waitFor();
    await form.getByRole("button", { name: "Set up new password" }).waitFor();
    await page.close();
  }, 120_000);

  it("shows the desktop settings menu, each entry's pages in a navigator of its own", async () => {
    await open();
    await enterPassword(newPassword);
    await top("DesktopHomeView").waitFor();
    await pushNamed(page, "/desktopSettings");
    const frame = top("DesktopSettingsView");
    const menu = frame.locator(".settings-menu button");
    await expect
      .poll(() => menu.allTextContents(), { timeout: 30_000 })
      .toEqual([
        "Backup and restore",
        "Security",
        "Currency",
        "Language",
        "Tor settings",
        "Nodes",
        "Syncing preferences",
        "Appearance",
        "Advanced",
      ]);
    await menu.nth(4).click();
    const torPage = frame.locator(
      ".navigator[data-navigator=settingsTorDesktopKey] [data-screen=TorSettings]",
    );
    await expect
      .poll(() => torPage.locator(".tor-status").textContent(), { timeout: 30_000 })
      .toBe("Disconnected");
    await menu.nth(2).click();
    await frame
      .locator("[data-navigator=settingsCurrencyDesktopKey] .button-card")
      .first()
      .waitFor();
    expect(await torPage.count()).toBe(0);
    await page.close();
  }, 180_000);

  it("opens with the new password only after a restart, and the PIN is intact", async () => {
    await core!.stop();
    core = await startCore(dir);
    await open();
    await enterPassword(oldPassword);
    await page.getByText("Incorrect password. Please try again").first().waitFor();
    await enterPassword(newPassword);
    await top("DesktopHomeView").waitFor();
    // The PIN is read from the re-keyed storage: it still opens the PIN change.
    await pushNamed(page, "/security");
    await top("SecurityView").getByRole("button", { name: "Change PIN" }).click();
    await top("LockscreenView").waitFor();
    await typePin(page, pin);
    await top("ChangePinView").waitFor();
  }, 120_000);
});
