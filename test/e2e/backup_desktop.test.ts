/*
 * Walks the desktop settings page through a whole backup cycle on one fresh data directory: first
 * run, automatic backups on, a manual backup, then a restore of that manual file into the same
 * core. The set-up leaves the page past the first run, with the password and PIN that the later
 * steps depend on. Progress is read from the page, while the backup folder on disk tells the test
 * which file name to pick. The steps build on each other: the restore needs the manual file, and
 * the final check needs automatic backups to have been on when that file was made.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { desktopFirstRun } from "./desktop_first_run.ts";
import { confirmWithPin, pushNamed, routeSettled, topRoute } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// The desktop layout's backup page, as `npm start` starts it, against the real core: automatic
// backups turned on in their dialogs, a manual backup, and a restore of a file from the folder
// the core offers, each in its card.

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore;
let page: Page;

const password = "purple tractor orbit 42";
const pin = "2580";

const top = (screen: string) => topRoute(page).locator(`.page[data-screen=${screen}]`);

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  core = await startCore(dir);
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(core.url);
  await desktopFirstRun(page, password, pin);
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

describe("the desktop backup page", () => {
  it("turns automatic backups on, makes a manual backup and restores it from the offered folder", async () => {
    const openSettings = () => pushNamed(page, "/desktopSettings");
    await openSettings();
    // Looked up from the whole page, not from the top route, so it still matches with a dialog
    // above it. A locator is resolved again at each use, which lets the same one serve after the
    // settings are reopened at the end.
    const settings = page.locator(".page[data-screen=BackupRestoreSettings]");
    await settings.waitFor();

    const enable = settings.getByRole("button", { name: "Enable auto backup" });
    // Each button's label stands on one line: no higher than one line of its text.
    const linesOf = (label: string) =>
      settings.getByText(label, { exact: true }).evaluate((span) => {
        type El = { getBoundingClientRect(): { height: number } };
        const g = globalThis as unknown as {
          getComputedStyle(e: unknown): { lineHeight: string; fontSize: string };
        };
        const style = g.getComputedStyle(span);
        // A line height of "normal" parses to NaN, and the fallback is 1.2 times the font size. At
        // 16px that gives 19.2px: a label 19.2px high counts as 1 line, one wrapped to 38.4px as
        // 2.
        const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
        return (span as unknown as El).getBoundingClientRect().height / line;
      });
    for (const label of ["Enable auto backup", "Create manual backup", "Restore backup"]) {
      // The limit lies halfway between one line and two, which leaves room for rounding and for
      // fonts whose normal line is a little taller than the estimate.
      expect(await linesOf(label)).toBeLessThan(1.5);
    }
    await routeSettled(page);
    await page.screenshot({ path: path.join(screensDir, "desktop_backup_settings_1366x860.png") });
    await enable.click();
    await topRoute(page).getByRole("button", { name: "Continue" }).click();
    const dialog = topRoute(page).locator(".auto-backup-form");
    await dialog.getByText("Choose file location").waitFor();
    await dialog.getByLabel("Create passphrase", { exact: true }).fill("desk auto pass");
    await dialog.getByLabel("Confirm passphrase", { exact: true }).fill("desk auto pass");
    await dialog.getByRole("button", { name: "Enable Auto Backup" }).click();
    await confirmWithPin(page, pin);
    await page.getByText("Brelm Auto Backup enabled and saved to:").waitFor({ timeout: 60_000 });
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
    // The button's changed label shows that the page has taken in the new setting; the line about
    // the last backup is read once, without polling, only after that.
    await settings.getByRole("button", { name: "Disable auto backup" }).waitFor();
    expect(await settings.locator(".since-last-backup").textContent()).toMatch(/^Backed up \d/);

    await settings.getByRole("button", { name: "Create manual backup" }).click();
    const form = settings.locator(".create-backup-form");
    // The field is filled in some time after the form opens, hence the poll. The expected path is
    // resolved through realpathSync, because a temporary folder may be reached through a symbolic
    // link and the plain joined path would then differ.
    await expect
      .poll(() => form.getByLabel("Save to folder").inputValue())
      .toBe(fs.realpathSync(path.join(dir, "backups")));
    await form.getByLabel("Create passphrase", { exact: true }).fill("desk manual pass");
    await form.getByLabel("Confirm passphrase", { exact: true }).fill("desk manual pass");
    await form.getByRole("button", { name: "Create backup" }).click();
    await confirmWithPin(page, pin);
    await page.getByText("Backup saved to:").waitFor({ timeout: 60_000 });
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
    // The prefix leaves out the automatic backup in the same folder, whose name starts with
    // "brelmautobackup_". Exactly one match also makes the manual[0] below certain to exist.
    const manual = fs
      .readdirSync(path.join(dir, "backups"))
      .filter((n) => n.startsWith("brelmbackup_"));
    expect(manual).toHaveLength(1);

    await settings.getByRole("button", { name: "Restore backup" }).click();
    const restore = settings.locator(".restore-from-file-form");
    await restore.getByRole("button", { name: "Choose file..." }).click();
    // The core offers its backup folder: the manual and the automatic backup.
    const picker = topRoute(page).locator(".backup-file-picker");
    await picker.getByText(manual[0]!).click();
    // The two backups were given different passphrases, so this one fits only the manual file;
    // picking the automatic one would fail to decrypt.
    await restore.getByLabel("Enter passphrase", { exact: true }).fill("desk manual pass");
    await restore.getByRole("button", { name: "Restore" }).click();
    await confirmWithPin(page, pin);
    const progress = top("BrelmRestoreProgressView");
    await progress.waitFor({ timeout: 60_000 });
    // Each row reaches its end in its own time, so each is polled until it reports success.
    for (const row of ["Preferences", "Address book", "Nodes", "Exchange history"]) {
      await expect
        .poll(() =>
          progress.locator(`.restoring-item-card[data-title="${row}"]`).getAttribute("data-status"),
        )
        .toBe("success");
    }
    // Automatic backups were on in the backup: they stay off until set up again.
    await progress.locator(".auto-backup-note").waitFor();
    await progress.getByRole("button", { name: "OK", exact: true }).click();
    await top("DesktopHomeView").waitFor();
    await openSettings();
    // The label is back to "Enable", the state before the first step: the restore has left
    // automatic backups off, though they were on when the file was made.
    await settings.getByRole("button", { name: "Enable auto backup" }).waitFor();
  }, 240_000);
});
