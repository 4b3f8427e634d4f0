/*
 * Takes one group wallet through its whole life in the browser: forming it, generating keys,
 * signing and mining a send, restoring a member and changing the signing set. The tests run in
 * order and build on each other. The first leaves the group's config and the second each member's
 * keys in module variables, which the later ones use to join, restore and compute addresses.
 * Started members stay open in a shared list, and tests pick them by position. Small helpers
 * press, tick and read the pages, while the regtest chain supplies funds and confirms what was
 * broadcast.
 */
import fs from "node:fs";
import path from "node:path";
import { addressForKeys, deserializeKeys, setNetworkParams } from "frost_bindings";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ElectrumXFixture } from "../fixtures/electrumx/electrumx_server.ts";
import { frostKeyGeneration } from "../helpers/frost_ceremony.ts";
import { litecoinRegtestNetwork } from "../helpers/litecoin_regtest.ts";
import { RegtestChain } from "../helpers/regtest_chain.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import {
  freshDataDir,
  type RunningCore,
  seedPins,
  seedPrefs,
  startCoreEntry,
} from "./core_process.ts";
import { logIn, pushNamed, topRoute } from "./root_navigator.ts";

// The FROST group wizards as members use them: each member has an app of their own (a core
// with its own data directory) on one regtest chain behind the ElectrumX fixture, and the
// test carries the texts between their pages as the members would.

const entry = path.join(import.meta.dirname, "frost_core_main.ts");
const pin = "2468";
const coinName = "tBitcoin Frost";
// The cores set this in their own processes. The test process needs it too, because it derives
// group addresses itself from the keys shown on the pages.
setNetworkParams(1, litecoinRegtestNetwork);

/**
 * One participant: its core, the page logged in to that core, and the data directory, kept so that
 * the files can be searched for leaked keys.
 */
interface Member {
  readonly name: string;
  readonly dir: string;
  core: RunningCore;
  page: Page;
}

let chain: RegtestChain;
/**
 * Replaced during the send test, when the server is stopped and started again, so read it at the
 * time of use and don't hold on to an earlier value.
 */
let fixture: ElectrumXFixture;
let browser: BrowserContext & { closeAll(): Promise<void> };
/**
 * Filled in start order: alice, bob, carol, dave, erin, frank. Tests take members by index or by
 * destructuring the front of the list, so starting someone earlier shifts who they get.
 */
const members: Member[] = [];
/**
 * Set once by the first test. Key generation and the restore both need it, so neither can run
 * alone.
 */
let config = "";
/**
 * Each member's serialized keys from the first key generation, by name. Resharing does not update
 * them, which lets the last test compare the new keys with the old group's address.
 */
const keys = new Map<string, string>();

/**
 * Seeds the data directory before the core starts on it, logs a page in and adds the member to the
 * shared list. It needs the fixture running, since the core gets its port at start.
 */
async function startMember(name: string): Promise<Member> {
  const dir = freshDataDir();
  await seedPins(dir, pin, "97531");
  // The group's coin is a test network coin, so the preference to show those is on before the
  // add-wallet search looks for it.
  await seedPrefs(dir, { logLevel: 3000, hasPin: true, showTestNetCoins: true });
  const core = await startCoreEntry(
    entry,
    dir,
    { BRELM_LAYOUT: "mobile", BRELM_TEST_ELECTRUMX_PORT: String(fixture.port) },
    `${name}'s core`,
  );
  // Clipboard permission is granted per origin, and each core has its own URL, so one grant for
  // the whole browser context would not name the right page. The restore test pastes through the
  // clipboard.
  await browser.grantPermissions(["clipboard-read", "clipboard-write"], { origin: core.url });
  const page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, pin);
  const member = { name, dir, core, page };
  members.push(member);
  return member;
}

// The fixture serves the chain, so the chain has to be up first. Members are started by the tests
// that need them.
beforeAll(async () => {
  chain = await RegtestChain.start();
  fixture = await ElectrumXFixture.start(chain);
  browser = await launchBrowser();
}, 120_000);

// A failure may show on another page than the one that caused it, so every started member is
// captured, in a file named after it.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== "fail") return;
  for (const m of members) await m.page.screenshot({ path: `/tmp/frost_${m.name}.png` });
});

// Takes things down from the users inwards: pages, cores, server, chain. The optional calls cover
// a setup that failed halfway and left the later variables unset.
afterAll(async () => {
  await browser?.closeAll();
  for (const m of members) {
    await m.core.stop();
  }
  await fixture?.stop();
  await chain?.stop();
});

/**
 * Routes stay stacked in the document, so the same screen can be there more than once. The last
 * match is the one pushed latest, and the child selector keeps to the root navigator's own routes.
 */
const screen = (page: Page, name: string) =>
  page.locator(`.navigator[data-navigator=root] > .route .page[data-screen=${name}]`).last();

