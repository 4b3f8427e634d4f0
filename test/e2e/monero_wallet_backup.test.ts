/*
 * Seeds a wallet, starts the core on it and compares three views of the same secrets: what the
 * page shows, what the wallet process answers over RPC, and what crossed the websocket. The cases
 * depend on their order. The first records the words, the keys and a snapshot taken at the lock
 * screen; the second searches that snapshot, and the later ones reuse the keys and the saved
 * height. Killing the wallet process and stopping the core cannot be undone here, so those cases
 * come last.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { DaemonRpc } from "daemon_rpc";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { Monerod } from "../helpers/monerod.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedBoxes, startCoreEntry } from "./core_process.ts";
import { moneroWalletProcess } from "./monero_wallet_process.ts";
import { loggedInClient } from "./outside_client.ts";
import { qrOfPng } from "./qr_read.ts";
import { logIn, rootScreen, routeSettled, topRoute, typePin } from "./root_navigator.ts";
import {
  back,
  openWalletSettings,
  readStoredWallets,
  screenshotAtSizes,
  selectorTexts,
} from "./wallet_settings_pages.ts";

// A Monero wallet's backup and restore height in headless Chromium against the real core, its
// native wallet a monero-wallet-rpc process on a regtest monerod: the words and keys behind the
// PIN equal what that process holds, nothing of them is on the wire before the PIN, and a dead
// process shows "ERROR" keys.

const entry = path.join(import.meta.dirname, "monero_core_main.ts");
const walletId = "monero-wallet";
const pin = "2580";
let node: Monerod;
let dataDir: string;
let core: RunningCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
/** Every frame the core sent the page, in order. */
const frames: string[] = [];
const top = (screen: string) => rootScreen(page, screen);
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "monero_backup");
const shot = (name: string) => screenshotAtSizes(page, shots, name);

const alphabet = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";
/**
 * Indexed by a block's length in characters, giving the bytes it decodes to; -1 marks lengths that
 * no whole number of bytes encodes to. A 95-character address is eight blocks of 11 and one of 7,
 * so 8 × 8 + 5 = 69 bytes.
 */
const blockBytes = [0, -1, 1, 2, -1, 3, 4, 5, -1, 6, 7, 8];
/** Monero's block-wise base58: 11 characters for each 8 bytes, a shorter last block. */
function base58Decode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 11) {
    const block = text.slice(i, i + 11);
    // A full block reaches 58 to the power 11, far above what a number holds exactly, hence the
    // bigint.
    let n = 0n;
    for (const c of block) n = n * 58n + BigInt(alphabet.indexOf(c));
    const size = blockBytes[block.length]!;
    // Writes the block's bytes from the highest down, and always the full size, so leading zero
    // bytes survive. The block "21" is 1 × 58 + 0, the single byte 58.
    for (let b = size - 1; b >= 0; b--) out.push(Number((n >> BigInt(8 * b)) & 0xffn));
  }
  return Uint8Array.from(out);
}

/** The four keys as the wallet process holds them, in the order the page lists them. */
async function processKeys(rpc: DaemonRpc): Promise<[string, string][]> {
  const key = async (key_type: string) =>
    (await rpc.call("query_key", { key_type }))["key"] as string;
  // The decoded address is one network byte, the 32-byte public spend key, the 32-byte public view
  // key and a checksum, which is where the slices below come from.
  const address = base58Decode((await rpc.call("get_address", {}))["address"] as string);
  const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
  // The order counts twice: the list is compared with the page's as a whole, and the wire check
  // picks the private keys by their positions, 1 and 3.
  return [
    ["Public View Key", hex(address.subarray(33, 65))],
    ["Private View Key", await key("view_key")],
    ["Public Spend Key", hex(address.subarray(1, 33))],
    ["Private Spend Key", await key("spend_key")],
  ];
}

/** What the core had sent and the page showed when the lock screen first asked for the PIN. */
let atLockScreen: { frames: number; html: string } | null = null;

const openSettings = () => openWalletSettings(page, walletId);

