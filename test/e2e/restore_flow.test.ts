import path from "node:path";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import { ElectrumXFixture } from "../fixtures/electrumx/electrumx_server.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { litecoinRegtestCoin } from "../helpers/litecoin_regtest_coin.ts";
import { RegtestChain } from "../helpers/regtest_chain.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPins, seedPrefs, startCore } from "./core_process.ts";
import { logIn, pushNamed } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// Restores through the screens against the real core, whose Litecoin test-network node is the
// ElectrumX fixture over a regtest chain. The regtest coin differs from the test network only
// in its bech32 prefix and genesis block, so the fixture answers with the test network's
// genesis and the chain's outputs are the very scripts the restored wallet derives.

const testNet = new Litecoin(CryptoCurrencyNetwork.test);
const regtest = litecoinRegtestCoin();
const root = Bip32Utils.getBip32RootSync(referencePhrase, "", regtest.networkParams);
const accountPath = regtest.constructDerivePath(DerivePathType.bip84, 0, 0).replace(/\/0\/0$/, "");

function addressAt(type: DerivePathType, chainIndex: number, index: number): string {
  const key = root.derivePath(regtest.constructDerivePath(type, chainIndex, index));
  return regtest.getAddressForPublicKey(new Uint8Array(key.publicKey), type).address.toString();
}

let chain: RegtestChain;
let server: ElectrumXFixture;
let browser: BrowserContext & { closeAll(): Promise<void> };
let core: RunningCore;
let dir: string;
let page: Page;

beforeAll(async () => {
  chain = await RegtestChain.start();
  server = await ElectrumXFixture.start(chain, { genesisHash: testNet.genesisHash, pollMs: 200 });
  await chain.fundMany(
    new Map([
      [addressAt(DerivePathType.bip84, 0, 0), 70_000_000n],
      [addressAt(DerivePathType.bip84, 0, 3), 20_000_000n],
    ]),
  );
  await chain.mine(2);
  await server.sync();

  dir = freshDataDir();
  // Wallets are restored once the PIN has opened the app.
  await seedPins(dir, "2468", "97531");
  await seedPrefs(dir, {
    logLevel: 3000,
    hasPin: true,
    showTestNetCoins: true,
    externalCalls: false,
  });
  const seeder = spawnTs(
    path.join(import.meta.dirname, "restore_seed_node.ts"),
    [testNet.identifier, String(server.port)],
    { BRELM_WALLET_DATA_DIR: dir },
  );
  const seeded = await waitForExit(seeder);
  if (seeded.code !== 0) throw new Error(`Seeding the node failed: ${seeded.stderr}`);
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, "2468");
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await server?.stop();
  await chain?.stop();
});

const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const top = () => page.locator(".navigator[data-navigator=root] > .route").last();
const field = (i: number) => page.locator(`[data-key="restoreMnemonicFormField_${i}"]`);

/** From the coin list to the restore options of a new test-network Litecoin wallet. */
async function toRestoreOptions(name: string): Promise<void> {
  await pushNamed(page, "/addWallet");
  await page.locator("[data-screen=AddWalletView]").waitFor();
  await page.locator('[data-key="coinSelectItemButtonKey_tLitecointLTC"]').click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Restore wallet" }).click();
  await page.getByLabel("Enter wallet name").fill(name);
  await page.getByRole("button", { name: "Next" }).click();
  await page.locator("[data-screen=RestoreOptionsView]").waitFor();
}

async function confirmRestore(): Promise<void> {
  await top().getByRole("button", { name: "Restore", exact: true }).click();
  await page.getByText("Are you ready?").waitFor();
  await top().getByRole("button", { name: "Restore", exact: true }).click();
}

async function walletCount(): Promise<string | null> {
  return page
    .locator(`[data-testid="walletListItemButtonKey_${testNet.identifier}"] .wallet-count`)
    .textContent();
}

