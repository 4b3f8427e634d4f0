/*
 * Drives the settings of a Litecoin regtest wallet through the screens and compares the results
 * with three independent sources: keys derived here from the test phrase, the regtest node, and
 * the store read while the core is down. The tests share one page and one core and must run in
 * order. A test often starts on the screen the one before it left, and later ones rely on what was
 * stored earlier, such as the name Everyday, the replace-by-fee switch and the Salvium height 420.
 * Calls that no screen makes twice, such as reusing a token, go through a separate logged-in
 * client.
 */
import path from "node:path";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import { litecoinRegtestCoin } from "../helpers/litecoin_regtest_coin.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { loggedInClient } from "./outside_client.ts";
import { qrOfPng } from "./qr_read.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { logIn, pushNamed, rootScreen, routeSettled, topRoute, typePin } from "./root_navigator.ts";
import {
  back,
  openWalletSettings,
  readStoredWallets,
  type StoredWallets,
  screenshotAtSizes,
  selectorTexts,
} from "./wallet_settings_pages.ts";

// A Litecoin regtest wallet's settings in headless Chromium against the real core, in the
// phone layout: the menu's entries, the extended keys, the backup behind the PIN (and nothing
// secret on the wire before it), the switches as stored, renaming, replace-by-fee on a real
// send, logging out and the deletion down to the files.

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
/** Every frame the core sent the page, in order. */
const frames: string[] = [];
const watchOnly = "watch-only-wallet";
const salvium = "salvium-wallet";

const top = (screen: string) => rootScreen(page, screen);

/** The names of the root navigator's routes, bottom first. */
function routeNames(): Promise<(string | null)[]> {
  // The callback runs in the browser, where the app keeps its navigator on the global brelm
  // object; the names come back to the test as a plain copy.
  return page.evaluate(
    () =>
      (globalThis as unknown as { brelm: { navigator: { routeNames: (string | null)[] } } }).brelm
        .navigator.routeNames,
  );
}

/** The root navigator's route arguments, written out. */
function routeArgumentsText(): Promise<string> {
  return page.evaluate(() => {
    const nav = (
      globalThis as unknown as {
        brelm: { navigator: { stack: { route: { settings?: { arguments?: unknown } } }[] } };
      }
    ).brelm.navigator;
    // The arguments become text inside the page, so a property name can be searched for at
    // whatever depth it was written out. A route without arguments counts as null, which keeps one
    // element for each route.
    return JSON.stringify(nav.stack.map((e) => e.route.settings?.arguments ?? null));
  });
}
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "wallet_settings");

const shot = (name: string) => screenshotAtSizes(page, shots, name);

/** Opens a wallet's settings menu as its wallet screen would, with the statuses it passes. */
async function pushWalletSettings(walletId: string, coinId: string): Promise<void> {
  // The script is sent as a string, so both ids go in through JSON.stringify, which turns them
  // into quoted literals whatever characters they hold. The push itself is not awaited; the ready
  // mark waited for below tells that the menu is up.
  await page.evaluate(
    `(async () => {
      const b = window.brelm;
      const coin = (await b.coins()).find((c) => c.identifier === ${JSON.stringify(coinId)});
      const arg = new b.args.Tuple(
        ["text", "coin", { type: "WalletSyncStatus" }, { type: "NodeConnectionStatus" }],
        [
          ${JSON.stringify(walletId)},
          coin,
          { type: "WalletSyncStatus", index: 1, name: "synced" },
          { type: "NodeConnectionStatus", index: 0, name: "connected" },
        ],
      );
      void b.navigator.pushNamed("/walletSettings", arg);
    })()`,
  );
  await top("WalletSettingsView").locator("[data-menu=ready]").waitFor();
  await routeSettled(page);
}