async function openBackup(): Promise<void> {
  await openSettings();
  await page.getByRole("button", { name: "Wallet backup" }).click();
  await top("LockscreenView").waitFor();
  // Only the first visit is recorded, since by a later one the secrets have already been sent. The
  // frame count is taken before the PIN is typed and marks where the earlier frames end.
  atLockScreen ??= { frames: frames.length, html: await page.content() };
  await typePin(page, pin);
  await top("WalletBackupView").waitFor();
}

/** The restore height the core reads from the running native wallet. */
async function nativeRestoreHeight(): Promise<number> {
  const { trpc, close } = await loggedInClient(core, pin);
  try {
    return await trpc.walletSettings.restoreHeight.query({ walletId });
  } finally {
    close();
  }
}

/** The wallet's record as the stopped core left it. */
async function storedRecord(): Promise<{ restoreHeight: number }> {
  // The record is read only after the core has stopped, so this fits the last case alone: nothing
  // can use the core afterwards.
  await core.stop();
  const stored = await readStoredWallets(dataDir);
  return stored.wallets.find((w) => w.walletId === walletId)!;
}

/**
 * Expects the backup page to be on top and leaves the key page open above it, so a caller that
 * goes on has two pages to go back from.
 */
async function shownKeys(): Promise<[string, string][]> {
  await top("WalletBackupView").getByRole("button", { name: "keys" }).click();
  await top("MobileKeyDataView").locator("select").waitFor();
  return selectorTexts(page, "MobileKeyDataView");
}

beforeAll(async () => {
  node = await Monerod.start();
  dataDir = freshDataDir();
  const certFile = path.join(dataDir, "monerod.crt");
  writeFileSync(certFile, node.certificatePem);
  const env = {
    BRELM_LAYOUT: "mobile",
    BRELM_TEST_MONEROD: `127.0.0.1:${node.rpcPort}`,
    BRELM_TEST_MONEROD_CERT: certFile,
    BRELM_TEST_MONEROD_LOGIN: `${node.login}:${node.password}`,
  };
  await seedBoxes(dataDir, { prefs: { logLevel: 3000 } });
  const seeded = await waitForExit(
    spawnTs(entry, ["seed", walletId, "Monero savings"], {
      ...env,
      BRELM_WALLET_DATA_DIR: dataDir,
      BRELM_TEST_PIN: pin,
    }),
  );
  // Fails here with the seeder's own error output, rather than later as a core that lacks its
  // wallet.
  if (seeded.code !== 0) throw new Error(`Seeding the Monero wallet failed: ${seeded.stderr}`);
  core = await startCoreEntry(entry, dataDir, env, "Monero core");
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  // Attached before the page is opened, or the first frames would be missed and the search before
  // the PIN would be incomplete. Binary payloads are turned into text so that they can be searched
  // too.
  page.on("websocket", (ws) => {
    ws.on("framereceived", (f) => {
      frames.push(typeof f.payload === "string" ? f.payload : f.payload.toString("utf8"));
    });
  });
  await page.goto(core.url);
  await logIn(page, pin);
  await routeSettled(page);
}, 240_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await node?.stop();
});

/** The phrase and the four keys the wallet process held while it ran. */
let words: string[] = [];
/**
 * Kept outside the case that fills it, because the wire check needs the values and the last backup
 * visit needs the names when the process can no longer answer.
 */
let keys: [string, string][] = [];

