import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { decryptWithPassphrase, packageFromText } from "brelm_wallet_backup";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { confirmWithPin, pushNamed, topRoute, typePin } from "./root_navigator.ts";

// Backups through the screens against the real core: a manual backup behind the PIN in one
// data directory, restored from its file into another.

const pin = "2580";
const mobile = { BRELM_LAYOUT: "mobile" };
// A published BIP39 test phrase, with the passphrase of its vectors.
const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const bip39Passphrase = "TREZOR";
const backupPassphrase = "quiet orbit lantern wobble 42";

let browser: BrowserContext & { closeAll(): Promise<void> };
const cores: RunningCore[] = [];
let backupFile = "";
const nodePassword = "node login secret";

/**
 * Bitcoin's node for both data directories: a loopback port that takes connections and never
 * answers, so that a wallet's recovery waits there until the test lets it fail; once closed,
 * connections to it are refused and recoveries fail at once.
 */
const quietNode = {
  port: 0,
  server: null as net.Server | null,
  held: new Set<net.Socket>(),
  /**
   * Listens, the first time on a port the system picks as it binds (a port looked up free
   * beforehand may be taken meanwhile), and on that same one after a `close`.
   */
  async open(): Promise<void> {
    const server = net.createServer((socket) => {
      this.held.add(socket);
      socket.on("close", () => this.held.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.port, "127.0.0.1", resolve);
    });
    this.server = server;
    this.port = (server.address() as net.AddressInfo).port;
  },
  close(): void {
    this.server?.close();
    this.server = null;
    for (const s of this.held) s.destroy();
  },
};

async function seed(dir: string, data: Record<string, unknown>): Promise<void> {
  const child = spawnTs(path.join(import.meta.dirname, "backup_seed.ts"), [JSON.stringify(data)], {
    BRELM_WALLET_DATA_DIR: dir,
  });
  const { code, stderr } = await waitForExit(child);
  if (code !== 0) throw new Error(`Seeding failed: ${stderr}`);
}

async function run(data: Record<string, unknown>, env: Record<string, string> = {}) {
  const dir = freshDataDir();
  await seed(dir, data);
  const core = await startCore(dir, { ...mobile, ...env });
  cores.push(core);
  const page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  return { dir, core, page };
}

const top = (page: Page, screen: string) => topRoute(page).locator(`[data-screen=${screen}]`);

const flushBar = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

beforeAll(async () => {
  browser = await launchBrowser();
  await quietNode.open();
});

afterAll(async () => {
  await browser?.closeAll();
  quietNode.close();
  for (const c of cores) await c.stop();
});

