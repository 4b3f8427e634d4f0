/*
 * Pins down when a contact form's address row counts as valid, as empty or as neither, and how the
 * rows together decide whether the contact is valid. A helper builds each row with a check result
 * that belongs to its own coin and address; the named rows are then reused by the row tests and
 * the contact tests.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { describe, expect, it } from "vitest";
import { AddressEntryData, type AddressEntryFields, isValidContact } from "./address_entry_data.ts";

const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;
const address = "bc1qexample";

/** A row as the form leaves it; `valid` is the core's answer for the address, if it came. */
function row(fields: Partial<AddressEntryFields> & { valid?: boolean | null }): AddressEntryData {
  // Leaving `valid` out and passing null differ: without it the row has no check at all, while
  // null makes a check that is still running.
  const { valid, ...rest } = fields;
  const coin = rest.coin ?? null;
  // The check repeats the row's own coin and address because a row ignores a check made for
  // another pair. Without a coin none can be built.
  const check =
    valid === undefined || coin === null
      ? null
      : { coinId: coin.identifier, address: rest.address ?? "", valid, message: null };
  // `check` comes after the spread, so the one derived above wins over a `check` among the given
  // fields.
  return new AddressEntryData(0, {
    addressLabel: null,
    address: null,
    coin: null,
    ...rest,
    check,
  });
}

const complete = row({ addressLabel: "shop", address, coin: bitcoin, valid: true });
const empty = row({});
const labelOnly = row({ addressLabel: "shop" });
const refused = row({ addressLabel: "shop", address, coin: bitcoin, valid: false });
const checking = row({ addressLabel: "shop", address, coin: bitcoin, valid: null });
const noLabel = row({ address, coin: bitcoin, valid: true });
const noAddress = row({ addressLabel: "shop", coin: bitcoin });
/**
 * Its address passes, as there is no coin to judge it by, yet the row is invalid because a valid
 * row needs a coin.
 */
const noCoin = row({ addressLabel: "shop", address });

describe("a contact form's address row", () => {
  it.each([
    ["complete, its address checked", complete, true, false],
    ["untouched", empty, false, true],
    ["holding only a label", labelOnly, false, false],
    ["with an address the core refused", refused, false, false],
    ["with an address still being checked", checking, false, false],
    ["without a label", noLabel, false, false],
    ["without an address", noAddress, false, false],
    ["without a coin", noCoin, false, false],
  ])("%s: valid %s, empty %s", (_, r, valid, isEmpty) => {
    // Both flags are compared together because a half-filled row has to be neither: a lone label
    // gives [false, false], and such a row blocks the whole contact.
    expect([r.isValid, r.isEmpty]).toEqual([valid, isEmpty]);
  });

  it("takes any address while no coin is chosen, and none while the chosen coin has none", () => {
    expect(noCoin.isValidAddress).toBe(true);
    expect(noAddress.isValidAddress).toBe(false);
    expect(() => noAddress.buildAddressEntry()).toThrow(TypeError);
    expect(complete.buildAddressEntry()).toEqual({
      coinName: "bitcoin",
      address,
      label: "shop",
      other: null,
    });
  });
});

describe("a contact", () => {
  // The last two cases show why a valid row is required: with no rows, or only untouched ones, the
  // rule that every row is valid or empty already holds.
  it.each([
    ["one complete row", [complete], true],
    ["one complete row and an untouched one", [complete, empty], true],
    ["one complete row and one holding only a label", [complete, labelOnly], false],
    ["one complete row and one the core refused", [complete, refused], false],
    ["no rows", [], false],
    ["only untouched rows", [empty, empty], false],
  ])("with %s is valid: %s", (_, rows, valid) => {
    expect(isValidContact(rows)).toBe(valid);
  });
});
