/*
 * Drives the manual backup form in a real browser, once per layout, and opens the resulting file
 * with the passphrase to see what it holds. Each test starts its own core on a fresh data
 * directory, brings the page to the form and hands it to one shared helper, which returns the path
 * of the file written. The phone test seeds a wallet first and looks for its phrase; the desktop
 * test goes through first run and expects an empty wallet list. The browser and the list of
 * started cores are shared, and the last hook closes them.
 */
import fs from "node:fs";
import path from "node:path";
import { decryptWithPassphrase, packageFromText } from "brelm_wallet_backup";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { refusedPort } from "../helpers/refused_port.ts";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, startCore } from "./core_process.ts";
import { desktopFirstRun } from "./desktop_first_run.ts";
import { confirmWithPin, pushNamed, routeSettled, topRoute, typePin } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// Where a manual backup goes, in both layouts against the real core: a folder the user names
// outside the data folder, refusals of folders that cannot take one, and a copy downloaded
// by the browser from the file the core wrote.

const pin = "2580";
const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const passphrase = "harbour violet seventeen kites";

let browser: BrowserContext & { closeAll(): Promise<void> };
/**
 * A core is added as soon as it has started, so a test that fails halfway still gets its core
 * stopped at the end.
 */
const cores: RunningCore[] = [];

async function opensWith(sealed: string): Promise<string> {
  const plain = await decryptWithPassphrase(passphrase, packageFromText(sealed));
  return new TextDecoder().decode(plain);
}

/**
 * Fills the manual backup form with a folder of the user's, checks the refusals on the way,
 * makes the backup behind the PIN and downloads a copy; gives the file the core wrote.
 */
async function backUpInto(page: Page, form: Locator, folder: string, shot: string) {
  const field = form.getByLabel("Save to folder");
  // Waiting for the default path also keeps it from arriving late and overwriting the folder typed
  // below.
  await expect.poll(() => field.inputValue()).toMatch(/\/backups$/);
  await form.getByLabel("Create passphrase", { exact: true }).fill(passphrase);
  await form.getByLabel("Confirm passphrase", { exact: true }).fill(passphrase);
  const create = form.getByRole("button", { name: "Create backup" });
  // Both refusals come before any PIN is asked for. The passphrases are filled in only once, so
  // the form has to keep them through each refusal.
  for (const [typed, problem] of [
    ["usb/backups", "Name the folder by its full path, from /"],
    [path.join(folder, "missing"), "Directory does not exist"],
  ] as const) {
    await field.fill(typed);
    await create.click();
    await page.locator(".flush-bar", { hasText: problem }).first().waitFor();
  }
  await field.fill(folder);
  await routeSettled(page);
  await page.screenshot({ path: path.join(screensDir, `${shot}.png`) });
  await create.click();
  await confirmWithPin(page, pin);
  await page.getByText("Backup saved to:").waitFor({ timeout: 60_000 });
  const dialog = topRoute(page);
  const written = (await dialog.locator("span").allTextContents()).find((t) => t.endsWith(".bwb"));
  // The folder is resolved before comparing, because a temporary directory reached through a
  // symbolic link would otherwise differ from the path the core reports.
  expect(path.dirname(written!)).toBe(fs.realpathSync(folder));
  // The wait is set up together with the click, since a download event fired before anyone listens
  // would be missed.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    dialog.getByRole("button", { name: "Download a copy" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(path.basename(written!));
  await page.locator(".flush-bar", { hasText: "downloaded" }).first().waitFor();
  const copy = fs.readFileSync((await download.path())!, "utf8");
  expect(copy).toBe(fs.readFileSync(written!, "utf8"));
  await dialog.getByRole("button", { name: "Ok" }).click();
  return written!;
}

beforeAll(async () => {
  fs.mkdirSync(screensDir, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined when its launch failed; the optional call lets the hook go on to the
  // cores.
  await browser?.closeAll();
  for (const c of cores) await c.stop();
});

describe("a manual backup's place", () => {
  it("on the phone, is a folder the user names, and a copy downloads", async () => {
    const dir = freshDataDir();
    const seed = {
      pin,
      wallet: { walletId: "w-place", name: "Daily", phrase, passphrase: "" },
      node: { port: await refusedPort(), password: "x" },
    };
    // The seeder has to finish before the core starts, as both work on the same data directory.
    await runSeeder("backup_seed.ts", [JSON.stringify(seed)], dir);
    const core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
    cores.push(core);
    const page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(core.url);
    await topRoute(page).locator("[data-screen=LockscreenView]").waitFor();
    await typePin(page, pin);
    await topRoute(page).locator("[data-screen=HomeView]").waitFor();
    await pushNamed(page, "/createBackup");
    const form = topRoute(page).locator("[data-screen=CreateBackupView]");
    await form.waitFor();

    // Serves only as an existing, empty folder; no core runs on it.
    const usb = freshDataDir();
    const written = await backUpInto(page, form, usb, "create_backup_folder_390x844");
    expect(JSON.parse(await opensWith(fs.readFileSync(written, "utf8"))).wallets[0].mnemonic).toBe(
      phrase,
    );
    // Nothing was written beside the data it backs up.
    const own = path.join(dir, "backups");
    // A missing folder and one without a .bwb file both count as nothing written.
    expect(fs.existsSync(own) ? fs.readdirSync(own).filter((n) => n.endsWith(".bwb")) : []).toEqual(
      [],
    );
    await page.close();
  }, 240_000);

  it("on the desktop, is a folder the user names too, and a copy downloads", async () => {
    // Nothing is seeded here, so the PIN that confirms the backup is the one set during first run.
    const dir = freshDataDir();
    const core = await startCore(dir);
    cores.push(core);
    const page = await browser.newPage();
    await page.setViewportSize(desktopViewport);
    await page.goto(core.url);
    await desktopFirstRun(page, "purple tractor orbit 42", pin);
    await pushNamed(page, "/desktopSettings");
    const settings = page.locator(".page[data-screen=BackupRestoreSettings]");
    await settings.getByRole("button", { name: "Create manual backup" }).click();
    const form = settings.locator(".create-backup-form");

    const usb = freshDataDir();
    const written = await backUpInto(page, form, usb, "create_backup_folder_1366x860");
    // First run made no wallet, so the list is empty, yet the file must still decrypt and parse.
    expect(JSON.parse(await opensWith(fs.readFileSync(written, "utf8"))).wallets).toEqual([]);
    await page.close();
  }, 240_000);
});