describe("a manual backup", () => {
  it("is made behind the PIN and holds the wallet's phrase, sealed under the passphrase", async () => {
    const { dir, page } = await run({
      pin,
      wallet: { walletId: "w-savings", name: "Savings", phrase, passphrase: bip39Passphrase },
      contact: { name: "Alice", address: "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq" },
      node: { port: quietNode.port, password: nodePassword },
    });
    await top(page, "LockscreenView").waitFor();
    await typePin(page, pin);
    await top(page, "HomeView").waitFor();
    // The settings row leads to the backups through the PIN once more.
    await page
      .getByRole("button", { name: "Settings Button. Takes To Settings Page.", exact: true })
      .click();
    await top(page, "GlobalSettingsView")
      .getByRole("button", { name: "Brelm backup & restore", exact: true })
      .click();
    await top(page, "LockscreenView").waitFor();
    await typePin(page, pin);
    await top(page, "BrelmBackupView").getByText("Create manual backup").click();
    const form = top(page, "CreateBackupView");
    await form.waitFor();
    const create = form.getByRole("button", { name: "Create backup" });
    expect(await create.isDisabled()).toBe(true);

    await form.getByLabel("Create passphrase", { exact: true }).fill(backupPassphrase);
    await expect.poll(() => form.locator(".strength-bar").getAttribute("data-strength")).toBe("1");
    // A trailing blank is part of the passphrase.
    await form.getByLabel("Confirm passphrase", { exact: true }).fill(`${backupPassphrase} `);
    await create.click();
    await flushBar(page, "Passphrase does not match").waitFor();
    await form.getByLabel("Confirm passphrase", { exact: true }).fill(backupPassphrase);
    await create.click();
    // The core writes the app's phrases out only after the PIN, asked just before.
    await confirmWithPin(page, pin);

    await page.getByText("Backup saved to:").waitFor({ timeout: 60_000 });
    const dialog = topRoute(page);
    const shown = (await dialog.locator("span").allTextContents()).find((t) => t.endsWith(".bwb"));
    expect(shown).toBeDefined();
    backupFile = shown!;
    expect(path.dirname(backupFile)).toBe(fs.realpathSync(path.join(dir, "backups")));
    expect(path.basename(backupFile)).toMatch(/^brelmbackup_\d{4}(_\d{1,2}){5}\.bwb$/);
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect
      .poll(() => form.getByLabel("Create passphrase", { exact: true }).inputValue())
      .toBe("");

    const sealed = fs.readFileSync(backupFile, "utf8");
    expect(sealed).toMatch(/^[0-9a-f]+$/);
    expect(sealed).not.toContain("abandon");
    const document = JSON.parse(
      new TextDecoder().decode(
        await decryptWithPassphrase(backupPassphrase, packageFromText(sealed)),
      ),
    ) as {
      wallets: { name: string; mnemonic: string; mnemonicPassphrase: string }[];
      addressBookEntries: { name: string }[];
      nodes: { id: string; password: string | null }[];
    };
    expect(document.wallets.map((w) => [w.name, w.mnemonic, w.mnemonicPassphrase])).toEqual([
      ["Savings", phrase, bip39Passphrase],
    ]);
    expect(document.addressBookEntries.map((c) => c.name)).toEqual(["Alice"]);
    expect(document.nodes.find((n) => n.id === "loopback-node")?.password).toBe(nodePassword);
    // The phrase reached neither the page's address nor the core's output.
    expect(page.url()).not.toContain("abandon");
  }, 180_000);
});

