/*
 * Runs four end-to-end tests against real pages and cores: creating a group, signing a send,
 * restoring a member, and resharing to a larger group. Each test drives the wizards through small
 * page helpers that click, fill and read by visible label, and carries text from one page to
 * another by reading it into a map and filling it in elsewhere. The tests form one story and must
 * run in order: the first fills the shared member list, keys and config, the second spends from
 * that group, and the later ones rely on the balance and wallets left behind. The regtest chain,
 * server fixture and browser are started once and shared by all of them.
 */
import fs from "node:fs";
import path from "node:path";
import { addressForKeys, deserializeKeys, setNetworkParams } from "frost_bindings";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ElectrumXFixture } from "../fixtures/electrumx/electrumx_server.ts";
import { litecoinRegtestNetwork } from "../helpers/litecoin_regtest.ts";
import { RegtestChain } from "../helpers/regtest_chain.ts";
import { desktopViewport, launchBrowser } from "./browser.ts";
import {
  freshDataDir,
  type RunningCore,
  runSeeder,
  seedPrefs,
  startCoreEntry,
} from "./core_process.ts";
import { rootScreen } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// The FROST group wizards in the desktop layout: each member has an app of its own (a desktop
// core with its own data directory) on one regtest chain behind the ElectrumX fixture, and the
// test carries the texts between their pages as the members would.

const entry = path.join(import.meta.dirname, "frost_core_main.ts");
/**
 * Used twice for every member: the seeder writes it into the data directory, then the login form
 * receives it, so both must see the same value.
 */
const password = "frost lantern harbour 51";
const pin = "2468";
const coinName = "tBitcoin Frost";
const shots = path.join(screensDir, "frost_desktop");
// Runs while the module loads, so the parameters are set before a test derives an address. The
// same 1 is passed to every addressForKeys call below.
setNetworkParams(1, litecoinRegtestNetwork);

/**
 * One running app with its page. The name is more than a tag: for the group's members it is also
 * typed in as the participant name, labels the fields where the others enter that member's texts,
 * and ends the screenshot file names.
 */
interface Member {
  readonly name: string;
  readonly dir: string;
  core: RunningCore;
  page: Page;
}

/**
 * These three are assigned in beforeAll and stay undefined if an earlier start there throws,
 * whatever their declared types say.
 */
let chain: RegtestChain;
let fixture: ElectrumXFixture;
let browser: BrowserContext & { closeAll(): Promise<void> };
/**
 * Kept in start order. Later tests take alice and bob from the first two places, so nobody may be
 * started before them; dave and carol follow.
 */
const members: Member[] = [];
/**
 * Serialized keys by member name, as shown at the end of key generation. Resharing leaves this map
 * alone, so it still holds the old keys to compare against.
 */
const keys = new Map<string, string>();
/**
 * The group's encoded config, set by the first test and needed again when dave restores.
 */
let config = "";

/**
 * Brings up one member from an empty directory to the logged-in home view. Password and
 * preferences are written before the core starts on that directory, and the core is given the
 * fixture's port, so the fixture must already be running. The member is added to the shared list
 * as the last step.
 */
async function startMember(name: string): Promise<Member> {
  const dir = freshDataDir();
  await runSeeder("seed_desktop_password.ts", [password, pin], dir);
  await seedPrefs(dir, { logLevel: 3000, showTestNetCoins: true, externalCalls: false });
  const core = await startCoreEntry(
    entry,
    dir,
    { BRELM_LAYOUT: "desktop", BRELM_TEST_ELECTRUMX_PORT: String(fixture.port) },
    `${name}'s core`,
  );
  const page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(core.url);
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await rootScreen(page, "DesktopHomeView").waitFor({ timeout: 60_000 });
  const member = { name, dir, core, page };
  members.push(member);
  return member;
}

beforeAll(async () => {
  chain = await RegtestChain.start();
  fixture = await ElectrumXFixture.start(chain);
  browser = await launchBrowser();
}, 120_000);

// Captures every started member's page when a test fails, since the cause may show on a page other
// than the one that timed out.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== "fail") return;
  for (const m of members) await m.page.screenshot({ path: `/tmp/frost_desktop_${m.name}.png` });
});