/** The detail text of the row titled `title` on the step shown. */
async function detail(page: Page, title: string): Promise<string> {
  // The title matched whole: a substring match also takes a row whose value (a key, say)
  // happens to contain the title's letters.
  const row = page
    .locator(".detail-item-base, .detail-item")
    .filter({ has: page.getByText(title, { exact: true }) })
    .last();
  // A row can be on the page before its text has been computed and then holds a placeholder ending
  // in "will appear here". Polling past it keeps the placeholder from being carried to another
  // member as if it were the text.
  const value = row.locator(".detail-item-value");
  await expect
    .poll(async () => (await value.textContent()) ?? "", { timeout: 30_000 })
    .not.toMatch(/will appear here$/);
  return (await value.textContent()) ?? "";
}

/** The add-wallet flow up to the FROST coin's name screen, for a new wallet or a restore. */
async function toNameScreen(
  page: Page,
  kind: "Create new wallet" | "Restore wallet",
  name: string,
) {
  // Ends with the name typed but not submitted: the button the caller presses next decides between
  // creating, joining and restoring.
  await pushNamed(page, "/addWallet");
  await screen(page, "AddWalletView").waitFor();
  await page.getByPlaceholder("Search").fill("Frost");
  await page.locator(`[data-key="coinSelectItemButtonKey_${coinName}tBTC"]`).click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: kind }).click();
  await screen(page, "NameYourWalletView").waitFor();
  await page.getByLabel("Enter wallet name").fill(name);
}

/**
 * This is a click, not a set, so a second call on the same box clears it again. The label matches
 * as a substring.
 */
async function tick(page: Page, label: string): Promise<void> {
  await page.getByRole("checkbox", { name: label }).click();
}

/**
 * The label must match whole, and of several such buttons the last in the document is taken, since
 * screens further down the stack can carry the same label.
 */
async function press(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).last().click();
}

/** The title of the dialog on top, closed with its "Ok". */
async function okDialog(page: Page): Promise<string> {
  // The returned text includes the button's own "Ok". Callers either strip it or test with
  // toContain.
  const dialog = topRoute(page);
  await dialog.getByRole("button", { name: /^ok$/i }).waitFor();
  const text = (await dialog.textContent()) ?? "";
  await dialog.getByRole("button", { name: /^ok$/i }).click();
  return text;
}