describe("a restore into a fresh data directory", () => {
  it("refuses a wrong passphrase, reverts a cancelled restore, then restores the picked file to its end", async () => {
    expect(backupFile).not.toBe("");
    const { core, page } = await run({ pin }, { BRELM_WALLET_RESTORE: backupFile });
    // The backup handed in at start leads to its restore form behind the login.
    await top(page, "LockscreenView").waitFor();
    await typePin(page, pin);
    const textForm = top(page, "RestoreFromEncryptedStringView");
    await textForm.waitFor();
    await textForm.getByLabel("Enter password", { exact: true }).fill("not the passphrase");
    await textForm.getByRole("button", { name: "Restore" }).click();
    await confirmWithPin(page, pin);
    await flushBar(page, "Failed to decrypt backup file").waitFor({ timeout: 60_000 });
    await expect
      .poll(() => textForm.getByLabel("Enter password", { exact: true }).inputValue())
      .toBe("");
    expect(await textForm.getByRole("button", { name: "Restore" }).isDisabled()).toBe(true);

    const progress = top(page, "BrelmRestoreProgressView");
    const row = (title: string) => progress.locator(`.restoring-item-card[data-title="${title}"]`);
    const wallet = row("Savings (BTC)");

    // A cancelled restore of the handed-in backup returns to its form.
    await textForm.getByLabel("Enter password", { exact: true }).fill(backupPassphrase);
    await textForm.getByRole("button", { name: "Restore" }).click();
    await confirmWithPin(page, pin);
    await progress.waitFor({ timeout: 60_000 });
    await expect
      .poll(() => wallet.getAttribute("data-status"), { timeout: 60_000 })
      .toBe("restoring");
    await progress.getByRole("button", { name: "Cancel restore process" }).click();
    await topRoute(page).getByRole("button", { name: "Yes, cancel" }).click();
    await page.getByText("Cancelling restore. Please wait.").waitFor();
    // The node gives up the waiting recovery; the revert follows.
    quietNode.close();
    await textForm.waitFor({ timeout: 60_000 });
    await quietNode.open();
    await topRoute(page)
      .getByRole("button", { name: /^Back$/ })
      .click();
    await top(page, "HomeView").waitFor();

    const restoreFile = async () => {
      await top(page, "BrelmBackupView").getByText("Restore backup").click();
      const form = top(page, "RestoreFromFileView");
      await form.waitFor();
      await form.getByRole("button", { name: "Choose file..." }).click();
      const picker = topRoute(page).locator(".backup-file-picker");
      await picker.getByText("No backups in the app's backup folder").waitFor();
      await picker.locator("input[type=file]").setInputFiles(backupFile);
      await form.getByText(path.basename(backupFile)).waitFor();
      await form.getByLabel("Enter passphrase", { exact: true }).fill(backupPassphrase);
      await form.getByRole("button", { name: "Restore" }).click();
      await confirmWithPin(page, pin);
      await progress.waitFor({ timeout: 60_000 });
    };

    // Cancelled while the wallet waits for its node: everything goes back, the menu is shown.
    await pushNamed(page, "/brelmBackup");
    await restoreFile();
    await expect
      .poll(() => wallet.getAttribute("data-status"), { timeout: 60_000 })
      .toBe("restoring");
    expect(await row("Nodes").getAttribute("data-status")).toBe("success");
    // "Back" in the question leaves the restore running.
    await progress.getByRole("button", { name: "Cancel restore process" }).click();
    await topRoute(page)
      .getByText("Cancelling will revert any changes that may have been applied")
      .waitFor();
    await topRoute(page).getByRole("button", { name: "Back", exact: true }).click();
    await progress.waitFor();
    expect(await wallet.getAttribute("data-status")).toBe("restoring");
    await progress.getByRole("button", { name: "Cancel restore process" }).click();
    await topRoute(page).getByRole("button", { name: "Yes, cancel" }).click();
    await page.getByText("Cancelling restore. Please wait.").waitFor();
    quietNode.close();
    await top(page, "BrelmBackupView").waitFor({ timeout: 60_000 });
    await topRoute(page)
      .getByRole("button", { name: /^Back$/ })
      .click();
    await top(page, "HomeView").waitFor();
    // The reverted wallet leaves the watched list once the core's change reaches the page.
    await expect.poll(() => top(page, "HomeView").locator(".wallet-list-item").count()).toBe(0);

    // The next restore runs to its end; the node now refuses, so the wallet's recovery fails.
    await pushNamed(page, "/brelmBackup");
    await restoreFile();
    for (const title of ["Preferences", "Address book", "Nodes", "Exchange history"]) {
      await expect
        .poll(() => row(title).getAttribute("data-status"), { timeout: 60_000 })
        .toBe("success");
    }
    await expect
      .poll(() => wallet.getAttribute("data-status"), { timeout: 120_000 })
      .toBe("failed");
    await wallet.getByText("Unable to restore. Tap icon to retry.").waitFor();
    await wallet.getByRole("button", { name: "Show recovery phrase" }).click();
    // The phrase is a secret: the core gives it only for the token of a PIN check.
    await confirmWithPin(page, pin);
    const phrasePage = top(page, "RecoverPhraseView");
    await phrasePage.waitFor();
    expect(
      (await phrasePage.locator(".mnemonic-word").allTextContents()).map((w) => w.trim()),
    ).toEqual(phrase.split(" "));
    await phrasePage.getByRole("button", { name: /^Back$/ }).click();
    // A retry runs the recovery again on the wallet the restore made, and fails the same way.
    await wallet.getByRole("button", { name: "Savings (BTC): failed" }).click();
    await expect.poll(() => wallet.getAttribute("data-status"), { timeout: 60_000 }).toBe("failed");
    const ok = progress.getByRole("button", { name: "OK", exact: true });
    await ok.waitFor({ timeout: 60_000 });
    await ok.click();
    const home = top(page, "HomeView");
    await home.locator('.wallet-list-item[data-coin="bitcoin"]').waitFor();
    await expect.poll(() => home.locator(".wallet-count").allTextContents()).toEqual(["1 wallet"]);
    expect(core.output()).not.toContain("abandon");
  }, 960_000);
});