// Shuts down in the reverse order of dependence: pages before the cores they talk to, cores before
// the server they query, and the server before its chain. The optional calls let this run even
// when beforeAll stopped partway.
afterAll(async () => {
  await browser?.closeAll();
  for (const m of members) {
    await m.core.stop();
  }
  await fixture?.stop();
  await chain?.stop();
});

/**
 * Takes the last match, so if several screens of one name are present, the one latest in the
 * document is used.
 */
const screen = (page: Page, name: string) => rootScreen(page, name).last();

/** The detail text of the row titled `title` on the step shown. */
async function detail(page: Page, title: string): Promise<string> {
  // The title must match exactly, which keeps "Config" from finding a row titled "Encoded config".
  // Rows of earlier steps may still be in the document, hence the last one.
  const row = page
    .locator(".detail-item-base, .detail-item")
    .filter({ has: page.getByText(title, { exact: true }) })
    .last();
  const value = row.locator(".detail-item-value");
  // Until the value is ready the row holds a placeholder ending in "will appear here", so this
  // polls until the text no longer ends that way. Returning earlier would carry the placeholder to
  // another member's page.
  await expect
    .poll(async () => (await value.textContent()) ?? "", { timeout: 30_000 })
    .not.toMatch(/will appear here$/);
  return (await value.textContent()) ?? "";
}

/**
 * The label matches as a substring, so the start of a checkbox's text is enough. This is a click,
 * not a check, so a second call for the same box would clear it again.
 */
async function tick(page: Page, label: string): Promise<void> {
  await page.getByRole("checkbox", { name: label }).click();
}

/**
 * The exact match keeps "Generate" from also hitting "Generate shares". The last match is taken
 * because a label can recur, as "Create new group" does on the button leading to the form and on
 * the form itself.
 */
async function press(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).last().click();
}

/** From My Brelm's add-wallet button to the FROST coin's name screen. */
async function toNameScreen(
  page: Page,
  name: string,
  kind: "Create new wallet" | "Restore wallet" = "Create new wallet",
) {
  // The empty My Brelm offers "Add Wallet"; one with wallets "Add new wallet".
  await page.getByRole("button", { name: /^Add (new )?wallet$/i }).click();
  await screen(page, "AddWalletView").waitFor();
  await page.getByPlaceholder("Search").fill("Frost");
  await page.locator(`[data-key="coinSelectItemButtonKey_${coinName}tBTC"]`).click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: kind }).click();
  await screen(page, "NameYourWalletView").waitFor();
  // The name is typed but not submitted. The caller presses the button that leaves the screen,
  // which differs by flow: "Create new group", "Join group" or "Next".
  await page.getByLabel("Enter wallet name").fill(name);
}

/** The My Brelm page's own route history inside the frame. */
const myBrelm = (page: Page) => page.locator(".navigator[data-navigator=myBrelmDesktopKey]");
const summaryRow = (page: Page) =>
  page.locator(".wallet-summary-table [data-key^=DesktopWalletSummaryRow_key_]").first();
const walletPage = (page: Page) =>
  myBrelm(page).locator(".page[data-route-name='/desktopWalletView']");

/** Opens the member's one FROST wallet from My Brelm's coin row, unless shown, and refreshes it. */
async function openWallet(m: Member): Promise<void> {
  // isVisible answers at once without waiting, so the choice rests on what is showing at this
  // moment. On the wallet page already, the trip through the coin row and its dialog is skipped.
  if (!(await walletPage(m.page).isVisible())) {
    await summaryRow(m.page).dblclick();
    await myBrelm(m.page).locator(".desktop-dialog [data-wallet-id] button").first().click();
    await walletPage(m.page).waitFor({ timeout: 60_000 });
  }
  // Refreshes in both cases, so a wallet that was already open also picks up blocks mined since it
  // was last shown.
  await walletPage(m.page).locator("[data-key=walletRefreshButton]").click();
}

