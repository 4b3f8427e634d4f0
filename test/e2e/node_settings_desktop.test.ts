/*
 * Drives first-run setup once at desktop size, from the intro through a password and a PIN to the
 * desktop home, then tests the nodes panel on that same page. The core, its fresh data directory
 * and the page are shared through module variables that the setup fills. The test moves from the
 * full list of coins to a filtered one and back, then opens one coin and steps through its node
 * screens, each looked up inside the dialog.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { pushNamed, rootScreen, typePin } from "./root_navigator.ts";

// The desktop "Nodes" panel in headless Chromium against the real core: its search, and a
// coin's node screens inside the panel's own dialog.

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
/**
 * Stays null when setup fails before the core is up, in which case the teardown has nothing to
 * stop.
 */
let core: RunningCore | null = null;
let page: Page;
const password = "purple tractor orbit 42";
const pin = "2580";
/**
 * A function rather than a stored locator, because the page is only assigned during setup.
 */
const top = (screen: string) => rootScreen(page, screen);

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  core = await startCore(dir);
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(core.url);
  await top("IntroView").waitFor();
  await page.getByRole("button", { name: "Get started" }).click();
  await top("BrelmPrivacyCalls")
    .getByRole("button", { name: /Incognito/ })
    .click();
  await top("BrelmPrivacyCalls").getByRole("button", { name: "Continue" }).click();
  const create = top("CreatePasswordView");
  await create.locator("[data-key=createBackupPasswordFieldKey1]").fill(password);
  await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill(password);
  await create.getByRole("button", { name: "Next" }).click();
  await top("CreatePinView").waitFor();
  await typePin(page, pin);
  // Both PIN entries happen on the same screen, so waiting for the screen alone would not do: the
  // repeated digits must not be typed before its second page is there.
  await top("CreatePinView").and(page.locator("[data-pin-page='2']")).waitFor();
  await typePin(page, pin);
  await top("DesktopHomeView").waitFor();
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

describe("the desktop nodes panel", () => {
  it("searches the coins and opens a coin's node screens in its dialog", async () => {
    await pushNamed(page, "/settingsMenuNodes");
    const panel = top("NodesSettings");
    await panel.waitFor();
    // Gives the coin keys in the order the rows stand in the document, read afresh at each call,
    // so it can be polled.
    const rows = () =>
      panel
        .locator(".coin-nodes-row")
        .evaluateAll((r) =>
          r.map((e) => (e as unknown as { dataset: { coin?: string } }).dataset.coin),
        );
    const all = await rows();
    expect(all).not.toContain("bitcoinTestNet");
    const search = panel.getByLabel("Search", { exact: true });
    await search.fill("BTC");
    // The whole array is compared, so an extra row or another order fails too.
    await expect.poll(rows).toEqual(["bitcoin", "redizevOzoro"]);
    // The mixed-case text is expected to match nothing, not even the row whose key is bitcoin.
    await search.fill("BiT");
    await expect.poll(rows).toEqual([]);
    await panel.getByRole("button", { name: "Clear search" }).click();
    await expect.poll(rows).toEqual(all);
    // The clear button must go away once the field is empty.
    expect(await panel.getByRole("button", { name: "Clear search" }).count()).toBe(0);

    await panel.locator(".coin-nodes-row[data-coin=bitcoin]").click();
    const dialog = page.locator(".navigator[data-navigator=nodesDialog]");
    await dialog.locator("[data-screen=CoinNodesView]").waitFor();
    // On desktops a card unfolds to its actions.
    await dialog.locator(".node-card").first().click();
    await dialog.getByRole("button", { name: "Details" }).click();
    await dialog.locator("[data-screen=NodeDetailsView]").waitFor();
    // Several buttons may match here, and Playwright refuses to click an ambiguous locator, hence
    // the first.
    await dialog.getByRole("button", { name: "Back", exact: true }).first().click();
    await dialog.locator("[data-screen=CoinNodesView]").waitFor();
    await dialog.getByRole("button", { name: "Add node" }).click();
    await dialog.locator("[data-screen=AddEditNodeView]").getByText("Add new node").waitFor();
    expect(await dialog.getByRole("checkbox", { name: "Use SSL" }).count()).toBe(1);
  }, 120_000);
});
