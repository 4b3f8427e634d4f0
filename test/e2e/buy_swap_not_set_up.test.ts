import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { animationsFinished, axeFindings } from "./axe_findings.ts";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPrefs, startCore } from "./core_process.ts";
import { logIn, pushNamed, routeSettled, topRoute } from "./root_navigator.ts";
import { screensDir, shootBothSizes } from "./screens.ts";

// The app as `npm start` starts it in the mobile layout, with none of the deployment settings
// of the swap providers and the buy proxy: the buy and swap pages say what is missing before the
// user types anything, and the buy pages draw no form that could not work.

const pin = "2580";
let dir: string;
let core: RunningCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

beforeAll(async () => {
  dir = freshDataDir();
  const seeded = await waitForExit(
    spawnTs(path.join(import.meta.dirname, "backup_seed.ts"), [JSON.stringify({ pin })], {
      BRELM_WALLET_DATA_DIR: dir,
    }),
  );
  if (seeded.code !== 0) throw new Error(`Seeding failed: ${seeded.stderr}`);
  // The theme follows the browser's brightness, so that each state is seen in both built-in themes.
  await seedPrefs(dir, {
    logLevel: 3000,
    hasPin: true,
    externalCalls: true,
    enableSystemBrightness: true,
  });
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, pin);
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

const homePage = (name: string) => page.locator(`[data-home-page=${name}]`);

/** The page as it stands in the light and the dark theme: shot, and free of axe findings. */
async function inBothThemes(name: string): Promise<void> {
  for (const scheme of ["dark", "light"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect
      .poll(() => page.locator("[data-theme]").first().getAttribute("data-theme"))
      .toBe(scheme);
    await routeSettled(page);
    await animationsFinished(page);
    const size = page.viewportSize()!;
    const shot = `${name}_${size.width}x${size.height}${scheme === "dark" ? "_dark" : ""}.png`;
    await page.screenshot({ path: path.join(screensDir, shot) });
    expect(await axeFindings(page), `${shot}`).toEqual([]);
  }
}

describe("an install without the providers' settings", () => {
  it("shows on the buy page, in place of its form, that buying is not set up and what to do", async () => {
    await page.locator(".home-view-button-bar").getByRole("button", { name: "Buy" }).click();
    const state = homePage("Buy").getByTestId("buy-not-set-up");
    await state.waitFor();
    const said = [
      "Buying is not available",
      "Buying with fiat is not available in this install: no buy service has been set up for it.",
      "You can still buy coins elsewhere and receive them here: open a wallet and choose Receive for its address.",
    ];
    const texts = (where: typeof state) => where.locator("h2, p").allTextContents();
    expect(await texts(state)).toEqual(said);
    // No form that could not work: nothing to type into, no quote to ask for.
    expect(await homePage("Buy").locator(".buy-form, input").count()).toBe(0);
    // The home pages slide sideways: the phone's shot waits for the buy page to settle in view.
    await expect
      .poll(async () => Math.round((await homePage("Buy").boundingBox())?.x ?? -1), {
        timeout: 30_000,
      })
      .toBe(0);
    await inBothThemes("buy_not_set_up");
    // The desktop's buy page says the same in place of its form.
    await page.setViewportSize(desktopViewport);
    await pushNamed(page, "/desktopBuyView");
    const desk = page.locator(".page[data-screen=DesktopBuyView]");
    await desk.getByTestId("buy-not-set-up").waitFor();
    expect(await texts(desk.getByTestId("buy-not-set-up"))).toEqual(said);
    expect(await desk.locator(".buy-form, input").count()).toBe(0);
    await inBothThemes("buy_not_set_up");
    await desk.getByRole("button", { name: "Back", exact: true }).click();
    await desk.waitFor({ state: "detached" });
    await page.setViewportSize(phoneViewport);
    // What the user can do instead starts at the wallets.
    const bar = page.locator(".home-view-button-bar");
    await state.getByRole("button", { name: "Show my wallets" }).click();
    await expect
      .poll(() => bar.getByRole("button", { name: "Wallets" }).getAttribute("aria-pressed"))
      .toBe("true");
    await bar.getByRole("button", { name: "Buy" }).click();
    await expect
      .poll(async () => Math.round((await homePage("Buy").boundingBox())?.x ?? -1), {
        timeout: 30_000,
      })
      .toBe(0);
  });

  it("keeps the page chosen while the window changes size", async () => {
    const buy = homePage("Buy");
    const chosen = page.locator(".home-view-button-bar").getByRole("button", { name: "Buy" });
    const sizes = [desktopViewport, phoneViewport, { width: 600, height: 844 }, phoneViewport];
    for (const size of sizes) {
      await page.setViewportSize(size);
      // At every width the buy page fills the strip and stays the one chosen.
      await expect
        .poll(
          async () => {
            const box = await buy.boundingBox();
            return box !== null && Math.abs(box.x) < 2 && Math.abs(box.width - size.width) < 2;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      expect(await chosen.getAttribute("aria-pressed")).toBe("true");
      expect(await buy.getAttribute("inert")).toBeNull();
    }
  });

  it("goes back to the page chosen when a scroll not the user's leaves the strip on another", async () => {
    // As the browser's own snap does when it settles late after a new width, on a busy machine.
    const strip = page.locator(".home-pages");
    const chosen = page.locator(".home-view-button-bar").getByRole("button", { name: "Buy" });
    await strip.evaluate((el) => {
      const s = el as unknown as { clientWidth: number; scrollTo(o: { left: number }): void };
      s.scrollTo({ left: s.clientWidth });
    });
    await expect
      .poll(async () => Math.round((await homePage("Buy").boundingBox())?.x ?? -1), {
        timeout: 30_000,
      })
      .toBe(0);
    expect(await chosen.getAttribute("aria-pressed")).toBe("true");
    expect(await homePage("Buy").getAttribute("inert")).toBeNull();
  });

  it("takes the page the user scrolls the strip to, and keeps it", async () => {
    const bar = page.locator(".home-view-button-bar");
    const strip = page.locator(".home-pages");
    const box = (await strip.boundingBox())!;
    for (const [delta, label] of [
      [-phoneViewport.width, "Swap"],
      [phoneViewport.width, "Buy"],
    ] as const) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(delta, 0);
      await expect
        .poll(() => bar.getByRole("button", { name: label }).getAttribute("aria-pressed"), {
          timeout: 30_000,
        })
        .toBe("true");
      const shown = homePage(label);
      await expect
        .poll(async () => Math.round((await shown.boundingBox())?.x ?? -1), { timeout: 30_000 })
        .toBe(0);
      expect(await shown.getAttribute("inert")).toBeNull();
    }
  });

  it("says on the swap page itself, and again in its empty coin list, that swapping is not set up", async () => {
    await page.locator(".home-view-button-bar").getByRole("button", { name: "Swap" }).click();
    const said =
      "Swapping is not available in this install: no swap provider has been set up for it.";
    const notice = homePage("Swap").getByTestId("swap-not-set-up");
    await notice.waitFor();
    expect(await notice.textContent()).toBe(said);
    await expect
      .poll(async () => Math.round((await notice.boundingBox())?.x ?? -1), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(0);
    await shootBothSizes(page, "swap_page_not_set_up");
    await page.setViewportSize(phoneViewport);
    await homePage("Swap").locator(".exchange-currency-button").first().click();
    const selection = topRoute(page).locator(".page[data-screen=ExchangeCurrencySelectionView]");
    const reason = selection.getByTestId("swap-currencies-empty");
    await reason.waitFor({ timeout: 30_000 });
    expect(await reason.textContent()).toBe(said);
    await shootBothSizes(page, "swap_not_set_up");
  });
});
