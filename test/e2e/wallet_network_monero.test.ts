import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  MoneroWallet as NativeMoneroWallet,
  moneroBindingsBase,
  WalletRpcLibrary,
} from "bz_monero";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Monerod } from "../helpers/monerod.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, startCoreEntry } from "./core_process.ts";
import type { SeededMoneroNode } from "./monero_core_main.ts";
import { logIn, pushNamed, rootScreen, topRoute } from "./root_navigator.ts";

// A Monero regtest wallet's network page in headless Chromium against the real core: the
// syncing card follows the wallet while it is behind, the height follows a longer chain once its
// node is made primary, and a rescan says it is done only once it has ended.

const pin = "2580";
const walletId = "xmr-network-page";
let a: Monerod;
let b: Monerod;
let core: RunningCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let miner: string;
/** The longer chain, mined on the second node while the first one's tests run. */
let longerChain: Promise<number>;

const networkPage = () => rootScreen(page, "WalletNetworkSettingsView");
const height = () => networkPage().locator(".current-height").textContent();
/** The wallet's height once it has scanned a node's tip (monerod counts the next block). */
const scanned = (tip: number) => String(tip + 1);

/** A valid address to mine to, of a wallet made offline and closed again. */
async function minerAddress(): Promise<string> {
  const library = new WalletRpcLibrary();
  moneroBindingsBase.mountLoader(() => library);
  try {
    const w = await NativeMoneroWallet.create(
      join(mkdtempSync(join(tmpdir(), "xmr-miner-")), "miner"),
      "pw",
      "twentyFive",
    );
    const address = (await w.getAddress()).value;
    await w.close();
    return address;
  } finally {
    await library.close();
  }
}

/** Mines on a node in steps short enough for one RPC call each; the new tip. */
async function mineInSteps(node: Monerod, count: number): Promise<number> {
  let tip = 0;
  for (let left = count; left > 0; left -= 100) {
    tip = await node.generateBlocks(Math.min(100, left), miner);
  }
  return tip;
}

beforeAll(async () => {
  [a, b, browser, miner] = await Promise.all([
    Monerod.start(),
    Monerod.start(),
    launchBrowser(),
    minerAddress(),
  ]);
  await a.generateBlocks(20, miner);
  longerChain = mineInSteps(b, 700);
  // Awaited by the test that uses it; a node stopped meanwhile must not fail the run elsewhere.
  longerChain.catch(() => undefined);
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
    { id: "xmr-a", name: "Regtest A", port: a.rpcPort, login: a.login, password: a.password },
    { id: "xmr-b", name: "Regtest B", port: b.rpcPort, login: b.login, password: b.password },
  ];
  const certificates = JSON.stringify({
    [a.rpcPort]: a.certificatePem,
    [b.rpcPort]: b.certificatePem,
  });
  vi.stubEnv("BRELM_TEST_MONERO_CERTS", certificates);
  await runSeeder("monero_core_main.ts", ["seed", walletId, JSON.stringify(nodes)], dir);
  core = await startCoreEntry(
    join(import.meta.dirname, "monero_core_main.ts"),
    dir,
    { BRELM_LAYOUT: "mobile", BRELM_TEST_MONERO_CERTS: certificates },
    "Monero core",
  );
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, pin);
  await pushNamed(page, "/wallet", walletId);
  await page
    .locator("[data-screen=WalletView] .wallet-summary")
    .waitFor({ timeout: 120_000 })
    .catch(async (e) => {
      await page.screenshot({ path: "/tmp/x/wallet.png" });
      (await import("node:fs")).writeFileSync("/tmp/x/core.log", core.output());
      throw e;
    });
  await page.getByRole("button", { name: "Network Button. Takes To Network Status Page." }).click();
  await networkPage().waitFor();
}, 240_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await Promise.all([a?.stop(), b?.stop()]);
  vi.unstubAllEnvs();
});

describe("a Monero wallet's network page", () => {
  it("while behind shows the wallet's percentage and blocks to go, then Synchronized", async () => {
    await networkPage().getByText("Synchronized").waitFor({ timeout: 90_000 });
    // Every text the syncing card shows is kept, however briefly it is up.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenPercents: string[] }).seenPercents = seen;
      new MutationObserver(() => {
        for (const e of document.querySelectorAll(".sync-percent")) {
          const t = e.textContent ?? "";
          if (seen.at(-1) !== t) seen.push(t);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    let tip = 0;
    for (let round = 0; round < 2; round++) {
      tip = await a.generateBlocks(150, miner);
      await expect.poll(height, { timeout: 90_000 }).toBe(scanned(tip));
      await networkPage().getByText("Synchronized").waitFor({ timeout: 30_000 });
    }
    const seen = await page.evaluate(
      () => (window as unknown as { seenPercents: string[] }).seenPercents,
    );
    expect(seen.length).toBeGreaterThan(0);
    for (const text of seen) {
      const m = /^(\d{1,3}\.\d\d)% \(Blocks to go: (\d+|\?)\)$/.exec(text);
      expect(m, text).not.toBeNull();
      expect(Number(m![1])).toBeLessThanOrEqual(99.99);
    }
    expect(seen.some((t) => /Blocks to go: [1-9]\d*\)/.test(t))).toBe(true);
  }, 240_000);

  it("follows a longer chain once its node is made primary, and keeps syncing", async () => {
    const longer = await longerChain;
    await networkPage().locator(".node-card", { hasText: "Regtest B" }).click();
    const sheet = topRoute(page).locator(".node-options-sheet");
    await sheet.getByRole("button", { name: "Connect", exact: true }).click();
    await sheet.getByTestId("node-status").getByText("Connected", { exact: true }).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(height, { timeout: 120_000 }).toBe(scanned(longer));
    const tip = await b.generateBlocks(5, miner);
    await networkPage().getByRole("button", { name: "Resync" }).click();
    await expect.poll(height, { timeout: 60_000 }).toBe(scanned(tip));
    await networkPage().getByText("Synchronized").waitFor({ timeout: 30_000 });
  }, 240_000);

  it("rescans: the completion shows only once the wallet is back at the tip", async () => {
    const tip = Number(await height()) - 1;
    await networkPage().getByRole("button", { name: "Rescan blockchain" }).click();
    await topRoute(page).getByRole("button", { name: "Rescan", exact: true }).click();
    await page.getByText("Rescanning blockchain").waitFor();
    await page.getByText("Rescan completed").waitFor({ timeout: 120_000 });
    expect(await page.getByText("Rescanning blockchain").count()).toBe(0);
    expect(await height()).toBe(scanned(tip));
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
  }, 180_000);

  it("a rescan with its node stopped fails and says why", async () => {
    await b.stop();
    await networkPage().getByRole("button", { name: "Rescan blockchain" }).click();
    await topRoute(page).getByRole("button", { name: "Rescan", exact: true }).click();
    await page.getByText("Rescan failed").waitFor({ timeout: 120_000 });
    const message = (await topRoute(page).locator("span").allTextContents()).join(" ");
    expect(message).toContain("rescan");
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
  }, 180_000);
});
