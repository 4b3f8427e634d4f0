// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import type { PrefsSnapshot } from "brelm_model/providers/prefs_snapshot.ts";
import { getDefaultStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { Typed } from "../../app/route_args.ts";
import { getRoute } from "../../app/route_helpers.tsx";
import { addressEntryDataProvider } from "../../providers/address_entry_data.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { settle } from "../../test/settle.ts";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";

// Vitest hoists this call above the imports, so the factory loads the scripted bridge with its own
// `import` instead of using a binding from the top of the file.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * The views are loaded after the mock is registered, so the bridge client they pull in is the
 * scripted one.
 */
const { AddressBookView } = await import("./address_book_view.tsx");
const { DesktopAddressBook } = await import(
  "../../pages_desktop_specific/address_book/desktop_address_book.tsx"
);
const { EditContactAddressView, AddNewContactAddressView } = await import(
  "./edit_contact_address_view.tsx"
);
const { AddAddressBookEntryView } = await import("./add_address_book_entry_view.tsx");
const { EditContactNameEmojiView } = await import("./edit_contact_name_emoji_view.tsx");
const { addressBookCoins } = await import("./address_book_state.ts");
const { ContactDetailsView } = await import("./contact_details_view.tsx");
const { DesktopContactOptionsMenuPopup } = await import(
  "../../pages_desktop_specific/address_book/desktop_contact_options_menu_popup.tsx"
);

const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin");
const btc = "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq";
/**
 * Two bitcoin addresses and one of a coin that no build knows. The labels "one", "two" and "three"
 * let the tests below read the stored order at a glance.
 */
const bob: ContactView = {
  customId: "c-bob",
  name: "Bob",
  emojiChar: null,
  isFavorite: false,
  addresses: [
    { coinName: "bitcoin", address: btc, label: "one", other: null },
    { coinName: "bitcoin", address: "bc1qtwo", label: "two", other: null },
    { coinName: "gone", address: "g1", label: "three", other: null },
  ],
};
/**
 * Has no addresses, which is where the phone and the desktop lists differ: the phone's filter
 * drops such a contact, the desktop's lets it through.
 */
const empty: ContactView = { ...bob, customId: "c-empty", name: "Nobody", addresses: [] };

// An opening without a coin waits for `showTestNetCoins` before it sets up its filter, so without
// this stream the lists would stay empty. The rebuild is answered too, because every opening asks
// for it.
beforeEach(() => {
  core.streams.set("prefs.watch", { showTestNetCoins: false } as Partial<PrefsSnapshot>);
  core.answers.set("addressBook.rebuildOwnWalletsContact", async () => undefined);
});

// Views are unmounted first, so none is still subscribed when the scripted streams and answers are
// cleared.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Empty `values` means no coin was asked for, so the filter starts with every coin on offer.
 */
const mobile = () => (
  <AddressBookView routeName="/addressBook" screen="AddressBookView" values={{}} />
);
const desktop = () => (
  <DesktopAddressBook routeName="/desktopAddressBook" screen="DesktopAddressBook" values={{}} />
);

describe("the address book lists", () => {
  it.each([
    ["phone", mobile, false],
    ["desktop", desktop, true],
  ])(
    "on the %s, an empty store shows both placeholders, and a rebuild is asked for",
    async (_, view, isDesktop) => {
      // This spy replaces the answer from `beforeEach`. It has to be in place before the render,
      // since the rebuild is asked for in an effect that runs on mount.
      const rebuild = vi.fn(async () => undefined);
      core.answers.set("addressBook.rebuildOwnWalletsContact", rebuild);
      core.streams.set("addressBook.watch", []);
      renderKit(view, { desktop: isDesktop });
      expect(await screen.findByText("Your favorite contacts will appear here")).toBeTruthy();
      expect(screen.getByText("Your contacts will appear here")).toBeTruthy();
      // Exactly one call, although the view renders again when the filter and the contacts arrive.
      expect(rebuild).toHaveBeenCalledTimes(1);
      // The phone keeps its headings above the placeholders; the desktop shows no "All contacts"
      // heading for an empty store.
      if (isDesktop) expect(screen.queryByText("All contacts")).toBeNull();
    },
  );

  it("on the desktop, a search that finds nobody leaves no heading or placeholder, and a contact without addresses passes any filter", async () => {
    core.streams.set("addressBook.watch", [bob, empty]);
    const h = renderKit(desktop, { desktop: true });
    await screen.findByText("Nobody");
    expect(screen.getByText("All contacts")).toBeTruthy();
    // Neither contact is a favourite, and the desktop leaves out the heading of an empty group.
    expect(screen.queryByText("Favorites")).toBeNull();
    // "zzz" is in neither name, so the list is empty while the store is not. The placeholder
    // speaks of an empty store and must stay away.
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "zzz" } });
    expect(screen.queryByText("All contacts")).toBeNull();
    expect(screen.queryByText("Your contacts will appear here")).toBeNull();
    // "nob" is part of "Nobody" but not of "Bob", and the lower-case n shows that the search
    // ignores case.
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "nob" } });
    expect(h.container.querySelector('[data-key="desktopContactCard_c-empty_key"]')).not.toBeNull();
  });

  it("on the phone, contacts but no favourite give an empty Favorites card without its placeholder; a contact without addresses is not listed", async () => {
    core.streams.set("addressBook.watch", [bob, empty]);
    const h = renderKit(mobile);
    await screen.findByText("Bob");
    // The store holds two contacts, so the placeholder is absent even though the favourites list
    // is empty.
    expect(screen.queryByText("Your favorite contacts will appear here")).toBeNull();
    expect(h.container.querySelector('[data-key="desktopContactCard_c-bob_key"]')).not.toBeNull();
    // The same contact would have a second card under this prefix if it were a favourite.
    expect(h.container.querySelector('[data-key="favContactCard_c-bob_key"]')).toBeNull();
    expect(screen.queryByText("Nobody")).toBeNull();
  });
});