describe("a Monero wallet's backup", () => {
  it("after the PIN shows the process's words three a row, their QR code, and its four keys", async () => {
    await openBackup();
    const { rpc } = moneroWalletProcess(dataDir);
    words = ((await rpc.call("query_key", { key_type: "mnemonic" }))["key"] as string).split(" ");
    keys = await processKeys(rpc);
    expect(words).toHaveLength(25);
    const view = top("WalletBackupView");
    expect(await view.locator(".mnemonic-word").allTextContents()).toEqual(words);
    const rows = view.locator(".mnemonic-table > div");
    // 25 words at three a row fill eight rows and leave one word for a ninth.
    expect(await rows.count()).toBe(9);
    expect(await rows.first().locator(".mnemonic-table-item").count()).toBe(3);
    await shot("backup");

    await page.getByRole("button", { name: "Show QR Code" }).click();
    await topRoute(page).getByText("Recovery phrase QR code").waitFor();
    const png = await topRoute(page).locator(".qr").first().screenshot();
    expect(await qrOfPng(page, png)).toBe(JSON.stringify({ mnemonic: words }));
    await topRoute(page).getByRole("button", { name: "Cancel" }).click();

    expect(await shownKeys()).toEqual(keys);
    await shot("keys");
    await back(page);
    await back(page);
  }, 120_000);

  it("put no word and no private key on the wire or the page before the PIN", () => {
    const before = frames.slice(0, atLockScreen!.frames);
    // Without any earlier frames the search below would pass while proving nothing.
    expect(before.length).toBeGreaterThan(0);
    // Each word alone is an ordinary English word; any two in a row, as a list or as text, are not.
    const pairs = words.slice(1).map((w, n) => [words[n]!, w]);
    // 25 words make 24 neighbouring pairs, each sought as JSON list items and as plain text; with
    // the two private keys that is 50 strings.
    const secrets = [
      ...pairs.flatMap(([a, b]) => [`"${a}","${b}"`, `${a} ${b}`]),
      keys[1]![1],
      keys[3]![1],
    ];
    for (const secret of secrets) {
      expect(before.some((f) => f.includes(secret))).toBe(false);
      expect(atLockScreen!.html).not.toContain(secret);
    }
    expect(atLockScreen!.html).not.toContain("mnemonic-word");
  });
});

describe("a Monero wallet's restore height", () => {
  it("is a page of the wallet settings, which refuses what is no whole number of blocks", async () => {
    await openSettings();
    await page.getByRole("button", { name: "Wallet settings" }).click();
    await top("WalletSettingsWalletSettingsView")
      .getByRole("button", { name: "Restore height" })
      .click();
    const field = top("EditRefreshHeightView").getByLabel("Restore height");
    // A refused height leaves the edit page open, and the next case relies on that.
    for (const text of ["-5", "abc"]) {
      await field.fill(text);
      await field.press("Enter");
      await page.getByText(`Invalid height: ${text}`).first().waitFor();
    }
  });

  it("saves to the native wallet and the record, 0 included", async () => {
    for (const height of [7, 0]) {
      // For 7 the edit page is still open from the case before. Saving closes it, so for 0 it has
      // to be opened again. Zero comes last and is the height the final case expects in the
      // record.
      if (height !== 7) {
        await top("WalletSettingsWalletSettingsView")
          .getByRole("button", { name: "Restore height" })
          .click();
      }
      const view = top("EditRefreshHeightView");
      await view.getByLabel("Restore height").fill(String(height));
      await view.getByRole("button", { name: "Save" }).click();
      await expect.poll(() => view.count()).toBe(0);
      expect(await nativeRestoreHeight()).toBe(height);
      // The wallet file keeps it as an attribute, which the process reads back.
      const attribute = await moneroWalletProcess(dataDir).rpc.call("get_attribute", {
        key: "brelm.refresh_from_height",
      });
      expect(attribute["value"]).toBe(String(height));
    }
  });
});

describe("a Monero wallet whose native wallet died", () => {
  it('with its wallet process gone each key reads "ERROR" and no QR code is drawn', async () => {
    process.kill(moneroWalletProcess(dataDir).pid, "SIGKILL");
    // A throw from the lookup is taken to mean the process is gone. The backup is opened only
    // after that, so that the page cannot still read keys from a living process.
    await expect
      .poll(() => {
        try {
          moneroWalletProcess(dataDir);
          return true;
        } catch {
          return false;
        }
      })
      .toBe(false);
    await openBackup();
    expect(await shownKeys()).toEqual(keys.map(([name]) => [name, "ERROR"]));
    expect(await top("MobileKeyDataView").locator(".qr").count()).toBe(0);
    await shot("keys-error");
  });

  it("keeps the saved restore height in its record once the core has stopped", async () => {
    expect((await storedRecord()).restoreHeight).toBe(0);
  });
});
