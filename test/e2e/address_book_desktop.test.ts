/*
 * Walks one desktop session through a chain of tests that share a page and a stored address book.
 * Setup starts the core twice: once for the first run that sets the password, then again after a
 * wallet has been seeded into the stopped core's directory. The tests must run in order, since Bob
 * is created in the second, renamed to Bobby in the fifth and deleted in the last. Tests that
 * change the search or the filter put it back, because the later ones look for the same rows.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, startCore } from "./core_process.ts";
import { desktopFirstRun } from "./desktop_first_run.ts";
import { pushNamed, rootScreen, topRoute } from "./root_navigator.ts";

// The desktop address book, as `npm start` starts it, against the real core: its lists and
// headings, the tint of the chosen contact, the filter, the options pop-up and its dialogs.

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore;
let page: Page;

const password = "purple tractor orbit 42";
const pin = "2580";
const savings = "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq";
const bobs = "bc1q9vza2e8x573nczrlzms0wvx3gsqjx7vavgkx0l";

/**
 * Looks only in the topmost route, so a dialog is found while the page beneath it is left out.
 * Being a function, it builds its locator from the `page` current at the call.
 */
const top = (screen: string) => topRoute(page).locator(`.page[data-screen=${screen}]`);
const book = () => page.locator(".desktop-address-book");
/** The background colour a row is drawn with. */
const background = (l: Locator) =>
  l.evaluate(
    (e) =>
      (
        globalThis as unknown as { getComputedStyle(e: unknown): { backgroundColor: string } }
      ).getComputedStyle(e).backgroundColor,
  );
/**
 * The start of the key tells the two lists apart, and a favourite has a row in both. hasText
 * matches a substring, so "Bob" would also find a row reading "Bobby".
 */
const row = (list: "fav" | "desktop", name: string): Locator =>
  book().locator(`[data-key^=${list}ContactCard_]`, { hasText: name });

/**
 * Opens the form, adds one Bitcoin address labelled "main" and returns once the form has gone.
 * Name, label and address must be acceptable to the form, or the wait for Save runs out after 30
 * seconds.
 */
async function newContact(name: string, address: string, favourite: boolean): Promise<void> {
  // More than one "Add new" button may match, and a locator matching several elements refuses a
  // click, hence first().
  await book().getByRole("button", { name: "Add new" }).first().click();
  const form = top("AddAddressBookEntryView");
  await form.locator("[data-key=addAddressBookEntryViewNameField]").fill(name);
  await form.getByTestId("contact-address-coin").click();
  await topRoute(page).getByTestId("coin-select-bitcoin").click();
  await form.getByLabel("Enter address label").fill("main");
  await form.getByLabel("Paste address").fill(address);
  if (favourite) await form.locator("[data-key=addAddressBookEntryFavoriteButtonKey]").click();
  const save = form.getByRole("button", { name: "Save" });
  await expect.poll(() => save.isEnabled(), { timeout: 30_000 }).toBe(true);
  await save.click();
  // Waiting until the form is detached keeps the caller's next click from landing on the closing
  // dialog.
  await form.waitFor({ state: "detached" });
}

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  core = await startCore(dir);
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(core.url);
  await desktopFirstRun(page, password, pin);
  // A wallet stored meanwhile, as one made by an earlier run: the next start loads it.
  await core.stop();
  const wallets = [
    { walletId: "w-btc", name: "Savings", coin: "bitcoin", receivingAddress: savings },
  ];
  // The seeder writes to the data directory between stop and start, so it never shares the files
  // with a running core.
  await runSeeder("home_seed_wallets.ts", [JSON.stringify(wallets)], dir);
  core = await startCore(dir);
  // The core was started anew, so the page is loaded again from the new instance's address and has
  // to log in with the password set in the first run.
  await page.goto(core.url);
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await top("DesktopHomeView").waitFor();
  // The address book is opened by its route name, without going through the menu. The wait is for
  // its nested navigator, which the tests' locators depend on.
  await pushNamed(page, "/desktopAddressBook");
  await page.locator(".navigator[data-navigator=desktopAddressBookHomeKey]").waitFor();
}, 180_000);

