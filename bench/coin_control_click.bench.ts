// A click on an output's ring in the phone layout's coin control, in headless Chromium against
// the real core, at three numbers of outputs ten times apart: the time from the click to the
// first frame that shows the output selected, and the exponent of its growth (target: at most
// 1.1, a click costing the same at any size). BRELM_UI_DIR names another build of the page.
import type { Page } from "playwright-core";
import { launchBrowser, phoneViewport } from "../test/e2e/browser.ts";
import { startRegtestCore } from "../test/e2e/regtest_core.ts";
import { logIn } from "../test/e2e/root_navigator.ts";
import { fittedExponent, median, report, type SizedFigure } from "./measure.ts";
import { seedUtxos } from "./seeded_utxos.ts";

const sizes = [50, 500, 5_000];
const clicks = 21;
/** How long a card may take to show its new state before the click counts as failed. */
const clickLimitMs = 60_000;

interface PageElement {
  querySelector(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  closest(selector: string): PageElement | null;
  getAttribute(name: string): string | null;
  getBoundingClientRect(): { top: number; bottom: number };
  click(): void;
  scrollTop: number;
  readonly disabled: boolean;
}
interface PageGlobals {
  brelm: { navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> } };
  document: PageElement;
  requestAnimationFrame(cb: () => void): number;
}

/** Clicks one unselected ring in view after another, scrolling over a card (92 pixels) before each. */
async function clickTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    // No function is named inside: the page lacks the helper the bundler names them with.
    async ([count, limit]) => {
      const g = globalThis as unknown as PageGlobals;
      const screen = g.document.querySelector("[data-screen=CoinControlView]")!;
      const firstCard = screen.querySelector("[data-testid=utxo-card]")!;
      // The list scrolls on its own, or with the page's body.
      const scroller = firstCard.closest(".utxo-list") ?? firstCard.closest("main")!;
      const view = scroller.getBoundingClientRect();
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        scroller.scrollTop += 100;
        await new Promise<void>((r) => g.requestAnimationFrame(() => r()));
        const rings = Array.from(
          screen.querySelectorAll('[data-testid=utxo-card] button[aria-label="Select output"]'),
        );
        const ring = rings.find((b) => {
          const r = b.getBoundingClientRect();
          return !b.disabled && r.top >= view.top && r.bottom <= view.bottom;
        });
        if (ring === undefined) {
          throw new Error(
            `No output to select in view (${rings.length} rings, list ${view.top}–${view.bottom}, scrolled ${scroller.scrollTop}, at ${rings.map((b) => Math.round(b.getBoundingClientRect().top)).join(" ")}; all ${screen.querySelectorAll("[data-testid=utxo-card]").length}, ${i} clicks)`,
          );
        }
        const outpoint = ring.closest("[data-testid=utxo-card]")!.getAttribute("data-utxo")!;
        const start = performance.now();
        ring.click();
        for (;;) {
          await new Promise<void>((r) => g.requestAnimationFrame(() => r()));
          const card = screen.querySelector(`[data-utxo="${outpoint}"]`);
          if (card?.querySelector("button[aria-pressed]")?.getAttribute("aria-pressed") === "true")
            break;
          if (performance.now() - start > limit) throw new Error("The click showed no selection");
        }
        times.push(performance.now() - start);
      }
      return times;
    },
    [clicks, clickLimitMs] as const,
  );
}

async function measure(outputs: number): Promise<number> {
  const uiDir = process.env.BRELM_UI_DIR;
  const rc = await startRegtestCore({
    boxes: { prefs: { logLevel: 3000, enableCoinControl: true } },
    ...(uiDir === undefined ? {} : { env: { BRELM_UI_DIR: uiDir } }),
  });
  const browser = await launchBrowser();
  try {
    await seedUtxos(rc, outputs);
    const page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(rc.core.url);
    await logIn(page, rc.pin!);
    await page.evaluate((id) => {
      void (globalThis as unknown as PageGlobals).brelm.navigator.pushNamed("/wallet", id);
    }, rc.walletId);
    await page.locator("[data-screen=WalletView]").waitFor();
    await page.getByRole("button", { name: "More" }).click();
    await page.getByText("Coin control", { exact: true }).click();
    await page
      .locator("[data-screen=CoinControlView] [data-testid=utxo-card]")
      .first()
      .waitFor({ timeout: clickLimitMs });
    // The first click also warms the page's code up; it is left out.
    return median((await clickTimes(page)).slice(1));
  } finally {
    await browser.closeAll();
    await rc.stop();
  }
}

export default async function (): Promise<void> {
  const figures: SizedFigure[] = [];
  for (const size of sizes) {
    const value = await measure(size);
    figures.push({ size, value });
    report(`coin-control click to its frame, ${size.toLocaleString("en")} outputs`, value, "ms");
  }
  report("exponent of its growth (target: at most 1.1)", fittedExponent(figures), "");
}