describe("the address forms", () => {
  it("editing the second address keeps it second and keeps an address of a coin this build lacks; a failed write stays open with the core's message", async () => {
    core.streams.set("addressBook.watch", [bob]);
    core.answers.set("addressBook.validateAddress", async () => true);
    const stored: ContactView[] = [];
    // While this is true the scripted write throws; turning it off later lets the same open form
    // save on a second try.
    let fail = true;
    core.answers.set("addressBook.edit", async (c) => {
      if (fail) throw new Error("failed putContactEntry");
      stored.push(c as ContactView);
      return true;
    });
    // The form gets the contact by id and the entry as a typed route argument, which is a copy of
    // the address and not its position in the list.
    renderKit(() => (
      <EditContactAddressView
        routeName="/editContactAddress"
        screen="EditContactAddressView"
        values={{
          contactId: "c-bob",
          addressEntry: new Typed("ContactAddressEntry", bob.addresses[1]),
        }}
      />
    ));
    // The name appears once the contact has loaded, so the entry set next is not written before
    // the form is ready for it.
    await screen.findByText("Bob");
    // Fills the form through the shared entry state at index 0 instead of typing in its fields.
    // Only the label differs from the stored address.
    getDefaultStore().set(addressEntryDataProvider(0), {
      address: "bc1qtwo",
      addressLabel: "second",
      coin: bitcoin,
    });
    // Gives the scripted address check time to answer; Save depends on that answer.
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("failed putContactEntry")).toBeTruthy();
    // The title is still there, so the failed write did not close the form.
    expect(screen.getByText("Edit address")).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    // The edited entry keeps index 1. Removing it and appending the new one would give "one",
    // "three", "second" instead.
    expect(stored.at(-1)!.addresses.map((a) => a.label)).toEqual(["one", "second", "three"]);
    // The form has no coin object for this address, yet it must survive an edit of another one.
    expect(stored.at(-1)!.addresses[2]!.coinName).toBe("gone");
  });

  // The contact holds the same address twice: an edit or a delete changes the first of them.
  const twice: ContactView = {
    ...bob,
    addresses: [bob.addresses[0]!, bob.addresses[1]!, { ...bob.addresses[0]! }],
  };
  // Each row gives the form, the button and the labels expected in the stored contact; null means
  // that nothing may be written. The starting labels are "one", "two", "one", so editing the first
  // equal entry gives "new", "two", "one" and deleting it leaves "two", "one".
  it.each([
    [
      "Save on the edit form changes the first of two equal entries",
      "edit",
      "Save",
      ["new", "two", "one"],
    ],
    ["Delete removes the first of two equal entries", "edit", "Delete address", ["two", "one"]],
    [
      "Save on the add form appends an equal entry again",
      "add",
      "Save",
      ["one", "two", "one", "new"],
    ],
    ["an entry changed elsewhere meanwhile is neither saved nor deleted", "gone", "Save", null],
    ["an entry changed elsewhere meanwhile is not deleted", "gone", "Delete address", null],
  ] as const)("%s", async (_, form, button, labels) => {
    // In the "gone" rows the live contact holds only "two", while the form is still opened with
    // the entry "one". That stands for a change made elsewhere after the form's argument was
    // taken.
    core.streams.set("addressBook.watch", [
      form === "gone" ? { ...twice, addresses: [bob.addresses[1]!] } : twice,
    ]);
    core.answers.set("addressBook.validateAddress", async () => true);
    const stored: ContactView[] = [];
    core.answers.set("addressBook.edit", async (c) => {
      stored.push(c as ContactView);
      return true;
    });
    renderKit(() =>
      form === "add" ? (
        <AddNewContactAddressView
          routeName="/addNewContactAddress"
          screen="AddNewContactAddressView"
          values={{ contactId: "c-bob" }}
        />
      ) : (
        <EditContactAddressView
          routeName="/editContactAddress"
          screen="EditContactAddressView"
          values={{
            contactId: "c-bob",
            addressEntry: new Typed("ContactAddressEntry", twice.addresses[2]),
          }}
        />
      ),
    );
    await screen.findByText("Bob");
    // The add form gets an address the contact already has twice, with a new label. The expected
    // fourth entry shows that it is appended and not merged with an existing one.
    getDefaultStore().set(addressEntryDataProvider(0), {
      address: form === "add" ? btc : "bc1qnew",
      addressLabel: "new",
      coin: bitcoin,
    });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await settle();
    if (labels === null) {
      expect(stored).toEqual([]);
      // With no entry to replace the form stays open, so what was typed is still on screen.
      expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
    } else {
      expect(stored.at(-1)!.addresses.map((a) => a.label)).toEqual(labels);
    }
  });

  it("keeps Save off while the core checks the address, and off again when it refuses it", async () => {
    core.streams.set("addressBook.watch", []);
    let answer: (v: boolean) => void = () => {};
    core.answers.set(
      "addressBook.validateAddress",
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    renderKit(() => (
      <AddAddressBookEntryView
        routeName="/addAddressBookEntry"
        screen="AddAddressBookEntryView"
        values={{}}
      />
    ));
    // Looks the button up anew at each use, so every assertion reads the state after the latest
    // render.
    const save = () => screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    fireEvent.change(await screen.findByLabelText("Enter contact name"), {
      target: { value: "Bob" },
    });
    getDefaultStore().set(addressEntryDataProvider(0), { coin: bitcoin });
    await settle();
    // A name and a coin are not enough: no address has been entered yet.
    expect(save().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Enter address label"), { target: { value: "main" } });
    fireEvent.change(screen.getByLabelText("Paste address"), { target: { value: "nonsense" } });
    await settle();
    // Every field is filled by now, so the unanswered check is what holds Save back.
    expect(save().disabled).toBe(true);
    // The error must wait for a refusal; showing it during the check would call an address invalid
    // before that is known.
    expect(screen.queryByText("Invalid address")).toBeNull();
    answer(false);
    expect(await screen.findByText("Invalid address")).toBeTruthy();
    // Typed or pasted, a name and a label stop at what the core stores.
    const limit = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).maxLength;
    // `maxLength` reads the limit from the input itself, so no text of 500 characters has to be
    // typed.
    expect([limit("Enter contact name"), limit("Enter address label")]).toEqual([500, 500]);
  });
});

