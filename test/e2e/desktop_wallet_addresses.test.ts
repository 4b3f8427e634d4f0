/*
 * Opens the address list from the wallet page's menu and reads the rows back as plain tuples, so
 * that order and search results can be compared as whole lists. The first test opens the page and
 * leaves it open with the search cleared; the next works on that same page, adding an address
 * through a second client. The last one selects a card, then leaves and reopens the page. All
 * three share one wallet and must run in order.
 */
import fs from "node:fs";
import path from "node:path";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  desktopPassword,
  openDesktopWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import { desktopLoggedInClient } from "./outside_client.ts";
import { routeSettled } from "./root_navigator.ts";

// The desktop addresses page in headless Chromium at 1440×900 against the real core on the
// Litecoin regtest chain: the wallet's own addresses in derivation order, the search by tag,
// case and address text, a new address joining the list, and the details of the one clicked.

let env: DesktopWalletPageEnv;
let page: Page;
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "addresses");

/**
 * The locators are functions since the page is assigned only in the setup.
 */
const addressesPage = () => page.locator(".page[data-screen=DesktopWalletAddressesView]");
const items = () => addressesPage().locator(".desktop-address-list-item");
const search = () => addressesPage().getByLabel("Search...");
const details = () => addressesPage().locator(".desktop-address-details");

/** The listed addresses as [sub type, derivation index, address], in order. */
function listed(): Promise<[string, number, string][]> {
  // All rows are read in one step inside the page, so a tuple cannot mix two states of the list.
  // Nothing here waits: callers first wait for a row or poll. Data attributes are text, so the
  // index is turned into a number for comparing.
  return items().evaluateAll((els) =>
    els.map((e) => {
      const d = (e as unknown as { dataset: Record<string, string> }).dataset;
      return [d.subType ?? "", Number(d.derivationIndex), d.address ?? ""];
    }),
  );
}

async function openAddresses(): Promise<void> {
  await walletPageOf(page).locator(".wallet-options-button").click();
  await page
    .locator(".wallet-options-menu")
    .getByRole("button", { name: "Address list", exact: true })
    .click();
  // The page counts as open once a row is there; an empty list would time out here.
  await items().first().waitFor();
}

/**
 * Waits until the page is gone, so that reopening it cannot find rows of the old one.
 */
async function leave(): Promise<void> {
  await addressesPage().getByRole("button", { name: "Back", exact: true }).click();
  await addressesPage().waitFor({ state: "detached" });
}

beforeAll(async () => {
  env = await openDesktopWalletPage({ width: 1440, height: 900 });
  page = env.page;
}, 240_000);

closeAfterwards("desktop_wallet_addresses", () => env);

describe("the desktop addresses page", () => {
  it("lists receiving and change addresses in derivation order, and finds the change ones by tag in any case", async () => {
    await openAddresses();
    const all = await listed();
    const subTypes = new Set(all.map(([s]) => s));
    expect(subTypes).toEqual(new Set(["receiving", "change"]));
    const indexes = all.map(([, i]) => i);
    // The compare function is needed because a plain sort orders as text, placing 10 before 2.
    // Equal indexes may stand side by side, as a receiving and a change address can share one.
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    // The second argument picks the chain: 0 is receiving and, in the next check, 1 is change.
    // Both chains must be listed from index 0.
    expect(all.map(([, , a]) => a)).toContain(env.rc.addressAt(DerivePathType.bip84, 0, 0));
    expect(all.map(([, , a]) => a)).toContain(env.rc.addressAt(DerivePathType.bip84, 1, 0));
    expect(await details().count()).toBe(0);
    fs.mkdirSync(shots, { recursive: true });
    await routeSettled(page);
    await page.screenshot({ path: path.join(shots, "addresses-1440x900.png") });

    // An address is found by its tag once its card was shown: scroll through them all.
    for (const item of await items().all()) await item.scrollIntoViewIfNeeded();
    // Filtering keeps the order of the full list, so the search has to return the change addresses
    // complete and in the same order.
    const change = all.filter(([s]) => s === "change");
    for (const term of ["change", "CHANGE"]) {
      await search().fill(term);
      await expect.poll(listed, { timeout: 30_000 }).toEqual(change);
    }
    await search().fill("no address has this");
    await expect.poll(() => items().count(), { timeout: 30_000 }).toBe(0);
    await addressesPage().getByRole("button", { name: "Clear search" }).click();
    // Clearing the search must bring back the full list in its first order, which the next test
    // also starts from.
    await expect.poll(listed, { timeout: 30_000 }).toEqual(all);
  }, 120_000);

  it("a new address joins the list; its text finds it only once its card was shown", async () => {
    const { trpc, close } = await desktopLoggedInClient(env.rc.core, desktopPassword);
    try {
      // Searching while the address is made: its card is not shown, so it has no label yet.
      await search().fill("zzz-none");
      const made = await trpc.payments.generateAddress.mutate({
        walletId: env.rc.walletId,
        type: "p2wpkh",
      });
      // The address comes from the core's own answer, so the test does not have to guess which
      // index is next.
      const fresh = made.address!;
      await search().fill(fresh);
      await expect.poll(() => items().count(), { timeout: 30_000 }).toBe(0);
      await addressesPage().getByRole("button", { name: "Clear search" }).click();
      // Bringing the row into view shows its card, which is what makes the following search
      // succeed.
      await addressesPage()
        .locator(`.desktop-address-list-item[data-address="${fresh}"]`)
        .scrollIntoViewIfNeeded();
      // Upper case is used because the listed address is in lower case: a match shows that case is
      // ignored for address text too.
      await search().fill(fresh.toUpperCase());
      await expect
        .poll(async () => (await listed()).map(([, , a]) => a), { timeout: 30_000 })
        .toEqual([fresh]);
      // The last test reads the first row of the unfiltered list, so the search is emptied before
      // this one ends.
      await search().fill("");
      await expect.poll(() => items().count(), { timeout: 30_000 }).toBeGreaterThan(1);
    } finally {
      close();
    }
  }, 120_000);

  it("shows the clicked address's details; reopened, none is selected", async () => {
    // The address is noted before the click, so that the details are compared with what the list
    // showed.
    const first = (await listed())[0]![2];
    await items().first().locator(".address-card").click();
    await details().getByTestId("address-details-address").getByText(first).waitFor();
    await routeSettled(page);
    await page.screenshot({ path: path.join(shots, "address-details-1440x900.png") });
    await leave();
    await openAddresses();
    // The page was closed with a card selected; no details on reopening means the selection did
    // not outlive it.
    expect(await details().count()).toBe(0);
  });
});
