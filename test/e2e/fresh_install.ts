import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore } from "./core_process.ts";

/**
 * A browser and a fresh, empty data directory, for tests that start the core on it themselves,
 * once or again and again, as a new install would be started.
 */
export class FreshInstall {
  private constructor(
    private readonly browser: BrowserContext & { closeAll(): Promise<void> },
    private readonly viewport: { width: number; height: number },
    readonly dir: string,
  ) {}

  static async start(viewport: { width: number; height: number }): Promise<FreshInstall> {
    // Nothing seeded: stored preferences would count as an earlier install's.
    return new FreshInstall(await launchBrowser(), viewport, freshDataDir());
  }

  /** A new page at the install's size, on the running core's app. */
  async open(core: RunningCore): Promise<Page> {
    const page = await this.browser.newPage();
    await page.setViewportSize(this.viewport);
    await page.goto(core.url);
    return page;
  }

  async close(): Promise<void> {
    await this.browser.closeAll();
  }
}

/** A floating bar's text on the page. */
export function flushBar(page: Page, text: string) {
  return page.getByText(text, { exact: true }).first();
}
