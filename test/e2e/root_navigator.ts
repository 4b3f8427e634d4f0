import type { Locator, Page } from "playwright-core";

// Locators on the app's root navigator, whose routes stack up as screens and dialogs are pushed.

/** The route on top of the root navigator: the screen or dialog shown last. */
export function topRoute(page: Page): Locator {
  return page.locator(".navigator[data-navigator=root] > .route").last();
}

/**
 * Waits until the top route has finished coming in. A click made while it still moves may find
 * its target outside the window, and bringing the target into view then scrolls the page's own
 * scroll areas, such as the home screen's sideways pages, which turns the home screen to the
 * next page and leaves the wallet list inert.
 */
export async function routeSettled(page: Page): Promise<void> {
  await topRoute(page).evaluate(async (el) => {
    type Running = { finished: Promise<unknown> };
    const route = el as unknown as { getAnimations(): Running[] };
    await Promise.all(route.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
}

/** The page of that screen in any of the root navigator's routes. */
export function rootScreen(page: Page, screen: string): Locator {
  return page.locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`);
}

/** Types the digits on the top route's keypad and submits them. */
export async function typePin(page: Page, digits: string): Promise<void> {
  // The PIN creation screen keeps its other page, with a keypad of its own, beside the one shown.
  const keypad = topRoute(page).locator(".custom-pin-put:not([data-active=false] *)");
  for (const d of digits) await keypad.locator(".number-key", { hasText: d }).first().click();
  await keypad.getByRole("button", { name: "Submit" }).click();
}

/** Pushes a named route on the root navigator as a screen would; the argument crosses as JSON. */
export async function pushNamed(page: Page, name: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const brelm = (
        globalThis as unknown as {
          brelm: { navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> } };
        }
      ).brelm;
      void brelm.navigator.pushNamed(n, a);
    },
    [name, arg] as const,
  );
}

/** The app's login at start: the lock screen takes the PIN and leads to home. */
export async function logIn(page: Page, pin: string): Promise<void> {
  await page.locator("[data-screen=LockscreenView]").waitFor();
  await typePin(page, pin);
  await page.locator("[data-screen=HomeView]").waitFor();
}

/** Gives the PIN to the dialog that an operation asks for its one-use token. */
export async function confirmWithPin(page: Page, pin: string): Promise<void> {
  await page.locator(".pinpad-dialog").waitFor();
  await typePin(page, pin);
}

/**
 * From home, the coin's row: a coin with one wallet opens it, one with more lists them and the
 * named one is picked. Answers the wallet's screen once it shows.
 */
export async function openCoinWallet(
  page: Page,
  coinName: string,
  walletName: string,
): Promise<Locator> {
  await page.getByText(coinName, { exact: true }).first().click();
  const wallet = rootScreen(page, "WalletView").last();
  const row = page.getByText(walletName).first();
  await Promise.race([wallet.waitFor(), row.waitFor()]);
  if (!(await wallet.isVisible())) await row.click();
  await wallet.waitFor();
  return wallet;
}
