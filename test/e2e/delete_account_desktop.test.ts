import fs from "node:fs";
import path from "node:path";
import { sessionLockedCode } from "brelm_model/bridge/bridge_protocol.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { desktopFirstRun } from "./desktop_first_run.ts";
import { outsideClient, pageCookie } from "./outside_client.ts";
import { confirmWithPin, pushNamed, rootScreen, topRoute } from "./root_navigator.ts";

// The desktop layout, as `npm start` starts it: deleting the account leaves the app as a fresh
// install, so a new password and PIN work in the same run and after a restart.

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let running: RunningCore | null = null;

async function open(c: RunningCore): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(c.url);
  return page;
}

/** The first run's screens: the intro, the privacy choice, a new password and a new PIN. */
/** Every file below the data folder with its modification time. */
function files(): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    const p = path.join(e.parentPath, e.name);
    out.set(path.relative(dir, p), fs.statSync(p).mtimeMs);
  }
  return out;
}

/** The secure storage's check value, which binds it to the data key it was made under. */
function storeCheck(): string {
  const file = JSON.parse(fs.readFileSync(path.join(dir, "secure_storage.json"), "utf8"));
  return (file as { check: string }).check;
}

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
});

afterAll(async () => {
  await browser?.closeAll();
  await running?.stop();
});

describe("deleting the account in the desktop layout", () => {
  it("leaves a fresh install: a new password and PIN work at once and after a restart, and no old file stays", async () => {
    running = await startCore(dir);
    const page = await open(running);
    await desktopFirstRun(page, "first violet harbour 17", "2580");
    // One of the app's own backups, in its folder inside the data folder.
    fs.mkdirSync(path.join(dir, "backups"), { recursive: true });
    fs.writeFileSync(path.join(dir, "backups", "auto.bwb"), "6277620001");

    await pushNamed(page, "/deleteAccountView");
    await topRoute(page).getByRole("button", { name: "Confirm" }).click();
    await topRoute(page).getByRole("button", { name: "Delete" }).click();
    const deletedAt = Date.now();
    const oldStore = storeCheck();
    await confirmWithPin(page, "2580");
    await rootScreen(page, "IntroView").waitFor();
    expect(fs.existsSync(path.join(dir, "backups"))).toBe(false);

    await desktopFirstRun(page, "second amber meadow 58", "1357");
    await page.close();
    await running.stop();

    running = await startCore(dir);
    // Only the password opens a page of the desktop layout: the PIN alone is refused.
    const outside = outsideClient(running.url, await pageCookie(running.url));
    await expect(outside.client.auth.login.mutate({ pin: "1357" })).rejects.toMatchObject({
      data: { code: sessionLockedCode },
    });
    outside.close();
    const again = await open(running);
    const login = rootScreen(again, "DesktopLoginView");
    await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill("second amber meadow 58");
    await login.getByRole("button", { name: "Continue" }).click();
    await rootScreen(again, "DesktopHomeView").waitFor();
    await again.close();

    // Every file under the data folder was written after the deletion began, but for the
    // databases, which were emptied in place; the secure storage is bound to the new key.
    const old = [...files()].filter(([f, mtime]) => mtime < deletedAt && !/\.sqlite3?$/.test(f));
    expect(old).toEqual([]);
    expect(storeCheck()).not.toBe(oldStore);
    // Two starts of the core, each of which may take its whole limit (coreStartLimitMs), and
    // two first runs and a login in the browser.
  }, 360_000);
});