describe("a new 2-of-3 group", () => {
  it("refuses the form's bad input with its messages in order, then builds the group", async () => {
    const alice = await startMember("alice");
    const { page } = alice;
    await toNameScreen(page, "Create new wallet", "Group");
    await press(page, "Create new group");
    await screen(page, "CreateNewFrostMsWalletView").waitFor();

    const threshold = page.getByLabel("Threshold", { exact: true });
    const count = page.getByLabel("Number of participants");
    // Both placeholders are counted, the user's own name field and the others', so the total
    // should equal the number of participants.
    const names = page.locator(
      "[data-screen=CreateNewFrostMsWalletView] input[placeholder='Enter name'], [data-screen=CreateNewFrostMsWalletView] input[placeholder='Enter your name']",
    );
    // The form redraws its name fields as the count changes. Going from 3 to 2 has to keep what
    // was typed in the remaining ones, and an emptied count leaves the two fields standing.
    await count.fill("3");
    await expect.poll(() => names.count(), { timeout: 30_000 }).toBe(3);
    await page.getByLabel("My name").fill("alice");
    await page.getByLabel("Participant 2").fill("bob");
    await count.fill("2");
    await expect.poll(() => names.count(), { timeout: 30_000 }).toBe(2);
    expect(await page.getByLabel("Participant 2").inputValue()).toBe("bob");
    await count.fill("");
    await expect.poll(() => names.count(), { timeout: 30_000 }).toBe(2);

    const tried: string[] = [];
    // Submits the form once and records the refusal. Names are optional because the checks on the
    // numbers come before those on the names; index 0 goes to "My name" and index 1 to
    // "Participant 2".
    const attempt = async (form: { t: string; n: string; names?: string[] }) => {
      await threshold.fill(form.t);
      await count.fill(form.n);
      for (const [i, n] of (form.names ?? []).entries()) {
        await (i === 0 ? page.getByLabel("My name") : page.getByLabel(`Participant ${i + 1}`)).fill(
          n,
        );
      }
      await press(page, "Create new group");
      tried.push(await okDialog(page));
    };
    // Each attempt passes the checks the previous one failed, which pins their order. With both
    // fields empty only the threshold is reported, and 1 of 1 is not too high a threshold, so it
    // reaches the minimum of two participants.
    await attempt({ t: "", n: "" });
    await attempt({ t: "2", n: "" });
    await attempt({ t: "3", n: "2" });
    await attempt({ t: "1", n: "1" });
    // The leading space makes the typed names differ, yet they count as duplicates, so names are
    // trimmed before they are compared. In the next attempt three spaces trim to an empty name.
    await attempt({ t: "2", n: "2", names: [" bob", "bob"] });
    await attempt({ t: "2", n: "2", names: ["   ", "bob"] });
    expect(tried.map((t) => t.replace(/Ok$/i, ""))).toEqual([
      "Choose a threshold",
      "Choose total number of participants",
      "Threshold cannot be greater than the number of participants",
      "At least two participants required",
      "Duplicate participant name found",
      "Participants must not be empty",
    ]);
    // Letter case makes names differ.
    await threshold.fill("2");
    await count.fill("2");
    await page.getByLabel("My name").fill("Bob");
    await page.getByLabel("Participant 2").fill("bob");
    await press(page, "Create new group");
    await screen(page, "FrostStepScaffold").waitFor();
    // The accepted "Bob" and "bob" form has already started a group, so the wizard is left again
    // to return to the form for the real one.
    await page.getByRole("button", { name: "Exit" }).click();
    await press(page, "Yes");
    await screen(page, "CreateNewFrostMsWalletView").waitFor();

    await threshold.fill("2");
    await count.fill("3");
    await page.getByLabel("My name").fill("alice");
    await page.getByLabel("Participant 2").fill("bob");
    await page.getByLabel("Participant 3").fill("carol");
    await press(page, "Create new group");
    await page.getByText("Encoded config").waitFor();
    // Every other member joins with this text, so it must come from the final submission with
    // alice, bob and carol.
    config = await detail(page, "Encoded config");
    expect(config.length).toBeGreaterThan(20);
  }, 240_000);

  it("runs the key generation on three devices into three wallets of one group", async () => {
    // The awaits inside the array run one after the other, so bob is added to the list before
    // carol. The slice below and later tests count on that order.
    const [bob, carol] = [await startMember("bob"), await startMember("carol")];
    for (const m of [bob, carol]) {
      await toNameScreen(m.page, "Create new wallet", "Group");
      await press(m.page, "Join group");
      await screen(m.page, "SelectNewFrostImportTypeView").waitFor();
      await press(m.page, "Continue");
      await m.page.getByLabel("Enter config").fill(config);
      await m.page.getByLabel("My name").fill(m.name);
      await tick(m.page, "I have verified that everyone has joined the group");
      await press(m.page, "Start key generation");
    }
    const all = members.slice(0, 3);
    const alice = all[0]!;
    // Alice made the config and has been waiting on its page. She goes on only after the other two
    // have joined with it.
    await tick(alice.page, "I have verified that everyone has joined the group");
    await press(alice.page, "Start key generation");

    // One exchange of the protocol. All texts are collected first, while each page still shows its
    // own, because pressing the button moves a page on. Then each member gets the two others'
    // texts under their names.
    const round = async (own: string, checkbox: string, button: string) => {
      const texts = new Map<string, string>();
      for (const m of all) {
        await m.page.getByText(own, { exact: true }).waitFor();
        texts.set(m.name, await detail(m.page, own));
      }
      for (const m of all) {
        for (const other of all.filter((o) => o !== m)) {
          await m.page.getByLabel(other.name, { exact: true }).fill(texts.get(other.name)!);
        }
        await tick(m.page, checkbox);
        await press(m.page, button);
      }
    };
    await round(
      "My commitment",
      "I have verified that everyone has my commitment",
      "Generate shares",
    );
    await round("My share", "I have verified that everyone has my share", "Generate");

    const ids: string[] = [];
    for (const m of all) {
      await m.page.getByText("Multisig ID", { exact: true }).waitFor();
      ids.push(await detail(m.page, "Multisig ID"));
      await press(m.page, "Confirm");
    }
    // The ID is shown as a JSON array of 32 byte values. Comparing the raw strings of all three
    // members is then enough to show that they agree.
    const numbers = JSON.parse(ids[0]!) as number[];
    expect(numbers).toHaveLength(32);
    expect(numbers.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)).toBe(true);
    expect(new Set(ids).size).toBe(1);

    for (const m of all) {
      await m.page.getByText("Keys", { exact: true }).waitFor();
      // The keys are read before "Continue" leaves the page, since every later check of addresses,
      // restores and leaks depends on this map.
      keys.set(m.name, await detail(m.page, "Keys"));
      await tick(m.page, "I have backed up my keys and the config");
      await press(m.page, "Continue");
      await m.page.locator('[data-route-name="/home"]').waitFor();
      await m.page.getByText("Your wallet is set up.").waitFor();
    }
    // Each member holds a different share, but the address is derived from the group's key, so the
    // three results collapse to one.
    const addresses = [...keys.values()].map((k) =>
      addressForKeys({ account: 0, change: false, index: 1 }, deserializeKeys(k), 1, true),
    );
    expect(new Set(addresses).size).toBe(1);
  }, 300_000);
});