describe("the name and emoji editor", () => {
  it("drops a stored emoji the catalogue lacks, takes a name of spaces as typed, and keeps the rest", async () => {
    // U+E000 is a private-use code point, so no standard emoji has it. The favourite mark is
    // turned on to show that saving keeps fields this form does not edit.
    const odd = { ...bob, isFavorite: true, emojiChar: "\u{E000}" };
    core.streams.set("addressBook.watch", [odd]);
    const stored: ContactView[] = [];
    core.answers.set("addressBook.edit", async (c) => {
      stored.push(c as ContactView);
      return true;
    });
    renderKit(() => (
      <EditContactNameEmojiView
        routeName="/editContactNameEmoji"
        screen="EditContactNameEmojiView"
        values={{ contactId: "c-bob" }}
      />
    ));
    const field = (await screen.findByDisplayValue("Bob")) as HTMLInputElement;
    // The button is named "Select emoji" only when its emoji is null, so finding it proves that
    // the unknown one was dropped on loading.
    await screen.findByRole("button", { name: "Select emoji" });
    const save = () => screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    fireEvent.change(field, { target: { value: "" } });
    expect(save().disabled).toBe(true);
    // Two spaces count as a name, while the empty string above does not: the form neither trims
    // the text nor refuses it.
    fireEvent.change(field, { target: { value: "  " } });
    fireEvent.click(save());
    await settle();
    // Comparing the whole array checks two things: there was exactly one write, and it changed
    // only the name and the emoji.
    expect(stored).toEqual([{ ...odd, name: "  ", emojiChar: null }]);
  });
});

