/*
 * Walks through the wallet's options menu, its rename field and its deletion, checking both what
 * the page shows and what is left on disk. The tests share one page and one wallet that is never
 * funded, and they depend on their order: the last one deletes the wallet, so nothing that needs
 * it can come after. A deletion passes through the password, a warning, the recovery phrase and a
 * confirmation. It is first entered by route name and cancelled, then entered from the menu and
 * carried out. The names in the secure storage file tell whether the wallet's secrets are still
 * there.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  desktopPassword,
  openDesktopWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import type { RegtestCore } from "./regtest_core.ts";

// The desktop wallet page's options menu in headless Chromium against the real core on the
// Litecoin regtest chain: the extended public keys, privatizing an empty wallet, and the
// deletion behind the password.

let env: DesktopWalletPageEnv;
/**
 * Resolved from this module's own folder, so the screenshots land in the same place whatever
 * directory the run starts in.
 */
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "wallet_options");
let rc: RegtestCore;
let page: Page;

const myBrelm = () => page.locator(".navigator[data-navigator=myBrelmDesktopKey]");
const walletPage = () => walletPageOf(page);
const dialog = () => page.locator(".desktop-route-dialog");
const flushBars = () => page.locator(".flush-bar");

/**
 * Returns as soon as the entry is clicked, so callers wait for the page or dialog they expect.
 */
async function choose(entry: string): Promise<void> {
  await walletPage().locator(".wallet-options-button").click();
  await page.locator(".wallet-options-menu").getByRole("button", { name: entry }).click();
}

/** The names the secure storage holds (its names are in the clear, its values never). */
function secureNames(): string[] {
  // The file is read anew on each call, so a check before and one after a deletion see the storage
  // as it is at that moment. Each entry is a pair with the name first, and the wallet's own names
  // contain its id.
  const file = JSON.parse(fs.readFileSync(path.join(rc.dataDir, "secure_storage.json"), "utf8"));
  return (file as { entries: [string, string][] }).entries.map(([name]) => name);
}

beforeAll(async () => {
  // No funding follows, unlike in the feature bar's tests: the privatizing test below needs a
  // wallet with nothing to spend.
  env = await openDesktopWalletPage({ width: 1366, height: 860 });
  ({ rc, page } = env);
}, 240_000);

closeAfterwards("desktop_wallet_options", () => env);

