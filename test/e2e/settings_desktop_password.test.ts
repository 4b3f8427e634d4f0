import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { confirmWithPin, pushNamed, rootScreen, typePin } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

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
    // The new password is rated as the other password forms rate it: a weak one gets advice
    // and a red bar. Each field has an eye, and any of them shows or masks all three.
    const newField = form.getByLabel("New password", { exact: true });
    // Before any typing, the field's focus alone shows the first advice and a barely filled bar.
    expect(await form.locator(".strength-meter").count()).toBe(0);
    await newField.focus();
    await form.getByText(/^Add another word or two\./).waitFor();
    await form.locator(".strength-bar[data-color=accentColorRed]").waitFor();
    await newField.fill("password");
    await form.locator(".strength-meter .passphrase-feedback").waitFor();
    await form.locator(".strength-bar[data-color=accentColorRed]").waitFor();
    await newField.fill(newPassword);
    expect(await save.isDisabled()).toBe(true);
    const fields = ["Current password", "New password", "Confirm new password"];
    const types = () =>
      Promise.all(fields.map((f) => form.getByLabel(f, { exact: true }).getAttribute("type")));
    expect(await form.getByRole("button", { name: "Show passwords" }).count()).toBe(3);
    await form.locator("[data-key=desktopConfirmNewPasswordFieldEye]").click();
    expect(await types()).toEqual(["text", "text", "text"]);
    // The form lives in the desktop layout only: a phone-sized window swaps the layout.
    fs.mkdirSync(screensDir, { recursive: true });
    await page.screenshot({ path: path.join(screensDir, "desktop_change_password_1366x860.png") });
    await form.locator("[data-key=desktopCurrentPasswordFieldEye]").click();
    expect(await types()).toEqual(["password", "password", "password"]);
    // A wrong current password is named first, even when the repeat does not match either.
    await form.getByLabel("Confirm new password", { exact: true }).fill(`${newPassword}!`);
    await save.click();
    // The change takes a token of the PIN, asked once for the form's tries.
    await confirmWithPin(page, pin);
    await page.getByText("Current passphrase is not valid!").first().waitFor();
    await form.getByLabel("Current password", { exact: true }).fill(oldPassword);
    await save.click();
    await page.getByText("New passphrase does not match!").first().waitFor();
    await form.getByLabel("Confirm new password", { exact: true }).fill(newPassword);
    await save.click();
    await page.getByText("Passphrase successfully changed").first().waitFor();
    // The form gives way to the button again, which takes the keyboard from the gone form.
    const setUp = form.getByRole("button", { name: "Set up new password" });
    await expect
      .poll(() =>
        setUp.evaluate(
          (e) =>
            e ===
            (e as unknown as { ownerDocument: { activeElement: unknown } }).ownerDocument
              .activeElement,
        ),
      )
      .toBe(true);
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
    await torPage.getByRole("button", { name: "Connect to Tor" }).waitFor();
    await menu.nth(2).click();
    await frame
      .locator("[data-navigator=settingsCurrencyDesktopKey]")
      .getByRole("button", { name: "Change currency" })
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