describe("the coins the filter and the coin sheet offer", () => {
  it.each([false, true])("with test coins shown %s: never Firo's test coins", (shown) => {
    // The network is part of the text so that a coin's main and test variants can be told apart in
    // the assertions.
    const offered = addressBookCoins(shown).map((c) => `${c.identifier}@${c.network.name}`);
    const networks = new Set(addressBookCoins(shown).map((c) => c.network.name));
    expect(offered).toContain("bitcoin@main");
    // The test4 coins stay whatever the setting; the test ones only while test coins are shown.
    expect(networks.has("test4")).toBe(true);
    // With the setting off no coin on the "test" network may remain, and with it on there must be
    // at least one, so the expected value is `shown` itself.
    expect(networks.has("test")).toBe(shown);
    // Must hold for both settings, since `addressBookCoins` requires `listed` before it looks at
    // the network.
    expect(offered.filter((c) => c.startsWith("firo") && !c.endsWith("@main"))).toEqual([]);
    // In the app's own order.
    const order = AppConfig.coins.map((c) => `${c.identifier}@${c.network.name}`);
    // Narrowing the app's full list to the offered coins keeps the app's order, so equality fails
    // if the function sorts or regroups them.
    expect(offered).toEqual(order.filter((c) => offered.includes(c)));
  });
});

describe("deleting a contact", () => {
  it.each([
    ["on the desktop, from its options", true],
    ["on the phone, from its details", false],
  ])(
    "%s deletes once and closes only the question for a double tap on Delete",
    async (_, isDesktop) => {
      const deleted: unknown[] = [];
      // The promise's executor runs at once, so `release` is already the real resolver when the
      // test calls it.
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      // The stream goes on listing Bob after the delete, so the details page is not closed by its
      // contact disappearing.
      core.streams.set("addressBook.watch", [bob]);
      core.answers.set("addressBook.delete", async (input) => {
        // Recorded before the wait, so a second request would be counted even while the first is
        // still held.
        deleted.push(input);
        await held;
        return true;
      });
      const h = renderKit(() => <p>the address book</p>, { desktop: isDesktop });
      if (isDesktop) {
        // The promise is not awaited: it settles when the dialog closes, and the test has to act
        // while it is open.
        void showDialog(h.nav, () => <DesktopContactOptionsMenuPopup contact={bob} />);
        fireEvent.click(await screen.findByText("Delete contact"));
      } else {
        // The details page is pushed as a route over the book, so the phone starts with two routes
        // under the question, and both must remain.
        void h.nav.push(
          getRoute(() => (
            <ContactDetailsView
              routeName="/contactDetails"
              screen="ContactDetailsView"
              values={{ contactId: "c-bob" }}
            />
          )),
        );
        fireEvent.click(await screen.findByRole("button", { name: "Delete contact" }));
      }
      expect(await screen.findByText("Delete Bob?")).toBeTruthy();
      // Both taps use this one element, looked up before the first, as in a double tap that lands
      // before the screen changes.
      const remove = screen.getByRole("button", { name: "Delete" });
      fireEvent.click(remove);
      fireEvent.click(remove);
      // Only now may the delete finish. Both taps have come while it was pending, which is when a
      // second request or a second close could slip in.
      release();
      await waitFor(() => expect(screen.queryByText("Delete Bob?")).toBeNull());
      // Leaves time for a late second close to take effect before the stack is counted.
      await settle();
      expect(deleted).toEqual([{ customId: "c-bob" }]);
      // The pages under the question are still there: the book, and on the phone the details.
      expect(h.nav.stack).toHaveLength(isDesktop ? 1 : 2);
    },
  );
});
