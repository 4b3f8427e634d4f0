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
const password = "frost lantern harbour 51";
const pin = "2468";
const coinName = "tBitcoin Frost";
const shots = path.join(screensDir, "frost_desktop");
setNetworkParams(1, litecoinRegtestNetwork);

interface Member {
  readonly name: string;
  readonly dir: string;
  core: RunningCore;
  page: Page;
}

let chain: RegtestChain;
let fixture: ElectrumXFixture;
let browser: BrowserContext & { closeAll(): Promise<void> };
const members: Member[] = [];
const keys = new Map<string, string>();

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

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== "fail") return;
  for (const m of members) await m.page.screenshot({ path: `/tmp/frost_desktop_${m.name}.png` });
});

afterAll(async () => {
  await browser?.closeAll();
  for (const m of members) {
    await m.core.stop();
    fs.rmSync(m.dir, { recursive: true, force: true });
  }
  await fixture?.stop();
  await chain?.stop();
});

const screen = (page: Page, name: string) => rootScreen(page, name).last();

/** The detail text of the row titled `title` on the step shown. */
async function detail(page: Page, title: string): Promise<string> {
  const row = page
    .locator(".detail-item-base, .detail-item")
    .filter({ has: page.getByText(title, { exact: true }) })
    .last();
  const value = row.locator(".detail-item-value");
  await expect
    .poll(async () => (await value.textContent()) ?? "", { timeout: 30_000 })
    .not.toMatch(/will appear here$/);
  return (await value.textContent()) ?? "";
}

async function tick(page: Page, label: string): Promise<void> {
  await page.getByRole("checkbox", { name: label }).click();
}

async function press(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).last().click();
}

/** From My Brelm's add-wallet button to the FROST coin's name screen. */
async function toNameScreen(page: Page, name: string) {
  // The empty My Brelm offers "Add Wallet"; one with wallets "Add new wallet".
  await page.getByRole("button", { name: /^Add (new )?wallet$/i }).click();
  await screen(page, "AddWalletView").waitFor();
  await page.getByPlaceholder("Search").fill("Frost");
  await page.locator(`[data-key="coinSelectItemButtonKey_${coinName}tBTC"]`).click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Create new wallet" }).click();
  await screen(page, "NameYourWalletView").waitFor();
  await page.getByLabel("Enter wallet name").fill(name);
}

/** The My Brelm page's own route history inside the frame. */
const myBrelm = (page: Page) => page.locator(".navigator[data-navigator=myBrelmDesktopKey]");
const summaryRow = (page: Page) =>
  page.locator(".wallet-summary-table [data-key^=DesktopWalletSummaryRow_key_]").first();
const walletPage = (page: Page) =>
  myBrelm(page).locator(".page[data-route-name='/desktopWalletView']");

/** Opens the member's one FROST wallet from My Brelm's coin row and refreshes it. */
async function openWallet(m: Member): Promise<void> {
  await summaryRow(m.page).dblclick();
  await myBrelm(m.page).locator(".desktop-dialog [data-wallet-id] button").first().click();
  await walletPage(m.page).waitFor({ timeout: 60_000 });
  await walletPage(m.page).locator("[data-key=walletRefreshButton]").click();
}

/** The member's page once its nested routes have come in, kept for a person to look at. */
async function shot(m: Member, name: string): Promise<void> {
  await m.page.evaluate(async () => {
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
    const [alice, bob] = [await startMember("alice"), await startMember("bob")];
    const all = [alice, bob];
    const { page } = alice;
    await toNameScreen(page, "Group");
    await press(page, "Create new group");
    await screen(page, "CreateNewFrostMsWalletView").waitFor();
    await shot(alice, "create");
    await page.getByLabel("Threshold", { exact: true }).fill("2");
    await page.getByLabel("Number of participants").fill("2");
    await page.getByLabel("My name").fill("alice");
    await page.getByLabel("Participant 2").fill("bob");
    await press(page, "Create new group");
    await page.getByText("Encoded config").waitFor();
    const config = await detail(page, "Encoded config");

    await toNameScreen(bob.page, "Group");
    await press(bob.page, "Join group");
    const join = screen(bob.page, "SelectNewFrostImportTypeView");
    await join.waitFor();
    await join.getByRole("button", { name: "Exit to My Brelm" }).waitFor();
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
    expect(new Set(ids).size).toBe(1);

    for (const m of all) {
      await m.page.getByText("Keys", { exact: true }).waitFor();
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
    const addresses = [...keys.values()].map((k) =>
      addressForKeys({ account: 0, change: false, index: 1 }, deserializeKeys(k), 1, true),
    );
    expect(new Set(addresses).size).toBe(1);
  }, 300_000);

  it("signs a send from the wallet pages: the form below Import sign config, the other member's import", async () => {
    const [alice, bob] = members as [Member, Member];
    const group = addressForKeys(
      { account: 0, change: false, index: 1 },
      deserializeKeys(keys.get("alice")!),
      1,
      true,
    );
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
    for (const m of [alice, bob]) await press(m.page, "Generate shares");
    await exchange("My share", pairs);
    for (const m of [alice, bob]) {
      await tick(m.page, "I have verified that everyone has my share");
      await press(m.page, "Generate transaction");
    }
    await page.getByText("Transaction fee", { exact: true }).waitFor();
    await shot(alice, "sign_4");
    await press(page, "Approve transaction");
    await myBrelm(page).locator(".page[data-screen=MyBrelmView]").waitFor();
    const pool = await chain.rpc<string[]>("getrawmempool");
    expect(pool).toHaveLength(1);
  }, 300_000);
});
