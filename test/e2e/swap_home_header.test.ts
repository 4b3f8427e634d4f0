import path from "node:path";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ExchangeCore, openSwapTab, startExchangeCore } from "./exchange_core.ts";
import { seedTrade } from "./seed_trade.ts";

// The home screen's Swap page with a long list of trades, in headless Chromium against the
// real core, its providers the fixtures over TLS on loopback.

const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens");
const tradeCount = 12;
let run: ExchangeCore;
let page: Page;

beforeAll(async () => {
  run = await startExchangeCore({
    prefs: { externalCalls: true },
    async seed(dir) {
      for (let i = 0; i < tradeCount; i++) {
        await seedTrade(dir, {
          uuid: `u-list-${i}`,
          tradeId: `cn-list-${i}`,
          timestamp: DateTime.fromDate(new Date(Date.UTC(2025, 0, 1 + i)), true),
        });
      }
    },
  });
  ({ page } = run);
}, 180_000);

afterAll(() => run?.stop());

interface Scroller {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  getBoundingClientRect(): { top: number };
  querySelector(selector: string): {
    offsetHeight: number;
    getBoundingClientRect(): { bottom: number };
  };
}

/**
 * The page's scroll position, how far it is from the end, the swap form's height and where the
 * form's bottom edge is, measured from the top of the scroll area.
 */
function measure(): Promise<{ top: number; toEnd: number; height: number; bottom: number }> {
  return page.locator("[data-home-page=Swap] .swap-page-scroll").evaluate((e) => {
    const s = e as unknown as Scroller;
    const header = s.querySelector(".swap-page-header");
    return {
      top: s.scrollTop,
      toEnd: s.scrollHeight - s.clientHeight - s.scrollTop,
      height: header.offsetHeight,
      bottom: Math.round(header.getBoundingClientRect().bottom - s.getBoundingClientRect().top),
    };
  });
}
const headerBottom = async () => (await measure()).bottom;

describe("the Swap page's form above the trades", () => {
  it("scrolls away with the list and slides back in as soon as the user scrolls back", async () => {
    await openSwapTab(page);
    const scroller = page.locator("[data-home-page=Swap] .swap-page-scroll");
    await page.locator(`[data-home-page=Swap] [data-key=tradeCard_u-list-0]`).waitFor();
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    await page.mouse.wheel(0, 5000);
    await expect.poll(headerBottom).toBeLessThanOrEqual(0);
    expect((await measure()).toEnd).toBeLessThanOrEqual(1);

    // Far from the top of the list, a short scroll back brings the form's lower part in.
    await page.mouse.wheel(0, -120);
    await expect.poll(headerBottom).toBeGreaterThan(60);
    const { top, height } = await measure();
    expect(top).toBeGreaterThan(height);
    await page.screenshot({ path: path.join(shots, "swap_home_header_390x844.png") });

    // Scrolling on down puts it away again; back at the top it sits in its place.
    await page.mouse.wheel(0, 400);
    await expect.poll(headerBottom).toBeLessThanOrEqual(0);
    await page.mouse.wheel(0, -10_000);
    await expect.poll(async () => (await measure()).top).toBe(0);
    expect(await headerBottom()).toBe(height);
  }, 120_000);
});
