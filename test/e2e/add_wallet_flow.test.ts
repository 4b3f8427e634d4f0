/*
 * Drives the app's add-wallet and restore screens in a real browser against a running core:
 * creating a Bitcoin wallet through its phrase check, making an Ethereum wallet on the way to a
 * token, and restoring from typed or scanned words. One core, one data directory and one page
 * serve every test, so the order matters: wallets made earlier are still there later, and the last
 * two restore tests carry on from the screen the one before them left. A helper opens routes
 * through the app's own navigator, and the tests recognise a screen by its data-screen marker.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPins, seedPrefs, startCore } from "./core_process.ts";
import { qrVideo } from "./qr_video.ts";
import { logIn } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// Adding a wallet through the screens, against the real core on a fresh data directory.

let browser: BrowserContext & { closeAll(): Promise<void> };
let core: RunningCore;
let dir: string;
let page: Page;

/** The seed code the fake camera shows: a published BIP39 test phrase. */
const scannedWords =
  "legal winner thank year wave sausage worth useful legal winner thank yellow".split(" ");
let work: string;
const pin = "2468";

// The order is fixed: the video must exist before the browser starts with its path, and the PIN
// and preferences must be in the data directory before the core starts over it.
beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-add-wallet-"));
  const video = path.join(work, "seed.y4m");
  // The words go in as a list inside a JSON object with an unrelated key beside them, so the scan
  // cannot simply take the whole text as the phrase.
  qrVideo(JSON.stringify({ mnemonic: scannedWords, other: 1 }), video);
  // Chromium's switches: the first grants the camera without a prompt, the second replaces the
  // camera with a fake one, and the third makes that one play the file.
  browser = await launchBrowser([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  dir = freshDataDir();
  // Wallets are added once the PIN has opened the app.
  await seedPins(dir, pin, "97531");
  await seedPrefs(dir, { logLevel: 3000, hasPin: true });
  // The mobile layout keeps secure storage under the device key, open from the start.
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, pin);
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/** Opens a route on the page's navigator; a restore gets Bitcoin with 12 words. */
async function go(route: "/addWallet" | "/restoreWallet"): Promise<void> {
  // Playwright sends this function to the page as text, so it cannot see the variables around it;
  // the route has to come in as an argument.
  await page.evaluate(async (name) => {
    const brelm = (globalThis as unknown as { brelm: BrelmHandle }).brelm;
    const btc = (await brelm.coins()).find((c) => c.identifier === "bitcoin");
    // The first list names the types and the second holds the values, position by position; 12 is
    // the number of words. The tuple is built inside the page because its class and the coin
    // object live there.
    const arg =
      name === "/restoreWallet"
        ? new brelm.args.Tuple(["text", "coin", "int", "int", "text"], ["restored", btc, 12, 0, ""])
        : undefined;
    // The returned promise is not awaited, so go may come back before the screen is there, and
    // callers wait for it themselves.
    void brelm.navigator.pushNamed(name, arg);
  }, route);
}

interface BrelmHandle {
  navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
  args: { Tuple: new (t: unknown[], i: unknown[]) => unknown };
  coins(): Promise<{ identifier: string }[]>;
}

/**
 * Several routes can be in the document at once, so a button looked up by name could match on more
 * than one. The last route child is the one on top.
 */
const top = () => page.locator(".navigator[data-navigator=root] > .route").last();

/**
 * Waits for the screen first, because allTextContents returns at once and would give an empty list
 * while the screen is not yet drawn.
 */
async function words(): Promise<string[]> {
  await page.locator("[data-screen=NewWalletRecoveryPhraseView]").waitFor();
  return page.locator(".mnemonic-word").allTextContents();
}

async function nameAndOptions(name: string): Promise<void> {
  await page.locator("[data-screen=NameYourWalletView]").waitFor();
  await page.getByLabel("Enter wallet name").fill(name);
  await page.getByRole("button", { name: "Next" }).click();
}

describe("a new Bitcoin wallet in advanced mode", () => {
  it("shows a valid 24-word phrase, removes it on back, and verifies into home", async () => {
    await go("/addWallet");
    await page.locator("[data-screen=AddWalletView]").waitFor();
    // A section's chevron is drawn as a chevron in its wide, low box, not squashed to a line
    // (measured once its opening turn has ended).
    const chevron = page
      .locator("[data-screen=AddWalletView] button[aria-expanded=true] svg path")
      .first();
    const drawn = () =>
      chevron.evaluate((e) => {
        const box = (
          e as unknown as { getBoundingClientRect(): { width: number; height: number } }
        ).getBoundingClientRect();
        return `${box.width.toFixed(1)} × ${box.height.toFixed(1)}`;
      });
    // Half turned, the chevron's bounding box has another size, so the value is polled until it
    // settles; one decimal absorbs sub-pixel differences.
    await expect.poll(drawn).toBe("7.0 × 3.5");
    const next = page.getByRole("button", { name: "Next" });
    expect(await next.getAttribute("aria-disabled")).not.toBe("false");
    await page.locator('[data-key="coinSelectItemButtonKey_BitcoinBTC"]').click();
    await next.click();
    await page.getByRole("button", { name: "Create new wallet" }).click();
    await nameAndOptions("e2e savings");

    const options = page.locator("[data-screen=NewWalletOptionsView]");
    await options.waitFor();
    // The drop-down is labelled, and a sentence says what each mode does.
    const note = options.getByTestId("new-wallet-options-mode-note");
    expect(await note.textContent()).toBe(
      "The wallet is made with a 12-word recovery phrase and no passphrase.",
    );
    await options.getByLabel("Options", { exact: true }).selectOption("Advanced");
    expect(await note.textContent()).toBe(
      "Choose the recovery phrase's length, a BIP39 passphrase and a view only wallet below.",
    );
    await page.getByRole("button", { name: "Recovery phrase length" }).click();
    await page.getByRole("radio", { name: "24 words" }).click();
    await page.getByRole("dialog", { name: "Phrase length" }).waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Recovery phrase length" }).textContent()).toBe(
      "24 words",
    );
    await page.getByLabel("BIP39 passphrase").fill("tr0ub4dor & 3");
    await page.getByRole("button", { name: "Continue" }).click();

    await page.locator("[data-screen=NewWalletRecoveryPhraseWarningView]").waitFor();
    await expect.poll(() => page.locator(".warning-sentence").textContent()).toContain("24 words");
    const view = page.getByRole("button", { name: "View recovery phrase" });
    await page.locator('[data-key="recoveryPhraseAcknowledgement"]').click();
    await view.click();
    const first = await words();
    expect(first).toHaveLength(24);
    // A 24-word phrase carries 8 checksum bits, so random listed words would pass only about once
    // in 256: the check tells a real phrase from mere words.
    expect(validateMnemonic(first.join(" "), wordlist)).toBe(true);
    // The words are on the screen only: never in the address or the page's storage.
    // The address is the app's own, without even the launch secret the page came in by.
    expect(page.url()).toBe(new URL("/", core.url).href);

    // Back throws the wallet away, so its name is free for the next attempt.
    await top().getByRole("button", { name: "Back", exact: true }).click();
    await page.locator("[data-screen=NewWalletRecoveryPhraseWarningView]").waitFor();
    // A tick left over from the first visit would let the next phrase be opened without a fresh
    // acknowledgement.
    expect(
      await page.locator('[data-key="recoveryPhraseAcknowledgement"]').getAttribute("aria-checked"),
    ).toBe("false");
    await page.locator('[data-key="recoveryPhraseAcknowledgement"]').click();
    await view.click();
    const phrase = await words();
    expect(phrase).not.toEqual(first);

    await page.getByRole("button", { name: "I saved my recovery phrase" }).click();
    await page.locator("[data-screen=VerifyRecoveryPhraseView]").waitFor();
    // The screen counts words from 1 and the array from 0: asked for word 5, the test needs
    // phrase[4]. It is a function because the question is read again after a wrong answer.
    const asked = async () => Number(await page.getByTestId("asked-position").textContent()) - 1;
    const choices = () => page.locator(".word-table-item").allTextContents();
    await expect.poll(async () => (await choices()).length).toBe(9);

    const position = await asked();
    // Wrong means wrong for the asked position, so a choice that stands elsewhere in the phrase
    // qualifies too.
    const wrongPick = (await choices()).find((w) => w !== phrase[position])!;
    await page.locator(`[data-key="coinSelectItemButtonKey_${wrongPick}"]`).first().click();
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByText("Incorrect. Please try again.").waitFor();

    await expect.poll(async () => (await choices()).length).toBe(9);
    const right = phrase[await asked()]!;
    expect(await choices()).toContain(right);
    await page.locator(`[data-key="coinSelectItemButtonKey_${right}"]`).first().click();
    await page.getByRole("button", { name: "Continue" }).click();

    // The passphrase is asked again and compared exactly.
    await page.getByLabel("Enter your BIP39 passphrase").fill("tr0ub4dor & 3 ");
    // The passphrase just typed differs from the chosen one by a single trailing space, so a check
    // that trimmed its input would let it through.
    await page.getByRole("button", { name: "Verify" }).click();
    await page.getByText("Passphrase does not match").waitFor();
    await page.getByLabel("Enter your BIP39 passphrase").fill("tr0ub4dor & 3");
    await page.getByRole("button", { name: "Verify" }).click();

    await page.locator('[data-route-name="/home"]').waitFor();
    await page.getByText("Correct! Your wallet is set up.").waitFor();
    expect(await page.content()).not.toContain(phrase.join(" "));

    // The verified wallet is kept: its name is taken now.
    await go("/addWallet");
    await page.locator('[data-key="coinSelectItemButtonKey_BitcoinBTC"]').click();
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Create new wallet" }).click();
    await nameAndOptions("e2e savings");
    await page.getByText("A wallet with this name already exists").waitFor();
    // Waits the message out, since a restore test further down counts this very text and expects
    // 0.
    await page.getByText("A wallet with this name already exists").waitFor({ state: "detached" });
  }, 120_000);
});

