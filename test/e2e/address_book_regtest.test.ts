/*
 * Runs the phone layout through one ordered story on a private chain, with one core, one page and
 * one wallet shared by the tests. The wallet is paid at its first address, and that same address
 * is then stored twice in the contact Bob, which gives his details page a transaction to show.
 * Later tests start on the screen the previous one left open, so a single test cannot be run or
 * moved by itself. The core restarts twice: once to read Bob back from storage, and once with a
 * second wallet and a duress PIN seeded.
 */
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { runSeeder, seedPrefs } from "./core_process.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { openCoinWallet, rootScreen, routeSettled, topRoute, typePin } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";
import { refreshUntil } from "./wallet_view_refresh.ts";

// The phone's address book in headless Chromium against the real core on the regtest chain:
// the own-wallets contact follows the wallet's receiving address, contacts are made, found,
// filtered, edited and deleted, their history comes from the chain, and the send form picks
// from them. What is stored is read back after the core starts again.

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

const duressPin = "1379";
const btcAddress = "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq";
/**
 * Resolved within the top route at each use, so the same call can mean the address book opened
 * from settings or the one opened from the send form, whichever lies on top.
 */
const top = (screen: string) => topRoute(page).locator(`.page[data-screen=${screen}]`);

/**
 * Loads the page afresh, so it also serves after a core restart. Either the normal or the duress
 * PIN may be passed; the wait for routeSettled lets the change of screen finish before the caller
 * clicks.
 */
async function unlock(pin: string): Promise<void> {
  await page.goto(env.core.url);
  await rootScreen(page, "LockscreenView").waitFor();
  await typePin(page, pin);
  await rootScreen(page, "HomeView").waitFor();
  await routeSettled(page);
}

/**
 * Must be called from the home screen, as it starts at the settings button there. The returned
 * locator is lazy and finds the page again at each use.
 */
async function openAddressBook(): Promise<Locator> {
  await page
    .getByRole("button", { name: "Settings Button. Takes To Settings Page.", exact: true })
    .click();
  await top("GlobalSettingsView")
    .getByRole("button", { name: "Address book", exact: true })
    .click();
  const book = top("AddressBookView");
  await book.waitFor();
  return book;
}

/** Opens the regtest wallet's screen from home. */
function openWallet(): Promise<Locator> {
  return openCoinWallet(page, "tLitecoin", env.walletName);
}

/**
 * The caller names the screen it is leaving, not the one it returns to. The pattern takes only a
 * button called exactly "Back".
 */
async function back(screen: string): Promise<void> {
  await top(screen)
    .getByRole("button", { name: /^Back$/ })
    .first()
    .click();
}

/** The addresses the pop-up of a contact shows. */
async function popUpAddresses(book: Locator, name: string): Promise<string[]> {
  // A favourite has a card in each list, so the name may match two; last() settles on one of them.
  await book.locator(".address-book-card", { hasText: name }).last().click();
  const popUp = topRoute(page).locator(".contact-pop-up");
  await popUp.waitFor();
  // Every span of the pop-up is returned, so the result holds wallet names and labels as well as
  // addresses. Callers therefore test whether it contains a text and do not compare the whole
  // array.
  const texts = await popUp.locator("span").allTextContents();
  // The pop-up is closed by a click outside it and awaited until gone, which lets expect.poll call
  // this function again and again, each time with freshly opened content.
  await page.mouse.click(5, 5);
  await popUp.waitFor({ state: "detached" });
  return texts;
}

/**
 * The key's prefix picks the list: "fav" for favourites, "desktop" for all contacts, the latter
 * name being used in the phone layout too.
 */
const card = (book: Locator, list: "fav" | "desktop", name: string) =>
  book.locator(`[data-key^=${list}ContactCard_]`, { hasText: name });

async function chooseCoin(form: Locator, coinId: string): Promise<void> {
  await form.getByTestId("contact-address-coin").click();
  await topRoute(page).getByTestId(`coin-select-${coinId}`).click();
}

beforeAll(async () => {
  // The wallet's chain is a test network, so showTestNetCoins is turned on for the coin lists and
  // filters the tests use.
  env = await startRegtestCore({
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
  });
  browser = await launchBrowser();
  // Permissions are bound to an origin, so they can be granted only once the core's address is
  // known.
  await browser.grantPermissions(["clipboard-read", "clipboard-write"], { origin: env.core.url });
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await unlock(env.pin!);
}, 180_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: `/tmp/address_book_${ctx.task.name.slice(0, 20)}.png` });
  }
});

afterAll(async () => {
  await browser?.closeAll();
  await env?.stop();
});

