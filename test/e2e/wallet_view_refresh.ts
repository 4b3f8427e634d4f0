import type { Page } from "playwright-core";

/**
 * Taps the wallet view's refresh button until `read` gives a value that `done` accepts, for a
 * minute at most, and returns that value.
 */
export async function refreshUntil<T>(
  page: Page,
  read: () => Promise<T>,
  done: (v: T) => boolean,
): Promise<T> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last value ${String(value)}`);
    await page.locator("[data-screen=WalletView] [data-key=walletRefreshButton]").click();
    await page.waitForTimeout(500);
  }
}