describe("a token picked without an Ethereum wallet", () => {
  it('"Add new Ethereum wallet" makes one and comes back to the wallet choice, listing it', async () => {
    await go("/addWallet");
    await page.locator("[data-screen=AddWalletView]").waitFor();
    await page.locator('[data-key="coinSelectItemButtonKey_TetherUSDT"]').click();
    await page.getByRole("button", { name: "Next" }).click();
    const choice = page.locator("[data-screen=SelectWalletForTokenView]");
    await expect
      .poll(() => choice.getByTestId("no-wallet-message").textContent())
      .toBe("You do not have any Ethereum wallets");
    await choice.getByRole("button", { name: "Add new Ethereum wallet" }).click();
    await page.getByRole("button", { name: "Create new wallet" }).click();
    await nameAndOptions("token ether");
    const warning = page.locator("[data-screen=NewWalletRecoveryPhraseWarningView]");
    const options = page.locator("[data-screen=NewWalletOptionsView]");
    // Either screen may follow the name. The race waits for whichever appears, and only then is
    // isVisible meaningful, as it answers at once without waiting; the options screen, if shown,
    // is passed with its defaults.
    await Promise.race([options.waitFor(), warning.waitFor()]);
    if (!(await warning.isVisible())) await page.getByRole("button", { name: "Continue" }).click();
    await page.locator('[data-key="recoveryPhraseAcknowledgement"]').click();
    await page.getByRole("button", { name: "View recovery phrase" }).click();
    const phrase = await words();
    await page.getByRole("button", { name: "I saved my recovery phrase" }).click();
    await page.locator("[data-screen=VerifyRecoveryPhraseView]").waitFor();
    const asked = Number(await page.getByTestId("asked-position").textContent()) - 1;
    await page.locator(`[data-key="coinSelectItemButtonKey_${phrase[asked]}"]`).first().click();
    await page.getByRole("button", { name: "Continue" }).click();

    // Back on the wallet choice, not home: the new wallet is offered for the token.
    await page.getByText("Correct! Your wallet is set up.").waitFor();
    expect(await top().getAttribute("data-route")).toBe("/selectWalletForTokenView");
    // Locators are looked up anew on each use, so choice, defined before the detour, finds the
    // screen as it is now, new wallet included.
    const wallet = choice.getByRole("radio", { name: "token ether" });
    await wallet.waitFor();
    expect(await choice.getByTestId("no-wallet-message").count()).toBe(0);
    const next = choice.getByRole("button", { name: "Continue" });
    expect(await next.isDisabled()).toBe(true);
    await wallet.check();
    await expect.poll(() => next.isEnabled()).toBe(true);
    await shootBothSizes(page, "token_wallet_choice_after_new_wallet");
  }, 120_000);
});

