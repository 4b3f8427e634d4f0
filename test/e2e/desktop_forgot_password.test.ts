/*
 * These three browser tests run in order on one data folder, one core at a time and one page, each
 * starting from the state the one before left. `beforeAll` goes through the first run and saves a
 * backup; the first test deletes that set-up and restores the backup under `newPassword`, the
 * second logs in with it, and the third seeds a wallet into the same folder and deletes again. The
 * helpers act on the shared `core` and `page`, so a test that fails half-way takes away the next
 * one's starting point.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, startCore } from "./core_process.ts";
import { desktopFirstRun } from "./desktop_first_run.ts";
import { confirmWithPin, pushNamed, rootScreen, topRoute, typePin } from "./root_navigator.ts";

// A forgotten desktop password, as `npm start` starts the app, in headless Chromium against the
// real core: the data is deleted from the login (the backups stay), a new password is set, and
// the app's own backup restores under it; or the app starts afresh with no wallet.

const viewport = { width: 1440, height: 900 };
/**
 * Set at the first run and valid until the first test's deletion; the second test types it again
 * to see it refused.
 */
const oldPassword = "first orchid river 21";
const newPassword = "second maple comet 64";
const passphrase = "forgot test pass";
const pin = "2580";

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
/**
 * Reassigned on each start, so read `core.url` from here after a restart instead of holding on to
 * an earlier core.
 */
let core: RunningCore;
let page: Page;

/**
 * `first()` keeps the locator to one element: Playwright's `waitFor` throws when a text matches
 * twice, as it can when two messages overlap.
 */
const flushBar = (text: string) => page.getByText(text, { exact: true }).first();

/**
 * Starts a new core on the same folder, so the stored data carries over, and then loads its page.
 * It does not wait for the login to show; callers do that through their next locator.
 */
async function restart(): Promise<void> {
  await core.stop();
  core = await startCore(dir);
  await page.goto(core.url);
}

/**
 * Submits the password without waiting for an outcome, because callers expect different ones: an
 * error message or the home screen.
 */
async function login(password: string): Promise<void> {
  const view = rootScreen(page, "DesktopLoginView");
  await view.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await view.getByRole("button", { name: "Continue" }).click();
}

/**
 * The callback runs inside the browser page, so it can use nothing from this module; it reads the
 * names from the app's global navigator, bottom route included.
 */
function rootRouteNames(): Promise<(string | null)[]> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { brelm: { navigator: { routeNames: (string | null)[] } } }).brelm
        .navigator.routeNames,
  );
}

/** From the login, through the forgotten-password pages, to the deletion and the intro. */
async function deleteFromLogin(choice: string, bold: string): Promise<void> {
  await rootScreen(page, "DesktopLoginView")
    .getByRole("button", { name: "Forgot password?" })
    .click();
  await rootScreen(page, "ForgotPasswordDesktopView").getByRole("button", { name: choice }).click();
  const warning = rootScreen(page, "DeletePasswordWarningView");
  // The bold words differ by choice, so this shows that the choice pressed above reached the
  // warning before anything is deleted.
  expect(await warning.locator(".delete-warning-text b").first().textContent()).toBe(bold);
  // Pressed twice on purpose: if the second press pushed another page, the exact route list below
  // would not match.
  await warning.getByRole("button", { name: "Delete and continue" }).dblclick();
  await rootScreen(page, "IntroView").waitFor();
  // The intro is the only page: there is no way back to the deleted set-up.
  expect(await rootRouteNames()).toEqual(["/introView"]);
}

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  core = await startCore(dir);
  page = await browser.newPage();
  await page.setViewportSize(viewport);
  await page.goto(core.url);
  await desktopFirstRun(page, oldPassword, pin);
  // The app's own backup, made on its backup page.
  await pushNamed(page, "/desktopSettings");
  const settings = page.locator(".page[data-screen=BackupRestoreSettings]");
  await settings.getByRole("button", { name: "Create manual backup" }).click();
  const form = settings.locator(".create-backup-form");
  await form.getByLabel("Create passphrase", { exact: true }).fill(passphrase);
  await form.getByLabel("Confirm passphrase", { exact: true }).fill(passphrase);
  await form.getByRole("button", { name: "Create backup" }).click();
  // The form's button does not finish the job: the PIN has to confirm it before the backup is
  // written.
  await confirmWithPin(page, pin);
  // The first test lists the backup folder, so the set-up must not end before the file is reported
  // as saved.
  await page.getByText("Backup saved to:").waitFor({ timeout: 60_000 });
}, 180_000);

// Runs before the next test moves the shared page on. The first 20 characters name the picture,
// "opens after a restar" for the second test, so two names that begin alike would overwrite each
// other.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: `/tmp/forgot_${ctx.task.name.slice(0, 20)}.png` });
  }
});

// The optional calls matter when `beforeAll` fails early: whatever was not yet assigned is
// skipped, and the first error stays the one reported.
afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