describe("the phone's address book", () => {
  // A function and not a constant, because the body of describe runs before beforeAll has assigned
  // `env`.
  const first = () => env.addressAt(DerivePathType.bip84, 0, 0);

  it('"My Brelm" holds the wallet\'s receiving address, and the next one once the node has paid it', async () => {
    let book = await openAddressBook();
    await card(book, "fav", "My Brelm").waitFor();
    await expect.poll(() => popUpAddresses(book, "My Brelm")).toContain(first());
    await back("AddressBookView");
    await back("GlobalSettingsView");

    // Paying the address at index 0 uses it up. Once a block is mined and the wallet has seen the
    // payment, the contact is expected to show index 1.
    await env.chain.fund(first(), 30_000_000n);
    await env.mine(1);
    const wallet = await openWallet();
    // The wallet's screen is refreshed until at least one transaction card is there; before that
    // the wallet would still offer its first address.
    await refreshUntil(
      page,
      () => wallet.locator(".transaction-card-v2").count(),
      (n) => n > 0,
    );
    await back("WalletView");
    await rootScreen(page, "HomeView").waitFor();
    // openAddressBook clicks on the home screen, so the closing route has to be settled first.
    await routeSettled(page);
    book = await openAddressBook();
    const next = env.addressAt(DerivePathType.bip84, 0, 1);
    // Each try opens the pop-up again, since the address may reach the contact a little after the
    // wallet's own screen has changed.
    await expect.poll(() => popUpAddresses(book, "My Brelm"), { timeout: 30_000 }).toContain(next);
  }, 300_000);

  // Picks up on the address book the previous test opened, and leaves Bob behind for the next
  // three tests.
  it("makes a contact of two forms, Save off until both are valid, listed in both lists with its emoji and star", async () => {
    const book = top("AddressBookView");
    await book.locator("[data-key=addressBookAddNewContactViewButton]").click();
    const form = top("AddAddressBookEntryView");
    await form.waitFor();
    const save = form.getByRole("button", { name: "Save" });
    await form.locator("[data-key=addAddressBookEntryViewNameField]").fill("Bob");
    const one = form.locator("[data-key=contactAddressEntryForm_0]");
    await chooseCoin(one, "litecoinTestNet");
    // Without its label the address is not saved, and the form says why.
    await one.getByLabel("Paste address").fill(first());
    const required = one.getByTestId("contact-label-required");
    expect(await required.textContent()).toBe("An address label is required");
    expect(await save.isEnabled()).toBe(false);
    await shootBothSizes(page, "contact_label_required");
    await one.getByLabel("Enter address label").fill("one");
    await expect.poll(() => save.isEnabled()).toBe(true);
    expect(await required.count()).toBe(0);

    await form.getByRole("button", { name: "+ Add another address" }).click();
    const two = form.locator("[data-key=contactAddressEntryForm_1]");
    await chooseCoin(two, "litecoinTestNet");
    // Adding an empty second form turns Save off again although the first is valid: one unfinished
    // form is enough to block it.
    await expect.poll(() => save.isEnabled()).toBe(false);
    await two.getByLabel("Enter address label").fill("two");
    await two.getByLabel("Paste address").fill("rltc1qnotanaddress");
    await two.getByText("Invalid address").waitFor();
    expect(await save.isEnabled()).toBe(false);
    // A Bitcoin address is checked by its own coin, not by the form's neighbour.
    await chooseCoin(two, "bitcoin");
    await two.getByLabel("Paste address").fill(btcAddress);
    await expect.poll(() => save.isEnabled()).toBe(true);
    // The text stays as it is and only the coin changes. The Bitcoin address accepted a moment ago
    // must now be refused, which shows that choosing a coin checks the address anew.
    await chooseCoin(two, "litecoinTestNet");
    await two.getByText("Invalid address").waitFor();
    // Both forms now hold the same address under the labels "one" and "two". The form accepts the
    // duplicate, and the history test relies on it to show that one payment is listed once.
    await two.getByLabel("Paste address").fill(first());
    await expect.poll(() => save.isEnabled()).toBe(true);

    await form.getByTestId("contact-emoji-button").click();
    const sheet = topRoute(page).locator(".emoji-select-sheet");
    await sheet.locator(".emoji-grid button").first().click();
    await sheet.waitFor({ state: "detached" });
    await form.locator("[data-key=addAddressBookEntryFavoriteButtonKey]").click();
    await save.click();
    await book.waitFor();
    await card(book, "fav", "Bob").waitFor();
    await card(book, "desktop", "Bob").waitFor();
    // The star is proved by the card in the favourites list; the emoji only by an avatar that is
    // not empty, as the first emoji of the grid is not named here.
    expect(await card(book, "fav", "Bob").locator(".contact-avatar").textContent()).not.toBe("");
  }, 180_000);

  it('"ltc" finds it; unticking its coin in "Filter addresses" hides it', async () => {
    const book = top("AddressBookView");
    // Neither the name "Bob" nor the labels "one" and "two" contain "ltc", so the match has to
    // come from the address or its coin.
    await book.getByLabel("Search", { exact: true }).fill("ltc");
    await card(book, "desktop", "Bob").waitFor();
    // Emptying the search first makes sure that the filter alone decides whether the card is
    // shown.
    await book.getByLabel("Search", { exact: true }).fill("");
    await book.locator("[data-key=addressBookFilterViewButton]").click();
    const filter = top("AddressBookFilterView");
    await filter.getByText("Only selected cryptocurrency addresses will be displayed.").waitFor();
    await filter.getByTestId("filter-coin-litecoinTestNet").click();
    // There is no confirming button in this path: leaving the filter with Back is enough for the
    // choice to take effect.
    await back("AddressBookFilterView");
    await expect.poll(() => card(book, "desktop", "Bob").count()).toBe(0);
    await book.locator("[data-key=addressBookFilterViewButton]").click();
    // The same box is ticked again, as the next test needs Bob's card.
    await top("AddressBookFilterView").getByTestId("filter-coin-litecoinTestNet").click();
    await back("AddressBookFilterView");
    await card(book, "desktop", "Bob").waitFor();
  }, 120_000);

  it("lists the node's payment to the address it holds twice once, and keeps an edited label's place over a restart", async () => {
    const book = top("AddressBookView");
    await card(book, "desktop", "Bob").click();
    await topRoute(page).getByRole("button", { name: "Details" }).click();
    const details = top("ContactDetailsView");
    await details.waitFor();
    // The node's payment, from the wallet's history.
    await expect
      .poll(() => details.locator("[data-key^=contactDetailsTransaction_]").count(), {
        timeout: 60_000,
      })
      .toBe(1);
    // The row's key carries the id of the wallet it came from, which ties the transaction to this
    // wallet's history.
    expect(
      await details.locator(`[data-key$="_cardKey"]`).first().getAttribute("data-key"),
    ).toContain(env.walletId);
    // Opening the transaction and going back must return to the contact's details, not to the
    // list.
    await details.locator(".transaction-card-v2").click();
    await top("TransactionV2DetailsView").waitFor();
    await back("TransactionV2DetailsView");
    await details.waitFor();

    // Counting from zero, the third "Edit" belongs to the second address, the one labelled "two".
    // The index depends on the order of the buttons on the page, so another "Edit" above it would
    // shift the target.
    await details.getByRole("button", { name: "Edit" }).nth(2).click();
    const edit = top("EditContactAddressView");
    await edit.getByLabel("Enter address label").fill("second");
    await edit.getByRole("button", { name: "Save" }).click();
    await details.waitFor();
    await expect
      .poll(() => details.locator(".contact-address-row span").allTextContents())
      .toEqual(expect.arrayContaining(["second (tLTC)"]));

    // A restart drops whatever was only in memory, so what the page shows afterwards was read from
    // the data directory. The page has to be unlocked again as well.
    await env.restartCore();
    await unlock(env.pin!);
    const again = await openAddressBook();
    await card(again, "desktop", "Bob").click();
    await topRoute(page).getByRole("button", { name: "Details" }).click();
    const shown = top("ContactDetailsView");
    await shown.waitFor();
    const titles = await shown
      .locator(".contact-address-row > div > span:first-child")
      .allTextContents();
    // Here the whole array is compared, so the renamed address must still be second. An edit that
    // removed the entry and added it anew could change this order.
    expect(titles).toEqual(["one (tLTC)", "second (tLTC)"]);
  }, 180_000);

  it('"Delete address" removes it; the contact is deleted after its question, then said so', async () => {
    const details = top("ContactDetailsView");
    // Starts on the details page left open after the restart, and again reaches the second address
    // through the third "Edit".
    await details.getByRole("button", { name: "Edit" }).nth(2).click();
    await top("EditContactAddressView").getByText("Delete address").click();
    await details.waitFor();
    // Of the two addresses one remains, although both hold the same text: deleting removes the
    // chosen entry, not every entry with that address.
    await expect.poll(() => details.locator(".contact-address-row").count()).toBe(1);

    await details.locator("[data-key=contactDetailsViewDeleteContactButtonKey]").click();
    const dialog = topRoute(page);
    await dialog.getByText("Delete Bob?").waitFor();
    await dialog.getByText("Contact will be deleted permanently!").waitFor();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await page.getByText("Bob deleted").waitFor();
    const book = top("AddressBookView");
    // Deleting closes the details page too, so the list is awaited before its cards are counted.
    await book.waitFor();
    await expect.poll(() => card(book, "desktop", "Bob").count()).toBe(0);
  }, 120_000);

  it("from the send form lists only contacts of its coin, and fills the form from one", async () => {
    const book = top("AddressBookView");
    await book.locator("[data-key=addressBookAddNewContactViewButton]").click();
    const form = top("AddAddressBookEntryView");
    await form.locator("[data-key=addAddressBookEntryViewNameField]").fill("Carol");
    // `form` and `one` are lazy locators, so the same two also serve for Dave's form further down,
    // once Carol's has closed.
    const one = form.locator("[data-key=contactAddressEntryForm_0]");
    await chooseCoin(one, "bitcoin");
    await one.getByLabel("Enter address label").fill("cold");
    await one.getByLabel("Paste address").fill(btcAddress);
    await form.getByRole("button", { name: "Save" }).click();
    await card(book, "desktop", "Carol").waitFor();
    await book.locator("[data-key=addressBookAddNewContactViewButton]").click();
    await form.locator("[data-key=addAddressBookEntryViewNameField]").fill("Dave");
    await chooseCoin(one, "litecoinTestNet");
    await one.getByLabel("Enter address label").fill("shop");
    // Index 5 gives Dave an address different from those at 0 and 1 used earlier, but still a
    // valid one of the wallet's coin.
    await one.getByLabel("Paste address").fill(env.addressAt(DerivePathType.bip84, 0, 5));
    await form.getByRole("button", { name: "Save" }).click();
    await card(book, "desktop", "Dave").waitFor();
    // Two steps back, from the address book and then from settings, reach the home screen, where
    // openWallet begins.
    await back("AddressBookView");
    await back("GlobalSettingsView");

    await openWallet();
    await page.getByText("Send", { exact: true }).first().click();
    const send = top("SendView");
    await send.locator("[data-key=sendViewAddressBookButtonKey]").click();
    // The picker is the address book screen again, opened above the send form. It is given a name
    // of its own because it must list only contacts with an address of the wallet's coin.
    const picker = top("AddressBookView");
    await card(picker, "desktop", "Dave").waitFor();
    // Carol is counted only after Dave's card has appeared; counting earlier could give zero just
    // because the list was not drawn yet. Her one address is a Bitcoin one.
    expect(await card(picker, "desktop", "Carol").count()).toBe(0);
    await card(picker, "desktop", "Dave").click();
    await topRoute(page).getByRole("button", { name: "Send to address" }).click();
    const filled = top("SendView");
    // The field shows the contact's name and the label of the chosen address, not the address
    // itself.
    await expect
      .poll(() => filled.locator("[data-key=sendViewAddressFieldKey]").inputValue())
      .toBe("Dave (shop)");
  }, 120_000);

  it('under the duress PIN "My Brelm" names only that session\'s wallets', async () => {
    const decoy = env.addressAt(DerivePathType.bip84, 0, 7);
    // The callback seeds the data directory as part of the restart, so the core that comes up
    // reads the new wallet, the PINs and the preference together.
    await env.restartCore(async () => {
      const wallets = [
        {
          walletId: "w-decoy",
          name: "Decoy",
          coin: "litecoinTestNet",
          duressVisible: true,
          receivingAddress: decoy,
        },
      ];
      // "w-decoy" is the wallet marked visible under duress; the wallet made in setup is the one
      // that must not appear.
      await runSeeder("home_seed_wallets.ts", [JSON.stringify(wallets)], env.dataDir);
      // The normal PIN is passed along with the duress one, and both wallet ids are mapped to the
      // same phrase.
      await runSeeder(
        "home_seed_pins.ts",
        [
          env.pin!,
          duressPin,
          JSON.stringify({ [env.walletId]: referencePhrase, "w-decoy": referencePhrase }),
        ],
        env.dataDir,
      );
      await seedPrefs(env.dataDir, { hasDuressPin: true });
    });
    await unlock(duressPin);
    const book = await openAddressBook();
    const texts = await popUpAddresses(book, "My Brelm");
    // popUpAddresses returns the wallet names too, so they can be looked up here. The decoy must
    // be found first: without it, an empty pop-up would also satisfy the check that the other name
    // is absent.
    expect(texts).toContain("Decoy");
    expect(texts).not.toContain(env.walletName);
  });
});
