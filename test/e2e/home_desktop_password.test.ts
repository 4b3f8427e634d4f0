import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport } from "./browser.ts";
import { type RunningCore, startCore } from "./core_process.ts";
import { FreshInstall, flushBar } from "./fresh_install.ts";
import { rootScreen, typePin } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// The desktop layout, as `npm start` starts it, in the system's headless Chromium against the
// real core: a fresh install sets its password and PIN and reaches home; a restart asks for
// the password, counts wrong ones in the core and opens with the right one.

let install: FreshInstall;
let dir: string;
let running: RunningCore | null = null;

const password = "purple tractor orbit 42";
const pin = "2580";

const open = (c: RunningCore) => install.open(c);

async function login(page: Page, text: string): Promise<void> {
  const view = rootScreen(page, "DesktopLoginView");
  await view.locator("[data-key=desktopLoginPasswordFieldKey]").fill(text);
  await view.getByRole("button", { name: "Continue" }).click();
}

beforeAll(async () => {
  install = await FreshInstall.start(desktopViewport);
  dir = install.dir;
});

afterAll(async () => {
  await running?.stop();
  await install?.close();
});

describe("the desktop layout's password", () => {
  it("is set after the privacy choice, then the PIN, and the first run ends on home", async () => {
    running = await startCore(dir);
    const page = await open(running);
    await rootScreen(page, "IntroView").waitFor();
    await page.getByRole("button", { name: "Get started" }).click();
    await rootScreen(page, "BrelmPrivacyCalls").getByRole("button", { name: "Continue" }).click();

    const create = rootScreen(page, "CreatePasswordView");
    await create.waitFor();
    const next = create.getByRole("button", { name: "Next" });
    // Only the confirmation typed: nothing to go on with.
    const first = create.locator("[data-key=createBackupPasswordFieldKey1]");
    const bar = create.locator("[data-key=createDesktopPasswordProgressBar]");
    await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill("x");
    expect(await next.isDisabled()).toBe(true);
    // Nothing rated yet: the first advice, and the bar at its least fill.
    await create.locator(".password-advice").waitFor();
    expect(await create.locator(".password-feedback").textContent()).toMatch(
      /^Add another word or two\. Uncommon words are better\./,
    );
    expect(await bar.getAttribute("data-strength")).toBe("0");
    await shootBothSizes(page, "desktop-create-password-advice");
    await first.fill("a");
    await expect
      .poll(() => create.locator(".password-feedback").textContent(), { timeout: 30_000 })
      .toMatch(/\S/);
    await first.fill(password);
    await expect.poll(() => bar.getAttribute("data-strength"), { timeout: 30_000 }).toBe("1");
    // Emptied while it keeps the focus: the advice goes, the bar keeps the last strength.
    await first.fill("");
    await first.focus();
    await expect.poll(() => create.locator(".password-feedback").count()).toBe(0);
    expect(await bar.getAttribute("data-strength")).toBe("1");
    await first.fill(password);
    await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill(password);
    // A strong password typed twice alike shows the check in place of the eye.
    await create
      .locator(
        '[data-key=createDesktopPasswordFieldShowPasswordButtonKey2] [data-asset="assets/svg/circle-check.svg"]',
      )
      .waitFor();
    await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill(`${password}!`);
    await next.click();
    await flushBar(page, "Password does not match").waitFor();
    // One eye shows both fields.
    await create.locator("[data-key=createDesktopPasswordFieldShowPasswordButtonKey]").click();
    expect(
      await create.locator("[data-key=createDesktopPasswordFieldKey2]").getAttribute("type"),
    ).toBe("text");
    await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill(password);
    // A double click stores one password: a second set-up would be refused as an overwrite.
    await next.dblclick();

    await rootScreen(page, "CreatePinView").waitFor();
    await flushBar(page, "Your password is set up").waitFor();
    expect(await page.getByText(/^Error: /).count()).toBe(0);
    await typePin(page, pin);
    await expect
      .poll(() => rootScreen(page, "CreatePinView").getAttribute("data-pin-page"), {
        timeout: 30_000,
      })
      .toBe("2");
    await typePin(page, pin);
    await rootScreen(page, "DesktopHomeView").waitFor();
    await page.close();

    // Neither the core's output nor its files hold the password as typed.
    expect(running.output()).not.toContain(password);
    const found = fs
      .readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .some((e) =>
        fs.readFileSync(path.join(e.parentPath, e.name)).includes(Buffer.from(password)),
      );
    expect(found).toBe(false);
  }, 180_000);

  it("holds a backup handed in at start until it is given, then shows its restore form", async () => {
    const backupText = "6277620001a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4d5e6f7";
    const file = path.join(dir, "handed-in.bwb");
    fs.writeFileSync(file, backupText);
    await running!.stop();
    running = await startCore(dir, { BRELM_WALLET_RESTORE: file });
    const page = await open(running);
    await rootScreen(page, "DesktopLoginView").waitFor();
    expect(await page.locator("[data-screen=RestoreFromEncryptedStringView]").count()).toBe(0);
    await login(page, password);
    await page.locator("[data-screen=RestoreFromEncryptedStringView]").waitFor();
    expect(await page.content()).not.toContain(backupText);
    await page.close();
    fs.rmSync(file);
  }, 120_000);

  it("is asked after a restart; wrong ones lock out across a reload, the right one opens home", async () => {
    await running!.stop();
    running = await startCore(dir);
    let page = await open(running);
    await rootScreen(page, "DesktopLoginView").waitFor();
    await login(page, "not it");
    await flushBar(page, "Incorrect password. Please try again").waitFor();
    await login(page, password);
    await rootScreen(page, "DesktopHomeView").waitFor();

    // A new page of the same run logs in again, and its wrong passwords count.
    await page.reload();
    for (let i = 0; i < 3; i++) {
      await rootScreen(page, "DesktopLoginView").waitFor();
      await login(page, "wrong");
      await flushBar(page, "Incorrect password. Please try again").waitFor();
      await flushBar(page, "Incorrect password. Please try again").waitFor({ state: "detached" });
    }
    await login(page, password);
    await flushBar(
      page,
      "Incorrect password entered too many times. Please wait 30 seconds",
    ).waitFor();
    expect(await rootScreen(page, "DesktopHomeView").count()).toBe(0);
    await page.close();

    page = await open(running);
    await rootScreen(page, "DesktopLoginView").waitFor();
    await expect
      .poll(() => page.getByTestId("lockout-status").textContent(), { timeout: 30_000 })
      .toMatch(/^Incorrect password entered too many times\. Please wait \d+ seconds$/);
    await page.close();
  }, 180_000);
});
