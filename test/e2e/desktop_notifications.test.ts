/*
 * Seeds a fresh data directory with 500 notifications, starts the core on it in the desktop layout
 * and takes a browser page through the first run. The one test opens the list, counts the row
 * elements while it is still at the top, then scrolls to the bottom again and again until all 500
 * exist. Browser, core and page are shared variables that the setup fills and the teardown closes.
 */
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, startCore } from "./core_process.ts";
import { desktopFirstRun } from "./desktop_first_run.ts";
import { rootScreen, routeSettled } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// The desktop Notifications page in headless Chromium against the real core, over many
// notifications stored before it starts: only the rows that come into view are built.

const total = 500;
let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore | null = null;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  // Seeding is awaited before the core starts on the same directory, so the rows are already
  // stored when it opens.
  await runSeeder("seed_notifications.ts", [String(total)], dir);
  core = await startCore(dir, { BRELM_LAYOUT: "desktop" });
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(core.url);
  await desktopFirstRun(page, "correct horse battery staple 45", "2580");
}, 120_000);

afterAll(async () => {
  // When the setup fails early, these may still be unset; the optional calls let the teardown run
  // regardless.
  await browser?.closeAll();
  await core?.stop();
});

describe("the desktop notifications page", () => {
  it("builds the rows in view, and more as the list is scrolled, newest first", async () => {
    await rootScreen(page, "DesktopHomeView")
      .getByRole("button", { name: "Notifications" })
      .click();
    const view = page.locator(".page.desktop-notifications-view");
    const rows = view.locator("[data-notification-id]");
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await rows.first().getAttribute("data-notification-id")).toBe(String(total));
    const built = await rows.count();
    // 500 / 5 = 100, so at most 99 rows may exist before scrolling; a list built whole would have
    // 500.
    expect(built).toBeLessThan(total / 5);
    await routeSettled(page);
    await page.screenshot({ path: path.join(screensDir, "desktop_notifications_1366x860.png") });

    const scroller = view.locator(".notification-list").locator("xpath=..");
    await expect
      .poll(
        async () => {
          // The scroll is repeated in each poll because the bottom can move as further rows are
          // built.
          await scroller.evaluate((e) => {
            const el = e as unknown as { scrollTop: number; scrollHeight: number };
            el.scrollTop = el.scrollHeight;
          });
          return rows.count();
        },
        { timeout: 60_000 },
      )
      .toBe(total);
    expect(await rows.last().getAttribute("data-notification-id")).toBe("1");
  }, 120_000);
});