describe("restoring a Litecoin test-network wallet", () => {
  it("from its recovery phrase scans the chain and ends on home with the wallet listed", async () => {
    await toRestoreOptions("restored e2e");
    // The phrase length is chosen in its sheet, which the back action closes unchanged.
    expect(await page.getByRole("button", { name: "Recovery phrase length" }).textContent()).toBe(
      "12 words",
    );
    await page.getByRole("button", { name: "Recovery phrase length" }).click();
    await page.getByRole("dialog", { name: "Phrase length" }).waitFor();
    const sheet = page.getByRole("dialog", { name: "Phrase length" });
    expect(await sheet.getByRole("radio").count()).toBe(testNet.possibleMnemonicLengths.length);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Next" }).click();

    await page.locator("[data-screen=RestoreWalletView]").waitFor();
    // Twelve words of the list whose checksum fails: refused before "Are you ready?".
    for (let i = 1; i <= 12; i++) await field(i).fill("abandon");
    // The ring of the field being typed in goes round its whole box, number and mark inside,
    // rather than round the bare input, where it would cross the number.
    await field(1).focus();
    const rings = await field(1).evaluate((e) => {
      const g = globalThis as unknown as {
        getComputedStyle(x: unknown): { outlineStyle: string };
      };
      const input = e as unknown as { parentElement: unknown };
      return [
        g.getComputedStyle(input).outlineStyle,
        g.getComputedStyle(input.parentElement).outlineStyle,
      ];
    });
    expect(rings).toEqual(["none", "solid"]);
    const restore = top().getByRole("button", { name: "Restore", exact: true });
    await restore.scrollIntoViewIfNeeded();
    // The button spans the form and is seen whole on a phone.
    const box = (await restore.boundingBox())!;
    expect(box.width).toBeGreaterThan(phoneViewport.width - 60);
    expect(box.y + box.height).toBeLessThanOrEqual(phoneViewport.height);
    await shootBothSizes(page, "restore_phrase");
    await restore.scrollIntoViewIfNeeded();
    await restore.click();
    await page.getByText("Invalid seed phrase!", { exact: true }).first().waitFor();
    expect(await page.getByText("Are you ready?").count()).toBe(0);
    for (const [i, w] of referencePhrase.split(" ").entries()) await field(i + 1).fill(w);
    await confirmRestore();
    await page.getByText("Wallet restored", { exact: true }).waitFor({ timeout: 60_000 });
    await page.locator('[data-route-name="/home"]').waitFor();
    await top().getByRole("button", { name: "Ok" }).click();
    // Home's list follows the stored wallets as the core reports them.
    await expect.poll(walletCount).toBe("1 wallet");
    // The words were on the restore screen only.
    // The address is the app's own, without even the launch secret the page came in by.
    expect(page.url()).toBe(new URL("/", core.url).href);
    expect(await page.content()).not.toContain(referencePhrase);
  }, 120_000);

  it("of a phrase that is already a wallet says so and opens that wallet, making none", async () => {
    await toRestoreOptions("again e2e");
    await page.getByRole("button", { name: "Next" }).click();
    await page.locator("[data-screen=RestoreWalletView]").waitFor();
    for (const [i, w] of referencePhrase.split(" ").entries()) await field(i + 1).fill(w);
    await top().getByRole("button", { name: "Restore", exact: true }).click();
    const dialog = top().getByRole("dialog").filter({ hasText: "Wallet already exists" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('already your wallet "restored e2e"');
    expect(await page.getByText("Are you ready?").count()).toBe(0);
    await shootBothSizes(page, "restore_wallet_exists");
    await dialog.getByRole("button", { name: "Open wallet" }).click();
    // The wallet that holds the phrase, under its own name.
    await page
      .locator('[data-route-name="/wallet"]')
      .getByText("restored e2e")
      .first()
      .waitFor({ timeout: 60_000 });
    await top().getByRole("button", { name: "Back", exact: true }).click();
    await page.locator('[data-route-name="/home"]').waitFor();
    await expect.poll(walletCount).toBe("1 wallet");
  }, 120_000);

  it("cancelled while it scans stops the core's job, then leaves no wallet behind", async () => {
    // The node holds its history answers until released, so the scan is still running when
    // "Cancel" is pressed, and goes on running after it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fixture = server as unknown as {
      dispatch(session: unknown, method: string, params: unknown[]): Promise<unknown>;
    };
    const dispatch = fixture.dispatch.bind(fixture);
    let asked = 0;
    fixture.dispatch = async (session, method, params) => {
      if (method === "blockchain.scripthash.get_history") {
        asked++;
        await held;
      }
      return dispatch(session, method, params);
    };
    try {
      await toRestoreOptions("cancelled e2e");
      await page.getByRole("button", { name: "Next" }).click();
      await page.locator("[data-screen=RestoreWalletView]").waitFor();
      // A phrase of no wallet yet: the reference one is restored by now.
      for (const [i, w] of otherPhrase.split(" ").entries()) await field(i + 1).fill(w);
      await confirmRestore();
      await page.getByText("Restoring wallet").waitFor();
      await expect.poll(() => asked, { timeout: 30_000 }).toBeGreaterThan(0);
      expect(await field(1).getAttribute("type")).toBe("password");
      // The back action does not leave a running restore.
      await page.keyboard.press("Escape");
      expect(await page.getByText("Restoring wallet").count()).toBe(1);
      await top().getByRole("button", { name: "Cancel" }).click();
      // The dialog waits for the job: while the scan is held, it stays.
      await top().getByRole("button", { name: "Cancelling..." }).waitFor();
      release();
      await page.getByText("Restoring wallet").waitFor({ state: "detached", timeout: 60_000 });
    } finally {
      release();
      fixture.dispatch = dispatch;
    }
    // Nothing more is shown, the words are visible again, and no wallet was registered.
    expect(await page.getByText("Restore failed").count()).toBe(0);
    expect(await page.getByText("Wallet restored").count()).toBe(0);
    await expect.poll(() => field(1).getAttribute("type")).toBe("text");
    // The core's name check reads the stored records: the cancelled wallet's name is free.
    await toRestoreOptions("cancelled e2e");
    expect(await page.getByText("A wallet with this name already exists").count()).toBe(0);
  }, 180_000);

  it("as view-only from the account's extended public key, after refusing an empty address", async () => {
    await toRestoreOptions("watching e2e");
    await page.locator('[data-key="restoreOptionsSeedViewOnlyToggle"] [role=switch]').click();
    // View-only data has no phrase: no length, no passphrase, and no scan start for this coin.
    expect(await page.getByRole("button", { name: "Recovery phrase length" }).count()).toBe(0);
    await page.getByRole("button", { name: "Next" }).click();

    await page.locator("[data-screen=RestoreViewOnlyWalletView]").waitFor();
    const restore = top().getByRole("button", { name: "Restore", exact: true });
    expect(await restore.getAttribute("aria-disabled")).not.toBe("false");
    const paths = await page.getByLabel("Derivation path").locator("option").allTextContents();
    expect(paths).toEqual(testNet.supportedHardenedDerivationPaths);
    expect(await page.getByLabel("Derivation path").inputValue()).toBe(paths.at(-1));
    const xpub = root.derivePath(accountPath).neutered().toBase58();
    await page.getByLabel("Extended Key").fill(xpub);

    // In single-address mode the address field is empty, "Restore" stays enabled, and the
    // core refuses the empty address before it stores anything.
    await page.locator('[data-key="viewOnlyRestoreModeToggle"] [role=switch]').click();
    expect(await page.getByLabel("Address", { exact: true }).inputValue()).toBe("");
    await confirmRestore();
    await page.getByText("Address is empty").waitFor();
    await page.keyboard.press("Escape");
    expect(await page.getByText("Address is empty").count()).toBe(1);
    await top().getByRole("button", { name: "Ok" }).click();
    await page.getByText("Address is empty").waitFor({ state: "detached" });

    await page.locator('[data-key="viewOnlyRestoreModeToggle"] [role=switch]').click();
    expect(await page.getByLabel("Extended Key").inputValue()).toBe(xpub);
    await page.getByLabel("Derivation path").selectOption(accountPath);
    await confirmRestore();
    await page.getByText("Wallet restored", { exact: true }).waitFor({ timeout: 60_000 });
    await top().getByRole("button", { name: "Ok" }).click();
    await expect.poll(walletCount).toBe("2 wallets");
  }, 120_000);
});