describe("restoring from a recovery phrase", () => {
  it("checks each word as typed and refuses a phrase with a bad checksum", async () => {
    await go("/restoreWallet");
    await page.locator("[data-screen=RestoreWalletView]").waitFor();
    const field = (i: number) => page.locator(`[data-key="restoreMnemonicFormField_${i}"]`);
    const status = (i: number) => field(i).locator("xpath=..").getAttribute("data-status");
    await field(1).fill("Abandon ");
    // A capital letter and a trailing space do not make a listed word invalid, and the next check
    // shows that the field keeps both as typed.
    expect(await status(1)).toBe("valid");
    expect(await field(1).inputValue()).toBe("Abandon ");
    await field(2).fill("abandonn");
    expect(await status(2)).toBe("invalid");
    await page.getByText("Please check spelling").waitFor();
    await shootBothSizes(page, "restore_words_checked");

    // Twelve listed words whose checksum fails: refused before the user is asked to start.
    for (let i = 1; i <= 12; i++) await field(i).fill("abandon");
    await page.getByRole("button", { name: "Restore", exact: true }).click();
    await page.getByText("Invalid seed phrase!").waitFor();
    expect(await page.getByText("Are you ready?").count()).toBe(0);
    // The phrase was refused before any restore began, so the words are still readable; the next
    // test sees them masked once one has run.
    expect(await field(1).getAttribute("type")).toBe("text");
  });

  it("that fails shows why, shows the words again and leaves no wallet behind", async () => {
    const confirmRestore = async () => {
      await page.getByRole("button", { name: "Restore", exact: true }).click();
      await page.getByText("Are you ready?").waitFor();
      // The confirmation has a Restore button of its own besides the form's, so the click is
      // limited to the top route.
      await top().getByRole("button", { name: "Restore", exact: true }).click();
    };
    // Eleven times abandon and a final about make a phrase whose checksum holds, unlike twelve
    // times abandon above. The repeated part ends in a space, so the split gives exactly 12 items.
    const valid = `${"abandon ".repeat(11)}about`.split(" ");
    const field = (i: number) => page.locator(`[data-key="restoreMnemonicFormField_${i}"]`);
    // No route is opened: these are the fields the test before left filled, written over one by
    // one. entries() counts from 0 and the fields from 1.
    for (const [i, w] of valid.entries()) await field(i + 1).fill(w);
    // The coin's built-in node is out of reach here, so the scan fails.
    for (let attempt = 0; attempt < 2; attempt++) {
      await confirmRestore();
      await page.getByText("Restore failed").waitFor();
      expect(await field(1).getAttribute("type")).toBe("password");
      await top().getByRole("button", { name: "Ok" }).click();
      // Without this wait, the second pass could take the old message for its own failure.
      await page.getByText("Restore failed").waitFor({ state: "detached" });
      await expect.poll(() => field(1).getAttribute("type")).toBe("text");
      // A second attempt under the same name is not refused: the failed one left nothing.
      expect(await page.getByText("A wallet with this name already exists").count()).toBe(0);
    }
  });

  it("fills the fields from a scanned seed code", async () => {
    const field = (i: number) => page.locator(`[data-key="restoreMnemonicFormField_${i}"]`);
    await page.locator('[data-key="restoreWalletViewQrCodeButton"]').click();
    // The last word typed here was about, so yellow can only come from the scan. The limit is
    // generous because the code must first be read from the video.
    await expect.poll(() => field(12).inputValue(), { timeout: 30_000 }).toBe("yellow");
    for (const [i, w] of scannedWords.entries()) {
      expect(await field(i + 1).inputValue()).toBe(w);
      expect(
        await field(i + 1)
          .locator("xpath=..")
          .getAttribute("data-status"),
      ).toBe("valid");
    }
  });
});
