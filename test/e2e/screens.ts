import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { desktopViewport, phoneViewport } from "./browser.ts";
import { routeSettled } from "./root_navigator.ts";

/** Where screenshots are kept for a person to look at; never read by a test. */
export const screensDir = path.resolve(import.meta.dirname, "..", "artifacts", "screens");

/**
 * Screenshots of the screen as it stands at a phone's and a desktop window's size, named
 * `name_WxH.png`; the page is given its own size back afterwards.
 */
export async function shootBothSizes(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screensDir, { recursive: true });
  const own = page.viewportSize() ?? phoneViewport;
  for (const size of [phoneViewport, desktopViewport]) {
    await page.setViewportSize(size);
    await routeSettled(page);
    await page.screenshot({
      path: path.join(screensDir, `${name}_${size.width}x${size.height}.png`),
    });
  }
  await page.setViewportSize(own);
  await routeSettled(page);
}
