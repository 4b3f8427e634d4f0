// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { AddressBookAddressChooser } from "./address_book_address_chooser.tsx";

// Vitest hoists this call above the imports, so the factory imports the scripted core itself
// instead of using `core`. Both imports reach one module instance, which lets a test set a stream
// through `core`.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// Unmounting comes first, so that no chooser is still on screen when the scripted core is reset.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Alice's Bitcoin address stands before her Litecoin one, so `addresses[1]` is the entry a
 * Litecoin chooser must hand over. Bob has Bitcoin only and serves as the contact that such a
 * chooser leaves out.
 */
const contacts: ContactView[] = [
  {
    customId: "default",
    name: "My wallets",
    isFavorite: true,
    emojiChar: null,
    addresses: [
      { coinName: "litecoin", address: "ltc1qmine", label: "", other: "Savings" },
      { coinName: "bitcoin", address: "bc1qmine", label: "", other: "Cold" },
    ],
  },
  {
    customId: "c1",
    name: "Alice",
    isFavorite: false,
    emojiChar: null,
    addresses: [
      { coinName: "bitcoin", address: "bc1qalice", label: "home", other: null },
      { coinName: "litecoin", address: "ltc1qalice", label: "shop", other: null },
    ],
  },
  {
    customId: "c2",
    name: "Bob",
    isFavorite: false,
    emojiChar: null,
    addresses: [{ coinName: "bitcoin", address: "bc1qbob", label: "bob", other: null }],
  },
];

/**
 * Puts the contacts into the stream before rendering and returns the spy that receives the chosen
 * entry.
 */
function choose(coin: { identifier: string } | null, shown = contacts) {
  core.streams.set("addressBook.watch", shown);
  const selected = vi.fn();
  renderKit(() => <AddressBookAddressChooser coin={coin} onSelected={selected} />, {
    desktop: true,
  });
  return selected;
}

/**
 * Gives the ids in document order, so the expected arrays check the sequence too: the favourite
 * "default" comes before "c1".
 */
const listed = () =>
  [...document.querySelectorAll(".contact-list-item")].map((e) => e.getAttribute("data-contact"));

describe("the address-book chooser", () => {
  it("offers only the coin's contacts and addresses; the own wallets by their names", async () => {
    const selected = choose({ identifier: "litecoin" });
    await screen.findByText("Alice");
    expect(listed()).toEqual(["default", "c1"]);
    const own = document.querySelector("[data-contact=default]") as HTMLElement;
    expect(within(own).getByText("Savings (LTC)")).toBeTruthy();
    expect(within(own).queryByText("bc1qmine")).toBeNull();
    const alice = document.querySelector("[data-contact=c1]") as HTMLElement;
    expect(within(alice).queryByText("bc1qalice")).toBeNull();
    fireEvent.click(within(alice).getByText("Select wallet"));
    expect(selected).toHaveBeenCalledWith(contacts[1]!.addresses[1]);
  });

  it("searches names, tickers and addresses of every coin the contact has", async () => {
    choose({ identifier: "litecoin" });
    await screen.findByText("Alice");
    // This text occurs only in Alice's Bitcoin address, which the Litecoin chooser does not offer.
    // She must be found all the same, because the search looks at the whole contact and the coin
    // only decides whether she is listed.
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "bc1qali" } });
    expect(listed()).toEqual(["c1"]);
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "btc" } });
    // Bob has no Litecoin address, so the Litecoin chooser never lists him.
    expect(listed()).toEqual(["default", "c1"]);
  });

  it("shows both headers and nothing else without contacts", async () => {
    choose(null, []);
    expect(await screen.findByText("Favorites")).toBeTruthy();
    expect(screen.getByText("All contacts")).toBeTruthy();
    // The book is one stream for the whole app: the empty one replaces what was listed before.
    await expect.poll(listed).toEqual([]);
  });
});
