import type { Page } from "playwright-core";
import { launchBrowser, phoneViewport } from "../test/e2e/browser.ts";
import { startRegtestCore } from "../test/e2e/regtest_core.ts";
import { logIn } from "../test/e2e/root_navigator.ts";
import { median, report } from "./measure.ts";

// The full history screen in headless Chromium against the real core: how long its first rows
// take to appear for a wallet of 20 transactions and one of 20,000, and how long scrolling to
// the last row takes.

interface BrelmHandle {
  navigator: { pushNamed(n: string, a?: unknown): Promise<unknown>; pop(): void };
}

/** What the page functions use of the page; the core's type set has no DOM. */
interface PageElement {
  querySelector(selector: string): PageElement | null;
  scrollTop: number;
  readonly scrollHeight: number;
  readonly dataset: Record<string, string>;
}
interface PageGlobals {
  brelm: BrelmHandle;
  document: PageElement;
  requestAnimationFrame(cb: () => void): number;
}

const rounds = 5;
/** How long a row may take to show before the round counts as failed, on a busy machine too. */
const rowLimitMs = 120_000;

/** Pushes the history and waits until a row is painted; the time as the page measured it. */
async function firstPaint(page: Page, walletId: string): Promise<number> {
  return page.evaluate(
    async ([id, limit]) => {
      const g = globalThis as unknown as PageGlobals;
      const start = performance.now();
      void g.brelm.navigator.pushNamed("/allTransactionsV2", id);
      for (;;) {
        await new Promise<void>((r) => g.requestAnimationFrame(() => r()));
        const screen = g.document.querySelector("[data-screen=AllTransactionsV2View]");
        if (screen?.querySelector(".transaction-card-v2") !== null && screen !== null) break;
        if (performance.now() - start > limit) throw new Error("The history showed no row");
      }
      return performance.now() - start;
    },
    [walletId, rowLimitMs] as const,
  );
}

/** Scrolls the open history to its end and waits until its last row is painted. */
async function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(async (limit) => {
    const g = globalThis as unknown as PageGlobals;
    const list = g.document.querySelector("[data-screen=AllTransactionsV2View] .history-list")!;
    const last = Number(list.dataset.total) - 1;
    const start = performance.now();
    for (;;) {
      list.scrollTop = list.scrollHeight;
      await new Promise<void>((r) => g.requestAnimationFrame(() => r()));
      const row = list.querySelector(`[data-index="${last}"] .transaction-card-v2`);
      if (row !== null) break;
      if (performance.now() - start > limit) throw new Error("The history's last row never showed");
    }
    return performance.now() - start;
  }, rowLimitMs);
}

async function measure(history: number): Promise<{ paint: number; scroll: number }> {
  const core = await startRegtestCore({ history });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(core.core.url);
    // The core answers a page only once its PIN has opened the session.
    await logIn(page, core.pin!);
    await page.evaluate((id) => {
      void (globalThis as unknown as { brelm: BrelmHandle }).brelm.navigator.pushNamed(
        "/wallet",
        id,
      );
    }, core.walletId);
    await page
      .locator("[data-screen=WalletView] .transaction-card-v2")
      .first()
      .waitFor({ timeout: rowLimitMs });
    const paints: number[] = [];
    const scrolls: number[] = [];
    for (let i = 0; i < rounds; i++) {
      paints.push(await firstPaint(page, core.walletId));
      scrolls.push(await scrollToEnd(page));
      await page.evaluate(() =>
        (globalThis as unknown as { brelm: BrelmHandle }).brelm.navigator.pop(),
      );
      await page
        .locator("[data-screen=AllTransactionsV2View]")
        .waitFor({ state: "detached", timeout: rowLimitMs });
    }
    return { paint: median(paints), scroll: median(scrolls) };
  } finally {
    await browser.closeAll();
    await core.stop();
  }
}

export default async function (): Promise<void> {
  const small = await measure(20);
  const large = await measure(20_000);
  report("history first paint, 20 transactions", small.paint, "ms");
  report("history first paint, 20,000 transactions", large.paint, "ms");
  report("large / small first paint (target at most 1.5)", large.paint / small.paint, "x");
  report("scroll to the last row, 20 transactions", small.scroll, "ms");
  report("scroll to the last row, 20,000 transactions", large.scroll, "ms");
}
