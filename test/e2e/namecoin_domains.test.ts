/*
 * Takes one name through its whole life in the browser: lookup, reservation, first update, changed
 * value and transfer to an outside address. The fixture runs in the test's own process, so tests
 * mine blocks on it and read the transactions the core broadcast directly. The wallet sees new
 * blocks when it is refreshed, which is why most steps mine, go through refreshUntil and reopen
 * the screen. Each test continues on the page and chain state the one before left, and after a
 * failure the rest are skipped.
 */
import fs from "node:fs";
import path from "node:path";
import { ripemd160 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { Address, OutScript, p2wpkh, type Transaction } from "@scure/btc-signer";
import { saltFromPrivKey } from "namecoin";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { NamecoinElectrumX } from "../fixtures/namecoin/namecoin_electrumx.ts";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import type { RunningCore } from "./core_process.ts";
import {
  namecoinKeyAt as keyAt,
  type NamecoinCore,
  namecoinNetwork as network,
  startNamecoinCore,
} from "./namecoin_core.ts";
import { rootScreen, routeSettled } from "./root_navigator.ts";

// The ".bit" domain screens in headless Chromium against the real core, whose Namecoin node is
// our ElectrumX fixture: lookups, a registration with DNS records through its two steps, and
// the update and transfer of the registered name.

const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "names");
const pin = "2580";
const walletName = "Names wallet";

let env: NamecoinCore;
let server: NamecoinElectrumX;
let core: RunningCore;
let outside: NamecoinCore["outside"];
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

/**
 * Takes the last match, as an earlier screen of the same name may still lie beneath.
 */
const top = (screen: string) => rootScreen(page, screen).last();

/**
 * Serves the lock screen as well as the confirmation of a send; the last keypad on the page is the
 * one in use.
 */
async function enterPin(): Promise<void> {
  const keypad = page.locator(".custom-pin-put").last();
  await keypad.waitFor();
  for (const d of pin) await keypad.locator(".number-key", { hasText: d }).first().click();
  await keypad.getByRole("button", { name: "Submit" }).click();
}

/** Presses Send, gives the PIN, and waits for the flow to be back on the names home. */
async function sendName(): Promise<void> {
  await top("ConfirmNameTransactionView").getByRole("button", { name: "Send" }).click();
  // Returns once the PIN is submitted. Callers wait for the outcome themselves, since one of them
  // expects an error dialog and not the names home.
  await enterPin();
}

function mempool() {
  // Height 0 marks a transaction that is in no block yet; mining gives it a height and so takes it
  // out of this list.
  return [...server.transactions.values()].filter((t) => t.height === 0);
}

/** The name output of a transaction: its script's name part, its address script and amount. */
function nameOutput(tx: Transaction) {
  for (let i = 0; i < tx.outputsLength; i++) {
    const o = tx.getOutput(i);
    const s = o.script!;
    // The first byte tells a name output from the wallet's change: a native SegWit address script
    // starts with 0x00, while the reservation checked below starts with 0x51.
    if (s[0] === 0x51 || s[0] === 0x52 || s[0] === 0x53) return { script: s, amount: o.amount! };
  }
  // Throwing here gives a clear failure, in place of an undefined output in the caller.
  throw new Error("No name output");
}

function topScreen(): Promise<string | null> {
  return page
    .locator(".navigator[data-navigator=root] > .route .page[data-screen]")
    .last()
    .getAttribute("data-screen");
}

/**
 * Goes back to the wallet screen and refreshes there, as a user does to see new blocks at
 * once, until `done` holds; then opens the names home again.
 */
