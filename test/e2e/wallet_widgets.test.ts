/*
 * Measures in a real browser what only layout can show: how wide the bar is for several action
 * counts, and whether an overlong amount shrinks to fit its line. One server, one browser profile
 * and one page are set up first and shared by the cases, which pick their sample through the query
 * string of `base`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startUiDevServer } from "./ui_dev_server.ts";

// The wallet components' sample page served by the UI's own dev server on loopback, in
// headless Chromium at a phone's width.

let server: ViteDevServer;
let context: BrowserContext;
let page: Page;
let work: string;
let base: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-widgets-"));
  const dev = await startUiDevServer();
  server = dev.server;
  base = dev.url("test/pages/widgets/index.html");
  context = await chromium.launchPersistentContext(path.join(work, "profile"), {
    executablePath: "/usr/bin/chromium",
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ["--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  page = await context.newPage();
}, 60_000);

afterAll(async () => {
  // The optional calls and the check on `work` let this run after a setup that failed halfway. The
  // browser closes before its profile directory is deleted.
  await context?.close();
  await server?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe("wallet components in the browser", () => {
  // Up to three actions each button takes 70 pixels, More included: 2 actions make 3 × 70 = 210.
  // Four would need 350 by that rule, but the bar stops at 315, or 63 for each of five.
  it.each([
    [0, 70],
    [2, 210],
    [3, 280],
    [4, 315],
  ])("at 390 pixels, %d actions and More make a bar %d wide", async (items, width) => {
    await page.goto(`${base}?items=${items}`);
    const bar = page.getByTestId("wallet-nav-bar");
    await bar.waitFor();
    expect((await bar.boundingBox())!.width).toBeCloseTo(width, 0);
  });

  it("an amount too wide for its line is drawn smaller to its last digit; one that fits is not", async () => {
    await page.goto(`${base}?fitted`);
    const rows = page.locator(".fitted");
    await rows.nth(1).waitFor();
    const [short, long] = [rows.nth(0), rows.nth(1)];
    // Scaling may land after the rows appear, so the long row is polled before the short one is
    // read once.
    await expect.poll(() => long.getAttribute("data-scale")).not.toBe("1");
    expect(await short.getAttribute("data-scale")).toBe("1");
    // The whole text is inside the line's box, none of it cut.
    const box = (await long.boundingBox())!;
    const drawn = (await long.locator("span").boundingBox())!;
    expect(drawn.x).toBeGreaterThanOrEqual(box.x);
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    expect(await long.textContent()).toBe("12,345,678.12345678 LTC");
  });
});