/** Opens the member's FROST wallet from home and refreshes it. */
async function openWallet(m: Member, name: string): Promise<void> {
  const { page } = m;
  await pushNamed(page, "/home");
  await screen(page, "HomeView").waitFor();
  await page.getByText(coinName, { exact: true }).first().click();
  const wallet = screen(page, "WalletView");
  const row = page.getByText(name, { exact: true }).first();
  // Tapping the coin may lead straight to the wallet or to a list with a row for it. Whichever
  // shows first decides whether the row still has to be clicked.
  await Promise.race([wallet.waitFor(), row.waitFor()]);
  if (!(await wallet.isVisible())) await row.click();
  await wallet.waitFor();
  // The refresh only starts here, so callers poll for the balance they expect.
  await wallet.locator("[data-key=walletRefreshButton]").click();
}

async function balanceOf(m: Member): Promise<string> {
  // Reads whatever wallet the member's page is showing now. It does not navigate, so the wallet
  // has to be open already.
  return (await m.page.getByTestId("balance-amount").textContent()) ?? "";
}

/** The coin amount at the start of a shown amount ("0.0001 tBTC"), in satoshis. */
function sats(text: string): bigint {
  // Padding the fraction to eight digits gives satoshis without floating point: "0.0001 tBTC"
  // splits into "0" and "0001", which becomes "00010000", so 10000. It expects plain digits with
  // at most eight decimals.
  const [whole = "0", fraction = ""] = (text.trim().split(" ")[0] ?? "").split(".");
  return BigInt(whole) * 100_000_000n + BigInt(fraction.padEnd(8, "0"));
}

