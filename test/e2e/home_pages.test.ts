import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPrefs, startCore } from "./core_process.ts";
import { rootScreen, routeSettled, typePin } from "./root_navigator.ts";

// The home area's own pages in headless Chromium against the real core, each opened by its
// route as the screens that lead to it would: the single field edit page, the Firo rescan
// failure page and the MonKey page.

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore;

const pin = "2580";
const phrase =
  "abandon ability able about above absent absorb abstract absurd abuse access accident";
const address = "ban_1ka1ium4pfue3uxtntqsrib8mumxgazsjf58gidh1xeo5te3whsq8z476goo";
const monkeySvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';

async function seed(script: string, args: string[]): Promise<void> {
  const child = spawnTs(path.join(import.meta.dirname, script), args, {
    BRELM_WALLET_DATA_DIR: dir,
  });
  const { code, stderr } = await waitForExit(child);
  if (code !== 0) throw new Error(`Seeding with ${script} failed: ${stderr}`);
}

/** Pushes a route as a screen would and keeps what it is closed with in `window.closedWith`. */
async function push(page: Page, name: string, arg: string | [string, string]): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      type B = {
        navigator: { pushNamed(n: string, a: unknown): Promise<unknown> };
        args: { Tuple: new (types: string[], items: unknown[]) => unknown };
      };
      const g = globalThis as unknown as { brelm: B; closedWith?: { value: unknown } };
      const value = Array.isArray(a) ? new g.brelm.args.Tuple(["text", "text"], a) : a;
      void g.brelm.navigator.pushNamed(n, value).then((r) => {
        g.closedWith = { value: r ?? null };
      });
    },
    [name, arg] as const,
  );
}

function closedWith(page: Page): Promise<{ value: unknown } | null> {
  return page.evaluate(
    () => (globalThis as unknown as { closedWith?: { value: unknown } }).closedWith ?? null,
  );
}

async function home(): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await rootScreen(page, "LockscreenView").waitFor();
  await typePin(page, pin);
  await rootScreen(page, "HomeView").waitFor();
  // Measured while the home still slides in, the logo would be a fraction of a pixel off.
  await routeSettled(page);
  return page;
}

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  await seed("home_seed_wallets.ts", [
    JSON.stringify([
      { walletId: "w-firo", name: "Private savings", coin: "firo" },
      {
        walletId: "w-ban",
        name: "Monkey business",
        coin: "banano",
        receivingAddress: address,
        monkeySvg,
      },
    ]),
  ]);
  await seed("home_seed_pins.ts", [pin, "1379", JSON.stringify({ "w-firo": phrase })]);
  await seedPrefs(dir, { hasPin: true, externalCalls: false });
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

describe("the home logo", () => {
  it("has the logo's size, and quick taps on it open the hidden settings", async () => {
    const page = await home();
    const logo = page.getByRole("button", { name: "Brelm", exact: true });
    expect(await logo.boundingBox()).toMatchObject({ width: 24, height: 24 });
    // How many taps it takes is counted by the logo's own tests; here, that taps reach it.
    const hidden = page.locator('[data-route-name="/hiddenSettings"]');
    // The route is there at once; its page once its code has loaded.
    const pushed = page.locator(
      '.navigator[data-navigator=root] > .route[data-route="/hiddenSettings"]',
    );
    // A series ends at a second without a tap, which a loaded machine can take between two clicks:
    // tap on until a series of seven has gone through.
    for (let i = 0; i < 70 && (await pushed.count()) === 0; i++) await logo.click();
    await hidden.waitFor();
    await page.close();
  });
});

describe("back on the home screen", () => {
  it("asks before it leaves, and leaves only at a second back press while it asks", async () => {
    const page = await home();
    const prompt = page.getByText("Tap back again to exit");
    // Unanswered, the prompt goes and the app stays.
    await page.goBack();
    await prompt.waitFor();
    await prompt.waitFor({ state: "detached" });
    // The address is the app's own, without even the launch secret the page came in by.
    expect(page.url()).toBe(new URL("/", core.url).href);
    await rootScreen(page, "HomeView").waitFor();

    await page.goBack();
    await prompt.waitFor();
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 30_000 }).toBe("about:blank");
    await page.close();
  });
});

describe("the single field edit page", () => {
  it("titles and labels the field, and hands back the text as saved, even empty", async () => {
    const page = await home();
    await push(page, "/singleFieldEdit", ["Savings", "wallet name"]);
    const view = rootScreen(page, "SingleFieldEditView");
    await view.getByText("Edit wallet name").waitFor();
    const field = view.getByLabel("Wallet name");
    expect(await field.inputValue()).toBe("Savings");
    await view.getByRole("button", { name: "Clear", exact: true }).click();
    expect(await field.inputValue()).toBe("");
    await view.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => closedWith(page), { timeout: 30_000 }).toEqual({ value: "" });

    await push(page, "/singleFieldEdit", ["Savings", "wallet name"]);
    await rootScreen(page, "SingleFieldEditView")
      .getByRole("button", { name: "Back", exact: true })
      .click();
    await expect.poll(() => closedWith(page), { timeout: 30_000 }).toEqual({ value: null });
    await page.close();
  }, 120_000);
});

describe("the Firo rescan failure page", () => {
  it("opens the recovery phrase page only after the PIN (the core gives the words for its token), and Retry closes with true", async () => {
    const page = await home();
    await push(page, "/firoRescanRecoveryErrorView", "w-firo");
    const view = rootScreen(page, "FiroRescanRecoveryErrorView");
    await view.getByText("Failed to rescan Firo wallet").waitFor();
    expect(await page.content()).not.toContain("abandon ability");

    await view.getByRole("button", { name: "Show mnemonic" }).click();
    await page.locator('[data-route="/viewRecoverPhraseLockscreen"]').waitFor();
    await typePin(page, pin);
    await page.locator('[data-route="/walletBackup"]').waitFor();
    await page.evaluate(() => {
      const g = globalThis as unknown as { brelm: { navigator: { pop(): void } } };
      g.brelm.navigator.pop();
    });

    await rootScreen(page, "FiroRescanRecoveryErrorView")
      .getByRole("button", { name: "Retry" })
      .click();
    await expect.poll(() => closedWith(page), { timeout: 30_000 }).toEqual({ value: true });
    await page.close();
  });
});

describe("the MonKey page", () => {
  it("shows the stored picture and saves it once, never over the saved file", async () => {
    const page = await home();
    await push(page, "/monkey", "w-ban");
    const view = rootScreen(page, "MonkeyView");
    await view.locator("img.monkey-picture").waitFor();
    await routeSettled(page);
    await page.screenshot({
      path: path.join(import.meta.dirname, "..", "artifacts", "screens", "monkey-390x844.png"),
    });
    const file = path.join(dir, "downloads", `monkey_${address}.svg`);

    await view.getByRole("button", { name: "Save as SVG" }).click();
    await page.getByText(`SVG MonKey image saved to ${file}`).waitFor();
    expect(fs.readFileSync(file, "utf8")).toBe(monkeySvg);

    fs.writeFileSync(file, "kept");
    await view.getByRole("button", { name: "Save as SVG" }).click();
    await page.getByText("File already exists").waitFor();
    expect(fs.readFileSync(file, "utf8")).toBe("kept");
    await page.close();
  });
});
