/*
 * Drives the automatic-backup screens in a phone-sized page against a core started on a freshly
 * seeded data directory, and checks the steps both on the page and in the backup files on disk.
 * The set-up seeds the directory through a child process, starts the core on it and logs in with
 * the PIN; browser, core, directory and page are then shared through module variables. The test is
 * one long chain in which the count of files climbs from one to four, so its steps can't be
 * reordered or run alone. A file is judged by decrypting it and comparing its wallet's phrase with
 * the seeded one.
 */
import fs from "node:fs";
import path from "node:path";
import { decryptWithPassphrase, packageFromText } from "brelm_wallet_backup";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { refusedPort } from "../helpers/refused_port.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { confirmWithPin, pushNamed, topRoute, typePin } from "./root_navigator.ts";

// The auto-backup page and its forms against the real core: turning automatic backups on with
// a first backup, backing up at once, a new passphrase, and turning them off again.

const pin = "2580";
const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";

let browser: BrowserContext & { closeAll(): Promise<void> };
let core: RunningCore;
let dir: string;
let page: Page;

const top = (screen: string) => topRoute(page).locator(`[data-screen=${screen}]`);

/**
 * Reads the folder afresh at each call, so it can be polled. The sort goes by text, not by time:
 * where numbers are unpadded, a part of 10 comes before a part of 9. The test therefore takes a
 * first entry only when one file is expected, and otherwise relies on counts.
 */
function autoFiles(): string[] {
  return fs
    .readdirSync(path.join(dir, "backups"))
    .filter((n) => n.startsWith("brelmautobackup_"))
    .sort();
}

/**
 * Gives the phrase of the file's first wallet, or null when decrypting or parsing fails, so a
 * wrong passphrase becomes a value to compare. The file is read before the try: a missing file
 * fails the test instead of passing for a wrong passphrase.
 */
async function opens(file: string, passphrase: string): Promise<string | null> {
  const sealed = fs.readFileSync(path.join(dir, "backups", file), "utf8");
  try {
    const text = new TextDecoder().decode(
      await decryptWithPassphrase(passphrase, packageFromText(sealed)),
    );
    return (JSON.parse(text) as { wallets: { mnemonic: string }[] }).wallets[0]!.mnemonic;
  } catch {
    return null;
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  const seed = {
    pin,
    wallet: { walletId: "w-auto", name: "Daily", phrase, passphrase: "" },
    // Nothing listens there: the wallet never reaches out to the coin's own servers.
    node: { port: await refusedPort(), password: "x" },
  };
  const child = spawnTs(path.join(import.meta.dirname, "backup_seed.ts"), [JSON.stringify(seed)], {
    BRELM_WALLET_DATA_DIR: dir,
  });
  // The seeding process has to end before the core starts on the same directory. A non-zero exit
  // stops the set-up here with the child's own error text, not later as a timeout on the lock
  // screen.
  const { code, stderr } = await waitForExit(child);
  if (code !== 0) throw new Error(`Seeding failed: ${stderr}`);
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await top("LockscreenView").waitFor();
  await typePin(page, pin);
  await top("HomeView").waitFor();
});

afterAll(async () => {
  // A set-up that failed early leaves these unset; the optional calls keep the teardown from
  // adding a TypeError to the real error.
  await browser?.closeAll();
  await core?.stop();
});