describe("the desktop wallet page's options", () => {
  it("lists its entries, and a tap beside the menu closes it without a choice", async () => {
    await walletPage().locator(".wallet-options-button").click();
    const menu = page.locator(".wallet-options-menu");
    await expect
      .poll(() => menu.getByRole("button").allTextContents())
      .toEqual(["Address list", "Show xPub", "Delete wallet"]);
    // A popup menu leaves the page under it undimmed.
    const barrier = page.locator(".route-overlay").filter({ has: menu });
    // This constant only supplies a type. The callback below is sent to the browser as source
    // text, where the name window resolves to the real browser window and not to this variable.
    const window = globalThis as unknown as {
      getComputedStyle(e: unknown): { backgroundColor: string };
    };
    // An alpha of 0 is fully transparent, so the barrier takes the tap without darkening the page.
    expect(await barrier.evaluate((e) => window.getComputedStyle(e).backgroundColor)).toBe(
      "rgba(0, 0, 0, 0)",
    );
    await page.mouse.click(200, 600);
    await menu.waitFor({ state: "detached" });
    expect(await dialog().count()).toBe(0);
  });

  it("shows the wallet's extended public keys with the phrase's master fingerprint", async () => {
    await choose("Show xPub");
    const xpub = dialog().locator(".page[data-screen=XPubView]");
    await xpub.getByText("Master fingerprint").waitFor();
    // The master fingerprint of the all-"abandon" reference phrase.
    expect(await xpub.textContent()).toMatch(/73c5da0a/i);
    expect(await xpub.textContent()).toMatch(/[tv]pub[1-9A-HJ-NP-Za-km-z]{100,}/);
    await xpub.getByRole("button", { name: /Back/ }).first().click();
    await dialog().waitFor({ state: "detached" });
  });

  it("privatizes nothing from a wallet with nothing to spend, and says so", async () => {
    const bar = walletPage().locator(".desktop-wallet-features");
    await bar.locator(".feature-more button").click();
    // The privatize button is in the bar only while MWEB is on, so the switch comes first. It
    // stays on for the tests that follow.
    await page.locator(".more-features-item[data-feature=enableMweb]").click();
    await page
      .locator(".desktop-confirm-dialog[data-title=Notice]")
      .getByRole("button", { name: "Continue" })
      .click();
    await page
      .locator(".more-features-dialog")
      .getByRole("button", { name: "Close", exact: true })
      .click();
    await bar.locator("[data-feature=anonymizeFunds] button").click();
    await page
      .locator(".desktop-confirm-dialog[data-title='Attention!']")
      .getByRole("button", { name: "Continue" })
      .click();
    // Waiting for this message first gives the count below its meaning: by then the question has
    // been answered, and a failure dialog would be a second one.
    await flushBars().filter({ hasText: "No funds available to privatize!" }).first().waitFor();
    // No "Privatize all failed": nothing was tried.
    expect(await page.locator(".desktop-confirm-dialog").count()).toBe(0);
  });

  it("renames the wallet from the name in its header, and refuses an empty name", async () => {
    const field = walletPage().locator(".desktop-wallet-name input");
    await expect.poll(() => field.inputValue()).toBe(rc.walletName);
    await field.click();
    await field.fill("");
    await field.press("Enter");
    await page.getByText("Empty wallet name not allowed.").first().waitFor();
    // The refused edit does not stay in the field, which goes back to the stored name.
    await expect.poll(() => field.inputValue()).toBe(rc.walletName);
    await field.click();
    await field.fill("Renamed here");
    await field.press("Enter");
    await page.getByText("Wallet renamed").first().waitFor();
    // The name the core keeps, as the watched record gives it back.
    await expect.poll(() => field.inputValue()).toBe("Renamed here");
    await page.screenshot({ path: path.join(shots, "renamed_in_header_desktop.png") });
    // The original name is put back, so the wallet again matches the name its test environment
    // reports.
    await field.click();
    await field.fill(rc.walletName);
    await field.press("Enter");
    await expect.poll(() => page.getByText("Wallet renamed").count()).toBeGreaterThan(0);
  }, 180_000);

  it("opened by name, the deletion's warning and phrase pages ask for the password first, then go on to the confirmation", async () => {
    // Pushes a route through the app's own navigator, as a caller that knows only its name would.
    // With no words the argument is the bare wallet id; with words it is a tuple of the id and the
    // list, built with the app's tuple class. The values travel as one array because the function
    // runs in the browser and cannot see this scope.
    const open = (name: string, words: string[] | null) =>
      page.evaluate(
        ([n, id, w]) => {
          type B = {
            navigator: { pushNamed(n: string, a: unknown): void };
            args: { Tuple: new (d: unknown[], i: unknown[]) => unknown };
          };
          const brelm = (globalThis as unknown as { brelm: B }).brelm;
          const arg = w === null ? id : new brelm.args.Tuple(["text", { list: "text" }], [id, w]);
          void brelm.navigator.pushNamed(n as string, arg);
        },
        [name, rc.walletId, words] as const,
      );
    const byName = (name: string) => page.locator(`.page[data-route-name="${name}"]`);
    // The password field and what it protects are both looked up inside the page of the same route
    // name, so the page asks first and then shows its content in place.
    const unlock = async (name: string) => {
      const field = byName(name).locator("[data-key=desktopDeleteWalletPasswordFieldKey]");
      await field.fill(desktopPassword);
      await byName(name).getByRole("button", { name: "Continue" }).click();
    };
    // Both routes end at the same confirmation. Cancelling there keeps the wallet for the next
    // steps and for the last test.
    const cancelAtConfirmation = async () => {
      const confirm = page.locator(".page[data-screen=ConfirmDelete]");
      await confirm.getByText(/Your wallet will be deleted\./).waitFor();
      await confirm.getByRole("button", { name: "Cancel" }).click();
      await confirm.waitFor({ state: "detached" });
    };

    await open("/desktopAttentionDeleteWallet", null);
    await unlock("/desktopAttentionDeleteWallet");
    const attention = byName("/desktopAttentionDeleteWallet");
    await attention.getByText("PLEASE SAVE YOUR BACKUP KEY.", { exact: false }).waitFor();
    await page.screenshot({ path: path.join(shots, "attention_by_name_desktop.png") });
    await attention.getByRole("button", { name: "View Backup Key" }).click();
    // The token the password earned was kept behind the route and traded for the phrase.
    const keys = page.locator(".page[data-screen=DeleteWalletKeysPopup]");
    // The last word of the reference phrase, so the page shows the wallet's real phrase even
    // though the route was given only an id.
    await keys.getByText("about", { exact: true }).waitFor();
    await keys.getByRole("button", { name: "Continue" }).click();
    await cancelAtConfirmation();
    // Every page of the deletion is gone; the wallet's page under them stays.
    await expect.poll(() => attention.count()).toBe(0);
    expect(await keys.count()).toBe(0);
    await walletPage().waitFor();

    // These words are not the wallet's. Seeing them on the page shows that it displays the words
    // it was given, still only after the password.
    await open("/desktopDeleteWalletKeysPopup", ["alpha", "beta"]);
    await unlock("/desktopDeleteWalletKeysPopup");
    const given = byName("/desktopDeleteWalletKeysPopup");
    await given.getByText("alpha", { exact: true }).waitFor();
    await page.screenshot({ path: path.join(shots, "keys_popup_by_name_desktop.png") });
    expect(await given.getByText("beta", { exact: true }).count()).toBe(1);
    await given.getByRole("button", { name: "Continue" }).click();
    await cancelAtConfirmation();
    await expect.poll(() => given.count()).toBe(0);
    // Both routes were followed up to the confirmation and cancelled, and the wallet's entries are
    // still stored.
    expect(secureNames().some((n) => n.includes(rc.walletId))).toBe(true);
    // The route names are in use here, so this makes sure the token from the password step does
    // not end up in the address.
    expect(page.url()).not.toMatch(/token/i);
  }, 240_000);

  it("deletes nothing on Cancel, then deletes the wallet once behind the password and closes the page", async () => {
    await choose("Delete wallet");
    // A locator is looked up afresh at each use, so this one also serves the second opening of the
    // dialog below.
    const check = dialog().locator(".page[data-screen=DesktopDeleteWalletDialog]");
    await check.getByRole("button", { name: "Cancel" }).click();
    await dialog().waitFor({ state: "detached" });

    await choose("Delete wallet");
    const go = check.getByRole("button", { name: "Continue" });
    // With an empty field the button is disabled, so an empty password cannot be submitted.
    expect(await go.isDisabled()).toBe(true);
    // A wrong password leaves the same page open, and the right one can be typed over it. A single
    // miss stays below the number of attempts that leads to a lockout.
    await check.locator("[data-key=desktopDeleteWalletPasswordFieldKey]").fill("wrong one");
    await go.click();
    await page.getByText("Invalid passphrase!").first().waitFor();
    await check.locator("[data-key=desktopDeleteWalletPasswordFieldKey]").fill(desktopPassword);
    await go.click();

    const attention = dialog().locator(".page[data-screen=DesktopAttentionDeleteWallet]");
    await attention.getByText("Attention!").waitFor();
    expect(await attention.locator(".note-box").textContent()).toBe(
      [
        "You are going to permanently delete your wallet.",
        "If you delete your wallet, the only way you can have access to your funds is by using your backup key.",
        "Brelm Wallet does not keep nor is able to restore your backup key or your wallet.",
        "PLEASE SAVE YOUR BACKUP KEY.",
      ].join("\n\n"),
    );
    await attention.getByRole("button", { name: "View Backup Key" }).click();

    const keys = dialog().locator(".page[data-screen=DeleteWalletKeysPopup]");
    await keys.getByText("Recovery phrase", { exact: true }).waitFor();
    expect(await keys.getByText("about", { exact: true }).count()).toBe(1);
    await keys.getByRole("button", { name: "Continue" }).click();

    // The last page's close button goes back to the phrase, not out of the dialog.
    const confirm = dialog().locator(".page[data-screen=ConfirmDelete]");
    await confirm.getByText(/Your wallet will be deleted\./).waitFor();
    expect(await confirm.textContent()).toContain("Thanks! ");
    await confirm.getByRole("button", { name: "Close", exact: true }).click();
    await keys.getByRole("button", { name: "Continue" }).click();
    // Taken just before the final click: having passed the password, the warning and the phrase
    // has removed nothing yet.
    expect(secureNames().some((n) => n.includes(rc.walletId))).toBe(true);

    // The second click tries to start the deletion again with the same token. The check for
    // messages near the end of this test shows whether it did.
    await confirm.getByRole("button", { name: "Continue" }).dblclick();
    await dialog().waitFor({ state: "detached", timeout: 30_000 });
    await myBrelm().locator(".page[data-screen=MyBrelmView]").waitFor();
    expect(await walletPage().count()).toBe(0);
    // The coin's row is gone as well, since this was its only wallet.
    expect(
      await myBrelm()
        .locator(`[data-key=DesktopWalletSummaryRow_key_${rc.coin.identifier}]`)
        .count(),
    ).toBe(0);
    // Compared as a list and not as a yes or no, so a failure prints the names that were left
    // behind.
    expect(secureNames().filter((n) => n.includes(rc.walletId))).toEqual([]);
    // A second deletion against the used-up token would have been refused and shown.
    expect(
      await flushBars()
        .filter({ hasText: /token|Deleting/i })
        .count(),
    ).toBe(0);
    // Checked last, after the phrase has been fetched, shown and deleted, so the core's output for
    // the whole run is covered.
    expect(rc.core.output()).not.toContain(referencePhrase);
  });
});
