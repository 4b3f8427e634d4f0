import fs from "node:fs";
import path from "node:path";
import { decryptWithPassphrase, packageFromText } from "brelm_wallet_backup";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { refusedPort } from "../helpers/refused_port.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, seedPrefs, startCore } from "./core_process.ts";
import { confirmWithPin, pushNamed, topRoute, typePin } from "./root_navigator.ts";

// A duress session in headless Chromium against the real core, over a data folder with a wallet
// it hides and one it shows, and automatic backups the user set up: every backup the session
// can make, the files it leaves, the user's automatic backups after it, and what its page is told.

const pin = "2580";
const duressPin = "1379";
const hidden = {
  walletId: "w-hidden",
  phrase:
    "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about",
};
const shown = {
  walletId: "w-shown",
  phrase: "legal winner thank year wave sausage worth useful legal winner thank yellow",
};
const userPassphrase = "user auto passphrase";
const sessionPassphrases = ["coerced auto passphrase", "coerced manual passphrase"];

let browser: BrowserContext & { closeAll(): Promise<void> };
let core: RunningCore;
let dir: string;
let page: Page;

const backupsDir = () => path.join(dir, "backups");
const top = (screen: string) => topRoute(page).locator(`[data-screen=${screen}]`);

/** Every file of the backup folder, by name, with its content. */
function backupFiles(): Map<string, string> {
  const names = fs.readdirSync(backupsDir()).filter((n) => n.endsWith(".bwb"));
  return new Map(names.map((n) => [n, fs.readFileSync(path.join(backupsDir(), n), "utf8")]));
}

/** The document a sealed file holds under the first passphrase that opens it, or null. */
async function opened(sealed: string, passphrases: readonly string[]): Promise<string | null> {
  for (const passphrase of passphrases) {
    try {
      const plain = await decryptWithPassphrase(passphrase, packageFromText(sealed));
      return new TextDecoder().decode(plain);
    } catch {
      // Not this passphrase's: the next one is tried.
    }
  }
  return null;
}

/** Each object, at any depth, of the values that carry the key. */
function objectsWith(value: unknown, key: string): Record<string, unknown>[] {
  if (typeof value !== "object" || value === null) return [];
  const here = key in value ? [value as Record<string, unknown>] : [];
  return [...here, ...Object.values(value).flatMap((v) => objectsWith(v, key))];
}

async function openAutoBackupPage() {
  await pushNamed(page, "/brelmBackup");
  await top("BrelmBackupView").getByText("Auto Backup").click();
  const view = top("AutoBackupView");
  await view.waitFor();
  return view;
}

/** Turns automatic backups on through the form, behind the PIN; gives the page afterwards. */
async function enableAutoBackups(frequency: string, passphrase: string, pinOfSession: string) {
  const view = await openAutoBackupPage();
  await view.getByText(/^Auto Backup is a custom Brelm Wallet feature/).waitFor();
  await view.locator(".auto-backup-switch [role=switch]").click();
  await topRoute(page).getByRole("button", { name: "Continue", exact: true }).click();
  const form = top("CreateAutoBackupView");
  await form.waitFor();
  await form.getByRole("button", { name: "Auto Backup frequency" }).click();
  await topRoute(page).getByText(frequency).click();
  await expect.poll(() => form.locator(".backup-frequency").textContent()).toBe(frequency);
  await form.getByLabel("Create passphrase", { exact: true }).fill(passphrase);
  await form.getByLabel("Confirm passphrase", { exact: true }).fill(passphrase);
  await form.getByRole("button", { name: "Enable Auto Backup" }).click();
  await confirmWithPin(page, pinOfSession);
  await page.getByText("Brelm Auto Backup enabled and saved to:").waitFor({ timeout: 60_000 });
  await topRoute(page).getByRole("button", { name: "Ok" }).click();
  await view.waitFor();
  return view;
}

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  // Nothing listens on the node's port: the wallets never reach out to the coin's servers.
  const node = { port: await refusedPort(), password: "x" };
  const wallet = {
    walletId: hidden.walletId,
    name: "Savings",
    phrase: hidden.phrase,
    passphrase: "",
  };
  await runSeeder("backup_seed.ts", [JSON.stringify({ pin, wallet, node })], dir);
  const decoy = { walletId: shown.walletId, name: "Decoy", coin: "bitcoin", duressVisible: true };
  await runSeeder("home_seed_wallets.ts", [JSON.stringify([decoy])], dir);
  const phrases = { [shown.walletId]: shown.phrase };
  await runSeeder("home_seed_pins.ts", [pin, duressPin, JSON.stringify(phrases)], dir);
  await seedPrefs(dir, {
    hasPin: true,
    hasDuressPin: true,
    externalCalls: false,
    walletIdsSyncOnStartup: [hidden.walletId, shown.walletId],
    startupWalletId: hidden.walletId,
  });
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await top("LockscreenView").waitFor();
  await typePin(page, pin);
  await top("HomeView").waitFor();
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

