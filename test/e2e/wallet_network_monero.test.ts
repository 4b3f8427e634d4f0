import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Monerod } from "../helpers/monerod.ts";
import { ThrottledProxy } from "../helpers/throttled_proxy.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, startCoreEntry } from "./core_process.ts";
import type { SeededMoneroNode } from "./monero_network_core_main.ts";
import { minerAddress } from "./monero_wallet_process.ts";
import { logIn, pushNamed, rootScreen, topRoute } from "./root_navigator.ts";

// A Monero regtest wallet's network page in headless Chromium against the real core: the wallet
// opened far behind reaches the node's tip, a rescan says it is done only once it has ended, or
// why it failed, and a node added with its certificate trusted and made primary takes over.

const pin = "2580";
const walletId = "xmr-network-page";
let a: Monerod;
/** A second node with a chain of its own, added on the node screens. */
let b: Monerod;
/** The second node's tip once its chain is mined. */
let bMined: Promise<number>;
let slowLine: ThrottledProxy | undefined;
let core: RunningCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let miner: string;
/** The node's tip when the wallet first opens. */
let behindTip = 0;
/** Blocks the node has when the wallet is stored, then those mined while no core runs. */
const minedBefore = 20;
const minedBehind = 100;
/** How much longer the second node's chain is than the first's. */
const longerBy = 150;

const networkPage = () => rootScreen(page, "WalletNetworkSettingsView");
const height = () => networkPage().locator(".current-height").textContent();
/** The wallet's height once it has scanned a node's tip (monerod counts the next block). */
const scanned = (tip: number) => String(tip + 1);

beforeAll(async () => {
  [a, b, browser, miner] = await Promise.all([
    Monerod.start(),
    Monerod.start(),
    launchBrowser(),
    minerAddress(),
  ]);
  // Mining is slow on a loaded machine (a block or two a second): the second node's chain is
  // mined while the first node's is and the first cases run.
  bMined = b.generateBlocks(minedBefore + minedBehind + longerBy, miner);
  bMined.catch(() => {});
  await a.generateBlocks(minedBefore, miner);
  const dir = freshDataDir();
  await runSeeder(
    "settings_seed.ts",
    [
      JSON.stringify({
        prefs: { externalCalls: false },
        pin,
        wallets: [[walletId, "Xmr regtest", "monero", "0"]],
      }),
    ],
    dir,
  );
  const nodes: SeededMoneroNode[] = [
    {
      id: "xmr-a",
      name: "Regtest A",
      port: a.rpcPort,
      login: a.login,
      password: a.password,
      certificatePem: a.certificatePem,
    },
  ];
  await runSeeder("monero_network_core_main.ts", ["seed", walletId, JSON.stringify(nodes)], dir);
  // Mined while no core runs: the wallet opens far behind the node.
  behindTip = await a.generateBlocks(minedBehind, miner);
  core = await startCoreEntry(
    join(import.meta.dirname, "monero_network_core_main.ts"),
    dir,
    { BRELM_LAYOUT: "mobile" },
    "Monero core",
  );
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, pin);
  await pushNamed(page, "/wallet", walletId);
  await page.locator("[data-screen=WalletView] .wallet-summary").waitFor({ timeout: 120_000 });
  await page
    .getByRole("button", { name: "Network Button. Takes To Network Status Page.", exact: true })
    .click();
  await networkPage().waitFor();
  // Under load: two nodes' starts and 120 blocks mined, two seeders, a core start (its limit is
  // coreStartLimitMs) and the wallet's first open, which waits up to two minutes.
}, 480_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await slowLine?.close();
  await Promise.all([a?.stop(), b?.stop()]);
});

