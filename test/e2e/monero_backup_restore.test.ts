/*
 * The setup acts as two installs in turn. backupElsewhere builds a wallet with the core's own
 * services inside the test process and leaves an encrypted file; a child core then starts on a
 * separate data directory that holds no wallet. The module-level variables carry the results: the
 * backup file's path and the wallet's id pass from setup to the test, which drives the page alone.
 * The node has to run before the backup is made, because its port and login go into the saved
 * node.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { moneroBindingsBase, WalletRpcLibrary } from "bz_monero";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BWB } from "../../core/services/backup/bwb.ts";
import { dataDirEnvVar } from "../../core/utilities/brelm_file_system.ts";
import type { LibCryptonoteWallet } from "../../core/wallets/wallet/intermediate/lib_cryptonote_wallet.ts";
import { WalletFactory } from "../../core/wallets/wallet/wallet_factory.ts";
import { type BackupTestEnv, openBackupTestEnv } from "../helpers/backup_env.ts";
import { Monerod } from "../helpers/monerod.ts";
import { newWalletInfo } from "../helpers/wallet_fixtures.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, startCoreEntry } from "./core_process.ts";
import { confirmWithPin, logIn, pushNamed, rootScreen, topRoute } from "./root_navigator.ts";

// A backup made elsewhere holding a Monero wallet, restored from its file into a fresh phone
// install in headless Chromium against the real core (its wallets served by monero-wallet-rpc,
// its node a regtest monerod): the wallet comes back, synced, and opens.

const pin = "2580";
const passphrase = "correct horse battery";
let node: Monerod;
let core: RunningCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let backupFile = "";
let walletId = "";
let source: BackupTestEnv | undefined;

/** The other install: a Monero wallet on the node, backed up to a file. */
async function backupElsewhere(): Promise<void> {
  const library = new WalletRpcLibrary();
  moneroBindingsBase.mountLoader(() => library);
  // The variable belongs to the whole process, so its earlier state is kept here and put back in
  // the finally block.
  const before = process.env[dataDirEnvVar];
  try {
    source = await openBackupTestEnv();
    process.env[dataDirEnvVar] = source.dir;
    // SSL is off to match the monerod started with ssl "disabled". The login name sits in the
    // model, while the password goes as its own argument.
    await source.nodeService.save(
      new NodeModel({
        id: "regtest-plain",
        host: "http://127.0.0.1",
        port: node.rpcPort,
        name: "Regtest plain",
        useSSL: false,
        loginName: node.login,
        enabled: true,
        coinName: "monero",
        isFailover: false,
        isDown: false,
        trusted: true,
        torEnabled: true,
        clearnetEnabled: true,
        forceNoTor: false,
        isPrimary: true,
      }),
      node.password,
      false,
    );
    const wallet = (await WalletFactory.create({
      ...source,
      walletInfo: newWalletInfo(AppConfig.getCryptoCurrencyFor("monero")!, { name: "My Monero" }),
      mnemonic: null,
      mnemonicPassphrase: null,
      viewOnlyData: null,
    })) as LibCryptonoteWallet;
    // No mnemonic was passed above, so this makes a new wallet; 25 words is the length of Monero's
    // standard seed.
    await wallet.init({ wordCount: 25 });
    await wallet.exit();
    source.wallets.addWallet(wallet);
    walletId = wallet.walletId;
    const dir = freshDataDir();
    backupFile = await BWB.createBackup(source, passphrase, { dir });
  } finally {
    await library.close();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (before === undefined) delete process.env[dataDirEnvVar];
    else process.env[dataDirEnvVar] = before;
  }
}

beforeAll(async () => {
  [node, browser] = await Promise.all([Monerod.start({ ssl: "disabled" }), launchBrowser()]);
  await backupElsewhere();
  const dir = freshDataDir();
  // The wallet list is empty, so a Monero wallet seen later can only have come from the backup.
  await runSeeder(
    "settings_seed.ts",
    [JSON.stringify({ prefs: { externalCalls: false }, pin, wallets: [] })],
    dir,
  );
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
}, 240_000);

// If the setup fails partway, the later variables are still undefined despite their types, hence
// the optional calls. The core stops before the node it talks to.
afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await node?.stop();
  source?.close();
});

describe("a backup file holding a Monero wallet", () => {
  // The explicit waits add up to 60 + 180 + 60 + 120 = 420 seconds, which fits in the 480 allowed.
  it("restores the Monero wallet, which then opens", async () => {
    expect(readFileSync(backupFile, "utf8")).toMatch(/^[0-9a-f]+$/);
    await pushNamed(page, "/brelmBackup");
    await rootScreen(page, "BrelmBackupView").getByText("Restore backup").click();
    const form = rootScreen(page, "RestoreFromFileView");
    await form.waitFor();
    await form.getByRole("button", { name: "Choose file..." }).click();
    // The file input is looked up in the topmost route, not in the form, because the button opens
    // a picker over it.
    await topRoute(page).locator(".backup-file-picker input[type=file]").setInputFiles(backupFile);
    await form.getByLabel("Enter passphrase", { exact: true }).fill(passphrase);
    await form.getByRole("button", { name: "Restore" }).click();
    await confirmWithPin(page, pin);
    const progress = rootScreen(page, "BrelmRestoreProgressView");
    await progress.waitFor({ timeout: 60_000 });
    const row = progress.locator('.restoring-item-card[data-title="My Monero (XMR)"]');
    await expect.poll(() => row.getAttribute("data-status"), { timeout: 180_000 }).toBe("success");
    const ok = progress.getByRole("button", { name: "OK", exact: true });
    await ok.waitFor({ timeout: 60_000 });
    await ok.click();
    // The id is the one from the first install, so this also needs the restore to keep wallet ids.
    await pushNamed(page, "/wallet", walletId);
    await page.locator("[data-screen=WalletView] .wallet-summary").waitFor({ timeout: 120_000 });
    // count() does not wait, so it is read only after the wallet's summary has appeared.
    expect(await page.getByText("Could not open").count()).toBe(0);
  }, 480_000);
});
