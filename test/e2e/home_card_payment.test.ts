import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { regtestOutputScript, scriptHashOf } from "../helpers/litecoin_regtest.ts";
import { openLoggedInPhonePage } from "./logged_in_page.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { pushNamed } from "./root_navigator.ts";

// The home's card of a wallet that is not open follows its server's status notifications, in
// headless Chromium against the real core: a payment shows on the card without the wallet ever
// being opened, and with no refresh asked for (a wallet that is not open has no timed one).

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

const top = (screen: string) =>
  page.locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`).last();

beforeAll(async () => {
  env = await startRegtestCore({
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
  });
  ({ browser, page } = await openLoggedInPhonePage(env.core.url, env.pin!));
}, 120_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: "/tmp/home_card_payment_fail.png" });
  }
});

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("a payment to a wallet that is not open", () => {
  it("shows on the wallet's home card once the server tells of it", async () => {
    // The wallet's card among the home's favourites.
    await top("HomeView").waitFor();
    await pushNamed(page, "/manageFavorites");
    const manage = page.locator(".manage-favorites-view").last();
    await manage.locator(".managed-favorite").first().click();
    await manage.getByRole("button", { name: /^Back$/ }).click();
    const card = top("HomeView").locator(".favorite-card-balance").first();
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toMatch(/^0\.0+ tLTC$/);

    // Only a subscribed address is told of: the start-up refresh of every wallet subscribes it.
    const server = env.electrumX()!;
    const address = env.addressAt(DerivePathType.bip84, 0, 0);
    const scripthash = scriptHashOf(regtestOutputScript(address));
    await expect
      .poll(
        () =>
          server.requests.some(
            (r) =>
              r.method === "blockchain.scripthash.subscribe" &&
              Array.isArray(r.params) &&
              r.params[0] === scripthash,
          ),
        { timeout: 60_000, interval: 50 },
      )
      .toBe(true);

    await env.chain.fund(address, 7_000_000n);
    await expect.poll(() => card.textContent(), { timeout: 60_000 }).toBe("0.07000000 tLTC");
    expect(await page.locator("[data-screen=WalletView]").count()).toBe(0);
  }, 180_000);
});
