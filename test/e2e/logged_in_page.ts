import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { logIn, routeSettled } from "./root_navigator.ts";

/** A browser with one phone-sized page on the core's app, past the PIN and settled on home. */
export async function openLoggedInPhonePage(
  url: string,
  pin: string,
): Promise<{ browser: BrowserContext & { closeAll(): Promise<void> }; page: Page }> {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(url);
  await logIn(page, pin);
  await routeSettled(page);
  return { browser, page };
}
