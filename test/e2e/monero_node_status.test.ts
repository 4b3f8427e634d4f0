/*
 * Seeds a data directory with one wallet that has only its built-in node, starts the core on it
 * beside a regtest monerod, then drives the node list and the network page through the browser.
 * The set-up fills variables that the cases and helpers read, so nothing may touch them earlier.
 * The cases run in order and share one page: the second starts from the node list that the first
 * leaves open.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Monerod } from "../helpers/monerod.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, startCoreEntry } from "./core_process.ts";
import { minerAddress } from "./monero_wallet_process.ts";
import { logIn, pushNamed, rootScreen, topRoute } from "./root_navigator.ts";
import { screenshotAtSizes } from "./wallet_settings_pages.ts";

// A Monero wallet on a machine with no network, in headless Chromium against the real core: its
// built-in node, which the wallet cannot reach, is not shown connected; a regtest monerod on
// plain HTTP added in Settings → Nodes with "http://127.0.0.1" typed tests good, and once
// connected to it is the node the wallet syncs from, shown connected.

const pin = "2580";
const walletId = "xmr-node-status";
let node: Monerod;
let core: RunningCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let miner: string;
/** Where the node list is drawn at the phone and desktop sizes, to be looked at. */
const shots = join(tmpdir(), "brelm-monero-node-status");

const networkPage = () => rootScreen(page, "WalletNetworkSettingsView");
const nodeCards = () => rootScreen(page, "CoinNodesView").locator(".node-card");
/**
 * Matches the name as a substring of the card's text, so the name must single out one card. It
 * reads the status once; a caller expecting a change has to poll it.
 */
const cardStatus = (name: string) =>
  nodeCards().filter({ hasText: name }).getByTestId("node-status").textContent();

async function openMoneroNodes(): Promise<void> {
  await pushNamed(page, "/manageNodes");
  await rootScreen(page, "ManageNodesView").locator(".coin-nodes-row[data-coin=monero]").click();
  await rootScreen(page, "CoinNodesView").waitFor();
}

beforeAll(async () => {
  // The three do not depend on one another, so they start side by side; the mining below needs
  // both the node and the address.
  [node, browser, miner] = await Promise.all([
    Monerod.start({ ssl: "disabled" }),
    launchBrowser(),
    minerAddress(),
  ]);
  await node.generateBlocks(30, miner);
  const dir = freshDataDir();
  // Writes the wallet's record, which the next seeder loads to make the wallet's files, so the two
  // cannot be swapped.
  await runSeeder(
    "settings_seed.ts",
    [
      JSON.stringify({
        prefs: { externalCalls: false },
        pin,
        wallets: [[walletId, "Xmr offline", "monero", "0"]],
      }),
    ],
    dir,
  );
  // No node of the user's: the wallet has only its built-in one, out of reach here.
  await runSeeder("monero_network_core_main.ts", ["seed", walletId, "[]"], dir);
  // Run without the seed argument, the same entry becomes the core itself, on the directory just
  // seeded and with its wallets polled every 250 ms.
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
}, 240_000);

// Stops what depends on something before the thing it depends on. The optional calls cover a
// set-up that failed before assigning these variables.
afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await node?.stop();
});

describe("Monero node status and a node added by hand", () => {
  it("the built-in node the wallet cannot reach is not shown connected", async () => {
    await page
      .getByRole("button", { name: "Network Button. Takes To Network Status Page.", exact: true })
      .click();
    // Waits until the wallet has tried and failed to sync. Read any sooner, "Disconnected" could
    // merely mean that no attempt had been made yet.
    await networkPage()
      .locator(".sync-status-card[data-status=unableToSync]")
      .waitFor({ timeout: 120_000 });
    await openMoneroNodes();
    await nodeCards().filter({ hasText: "Brelm Default" }).waitFor();
    expect(await cardStatus("Brelm Default")).toBe("Disconnected");
    await screenshotAtSizes(page, shots, "monero-nodes-offline");
  }, 180_000);

  it("a plain-HTTP monerod typed as http://127.0.0.1 tests good and is the node the wallet syncs from", async () => {
    const list = rootScreen(page, "CoinNodesView");
    await list.getByRole("button", { name: "Add node" }).click();
    const form = rootScreen(page, "AddEditNodeView");
    const field = (key: string) => form.locator(`input[data-key=${key}]`);
    await field("addCustomNodeNodeNameFieldKey").fill("Regtest plain");
    // The scheme goes in with the host while the port has its own field. No TLS control is touched
    // here, and the monerod was started with TLS disabled.
    await field("addCustomNodeNodeAddressFieldKey").fill("http://127.0.0.1");
    await field("addCustomNodeNodePortFieldKey").fill(String(node.rpcPort));
    await form.getByLabel("Login (optional)", { exact: true }).fill(node.login);
    await form.getByLabel("Password (optional)", { exact: true }).fill(node.password);
    await form.getByRole("button", { name: "Test connection", exact: true }).click();
    await page.getByText("Server ping success").first().waitFor({ timeout: 60_000 });
    await form.getByRole("button", { name: "Save", exact: true }).click();
    await nodeCards().filter({ hasText: "Regtest plain" }).click();
    await topRoute(page).getByRole("button", { name: "Connect", exact: true }).click();
    await expect.poll(() => cardStatus("Regtest plain"), { timeout: 120_000 }).toBe("Connected");
    expect(await cardStatus("Brelm Default")).toBe("Disconnected");
    await screenshotAtSizes(page, shots, "monero-nodes-connected");
    // Mined after connecting, so the height awaited below is one the wallet can only learn by
    // following this node further.
    const tip = await node.generateBlocks(3, miner);
    await pushNamed(page, "/wallet", walletId);
    await page
      .getByRole("button", { name: "Network Button. Takes To Network Status Page.", exact: true })
      .click();
    // The page shows a count of blocks, one more than the height of the last: a tip of 33 has to
    // appear as 34.
    await expect
      .poll(() => networkPage().locator(".current-height").textContent(), { timeout: 120_000 })
      .toBe(String(tip + 1));
    await networkPage().getByText("Synchronized").waitFor({ timeout: 60_000 });
  }, 420_000);
});
