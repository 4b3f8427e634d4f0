import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExchangeTestEnv } from "../fixtures/exchange/exchange_test_env.ts";
import { type ExchangeCore, startExchangeCore } from "./exchange_core.ts";

// The Swap page's first fill of the providers' currencies, in headless Chromium against the
// real core, the providers the fixtures over TLS on loopback.

let run: ExchangeCore;
let env: ExchangeTestEnv;
let page: Page;

beforeAll(async () => {
  // With outside calls off the app's start fills nothing: the Swap page does, the first time.
  run = await startExchangeCore({
    prefs: { externalCalls: false },
    // Every provider fails, one of them slowly: the home screen's Swap page starts the fill.
    fixtures: (e) =>
      e.changeNow.on("/v2/exchange/currencies", {
        status: 503,
        json: '{"error":"unavailable"}',
        delayMs: 8000,
      }),
  });
  ({ env, page } = run);
}, 120_000);

afterAll(() => run?.stop());

describe("the first fill of the exchange data", () => {
  it("is not started while the home shows its wallets, with outside calls off", async () => {
    // The Swap page is drawn beside the wallets: its trades have been asked for and shown.
    await page.locator("[data-home-page=Swap]").getByText("Trades will appear here").waitFor();
    expect(await page.locator(".exchange-cache-cover").count()).toBe(0);
    expect(env.changeNow.requests).toEqual([]);
  });

  it("covers the Swap page while it runs, and a fill that fails ends the cover", async () => {
    await page.locator(".home-view-button-bar").getByRole("button", { name: "Swap" }).click();
    const cover = page.locator("[data-home-page=Swap] .exchange-cache-cover");
    await cover.getByText("Updating exchange data").waitFor();
    expect(await cover.getByText("This could take a few minutes").count()).toBe(1);
    await cover.waitFor({ state: "detached", timeout: 30_000 });
    expect(env.changeNow.requests.map((r) => r.path)).toContain("/v2/exchange/currencies");
    await page.locator("[data-home-page=Swap]").getByText("Trades will appear here").waitFor();
  });
});