async function refreshUntil(done: () => boolean | Promise<boolean>): Promise<void> {
  // Works from any depth of screens, pressing Back on the topmost route each time.
  while ((await topScreen()) !== "WalletView") {
    await page
      .locator(".navigator[data-navigator=root] > .route")
      .last()
      .getByRole("button", { name: "Back", exact: true })
      .first()
      .click();
    // Lets the closing screen leave first; otherwise the next check could still see it and press
    // Back once too often.
    await routeSettled(page);
  }
  const refresh = top("WalletView").locator("[data-key=walletRefreshButton]");
  // The condition is tested before each press, so one that already holds causes no refresh at all.
  // After eight presses the loop gives up.
  for (let i = 0; i < 8 && !(await done()); i++) {
    // Waits for a running sync to finish, so the click starts one that sees the newest blocks.
    await expect
      .poll(() => refresh.getAttribute("data-syncing"), { timeout: 60_000 })
      .toBe("false");
    await refresh.click();
    await expect
      .poll(() => refresh.getAttribute("data-syncing"), { timeout: 60_000 })
      .toBe("false");
  }
  // Needed because the loop also ends when its tries are used up; this turns that into a failure.
  expect(await done()).toBe(true);
  await openDomains();
}

async function openDomains(): Promise<void> {
  const wallet = top("WalletView");
  const domains = wallet.getByText("Domains", { exact: true }).first();
  // The entry is either in plain sight or behind "More", so that menu is opened only when needed.
  if (!(await domains.isVisible())) await wallet.getByRole("button", { name: "More" }).click();
  await domains.click();
  await top("NamecoinNamesHomeView").waitFor();
}

/** Opens the details of the owned name and gives the screen once its confirmations read `n`. */
async function openDetails(): Promise<ReturnType<typeof top>> {
  const home = top("NamecoinNamesHomeView");
  // The owned names are listed after this switch is flipped. It is a toggle, so the names home
  // must be freshly opened, as refreshUntil leaves it.
  await home.getByRole("switch").click();
  const owned = home.getByTestId("owned-name").filter({ hasText: "brelm.bit" });
  await owned.getByRole("button", { name: "Details" }).click();
  const details = top("NameDetailsView");
  await details.waitFor();
  // The confirmations may not be filled in yet, so callers poll for the number they expect.
  return details;
}

async function lookup(label: string): Promise<void> {
  const field = top("NamecoinNamesHomeView").getByTestId("name-lookup-field");
  await field.fill(label);
  await top("NamecoinNamesHomeView").getByRole("button", { name: "Lookup" }).click();
  // The overlay being gone means the lookup has ended; callers still poll for the card or dialog
  // it leads to.
  await expect.poll(() => page.locator(".loading-overlay").count(), { timeout: 30_000 }).toBe(0);
}

/**
 * Walks the dialog's two steps: choose the type, then let `fill` enter the fields that type has.
 * It returns when the dialog is gone, so calls can follow each other.
 */
async function addRecord(
  type: string,
  fill: (dialog: ReturnType<Page["locator"]>) => Promise<void>,
) {
  // The pattern covers both wordings, without and with "another", so the helper works for the
  // first record and for later ones.
  await page.getByRole("button", { name: /Add (another )?DNS record/ }).click();
  const dialog = page.getByTestId("add-dns-record");
  await dialog.getByLabel("Record type").selectOption(type);
  await dialog.getByRole("button", { name: "Next" }).click();
  await fill(dialog);
  await dialog.getByRole("button", { name: "Next" }).click();
  await dialog.waitFor({ state: "detached" });
}

async function shot(name: string): Promise<void> {
  for (const [tag, viewport] of [
    ["390x844", phoneViewport],
    ["1366x860", desktopViewport],
  ] as const) {
    await page.setViewportSize(viewport);
    fs.mkdirSync(shots, { recursive: true });
    // The new size lays the page out again, so the picture waits until it has come to rest.
    await routeSettled(page);
    await page.screenshot({ path: path.join(shots, `${name}-${tag}.png`) });
  }
  // The tests go on in the phone layout, so its size is put back.
  await page.setViewportSize(phoneViewport);
}

beforeAll(async () => {
  [env, browser] = await Promise.all([
    startNamecoinCore({ pin, walletName, layout: "mobile" }),
    launchBrowser(),
  ]);
  server = env.server;
  core = env.core;
  outside = env.outside;
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

// The steps build on each other: after one fails the rest say nothing new.
let failed = false;
beforeEach((ctx) => {
  // Skipped tests do not have the state "fail", so the hook below keeps the screenshot of the
  // first failure.
  if (failed) ctx.skip();
});
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== "fail") return;
  failed = true;
  await page.screenshot({ path: "/tmp/names_failure.png" });
});