describe("automatic backups", () => {
  it("are turned on with a first backup, made on leaving a wallet and at once, given a new passphrase and turned off", async () => {
    await pushNamed(page, "/brelmBackup");
    await top("BrelmBackupView").getByText("Auto Backup").click();
    const view = top("AutoBackupView");
    await view.waitFor();
    const toggle = view.locator(".auto-backup-switch [role=switch]");
    await view.getByText(/^Auto Backup is a custom Brelm Wallet feature/).waitFor();

    // "Back" in the question leaves them off, and the switch with them.
    await toggle.click();
    await topRoute(page)
      .getByText("To enable Auto Backup, you need to create a backup file.")
      .waitFor();
    await topRoute(page).getByRole("button", { name: "Back", exact: true }).click();
    // Polled, since the attribute may change only some time after the click that closes the
    // question.
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");

    await toggle.click();
    await topRoute(page).getByRole("button", { name: "Continue", exact: true }).click();
    const form = top("CreateAutoBackupView");
    await form.waitFor();
    await form.getByRole("button", { name: "Auto Backup frequency" }).click();
    await topRoute(page).getByText("After closing a cryptocurrency wallet").click();
    await expect
      .poll(() => form.locator(".backup-frequency").textContent())
      .toBe("After closing a cryptocurrency wallet");
    await form.getByLabel("Create passphrase", { exact: true }).fill("first auto passphrase");
    await form.getByLabel("Confirm passphrase", { exact: true }).fill("first auto passphrase");
    await form.getByRole("button", { name: "Enable Auto Backup" }).click();
    await confirmWithPin(page, pin);
    await page.getByText("Brelm Auto Backup enabled and saved to:").waitFor({ timeout: 60_000 });
    await topRoute(page).getByRole("button", { name: "Ok" }).click();

    await view.waitFor();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
    // The page shows the stored settings as they arrive from the core; a loaded machine may take
    // more than nine seconds from the backup to this line.
    await expect
      .poll(() => view.locator(".since-last-backup").textContent())
      .toMatch(/^Backed up \d+ seconds? ago$/);
    await expect
      .poll(() => view.getByLabel("Saved to").inputValue())
      .toBe(fs.realpathSync(path.join(dir, "backups")));
    await expect
      .poll(() => view.getByLabel("Frequency").inputValue())
      .toBe("After closing a cryptocurrency wallet");
    const [first] = autoFiles();
    // A four-digit number and five more of one or two digits: brelmautobackup_2031_4_9_17_5_30.bwb
    // would match, with or without leading zeros. An empty folder fails here too, as the name is
    // then undefined.
    expect(first).toMatch(/^brelmautobackup_\d{4}(_\d{1,2}){5}\.bwb$/);
    expect(await opens(first!, "first auto passphrase")).toBe(phrase);

    // Leaving a wallet makes the next one.
    await pushNamed(page, "/wallet", "w-auto");
    await top("WalletView").waitFor();
    await topRoute(page)
      .getByRole("button", { name: /^Back$/ })
      .click();
    await view.waitFor();
    await expect.poll(() => autoFiles().length, { timeout: 60_000 }).toBe(2);

    // The file of the backup on leaving shows before that backup has ended, and a press while
    // one runs is refused: pressed until the press makes one.
    await expect
      .poll(
        async () => {
          // The count is read before each press, so that a poll which finds the third file doesn't
          // start a fourth. A press that returns 2 because its file isn't there yet is followed a
          // second later by a fresh look.
          if (autoFiles().length < 3) {
            await view.getByRole("button", { name: "Back up now" }).click();
          }
          return autoFiles().length;
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toBe(3);

    await view.getByRole("button", { name: "Edit Auto Backup" }).click();
    const edit = top("EditAutoBackupView");
    await edit.waitFor();
    await edit.getByLabel("Create passphrase", { exact: true }).fill("second auto passphrase");
    await edit.getByLabel("Confirm passphrase", { exact: true }).fill("second auto passphrase");
    await edit.getByRole("button", { name: "Save" }).click();
    await confirmWithPin(page, pin);
    await page.getByText("Brelm Auto Backup saved to:").waitFor({ timeout: 60_000 });
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
    await view.waitFor();
    const files = autoFiles();
    // Saving the new passphrase makes a backup of its own: the three files so far and this one.
    expect(files).toHaveLength(4);
    // The newest is under the new passphrase; the older ones still open with their own.
    const openers = await Promise.all(
      files.map(async (f) => [
        await opens(f, "first auto passphrase"),
        await opens(f, "second auto passphrase"),
      ]),
    );
    // Each pair holds the result under the old passphrase, then under the new one. Three matches
    // on the old and one on the new add up to the four files, so changing the passphrase left the
    // earlier files as they were sealed.
    expect(openers.filter(([old]) => old === phrase)).toHaveLength(3);
    expect(openers.filter(([, fresh]) => fresh === phrase)).toHaveLength(1);

    await toggle.click();
    await topRoute(page).getByRole("button", { name: "Disable", exact: true }).click();
    await view.getByText(/^Auto Backup is a custom Brelm Wallet feature/).waitFor();
    // Turning the feature off neither deletes the files already made nor writes another.
    expect(autoFiles()).toHaveLength(4);
  }, 480_000);
});