/** The store as the stopped core left it; the core is started again afterwards. */
async function storeWhileStopped(): Promise<StoredWallets> {
  let stored: StoredWallets | null = null;
  // The callback reads the files between the stop and the new start. The browser page is not
  // reloaded here, so a test that goes on with the screens has to call openApp afterwards.
  await env.restartCore(async () => {
    stored = await readStoredWallets(env.dataDir);
  });
  // The compiler does not follow the assignment made inside the callback and still takes the
  // variable for null, hence the assertion.
  return stored!;
}

async function openApp(): Promise<void> {
  // Loads the app afresh and enters the PIN again. It serves the setup and also the return to the
  // screens after the core was restarted.
  await page.goto(env.core.url);
  await logIn(page, env.pin!);
  await routeSettled(page);
}

/**
 * Reads the labels once, in page order and without waiting, so the menu has to be ready before
 * this is called.
 */
const entries = () => top("WalletSettingsView").locator(".settings-list-button").allTextContents();

async function qrText(): Promise<string | null> {
  // The code is decoded from a picture of the element, so the test checks what a camera would see
  // and not the data the page meant to draw.
  return qrOfPng(page, await topRoute(page).locator(".qr").first().screenshot());
}

/** The engine's own extended keys of the test phrase on the regtest network. */
function engineKeys() {
  // Both lists come from one root: the private key at a path and, for the same path, its neutered
  // public half. The master key stands first and in the private list alone. The order counts,
  // because the lists are compared element by element with the page's selector.
  const root = Bip32Utils.getBip32RootSync(referencePhrase, "", env.coin.networkParams);
  const paths = env.coin.supportedHardenedDerivationPaths;
  return {
    xprivs: [
      ["Master", root.toBase58()],
      ...paths.map((p) => [p, root.derivePath(p).toBase58()]),
    ] as [string, string][],
    xpubs: paths.map((p) => [p, root.derivePath(p).neutered().toBase58()]) as [string, string][],
  };
}