/** The member's page once its nested routes have come in, kept for a person to look at. */
async function shot(m: Member, name: string): Promise<void> {
  // Waits for running animations so the picture isn't taken mid-transition. A cancelled animation
  // rejects its finished promise, and without the catch that would fail the test over a
  // screenshot.
  await m.page.evaluate(async () => {
    // The callback runs inside the page, where document is the browser's. The cast declares just
    // the one method used here.
    const doc = (
      globalThis as unknown as {
        document: { getAnimations(): { finished: Promise<unknown> }[] };
      }
    ).document;
    await Promise.all(doc.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
  fs.mkdirSync(shots, { recursive: true });
  await m.page.screenshot({ path: path.join(shots, `${name}_${m.name}_1366x860.png`) });
}

describe("a 2-of-2 group made on two desktops", () => {
  it("runs the key generation from My Brelm into one wallet on each", async () => {
    // The awaits in the array run one after the other, so alice is first in the shared member list
    // and bob second.
    const [alice, bob] = [await startMember("alice"), await startMember("bob")];
    const all = [alice, bob];
    const { page } = alice;
    await toNameScreen(page, "Group");
    await press(page, "Create new group");
    const create = screen(page, "CreateNewFrostMsWalletView");
    await create.waitFor();
    // The desktop frame's header: the back button and the mascot, which explains the form.
    expect(await create.locator(".app-bar").count()).toBe(0);
    await create.getByRole("button", { name: "Explain this step" }).click();
    await page.getByText("Choose how many members must sign", { exact: false }).waitFor();
    await shot(alice, "create");
    await press(page, "Close");
    // Threshold 2 of 2 means both must sign. Alice's own name takes the first place, so one
    // further name field, "Participant 2", remains to be filled.
    await page.getByLabel("Threshold", { exact: true }).fill("2");
    await page.getByLabel("Number of participants").fill("2");
    await page.getByLabel("My name").fill("alice");
    await page.getByLabel("Participant 2").fill("bob");
    await press(page, "Create new group");
    await page.getByText("Encoded config").waitFor();
    config = await detail(page, "Encoded config");

    await toNameScreen(bob.page, "Group");
    await press(bob.page, "Join group");
    const join = screen(bob.page, "SelectNewFrostImportTypeView");
    await join.waitFor();
    await join.getByRole("button", { name: "Exit to My Brelm" }).waitFor();
    // count() doesn't wait, so a zero means something only after the screen has rendered; the wait
    // for the exit button just above ensures that.
    expect(
      await join
        .getByRole("button", { name: "Join a group. Explains the two ways of joining." })
        .count(),
    ).toBe(0);
    await shot(bob, "join");
    await press(bob.page, "Continue");
    await bob.page.getByLabel("Enter config").fill(config);
    await bob.page.getByLabel("My name").fill("bob");
    for (const m of [bob, alice]) {
      await tick(m.page, "I have verified that everyone has joined the group");
      await press(m.page, "Start key generation");
    }

    // One exchange of key generation. The first loop reads every member's text before the second
    // presses anything, because pressing the button moves that page on and its text would no
    // longer be there for the others. For alice, the second loop fills the field labelled "bob"
    // with bob's text, then ticks and presses; bob's turn mirrors it.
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
    // Both members worked out the ID on their own, so a single distinct value shows that they
    // ended up in the same group.
    expect(new Set(ids).size).toBe(1);

    for (const m of all) {
      await m.page.getByText("Keys", { exact: true }).waitFor();
      // Read before Continue leaves the step; the signing, restoring and resharing tests all use
      // these keys.
      keys.set(m.name, await detail(m.page, "Keys"));
      await shot(m, "step5");
      await tick(m.page, "I have backed up my keys and the config");
      await press(m.page, "Continue");
      await m.page.getByText("Your wallet is set up.").waitFor();
      // Back on the desktop frame, whose My Brelm lists the new wallet.
      await myBrelm(m.page).locator(".page[data-screen=MyBrelmView]").waitFor();
      await summaryRow(m.page).waitFor();
      expect(await rootScreen(m.page, "HomeView").count()).toBe(0);
      await shot(m, "done");
    }
    // Each member holds a different share, yet the address comes from the group's key, so both
    // must derive the same one. The path, account 0, receiving, index 1, is the one used for every
    // address in these tests.
    const addresses = [...keys.values()].map((k) =>
      addressForKeys({ account: 0, change: false, index: 1 }, deserializeKeys(k), 1, true),
    );
    expect(new Set(addresses).size).toBe(1);
  }, 300_000);

  it("signs a send from the wallet pages: the form below Import sign config, the other member's import", async () => {
    // The cast relies on the first test having started both members.
    const [alice, bob] = members as [Member, Member];
    const group = addressForKeys(
      { account: 0, change: false, index: 1 },
      deserializeKeys(keys.get("alice")!),
      1,
      true,
    );
    // 100,000,000 of the smallest units is one coin, which the balance check below sees as "1.00".
    // The blocks are mined before the sync so that the server has the confirmed payment when the
    // wallets refresh.
    await chain.fund(group, 100_000_000n);
    await chain.mine(3);
    await fixture.sync();
    for (const m of [alice, bob]) {
      await openWallet(m);
      await expect
        .poll(() => walletPage(m.page).getByTestId("balance-amount").textContent(), {
          timeout: 60_000,
        })
        .toContain("1.00");
      await walletPage(m.page).getByRole("tab", { name: "Send" }).click();
    }
    const { page } = alice;
    await shot(alice, "send_tab");
    // The address belongs to the node's own wallet, not the group, so the amount really leaves the
    // group's balance.
    const to = await chain.rpc<string>("getnewaddress", ["", "bech32"], RegtestChain.holder);
    await walletPage(page).getByLabel("Enter tBTC address").fill(to);
    await walletPage(page).getByLabel("Amount of recipient 1").fill("0.25");
    await press(page, "Create multisig transaction");
    await page.getByText("Encoded transaction config").waitFor();
    const signConfig = await detail(page, "Encoded transaction config");

    await press(bob.page, "Import sign config");
    await bob.page.getByLabel("Import sign config").fill(signConfig);
    await bob.page.locator(".frost-sign-summary").waitFor();
    await shot(bob, "sign_1b");
    await tick(
      bob.page,
      "I have verified that everyone has imported he config and is ready to sign",
    );
    await press(bob.page, "Start signing");
    await tick(page, "I have verified that everyone has imported the config and is ready to sign");
    await press(page, "Attempt sign");

    // Unlike the round helper in the first test, this just reads and fills, leaving ticks and
    // buttons to the caller, because the preprocess step has no checkbox to tick while the share
    // step has one. The map goes from the member who receives a text to the member it comes from.
    const exchange = async (own: string, other: Map<Member, Member>) => {
      const texts = new Map<Member, string>();
      for (const m of [alice, bob]) {
        await m.page.getByText(own, { exact: true }).waitFor();
        texts.set(m, await detail(m.page, own));
      }
      for (const [m, from] of other) {
        await m.page.getByLabel(from.name, { exact: true }).fill(texts.get(from)!);
      }
    };
    const pairs = new Map([
      [alice, bob],
      [bob, alice],
    ]);
    await exchange("My preprocess", pairs);
    // Pressed once both pages hold the other's preprocess; the shares exchanged next appear after
    // this.
    for (const m of [alice, bob]) await press(m.page, "Generate shares");
    await exchange("My share", pairs);
    for (const m of [alice, bob]) {
      await tick(m.page, "I have verified that everyone has my share");
      await press(m.page, "Generate transaction");
    }
    await page.getByText("Transaction fee", { exact: true }).waitFor();
    await shot(alice, "sign_4");
    // Both signers have generated the transaction, but alice alone approves it, so the mempool is
    // expected to hold exactly one entry.
    await press(page, "Approve transaction");
    await myBrelm(page).locator(".page[data-screen=MyBrelmView]").waitFor();
    const pool = await chain.rpc<string[]>("getrawmempool");
    expect(pool).toHaveLength(1);
    // The other signer leaves the preview for the wallet page it started from.
    await press(bob.page, "Exit");
    await press(bob.page, "Yes");
    await walletPage(bob.page).getByRole("button", { name: "Import sign config" }).waitFor();
    // Confirms the send and lets the server catch up, which the restoring test depends on for its
    // balance.
    await chain.mine(1);
    await fixture.sync();
  }, 300_000);
});

describe("restoring a member on a desktop", () => {
  it("restores from the config and keys into a wallet on My Brelm with the group's balance", async () => {
    const alice = members[0]!;
    await openWallet(alice);
    const balance = walletPage(alice.page).getByTestId("balance-amount");
    // The group had 1.00 and sent 0.25, leaving 0.75 less the fee, hence a figure starting with
    // 0.74. Just the prefix is checked because the test doesn't fix the fee.
    await expect.poll(() => balance.textContent(), { timeout: 60_000 }).toMatch(/^0\.74/);
    // Dave starts with an empty data directory and gets the group's config and alice's keys, so
    // his wallet stands for alice's place in the group.
    const dave = await startMember("dave");
    const { page } = dave;
    await toNameScreen(page, "Restored", "Restore wallet");
    await press(page, "Next");
    const restore = screen(page, "RestoreFrostMsWalletView");
    await restore.waitFor();
    await restore.getByRole("button", { name: "Explain this step" }).waitFor();
    await page.getByLabel("Enter config").fill(config);
    await page.getByLabel("Keys", { exact: true }).fill(keys.get("alice")!);
    await press(page, "Restore");
    await page.getByText("Your wallet is set up.").waitFor();
    await myBrelm(page).locator(".page[data-screen=MyBrelmView]").waitFor();
    expect(await rootScreen(page, "HomeView").count()).toBe(0);
    await openWallet(dave);
    // The expected value is read from alice's page once, after her balance has settled above;
    // dave's page is polled until it shows the same text.
    await expect
      .poll(() => walletPage(page).getByTestId("balance-amount").textContent(), {
        timeout: 60_000,
      })
      .toBe(await balance.textContent());
  }, 240_000);
});

/** The member's FROST options, from its wallet page's options menu. */
async function openFrostOptions(m: Member): Promise<void> {
  await openWallet(m);
  await walletPage(m.page).locator(".wallet-options-button").click();
  await m.page
    .locator(".wallet-options-menu")
    .getByRole("button", { name: "FROST settings" })
    .click();
  await screen(m.page, "FrostMSWalletOptionsView").waitFor();
}

/** Each participant's own text of a round, read from its page once it shows it. */
async function ownTexts(all: readonly Member[], title: string): Promise<Map<string, string>> {
  // Nothing is pressed while reading, so each page stays on its step. The map is keyed by name
  // because the fields on the other pages are labelled by name too.
  const texts = new Map<string, string>();
  for (const m of all) {
    await m.page.getByText(title, { exact: true }).last().waitFor();
    texts.set(m.name, await detail(m.page, title));
  }
  return texts;
}

/**
 * Each name serves as both the field's label and the map key, so callers must list only members
 * whose text was collected, and leave out the one being filled.
 */
async function fillFrom(m: Member, texts: Map<string, string>, names: readonly string[]) {
  for (const n of names) await m.page.getByLabel(n, { exact: true }).fill(texts.get(n)!);
}

describe("resharing the group on desktops", () => {
  // Alice and bob hold the old shares and act as resharers, while carol has none and just
  // receives. That is why some rounds below collect texts from two members and others from three.
  it("moves 2 of 2 to 2 of 3 from the wallet options: carol joins from My Brelm", async () => {
    const [alice, bob] = members as [Member, Member];
    const { page } = alice;
    await openFrostOptions(alice);
    await shot(alice, "options");
    await page.getByText("Initiate resharing", { exact: true }).click();
    const initiate = screen(page, "InitiateResharingView");
    await initiate.getByRole("checkbox", { name: "bob" }).click();
    // The threshold is 2 and ticking bob alone gives "2 / 2", so alice is already counted.
    await expect.poll(() => initiate.locator(".frost-required-count").textContent()).toBe("2 / 2");
    await press(page, "Continue");
    const edit = screen(page, "CompleteReshareConfigView");
    await edit.waitFor();
    await tick(page, "I will be a signer in the new config");
    await edit.getByLabel("New threshold").fill("2");
    await edit.getByLabel("New number of participants").fill("3");
    const names = edit.locator("input[placeholder='Enter name']");
    // Three participants give two name fields, since alice has said she stays a signer and isn't
    // asked for her own name. The fields follow the number typed above, so the count is polled
    // before they are filled.
    await expect.poll(() => names.count()).toBe(2);
    for (const [i, n] of ["bob", "carol"].entries()) await names.nth(i).fill(n);
    await shot(alice, "reshare_config");
    await press(page, "Generate config");
    await page.getByText("Config", { exact: true }).waitFor();
    // The same text goes to bob, who imports it from his wallet's options, and to carol, who
    // enters it through the wallet creation flow.
    const rConfig = await detail(page, "Config");

    await openFrostOptions(bob);
    await bob.page.getByText("Import reshare config", { exact: true }).click();
    await bob.page.getByLabel("Enter config").fill(rConfig);
    await tick(bob.page, "I have verified that everyone has imported the config");
    await press(bob.page, "Start resharing");
    const carol = await startMember("carol");
    await toNameScreen(carol.page, "Joined");
    await press(carol.page, "Join group");
    await screen(carol.page, "SelectNewFrostImportTypeView").waitFor();
    await carol.page.getByText("I want to join an existing group", { exact: true }).click();
    await press(carol.page, "Continue");
    await carol.page.getByLabel("My name").fill("carol");
    await carol.page.getByLabel("Enter config").fill(rConfig);
    await tick(carol.page, "I have verified that everyone has joined the group");
    await press(carol.page, "Join group");
    await tick(page, "I have verified that everyone has imported the config");
    await press(page, "Start resharing");

    const everyone = [alice, bob, carol];
    const starts = await ownTexts([alice, bob], "My resharer");
    await fillFrom(alice, starts, ["bob"]);
    await fillFrom(bob, starts, ["alice"]);
    // Carol has no resharer text to give but needs both, whereas alice and bob each need just the
    // other's. For the same reason, the checkbox that follows is ticked by those two alone.
    await fillFrom(carol, starts, ["alice", "bob"]);
    for (const m of [alice, bob])
      await tick(m.page, "I have verified that everyone has my resharer");
    for (const m of everyone) await press(m.page, "Continue");

    // Everyone in the new group has an encryption key, carol included, so each of the three fills
    // in two.
    const keysOf = await ownTexts(everyone, "My encryption key");
    await fillFrom(alice, keysOf, ["bob", "carol"]);
    await fillFrom(bob, keysOf, ["alice", "carol"]);
    for (const m of everyone) {
      await tick(m.page, "I have verified that everyone has my encryption key");
    }
    for (const m of everyone) await press(m.page, "Continue");

    // Back to the two old members as sources, with the same distribution as in the first round.
    const completes = await ownTexts([alice, bob], "My resharer complete");
    await fillFrom(alice, completes, ["bob"]);
    await fillFrom(bob, completes, ["alice"]);
    await fillFrom(carol, completes, ["alice", "bob"]);
    for (const m of [alice, bob]) {
      await tick(m.page, "I have verified that everyone has my resharer complete");
    }
    for (const m of everyone) await press(m.page, "Complete");

    const ids = await ownTexts(everyone, "ID");
    expect(new Set(ids.values()).size).toBe(1);
    // The new keys are read before Confirm leaves the step and stay in a local map, apart from the
    // old ones.
    const newKeys = await ownTexts(everyone, "Keys");
    await shot(carol, "reshare_5");
    for (const m of everyone) await press(m.page, "Confirm");
    // The members are back on their wallet's page, the newcomer on My Brelm with the wallet.
    for (const m of [alice, bob]) await walletPage(m.page).waitFor();
    await carol.page.getByText("Your wallet is set up.").waitFor();
    await myBrelm(carol.page).locator(".page[data-screen=MyBrelmView]").waitFor();
    await summaryRow(carol.page).waitFor();
    for (const m of everyone) expect(await rootScreen(m.page, "HomeView").count()).toBe(0);
    // Derived from alice's keys from before the resharing. New shares must not change the group's
    // address, or coins already received there would be out of the new group's reach.
    const groupAddress = addressForKeys(
      { account: 0, change: false, index: 1 },
      deserializeKeys(keys.get("alice")!),
      1,
      true,
    );
    // Checks all three new sets of keys, so carol's counts as much as those of the two who were
    // there before.
    for (const k of newKeys.values()) {
      expect(
        addressForKeys({ account: 0, change: false, index: 1 }, deserializeKeys(k), 1, true),
      ).toBe(groupAddress);
    }
  }, 420_000);
});
