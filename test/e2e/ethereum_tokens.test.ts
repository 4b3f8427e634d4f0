/*
 * Checks adding, showing and sending two test tokens by driving the app's screens and comparing
 * them with what is read straight from the chain. One chain, one indexer, one phone core and one
 * page are set up once and shared, so the phone tests depend on their order: each starts from the
 * balances and followed tokens the earlier ones left. The helpers open a screen, drive a form or
 * read the chain, and the tests join them into a flow. The desktop and picture tests start cores
 * of their own on fresh data directories, but over the same chain and the same two contracts.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { AbiCoder, id as keccakId } from "ethers";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ethIndexerEnvVar } from "../../core/networking/ethereum_api.ts";
import { EthIndexerFixture } from "../fixtures/ethereum/eth_indexer_fixture.ts";
import { GanacheNode, ganachePhrase } from "../fixtures/ethereum/ganache_node.ts";
import { compileTestContracts, deployTestToken } from "../fixtures/ethereum/test_contracts.ts";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import {
  freshDataDir,
  type RunningCore,
  runSeeder,
  seedPrefs,
  seedWalletAndStart,
  startCoreEntry,
} from "./core_process.ts";
import { desktopFirstRun } from "./desktop_first_run.ts";
import { desktopLoggedInClient, loggedInClient } from "./outside_client.ts";
import { pushNamed, routeSettled, topRoute } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";
import { switchTor } from "./tor_settings.ts";

// The token screens in headless Chromium against the real core, its Ethereum node a ganache
// chain and its indexer the fixture over it.

const entry = path.join(import.meta.dirname, "ethereum_core_main.ts");
/**
 * Typed digit by digit on the keypad and also stored with the seeded wallet, so both sides have to
 * use this one value.
 */
const pin = "2580";
/**
 * Receives the full supply of both tokens and pays for the sends. The tests expect its balance to
 * fall by what the app sends, so it has to be the account the seeded wallet derives from the
 * ganache phrase.
 */
const own = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
/**
 * The recipient of the sends made through the app. Its balances add up from test to test, so later
 * tests compare with a value read just before the send.
 */
const other = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
let node: GanacheNode;
let indexer: EthIndexerFixture;
let core: RunningCore;
let dataDir: string;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let token: string;
/** A token behind an EIP-1967 proxy: the wallet knows the proxy's address only. */
let proxied: string;

/**
 * Finds the last page of that name among the routes directly under the root navigator, which is
 * the uppermost when the same screen is stacked twice. The locator is looked up again at each use,
 * so it may be made before the screen exists.
 */
