import { writeFileSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { hash160 } from "@bitauth/libauth";
import { Address as CashAddress } from "bch_tx";
import { Utilities } from "fusion_client";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import { Bitcoincash } from "../../core/wallets/crypto_currency/coins/bitcoincash.ts";
import { CryptoCurrencyNetwork } from "../../core/wallets/crypto_currency/crypto_currency_network.ts";
import { referencePhrase } from "../../core/wallets/wallet/wallet_test_fixtures.ts";
import { CovertEndpoint } from "../fixtures/fusion/covert_endpoint.ts";
import type { FusionServer } from "../fixtures/fusion/fusion_server.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import {
  type FusionTestEnv,
  fusionNetwork,
  fusionServer,
  joinPlayers,
  openFusionTestEnv,
} from "../helpers/fusion_players.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedBoxes, startCoreEntry } from "./core_process.ts";
import { logIn, pushNamed, rootScreen, topRoute } from "./root_navigator.ts";

// A Bitcoin Cash wallet fuses from its phone screens in headless Chromium against the real
// core, which reaches our TLS fusion server and the Bitcoin Cash chain fixture on loopback; two
// more players of the test's own fill the pool.

const entry = path.join(import.meta.dirname, "fusion_core_main.ts");
const walletId = "bch-fusion";
const pin = "2580";
let env: FusionTestEnv;
let covert: CovertEndpoint;
let server: FusionServer | undefined;
let serverPort: number;
let core: RunningCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
const top = (screen: string) => rootScreen(page, screen);
const button = (name: string) => topRoute(page).getByRole("button", { name, exact: true });
const steps = () => {
  const rows = top("FusionProgressView").locator(".progress-item");
  return Promise.all([0, 1, 2, 3, 4].map((i) => rows.nth(i).getAttribute("data-status")));
};

/** A loopback port nothing listens on until the test starts its fusion server there. */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, "127.0.0.1");
  await new Promise((r) => probe.once("listening", r));
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