describe("Namecoin domains", () => {
  it("looks names up: free, taken, and not ASCII", async () => {
    await page.goto(core.url);
    await top("LockscreenView").waitFor();
    await enterPin();
    await top("HomeView").waitFor();
    await routeSettled(page);
    await page.getByText("Namecoin", { exact: true }).first().click();
    const wallet = top("WalletView");
    const row = page.getByText(walletName).first();
    // Choosing the coin may open its wallet directly or first list the wallets by name. Whichever
    // shows up first decides whether the row still has to be clicked.
    await Promise.race([wallet.waitFor(), row.waitFor()]);
    if (!(await wallet.isVisible())) await row.click();
    await wallet.waitFor();
    // The balance tells the wallet has synced its funding.
    await expect.poll(() => wallet.innerText(), { timeout: 60_000 }).toContain("0.5");
    await openDomains();

    // A bare label is looked up as a domain and shown with ".bit". The next lookup gives the full
    // name "d/taken" and gets the same kind of card.
    await lookup("free");
    const card = page.getByTestId("name-card");
    await expect.poll(() => card.innerText(), { timeout: 30_000 }).toContain("free.bit\nAvailable");
    expect(await card.getByRole("button", { name: "Buy domain" }).isEnabled()).toBe(true);
    await shot("lookup");

    await lookup("d/taken");
    await expect
      .poll(() => card.innerText(), { timeout: 30_000 })
      .toContain("taken.bit\nUnavailable");
    // The name is registered by someone outside, so it must be shown but not be for sale.
    expect(await card.getByRole("button", { name: "Buy domain" }).isEnabled()).toBe(false);

    // The letter ñ is outside ASCII, so the lookup ends in an error dialog in place of a card.
    await lookup("ñame");
    const dialog = page.locator(".brelm-dialog-base").last();
    await expect
      .poll(() => dialog.innerText(), { timeout: 30_000 })
      .toContain("Name lookup failed");
    expect(await dialog.innerText()).toContain("Contains invalid characters");
    await dialog.getByRole("button", { name: "Ok" }).click();
  }, 300_000);

  // Kept for the next test, which checks that the first update spends this very reservation.
  let nameNewTxid = "";
  // The compact JSON both DNS records must come to: the A record under "ip" and the TXT record
  // under "txt".
  const value = '{"ip":["1.2.3.4"],"txt":["hello world"]}';

  it("registers a name with an A and a TXT record; a refused broadcast may be sent again", async () => {
    await lookup("brelm");
    await page.getByTestId("name-card").getByRole("button", { name: "Buy domain" }).click();
    const buy = top("BuyDomainView");
    await buy.waitFor();
    await buy.getByText("More settings").click();
    await addRecord("A", (d) => d.getByLabel("Value").fill("1.2.3.4"));
    await addRecord("TXT", (d) => d.getByLabel("Value").fill("hello world"));
    await expect
      .poll(() => buy.getByTestId("dns-record-card").allInnerTexts(), { timeout: 30_000 })
      .toEqual([expect.stringContaining("A - IPv4"), expect.stringContaining("TXT")]);
    await shot("buy");
    await buy.getByRole("button", { name: "Buy" }).click();
    const confirm = top("ConfirmNameTransactionView");
    await confirm.waitFor({ timeout: 30_000 });
    expect(await confirm.getByTestId("confirm-value").innerText()).toContain(value);
    expect(await confirm.getByTestId("confirm-note").innerText()).toContain("Reserve brelm.bit");
    await shot("confirm");

    // From here the fixture answers broadcasts with this error, until it is set back to null.
    server.refuseBroadcasts = "bad-txns-inputs-missingorspent";
    await sendName();
    const failed = page.locator(".brelm-dialog-base").last();
    await expect
      .poll(() => failed.innerText(), { timeout: 30_000 })
      .toContain("Broadcast name transaction failed");
    await failed.getByRole("button", { name: "Ok" }).click();
    // The refused transaction must leave no trace, or the second attempt would show up as two.
    expect(mempool()).toEqual([]);

    server.refuseBroadcasts = null;
    // The confirmation screen survived the refusal, so the same transaction can be sent from it
    // again.
    await sendName();
    await top("NamecoinNamesHomeView").waitFor({ timeout: 30_000 });
    // The purchase screen has to be gone and not just covered by the names home.
    await expect.poll(() => rootScreen(page, "BuyDomainView").count(), { timeout: 30_000 }).toBe(0);
    const [sent] = mempool();
    expect(sent).toBeDefined();
    nameNewTxid = sent!.txid;
    const out = nameOutput(sent!.tx);
    expect(out.amount).toBe(1_500_000n);
    const s = out.script;
    // Layout of the reservation: byte 0 is the name operation, byte 1 pushes 0x14 = 20 bytes,
    // bytes 2 to 21 are the hash and byte 22 ends the name part. The address script therefore
    // begins at 23.
    expect([s[0], s[1], s[22]]).toEqual([0x51, 0x14, 0x6d]);
    const address = Address(network).encode(OutScript.decode(s.subarray(23)));
    // The wallet chooses the receiving address itself, so the first four are tried to find the key
    // behind the output.
    const index = [0, 1, 2, 3].find(
      (i) => p2wpkh(new Uint8Array(keyAt(i).publicKey), network).address === address,
    );
    expect(index).toBeDefined();
    const name = new TextEncoder().encode("d/brelm");
    // The salt follows from the address's private key and the name, so it can be computed again
    // without having been stored. The script carries a hash of salt and name, which hides the name
    // until the first update.
    const salt = saltFromPrivKey(new Uint8Array(keyAt(index!).privateKey!), name);
    expect(bytesToHex(s.subarray(2, 22))).toBe(
      bytesToHex(ripemd160(sha256(new Uint8Array([...salt, ...name])))),
    );

    // The wallet's own reservation, still waiting for its second step, is not offered again.
    server.mine();
    await lookup("brelm");
    await expect
      .poll(() => page.getByTestId("name-card").innerText(), { timeout: 30_000 })
      .toContain("Unavailable");
  }, 240_000);

  it("sends the first update 13 blocks later with the stored value; manage from 12 confirmations", async () => {
    server.mine(13);
    // No one presses Send here: the wallet sends its first update by itself once a refresh shows
    // the reservation is old enough.
    await refreshUntil(() => mempool().length === 1);
    const firstUpdate = mempool()[0]!;
    // The reservation must be the first input, which ties the update to the earlier step.
    expect(bytesToHex(firstUpdate.tx.getInput(0).txid!)).toBe(nameNewTxid);
    // The value was given at purchase but not shown on the chain; it must come back unchanged from
    // what the wallet stored.
    expect(server.verbose(firstUpdate.txid).vout).toContainEqual(
      expect.objectContaining({
        scriptPubKey: expect.objectContaining({
          nameOp: expect.objectContaining({ op: "name_firstupdate", name: "d/brelm", value }),
        }),
      }),
    );
    // In a block and 11 deep: shown, not yet manageable.
    server.mine(11);
    // Mining has already emptied the mempool, so this goes back to the wallet and opens the names
    // home anew. The block holding the update counts as the first confirmation, so 11 blocks make
    // 11.
    await refreshUntil(() => mempool().length === 0);
    let details = await openDetails();
    await expect
      .poll(() => details.getByTestId("details-confirmations").innerText(), { timeout: 30_000 })
      .toContain("11");
    // Read once, after the confirmations have shown up, so the absence is not just a page still
    // loading.
    expect(await details.getByText("Manage", { exact: true }).count()).toBe(0);
    await shot("details");
    server.mine(1);
    // The condition holds at once, so no refresh is pressed; the call is used for its way back to
    // the wallet and a newly opened names home.
    await refreshUntil(() => true);
    details = await openDetails();
    await expect
      .poll(() => details.getByTestId("details-confirmations").innerText(), { timeout: 30_000 })
      .toContain("12");
    await details.getByText("Manage", { exact: true }).click();
    await top("ManageDomainView").waitFor();
  }, 480_000);

  it("refuses an unchanged update, sends a changed one compact, and transfers the name", async () => {
    // Continues on the screen the previous test left open.
    const manage = top("ManageDomainView");
    await manage.getByRole("switch").click();
    const field = manage.getByTestId("name-value-field");
    // The field shows the JSON spread out, with a space after the colon, while the stored value
    // has none.
    await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toContain('"ip": [');
    // Nothing was edited, so the update is refused: the different spacing alone does not count as
    // a change.
    await manage.getByRole("button", { name: "Update" }).click();
    const dialog = page.locator(".brelm-dialog-base").last();
    await expect.poll(() => dialog.innerText(), { timeout: 30_000 }).toContain("Update failed");
    await dialog.getByRole("button", { name: "Ok" }).click();

    // A value past the 520 bytes a name script holds is cut to them, measured as compact JSON.
    await field.fill(`{ "t": "${"x".repeat(600)}" }`);
    // As compact JSON the text starts with the 6 bytes {"t":" and so 514 of the 600 letters fit: 6
    // + 514 = 520. The closing quote and brace are cut off too, as the next check shows.
    await expect.poll(async () => Buffer.byteLength(await field.inputValue())).toBe(520);
    expect(await field.inputValue()).toMatch(/^\{"t":"x+$/);

    // Typed with spaces on purpose; the transaction must carry the same JSON without them.
    await field.fill('{ "ip": ["5.6.7.8"] }');
    await manage.getByRole("button", { name: "Update" }).click();
    await top("ConfirmNameTransactionView").waitFor({ timeout: 30_000 });
    await sendName();
    await top("NamecoinNamesHomeView").waitFor({ timeout: 30_000 });
    await expect
      .poll(() => rootScreen(page, "NameDetailsView").count(), { timeout: 30_000 })
      .toBe(0);
    // Earlier transactions are all in blocks by now, so the update is the one entry left.
    const [update] = mempool();
    expect(server.verbose(update!.txid).vout).toContainEqual(
      expect.objectContaining({
        scriptPubKey: expect.objectContaining({
          nameOp: expect.objectContaining({ op: "name_update", value: '{"ip":["5.6.7.8"]}' }),
        }),
      }),
    );

    // The update starts the count again, so 12 more blocks are needed before "Manage" is offered.
    server.mine(12);
    await refreshUntil(() => true);
    const details = await openDetails();
    await details.getByText("Manage", { exact: true }).waitFor({ timeout: 30_000 });
    await details.getByText("Manage", { exact: true }).click();
    const transfer = top("ManageDomainView");
    await transfer.getByTestId("name-transfer-address").fill(outside.address!);
    // The word also names another control on this screen; the last one is the button that submits.
    const button = transfer.getByRole("button", { name: "Transfer" }).last();
    // The button becomes usable after the address has been accepted, so the test waits before
    // clicking.
    await expect.poll(() => button.isEnabled(), { timeout: 30_000 }).toBe(true);
    await button.click();
    await top("ConfirmNameTransactionView").waitFor({ timeout: 30_000 });
    await sendName();
    await top("NamecoinNamesHomeView").waitFor({ timeout: 30_000 });
    await expect
      .poll(() => rootScreen(page, "NameDetailsView").count(), { timeout: 30_000 })
      .toBe(0);
    const [moved] = mempool();
    const out = nameOutput(moved!.tx);
    expect(out.amount).toBe(1_000_000n);
    // The script ends with the outside wallet's address script, so the name now belongs to that
    // key.
    expect(bytesToHex(out.script).endsWith(bytesToHex(outside.script))).toBe(true);
    // A transfer is an ordinary update to another address, so the value must be the one set
    // before.
    expect(server.verbose(moved!.txid).vout).toContainEqual(
      expect.objectContaining({
        scriptPubKey: expect.objectContaining({
          nameOp: expect.objectContaining({ op: "name_update", value: '{"ip":["5.6.7.8"]}' }),
        }),
      }),
    );
  }, 300_000);
});
