/*
 * Starts the browser and both fixtures together, funds the sending accounts, seeds the data
 * directory and only then starts the core on it, with the fixtures' ports in its environment. Both
 * tests go through sendFromForm, which loads the core's page, unlocks it and walks from the wallet
 * to the success mark; the test then reads what the fixture took. The core and the fixtures are
 * shared, while each test opens and closes a page of its own. Expected balances are the sums
 * funded in beforeAll less the amount and the recorded fee.
 */
import path from "node:path";
import { Tezos } from "brelm_model/wallets/crypto_currency/coins/tezos.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CardanoKeys } from "../../core/wallets/wallet/impl/cardano_keys.ts";
import { BlockfrostFixture } from "../fixtures/cardano/blockfrost_fixture.ts";
import { TezosNodeFixture } from "../fixtures/tezos/tezos_node_fixture.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import {
  freshDataDir,
  type RunningCore,
  runSeeder,
  seedPrefs,
  startCoreEntry,
} from "./core_process.ts";
import { openCoinWallet, rootScreen, typePin } from "./root_navigator.ts";

// Tezos and Cardano sends from the send form in headless Chromium, against the real core whose
// nodes are the coins' fixtures: each fixture takes the transaction the confirmation showed.

const pin = "2580";
const tezosPhrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const cardanoPhrase =
  "eight country switch draw meat scout mystery blade tip drift useless good keep usage title";
// A seeded wallet record without a stored path uses the empty (first wallets') path.
const tezosAccount = Tezos.mnemonicToKeyStore("", tezosPhrase).publicKeyHash;
/**
 * Derived before the core runs, since the fixture must hold the funds first; the change output is
 * later expected at this same address.
 */
const cardanoAddress = CardanoKeys.fromMnemonic(cardanoPhrase).address;

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let tezos: TezosNodeFixture;
let cardano: BlockfrostFixture;
let core: RunningCore;

beforeAll(async () => {
  [browser, tezos, cardano] = await Promise.all([
    launchBrowser(),
    TezosNodeFixture.start(),
    BlockfrostFixture.start(),
  ]);
  // Amounts are in the smallest units, a millionth of a coin: 20 tez here and 10 ada below.
  tezos.fund(tezosAccount, 20_000_000n);
  cardano.fund(cardanoAddress, 10_000_000n);
  dir = freshDataDir();
  await runSeeder(
    "home_seed_wallets.ts",
    [
      JSON.stringify([
        { walletId: "w-xtz", name: "Tez", coin: "tezos", addressType: "tezos" },
        { walletId: "w-ada", name: "Ada", coin: "cardano", addressType: "cardanoShelley" },
      ]),
    ],
    dir,
  );
  // The phrases are keyed by the wallet ids of the records seeded just above, so the two lists
  // must change together.
  await runSeeder(
    "home_seed_pins.ts",
    [pin, "1379", JSON.stringify({ "w-xtz": tezosPhrase, "w-ada": cardanoPhrase })],
    dir,
  );
  await seedPrefs(dir, { hasPin: true, externalCalls: false });
  // The entry exits with code 2 unless both ports are positive integers, so the fixtures have to
  // be listening before this.
  core = await startCoreEntry(
    path.join(import.meta.dirname, "tezos_cardano_core_main.ts"),
    dir,
    {
      BRELM_LAYOUT: "mobile",
      BRELM_TEST_TEZOS_PORT: String(tezos.port),
      BRELM_TEST_CARDANO_PORT: String(cardano.port),
    },
    "Tezos and Cardano core",
  );
});

afterAll(async () => {
  // The optional calls let a set-up that failed halfway still close whatever it had opened.
  await browser?.closeAll();
  await core?.stop();
  await Promise.all([tezos?.stop(), cardano?.stop()]);
});

/** Opens the wallet from the home screen and sends from its send form. */
async function sendFromForm(page: Page, coin: string, name: string, to: string, amount: string) {
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await rootScreen(page, "LockscreenView").waitFor();
  await typePin(page, pin);
  await rootScreen(page, "HomeView").waitFor();
  const _wallet = await openCoinWallet(page, coin, name);
  await page.getByText("Send", { exact: true }).first().click();
  await rootScreen(page, "SendView").waitFor();
  await page.locator("[data-key=sendViewAddressFieldKey]").fill(to);
  await page.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill(amount);
  await page.getByRole("button", { name: "Preview" }).click();
  const confirm = rootScreen(page, "ConfirmTransactionView");
  await confirm.waitFor({ timeout: 30_000 });
  // A role's name matches as a substring, so several buttons can answer to Send; last() takes the
  // latest in the document.
  await page.getByRole("button", { name: "Send" }).last().click();
  const keypad = page.locator(".custom-pin-put").last();
  await keypad.waitFor();
  // Each click is awaited before the next, which keeps the digits in order: 2, 5, 8, 0.
  for (const d of pin) await keypad.locator(".number-key", { hasText: d }).first().click();
  await keypad.getByRole("button", { name: "Submit" }).click();
  // Callers read the fixture's ledger right after this returns, so the success mark has to be
  // waited for here.
  await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
}

describe("the send form", () => {
  it("sends tez: the node takes the reveal and the transfer", async () => {
    // The same phrase at a derivation path gives an account other than the sender's, so the two
    // balances can be told apart.
    const to = Tezos.mnemonicToKeyStore("m/44'/1729'/0'/0'", tezosPhrase).publicKeyHash;
    // On Tezos a transfer to an account that holds nothing also burns an allocation cost; funding
    // the recipient first keeps that out of the sums. Its 1,000,000 plus the 2,500,000 sent gives
    // the 3,500,000 checked below.
    tezos.fund(to, 1_000_000n);
    const page = await browser.newPage();
    await sendFromForm(page, "Tezos", "Tez", to, "2.5");
    const sent = tezos.accepted.at(-1)!;
    // An account that has never sent must publish its public key first, so the reveal comes ahead
    // of the transfer in the same operation.
    expect(sent.contents.map((c) => c.kind)).toEqual(["reveal", "transaction"]);
    expect(tezos.balanceOf(to)).toBe(3_500_000n);
    // Reveal and transfer each carry a fee. With fees of 400 and 600, the sender would be left
    // with 17,499,000.
    const fees = sent.contents.reduce((s, c) => s + BigInt(c.fee), 0n);
    expect(tezos.balanceOf(tezosAccount)).toBe(20_000_000n - 2_500_000n - fees);
    await page.close();
  });

  it("sends ada: the server takes the transaction with its change", async () => {
    const to =
      "addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x";
    const page = await browser.newPage();
    await sendFromForm(page, "Cardano", "Ada", to, "3");
    const sent = cardano.transactions.at(-1)!;
    // The order counts: change back to the sender first, then the recipient.
    expect(sent.outputs.map((o) => o.address)).toEqual([cardanoAddress, to]);
    expect(cardano.balanceOf(to)).toBe(3_000_000n);
    // 10,000,000 less the 3,000,000 sent is 7,000,000, and the fee comes out of the change: a fee
    // of 170,000 would leave 6,830,000.
    expect(cardano.balanceOf(cardanoAddress)).toBe(7_000_000n - sent.fee);
    await page.close();
  });
});
