/*
 * Follows one wallet through MWEB's life: switched on, given a peer, paid privately, pegged in,
 * pegged out and switched off. The tests run in order on one page and one chain, so balances, the
 * MWEB address and the chosen peer carry over from test to test. Each starts and ends on the
 * wallet's screen. What the screens claim is checked against the node's own transactions or
 * against the core's stored outputs read over a second session.
 */
import path from "node:path";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { coinsText, satsOf } from "../helpers/regtest_chain.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { loggedInClient } from "./outside_client.ts";
import { drawnCards } from "./record_cards.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { logIn, pushNamed, rootScreen, routeSettled, topRoute, typePin } from "./root_navigator.ts";
import { back, openWalletSettings, screenshotAtSizes } from "./wallet_settings_pages.ts";

// MWEB in a Litecoin regtest wallet, in headless Chromium against the real core in the phone
// layout: switched on first with no Litecoin peer to follow, then with the regtest node named
// as its peer in the MWEB settings; the node judges every send.

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

/**
 * Takes the last match, the topmost one when a screen of that name is open more than once.
 */
const top = (screen: string) => rootScreen(page, screen).last();
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "mweb");

/**
 * Starts and ends on the wallet's screen. The switch is pressed only if its state differs from the
 * wanted one, so asking for a state that already holds changes nothing; the second test relies on
 * that.
 */
async function setMweb(on: boolean): Promise<void> {
  await openWalletSettings(page, env.walletId);
  await page.getByRole("button", { name: "Wallet settings" }).click();
  const options = top("WalletSettingsWalletSettingsView");
  await options.getByText("Enable MWEB").waitFor();
  // Reads the attribute anew on each call, as the text "true" or "false", which is why it is
  // compared with String(on).
  const state = () =>
    options
      .locator('.switch-card[data-label="Enable MWEB"] [role=switch]')
      .getAttribute("aria-checked");
  if ((await state()) !== String(on)) {
    await options
      .locator(".switch-row", { has: page.getByText("Enable MWEB", { exact: true }) })
      .click();
    // Switching on asks for confirmation first; switching off takes effect without a dialog.
    if (on) await topRoute(page).getByRole("button", { name: "Continue" }).click();
    await expect.poll(state).toBe(String(on));
  }
  // Two steps: from the switch's page to the settings list, then to the wallet.
  await back(page);
  await back(page);
  await top("WalletView").waitFor();
}

async function openReceive(): Promise<void> {
  await page.getByText("Receive", { exact: true }).first().click();
  await top("ReceiveView").waitFor();
  // The screen can be up before its address is, so callers that read the address once need this
  // wait.
  await expect.poll(() => page.getByTestId("receive-address").textContent()).not.toBe("");
}

async function receiveTypes(): Promise<string[]> {
  return page.getByTestId("receive-address-type").locator("option").allTextContents();
}

/** The node's mempool transactions not in `before`. */
async function added(before: readonly string[]): Promise<string[]> {
  // Callers take `before` just ahead of a send and take the first entry of the result as their
  // transaction, so nothing else may enter the mempool in between.
  return (await env.chain.rpc<string[]>("getrawmempool")).filter((t) => !before.includes(t));
}

/**
 * The number of MWEB outputs the core holds for the wallet, followed through its bridge from a
 * session of its own: the core holds the wallet's file, which nothing else opens while it runs.
 */
async function followStoredMwebOutputs(): Promise<{ count(): number | null; close(): void }> {
  const { trpc, close } = await loggedInClient(env.core, env.pin!);
  // Stays null until the subscription delivers for the first time, which keeps "no answer yet"
  // apart from an empty list.
  let count: number | null = null;
  const sub = trpc.payments.mwebUtxos.subscribe(
    { walletId: env.walletId },
    {
      onData: (outputs) => {
        // Each delivery is the full list, so the count is replaced, not added to.
        count = outputs.length;
      },
    },
  );
  return {
    count: () => count,
    close() {
      // Ends the subscription while its session is still open, then the session itself.
      sub.unsubscribe();
      close();
    },
  };
}