describe("a Monero wallet's network page", () => {
  it("opened far behind its node, reaches the node's tip and says Synchronized", async () => {
    await expect.poll(height, { timeout: 120_000 }).toBe(scanned(behindTip));
    await networkPage().getByText("Synchronized").waitFor({ timeout: 30_000 });
  }, 180_000);

  it("rescans: the completion shows only once the wallet is back at the tip", async () => {
    const tip = Number(await height()) - 1;
    await networkPage().getByRole("button", { name: "More options" }).click();
    await topRoute(page).getByRole("button", { name: "Rescan blockchain" }).click();
    await topRoute(page).getByRole("button", { name: "Rescan", exact: true }).click();
    await page.getByText("Rescanning blockchain").waitFor();
    await page.getByText("Rescan completed").waitFor({ timeout: 120_000 });
    expect(await page.getByText("Rescanning blockchain").count()).toBe(0);
    expect(await height()).toBe(scanned(tip));
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
  }, 180_000);

  it("a rescan with its node stopped fails and says why", async () => {
    await a.stop();
    await networkPage().getByRole("button", { name: "More options" }).click();
    await topRoute(page).getByRole("button", { name: "Rescan blockchain" }).click();
    await topRoute(page).getByRole("button", { name: "Rescan", exact: true }).click();
    await page.getByText("Rescan failed").waitFor({ timeout: 120_000 });
    const message = (await topRoute(page).locator("span").allTextContents()).join(" ");
    expect(message).toContain("rescan");
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
  }, 180_000);

  it("follows a longer node added with its certificate trusted and connected to", async () => {
    let tip = await bMined;
    expect(tip).toBeGreaterThan(Number(await height()));
    // On a slow line the wallet catches up for as long as the line stays slow. The 150 blocks it
    // is behind take over a minute at this rate: longer than a loaded machine takes to connect
    // and open the network page, where it is watched syncing.
    slowLine = await ThrottledProxy.start(b.rpcPort, 1_000);
    await pushNamed(page, "/manageNodes");
    await rootScreen(page, "ManageNodesView").locator(".coin-nodes-row[data-coin=monero]").click();
    const list = rootScreen(page, "CoinNodesView");
    await list.getByRole("button", { name: "Add node" }).click();
    const form = rootScreen(page, "AddEditNodeView");
    const field = (key: string) => form.locator(`input[data-key=${key}]`);
    await field("addCustomNodeNodeNameFieldKey").fill("Regtest B");
    await field("addCustomNodeNodeAddressFieldKey").fill("127.0.0.1");
    await field("addCustomNodeNodePortFieldKey").fill(String(slowLine.port));
    await form.getByLabel("Login (optional)", { exact: true }).fill(b.login);
    await form.getByLabel("Password (optional)", { exact: true }).fill(b.password);
    await form.getByRole("button", { name: "Test connection", exact: true }).click();
    await page.getByText(b.sha1Fingerprint()).waitFor({ timeout: 30_000 });
    await topRoute(page).getByRole("button", { name: "Trust", exact: true }).click();
    await page.getByText("Server ping success").first().waitFor({ timeout: 60_000 });
    await form.getByRole("button", { name: "Save", exact: true }).click();
    await list.locator(".node-card", { hasText: "Regtest B" }).click();
    // "Connect" tests the stored node with the certificate stored at the save, then makes it
    // the coin's primary node; the open wallet moves to it.
    await topRoute(page).getByRole("button", { name: "Connect", exact: true }).click();
    await expect
      .poll(() => list.locator(".node-card", { hasText: "Regtest B" }).textContent(), {
        timeout: 60_000,
      })
      .toContain("Connected");
    await pushNamed(page, "/wallet", walletId);
    await page
      .getByRole("button", { name: "Network Button. Takes To Network Status Page.", exact: true })
      .click();
    // Far behind on it, the wallet shows how far it has come and how many blocks are left. The
    // card's status is read with it, so a wait that gives up says what the page showed instead.
    const card = () => networkPage().locator(".sync-status-card");
    await expect
      .poll(
        async () => {
          const status = await card().getAttribute("data-status", { timeout: 5_000 });
          const shown = await card().textContent({ timeout: 5_000 });
          return `${status}: ${shown}`;
        },
        { timeout: 60_000, interval: 100 },
      )
      .toMatch(/^syncing: .*\d{1,2}\.\d\d% \(Blocks to go: [1-9]\d*\)$/);
    slowLine.bytesPerSecond = 1_000_000;
    await expect.poll(height, { timeout: 180_000 }).toBe(scanned(tip));
    // It keeps syncing on its new node.
    tip = await b.generateBlocks(5, miner);
    await expect.poll(height, { timeout: 60_000 }).toBe(scanned(tip));
    // Its waits, and what is left of the second chain's mining on a loaded machine.
  }, 600_000);
});