beforeAll(async () => {
  // Each added wallet has its part later: one owns the name Savings that the renaming test takes
  // as well, the Salvium one has the restore height, and the view-only one shows which entries are
  // left out.
  env = await startRegtestCore({
    moreWallets: [
      { walletId: "other-wallet", name: "Savings", coin: "bitcoin" },
      { walletId: salvium, name: "Salvium savings", coin: "salvium" },
      {
        walletId: watchOnly,
        name: "Watch only",
        coin: litecoinRegtestCoin().identifier,
        otherData: { isViewOnlyKey: true, viewOnlyTypeIndexKey: 1 },
      },
    ],
  });
  // 150,000,000 units are 1.5 coins, which leaves enough for the 0.1 coin sent later. The two
  // blocks confirm the payment before the app is opened.
  await env.chain.fund(env.addressAt(DerivePathType.bip84, 0, 0), 150_000_000n);
  await env.mine(2);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  // The listener is attached before the app is first loaded, because a socket opened earlier would
  // not be reported and its frames would be missing from the record that the secrets test
  // searches.
  page.on("websocket", (ws) => {
    ws.on("framereceived", (f) => {
      // A binary frame arrives as a buffer and is decoded, so that text can be searched for in
      // both kinds.
      frames.push(typeof f.payload === "string" ? f.payload : f.payload.toString("utf8"));
    });
  });
  await openApp();
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("a wallet's settings menu", () => {
  it("lists the entries of a Litecoin wallet, with no word or key read", async () => {
    await openWalletSettings(page, env.walletId);
    // The comparison covers the whole list and its order, so an entry added, dropped or moved
    // fails here.
    expect(await entries()).toEqual([
      "Address book",
      "Network",
      "Wallet backup",
      "Wallet settings",
      "Syncing preferences",
      "Wallet xPub",
    ]);
    await shot("menu");
  });

  it('"Wallet xPub" waits behind "Loading xpubs" for 800 ms or more, then shows the engine\'s xpubs', async () => {
    // The page notes when the tap starts the loading and when its overlay goes (in the page).
    await page.evaluate(`(() => {
      const seen = () =>
        document.querySelector('.loading-overlay[aria-label="Loading xpubs"]') !== null;
      window.overlay = { shown: false, gone: null };
      new MutationObserver(() => {
        const o = window.overlay;
        if (seen()) o.shown = true;
        else if (o.shown && o.gone === null) o.gone = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    // Both times are read from the page's own clock, so their difference is a true duration. This
    // one is taken before the click, so the click's own time counts towards the 800 ms.
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "Wallet xPub" }).click();
    await top("XPubView").waitFor();
    // If the overlay had not gone yet, its time would still be null, the subtraction below would
    // give a negative number and the 800 ms check would fail instead of passing by accident.
    const overlay = (await page.evaluate("window.overlay")) as { shown: boolean; gone: number };
    expect(overlay.shown).toBe(true);
    expect(overlay.gone - tapped).toBeGreaterThanOrEqual(800);
    const keys = engineKeys();
    // The fingerprint bytes are folded into one number, the first byte highest: 1, 2, 3, 4 become
    // 16909060, which is 1020304 in hex, without the leading zero. Multiplying keeps the number
    // positive, where a 32-bit shift would turn negative once the first byte is 128 or more.
    expect(await top("XPubView").locator(".detail-item-value").first().textContent()).toBe(
      Bip32Utils.getBip32RootSync(referencePhrase, "", env.coin.networkParams)
        .fingerprint.reduce((n, b) => n * 256 + b, 0)
        .toString(16),
    );
    expect(await selectorTexts(page, "XPubView")).toEqual(keys.xpubs);
    await shot("xpub");
    await back(page);
    await top("WalletSettingsView").waitFor();
  });

  it("nothing of the phrase or the private keys reached the page before the PIN", async () => {
    // This has to run before the backup test, which asks the core for these same secrets. The
    // frames are never cleared, so the search covers all that was recorded since the app was first
    // opened.
    const secrets = [referencePhrase, ...engineKeys().xprivs.map(([, k]) => k)];
    for (const s of secrets) expect(frames.some((f) => f.includes(s))).toBe(false);
    expect(await page.content()).not.toContain(referencePhrase);
  });

  it('"Wallet backup" after the PIN: the words three a row, the seed QR, then the xprivs', async () => {
    await page.getByRole("button", { name: "Wallet backup" }).click();
    await top("LockscreenView").waitFor();
    await typePin(page, env.pin!);
    await top("WalletBackupView").waitFor();
    const words = await top("WalletBackupView").locator(".mnemonic-word").allTextContents();
    expect(words.join(" ")).toBe(referencePhrase);
    const rows = top("WalletBackupView").locator(".mnemonic-table > div");
    expect(await rows.count()).toBe(4);
    expect(await rows.first().locator(".mnemonic-table-item").count()).toBe(3);
    await shot("backup");

    await page.getByRole("button", { name: "Show QR Code" }).click();
    await topRoute(page).getByText("Recovery phrase QR code").waitFor();
    // The code holds JSON text, an object with the words as an array under mnemonic. The texts are
    // compared exactly, so a different spacing or key name would fail.
    expect(await qrText()).toBe(JSON.stringify({ mnemonic: referencePhrase.split(" ") }));
    await shot("seed-qr");
    await topRoute(page).getByRole("button", { name: "Cancel" }).click();

    // The selector must offer the master key first and then one entry for each derivation path, in
    // the order engineKeys builds them.
    await top("WalletBackupView").getByRole("button", { name: "xpriv(s)" }).click();
    await top("MobileKeyDataView").getByText("Wallet xpriv(s)").waitFor();
    expect(await selectorTexts(page, "MobileKeyDataView")).toEqual(engineKeys().xprivs);
    await shot("xprivs");
    // The page is gone with its keys once left.
    await back(page);
    // The step before left the key page; this one leaves the backup page beneath it and uncovers
    // the menu that the later tests start from.
    await back(page);
    await top("WalletSettingsView").waitFor();
  }, 120_000);

  it("a reveal token is good once: a second backup call with it is refused", async () => {
    // A client outside the browser can send the same token twice. It is closed in the finally
    // block, so a failed expectation does not leave its connection open.
    const { trpc, close } = await loggedInClient(env.core, env.pin!);
    try {
      const answer = await trpc.auth.authenticate.mutate({
        pin: env.pin!,
        purpose: "revealSecret",
      });
      // Besides stopping the test, the throw narrows the answer's type, so that the token can be
      // read below.
      if (answer.outcome !== "unlocked") throw new Error("the PIN was not accepted");
      const input = { walletId: env.walletId, unlockToken: answer.token };
      // The first use has to succeed, or the refusal of the second would say nothing about the
      // token being used up.
      expect((await trpc.walletSettings.backup.mutate(input)).mnemonic.join(" ")).toBe(
        referencePhrase,
      );
      await expect(trpc.walletSettings.backup.mutate(input)).rejects.toThrow();
      // A deletion token does not reveal a backup through the backup call.
      const del = await trpc.auth.authenticate.mutate({ pin: env.pin!, purpose: "deleteWallet" });
      if (del.outcome !== "unlocked") throw new Error("the PIN was not accepted");
      // This token is fresh and has not been spent, so the refusal can only be put down to the
      // purpose it was issued for, not to an earlier use.
      await expect(
        trpc.walletSettings.backup.mutate({ walletId: env.walletId, unlockToken: del.token }),
      ).rejects.toThrow();
    } finally {
      close();
    }
  });
});

/**
 * The row is found by the exact text it contains and tapped as a whole, not on the switch itself.
 * Exact matching keeps a label from also finding a row whose text merely contains it.
 */
async function tapSwitch(label: string): Promise<void> {
  await top("WalletSettingsWalletSettingsView")
    .locator(".switch-row", { has: page.getByText(label, { exact: true }) })
    .click();
}

/**
 * Gives the attribute's text, so callers compare with the strings true and false, not with
 * booleans.
 */
const switchState = (screen: string, label: string) =>
  top(screen)
    .locator(`.switch-card[data-label="${label}"] [role=switch]`)
    .getAttribute("aria-checked");

describe("the wallet settings page", () => {
  it("stores each switch; reuse and MWEB ask first, with their exact warnings", async () => {
    await page.getByRole("button", { name: "Wallet settings" }).click();
    const options = top("WalletSettingsWalletSettingsView");
    await options.waitFor();
    // The labels below are read once, so the test first waits for one of the coin's own entries to
    // be in the list.
    await options.getByText("Enable MWEB").waitFor();
    expect(await options.locator(".button-card, .switch-card").allTextContents()).toEqual([
      "Rename wallet",
      "RBF settings",
      "Reuse receiving address",
      "Enable MWEB",
      "MWEB peer",
      "Show in duress",
      "Delete wallet",
    ]);
    await shot("options");

    await tapSwitch("Reuse receiving address");
    await topRoute(page).getByText("Warning!").waitFor();
    expect(await topRoute(page).locator("span").allTextContents()).toContain(
      "Reusing addresses reduces your privacy and security.  Are you sure you want to reuse addresses by default?",
    );
    await topRoute(page).getByRole("button", { name: "Cancel" }).click();
    // Cancelling must leave the switch as it was; the second tap then asks the same question again
    // and goes through with it.
    expect(await switchState("WalletSettingsWalletSettingsView", "Reuse receiving address")).toBe(
      "false",
    );
    await tapSwitch("Reuse receiving address");
    await topRoute(page).getByRole("button", { name: "Continue" }).click();
    await expect
      .poll(() => switchState("WalletSettingsWalletSettingsView", "Reuse receiving address"))
      .toBe("true");

    await tapSwitch("Enable MWEB");
    await topRoute(page)
      .getByText(
        "Activating MWEB requires synchronizing on-chain MWEB related data. This currently requires about 800 MB of storage.",
      )
      .waitFor();
    await topRoute(page).getByRole("button", { name: "Continue" }).click();
    await expect
      .poll(() => switchState("WalletSettingsWalletSettingsView", "Enable MWEB"))
      .toBe("true");

    // No question is answered here: the tap alone turns this switch, unlike the two before it.
    await tapSwitch("Show in duress");
    await expect
      .poll(() => switchState("WalletSettingsWalletSettingsView", "Show in duress"))
      .toBe("true");

    await options.getByRole("button", { name: "RBF settings" }).click();
    await top("RbfSettingsView").getByText("Enable opt-in RBF").waitFor();
    // The send test further down depends on this switch, because it expects the wallet's own
    // transaction to signal replacement.
    await top("RbfSettingsView").locator("[role=switch]").click();
    await expect.poll(() => switchState("RbfSettingsView", "Enable opt-in RBF")).toBe("true");
    await back(page);
    await options.waitFor();
  }, 180_000);

  it("renames: the empty name is refused, blanks and another wallet's name are names", async () => {
    const options = top("WalletSettingsWalletSettingsView");
    // Starts from the options page and opens the rename page anew, so each call needs the previous
    // rename page to be gone.
    const rename = async (name: string) => {
      await options.getByRole("button", { name: "Rename wallet" }).click();
      const field = top("RenameWalletView").getByLabel("Wallet name");
      await expect.poll(() => field.inputValue()).not.toBe(undefined);
      await field.fill(name);
      await top("RenameWalletView").getByRole("button", { name: "Save" }).click();
    };
    await rename("");
    await page.getByText("Empty wallet name not allowed.").waitFor();
    await shot("rename-refused");
    // A refused name keeps the page open, which is why the test has to leave it by the back button
    // before it tries the next name.
    expect(await top("RenameWalletView").isVisible()).toBe(true);
    await back(page);

    // Everyday comes last on purpose of the tests that follow: the stored record and the deletion
    // question are both checked for that name. Notices of earlier renames may still be showing,
    // hence the first match.
    for (const name of ["   ", "Savings", "Everyday"]) {
      await rename(name);
      await page.getByText("Wallet renamed").first().waitFor();
      await options.waitFor();
    }
  }, 180_000);

  it("a send with replace-by-fee on signals it in every input's sequence", async () => {
    const { trpc, close } = await loggedInClient(env.core, env.pin!);
    try {
      await trpc.home.openWallet.mutate({ walletId: env.walletId });
      const to = await env.chain.newAddress();
      // The amount is 10,000,000 units with 8 decimals, or 0.1 coin. Preparing gives a handle, and
      // the confirmation below needs that handle together with a token issued for confirming a
      // send.
      const prepared = await trpc.payments.prepareSend.mutate({
        walletId: env.walletId,
        address: to,
        amount: new Amount(10_000_000n, 8),
        feeLevel: "average",
        customRate: null,
        utxoIds: null,
        note: "",
      });
      const answer = await trpc.auth.authenticate.mutate({ pin: env.pin!, purpose: "confirmSend" });
      if (answer.outcome !== "unlocked") throw new Error("the PIN was not accepted");
      // The mempool is noted before the send and compared after it, so the new transaction is
      // found without relying on the id the core reports, and a second one sent by mistake would
      // be noticed.
      const before = await env.chain.rpc<string[]>("getrawmempool");
      await trpc.payments.confirmSend.mutate({
        handle: prepared.handle,
        unlockToken: answer.token,
        note: "",
      });
      const added = (await env.chain.rpc<string[]>("getrawmempool")).filter(
        (t) => !before.includes(t),
      );
      expect(added).toHaveLength(1);
      const raw = await env.chain.rpc<string>("getrawtransaction", [added[0]]);
      const tx = await env.chain.rpc<{ vin: { sequence: number }[] }>("decoderawtransaction", [
        raw,
      ]);
      expect(tx.vin.length).toBeGreaterThan(0);
      // By BIP 125 an input signals replacement with a sequence below 0xfffffffe; 0xfffffffd is
      // the highest value that does. One signalling input would do for the network, but the wallet
      // is held to signal in each.
      for (const input of tx.vin) expect(input.sequence).toBeLessThan(0xfffffffe);
    } finally {
      close();
    }
  });

  it("everything as the stopped core stored it", async () => {
    const stored = await storeWhileStopped();
    const w = stored.wallets.find((x) => x.walletId === env.walletId)!;
    expect(w.name).toBe("Everyday");
    // The match is partial, so other stored data does not matter, but all four switches set by the
    // earlier tests must have reached the disk.
    expect(w.otherData).toMatchObject({
      reuseAddressKey: true,
      mwebEnabledKey: true,
      duressMarkedVisibleWalletKey: true,
      enableOptInRbfKey: true,
    });
    // Savings was also this test wallet's name for a while; the wallet that had it first must have
    // kept it.
    expect(stored.wallets.find((x) => x.walletId === "other-wallet")?.name).toBe("Savings");
    // The core was restarted to read the store, so the app is loaded and unlocked again for the
    // tests that follow.
    await openApp();
  }, 120_000);
});

describe("an address-only view-only wallet", () => {
  it("has no backup, no address reuse and no MWEB", async () => {
    await pushWalletSettings(watchOnly, litecoinRegtestCoin().identifier);
    expect(await entries()).not.toContain("Wallet backup");
    expect(await entries()).not.toContain("Wallet xPub");
    await page.getByRole("button", { name: "Wallet settings" }).click();
    // Delete wallet is waited for first: the counts of 0 below do not wait and would also hold on
    // a page that has not been drawn.
    await top("WalletSettingsWalletSettingsView").getByText("Delete wallet").waitFor();
    expect(
      await top("WalletSettingsWalletSettingsView").getByText("Reuse receiving address").count(),
    ).toBe(0);
    // It holds no keys to scan MWEB outputs with.
    expect(await top("WalletSettingsWalletSettingsView").getByText("Enable MWEB").count()).toBe(0);
  });
});

describe("the restore height", () => {
  it("refuses what is no whole number of blocks; 0 is stored in the record", async () => {
    await pushNamed(page, "/editRefreshHeightView", salvium);
    const view = top("EditRefreshHeightView");
    const field = view.getByLabel("Restore height");
    await expect.poll(() => field.inputValue()).toBe("0");
    // One text is a number below the range and the other no number at all. Both must leave the
    // page open, since the same field is filled again straight after.
    for (const text of ["-5", "abc"]) {
      await field.fill(text);
      await field.press("Enter");
      await page.getByText(`Invalid height: ${text}`).first().waitFor();
    }
    await field.fill("0");
    await view.getByRole("button", { name: "Save" }).click();
    await page.getByText("Refresh height updated", { exact: false }).first().waitFor();
    await expect.poll(() => view.count()).toBe(0);
    // The page is opened a second time to store a height other than the starting 0. The last test
    // looks for this 420 in the store, to show that deleting one wallet left the other's record
    // alone.
    await pushNamed(page, "/editRefreshHeightView", salvium);
    // The old locator still works on the newly opened page, because a locator looks its element up
    // at each use.
    await field.fill("420");
    await field.press("Enter");
    await expect.poll(() => view.count()).toBe(0);
  }, 120_000);
});

describe("logging out and deleting", () => {
  it('"Log out" leaves "/home" on top', async () => {
    await pushNamed(page, "/home");
    await openWalletSettings(page, env.walletId);
    await page.getByRole("button", { name: "Log out" }).click();
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("/home");
  });

  it("a deletion page opened by name holds no token: its button asks for the PIN first", async () => {
    // The route is given the wallet's id and nothing else, so it arrives without the token that
    // the way through the settings would have fetched.
    await pushNamed(page, "/deleteWalletWarning", env.walletId);
    const warning = top("DeleteWalletWarningView");
    await warning.getByText("PLEASE SAVE YOUR BACKUP KEY.", { exact: false }).waitFor();
    await routeSettled(page);
    await warning.getByRole("button", { name: "View Backup Key" }).click();
    await top("LockscreenView").waitFor();
    await typePin(page, env.pin!);
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("/deleteWalletWarning");
    // The PIN check took the place of the page it was asked from: one warning, not two.
    expect(await routeNames()).toEqual(expect.not.arrayContaining(["/deleteWalletLockscreen"]));
    // The count must be exactly one: none would mean that the PIN led elsewhere, two that the page
    // was pushed again over itself.
    expect((await routeNames()).filter((n) => n === "/deleteWalletWarning")).toHaveLength(1);
    await routeSettled(page);
    await top("DeleteWalletWarningView").getByRole("button", { name: "Cancel" }).click();
    await expect
      .poll(() => topRoute(page).getAttribute("data-route"))
      .not.toBe("/deleteWalletWarning");
  }, 120_000);

  it("deletes after the PIN and a last look at the phrase; record and secrets are gone on disk", async () => {
    await openWalletSettings(page, env.walletId);
    await page.getByRole("button", { name: "Wallet settings" }).click();
    await top("WalletSettingsWalletSettingsView")
      .getByRole("button", { name: "Delete wallet" })
      .click();
    // The question shows the name given by the renaming test, so this test cannot run without it.
    await topRoute(page).getByText("Do you want to delete Everyday?").waitFor();
    await topRoute(page).getByRole("button", { name: "Delete" }).click();
    await top("LockscreenView").waitFor();
    await typePin(page, env.pin!);
    await top("DeleteWalletWarningView")
      .getByText("PLEASE SAVE YOUR BACKUP KEY.", { exact: false })
      .waitFor();
    await shot("delete-warning");
    await page.getByRole("button", { name: "View Backup Key" }).click();
    const phrase = top("DeleteWalletRecoveryPhraseView");
    await phrase.waitFor();
    // The deletion token is held behind the pages, in no route's argument.
    expect(await routeArgumentsText()).not.toContain("unlockToken");
    expect((await phrase.locator(".mnemonic-word").allTextContents()).join(" ")).toBe(
      referencePhrase,
    );
    // Only the confirmation follows: the page promises no check of the words.
    expect(await phrase.textContent()).not.toContain("verify the words");
    await phrase.getByRole("button", { name: "Continue" }).click();
    await topRoute(page).getByText("Thanks! Your wallet will be deleted.").waitFor();
    await shot("delete-confirm");
    // Cancelling must leave the phrase page in place with its deletion still possible; the next
    // line can press Continue again only if it does. The second round confirms with Ok.
    await topRoute(page).getByRole("button", { name: "Cancel" }).click();
    await phrase.getByRole("button", { name: "Continue" }).click();
    await topRoute(page).getByRole("button", { name: "Ok" }).click();
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("/home");

    // The registry holds it no more, so nothing that walks the open wallets brings it back.
    const { trpc, close } = await loggedInClient(env.core, env.pin!);
    // The running core is asked first, before the restart below, because a restarted core would
    // build its list of open wallets anew and could hide a leftover.
    try {
      expect(await trpc.home.openWalletIds.query()).not.toContain(env.walletId);
    } finally {
      close();
    }
    const stored = await storeWhileStopped();
    expect(stored.walletIds).not.toContain(env.walletId);
    // Key names that contain the wallet's id are collected and compared with an empty list, so a
    // failure prints the very keys left behind.
    expect(stored.secureKeys.filter((k) => k.toLowerCase().includes(env.walletId))).toEqual([]);
    // The other wallets must survive: one by its id, the Salvium one with the height stored
    // earlier.
    expect(stored.walletIds).toContain("other-wallet");
    expect(stored.wallets.find((x) => x.walletId === salvium)).toMatchObject({
      restoreHeight: 420,
    });
  });
});
