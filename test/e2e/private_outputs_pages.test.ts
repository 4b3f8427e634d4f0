/*
 * Shows stored Spark coins, a transaction memo and MWEB outputs on the screens that list them,
 * using records written to disk by seeding scripts. The first two groups share a mobile core,
 * seeded before it starts and opened at the lock screen. The desktop group starts a second core of
 * its own and seeds it during a restart, while its page comes from the same browser. Expected
 * texts follow from the seeded values, so a change to a seed needs the matching change in its
 * test.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentDataVersion, dataVersionKey } from "../../core/app/start_up.ts";
import { DB } from "../../core/db/boxes/db.ts";
import { buildFakeSparkLibrary } from "../../packages/spark_bindings/test/fake_library.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedBoxes, seedPrefs, startCore } from "./core_process.ts";
import { drawnCards } from "./record_cards.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { pushNamed, rootScreen, routeSettled, typePin } from "./root_navigator.ts";
import { screenshotAtSizes } from "./wallet_settings_pages.ts";

// The Spark coins page of a Firo wallet in headless Chromium, at the phone size and in the
// desktop layout, against the real core with coins stored before it started: one mined, one
// still without a height, and one of another wallet. The MWEB outputs page shares its frame;
// its desktop layout is shown here over a stored output (the phone flow follows the daemon).

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore;
let page: Page;

const pin = "2580";
const phrase =
  "abandon ability able about above absent absorb abstract absurd abuse access accident";
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "spark_coins");

/**
 * Runs a seeding script in a child process and waits for it to end, so seeds are written one after
 * another. A non-zero exit code throws with the script's error output, which stops the setup at
 * its cause. The default directory is read at call time, so dir must be set before the first call;
 * the desktop group passes its own.
 */
async function seed(script: string, args: string[], dataDir = dir): Promise<void> {
  const child = spawnTs(path.join(import.meta.dirname, script), args, {
    BRELM_WALLET_DATA_DIR: dataDir,
  });
  const { code, stderr } = await waitForExit(child);
  if (code !== 0) throw new Error(`Seeding with ${script} failed: ${stderr}`);
}

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  await seed("home_seed_wallets.ts", [
    JSON.stringify([
      { walletId: "w-firo", name: "Private savings", coin: "firo" },
      { walletId: "w-other", name: "Someone else's", coin: "firo" },
      { walletId: "w-memo", name: "Paid with a memo", coin: "firo" },
    ]),
  ]);
  await seed("home_seed_pins.ts", [
    pin,
    "1379",
    JSON.stringify({ "w-firo": phrase, "w-memo": phrase }),
  ]);
  // Three coins, of which two belong to w-firo, so a page that forgot to filter by wallet would
  // count 3. The value "0002500" has leading zeros that the page must drop, and the coin without a
  // memo covers the placeholder text.
  await seed("seed_spark_coins.ts", [
    JSON.stringify([
      { walletId: "w-firo", lTagHash: "a1", valueIntString: "150000000", height: 905 },
      { walletId: "w-firo", lTagHash: "b2", valueIntString: "0002500", height: null, memo: "rent" },
      { walletId: "w-other", lTagHash: "c3", valueIntString: "1", height: 7 },
    ]),
  ]);
  await seed("seed_spark_transaction.ts", ["w-memo", "905", "for the bike"]);
  // Stored at the current data version: an older one's upgrade clears the stored transactions.
  await seedBoxes(dir, { [DB.boxNameDBInfo]: { [dataVersionKey]: currentDataVersion } });
  await seedPrefs(dir, { hasPin: true, externalCalls: false });
  // Started after the last seed, so that the core finds the records, the PIN and the preferences
  // in place when it opens the directory.
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await rootScreen(page, "LockscreenView").waitFor();
  await typePin(page, pin);
  await rootScreen(page, "HomeView").waitFor();
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

describe("the Spark coins page", () => {
  it("counts the wallet's own coins and reads a coin without a height as null", async () => {
    await pushNamed(page, "/sparkCoinsView", "w-firo");
    const view = rootScreen(page, "SparkCoinsView");
    await expect
      .poll(() => view.getByText(/^Total Spark coins: \d+$/).textContent())
      .toBe("Total Spark coins: 2");
    const all = await drawnCards(view);
    // A card is a list of "label, line break, value" strings, and includes compares whole entries,
    // so "b2" can't match the TXID entry that merely begins with it. The comparison below covers
    // the complete list, its order included.
    const unmined = all.find((r) => r.includes("LTag Hash\nb2"));
    expect(unmined).toEqual([
      expect.stringMatching(/^TXID\nb2b2/),
      "LTag Hash\nb2",
      "Address\nsr1seeded",
      "Memo\nrent",
      "Value (sats)\n2500",
      "Height\nnull",
      "Group ID\n1",
      "Type\nmint",
      "Used\nfalse",
      "Locked\nnull",
    ]);
    const mined = all.find((r) => r.includes("LTag Hash\na1"));
    expect(mined).toContain("Height\n905");
    // An empty memo says where it would be.
    expect(mined).toContain("Memo\nMemo will appear here");
    await screenshotAtSizes(page, shots, "spark_coins");
  }, 120_000);
});

