/*
 * Seeds one contract with every value filled and one with an empty name, starts the core and
 * unlocks a single page that both tests share. Each test pushes the details route through the
 * app's own navigator, reads the cards by test id and checks the clipboard after pressing a copy
 * button. No test goes back afterwards, so an earlier details screen may still be in the document
 * when the next one opens.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, startCore } from "./core_process.ts";
import { rootScreen, routeSettled, typePin } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// The token contract details page in headless Chromium against the real core, over contract
// records stored in its database before it starts: each value with its copy button, and an
// empty one told as what will appear there.

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore | null = null;
let page: Page;
const pin = "2580";

/**
 * The address is in mixed case because the page must show this form even when it is opened with
 * the lower-case one.
 */
const tether = {
  address: "0xdAC17F958D2ee523a2206206994597C13D831ec7",
  name: "Tether",
  symbol: "USDT",
  decimals: 6,
  type: "erc20",
};
/**
 * Only the name is empty; zero decimals and the type "unknown" are real values and must be shown
 * as such.
 */
const nameless = {
  address: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
  name: "",
  symbol: "NN",
  decimals: 0,
  type: "unknown",
};

/**
 * last() picks the newest details screen when an earlier one is still beneath it.
 */
const details = () => rootScreen(page, "TokenContractDetailsView").last();

/**
 * On a second call the earlier screen can already satisfy the wait, so a test polls its first
 * value before it reads the others once.
 */
async function openDetails(address: string): Promise<void> {
  // The callback runs inside the page and cannot see this module's variables, so the address goes
  // in as an argument.
  await page.evaluate((a) => {
    type B = {
      navigator: { pushNamed(n: string, arg: unknown): void };
      args: { Tuple: new (t: unknown[], i: unknown[]) => unknown };
    };
    const brelm = (globalThis as unknown as { brelm: B }).brelm;
    // Only the contract matters: the wallet id is any.
    const arg = new brelm.args.Tuple(["text", "text"], [a, "any wallet"]);
    // evaluate waits for a promise it is given back; void drops the push's result, and the
    // screen's appearance is the signal instead.
    void brelm.navigator.pushNamed("/tokenContractDetailsView", arg);
  }, address);
  await details().waitFor();
}

/** What the copy button of a value's card put on the clipboard. */
async function copied(title: string): Promise<string> {
  // The card is found by the value it holds, so the button pressed belongs to that value and not
  // to a neighbour.
  const card = details().locator(".rounded-container", {
    has: page.getByTestId(`contract-${title}`),
  });
  await card.getByRole("button", { name: "Copy" }).click();
  return page.evaluate(() =>
    (
      globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }
    ).navigator.clipboard.readText(),
  );
}

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  await runSeeder(
    "settings_seed.ts",
    [JSON.stringify({ prefs: { externalCalls: false }, pin, wallets: [] })],
    dir,
  );
  await runSeeder("seed_eth_contracts.ts", [JSON.stringify([tether, nameless])], dir);
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  // The permission is bound to an origin, which is known only once the core runs; copied() needs
  // it to read the clipboard back.
  await browser.grantPermissions(["clipboard-read", "clipboard-write"], { origin: core.url });
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await rootScreen(page, "LockscreenView").waitFor();
  await typePin(page, pin);
  await rootScreen(page, "HomeView").waitFor();
  // The first test pushes a route straight away, so the change of screen after the unlock has to
  // be over.
  await routeSettled(page);
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

describe("the token contract details", () => {
  it("shows each stored value with a button that copies it", async () => {
    await openDetails(tether.address.toLowerCase());
    await expect
      .poll(() => details().getByTestId("contract-Contract address").textContent())
      .toBe(tether.address);
    const shown: Record<string, string> = {
      Name: "Tether",
      Symbol: "USDT",
      Type: "erc20",
      Decimals: "6",
    };
    // One read each is enough, as the address polled above shows that the record has arrived.
    for (const [title, value] of Object.entries(shown)) {
      expect(await details().getByTestId(`contract-${title}`).textContent()).toBe(value);
    }
    expect(await copied("Contract address")).toBe(tether.address);
    expect(await copied("Decimals")).toBe("6");
    await shootBothSizes(page, "token_contract_details");
  });

  it("tells an empty value as what will appear there, and copies it as it is", async () => {
    await openDetails(nameless.address);
    // A locator is looked up anew at each use, so the poll below moves on to the new screen once
    // it is there.
    const name = details().getByTestId("contract-Name");
    await expect.poll(() => name.textContent()).toBe("Name will appear here");
    // The attribute tells the placeholder apart from a contract that really bears that name.
    expect(await name.getAttribute("data-empty")).toBe("true");
    expect(await details().getByTestId("contract-Type").textContent()).toBe("unknown");
    expect(await details().getByTestId("contract-Decimals").textContent()).toBe("0");
    await shootBothSizes(page, "token_contract_details_empty_name");
    expect(await copied("Symbol")).toBe("NN");
  });
});