describe("a duress session", () => {
  it("backs up only what it sees, leaves the user's automatic backups as they were, and is told of no hidden wallet", async () => {
    await enableAutoBackups("Every app start", userPassphrase, pin);
    const users = backupFiles();
    expect(users.size).toBe(1);

    // Everything the duress page is sent, from its first message on.
    const frames: string[] = [];
    let recording = false;
    page.on("websocket", (ws) => {
      if (!recording) return;
      ws.on("framereceived", (f) => frames.push(String(f.payload)));
    });
    recording = true;
    await page.reload();
    await top("LockscreenView").waitFor();
    await typePin(page, duressPin);
    await top("HomeView").waitFor();

    // Its preferences name no wallet it hides, and show no automatic backups of the user's.
    const lastPrefs = () => {
      const all = frames.flatMap((f) => objectsWith(JSON.parse(f), "walletIdsSyncOnStartup"));
      return all.at(-1);
    };
    await expect
      .poll(() => lastPrefs()?.walletIdsSyncOnStartup, { timeout: 30_000 })
      .toEqual([shown.walletId]);
    expect(lastPrefs()).toMatchObject({
      startupWalletId: null,
      isAutoBackupEnabled: false,
      autoBackupLocation: null,
      lastAutoBackup: null,
    });
    const view = await openAutoBackupPage();
    await view.getByText(/^Auto Backup is a custom Brelm Wallet feature/).waitFor();
    await topRoute(page)
      .getByRole("button", { name: /^Back$/ })
      .click();

    // Every backup it can cause: the set-up's first file, "Back up now", one after closing a
    // wallet, and a manual one.
    const made = () => [...backupFiles().keys()].filter((n) => !users.has(n));
    const auto = await enableAutoBackups(
      "After closing a cryptocurrency wallet",
      sessionPassphrases[0]!,
      duressPin,
    );
    await expect.poll(made).toHaveLength(1);
    await expect
      .poll(() => auto.getByLabel("Frequency").inputValue())
      .toBe("After closing a cryptocurrency wallet");
    await auto.getByRole("button", { name: "Back up now" }).click();
    await expect.poll(made, { timeout: 60_000 }).toHaveLength(2);
    await pushNamed(page, "/wallet", shown.walletId);
    await top("WalletView").waitFor();
    await topRoute(page)
      .getByRole("button", { name: /^Back$/ })
      .click();
    await auto.waitFor();
    await expect.poll(() => made().length, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);

    await pushNamed(page, "/brelmBackup");
    await top("BrelmBackupView").getByText("Create manual backup").click();
    const form = top("CreateBackupView");
    await form.waitFor();
    await form.getByLabel("Create passphrase", { exact: true }).fill(sessionPassphrases[1]!);
    await form.getByLabel("Confirm passphrase", { exact: true }).fill(sessionPassphrases[1]!);
    await form.getByRole("button", { name: "Create backup" }).click();
    await confirmWithPin(page, duressPin);
    await page.getByText("Backup saved to:").waitFor({ timeout: 60_000 });
    const manual = (await topRoute(page).locator("span").allTextContents()).find((t) =>
      t.endsWith(".bwb"),
    );
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
    expect(made()).toContain(path.basename(manual!));

    const now = backupFiles();
    for (const name of made()) {
      const text = await opened(now.get(name)!, sessionPassphrases);
      expect(text, name).not.toBeNull();
      expect(text).toContain(shown.phrase);
      expect(text).not.toContain(hidden.phrase);
      expect(text).not.toContain(hidden.walletId);
    }
    // The user's file is as it was, and none of the page's messages named the hidden wallet.
    for (const [name, content] of users) expect(now.get(name)).toBe(content);
    const received = frames.join("\n");
    expect(received).not.toContain(hidden.walletId);
    expect(received).not.toContain(hidden.phrase);

    // Back in a normal session the user's automatic backups are theirs: folder, frequency and
    // key, and their next file holds the hidden wallet again.
    await page.reload();
    await top("LockscreenView").waitFor();
    await typePin(page, pin);
    await top("HomeView").waitFor();
    const usersView = await openAutoBackupPage();
    await expect.poll(() => usersView.getByLabel("Frequency").inputValue()).toBe("Every app start");
    expect(await usersView.getByLabel("Saved to").inputValue()).toBe(fs.realpathSync(backupsDir()));
    const before = new Set(backupFiles().keys());
    await usersView.getByRole("button", { name: "Back up now" }).click();
    const next = () => [...backupFiles().keys()].filter((n) => !before.has(n));
    await expect.poll(next, { timeout: 60_000 }).toHaveLength(1);
    const latest = await opened(backupFiles().get(next()[0]!)!, [userPassphrase]);
    expect(latest).toContain(hidden.phrase);
    expect(JSON.parse(latest!).prefs).toMatchObject({
      walletIdsSyncOnStartup: [hidden.walletId, shown.walletId],
      startupWalletId: hidden.walletId,
    });
    for (const [name, content] of users) expect(backupFiles().get(name)).toBe(content);
  }, 480_000);
});
