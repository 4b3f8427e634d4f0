import fs from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PaynymDirectoryFixture } from "../fixtures/paynym/paynym_directory.ts";
import { refusedPort } from "../helpers/refused_port.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, seedPrefs, startCore } from "./core_process.ts";
import { logIn, pushNamed, rootScreen, routeSettled, topRoute } from "./root_navigator.ts";

// The PayNym screens in headless Chromium on the real core, a Bitcoin wallet of the published
// vectors' first phrase and the loopback directory: the wallet's PayNym action, a refused and
// then a granted claim, the home, and the look-up of a pasted code.

const vectors = JSON.parse(
  fs.readFileSync(new URL("../vectors/bip47.json", import.meta.url), "utf8"),
) as Record<"alice" | "bob", { mnemonic: string; paymentCode: string }>;

const pin = "2580";
let browser: BrowserContext & { closeAll(): Promise<void> };
let directory: PaynymDirectoryFixture;
let dir: string;
let core: RunningCore | undefined;
let page: Page;

beforeAll(async () => {
  [browser, directory] = await Promise.all([launchBrowser(), PaynymDirectoryFixture.start()]);
  directory.register(vectors.bob.paymentCode, "+bob");
  dir = freshDataDir();
  const wallet = {
    walletId: "w-btc",
    name: "Savings",
    phrase: vectors.alice.mnemonic,
    passphrase: "",
  };
  await runSeeder(
    "backup_seed.ts",
    [JSON.stringify({ pin, wallet, node: { port: await refusedPort(), password: "x" } })],
    dir,
  );
  await seedPrefs(dir, { hasPin: true, externalCalls: true });
  core = await startCore(dir, {
    BRELM_LAYOUT: "mobile",
    BRELM_PAYNYM_DIRECTORY: directory.baseUrl,
  });
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await directory?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const top = (screen: string) => topRoute(page).locator(`.page[data-screen=${screen}]`);

describe("the PayNym screens, mobile layout", () => {
  it("claims the wallet's PayNym, after a refusal that says why, and looks codes up", async () => {
    await page.goto(core!.url);
    await logIn(page, pin);
    await pushNamed(page, "/wallet", "w-btc");
    await rootScreen(page, "WalletView").waitFor();
    await routeSettled(page);
    const item = page.getByText("PayNym", { exact: true });
    if (!(await item.isVisible())) await page.getByRole("button", { name: "More" }).click();
    await item.click();

    const claim = top("PaynymClaimView");
    await expect
      .poll(() => claim.innerText())
      .toContain("You do not have a PayNym yet.\nClaim yours now!");

    directory.failNext = { status: 400, body: '{"message":"Bad request"}' };
    await claim.getByRole("button", { name: "Claim" }).click();
    await expect
      .poll(() => page.getByText("Claiming the PayNym failed: Bad request").isVisible())
      .toBe(true);
    await expect.poll(() => top("PaynymClaimView").isVisible()).toBe(true);

    await top("PaynymClaimView").getByRole("button", { name: "Claim" }).click();
    const home = top("PaynymHomeView");
    await home.waitFor();
    await expect.poll(() => home.innerText()).toContain("Following (0)");
    expect(await home.innerText()).toContain("Followers (0)");
    expect(await home.innerText()).toContain("Your PayNym contacts will appear here");
    await home.locator("img").first().waitFor();

    await home.getByRole("button", { name: "New follow" }).click();
    const follow = top("AddNewPaynymFollowView");
    await follow.waitFor();
    await follow.getByTestId("paynym-search").fill(vectors.bob.paymentCode);
    await follow.getByRole("button", { name: "Search" }).click();
    await expect.poll(() => follow.getByTestId("paynym-card").innerText()).toContain("+bob");
    await follow.getByRole("button", { name: "Clear" }).click();
    await follow.getByTestId("paynym-search").fill("PM8Tnot-a-code");
    await follow.getByRole("button", { name: "Search" }).click();
    await expect
      .poll(() => follow.innerText())
      .toContain("Nothing found. Please check the payment code.");
  }, 180_000);
});