afterEach(async (ctx) => {
  // Only a failed test leaves a screenshot. The name is cut to 20 characters, so two tests whose
  // names start alike would write to the same path.
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: `/tmp/address_book_desktop_${ctx.task.name.slice(0, 20)}.png` });
  }
});

afterAll(async () => {
  // Despite its type, `core` is undefined when setup fails before the first start, so both calls
  // are optional.
  await browser?.closeAll();
  await core?.stop();
});

describe("the desktop address book", () => {
  it('"My Brelm" holds the wallet\'s address, with no "Options" and no "Edit"', async () => {
    await row("fav", "My Brelm").click();
    const pane = book().locator(".desktop-contact-details");
    await pane.getByText(savings).waitFor();
    await pane.getByText("Savings (BTC)").waitFor();
    // count() does not wait, so a zero means something only because the address and the wallet
    // name have already appeared in the pane.
    expect(await pane.getByRole("button", { name: "Options" }).count()).toBe(0);
    expect(await pane.getByRole("button", { name: "Edit" }).count()).toBe(0);
  });

  it('lists "Favorites" then "All contacts"; a click tints both rows of a favourite', async () => {
    // Bob is made a favourite here, and the tests up to the last one build on this contact.
    await newContact("Bob", bobs, true);
    await row("fav", "Bob").waitFor();
    const headings = await book()
      .locator(".desktop-address-book-lists > div > span, .desktop-address-book-lists > span")
      .allTextContents();
    // toEqual compares the whole array, so the order counts and an additional heading would fail
    // the test.
    expect(headings).toEqual(["Favorites", "All contacts"]);
    // The click goes to the row under "All contacts", while the tint is first looked for on its
    // twin under "Favorites".
    await row("desktop", "Bob").click();
    // The theme's dark accent colour at 0.08 on both rows of the favourite, none elsewhere.
    await expect
      .poll(() => background(row("fav", "Bob")), { timeout: 30_000 })
      .toMatch(/\b0\.08\)$/);
    expect(await background(row("desktop", "Bob"))).toBe(await background(row("fav", "Bob")));
    // A fully transparent background is how the browser reports a row without a tint, so choosing
    // Bob must leave the other favourite alone.
    expect(await background(row("fav", "My Brelm"))).toBe("rgba(0, 0, 0, 0)");
  }, 120_000);

  it("a search matching nobody leaves no heading or placeholder", async () => {
    await book().getByLabel("Search", { exact: true }).fill("nobody at all");
    // The first check polls until the search has taken effect; after that the other two texts can
    // be counted at once.
    await expect.poll(() => book().getByText("All contacts").count(), { timeout: 30_000 }).toBe(0);
    expect(await book().getByText("Favorites").count()).toBe(0);
    expect(await book().getByText("Your contacts will appear here").count()).toBe(0);
    // The search has to be cleared, or Bob's row would stay hidden from the tests that follow.
    await book().getByRole("button", { name: "Clear search" }).click();
    await row("desktop", "Bob").waitFor();
  });

  it("the options pop-up is 270 wide at top 210 and right of the window, and stays open while the favourite mark alternates", async () => {
    await book()
      .locator(".desktop-contact-details")
      .getByRole("button", { name: "Options" })
      .click();
    const popUp = page.locator(".desktop-contact-options");
    const box = await popUp.boundingBox();
    // With a width of 270 and a left edge at window width minus 280, the pop-up ends 10 short of
    // the window's right side.
    expect(box).toMatchObject({ width: 270, y: 210, x: desktopViewport.width - 280 });
    // Bob starts as a favourite, so the button reads "Remove", then "Add", then "Remove" again.
    // The two clicks cancel out and leave him a favourite, which the next test needs to find his
    // row among them.
    await popUp.getByRole("button", { name: "Remove from favorites" }).click();
    await popUp.getByRole("button", { name: "Add to favorites" }).click();
    await popUp.getByRole("button", { name: "Remove from favorites" }).waitFor();
    await expect.poll(() => popUp.isVisible(), { timeout: 30_000 }).toBe(true);
    // A click near the window's corner, outside the pop-up, closes it.
    await page.mouse.click(5, 5);
    await popUp.waitFor({ state: "detached" });
  });

  it('"Edit contact" renames the contact in its dialog, keeping its favourite mark', async () => {
    const pane = book().locator(".desktop-contact-details");
    await pane.getByRole("button", { name: "Options" }).click();
    await page
      .locator(".desktop-contact-options")
      .getByRole("button", { name: "Edit contact" })
      .click();
    const edit = top("EditContactNameEmojiView");
    await edit.getByText("Edit contact").waitFor();
    await edit.locator("[data-key=editContactNameEmojiNameField]").fill("Bobby");
    await edit.getByRole("button", { name: "Save" }).click();
    await edit.waitFor({ state: "detached" });
    // Finding the new name in the favourites list shows that the rename kept the mark; the pane
    // beside it must follow without a new click on the row.
    await row("fav", "Bobby").waitFor();
    await pane.getByText("Bobby").waitFor();
  });

  it("a contact without addresses passes any filter", async () => {
    // The form is filled with an address like for any contact, and the address is deleted
    // afterwards to reach a contact with none.
    await newContact("Carol", savings, false);
    await row("desktop", "Carol").click();
    const pane = book().locator(".desktop-contact-details");
    await pane.getByRole("button", { name: "Edit" }).click();
    const edit = top("EditContactAddressView");
    await edit.getByText("Delete address").click();
    await edit.waitFor({ state: "detached" });
    await book().getByRole("button", { name: "Filter" }).click();
    const filter = top("AddressBookFilterView");
    // This click unticks Bitcoin. Bobby, whose one address is a Bitcoin one, must disappear, while
    // Carol without addresses must stay.
    await filter.getByTestId("filter-coin-bitcoin").click();
    await filter.getByRole("button", { name: "Apply" }).click();
    await expect.poll(() => row("desktop", "Bobby").count(), { timeout: 30_000 }).toBe(0);
    await row("desktop", "Carol").waitFor();
    await book().getByRole("button", { name: "Filter" }).click();
    // A second click ticks Bitcoin again, which brings Bobby back for the deletion test.
    await top("AddressBookFilterView").getByTestId("filter-coin-bitcoin").click();
    await top("AddressBookFilterView").getByRole("button", { name: "Apply" }).click();
    await row("desktop", "Bobby").waitFor();
  }, 120_000);

  it('deletes a contact after "Delete Bobby?", says "Bobby deleted", and empties the pane', async () => {
    await row("desktop", "Bobby").click();
    const pane = book().locator(".desktop-contact-details");
    // The pane may still show the contact chosen before, so Bobby's own address is awaited before
    // "Options" is opened; otherwise the deletion could hit Carol.
    await pane.getByText(bobs).waitFor();
    await pane.getByRole("button", { name: "Options" }).click();
    await page
      .locator(".desktop-contact-options")
      .getByRole("button", { name: "Delete contact" })
      .click();
    // The locator follows the top route, which keeps the "Delete" click inside the question and
    // away from buttons on the page below.
    const dialog = topRoute(page);
    await dialog.getByText("Delete Bobby?").waitFor();
    await dialog.getByText("Contact will be deleted permanently!").waitFor();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await page.getByText("Bobby deleted").waitFor();
    await expect.poll(() => row("desktop", "Bobby").count(), { timeout: 30_000 }).toBe(0);
    // With the chosen contact gone no other takes its place: the details pane itself must be
    // absent.
    expect(await book().locator(".desktop-contact-details").count()).toBe(0);
  });
});
