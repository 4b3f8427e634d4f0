import fs from "node:fs";
import path from "node:path";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, startCoreEntry } from "./core_process.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { confirmWithPin, pushNamed, topRoute, typePin } from "./root_navigator.ts";

// A backup of a wallet on the regtest chain, restored through the screens into a fresh data
// directory whose core asks the same ElectrumX fixture: every row ends in success and the
// restored wallet shows the same first address and the payment the chain holds for it.

let a: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let coreB: RunningCore | undefined;
const passphrase = "regtest backup passphrase";

const top = (page: Page, screen: string) => topRoute(page).locator(`[data-screen=${screen}]`);

async function openAt(url: string, pin: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(url);
  await top(page, "LockscreenView").waitFor();
  await typePin(page, pin);
  await top(page, "HomeView").waitFor();
  await pushNamed(page, "/brelmBackup");
  await top(page, "BrelmBackupView").waitFor();
  return page;
}

beforeAll(async () => {
  a = await startRegtestCore();
  // The first receiving address has a payment: the restore must read the chain to go past it.
  await a.chain.fund(a.addressAt(DerivePathType.bip84, 0, 0), 40_000_000n);
  await a.mine(1);
  browser = await launchBrowser();
  const dirB = freshDataDir();
  const seeding = spawnTs(
    path.join(import.meta.dirname, "backup_seed.ts"),
    [JSON.stringify({ pin: a.pin })],
    { BRELM_WALLET_DATA_DIR: dirB },
  );
  const { code, stderr } = await waitForExit(seeding);
  if (code !== 0) throw new Error(`Seeding B failed: ${stderr}`);
  // A second core on the regtest coin, over B's data directory, asking A's fixture.
  coreB = await startCoreEntry(
    path.join(import.meta.dirname, "regtest_core_main.ts"),
    dirB,
    {
      BRELM_LAYOUT: "mobile",
      BRELM_TEST_ELECTRUMX_PORT: String(a.electrumX()!.port),
      BRELM_TEST_ORDINALS_URL: a.ordinalsIndexer.baseUrl,
    },
    "core B",
  );
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await coreB?.stop();
  await a?.stop();
});

describe("a backup restored on the regtest chain", () => {
  it("recovers the wallet from the ElectrumX fixture, with every row ending in success", async () => {
    const pageA = await openAt(a.core.url, a.pin!);
    await top(pageA, "BrelmBackupView").getByText("Create manual backup").click();
    const form = top(pageA, "CreateBackupView");
    await form.getByLabel("Create passphrase", { exact: true }).fill(passphrase);
    await form.getByLabel("Confirm passphrase", { exact: true }).fill(passphrase);
    await form.getByRole("button", { name: "Create backup" }).click();
    await confirmWithPin(pageA, a.pin!);
    await pageA.getByText("Backup saved to:").waitFor({ timeout: 60_000 });
    const file = (await topRoute(pageA).locator("span").allTextContents()).find((t) =>
      t.endsWith(".bwb"),
    )!;
    expect(fs.existsSync(file)).toBe(true);

    const page = await openAt(coreB!.url, a.pin!);
    await top(page, "BrelmBackupView").getByText("Restore backup").click();
    const restore = top(page, "RestoreFromFileView");
    await restore.getByRole("button", { name: "Choose file..." }).click();
    await topRoute(page).locator(".backup-file-picker input[type=file]").setInputFiles(file);
    await restore.getByLabel("Enter passphrase", { exact: true }).fill(passphrase);
    await restore.getByRole("button", { name: "Restore" }).click();
    await confirmWithPin(page, a.pin!);

    const progress = top(page, "BrelmRestoreProgressView");
    await progress.waitFor({ timeout: 60_000 });
    const wallet = progress.locator(`.restoring-item-card[data-title^="${a.walletName} ("]`);
    await expect
      .poll(() => wallet.getAttribute("data-status"), { timeout: 120_000 })
      .toBe("success");
    for (const row of ["Preferences", "Address book", "Nodes", "Exchange history"]) {
      expect(
        await progress
          .locator(`.restoring-item-card[data-title="${row}"]`)
          .getAttribute("data-status"),
      ).toBe("success");
    }
    // A's addresses, and the payment to the first found on the chain: the row shows the
    // receiving address past it.
    expect(await wallet.locator(".restored-address").textContent()).toBe(
      a.addressAt(DerivePathType.bip84, 0, 1),
    );
    await progress.getByRole("button", { name: "OK", exact: true }).click();
    await top(page, "HomeView").locator(".wallet-list-item").first().waitFor();
    await pushNamed(page, "/wallet", a.walletId);
    await expect
      .poll(
        () => page.locator("[data-screen=WalletView]").getByTestId("balance-amount").textContent(),
        {
          timeout: 60_000,
        },
      )
      .toContain("0.4");
  }, 360_000);
});
