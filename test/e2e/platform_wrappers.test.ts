/*
 * Calls UI helper functions inside a real page and checks both what they return and what they
 * draw. The page exposes them on a global object; call carries a name and arguments into the
 * browser and brings the result back. A test can start a wrapper without awaiting it, act on the
 * page while it runs, and await the result afterwards.
 */
import type { BrowserContext, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { startUiDevServer } from "./ui_dev_server.ts";

// The platform wrappers on a page of their own, served by the UI's dev server, in headless
// Chromium with a fake camera (a test pattern, no QR code).

let server: ViteDevServer;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

type Wrappers = {
  logs: string[];
  showLoading(o: { delayMs?: number; failWith?: unknown }): Promise<{
    result: number | null;
    exception: string | null;
  }>;
  scan(): Promise<string>;
};
/** Runs a wrapper in the page (or reads one of its values) and gives the result. */
function call<K extends keyof Wrappers>(
  name: K,
  ...args: unknown[]
): Promise<Wrappers[K] extends (...a: never[]) => Promise<infer R> ? R : Wrappers[K]> {
  // The callback runs in the browser and can't see this scope, so the name and arguments go in as
  // one serializable array. Plain values such as logs are returned as they are, while functions
  // are called and awaited.
  return page.evaluate(
    async ([n, a]) => {
      const w = (globalThis as unknown as { wrappers: Record<string, unknown> }).wrappers;
      const v = w[n];
      return typeof v === "function" ? await v(...a) : v;
    },
    [name, args] as [string, unknown[]],
  ) as never;
}

beforeAll(async () => {
  const dev = await startUiDevServer();
  server = dev.server;
  browser = await launchBrowser([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
  ]);
  page = await browser.newPage();
  await page.goto(dev.url("test/pages/wrappers/index.html"));
  await page.getByTestId("page").waitFor();
});

afterAll(async () => {
  await browser?.closeAll();
  await server?.close();
});

describe("showLoading", () => {
  it("keeps its overlay for the least time asked, through the back key and taps beside it", async () => {
    const start = Date.now();
    // Left unawaited so that the overlay can be tested while the call is pending.
    const run = call("showLoading", { delayMs: 800 });
    const overlay = page.locator(".loading-overlay");
    await overlay.waitFor();
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await overlay.count()).toBe(1);
    const { result, exception } = await run;
    const elapsed = Date.now() - start;
    expect(result).toBe(42);
    expect(exception).toBeNull();
    // Five milliseconds under the 800 asked for, as timers and the clock may round differently.
    expect(elapsed).toBeGreaterThanOrEqual(795);
    expect(await overlay.count()).toBe(0);
  });

  it("turns a failure that is not an exception into one, gives nothing and logs it", async () => {
    const out = await call("showLoading", { failWith: "boom" });
    expect(out).toEqual({ result: null, exception: "Error: boom" });
    expect(await call("logs")).toContain("warning showLoading caught: boom");
    expect(await page.locator(".loading-overlay").count()).toBe(0);
  });
});

describe("the scanner", () => {
  it("gives an empty text when the scanner is left without a code", async () => {
    // This promise settles only after the scanner is closed, so awaiting it here would block the
    // click that closes it.
    const scanned = call("scan");
    await page.locator("video").waitFor();
    await page.getByRole("button").first().click();
    expect(await scanned).toBe("");
  });
});
