// Opening wallets one after another in the phone layout, in headless Chromium against the real
// core: from the list of the coin's wallets, a tap on the next wallet until its screen shows
// its name, then back to the list. At three numbers of wallets ten times apart, the time of
// opening the last (the K-th, with K - 1 opened before it in the same page) and of opening all
// K, with the exponents of their growth (targets: the K-th's flat, all K's at most 1.1).
// BRELM_UI_DIR names another build of the page.
import type { Page } from "playwright-core";
import { launchBrowser, phoneViewport } from "../test/e2e/browser.ts";
import { startRegtestCore } from "../test/e2e/regtest_core.ts";
import { logIn, rootScreen } from "../test/e2e/root_navigator.ts";
import { fittedExponent, median, report, type SizedFigure } from "./measure.ts";

const sizes = [2, 20, 200];
/** The last wallets opened, whose times make the figure. */
const lastOnes = 3;
const walletName = "Wallet";
const nameOf = (n: number) => (n === 1 ? walletName : `${walletName} ${n}`);

interface PageGlobals {
  brelm: { navigator: { pop(): void } };
}

interface ScrolledList {
  scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/** How long the list may take to draw a wallet's card, on a loaded machine too. */
const listLimitMs = 60_000;

/**
 * Scrolls the coin's list from its top, a screen at a time and again from the top, until wallet
 * `n`'s card is drawn (a long list draws only those in view, once their values came).
 */
async function scrollTo(page: Page, n: number): Promise<void> {
  const shown = rootScreen(page, "WalletsOverview").locator(".wallets-overview-list");
  // The list scrolls in the element around it.
  const list = shown.locator("xpath=..");
  const card = shown.getByText(nameOf(n), { exact: true });
  const until = performance.now() + listLimitMs;
  for (let step = 0; (await card.count()) === 0; step++) {
    if (performance.now() > until) {
      const seen = await list.evaluate((el) => {
        const l = el as unknown as ScrolledList;
        return `the list at ${l.scrollTop} of ${l.scrollHeight} pixels, ${l.clientHeight} shown`;
      });
      throw new Error(`${nameOf(n)} did not show in the list; ${seen}`);
    }
    const end = await list.evaluate(
      async (el, [at, limit]) => {
        const l = el as unknown as ScrolledList & {
          querySelectorAll(s: string): ArrayLike<{ childElementCount: number }>;
        };
        l.scrollTop = at * l.clientHeight * 0.8;
        // The cards scrolled in draw once their wallet's values came.
        const start = performance.now();
        do {
          await new Promise<void>((r) =>
            (
              globalThis as unknown as { requestAnimationFrame(cb: () => void): void }
            ).requestAnimationFrame(() => r()),
          );
        } while (
          Array.from(l.querySelectorAll("li")).some((li) => li.childElementCount === 0) &&
          performance.now() - start < limit
        );
        return l.scrollTop + l.clientHeight >= l.scrollHeight;
      },
      [step, 5_000] as const,
    );
    if (end) step = -1;
  }
  await card.first().scrollIntoViewIfNeeded();
}

/**
 * Taps wallet `n` in the coin's list, waits for its screen, goes back and waits for the list
 * again (its first card drawn): the time of the whole round in ms.
 */
async function openOne(page: Page, n: number): Promise<number> {
  await scrollTo(page, n);
  const row = page.getByText(nameOf(n), { exact: true }).first();
  const start = performance.now();
  await row.click();
  const screen = rootScreen(page, "WalletView").last();
  await screen.getByText(nameOf(n), { exact: true }).first().waitFor();
  await page.evaluate(() => (globalThis as unknown as PageGlobals).brelm.navigator.pop());
  await screen.waitFor({ state: "detached" });
  await rootScreen(page, "WalletsOverview")
    .locator(".wallets-overview-list")
    .getByText(walletName, { exact: true })
    .waitFor();
  return performance.now() - start;
}

async function measure(count: number): Promise<{ last: number; all: number }> {
  const uiDir = process.env.BRELM_UI_DIR;
  const rc = await startRegtestCore({
    walletName,
    sameSeedWallets: count - 1,
    ...(uiDir === undefined ? {} : { env: { BRELM_UI_DIR: uiDir } }),
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(rc.core.url);
    await logIn(page, rc.pin!);
    await page.getByText(rc.coin.prettyName, { exact: true }).first().click();
    const times: number[] = [];
    for (let n = 1; n <= count; n++) times.push(await openOne(page, n));
    return { last: median(times.slice(-lastOnes)), all: times.reduce((s, t) => s + t, 0) };
  } finally {
    await browser.closeAll();
    await rc.stop();
  }
}

export default async function (): Promise<void> {
  const last: SizedFigure[] = [];
  const all: SizedFigure[] = [];
  for (const size of sizes) {
    const m = await measure(size);
    last.push({ size, value: m.last });
    all.push({ size, value: m.all });
    report(`opening wallet ${size} of ${size}, ${size - 1} opened before`, m.last, "ms");
    report(`opening all ${size} wallets one after another`, m.all, "ms");
  }
  report("exponent of the K-th's time (flat: 0)", fittedExponent(last), "");
  report("exponent of all K's time (target: at most 1.1)", fittedExponent(all), "");
}