describe("a send of the group", () => {
  it("is signed by two members, checked before signing, and mined", async () => {
    const [alice, bob] = members as [Member, Member];
    const group = addressForKeys(
      { account: 0, change: false, index: 1 },
      deserializeKeys(keys.get("alice")!),
      1,
      true,
    );
    // 1.0 and 0.5 coins go to the group's address, hence the 1.5 awaited below. The fixture is
    // synced after mining so that it knows the new blocks before the wallets refresh.
    await chain.fund(group, 100_000_000n);
    await chain.fund(group, 50_000_000n);
    await chain.mine(3);
    await fixture.sync();
    for (const m of [alice, bob]) {
      await openWallet(m, "Group");
      await expect.poll(() => balanceOf(m), { timeout: 60_000 }).toContain("1.5");
    }

    const { page } = alice;
    await page.getByText("Send", { exact: true }).first().click();
    await screen(page, "FrostSendView").waitFor();
    const [to1, to2] = [
      await chain.rpc<string>("getnewaddress", ["", "bech32"], RegtestChain.holder),
      await chain.rpc<string>("getnewaddress", ["", "bech32"], RegtestChain.holder),
    ];
    await page.getByLabel("Enter tBTC address").fill(to1);
    // 2 coins is more than the 1.5 the group holds, so creating the transaction must fail.
    await page.getByLabel("Amount of recipient 1").fill("2");
    await press(page, "Create multisig transaction");
    // If no "Ok" button turns up, the text is taken from the top route instead, and a click in the
    // page's corner dismisses it.
    const refused = await okDialog(page).catch(async () => {
      const top = topRoute(page);
      const text = (await top.textContent()) ?? "";
      await page.mouse.click(5, 5);
      return text;
    });
    expect(refused).toContain("Create sign config failed");
    expect(refused).toContain("Exception: Insufficient available funds");

    await page.getByLabel("Amount of recipient 1").fill("0.3");
    await press(page, "Add another recipient");
    await page.getByLabel("Enter tBTC address").nth(1).fill(to2);
    await page.getByLabel("Amount of recipient 2").fill("0.2");
    await page.getByLabel("Type something...").fill("rent and food");
    // "End" moves the slider to its maximum, expected to be 625. Bob's summary must later show the
    // same rate, which proves that it travels in the config.
    await page.getByRole("slider", { name: "sat/WU" }).press("End");
    await expect
      .poll(() => page.getByTestId("fee-slider-rate").inputValue(), { timeout: 30_000 })
      .toBe("625");
    await press(page, "Create multisig transaction");
    await page.getByText("Encoded transaction config").waitFor();
    const signConfig = await detail(page, "Encoded transaction config");

    // The other member starts from the wallet's "Sign" and sees the send before signing.
    await bob.page.getByText("Sign", { exact: true }).first().click();
    await bob.page.getByLabel("Import sign config").fill("garbled");
    // Ticked once for both attempts: a second click after the garbled config is refused would
    // clear the box.
    await tick(
      bob.page,
      "I have verified that everyone has imported he config and is ready to sign",
    );
    await press(bob.page, "Start signing");
    expect(await okDialog(bob.page)).toContain("Import and attempt sign config failed");
    await bob.page.getByLabel("Import sign config").fill(signConfig);
    const summary = bob.page.locator(".frost-sign-summary");
    await summary.waitFor();
    expect(await summary.textContent()).toContain(to1);
    expect(await summary.textContent()).toContain("0.30000000 tBTC");
    expect(await summary.textContent()).toContain("0.20000000 tBTC");
    expect(await summary.textContent()).toContain("625 sat/WU");
    await press(bob.page, "Start signing");

    await tick(page, "I have verified that everyone has imported the config and is ready to sign");
    await press(page, "Attempt sign");
    const required = page
      .locator(".detail-item")
      .filter({ hasText: "Required preprocesses" })
      .locator(".detail-item-value");
    await required.waitFor();
    // Alice's own preprocess already counts, so one of the two is there before bob's arrives.
    expect(await required.textContent()).toBe("1 of 2");
    // Only a change of colour is checked, not a fixed value: this one is kept and compared with
    // the colour once the count is complete.
    const red = await required.evaluate(
      (el) =>
        (
          globalThis as unknown as { getComputedStyle(e: unknown): { color: string } }
        ).getComputedStyle(el).color,
    );

    // Both texts are read before either page moves on, as in the key generation. Two signers are
    // enough here, and carol takes no part.
    const preprocesses = new Map<string, string>();
    for (const m of [alice, bob]) {
      await m.page.getByText("My preprocess", { exact: true }).waitFor();
      preprocesses.set(m.name, await detail(m.page, "My preprocess"));
    }
    await page.getByLabel("bob", { exact: true }).fill(preprocesses.get("bob")!);
    await expect.poll(() => required.textContent(), { timeout: 30_000 }).toBe("2 of 2");
    expect(
      await required.evaluate(
        (el) =>
          (
            globalThis as unknown as { getComputedStyle(e: unknown): { color: string } }
          ).getComputedStyle(el).color,
      ),
    ).not.toBe(red);
    await bob.page.getByLabel("alice", { exact: true }).fill(preprocesses.get("alice")!);
    for (const m of [alice, bob]) await press(m.page, "Generate shares");

    const shares = new Map<string, string>();
    for (const m of [alice, bob]) {
      await m.page.getByText("My share", { exact: true }).waitFor();
      shares.set(m.name, await detail(m.page, "My share"));
    }
    await page.getByLabel("bob", { exact: true }).fill(shares.get("bob")!);
    await bob.page.getByLabel("alice", { exact: true }).fill(shares.get("alice")!);
    for (const m of [alice, bob]) {
      await tick(m.page, "I have verified that everyone has my share");
      await press(m.page, "Generate transaction");
    }

    await page.getByText("Transaction fee", { exact: true }).waitFor();
    // Kept as satoshis, to be compared with the fee the node reports for the broadcast
    // transaction.
    const fee = sats(await detail(page, "Transaction fee"));
    expect(fee).toBeGreaterThan(0n);
    expect(await detail(page, "Note")).toBe("rent and food");
    expect(await detail(page, "Signers")).toBe("alice, bob");

    // A server that refuses the broadcast: the preview stays and can be approved again.
    const port = fixture.port;
    await fixture.stop();
    await press(page, "Approve transaction");
    expect(await okDialog(page)).toContain("Broadcast error");
    // The cores were given the port when they started, so the new server has to listen on the same
    // one. Assigning the shared variable also makes the final teardown stop this server.
    fixture = await ElectrumXFixture.start(chain, { port });
    await press(page, "Approve transaction");
    await screen(page, "WalletView").waitFor();
    const pool = await chain.rpc<string[]>("getrawmempool");
    // Exactly one transaction shows that the refused broadcast left nothing behind and that the
    // second approval sent it once.
    expect(pool).toHaveLength(1);
    const entry = await chain.rpc<{ fees: { base: number } }>("getmempoolentry", [pool[0]]);
    // The node reports the fee in whole coins as a floating-point number. Rounding after scaling
    // is needed because BigInt throws on a fraction.
    expect(BigInt(Math.round(entry.fees.base * 1e8))).toBe(fee);

    await chain.mine(1);
    await fixture.sync();
    // The other signer leaves the preview; both wallets show the send once it is mined.
    await bob.page.getByRole("button", { name: "Exit" }).click();
    await press(bob.page, "Yes");
    await screen(bob.page, "WalletView").waitFor();
    for (const m of [alice, bob]) {
      await screen(m.page, "WalletView").locator("[data-key=walletRefreshButton]").click();
      await expect
        .poll(() => m.page.getByText("Sent", { exact: true }).count(), { timeout: 60_000 })
        .toBe(1);
    }
  }, 420_000);
});