describe("a Spark transaction's details", () => {
  it("show the memo the coin that paid the wallet came with", async () => {
    await pushNamed(page, "/wallet", "w-memo");
    const wallet = rootScreen(page, "WalletView");
    const card = wallet.locator(".transaction-card-v2").first();
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    const details = rootScreen(page, "TransactionV2DetailsView");
    // The label "Memo" and the text "for the bike" are separate on the screen, but textContent
    // joins them without a space.
    await expect
      .poll(() => details.getByTestId("details-spark-memo").textContent(), { timeout: 30_000 })
      .toBe("Memofor the bike");
    await screenshotAtSizes(page, shots, "spark_transaction_memo");
  }, 120_000);
});

describe("the Spark coins and MWEB outputs pages in the desktop layout", () => {
  const password = "velvet canyon lantern 93";
  let rc: RegtestCore;
  let desk: Page;
  const mwebOutput = {
    outputId: "5e".repeat(32),
    address: "tmweb1seeded",
    value: "2500000",
    height: 812,
    blockTime: 1_700_000_000,
  };

  // Derives the route from the screen's name by lowering its first letter: "SparkCoinsView" opens
  // "/sparkCoinsView". Waiting for the heading makes sure that the page has been drawn before a
  // test reads it.
  async function openPage(screen: string, walletId: string, title: string): Promise<Locator> {
    await pushNamed(desk, `/${screen[0]!.toLowerCase()}${screen.slice(1)}`, walletId);
    const view = rootScreen(desk, screen);
    await view.getByRole("heading", { name: title }).waitFor();
    return view;
  }

  // Waits for the route to settle so that no transition is caught in the picture, then goes back
  // and waits until the view is gone, which leaves the next test a clean start. The size in the
  // file name is fixed text and has to agree with the viewport set in beforeAll.
  async function shootAndLeave(view: Locator, name: string): Promise<void> {
    fs.mkdirSync(shots, { recursive: true });
    await routeSettled(desk);
    await desk.screenshot({ path: path.join(shots, `${name}-1440x900.png`) });
    await view.getByRole("button", { name: /^Back$/ }).click();
    await expect.poll(() => view.count()).toBe(0);
  }

  beforeAll(async () => {
    rc = await startRegtestCore({
      // The stand-in Spark library (built by gcc here) gives the Firo wallet its Spark side.
      env: { BRELM_LAYOUT: "desktop", BRELM_SPARK_LIBRARY: buildFakeSparkLibrary() },
      desktopPassword: password,
      moreWallets: [{ walletId: "w-firo", name: "Private savings", coin: "firo" }],
    });
    // The data directory and the Litecoin wallet's id are known only once the rig has started, so
    // these records can't be seeded ahead of it as in the mobile setup. They are written in the
    // restart's callback instead.
    await rc.restartCore(async () => {
      await seed(
        "seed_spark_coins.ts",
        [
          JSON.stringify([
            { walletId: "w-firo", lTagHash: "d4", valueIntString: "9", height: null },
          ]),
        ],
        rc.dataDir,
      );
      await seed("seed_mweb_utxos.ts", [rc.walletId, JSON.stringify([mwebOutput])], rc.dataDir);
    });
    desk = await browser.newPage();
    await desk.setViewportSize({ width: 1440, height: 900 });
    // The address is read from rc after the restart, so it is that of the core now running.
    await desk.goto(rc.core.url);
    const login = rootScreen(desk, "DesktopLoginView");
    await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
    await login.getByRole("button", { name: "Continue" }).click();
    await rootScreen(desk, "DesktopHomeView").waitFor();
  }, 180_000);

  afterAll(async () => {
    // Stops just this group's core; its page goes when the outer afterAll closes the shared
    // browser.
    await rc?.stop();
  });

  it("shows the count and the coin's pairs under the desktop bar", async () => {
    const view = await openPage("SparkCoinsView", "w-firo", "Spark coins");
    await expect
      .poll(() => view.getByText(/^Total Spark coins: \d+$/).textContent())
      .toBe("Total Spark coins: 1");
    expect((await drawnCards(view)).flat()).toContain("Height\nnull");
    await shootAndLeave(view, "spark_coins_desktop");
  }, 120_000);

  it("shows a Firo wallet's private balance with the Spark mark above its public one", async () => {
    await pushNamed(desk, "/desktopWalletView", "w-firo");
    const view = rootScreen(desk, "DesktopWalletView");
    const split = view.locator(".desktop-split-balance");
    // Checks order and form, not amounts: Private has to come before Public, with eight decimals
    // on both. The \s+ allows for the line breaks that innerText puts between elements.
    await expect
      .poll(() => split.innerText(), { timeout: 30_000 })
      .toMatch(/^Private\s+\d+\.\d{8} FIRO\s+Public\s+\d+\.\d{8} FIRO$/);
    await view.getByRole("button", { name: /^Back$/ }).click();
    await expect.poll(() => view.count()).toBe(0);
  }, 120_000);

  it("shows a Litecoin wallet's stored MWEB outputs under the desktop bar", async () => {
    const view = await openPage("MwebUtxosView", rc.walletId, "MWEB outputs");
    await expect
      .poll(() => view.getByText(/^Total MWEB outputs: \d+$/).textContent())
      .toBe("Total MWEB outputs: 1");
    // Comparing the whole result shows that there is exactly one card and that its pairs come in
    // this order. Blocked and Used are not in the seed given above, yet both must be shown as
    // false.
    expect(await drawnCards(view)).toEqual([
      [
        `Output Id\n${mwebOutput.outputId}`,
        "Address\ntmweb1seeded",
        "Value (sats)\n2500000",
        "Height\n812",
        "Block time\n1700000000",
        "Blocked\nfalse",
        "Used\nfalse",
      ],
    ]);
    await shootAndLeave(view, "mweb_outputs_desktop");
  }, 120_000);
});
