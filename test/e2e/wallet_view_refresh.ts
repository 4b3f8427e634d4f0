import type { Page } from "playwright-core";
import { vi } from "vitest";

/**
 * Taps the wallet view's refresh button until `read` gives a value that `done` accepts, for
 * `limitMs` at most (a minute by default), and returns that value. The taps come half a second
 * apart at most; a tap while a sync runs is ignored by the button.
 */
export async function refreshUntil<T>(
  page: Page,
  read: () => Promise<T>,
  done: (v: T) => boolean,
  limitMs = 60_000,
): Promise<T> {
  const seen: T[] = [];
  try {
    await vi.waitUntil(
      async () => {
        const value = await read();
        seen[0] = value;
        if (done(value)) return true;
        await page.locator("[data-screen=WalletView] [data-key=walletRefreshButton]").click();
        return false;
      },
      { timeout: limitMs, interval: 500 },
    );
  } catch (error) {
    const last = seen.length === 0 ? "none" : String(seen[0]);
    throw new Error(`gave up waiting after ${limitMs} ms; last value ${last}`, { cause: error });
  }
  return seen[0] as T;
}