describe("restoring a member", () => {
  it("refuses keys of another group, storing nothing, and restores from pasted texts", async () => {
    const dave = await startMember("dave");
    const { page } = dave;
    // A separate group with the same names and threshold, so nothing but the key material itself
    // gives the mismatch away.
    const other = frostKeyGeneration(["alice", "bob", "carol"], 2);
    // Pastes into one field and waits for it to hold the text, so the next paste reads the
    // clipboard only after this one has.
    const paste = async (text: string, field: "Config Field Input" | "Keys Field") => {
      await page.evaluate(
        (t) =>
          (
            globalThis as unknown as {
              navigator: { clipboard: { writeText(t: string): Promise<void> } };
            }
          ).navigator.clipboard.writeText(t),
        text,
      );
      await page
        .getByRole("button", { name: `Paste Button. Pastes From Clipboard To ${field}.` })
        .click();
      // The paste button and the text field name the same field differently, so one is mapped to
      // the other. The field is expected to hold the trimmed text, which is why the pastes below
      // carry extra spaces and line breaks.
      const input = page.getByRole("textbox", {
        name: field === "Keys Field" ? "Keys" : "Enter config",
      });
      await expect.poll(() => input.inputValue()).toBe(text.trim());
    };
    await toNameScreen(page, "Restore wallet", "Restored");
    await press(page, "Next");
    await screen(page, "RestoreFrostMsWalletView").waitFor();
    await paste(`  ${config}\n`, "Config Field Input");
    // Index 1 is the other group's bob: a well-formed key text that does not belong to the pasted
    // config.
    await paste(other.done[1]!.serializedKeys, "Keys Field");
    await press(page, "Restore");
    expect(await okDialog(page)).toContain("Failed to restore");

    // The same name is free again: the failed restore left no wallet.
    await page.getByRole("button", { name: "Clear Button. Clears The Keys Field." }).click();
    // Dave's device takes over bob's share. Only the keys field was cleared, so the config pasted
    // earlier is used again.
    await paste(` ${keys.get("bob")!} \n`, "Keys Field");
    await press(page, "Restore");
    await page.locator('[data-route-name="/home"]').waitFor();
    await page.getByText("Your wallet is set up.").waitFor();
    await openWallet(dave, "Restored");
    const bob = members[1]!;
    // Bob's balance is read once, before polling starts, from the wallet view his page was left on
    // by the send test.
    await expect.poll(() => balanceOf(dave), { timeout: 60_000 }).toBe(await balanceOf(bob));

    // No key share is in any member's files in the clear: not in a log, not in a database.
    for (const m of members) {
      const files = fs.readdirSync(m.dir, { recursive: true, withFileTypes: true });
      for (const f of files.filter((e) => e.isFile())) {
        // Latin-1 maps every byte to one character, so binary database files can be searched too
        // without decoding errors. It finds a key only where its text is stored as it stands.
        const text = fs.readFileSync(path.join(f.parentPath, f.name), "latin1");
        for (const k of keys.values()) expect(text.includes(k)).toBe(false);
      }
    }
  }, 240_000);
});

/** The member's FROST options, reached from its wallet's settings menu. */
async function openFrostOptions(m: Member): Promise<void> {
  // Works only for members whose wallet is called "Group". Those who join during resharing name
  // theirs "Joined".
  await openWallet(m, "Group");
  await m.page
    .getByRole("button", { name: "Settings Button. Takes To Wallet Settings Page.", exact: true })
    .click();
  await screen(m.page, "WalletSettingsView").waitFor();
  await m.page.getByText("FROST Multisig settings", { exact: true }).click();
  await screen(m.page, "FrostMSWalletOptionsView").waitFor();
}

/** Each participant's own text of a round, read from its page once it shows it. */
async function ownTexts(all: readonly Member[], title: string): Promise<Map<string, string>> {
  // Reads all the texts before the caller fills anything in, so no page has moved past the step
  // that shows its own.
  const texts = new Map<string, string>();
  for (const m of all) {
    await m.page.getByText(title, { exact: true }).last().waitFor();
    texts.set(m.name, await detail(m.page, title));
  }
  return texts;
}

/**
 * Every name given must be in the map, and the member's own is left out by the caller where the
 * page has no field for it.
 */
async function fillFrom(m: Member, texts: Map<string, string>, names: readonly string[]) {
  for (const n of names) await m.page.getByLabel(n, { exact: true }).fill(texts.get(n)!);
}

