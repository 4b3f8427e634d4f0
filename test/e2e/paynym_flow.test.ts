/*
 * Runs one long browser test over a core that beforeAll prepares. The browser and the directory
 * come up first, because the core is given the directory's base URL; the data directory is then
 * seeded with wallet, PIN and preferences before the core starts on it. The test logs in and takes
 * three shared steps in a fixed order: the wallet's PayNym action opens the claim screen, a
 * granted claim leads to the home, and the look-up starts from there.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { PaynymDirectoryFixture } from "../fixtures/paynym/paynym_directory.ts";
import { refusedPort } from "../helpers/refused_port.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, seedPrefs, startCore } from "./core_process.ts";
import { claimAfterRefusal, lookUpCodes, takePaynymAction } from "./paynym_steps.ts";
import { logIn } from "./root_navigator.ts";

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
  // The look-up step searches for this code and expects this name on the card it finds.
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
  // If beforeAll fails part way, some of these are still undefined; the optional calls let the
  // rest be stopped all the same.
  await browser?.closeAll();
  await core?.stop();
  await directory?.stop();
});

describe("the PayNym screens, mobile layout", () => {
  it("claims the wallet's PayNym, after a refusal that says why, and looks codes up", async () => {
    await page.goto(core!.url);
    await logIn(page, pin);
    await takePaynymAction(page, "w-btc");
    await claimAfterRefusal(page, directory);
    await lookUpCodes(
      page,
      vectors.bob.paymentCode,
      "+bob",
      path.join(import.meta.dirname, "..", "artifacts", "screens", "paynym-new-follow-390x844.png"),
    );
  }, 360_000);
});