function top(screen: string) {
  return page
    .locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`)
    .last();
}

/**
 * Works on the last keypad of the shared page, because a lock screen or an earlier dialog may have
 * left another one below it. The digits are clicked one after another, since their order is the
 * PIN, and nothing is checked until Submit.
 */
async function enterPin(): Promise<void> {
  const keypad = page.locator(".custom-pin-put").last();
  await keypad.waitFor();
  for (const d of pin) await keypad.locator(".number-key", { hasText: d }).first().click();
  await keypad.getByRole("button", { name: "Submit" }).click();
}

/**
 * Asks the contract itself through eth_call, so the result does not depend on the app or the
 * indexer. The contract defaults to the plain token; the proxied one has to be named.
 */
async function balanceOf(holder: string, contract = token): Promise<bigint> {
  // The call data is the function's 4-byte selector, "0x" and 8 hex digits and so 10 characters,
  // followed by the 32-byte argument with its own "0x" cut off.
  const data =
    keccakId("balanceOf(address)").slice(0, 10) +
    AbiCoder.defaultAbiCoder().encode(["address"], [holder]).slice(2);
  // The answer is a hex quantity in the token's smallest unit: with 6 decimals, 1.5 tokens come
  // back as 1500000n.
  return BigInt(await node.request<string>("eth_call", [{ to: contract, data }, "latest"]));
}

/** The transactions that moved the token to or from the wallet, in the chain's order. */
async function transfersOf(contract: string): Promise<string[]> {
  // The filter names the contract and the whole block range but no topics, so the choice of the
  // wallet's own events is made below.
  const logs = await node.request<{ transactionHash: string; topics: string[] }[]>("eth_getLogs", [
    { address: contract, fromBlock: "0x0", toBlock: "latest" },
  ]);
  // An indexed address fills a 32-byte topic, so its 40 hex digits are padded on the left to 64.
  // It is lowercased because the comparison is on text and the constant is in mixed case.
  const mine = `0x${own.slice(2).toLowerCase().padStart(64, "0")}`;
  // For a Transfer event, topics 1 and 2 are the sender and the receiver. The supply credited to
  // the wallet at deployment therefore counts as well as its later sends.
  return logs
    .filter((l) => l.topics[1] === mine || l.topics[2] === mine)
    .map((l) => l.transactionHash);
}

/** The txids a history list on the page shows, sorted. */
async function listedTxids(list: Locator): Promise<string[]> {
  // Reads the list as it stands, without waiting, so an empty or half-filled list gives a short
  // result. Callers poll this function until it matches.
  const ids: string[] = [];
  for (const card of await list.locator("[data-txid]").all()) {
    ids.push((await card.getAttribute("data-txid")) ?? "");
  }
  // Sorted so that a comparison is about which transactions are shown and not about their order on
  // the screen; the chain's side has to be sorted too.
  return ids.sort();
}

/**
 * A core over the ganache chain whose data directory holds one Ethereum wallet of the ganache
 * phrase, stored before it starts; the PIN is the app's (the desktop password's too with one).
 */
async function seededCore(
  dir: string,
  walletId: string,
  env: Record<string, string>,
): Promise<RunningCore> {
  // The node and indexer addresses come after the spread, so a caller's environment can't replace
  // them and every seeded core works on the same chain.
  const coreEnv = { ...env, BRELM_TEST_ETH_NODE: node.url, [ethIndexerEnvVar]: indexer.url };
  return seedWalletAndStart(
    entry,
    dir,
    coreEnv,
    { walletId, walletName: "My ether", phrase: ganachePhrase, pin },
    "Ethereum",
  );
}

// The order matters: the indexer is built over the running node, the contracts need the node, and
// their ABIs have to be registered before a test looks a contract up. The core starts last, when
// everything it connects to is there.
beforeAll(async () => {
  node = await GanacheNode.start();
  indexer = await EthIndexerFixture.start(node);
  // The supply is in the smallest unit: 10,000,000 at 6 decimals is the 10.000000 BRT the first
  // test expects. The parentheses are needed to destructure into a variable that is already
  // declared.
  ({ address: token } = await deployTestToken(node, {
    name: "Brelm Test",
    symbol: "BRT",
    decimals: 6,
    supply: 10_000_000n,
    holder: own,
    proxied: false,
  }));
  const abis = compileTestContracts();
  indexer.abis.set(token.toLowerCase(), abis.BrelmTestToken.abi);
  let implementation: string;
  ({ address: proxied, implementation } = await deployTestToken(node, {
    name: "Proxied Brelm",
    symbol: "PBRT",
    decimals: 6,
    supply: 5_000_000n,
    holder: own,
    proxied: true,
  }));
  // Under the proxy's address the indexer has the proxy's ABI only, and the token's own ABI is
  // filed under the implementation. A lookup by the proxy's address thus meets the case a plain
  // token never shows.
  indexer.abis.set(proxied.toLowerCase(), abis.BrelmTestProxy.abi);
  indexer.abis.set(implementation.toLowerCase(), abis.BrelmTestToken.abi);
  dataDir = freshDataDir();
  // The outgoing address given here for Tor differs from the usual loopback one, which lets the
  // Tor test tell by a connection's source address which way it went.
  core = await seededCore(dataDir, "eth-wallet", {
    BRELM_LAYOUT: "mobile",
    BRELM_TEST_TOR_OUTGOING: "127.0.0.2",
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
}, 240_000);

// The picture is taken of the shared phone page, and each failure overwrites the one before.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail")
    await page.screenshot({ path: "/tmp/eth_tokens_fail.png" });
});

// Stops things in the reverse order of their start, so nothing loses a service it still uses. The
// optional calls cover a setup that failed halfway, where the later variables were never assigned.
afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await indexer?.stop();
  await node?.stop();
});

/**
 * Just the part of the page's global object that a test calls from inside the browser.
 */
interface BrelmHandle {
  navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
}

/** Opens the app anew (a new session, so it asks for the PIN) and the Ethereum wallet. */
async function openEthWallet(): Promise<void> {
  // The overview comes back with its tokens unfolded, so the wallet's own card is the first of
  // several and is the one clicked.
  const overview = await openEthOverview();
  await overview.locator(".simple-wallet-card").first().click();
  await top("WalletView").waitFor();
}

/**
 * Opens the app anew and the Ethereum wallets' overview, the wallet's card unfolded into the
 * wallet's own card and its tokens'.
 */
async function openEthOverview(): Promise<Locator> {
  await page.goto(core.url);
  const lock = top("LockscreenView");
  // Either screen may come up after loading, so the wait is for whichever is first. Only then does
  // the visibility check mean anything, since it answers at once instead of waiting.
  await Promise.race([lock.waitFor(), top("HomeView").waitFor()]);
  if (await lock.isVisible()) await enterPin();
  await top("HomeView").waitFor();
  // The click below waits for the route to settle, so that it doesn't land while the screens are
  // still changing.
  await routeSettled(page);
  await page.getByText("Ethereum", { exact: true }).first().click();
  const overview = top("WalletsOverview");
  await overview.waitFor();
  await overview.getByRole("button", { name: "Show tokens" }).click();
  return overview;
}

/** From the wallet screen, the wallet's token list. */
async function openMyTokens(): Promise<void> {
  // The Tokens entry may be on the screen already or behind "More". The menu is opened only when
  // the entry isn't visible, and the same locator then finds it in either place.
  const tokens = page.getByText("Tokens", { exact: true });
  if (!(await tokens.first().isVisible()))
    await page.getByText("More", { exact: true }).first().click();
  await tokens.first().click();
  await top("MyTokensView").waitFor();
}

/** On the token editor: looks the contract up, checks what it found and adds it. */
async function addCustomToken(
  on: Page,
  address: string,
  found: { name: string; ticker: string },
): Promise<void> {
  // Takes the page as an argument and finds screens by name alone, without the root navigator, so
  // it serves both the phone's full screen and the desktop's editor.
  await on.locator("[data-key=coinSelectItemButtonKey_add_custom]").click();
  await on.locator("[data-screen=AddCustomTokenView]").last().waitFor();
  await on.getByTestId("contract-address").fill(address);
  await on.getByText("Search", { exact: true }).click();
  // The name is polled because the lookup takes time; once it is there, the ticker and the
  // decimals are read a single time. The decimals are fixed at 6, as both test tokens are deployed
  // with that.
  await expect.poll(() => on.getByTestId("token-name").inputValue()).toBe(found.name);
  expect(await on.getByTestId("token-ticker").inputValue()).toBe(found.ticker);
  expect(await on.getByTestId("token-decimals").inputValue()).toBe("6");
  await on.getByText("Add token", { exact: true }).click();
  // Being listed in the editor ends this step, but the choice is not finished yet: the caller
  // still has to press Next.
  await on
    .locator("[data-screen=EditWalletTokensView]")
    .last()
    .getByText(`${found.name} (${found.ticker})`)
    .waitFor();
}

/** Sends from the token send form open on the page and waits for the core's success. */
async function sendFromTokenForm(
  to: string,
  amount: string,
  returnsTo = "MyTokensView",
): Promise<void> {
  // Needs the send form to be open already, for whichever token it was opened from. The amount is
  // typed in whole tokens, such as "1.5", and not in the smallest unit.
  await top("TokenSendView").waitFor();
  await page.getByTestId("token-send-address").fill(to);
  await page.getByTestId("token-send-amount").fill(amount);
  await page.getByText("Preview", { exact: true }).click();
  await top("ConfirmTransactionView").waitFor({ timeout: 30_000 });
  // Screens below the confirmation can have a Send button of their own, so the last one is taken.
  // The PIN is asked after this click, before the success message appears.
  await page.getByRole("button", { name: "Send" }).last().click();
  await enterPin();
  await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
  // Once sent, the screen the form was opened from is on top again.
  await expect
    .poll(() => topRoute(page).locator(".page").first().getAttribute("data-screen"), {
      timeout: 30_000,
    })
    .toBe(returnsTo);
}

/** The open token screen lists exactly the token's transfers of the wallet, as the chain has them. */
async function expectTokenHistory(contract: string, balance: string): Promise<string[]> {
  // The balance is waited for first, which shows that the screen has loaded the token, and then
  // the history. The chain is read once while the list is polled, so no transfer of this token may
  // be under way.
  const view = top("TokenView");
  await expect
    .poll(() => view.getByTestId("token-view-balance").textContent(), { timeout: 30_000 })
    .toBe(balance);
  const txids = (await transfersOf(contract)).sort();
  await expect
    .poll(() => listedTxids(view.locator(".token-transactions")), { timeout: 30_000 })
    .toEqual(txids);
  // The ids come back sorted, not in the chain's order, ready to compare with another sorted list.
  return txids;
}

// These tests build on one another. The plain token goes from 10 to 8.5 in the first test and to
// 6.5 in the last, the proxied one from 5 to 3 in the second, and the tests between expect those
// balances.
describe("tokens on the phone", () => {
  it("adds a custom token, lists its balance and sends 1.5 of it", async () => {
    await openEthWallet();
    await openMyTokens();
    await top("MyTokensView").locator("[data-key=addTokenAppBarIconButtonKey]").click();
    await top("EditWalletTokensView").waitFor();
    await addCustomToken(page, token, { name: "Brelm Test", ticker: "BRT" });
    await page.getByText("Next", { exact: true }).click();

    await top("MyTokensView").waitFor();
    // The balance is looked up on the whole page, which works while a single token is followed.
    // The next test has two rows and so narrows the search to one of them.
    await expect
      .poll(() => page.getByTestId("token-balance").textContent(), { timeout: 30_000 })
      .toBe("10.000000 BRT");

    await page.getByText("Send", { exact: true }).first().click();
    await sendFromTokenForm(other, "1.5");
    // With 6 decimals, 1.5 is 1,500,000 units, which leaves 10,000,000 - 1,500,000 = 8,500,000
    // with the wallet.
    expect(await balanceOf(other)).toBe(1_500_000n);
    expect(await balanceOf(own)).toBe(8_500_000n);
  }, 120_000);

  it("sends a proxied token through its proxy's address", async () => {
    await openEthWallet();
    await openMyTokens();
    await top("MyTokensView").locator("[data-key=addTokenAppBarIconButtonKey]").click();
    await top("EditWalletTokensView").waitFor();
    await addCustomToken(page, proxied, { name: "Proxied Brelm", ticker: "PBRT" });
    await page.getByText("Next", { exact: true }).click();
    // Rows are marked with the lowercased contract address, while the deployed address may be in
    // mixed case.
    const row = top("MyTokensView").getByTestId(`token-${proxied.toLowerCase()}`);
    await expect
      .poll(() => row.getByTestId("token-balance").textContent(), { timeout: 30_000 })
      .toBe("5.000000 PBRT");
    await row.getByText("Send", { exact: true }).click();
    await sendFromTokenForm(other, "2");
    expect(await balanceOf(other, proxied)).toBe(2_000_000n);
    // The logs come in the chain's order, so the last one is the send just made. A proxy runs the
    // implementation's code in its own name, so the event is logged under the proxy's address, and
    // the transaction has to be addressed there too.
    const sent = (await transfersOf(proxied)).at(-1)!;
    const tx = await node.request<{ to: string }>("eth_getTransactionByHash", [sent]);
    expect(tx.to.toLowerCase()).toBe(proxied.toLowerCase());
  }, 120_000);

  it("sends ether from the send form", async () => {
    // The recipient may hold ether from the start, so the test measures the difference and not the
    // final balance.
    const before = BigInt(await node.request<string>("eth_getBalance", [other, "latest"]));
    await openEthWallet();
    await top("WalletView").getByText("Send", { exact: true }).first().click();
    await top("SendView").waitFor();
    await page.locator("[data-key=sendViewAddressFieldKey]").fill(other);
    await page.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.25");
    // Gas is a most the send may cost, paid beside the amount: no send-all is offered.
    const form = top("SendView");
    await form.getByText("Transaction fee (max)", { exact: true }).waitFor();
    expect(await form.getByTestId("send-all").count()).toBe(0);
    await shootBothSizes(page, "send_view_ether");
    await page.getByRole("button", { name: "Preview" }).click();
    const confirm = top("ConfirmTransactionView");
    await confirm.waitFor({ timeout: 30_000 });
    // The count including pending transactions is the next free nonce. It is read while the
    // confirmation is open and nothing has been sent, so it has to equal the number shown.
    const nonce = Number(
      BigInt(await node.request<string>("eth_getTransactionCount", [own, "pending"])),
    );
    await expect.poll(() => confirm.getByTestId("confirm-nonce").textContent()).toBe(String(nonce));
    await shootBothSizes(page, "confirm_transaction_ether");
    await page.getByRole("button", { name: "Send" }).last().click();
    await enterPin();
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    const after = BigInt(await node.request<string>("eth_getBalance", [other, "latest"]));
    // 0.25 ether is 25 × 10^16 wei. The recipient pays no gas, so the difference is exact.
    expect(after - before).toBe(25n * 10n ** 16n);
  });

  it("lists on each token's screen only that token's transfers, and none on the ether history", async () => {
    await openEthWallet();
    await openMyTokens();
    await top("MyTokensView").getByText("Brelm Test", { exact: true }).click();
    await top("TokenView").waitFor();
    const brt = await expectTokenHistory(token, "8.500000 BRT");
    // Two transfers: the supply credited at deployment and the 1.5 sent in the first test.
    expect(brt).toHaveLength(2);

    await top("TokenView").getByText("See all", { exact: true }).click();
    const all = top("AllTransactionsV2View");
    await all.waitFor();
    await expect.poll(() => listedTxids(all)).toEqual(brt);
    await all.getByRole("button", { name: "Back", exact: true }).click();
    await top("TokenView").getByRole("button", { name: "Contract details" }).click();
    await expect
      .poll(() => top("TokenContractDetailsView").getByTestId("contract-Decimals").textContent())
      .toBe("6");
    // Goes back through the screens in the order they are stacked, from the uppermost down, until
    // the wallet is on top again.
    for (const screen of ["TokenContractDetailsView", "TokenView", "MyTokensView"]) {
      await top(screen).getByRole("button", { name: "Back", exact: true }).click();
    }

    const wallet = top("WalletView");
    await wallet.waitFor();
    const pbrt = await transfersOf(proxied);
    // Waits for at least one entry first; a list that is still empty would hold no token transfer
    // either and would pass the check below without proving anything.
    await expect
      .poll(() => listedTxids(wallet.locator(".recent-transactions")), { timeout: 30_000 })
      .not.toEqual([]);
    const ether = await listedTxids(wallet.locator(".recent-transactions"));
    // Transfers of either token are looked for by id, and none may be among the wallet's recent
    // transactions.
    expect(ether.filter((t) => brt.includes(t) || pbrt.includes(t))).toEqual([]);
  }, 180_000);

  it("opens a token from the wallet's card above the wallet, and leaves past both", async () => {
    const overview = await openEthOverview();
    // The search finds the wallet by a token's symbol as well as by its own name.
    const cards = overview.locator(".wallets-overview-list > li");
    const search = overview.getByLabel("Search...");
    await search.fill("pbr");
    // "pbr" is part of the ticker PBRT and not of the wallet's name, so the one card left was
    // found through its token.
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(1);
    // A text that matches nothing has to empty the list, which shows that the one card before was
    // a result and not an unfiltered list.
    await search.fill("no such token");
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(0);
    await overview.getByRole("button", { name: "Clear search" }).click();
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(1);
    // The card comes back folded after the search emptied the list, so its tokens have to be
    // unfolded a second time.
    await overview.getByRole("button", { name: "Show tokens" }).click();
    await overview.getByText("Proxied Brelm", { exact: true }).click();
    await top("TokenView").waitFor({ timeout: 30_000 });
    const pbrt = await expectTokenHistory(proxied, "3.000000 PBRT");
    expect(pbrt).toHaveLength(2);
    const brt = await transfersOf(token);
    // Both tokens belong to the same wallet, yet no transaction may be in both histories.
    expect(pbrt.filter((t) => brt.includes(t))).toEqual([]);
    await top("TokenView").getByRole("button", { name: "Back", exact: true }).click();
    await top("WalletsOverview").waitFor();
    // Going back from the token leads straight to the overview. The count covers the whole page,
    // so a wallet screen left lower in the stack would be noticed too.
    expect(await page.locator(".page[data-screen=WalletView]").count()).toBe(0);
  }, 120_000);
  // Carries on from the page the test before left open, without loading it again, and relies on
  // the wallet already following the token added in the first test.
  it("offers no wallet for a token every Ethereum wallet follows", async () => {
    // The push's promise is deliberately not awaited; the wait for the screen below shows when the
    // route is open.
    await page.evaluate(() => {
      const brelm = (globalThis as unknown as { brelm: BrelmHandle }).brelm;
      void brelm.navigator.pushNamed("/addWallet");
    });
    await top("AddWalletView").waitFor();
    // The key joins the token's name and ticker without a space between them.
    await page.locator('[data-key="coinSelectItemButtonKey_Brelm TestBRT"]').click();
    await page.getByRole("button", { name: "Next" }).click();
    await top("SelectWalletForTokenView").waitFor();
    await expect
      .poll(() => page.getByTestId("no-wallet-message").textContent())
      .toBe("All current Ethereum wallets already have Brelm Test");
    expect(await page.getByText("Add new Ethereum wallet").isVisible()).toBe(true);
  });

  it("sends every node and indexer request through Tor once Tor is on", async () => {
    await switchTor(page, "Connected");
    // The lengths are noted once Tor is on, so the connections made directly before are left out
    // of the comparison.
    const nodeSeen = node.peers.length;
    const indexerSeen = indexer.peers.length;
    try {
      await openEthWallet();
      await openMyTokens();
      await top("MyTokensView").getByText("Brelm Test", { exact: true }).click();
      await expectTokenHistory(token, "8.500000 BRT");
      // Both lists have to grow first, which proves that the node and the indexer were really
      // asked again during this test.
      await expect.poll(() => node.peers.length > nodeSeen).toBe(true);
      await expect.poll(() => indexer.peers.length > indexerSeen).toBe(true);
      // As a set, the new source addresses must come down to the Tor one; a single direct
      // connection would add a second member.
      expect(new Set(node.peers.slice(nodeSeen))).toEqual(new Set(["127.0.0.2"]));
      expect(new Set(indexer.peers.slice(indexerSeen))).toEqual(new Set(["127.0.0.2"]));
    } finally {
      // Switched off even after a failure, because the tests that follow use the same core.
      await switchTor(page, "Disconnected");
    }
  }, 240_000);

  it("fills the token form from its balance, refuses a bad address and sends", async () => {
    await openEthWallet();
    await openMyTokens();
    const row = top("MyTokensView").getByTestId(`token-${token.toLowerCase()}`);
    await row.getByText("Send", { exact: true }).click();
    const form = top("TokenSendView");
    await form.waitFor();
    const key = (k: string) => form.locator(`[data-key=${k}]`);
    const address = form.getByTestId("token-send-address");
    const amount = form.getByTestId("token-send-amount");
    const preview = form.getByRole("button", { name: "Preview" });

    // The balance card, and a tap on its balance fills every digit of it.
    await expect
      .poll(() => form.getByTestId("token-send-balance").textContent(), { timeout: 30_000 })
      .toMatch(/^8\.50* BRT$/);
    await form.getByTestId("token-send-balance").click();
    expect(await amount.inputValue()).toBe("8.5");
    await expect
      .poll(() => form.getByTestId("send-fee-estimate").textContent(), { timeout: 30_000 })
      .toMatch(/^~0\.\d+ ETH$/);
    expect(await form.getByText("Transaction fee (max)").count()).toBe(1);

    // An empty field offers paste, the address book and a scan; a filled one a clear button.
    for (const k of [
      "tokenSendViewPasteAddressFieldButtonKey",
      "sendViewAddressBookButtonKey",
      "sendViewScanQrButtonKey",
    ]) {
      expect(await key(k).count()).toBe(1);
    }
    await address.fill("hello");
    await form.getByText("Invalid address", { exact: true }).waitFor();
    expect(await preview.isDisabled()).toBe(true);
    // Once the field has text, the buttons offered for an empty one make way for the clear button.
    expect(await key("sendViewScanQrButtonKey").count()).toBe(0);
    await key("tokenSendViewClearAddressFieldButtonKey").click();
    expect(await address.inputValue()).toBe("");
    expect(await form.getByText("Invalid address", { exact: true }).count()).toBe(0);

    // A pasted text gives its first line only, never read as a payment URI.
    await browser.grantPermissions(["clipboard-read", "clipboard-write"], { origin: core.url });
    // The function runs inside the browser and can't see the variables of this test, so the text
    // is handed over as an argument.
    await page.evaluate(
      (t) =>
        (
          globalThis as unknown as {
            navigator: { clipboard: { writeText(t: string): Promise<void> } };
          }
        ).navigator.clipboard.writeText(t),
      `${other}\nsecond line`,
    );
    await key("tokenSendViewPasteAddressFieldButtonKey").click();
    // The pasted text had two lines; the field must hold exactly the address from the first.
    await expect.poll(() => address.inputValue()).toBe(other);
    await amount.fill("2");
    await expect.poll(() => preview.isEnabled(), { timeout: 30_000 }).toBe(true);
    await key("tokenSendViewNoteFieldKey").fill("for the test");

    // The custom level shows the EIP-1559 form and no estimate; a level again hides them.
    await form.getByTestId("send-fee-selector").click();
    await page.getByTestId("fee-row-custom").click();
    await form.getByText("Custom", { exact: true }).waitFor();
    expect(await form.getByText("Transaction fee (max)").count()).toBe(0);
    expect(await form.getByTestId("send-fee-estimate").textContent()).toBe("");
    await form.getByText("Gas limit", { exact: false }).first().waitFor();
    await form.getByTestId("send-fee-selector").click();
    const average = page.getByTestId("fee-estimate-average");
    // The row's estimate is awaited before it is chosen, so that the average level has a fee to go
    // on.
    await expect.poll(() => average.textContent(), { timeout: 30_000 }).toMatch(/ETH/);
    await page.getByTestId("fee-row-average").click();
    await form.getByText("Transaction fee (max)").waitFor();
    await expect
      .poll(() => form.getByTestId("send-fee-estimate").textContent(), { timeout: 30_000 })
      .toMatch(/^~0\.\d+ ETH$/);
    expect(await form.getByText("Gas limit", { exact: false }).count()).toBe(0);

    const before = await balanceOf(other);
    await preview.click();
    await top("ConfirmTransactionView").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Send" }).last().click();
    await enterPin();
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    // The recipient's balance is polled until the 2 tokens, 2,000,000 units, have arrived on top
    // of what it held.
    await expect.poll(() => balanceOf(other), { timeout: 30_000 }).toBe(before + 2_000_000n);
  }, 240_000);
});

// Each test here starts a desktop core of its own, with its own data directory, and stops it at
// the end. The chain is still the shared one, so whatever the phone tests sent counts here as
// well.
describe("tokens on the desktop", () => {
  it("sends from the token page: the Transfer, both balances, and the nonce typed", async () => {
    const password = "granite harbour lantern 27";
    const deskDir = freshDataDir();
    const deskCore = await seededCore(deskDir, "eth-desk", {
      BRELM_LAYOUT: "desktop",
      BRELM_TEST_DESKTOP_PASSWORD: password,
      LANG: "en_US.UTF-8",
    });
    const desk = await browser.newPage();
    try {
      // The token is followed through the core's API before the page is opened, because adding it
      // by hand is covered elsewhere. The client is closed whether or not the calls succeed.
      const { trpc, close } = await desktopLoggedInClient(deskCore, password, {
        load: true,
      });
      try {
        const contract = await trpc.tokens.lookupCustomToken.mutate({ contractAddress: token });
        await trpc.tokens.setWalletTokens.mutate({ walletId: "eth-desk", contracts: [contract] });
      } finally {
        close();
      }
      await desk.setViewportSize({ width: 1440, height: 900 });
      await desk.goto(deskCore.url);
      const login = desk.locator("[data-screen=DesktopLoginView]");
      await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
      await login.getByRole("button", { name: "Continue" }).click();
      await desk.locator("[data-screen=DesktopHomeView]").waitFor({ timeout: 60_000 });
      // The wallet's page lists its tokens beside the wallet; a token opens its own page.
      await pushNamed(desk, "/desktopWalletView", "eth-desk");
      // Clicks on a token are kept to this panel, as the same name may stand elsewhere on the
      // page.
      const tokens = desk.locator("[data-screen=DesktopWalletView] .desktop-wallet-tokens");
      // "Edit" opens the token editor in a dialog over the page.
      // The one beside the "Tokens" heading: the send form has an "Edit" of its own (the fee).
      await desk
        .locator("[data-screen=DesktopWalletView]")
        .getByText("Tokens", { exact: true })
        .locator("xpath=..")
        .getByText("Edit", { exact: true })
        .click();
      const editor = desk.locator(".desktop-route-dialog [data-screen=EditWalletTokensView]");
      await editor.waitFor();
      await desk.keyboard.press("Escape");
      // The dialog has to be gone from the page before the token beneath it is clicked.
      await editor.waitFor({ state: "detached" });
      await tokens.getByText("Brelm Test").first().click();
      const view = desk.locator(".page[data-screen=DesktopTokenView]");
      // Only the unit is checked, since the digits depend on how much the earlier tests sent.
      await expect
        .poll(() => view.getByTestId("token-balance").textContent(), { timeout: 30_000 })
        .toMatch(/ BRT$/);
      // The token's summary switches between its full and available balance, as a wallet's does.
      const toggle = view.locator(".desktop-balance-toggle");
      expect(await toggle.textContent()).toBe("FULL");
      await toggle.click();
      await expect.poll(() => toggle.textContent()).toBe("AVAILABLE");
      await expect.poll(() => view.getByTestId("token-balance").textContent()).toMatch(/ BRT$/);
      await toggle.click();
      await expect.poll(() => toggle.textContent()).toBe("FULL");

      // The next nonce the chain expects is made 12 by plain sends of the node's own.
      const count = async () =>
        Number(BigInt(await node.request<string>("eth_getTransactionCount", [own, "pending"])));
      // Starts at the next free nonce, so with 9 it makes three sends, 9, 10 and 11, and 12 is
      // next. Each moves 1 wei of ether from the account to itself, which leaves the token
      // balances and the token's transfers as they were.
      for (let n = await count(); n < 12; n++) {
        await node.request("eth_sendTransaction", [{ from: own, to: own, value: "0x1" }]);
      }
      // Read after the filling sends and before the app's own, so the differences below belong to
      // this one transfer.
      const [ownBefore, otherBefore] = [await balanceOf(own), await balanceOf(other)];
      await view.locator("[data-key=sendViewAddressFieldKey]").fill(other);
      await view.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("1.5");
      // The typed nonce is exactly the one the chain expects next. A higher one would leave the
      // transaction waiting for the numbers between.
      await view.locator("[data-key=sendViewNonceFieldKey]").fill("12");
      await view.getByRole("button", { name: "Preview send" }).click();
      const confirm = desk.locator(".desktop-confirm-transaction");
      await confirm.waitFor({ timeout: 30_000 });
      // The confirmation names the token it moves, not the coin that pays the gas.
      await confirm.getByText("Send BRT", { exact: true }).waitFor();
      expect(await confirm.getByTestId("confirm-amount").innerText()).toContain("1.5 BRT");
      await confirm.getByRole("button", { name: "Send" }).last().click();
      await desk.locator(".pinpad-dialog").waitFor();
      // The same steps as enterPin, which works on the shared phone page and can't be used for
      // this one.
      const keypad = desk.locator(".pinpad-dialog .custom-pin-put");
      for (const d of pin) await keypad.locator(".number-key", { hasText: d }).first().click();
      await keypad.getByRole("button", { name: "Submit" }).click();
      await desk.getByTestId("send-success").waitFor({ timeout: 30_000 });
      await confirm.waitFor({ state: "detached", timeout: 30_000 });

      const sent = (await transfersOf(token)).at(-1)!;
      const tx = await node.request<{ nonce: string }>("eth_getTransactionByHash", [sent]);
      // The nonce is read from the transaction on the chain, which shows that the typed number was
      // really used and not merely displayed.
      expect(Number(BigInt(tx.nonce))).toBe(12);
      expect(await balanceOf(other)).toBe(otherBefore + 1_500_000n);
      expect(await balanceOf(own)).toBe(ownBefore - 1_500_000n);
      // After the broadcast the app is back at its home.
      await view.waitFor({ state: "detached", timeout: 30_000 });
      await desk.locator("[data-screen=DesktopHomeView]").waitFor();
    } finally {
      await desk.close();
      await deskCore.stop();
    }
  }, 180_000);

  it("opens the token editor for a new Ethereum wallet, and then offers no wallet for its token", async () => {
    const desktopDir = freshDataDir();
    // No wallet is seeded here: the core starts on an empty data directory, so the first-run steps
    // have to be gone through before a wallet can be made.
    const desktopCore = await startCoreEntry(
      entry,
      desktopDir,
      { BRELM_LAYOUT: "desktop", BRELM_TEST_ETH_NODE: node.url, [ethIndexerEnvVar]: indexer.url },
      "desktop ethereum core",
    );
    const desk = await browser.newPage();
    const on = (screen: string) => desk.locator(`[data-screen=${screen}]`).last();
    const push = (route: string) => pushNamed(desk, route);
    try {
      await desk.setViewportSize(desktopViewport);
      await desk.goto(desktopCore.url);
      await desktopFirstRun(desk, "correct horse battery staple 45", pin);

      await push("/addWallet");
      await on("AddWalletView").waitFor();
      await desk.locator('[data-key="coinSelectItemButtonKey_EthereumETH"]').click();
      await desk.getByRole("button", { name: "Next" }).click();
      await desk.getByRole("button", { name: "Create new wallet" }).click();
      await on("NameYourWalletView").waitFor();
      await desk.getByLabel("Enter wallet name").fill("Desk ether");
      await desk.getByRole("button", { name: "Next" }).click();
      const warning = on("NewWalletRecoveryPhraseWarningView");
      // The options screen may or may not come between. Whichever appears first ends the wait, and
      // Continue is pressed only if the warning isn't the one showing.
      await Promise.race([on("NewWalletOptionsView").waitFor(), warning.waitFor()]);
      if (!(await warning.isVisible()))
        await desk.getByRole("button", { name: "Continue" }).click();
      await warning.waitFor();
      await desk.locator('[data-key="recoveryPhraseAcknowledgement"]').click();
      await desk.getByRole("button", { name: "View recovery phrase" }).click();
      await on("NewWalletRecoveryPhraseView").waitFor();
      // The words are read in the order they are shown, because the next step asks for one of them
      // by its position.
      const phrase = await desk.locator(".mnemonic-word").allTextContents();
      await desk.getByRole("button", { name: "I saved my recovery phrase" }).click();
      await on("VerifyRecoveryPhraseView").waitFor();
      // The position on the screen counts from 1 and the array from 0, so a question for word 3
      // reads index 2.
      const asked = Number(await desk.getByTestId("asked-position").textContent()) - 1;
      await desk.locator(`[data-key="coinSelectItemButtonKey_${phrase[asked]}"]`).first().click();
      await desk.getByRole("button", { name: "Continue" }).click();

      // The new Ethereum wallet goes straight on to choosing its tokens.
      await on("EditWalletTokensView").waitFor({ timeout: 30_000 });
      await addCustomToken(desk, token, { name: "Brelm Test", ticker: "BRT" });
      await desk.getByText("Next", { exact: true }).click();
      await on("EditWalletTokensView").waitFor({ state: "detached" });

      await push("/addWallet");
      await on("AddWalletView").waitFor();
      await desk.locator('[data-key="coinSelectItemButtonKey_Brelm TestBRT"]').click();
      await desk.getByRole("button", { name: "Next" }).click();
      await on("SelectWalletForTokenView").waitFor();
      // The wallet just made is the only one this core has, and it follows the token, so none is
      // left to offer.
      await expect
        .poll(() => desk.getByTestId("no-wallet-message").textContent())
        .toBe("All current Ethereum wallets already have Brelm Test");
    } finally {
      await desk.close();
      await desktopCore.stop();
    }
  }, 120_000);
});

describe("token pictures", () => {
  // The picture a swap provider lists for the test token, served on loopback as its host would.
  const picture =
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="18" fill="#d43f8d"/></svg>';
  let pictures: Server;
  let pictureUrl: string;
  // Collects the path of each request to the picture server, for both tests together, so that they
  // can count how often the picture was fetched.
  const asked: string[] = [];

  beforeAll(async () => {
    pictures = createServer((req, res) => {
      asked.push(req.url ?? "");
      // Any other path gets a 404 with an empty body, and is still recorded above.
      if (req.url === "/brt.svg") res.writeHead(200, { "Content-Type": "image/svg+xml" });
      else res.writeHead(404);
      res.end(req.url === "/brt.svg" ? picture : undefined);
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the address is put together after this wait.
    await new Promise<void>((r) => pictures.listen(0, "127.0.0.1", r));
    pictureUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/brt.svg`;
  });

  afterAll(() => {
    pictures?.close();
  });

  /**
   * A core whose wallet follows the test token and the proxied one, outside calls on, and whose
   * currency cache lists a picture for the test token only, as a fill would have left it.
   */
  async function pictureCore(
    dir: string,
    walletId: string,
    env: Record<string, string>,
    login: (c: RunningCore) => ReturnType<typeof loggedInClient>,
  ): Promise<RunningCore> {
    // This first core runs only to store the followed tokens through its API. It is stopped before
    // the data directory is changed from outside, and a second core then starts on the finished
    // data.
    const first = await seededCore(dir, walletId, env);
    try {
      const { trpc, close } = await login(first);
      try {
        // Each contract is looked up by the core first, and the results are saved together as the
        // wallet's list.
        const contracts = [
          await trpc.tokens.lookupCustomToken.mutate({ contractAddress: token }),
          await trpc.tokens.lookupCustomToken.mutate({ contractAddress: proxied }),
        ];
        await trpc.tokens.setWalletTokens.mutate({ walletId, contracts });
      } finally {
        close();
      }
    } finally {
      await first.stop();
    }
    await seedPrefs(dir, { externalCalls: true });
    // Gives a picture address for the plain token alone, so the proxied one serves as the case
    // without a picture.
    await runSeeder("seed_token_icon.ts", [token, pictureUrl], dir);
    // The wallet is already in the directory from the first start, so this is a plain start
    // without seeding it again.
    return startCoreEntry(
      entry,
      dir,
      { ...env, BRELM_TEST_ETH_NODE: node.url, [ethIndexerEnvVar]: indexer.url },
      "Ethereum core",
    );
  }

  // The screens are expected to show the picture as a data URI with the very bytes served, not as
  // a link to the picture's host.
  const ownPicture = `data:image/svg+xml;base64,${Buffer.from(picture).toString("base64")}`;

  it("phone: the token's own picture on its card, row, page and send form; Ethereum's for a token without one", async () => {
    const dir = freshDataDir();
    const phoneCore = await pictureCore(
      dir,
      "eth-pics",
      { BRELM_LAYOUT: "mobile", BRELM_TEST_TOR_OUTGOING: "127.0.0.2" },
      (c) => loggedInClient(c, pin, { load: true }),
    );
    const phone = await browser.newPage();
    try {
      await phone.setViewportSize(phoneViewport);
      await phone.goto(phoneCore.url);
      const keypad = phone.locator(".custom-pin-put").last();
      await keypad.waitFor();
      for (const d of pin) await keypad.locator(".number-key", { hasText: d }).first().click();
      await keypad.getByRole("button", { name: "Submit" }).click();
      // The same lookup as top, but on this test's own page.
      const at = (screen: string) =>
        phone
          .locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`)
          .last();
      await at("HomeView").waitFor();
      await routeSettled(phone);
      await phone.getByText("Ethereum", { exact: true }).first().click();
      const overview = at("WalletsOverview");
      await overview.waitFor();
      await overview.getByRole("button", { name: "Show tokens" }).click();
      // The wallets overview: the token's card shows its own picture, the other token Ethereum's.
      const cardIcon = (name: string) =>
        overview
          .locator(".simple-wallet-card", { hasText: name })
          .locator(".wallet-info-coin-icon img")
          .first();
      await expect.poll(() => cardIcon("Brelm Test").getAttribute("src")).toBe(ownPicture);
      // A token without a picture must not get an embedded one; its source is anything but a data
      // URI.
      expect(await cardIcon("Proxied Brelm").getAttribute("src")).not.toMatch(/^data:/);

      await overview.locator(".simple-wallet-card").first().click();
      await at("WalletView").waitFor();
      const tokens = phone.getByText("Tokens", { exact: true });
      if (!(await tokens.first().isVisible()))
        await phone.getByText("More", { exact: true }).first().click();
      await tokens.first().click();
      const list = at("MyTokensView");
      // The row's test id holds the lowercased address, and the icon is looked for inside that row
      // only.
      const rowIcon = (address: string) =>
        list.getByTestId(`token-${address.toLowerCase()}`).locator("img.eth-token-icon");
      await expect.poll(() => rowIcon(token).getAttribute("src")).toBe(ownPicture);
      expect(await rowIcon(proxied).getAttribute("data-own")).toBe("false");
      expect(await rowIcon(proxied).getAttribute("src")).not.toMatch(/^data:/);
      await routeSettled(phone);
      await phone.screenshot({ path: "/tmp/token_rows_390x844.png" });

      // The token's page and its send form.
      await list.getByText("Brelm Test", { exact: true }).first().click();
      const view = at("TokenView");
      await view.waitFor();
      await expect
        .poll(() => view.locator("img.eth-token-icon").first().getAttribute("src"))
        .toBe(ownPicture);
      await view.getByText("Send", { exact: true }).first().click();
      const send = at("TokenSendView");
      await send.waitFor();
      await expect
        .poll(() => send.locator("img.eth-token-icon").first().getAttribute("src"))
        .toBe(ownPicture);
      // Fetched by the core once for all these screens; the page itself asked no other host.
      expect(asked.filter((u) => u === "/brt.svg").length).toBe(1);
    } finally {
      await phone.close();
      await phoneCore.stop();
    }
  }, 240_000);

  it("desktop: the token's own picture in the wallet's token list and on the token's page", async () => {
    const password = "granite harbour lantern 27";
    const dir = freshDataDir();
    // Remembers how many requests the phone test left behind, so that only those of this core are
    // counted at the end.
    const before = asked.length;
    const deskCore = await pictureCore(
      dir,
      "eth-desk-pics",
      { BRELM_LAYOUT: "desktop", BRELM_TEST_DESKTOP_PASSWORD: password, LANG: "en_US.UTF-8" },
      (c) => desktopLoggedInClient(c, password, { load: true }),
    );
    const desk = await browser.newPage();
    try {
      await desk.setViewportSize(desktopViewport);
      await desk.goto(deskCore.url);
      const login = desk.locator("[data-screen=DesktopLoginView]");
      await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
      await login.getByRole("button", { name: "Continue" }).click();
      await desk.locator("[data-screen=DesktopHomeView]").waitFor({ timeout: 60_000 });
      await pushNamed(desk, "/desktopWalletView", "eth-desk-pics");
      const tokens = desk.locator("[data-screen=DesktopWalletView] .desktop-wallet-tokens");
      const rowIcon = (address: string) =>
        tokens.getByTestId(`token-${address.toLowerCase()}`).locator("img.eth-token-icon");
      await expect.poll(() => rowIcon(token).getAttribute("src")).toBe(ownPicture);
      expect(await rowIcon(proxied).getAttribute("data-own")).toBe("false");
      await desk.screenshot({ path: "/tmp/token_rows_1366x860.png" });
      await tokens.getByText("Brelm Test").first().click();
      const view = desk.locator(".page[data-screen=DesktopTokenView]");
      await view.waitFor();
      // The token can have several icons on its page and all must be its own picture. The length
      // is checked too, because every is true for an empty list and would pass before the icons
      // are drawn.
      await expect
        .poll(async () => {
          const icons = await view.locator("img.eth-token-icon").all();
          const srcs = await Promise.all(icons.map((icon) => icon.getAttribute("src")));
          return srcs.length > 0 && srcs.every((s) => s === ownPicture);
        })
        .toBe(true);
      await desk.screenshot({ path: "/tmp/token_page_1366x860.png" });
      // This core has a fresh data directory and can't reuse what the phone's core fetched, so
      // exactly one new request is expected.
      expect(asked.slice(before).filter((u) => u === "/brt.svg").length).toBe(1);
    } finally {
      await desk.close();
      await deskCore.stop();
    }
  }, 240_000);
});
