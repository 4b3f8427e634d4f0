import fs from "node:fs";
import path from "node:path";
import { AbiCoder, id as keccakId } from "ethers";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ethIndexerEnvVar } from "../../core/networking/ethereum_api.ts";
import { EthIndexerFixture } from "../fixtures/ethereum/eth_indexer_fixture.ts";
import { GanacheNode, ganachePhrase } from "../fixtures/ethereum/ganache_node.ts";
import { compileTestContracts, deployTestToken } from "../fixtures/ethereum/test_contracts.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedBoxes, startCoreEntry } from "./core_process.ts";
import { desktopFirstRun } from "./desktop_first_run.ts";
import { routeSettled } from "./root_navigator.ts";

// The token screens in headless Chromium against the real core, its Ethereum node a ganache
// chain and its indexer the fixture over it.

const entry = path.join(import.meta.dirname, "ethereum_core_main.ts");
const pin = "2580";
const own = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const other = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
let node: GanacheNode;
let indexer: EthIndexerFixture;
let core: RunningCore;
let dataDir: string;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let token: string;

function top(screen: string) {
  return page
    .locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`)
    .last();
}

async function enterPin(): Promise<void> {
  const keypad = page.locator(".custom-pin-put").last();
  await keypad.waitFor();
  for (const d of pin) await keypad.locator(".number-key", { hasText: d }).first().click();
  await keypad.getByRole("button", { name: "Submit" }).click();
}

async function balanceOf(holder: string): Promise<bigint> {
  const data =
    keccakId("balanceOf(address)").slice(0, 10) +
    AbiCoder.defaultAbiCoder().encode(["address"], [holder]).slice(2);
  return BigInt(await node.request<string>("eth_call", [{ to: token, data }, "latest"]));
}

beforeAll(async () => {
  node = await GanacheNode.start();
  indexer = await EthIndexerFixture.start(node);
  ({ address: token } = await deployTestToken(node, {
    name: "Brelm Test",
    symbol: "BRT",
    decimals: 6,
    supply: 10_000_000n,
    holder: own,
    proxied: false,
  }));
  indexer.abis.set(token.toLowerCase(), compileTestContracts().BrelmTestToken.abi);
  dataDir = freshDataDir();
  const env = {
    BRELM_LAYOUT: "mobile",
    BRELM_TEST_ETH_NODE: node.url,
    [ethIndexerEnvVar]: indexer.url,
  };
  await seedBoxes(dataDir, { prefs: { logLevel: 3000, externalCalls: false } });
  const seeding = spawnTs(entry, ["seed", "eth-wallet", "My ether"], {
    ...env,
    BRELM_WALLET_DATA_DIR: dataDir,
    BRELM_TEST_PHRASE: ganachePhrase,
    BRELM_TEST_PIN: pin,
  });
  const seeded = await waitForExit(seeding);
  if (seeded.code !== 0) throw new Error(`Seeding the Ethereum wallet failed: ${seeded.stderr}`);
  core = await startCoreEntry(entry, dataDir, env, "ethereum core");
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail")
    await page.screenshot({ path: "/tmp/eth_tokens_fail.png" });
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await indexer?.stop();
  await node?.stop();
  if (dataDir !== undefined) fs.rmSync(dataDir, { recursive: true, force: true });
});

interface BrelmHandle {
  navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
}

/** Opens the app anew (a new session, so it asks for the PIN) and the Ethereum wallet. */
async function openEthWallet(): Promise<void> {
  await page.goto(core.url);
  const lock = top("LockscreenView");
  await Promise.race([lock.waitFor(), top("HomeView").waitFor()]);
  if (await lock.isVisible()) await enterPin();
  await top("HomeView").waitFor();
  await routeSettled(page);
  await page.getByText("Ethereum", { exact: true }).first().click();
  const wallet = top("WalletView");
  const row = page.getByText("My ether").first();
  await Promise.race([wallet.waitFor(), row.waitFor()]);
  if (!(await wallet.isVisible())) await row.click();
  await wallet.waitFor();
}

describe("tokens on the phone", () => {
  it("adds a custom token, lists its balance and sends 1.5 of it", async () => {
    await openEthWallet();
    const tokens = page.getByText("Tokens", { exact: true });
    if (!(await tokens.first().isVisible()))
      await page.getByText("More", { exact: true }).first().click();
    await tokens.first().click();
    await top("MyTokensView").waitFor();
    await page.getByText("Edit", { exact: true }).click();
    await top("EditWalletTokensView").waitFor();
    await page.locator("[data-key=coinSelectItemButtonKey_add_custom]").click();
    await top("AddCustomTokenView").waitFor();
    await page.getByTestId("contract-address").fill(token);
    await page.getByText("Search", { exact: true }).click();
    await expect.poll(() => page.getByTestId("token-name").inputValue()).toBe("Brelm Test");
    expect(await page.getByTestId("token-ticker").inputValue()).toBe("BRT");
    expect(await page.getByTestId("token-decimals").inputValue()).toBe("6");
    await page.getByText("Add token", { exact: true }).click();
    await top("EditWalletTokensView").getByText("Brelm Test (BRT)").waitFor();
    await page.getByText("Next", { exact: true }).click();

    await top("MyTokensView").waitFor();
    await expect
      .poll(() => page.getByTestId("token-balance").textContent(), { timeout: 30_000 })
      .toBe("10 BRT");

    await page.getByText("Send", { exact: true }).first().click();
    await top("TokenSendView").waitFor();
    await page.getByTestId("token-send-address").fill(other);
    await page.getByTestId("token-send-amount").fill("1.5");
    await page.getByText("Preview", { exact: true }).click();
    await top("ConfirmTransactionView").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Send" }).last().click();
    await enterPin();
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    expect(await balanceOf(other)).toBe(1_500_000n);
    expect(await balanceOf(own)).toBe(8_500_000n);
  });

  it("offers no wallet for a token every Ethereum wallet follows", async () => {
    await page.evaluate(() => {
      const brelm = (globalThis as unknown as { brelm: BrelmHandle }).brelm;
      void brelm.navigator.pushNamed("/addWallet");
    });
    await top("AddWalletView").waitFor();
    await page.locator('[data-key="coinSelectItemButtonKey_Brelm TestBRT"]').click();
    await page.getByRole("button", { name: "Next" }).click();
    await top("SelectWalletForTokenView").waitFor();
    await expect
      .poll(() => page.getByTestId("no-wallet-message").textContent())
      .toBe("All current Ethereum wallets already have Brelm Test");
    expect(await page.getByText("Add new Ethereum wallet").isVisible()).toBe(true);
  });

  it("sends ether from the send form", async () => {
    const before = BigInt(await node.request<string>("eth_getBalance", [other, "latest"]));
    await openEthWallet();
    await top("WalletView").getByText("Send", { exact: true }).first().click();
    await top("SendView").waitFor();
    await page.locator("[data-key=sendViewAddressFieldKey]").fill(other);
    await page.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.25");
    await page.getByRole("button", { name: "Preview" }).click();
    await top("ConfirmTransactionView").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Send" }).last().click();
    await enterPin();
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    const after = BigInt(await node.request<string>("eth_getBalance", [other, "latest"]));
    expect(after - before).toBe(25n * 10n ** 16n);
  });
});

describe("tokens on the desktop", () => {
  it("looks a custom token up and shows its name, ticker and decimals", async () => {
    const desktopDir = freshDataDir();
    const desktopCore = await startCoreEntry(
      entry,
      desktopDir,
      { BRELM_LAYOUT: "desktop", BRELM_TEST_ETH_NODE: node.url, [ethIndexerEnvVar]: indexer.url },
      "desktop ethereum core",
    );
    const desk = await browser.newPage();
    try {
      await desk.setViewportSize(desktopViewport);
      await desk.goto(desktopCore.url);
      await desktopFirstRun(desk, "correct horse battery staple 45", pin);
      await desk.evaluate(() => {
        const brelm = (globalThis as unknown as { brelm: BrelmHandle }).brelm;
        void brelm.navigator.pushNamed("/addCustomToken");
      });
      await desk.locator("[data-screen=AddCustomTokenView]").last().waitFor();
      await desk.getByTestId("contract-address").fill(token);
      await desk.getByText("Search", { exact: true }).click();
      await expect.poll(() => desk.getByTestId("token-name").inputValue()).toBe("Brelm Test");
      expect(await desk.getByTestId("token-ticker").inputValue()).toBe("BRT");
      expect(await desk.getByTestId("token-decimals").inputValue()).toBe("6");
    } finally {
      await desk.close();
      await desktopCore.stop();
      fs.rmSync(desktopDir, { recursive: true, force: true });
    }
  });
});