describe("a forgotten desktop password", () => {
  it("is deleted from the login for a restore, keeping the backups, and the app's backup restores under a new password", async () => {
    const backups = path.join(dir, "backups");
    // With no match `file` is undefined, which the next line reports; the later `file!` uses
    // depend on that check.
    const [file] = fs.readdirSync(backups).filter((n) => n.startsWith("brelmbackup_"));
    expect(file).toBeDefined();
    await restart();
    // Another page of the run, opened with the old password before the deletion.
    const other = await browser.newPage();
    await other.setViewportSize(viewport);
    await other.goto(core.url);
    const otherLogin = rootScreen(other, "DesktopLoginView");
    await otherLogin.locator("[data-key=desktopLoginPasswordFieldKey]").fill(oldPassword);
    await otherLogin.getByRole("button", { name: "Continue" }).click();
    await rootScreen(other, "DesktopHomeView").waitFor();

    await deleteFromLogin("Restore from Brelm backup", "restore from backup");
    expect(fs.readdirSync(backups)).toContain(file);
    // That page goes on in nothing that was deleted: it starts again from the intro.
    await rootScreen(other, "IntroView").waitFor();
    await other.close();

    await page.getByRole("button", { name: "Get started" }).click();
    await rootScreen(page, "BrelmPrivacyCalls").getByRole("button", { name: "Continue" }).click();
    const create = rootScreen(page, "CreatePasswordView");
    // Needed twice, as Back discards the first password. The locators are looked up on each call,
    // so they find the new password page as well.
    const setPassword = async () => {
      await create.locator("[data-key=createBackupPasswordFieldKey1]").fill(newPassword);
      await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill(newPassword);
      await create.getByRole("button", { name: "Next" }).click();
    };
    await setPassword();
    const restore = rootScreen(page, "ForgottenPassphraseRestoreFromBWB");
    await restore.waitFor();
    // Back removes the password just made, so the password page can make it again.
    await restore.getByRole("button", { name: "Back", exact: true }).click();
    // Waits until the restore page has left the history; otherwise the next `restore.waitFor()`
    // could be met by the page that is still closing.
    await expect.poll(() => rootRouteNames()).not.toContain("/forgottenPassphraseRestoreFromBWB");
    await setPassword();
    await restore.waitFor();

    const restoreButton = restore.getByRole("button", { name: "Restore", exact: true });
    const passphraseField = restore.getByLabel("Enter passphrase", { exact: true });
    expect(await restoreButton.isDisabled()).toBe(true);
    await restore.getByRole("button", { name: "Choose file..." }).click();
    await topRoute(page).locator(".backup-file-picker").getByText(file!).click();
    await passphraseField.fill(passphrase);
    // The file is moved away after it was picked, so the error has to come from the restore
    // itself. It then goes back under its old name for the next tries.
    const aside = path.join(dir, "moved-away");
    fs.renameSync(path.join(backups, file!), aside);
    await restoreButton.click();
    await flushBar("Backup file does not exist").waitFor();
    fs.renameSync(aside, path.join(backups, file!));

    await passphraseField.fill("not the passphrase");
    await restoreButton.click();
    await flushBar("Failed to decrypt backup file").waitFor();
    // A failed try empties the passphrase but keeps the chosen file: below, a new passphrase alone
    // is enough to restore.
    expect(await passphraseField.inputValue()).toBe("");
    expect(await restoreButton.isDisabled()).toBe(true);

    await passphraseField.fill(passphrase);
    await restoreButton.click();
    const progress = rootScreen(page, "BrelmRestoreProgressView");
    await progress.waitFor({ timeout: 60_000 });
    for (const row of ["Preferences", "Address book", "Nodes", "Exchange history"]) {
      await expect
        .poll(() =>
          progress.locator(`.restoring-item-card[data-title="${row}"]`).getAttribute("data-status"),
        )
        .toBe("success");
    }
    // Pressed after the four rows report success, since the page shows the rows while the restore
    // is still going on.
    await progress.getByRole("button", { name: "OK", exact: true }).click();
    // The backup brings no PIN: it is made next, then the frame opens.
    await rootScreen(page, "CreatePinView").waitFor();
    await typePin(page, pin);
    await topRoute(page).locator('.page[data-screen=CreatePinView][data-pin-page="2"]').waitFor();
    await typePin(page, pin);
    await rootScreen(page, "DesktopHomeView").waitFor();
  }, 240_000);

  it("opens after a restart with the new password only", async () => {
    await restart();
    await login(oldPassword);
    await flushBar("Incorrect password. Please try again").waitFor();
    // `fill` replaces the refused password, so the same login page serves for the second try
    // without a reload.
    await login(newPassword);
    await rootScreen(page, "DesktopHomeView").waitFor();
  });

  it("starts afresh with no wallet when a new Brelm is chosen", async () => {
    // The core is stopped first so that the seeder has the data folder to itself; the new core
    // then reads the seeded wallet at its start.
    await core.stop();
    await runSeeder(
      "home_seed_wallets.ts",
      [JSON.stringify([{ walletId: "w-old", name: "Old savings", coin: "bitcoin" }])],
      dir,
    );
    core = await startCore(dir);
    await page.goto(core.url);
    await deleteFromLogin("Create new Brelm", "create a new Brelm");
    await desktopFirstRun(page, "third quiet harbor 88", pin);
    await page.locator(".page[data-screen=MyBrelmView] .empty-wallets").waitFor();
    // `count()` does not wait, so it follows the wait for the empty list; asked earlier, it could
    // be 0 merely because nothing was drawn yet.
    expect(await page.getByText("Old savings").count()).toBe(0);
  }, 180_000);
});