beforeAll(async () => {
  env = await startRegtestCore({
    mweb: true,
    boxes: {
      prefs: {
        logLevel: 3000,
        externalCalls: false,
        enableCoinControl: true,
        showTestNetCoins: true,
      },
    },
  });
  // Both payments go to the first receiving address and make 0.6 + 0.4 = 1 coin of public money,
  // in two separate outputs.
  const first = env.addressAt(DerivePathType.bip84, 0, 0);
  for (const sats of [60_000_000n, 40_000_000n]) await env.chain.fund(first, sats);
  await env.mine(2);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(env.core.url);
  await logIn(page, env.pin!);
  await routeSettled(page);
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== "fail") return;
  await page.screenshot({ path: "/tmp/mweb_flow_fail.png" });
  // Each test starts on the wallet's screen: a failed one leaves its pages for the next.
  await page.evaluate(() => {
    const nav = (
      globalThis as unknown as {
        brelm: { navigator: { popUntil(test: (name: string | null) => boolean): void } };
      }
    ).brelm.navigator;
    // Closes the screens above the wallet without knowing how many the failed test had opened.
    nav.popUntil((name) => name === "/wallet");
  });
  await top("WalletView").waitFor();
});

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("MWEB on the phone screens", () => {
  // Set by the receive test and paid to by the two tests after it, so those cannot run on their
  // own.
  let mwebAddress = "";

  it("on without a Litecoin peer to follow, leaves the public wallet syncing and in sight; MWEB's state is its own", async () => {
    await setMweb(true);
    const home = top("WalletView");
    // The daemon finds no peer on regtest: MWEB waits while the public wallet goes on.
    await env.chain.fund(env.addressAt(DerivePathType.bip84, 0, 1), 30_000_000n);
    await env.mine(1);
    // Asks for a sync now, rather than waiting for the wallet to notice the new block.
    await home.locator("[data-key=walletRefreshButton]").click();
    await expect
      .poll(() => home.getByTestId("network-icon").getAttribute("data-sync"), { timeout: 60_000 })
      .toBe("synced");
    // The public money is 0.6 + 0.4 from setup plus the 0.3 just mined, 1.30 in all. It stands in
    // the secondary line, while the main figure is the private balance, still zero.
    const summary = home.locator(".wallet-summary");
    await expect
      .poll(() => summary.getByTestId("balance-other").textContent(), { timeout: 60_000 })
      .toBe("Public balance 1.30000000 tLTC");
    expect(await summary.getByTestId("balance-amount").textContent()).toBe("0.00000000 tLTC");

    await home.getByTestId("network-icon").click();
    const network = top("WalletNetworkSettingsView");
    await network.locator(".sync-status-card[data-status=synced]").waitFor();
    // textContent joins the card's parts without separators, so state, percentage, blocks to go
    // and reason read as one string. The anchors make sure that nothing else is in the card.
    await expect
      .poll(() => network.locator(".mweb-status-card").textContent(), { timeout: 30_000 })
      .toMatch(/^Waiting0\.00% \(Blocks to go: \d+\)No Litecoin peer reached yet$/);
    expect(await network.locator(".mweb-peer").textContent()).toBe("Found on the Litecoin network");
    await screenshotAtSizes(page, shots, "network_without_peer");

    // The node named in the MWEB settings: the daemon follows it to the tip.
    await network.getByRole("button", { name: "Change peer" }).click();
    const field = top("MwebPeerView").locator("[data-key=mwebPeerField]");
    await field.fill("not a peer");
    // Text that is no host:port is refused with a message and the page stays open, so the same
    // field can be filled again below.
    await top("MwebPeerView").getByRole("button", { name: "Save" }).click();
    await page.getByText("Enter the peer as host:port, for example 192.168.1.10:9333").waitFor();
    // A peer that does not answer is named as the reason MWEB does not move.
    await field.fill("127.0.0.1:1");
    await top("MwebPeerView").getByRole("button", { name: "Save" }).click();
    // The peer is saved although nothing answers there: its form is checked on saving, its
    // reachability shows up later in the status card.
    await expect.poll(() => network.locator(".mweb-peer").textContent()).toBe("127.0.0.1:1");
    await expect
      .poll(() => network.locator(".mweb-status-card .sync-reason").textContent(), {
        timeout: 30_000,
      })
      .toBe("The peer in the MWEB settings does not answer");
    await network.getByRole("button", { name: "Change peer" }).click();
    // Saving closed the page and it was opened again. The locator looks its element up at each
    // use, so it finds the new field.
    await field.fill(env.mwebPeer!);
    await top("MwebPeerView").getByRole("button", { name: "Save" }).click();
    await expect.poll(() => network.locator(".mweb-peer").textContent()).toBe(env.mwebPeer);
    await network.locator(".mweb-status-card[data-status=synced]").waitFor({ timeout: 90_000 });
    // The public wallet's own status must still read synced after all the peer changes.
    expect(await network.locator(".sync-status-card").getAttribute("data-status")).toBe("synced");
    await screenshotAtSizes(page, shots, "network_with_peer");
    await back(page);
    await home.waitFor();
  }, 420_000);

  it("switched on, receive offers an MWEB address first, and a new one on request", async () => {
    // Already on from the test before; this makes sure of it without pressing the switch again.
    await setMweb(true);
    await openReceive();
    await expect.poll(receiveTypes).toContain("MWEB address");
    expect((await receiveTypes())[0]).toBe("MWEB address");
    // Polls for the prefix because the address shown first may still be another one while the MWEB
    // address is being prepared.
    await expect
      .poll(() => page.getByTestId("receive-address").textContent(), { timeout: 60_000 })
      .toMatch(/^tmweb1/);
    const firstShown = (await page.getByTestId("receive-address").textContent())!;
    await page.getByRole("button", { name: "Generate new address" }).click();
    // Waits for a change first; reading straight after the click could return the old address
    // again.
    await expect
      .poll(() => page.getByTestId("receive-address").textContent(), { timeout: 30_000 })
      .not.toBe(firstShown);
    mwebAddress = (await page.getByTestId("receive-address").textContent())!;
    expect(mwebAddress).toMatch(/^tmweb1/);
    await screenshotAtSizes(page, shots, "receive");
    await back(page);
  }, 300_000);

  it("shows the private balance on the home once the node pays the MWEB address", async () => {
    // Paid by the node's "miner" wallet, not by the wallet under test. 25_000_000 sats are the
    // 0.25 looked for in the summary.
    await env.chain.rpc("sendtoaddress", [mwebAddress, coinsText(25_000_000n)], "miner");
    await env.mine(1);
    const summary = top("WalletView").locator(".wallet-summary");
    await expect
      .poll(() => summary.textContent(), { timeout: 60_000 })
      .toContain("Private balance");
    // The label can appear before the amount, so each has its own wait.
    await expect.poll(() => summary.textContent(), { timeout: 60_000 }).toContain("0.25");
    await screenshotAtSizes(page, shots, "home");
  }, 180_000);

  it("lists the stored MWEB outputs and follows a new one", async () => {
    await pushNamed(page, "/mwebUtxosView", env.walletId);
    const view = top("MwebUtxosView");
    // Anchored at both ends, so it matches the line that holds the total and nothing longer.
    const total = () => view.getByText(/^Total MWEB outputs: \d+$/).textContent();
    const stored = await followStoredMwebOutputs();
    try {
      // Until the first delivery the count is null, which fails the comparison and makes the poll
      // try again.
      await expect.poll(stored.count, { timeout: 60_000 }).toBeGreaterThan(0);
      // Taken from the core as the baseline, so the screen is compared with what is stored and not
      // with a number written here.
      const held = stored.count()!;
      await expect.poll(total).toBe(`Total MWEB outputs: ${held}`);
      // The first card must be the 0.25 payment in full, still unspent and unblocked. The array
      // also fixes the order of the fields.
      expect((await drawnCards(view))[0]).toEqual([
        expect.stringMatching(/^Output Id\n[0-9a-f]{64}$/),
        expect.stringMatching(/^Address\ntmweb1/),
        "Value (sats)\n25000000",
        expect.stringMatching(/^Height\n\d+$/),
        expect.stringMatching(/^Block time\n\d+$/),
        "Blocked\nfalse",
        "Used\nfalse",
      ]);
      await screenshotAtSizes(page, shots, "mweb_outputs");

      // Pays the same address a second time: the list counts outputs, not addresses, so it must
      // grow by one.
      await env.chain.rpc("sendtoaddress", [mwebAddress, coinsText(5_000_000n)], "miner");
      await env.mine(1);
      // Waits for the core to store the output before looking at the screen, so a failure tells
      // which of the two fell behind.
      await expect.poll(stored.count, { timeout: 60_000 }).toBe(held + 1);
      await expect.poll(total).toBe(`Total MWEB outputs: ${held + 1}`);
    } finally {
      // Closes the second session also when an expectation above throws; otherwise it would stay
      // open for the remaining tests.
      stored.close();
    }
    await back(page);
    await top("WalletView").waitFor();
  }, 240_000);

  it('"Privatize funds" submits a peg-in the node holds in its mempool', async () => {
    // Taken before the button is pressed, so that the new transaction can be told from those
    // already waiting.
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await top("WalletView").getByRole("button", { name: "Privatize funds" }).click();
    await topRoute(page).getByRole("button", { name: "Continue" }).click();
    await page.getByText("Privatize transaction submitted").waitFor({ timeout: 60_000 });
    const [txid] = await added(before);
    const tx = await env.chain.rpc<{ vkern?: { pegin: unknown }[] }>("getrawtransaction", [
      txid,
      true,
    ]);
    // The wallet has 130_000_000 public sats, so more than 90_000_000 shows that most of it moved,
    // with room for fees. A transaction without a peg-in counts as 0 and fails here.
    expect(satsOf(tx.vkern?.[0]?.pegin ?? 0)).toBeGreaterThan(90_000_000n);
    // Confirms the peg-in, so the next test starts with an empty mempool and settled private
    // funds.
    await env.mine(1);
  }, 120_000);

  it('"Send from" the private balance hides coin control and pegs out to the node', async () => {
    await page.getByText("Send", { exact: true }).first().click();
    const form = top("SendView");
    await form.waitFor();
    await form.getByTestId("send-from-balance").click();
    const sheet = page.locator(".dual-balance-selection-sheet");
    await sheet.getByText("Select balance").waitFor();
    await expect
      .poll(() => sheet.locator(".balance-selector").allTextContents())
      .toEqual([
        expect.stringContaining("Private balance"),
        expect.stringContaining("Public balance"),
      ]);
    await screenshotAtSizes(page, shots, "select_balance");
    // Picks the public balance first, to see that coin control is offered there. Without this step
    // its absence for the private balance would prove little.
    await sheet.getByText("Public balance").click();
    await sheet.waitFor({ state: "detached" });
    await form.getByTestId("send-coin-control").waitFor();
    await form.getByTestId("send-from-balance").click();
    await page.locator(".dual-balance-selection-sheet").getByText("Private balance").click();
    // The field goes away after the choice is applied, so its absence is polled.
    await expect.poll(() => form.getByTestId("send-coin-control").count()).toBe(0);
    expect(await form.getByTestId("send-from-balance").textContent()).toContain("Private balance");

    // An address of the node's "holder" wallet, which can then be asked what actually arrived.
    const to = await env.chain.rpc<string>("getnewaddress", [], "holder");
    await page.locator("[data-key=sendViewAddressFieldKey]").fill(to);
    // These 0.1 coins are the 10_000_000 sats expected in the holder's wallet at the end.
    await page.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.1");
    // The estimate is the MWEB daemon's fee of a send from the private balance.
    await expect
      .poll(() => form.getByTestId("send-fee-estimate").textContent(), { timeout: 30_000 })
      .toMatch(/^~0\.0000[1-9]\d* tLTC$/);
    await screenshotAtSizes(page, shots, "send_private");
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await page.getByRole("button", { name: "Preview" }).click();
    await top("ConfirmTransactionView").waitFor({ timeout: 60_000 });
    // The name matches more than one button while the send form lies underneath; the last is the
    // one on the confirmation screen.
    await page.getByRole("button", { name: "Send" }).last().click();
    await typePin(page, env.pin!);
    await page.getByTestId("send-success").waitFor({ timeout: 60_000 });
    const [txid] = await added(before);
    const tx = await env.chain.rpc<{ vin: { ismweb?: boolean }[]; vkern: { pegout: unknown[] }[] }>(
      "getrawtransaction",
      [txid, true],
    );
    // With every input from MWEB, no public coin was spent, which is what choosing the private
    // balance promises.
    expect(tx.vin.every((i) => i.ismweb === true)).toBe(true);
    expect(tx.vkern[0]!.pegout).toHaveLength(1);
    // A peg-out is paid by the block's integrating transaction, spendable after 6 blocks.
    await env.mine(6);
    // Asks for outputs with at least 6 confirmations paying this address, so other money of the
    // holder is left out.
    const paid = await env.chain.rpc<{ amount: unknown }[]>(
      "listunspent",
      [6, 9_999_999, [to]],
      "holder",
    );
    // Exactly one output with the full amount: the fee was paid on top and not taken from what the
    // recipient gets.
    expect(paid.map((u) => satsOf(u.amount))).toEqual([10_000_000n]);
  }, 240_000);

  it("switched off, receive offers no MWEB address", async () => {
    await top("WalletView").waitFor();
    await setMweb(false);
    await openReceive();
    // Read once without polling, as openReceive has already waited for an address to show.
    expect(await receiveTypes()).not.toContain("MWEB address");
    expect(await page.getByTestId("receive-address").textContent()).not.toMatch(/^tmweb1/);
    await back(page);
  }, 180_000);
});