describe("resharing the group", () => {
  it("moves 2 of 3 to 3 of 4: carol leaves, erin and frank join, and the new set signs", async () => {
    // Dave comes fourth in the list and is not taken: he holds a copy of bob's share and is no
    // participant of his own.
    const [alice, bob, carol] = members as [Member, Member, Member];
    const { page } = alice;
    await openFrostOptions(alice);
    await page.getByText("Show participants", { exact: true }).click();
    const rows = screen(page, "FrostParticipantsView").locator(".frost-participant-name");
    await expect
      .poll(() => rows.allTextContents(), { timeout: 30_000 })
      .toEqual(["alice (me)", "bob", "carol"]);
    await screen(page, "FrostParticipantsView").locator(".app-bar button").first().click();
    await screen(page, "FrostMSWalletOptionsView").waitFor();

    await page.getByText("Initiate resharing", { exact: true }).click();
    const initiate = screen(page, "InitiateResharingView");
    const required = initiate.locator(".frost-required-count");
    // Two of the old members must deal, as the old threshold is 2, and alice already counts as
    // one. Picking carol as the second means that the member who leaves still has to help.
    await expect.poll(() => required.textContent(), { timeout: 30_000 }).toBe("1 / 2");
    expect(await initiate.getByRole("button", { name: "Continue" }).isDisabled()).toBe(true);
    await initiate.getByRole("checkbox", { name: "carol" }).click();
    await expect.poll(() => required.textContent(), { timeout: 30_000 }).toBe("2 / 2");
    await press(page, "Continue");
    const edit = screen(page, "CompleteReshareConfigView");
    await edit.waitFor();

    const threshold = edit.getByLabel("New threshold");
    const count = edit.getByLabel("New number of participants");
    const refusals: string[] = [];
    const attempt = async (t: string, n: string) => {
      await threshold.fill(t);
      await count.fill(n);
      await press(page, "Generate config");
      refusals.push((await okDialog(page)).replace(/Ok$/i, ""));
    };
    // A threshold of "0" is treated like none chosen. No names are typed for these attempts, since
    // the numbers are refused first.
    await attempt("0", "4");
    await attempt("3", "");
    await attempt("3", "2");
    expect(refusals).toEqual([
      "Choose a threshold",
      "Choose total number of participants",
      "Threshold cannot be greater than the number of participants",
    ]);
    await tick(page, "I will be a signer in the new config");
    await threshold.fill("3");
    await count.fill("4");
    const names = edit.locator("input[placeholder='Enter name']");
    // Alice ticked that she stays a signer, so four participants leave three names to enter.
    // Leaving carol out of them is what removes her from the new set.
    await expect.poll(() => names.count(), { timeout: 30_000 }).toBe(3);
    for (const [i, n] of ["bob", "erin", "frank"].entries()) await names.nth(i).fill(n);
    await press(page, "Generate config");
    await page.getByText("Config", { exact: true }).waitFor();
    const rConfig = await detail(page, "Config");

    // Current members import the config from their wallet's options, carol included, because she
    // deals. The newcomers below have no wallet yet and come in through the add-wallet flow.
    for (const m of [bob, carol]) {
      await openFrostOptions(m);
      await m.page.getByText("Import reshare config", { exact: true }).click();
      await m.page.getByLabel("Enter config").fill(rConfig);
      await tick(m.page, "I have verified that everyone has imported the config");
      await press(m.page, "Start resharing");
    }
    const [erin, frank] = [await startMember("erin"), await startMember("frank")];
    for (const m of [erin, frank]) {
      await toNameScreen(m.page, "Create new wallet", "Joined");
      await press(m.page, "Join group");
      await screen(m.page, "SelectNewFrostImportTypeView").waitFor();
      await m.page.getByText("I want to join an existing group", { exact: true }).click();
      await press(m.page, "Continue");
      await m.page.getByLabel("My name").fill(m.name);
      await m.page.getByLabel("Enter config").fill(rConfig);
      await tick(m.page, "I have verified that everyone has joined the group");
      await press(m.page, "Join group");
    }
    await tick(page, "I have verified that everyone has imported the config");
    await press(page, "Start resharing");

    // Resharers carol and alice, in the config's order; bob deals nothing anyone takes.
    const starts = await ownTexts([alice, carol], "My resharer");
    await fillFrom(alice, starts, ["carol"]);
    for (const m of [bob, erin, frank]) await fillFrom(m, starts, ["carol", "alice"]);
    for (const m of [alice, bob, carol]) {
      await tick(m.page, "I have verified that everyone has my resharer");
    }
    for (const m of [alice, bob, carol, erin, frank]) await press(m.page, "Continue");

    // The set after resharing. These four publish encryption keys and receive new shares, while
    // carol only deals.
    const future = [alice, bob, erin, frank];
    const keysOf = await ownTexts(future, "My encryption key");
    // The old members collect the keys of the new set, each leaving out its own. Carol is not in
    // that set, so nothing is filtered out for her and she fills in all four.
    for (const m of [alice, bob, carol]) {
      await fillFrom(
        m,
        keysOf,
        future.filter((f) => f !== m).map((f) => f.name),
      );
    }
    for (const m of [alice, bob, erin, frank]) {
      await tick(m.page, "I have verified that everyone has my encryption key");
    }
    for (const m of [alice, bob, carol, erin, frank]) await press(m.page, "Continue");

    // Only the two dealers have this text. Alice needs just carol's, while bob, erin and frank
    // need both.
    const completes = await ownTexts([alice, carol], "My resharer complete");
    await fillFrom(alice, completes, ["carol"]);
    for (const m of [bob, erin, frank]) await fillFrom(m, completes, ["carol", "alice"]);
    for (const m of [alice, bob, carol]) {
      await tick(m.page, "I have verified that everyone has my resharer complete");
    }
    // The leaver is done: back at its wallet, which still holds the old share.
    await press(carol.page, "Done");
    await screen(carol.page, "WalletView").waitFor();
    for (const m of future) await press(m.page, "Complete");

    const ids = await ownTexts(future, "ID");
    expect(new Set(ids.values()).size).toBe(1);
    expect(ids.get("alice")).toMatch(/^[0-9a-f]{64}$/);
    // Read before "Confirm", which closes the page. Old members then return to their existing
    // wallet, while the newcomers get a new one and land on the home screen.
    const newKeys = await ownTexts(future, "Keys");
    for (const m of future) await press(m.page, "Confirm");
    for (const m of [alice, bob]) await screen(m.page, "WalletView").waitFor();
    for (const m of [erin, frank]) {
      await m.page.locator('[data-route-name="/home"]').waitFor();
      await m.page.getByText("Your wallet is set up.").waitFor();
    }
    // Computed from the keys saved before resharing. Every new share must give the same address,
    // so the coins stay where they are although the threshold and the members changed.
    const groupAddress = addressForKeys(
      { account: 0, change: false, index: 1 },
      deserializeKeys(keys.get("alice")!),
      1,
      true,
    );
    for (const k of newKeys.values()) {
      expect(
        addressForKeys({ account: 0, change: false, index: 1 }, deserializeKeys(k), 1, true),
      ).toBe(groupAddress);
    }
    await openWallet(erin, "Joined");
    // Erin never took part in the earlier send, yet her new wallet must find the same funds as
    // alice's, which is still open on its balance.
    await expect.poll(() => balanceOf(erin), { timeout: 60_000 }).toBe(await balanceOf(alice));

    // A config is taken once.
    await openFrostOptions(bob);
    await bob.page.getByText("Import reshare config", { exact: true }).click();
    await bob.page.getByLabel("Enter config").fill(rConfig);
    await tick(bob.page, "I have verified that everyone has imported the config");
    await press(bob.page, "Start resharing");
    expect(await okDialog(bob.page)).toContain("Duplicate config salt");
    await screen(bob.page, "FrostMSWalletOptionsView").waitFor();

    // Three of the new set sign a send, which is mined.
    await openWallet(alice, "Group");
    await page.getByText("Send", { exact: true }).first().click();
    await screen(page, "FrostSendView").waitFor();
    const to = await chain.rpc<string>("getnewaddress", ["", "bech32"], RegtestChain.holder);
    await page.getByLabel("Enter tBTC address").fill(to);
    await page.getByLabel("Amount of recipient 1").fill("0.1");
    await press(page, "Create multisig transaction");
    await page.getByText("Encoded transaction config").waitFor();
    const signConfig = await detail(page, "Encoded transaction config");
    // Three signers, as the new threshold asks. Erin is among them to show that a share obtained
    // by resharing can sign.
    const signers = [alice, bob, erin];
    for (const m of [bob, erin]) {
      await openWallet(m, m === erin ? "Joined" : "Group");
      await m.page.getByText("Sign", { exact: true }).first().click();
      await m.page.getByLabel("Import sign config").fill(signConfig);
      await m.page.locator(".frost-sign-summary").waitFor();
      await tick(
        m.page,
        "I have verified that everyone has imported he config and is ready to sign",
      );
      await press(m.page, "Start signing");
    }
    await tick(page, "I have verified that everyone has imported the config and is ready to sign");
    await press(page, "Attempt sign");
    const pre = await ownTexts(signers, "My preprocess");
    // Each signer receives the two others' texts. All three pages are filled before anyone goes on
    // to the shares.
    for (const m of signers) {
      await fillFrom(
        m,
        pre,
        signers.filter((s) => s !== m).map((s) => s.name),
      );
    }
    for (const m of signers) await press(m.page, "Generate shares");
    const shares = await ownTexts(signers, "My share");
    for (const m of signers) {
      await fillFrom(
        m,
        shares,
        signers.filter((s) => s !== m).map((s) => s.name),
      );
      await tick(m.page, "I have verified that everyone has my share");
      await press(m.page, "Generate transaction");
    }
    await page.getByText("Transaction fee", { exact: true }).waitFor();
    await press(page, "Approve transaction");
    await screen(page, "WalletView").waitFor();
    const pool = await chain.rpc<string[]>("getrawmempool");
    // The earlier send was mined, so this can only be the new one. The pool being empty after the
    // next block shows that it was confirmed.
    expect(pool).toHaveLength(1);
    await chain.mine(1);
    await fixture.sync();
    expect(await chain.rpc<string[]>("getrawmempool")).toEqual([]);
  }, 600_000);
});
