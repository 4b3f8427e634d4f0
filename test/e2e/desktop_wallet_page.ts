import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, vi } from "vitest";
import { launchBrowser } from "./browser.ts";
import { type RegtestCore, type RegtestCoreOptions, startRegtestCore } from "./regtest_core.ts";
import { rootScreen } from "./root_navigator.ts";

// The desktop wallet page's tests start the same way: a desktop core whose start-up wallet is
// the regtest wallet, a browser page logged in with the desktop password, the wallet page shown.

export const desktopPassword = "velvet canyon lantern 93";

export interface DesktopWalletPageEnv {
  readonly rc: RegtestCore;
  readonly browser: BrowserContext & { closeAll(): Promise<void> };
  readonly page: Page;
}

/** The My Brelm history's wallet page. */
export function walletPageOf(page: Page): Locator {
  return page
    .locator(".navigator[data-navigator=myBrelmDesktopKey]")
    .locator(".page[data-route-name='/desktopWalletView']");
}

/** Logs in on the login page and waits for the start-up wallet's page. */
export async function logInToWalletPage(page: Page): Promise<void> {
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(desktopPassword);
  await login.getByRole("button", { name: "Continue" }).click();
  // The core opens the start-up wallet (its coin's libraries, its node) before the page shows
  // it: well over a minute on a loaded machine. A start-up wallet that fails to open leaves
  // the user on My Brelm with a warning, which the failure tells.
  const warnings = new Set<string>();
  const warning = page.locator(".flush-bar[data-type=warning]");
  const name = walletPageOf(page).locator(".desktop-wallet-name");
  try {
    await vi.waitUntil(
      async () => {
        for (const text of await warning.allTextContents()) warnings.add(text);
        return name.isVisible();
      },
      { timeout: 120_000, interval: 250 },
    );
  } catch (error) {
    const told = warnings.size === 0 ? "no warning" : `the warning ${[...warnings].join(" | ")}`;
    const screens = await page
      .locator("[data-screen]")
      .evaluateAll((els) =>
        els.map((e) => (e as unknown as { dataset: Record<string, string> }).dataset.screen),
      )
      .catch(() => []);
    const loading = await page.locator(".loading-overlay").count();
    throw new Error(
      `The start-up wallet's page did not show after the login, with ${told}; screens shown: ${screens.join(", ")}${loading > 0 ? "; still loading" : ""}`,
      { cause: error },
    );
  }
}

/** Starts the core and the browser, and opens the wallet page at the viewport. */
export async function openDesktopWalletPage(
  viewport: { width: number; height: number },
  options: Omit<RegtestCoreOptions, "desktopPassword"> & {
    prefs?: Record<string, unknown>;
  } = {},
): Promise<DesktopWalletPageEnv> {
  const { prefs, env, ...rest } = options;
  const rc = await startRegtestCore({
    ...rest,
    env: { ...env, BRELM_LAYOUT: "desktop", LANG: "en_US.UTF-8" },
    desktopPassword,
    boxes: {
      prefs: { gotoWalletOnStartup: true, startupWalletId: "regtest-wallet", ...prefs },
    },
  });
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.setViewportSize(viewport);
  await page.goto(rc.core.url);
  await logInToWalletPage(page);
  return { rc, browser, page };
}

/** Keeps a screenshot of each failed test in /tmp, and ends the browser and the core at the end. */
export function closeAfterwards(name: string, env: () => DesktopWalletPageEnv | undefined): void {
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== "fail") return;
    await env()?.page.screenshot({ path: `/tmp/${name}_${ctx.task.name.slice(0, 20)}.png` });
  });
  afterAll(async () => {
    await env()?.browser.closeAll();
    await env()?.rc.stop();
  });
}
