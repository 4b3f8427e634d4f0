import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport } from "./browser.ts";
import { type RunningCore, startCore } from "./core_process.ts";
import { FreshInstall, flushBar } from "./fresh_install.ts";
import { rootScreen, routeSettled } from "./root_navigator.ts";
import { screensDir, shootBothSizes } from "./screens.ts";

// A new desktop user's first hour, as `npm start` starts the app, in the system's headless
// Chromium against the real core: the PIN typed on the computer's keyboard, a login after a
// wrong password, and Exit from the side menu, which asks first and offers Lock.

let install: FreshInstall;
let running: RunningCore | null = null;
let page: Page;

const password = "purple tractor orbit 42";
const pin = "2580";

const shot = (name: string) => shootBothSizes(page, `desktop_${name}`);
// A phone-sized window takes the phone layout, which has no side menu and so no Exit dialog.
const desktopShot = async (name: string) => {
  await routeSettled(page);
  await page.screenshot({ path: path.join(screensDir, `desktop_${name}_1366x860.png`) });
};

beforeAll(async () => {
  install = await FreshInstall.start(desktopViewport);
  running = await startCore(install.dir);
  page = await install.open(running);
}, 120_000);

afterAll(async () => {
  await running?.stop();
  await install?.close();
});

describe("a new desktop user", () => {
  it("creates the PIN with the keyboard, Enter going on to the confirmation at once", async () => {
    await rootScreen(page, "IntroView").waitFor();
    await page.getByRole("button", { name: "Get started" }).click();
    await rootScreen(page, "BrelmPrivacyCalls").getByRole("button", { name: "Continue" }).click();
    const create = rootScreen(page, "CreatePasswordView");
    await create.locator("[data-key=createBackupPasswordFieldKey1]").fill(password);
    await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill(password);
    await create.getByRole("button", { name: "Next" }).click();

    const pinView = rootScreen(page, "CreatePinView");
    await pinView.waitFor();
    // Typed and entered in one go, as a quick typist does.
    await page.keyboard.type(pin);
    await page.keyboard.press("Enter");
    await expect.poll(() => pinView.getAttribute("data-pin-page")).toBe("2");
    // The confirmation's field is empty and shows no dots; nothing was refused.
    const confirm = pinView.locator("[data-active=true] .custom-pin-put");
    expect(await confirm.locator(".pin-dot:visible").count()).toBe(0);
    expect(await flushBar(page, "PIN codes do not match. Try again.").count()).toBe(0);
    await shot("create_pin_confirm");

    // A confirmation that differs starts over, with no dots left standing.
    await page.keyboard.type("1111");
    await page.keyboard.press("Enter");
    await flushBar(page, "PIN codes do not match. Try again.").waitFor();
    await expect.poll(() => pinView.getAttribute("data-pin-page")).toBe("1");
    await expect.poll(() => pinView.locator(".pin-dot:visible").count()).toBe(0);

    await page.keyboard.type(pin);
    await page.keyboard.press("Enter");
    await expect.poll(() => pinView.getAttribute("data-pin-page")).toBe("2");
    await page.keyboard.type(pin);
    await page.keyboard.press("Enter");
    await rootScreen(page, "DesktopHomeView").waitFor();
  }, 180_000);

  it("sees the logo at login, and no stale warning once the right password opened the app", async () => {
    await page.reload();
    const login = rootScreen(page, "DesktopLoginView");
    await login.waitFor();
    const logo = login.locator(".desktop-login-logo img.app-icon");
    await logo.waitFor();
    expect(
      await logo.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
    ).toBeGreaterThan(0);
    await shot("login");

    const field = login.locator("[data-key=desktopLoginPasswordFieldKey]");
    await field.fill("not the password");
    await field.press("Enter");
    const wrong = flushBar(page, "Incorrect password. Please try again");
    await wrong.waitFor();
    await field.fill(password);
    await field.press("Enter");
    await rootScreen(page, "DesktopHomeView").waitFor();
    expect(await wrong.count()).toBe(0);
  });

  it("asks before Exit, and its Lock shows the login with the app still running", async () => {
    const exitDialog = page.locator(".desktop-exit-dialog");
    await page.locator(".desktop-menu [data-key=exit]").click();
    await exitDialog.waitFor();
    await desktopShot("exit_dialog");
    await exitDialog.getByRole("button", { name: "Cancel" }).click();
    await exitDialog.waitFor({ state: "detached" });
    await rootScreen(page, "DesktopHomeView").waitFor();

    await page.locator(".desktop-menu [data-key=exit]").click();
    await exitDialog.getByRole("button", { name: "Lock" }).click();
    const login = rootScreen(page, "DesktopLoginView");
    await login.waitFor();
    // Locking is no lost connection; the same core opens the page again with the password.
    expect(await page.getByTestId("connection-banner").count()).toBe(0);
    await shot("locked");
    const field = login.locator("[data-key=desktopLoginPasswordFieldKey]");
    await field.fill(password);
    await field.press("Enter");
    await rootScreen(page, "DesktopHomeView").waitFor();
  });

  it("is told that the app has ended after Exit, not that it is reconnecting", async () => {
    await page.locator(".desktop-menu [data-key=exit]").click();
    await page.locator(".desktop-exit-dialog").getByRole("button", { name: "Exit" }).click();
    const banner = page.getByTestId("connection-banner");
    await expect
      .poll(() => banner.textContent(), { timeout: 30_000 })
      .toBe("Brelm Wallet has ended. You can close this window.");
    expect(await running!.exitCode()).toBe(0);
    // With the app gone, the page keeps saying so, and nothing of the wallets stays drawn.
    expect(await banner.textContent()).toBe("Brelm Wallet has ended. You can close this window.");
    expect(await rootScreen(page, "DesktopHomeView").count()).toBe(0);
    await shot("after_exit");
    running = null;
  });
});