beforeAll(async () => {
  env = await openFusionTestEnv();
  covert = await CovertEndpoint.start();
  serverPort = await freePort();
  // Three coins on the wallet's first receiving address.
  const coin = new Bitcoincash(CryptoCurrencyNetwork.test);
  const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
  const key = root.derivePath(coin.constructDerivePath(coin.defaultDerivePathType, 0, 0));
  const address = CashAddress.toBase58Check(
    hash160(key.publicKey as Uint8Array) as Uint8Array,
    fusionNetwork.pubKeyHash,
  );
  for (const value of [500_000n, 510_000n, 520_000n]) {
    env.chain.fund(Utilities.scriptOf(address, fusionNetwork), value);
  }
  await env.electrumx.sync();

  const dataDir = freshDataDir();
  const caFile = path.join(dataDir, "test-ca.pem");
  writeFileSync(caFile, env.certificates.caPem);
  const coreEnv = {
    BRELM_LAYOUT: "mobile",
    BRELM_TEST_ELECTRUMX_PORT: String(env.electrumx.port),
    BRELM_TEST_FUSION_PROXY_PORT: String(env.proxy.port),
    BRELM_TEST_CA_FILE: caFile,
  };
  await seedBoxes(dataDir, { prefs: { showTestNetCoins: true } });
  const seeded = await waitForExit(
    spawnTs(entry, ["seed", walletId, "BCH fusion"], {
      ...coreEnv,
      BRELM_WALLET_DATA_DIR: dataDir,
      BRELM_TEST_PHRASE: referencePhrase,
      BRELM_TEST_PIN: pin,
    }),
  );
  if (seeded.code !== 0)
    throw new Error(`Seeding the Bitcoin Cash wallet failed: ${seeded.stderr}`);
  core = await startCoreEntry(entry, dataDir, coreEnv, "fusion core");
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, pin);
  await pushNamed(page, "/wallet", walletId);
  // Synced: the three coins are in the balance.
  await page
    .locator("[data-screen=WalletView] .wallet-summary", { hasText: "0.0153" })
    .waitFor({ timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await server?.stop();
  await covert?.stop();
  await env?.stop();
});

describe("fusing a Bitcoin Cash wallet from its phone screens", () => {
  it("opens on the coin's built-in server and refuses a port no server can have", async () => {
    await pushNamed(page, "/cashFusionView", walletId);
    const setup = top("CashFusionView");
    await setup.getByLabel("Server").waitFor();
    expect(await setup.getByLabel("Server").inputValue()).toBe("fusion.brelmwallet.com");
    expect(await setup.getByLabel("Port").inputValue()).toBe("8789");
    expect(await setup.getByRole("checkbox", { name: "Use SSL" }).isChecked()).toBe(true);
    await expect.poll(() => setup.locator(".fusion-option-box").innerText()).toBe("Continuous");
    // Continuous: the rounds field is hidden, and Start is open.
    expect(await setup.getByLabel("Enter number of fusions..").count()).toBe(0);
    expect(await button("Start").isEnabled()).toBe(true);

    await setup.getByLabel("Port").fill("70000");
    await button("Start").click();
    await page
      .locator(".flush-bar", { hasText: "The port must be a whole number from 1 to 65535" })
      .waitFor();
    expect(await top("FusionProgressView").count()).toBe(0);
    // An emptied server field closes Start.
    await setup.getByLabel("Server").fill("");
    expect(await button("Start").isDisabled()).toBe(true);
  });

  it("fails against a server that is not there, then fuses once on Try again with the stored setting", async () => {
    const setup = top("CashFusionView");
    await setup.getByLabel("Server").fill("localhost");
    await setup.getByLabel("Port").fill(String(serverPort));
    await setup.locator(".fusion-option-box").click();
    await topRoute(page)
      .getByRole("radio", { name: /Custom/ })
      .click();
    await setup.getByLabel("Enter number of fusions..").fill("1");
    await button("Start").click();

    const progress = top("FusionProgressView");
    await progress.getByText("Fusion progress").waitFor();
    await progress
      .getByText("Do not close this window. If you exit, the process will be canceled.")
      .waitFor();
    // Nothing listens there: five failures in a row stop the run.
    await button("Try again").waitFor({ timeout: 60_000 });
    expect((await steps())[0]).toBe("failed");

    server = await fusionServer(env, covert, 3, undefined, serverPort);
    await button("Try again").click();
    // Registered, it waits for the pool to fill.
    await expect.poll(async () => (await steps())[2], { timeout: 30_000 }).toBe("running");

    // A second Start while the run waits for peers starts nothing.
    await pushNamed(page, "/cashFusionView", walletId);
    const again = top("CashFusionView");
    await again.getByLabel("Port").waitFor();
    expect(await again.getByLabel("Port").inputValue()).toBe(String(serverPort));
    await button("Start").click();
    await page.locator(".flush-bar", { hasText: "A fusion of this wallet is running" }).waitFor();
    // No second progress screen came up over the setup.
    expect(await topRoute(page).locator("[data-screen=CashFusionView]").count()).toBe(1);
    await topRoute(page)
      .getByRole("button", { name: /^Back Button/ })
      .click();
    await progress.waitFor();

    const others = await joinPlayers(env, server, [true, true]);
    const begun = await server.fusionBegun();
    const round = server.runRound({ startAt: begun.at + 30_000 });
    await progress.getByText("Fusion rounds completed: 1").waitFor({ timeout: 180_000 });
    await expect
      .poll(steps, { timeout: 30_000 })
      .toEqual(["success", "success", "success", "success", "success"]);
    await round;
    expect((await others.outcomes).map((o) => o.status)).toEqual(["fulfilled", "fulfilled"]);
    for (const p of others.players) await p.client.close();
  }, 360_000);

  it('asks "Cancel fusion?": No keeps the screen, Yes shows "Stopping fusion" for 2 s and leaves', async () => {
    await button("Cancel").click();
    await topRoute(page).getByText("Cancel fusion?").waitFor();
    await button("No").click();
    await expect.poll(() => topRoute(page).getByText("Cancel fusion?").count()).toBe(0);
    expect(await top("FusionProgressView").count()).toBe(1);

    await button("Cancel").click();
    await button("Yes").click();
    const overlay = page.locator(".loading-overlay", { hasText: "Stopping fusion" });
    await overlay.waitFor();
    const shown = Date.now();
    await overlay.waitFor({ state: "detached", timeout: 30_000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1800);
    await expect.poll(() => top("FusionProgressView").count()).toBe(0);
    await top("CashFusionView").waitFor();
  });
});
