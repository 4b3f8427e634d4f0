/*
 * Seeds a data directory with one Stellar wallet, starts the core against a Horizon fixture and
 * sends from the phone layout. The outcome is read from the fixture's accepted transactions and
 * balances, not only from the success screen. Setup order matters: the fixture's port is handed to
 * the core, and the seeders write the directory before the core opens it.
 */
import path from "node:path";
import { Keypair, Networks } from "@stellar/stellar-base";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HorizonFixture } from "../fixtures/stellar/horizon_fixture.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import {
  freshDataDir,
  type RunningCore,
  runSeeder,
  seedPrefs,
  startCoreEntry,
} from "./core_process.ts";
import { openCoinWallet, rootScreen, typePin } from "./root_navigator.ts";

// A Stellar send with a memo from the send form in headless Chromium, against the real core
// whose Stellar node is a Horizon fixture: the transaction the fixture accepted carries it.

const pin = "2580";
const phrase = "illness spike retreat truth genius clock brain pass fit cave bargain toe";
/**
 * Has to be the account the wallet derives from the phrase, as the funds placed on it pay for the
 * send.
 */
const account = "GDRXE2BQUC3AZNPVFSCEZ76NJ3WWL25FYFK6RGZGIEKWE4SOOHSUJUJ6";

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let horizon: HorizonFixture;
let core: RunningCore;

function top(page: Page, screen: string) {
  return rootScreen(page, screen);
}

beforeAll(async () => {
  // Neither needs the other, so they start side by side.
  [browser, horizon] = await Promise.all([launchBrowser(), HorizonFixture.start(Networks.PUBLIC)]);
  // One lumen is 10_000_000 units, so this is 50 lumens.
  horizon.fund(account, 50n * 10_000_000n);
  dir = freshDataDir();
  await runSeeder(
    "home_seed_wallets.ts",
    [
      JSON.stringify([
        { walletId: "w-xlm", name: "Lumens", coin: "stellar", addressType: "stellar" },
      ]),
    ],
    dir,
  );
  // The phrase is keyed by the wallet id seeded just above; the two must match.
  await runSeeder("home_seed_pins.ts", [pin, "1379", JSON.stringify({ "w-xlm": phrase })], dir);
  await seedPrefs(dir, { hasPin: true, externalCalls: false });
  core = await startCoreEntry(
    path.join(import.meta.dirname, "stellar_core_main.ts"),
    dir,
    { BRELM_LAYOUT: "mobile", BRELM_TEST_HORIZON_PORT: String(horizon.port) },
    "stellar core",
  );
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await horizon?.stop();
});

describe("the send form of a Stellar wallet", () => {
  it("sends the memo typed into it", async () => {
    const page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(core.url);
    await top(page, "LockscreenView").waitFor();
    await typePin(page, pin);
    await top(page, "HomeView").waitFor();
    const _wallet = await openCoinWallet(page, "Stellar", "Lumens");

    // A fresh key has no account on the ledger yet, which decides the operation expected below.
    const to = Keypair.random().publicKey();
    await page.getByText("Send", { exact: true }).first().click();
    await top(page, "SendView").waitFor();
    await page.locator("[data-key=sendViewAddressFieldKey]").fill(to);
    await page.locator("[data-key=sendViewMemoFieldKey]").fill("table 7");
    await page.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("2");
    await page.getByRole("button", { name: "Preview" }).click();
    await top(page, "ConfirmTransactionView").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Send" }).last().click();
    const keypad = page.locator(".custom-pin-put").last();
    await keypad.waitFor();
    // Digits are pressed one at a time, in order, within this keypad only.
    for (const d of pin) await keypad.locator(".number-key", { hasText: d }).first().click();
    await keypad.getByRole("button", { name: "Submit" }).click();
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });

    // Entries with sequence 0n are left out, so that just the wallet's own send remains to be
    // compared.
    const sent = [...horizon.transactions.values()].filter((t) => t.sequence !== 0n);
    // A payment to an unfunded address must create the account, hence createAccount. Comparing the
    // whole list also rules out a second send.
    expect(sent.map((t) => [t.operations, t.memo])).toEqual([[["createAccount"], "table 7"]]);
    expect(horizon.balanceOf(to)).toBe(2n * 10_000_000n);
    await page.close();
  });
});
