/*
 * Runs the address book service against a real database in a temporary directory, and checks how
 * old contact JSON is read and written. Before each test the shared variables are set afresh: a
 * new directory, a zeroed counter, then a database and service opened on them. The storage test
 * closes and reopens that database half way, so what it reads last comes from disk and not from
 * the first service's memory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MainDB } from "../db/main_db/main_db.ts";
import { Contact } from "../models/contact.ts";
import { AddressBookService } from "./address_book_service.ts";

let dir: string;
let db: MainDB;
let service: AddressBookService;
let notified: number;

/**
 * Reads `dir`, so the directory must exist first. A second call in one test swaps in a new
 * database and service but leaves `notified` running.
 */
async function open(): Promise<void> {
  db = new MainDB();
  await db.initMainDB(dir);
  service = new AddressBookService(db);
  service.addListener(() => notified++);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "address-book-"));
  notified = 0;
  await open();
});

// Closes whichever database `db` holds now, the reopened one after a restart, before its directory
// is deleted.
afterEach(() => {
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

const btcAddress = "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq";
const alice = new ContactEntry(
  "c-alice",
  "Alice",
  [new ContactAddressEntry("bitcoin", btcAddress, "Cold storage")],
  false,
  "🐱",
);
/**
 * Added before Alice yet listed after her, which shows that the list does not keep insertion
 * order. The second address has a coin identifier that the app does not know, and must still be
 * stored.
 */
const bob = new ContactEntry(
  "c-bob",
  "bob",
  [
    new ContactAddressEntry("litecoin", "ltc1qg82tvcpzzvh6vs0v9vyfu7f8ps3wwz0zsxkcdt", "Savings"),
    new ContactAddressEntry("noSuchCoin", "zz9Plural", "Other chain"),
  ],
  true,
);

const show = (c: ContactEntry) => [c.customId, c.name, c.addresses.map((a) => a.label)];

describe("AddressBookService", () => {
  it("adds once per id, edits by replacing, removes, and keeps every change over a restart", async () => {
    expect(await service.addContact(bob)).toBe(true);
    expect(await service.addContact(alice)).toBe(true);
    const impostor = new ContactEntry("c-alice", "Mallory", [], false);
    expect(await service.addContact(impostor)).toBe(false);
    expect(notified).toBe(2);
    expect(service.contacts.map(show)).toEqual([show(alice), show(bob)]);

    // Both calls start before either is awaited, so the duplicate check must hold between
    // overlapping writes: the first call wins and the twin is refused.
    const [first, second] = await Promise.all([
      service.addContact(new ContactEntry("c-carol", "Carol", [], false)),
      service.addContact(new ContactEntry("c-carol", "Carol twin", [], false)),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(service.getContactById("c-carol").name).toBe("Carol");

    expect(await service.editContact(alice.copyWith({ name: "Alice B", isFavorite: true }))).toBe(
      true,
    );
    // No contact has this id yet: an edit stores it as a new one.
    expect(await service.editContact(new ContactEntry("c-dave", "Dave", [], false))).toBe(true);
    await service.removeContact("c-bob");
    await service.removeContact("c-nobody");
    // Two adds gave 2; Carol, both edits and both removals make 7. Removing an unknown id notifies
    // too, while a refused add does not.
    expect(notified).toBe(7);

    db.database.close();
    await open();
    expect(service.contacts.map((c) => [c.customId, c.name, c.isFavorite, c.emojiChar])).toEqual([
      ["c-alice", "Alice B", true, "🐱"],
      ["c-carol", "Carol", false, null],
      ["c-dave", "Dave", false, null],
    ]);
    expect(() => service.getContactById("c-bob")).toThrow('Contact ID "c-bob" not found!');
  });

  // "btc" occurs nowhere in Alice's own text, so that match comes from her coin. "nosuchcoin"
  // finds nothing although Bob's entry holds that identifier: an unknown coin is found only by its
  // label or address.
  it.each([
    ["", ["c-alice", "c-bob"]],
    ["ALI", ["c-alice"]],
    ["btc", ["c-alice"]],
    ["Bitcoin", ["c-alice"]],
    ["ltc", ["c-bob"]],
    ["litecoin", ["c-bob"]],
    ["cold", ["c-alice"]],
    ["AR0SRRR", ["c-alice"]],
    ["plural", ["c-bob"]],
    ["other chain", ["c-bob"]],
    ["nosuchcoin", []],
    ["monero", []],
  ])("finds %j in %j", (term, found) => {
    expect([alice, bob].filter((c) => service.matches(term, c)).map((c) => c.customId)).toEqual(
      found,
    );
  });
});

describe("legacy Contact JSON", () => {
  const coinFor = (identifier: string) => AppConfig.getCryptoCurrencyFor(identifier);

  it("reads entries without emoji or other and writes other back as empty text", () => {
    const json = {
      name: "Eve",
      addresses: [{ label: "main", address: btcAddress, coin: "bitcoin" }],
      id: "c-eve",
      isFavorite: false,
    };
    const contact = Contact.fromJson(json, coinFor);
    expect([contact.emoji, contact.addresses[0]?.other]).toEqual([null, null]);
    // The exact text fixes the key order as well: a missing emoji is written as null, a missing
    // `other` as "".
    expect(contact.toJsonString()).toBe(
      `{"emoji":null,"name":"Eve","addresses":[{"label":"main","address":"${btcAddress}","coin":"bitcoin","other":""}],"id":"c-eve","isFavorite":false}`,
    );
    expect(String(contact.addresses[0])).toMatch(/^AddressBookEntry: \{"label":"main"/);
  });

  // Each case spoils one field and keeps the rest valid. The text "no" would count as true if it
  // were merely coerced, so the flag's type has to be checked.
  it.each([
    ["a missing name", { addresses: [], id: "x", isFavorite: false }],
    ["a mistyped favourite flag", { name: "n", addresses: [], id: "x", isFavorite: "no" }],
    [
      "an unknown coin",
      {
        name: "n",
        addresses: [{ label: "l", address: "a", coin: "zork" }],
        id: "x",
        isFavorite: false,
      },
    ],
    [
      "an address without a label",
      { name: "n", addresses: [{ address: "a", coin: "bitcoin" }], id: "x", isFavorite: false },
    ],
  ])("refuses %s", (_, json) => {
    expect(() => Contact.fromJson(json, coinFor)).toThrow();
  });
});
