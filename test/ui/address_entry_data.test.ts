/*
 * Checks the rows of the contact form on two levels: a single row, whose validity rests on its
 * label, coin, address and the core's answer about that address, and the list of rows, which
 * isValidContact judges as a whole. The last test goes through a jotai store, where each row is
 * kept under its id and the validity of a list of ids is derived from the rows.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import {
  AddressEntryData,
  addressEntryDataProvider,
  addressEntryDataProviderFamilyRefresher,
  isValidContact,
  validContactStateProvider,
} from "../../ui/providers/address_entry_data.ts";

const btc = AppConfig.getCryptoCurrencyFor("bitcoin")!;
/**
 * Has to pass Bitcoin's own validation, because row() computes its check from the coin and does
 * not assume a result.
 */
const btcAddress = "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq";
/** A row the core has answered for, as its own check of the coin would. */
const row = (id: number, addressLabel: string | null, address: string | null, coin = btc) =>
  new AddressEntryData(id, {
    addressLabel,
    address,
    coin,
    check:
      address === null
        ? null
        : { coinId: coin.identifier, address, valid: coin.validateAddress(address), message: null },
  });
/**
 * Built without any fields, as an untouched row of the form.
 */
const empty = (id: number) => new AddressEntryData(id);

describe("contact form rows", () => {
  // The contact needs at least one valid row, and each other row must be valid or wholly empty. A
  // label alone makes a row half filled, and that spoils the list.
  it.each([
    ["a valid row and an empty one", [row(0, "me", btcAddress), empty(1)], true],
    [
      "a valid row and one with only a label",
      [
        row(0, "me", btcAddress),
        new AddressEntryData(1, { addressLabel: "x", address: null, coin: null }),
      ],
      false,
    ],
    ["only empty rows", [empty(0), empty(1)], false],
    ["no rows", [], false],
    ["an address the coin refuses", [row(0, "me", "not an address")], false],
  ])("%s: valid %s", (_what, rows, valid) => {
    expect(isValidContact(rows)).toBe(valid);
  });

  it("take any address without a coin, and the coin's check once one is chosen", () => {
    const noCoin = new AddressEntryData(0, { addressLabel: "a", address: "anything", coin: null });
    // Without a coin there is nothing to check the address against, so it passes, but the row as a
    // whole stays invalid until a coin is chosen.
    expect(noCoin.isValidAddress).toBe(true);
    expect(noCoin.isValid).toBe(false);
    expect(row(0, "a", "anything").isValidAddress).toBe(false);
  });

  it("are not valid while the core's check runs, nor by an answer for another address or coin", () => {
    // The row's own address and coin stay fixed and only the check varies, so a stale answer can
    // be set against the current input.
    const asked = (valid: boolean | null, address = btcAddress, coinId = "bitcoin") =>
      new AddressEntryData(0, {
        addressLabel: "me",
        address: btcAddress,
        coin: btc,
        check: { coinId, address, valid, message: null },
      });
    // A null validity stands for a check that has not been answered yet.
    expect(asked(null).isCheckPending).toBe(true);
    expect(asked(null).isValid).toBe(false);
    expect(asked(true, "bc1qother").isValid).toBe(false);
    // A positive answer for another coin counts as no answer, so the row goes on waiting.
    expect(asked(true, btcAddress, "litecoin").isCheckPending).toBe(true);
    expect(asked(true).isValid).toBe(true);
    expect(asked(true).isCheckPending).toBe(false);
  });

  it("build the stored entry and show the row's text form", () => {
    expect(row(0, "me", btcAddress).buildAddressEntry()).toEqual({
      coinName: "bitcoin",
      address: btcAddress,
      label: "me",
      other: null,
    });
    // An empty row has no coin or address to store, so building an entry from it throws.
    expect(() => empty(0).buildAddressEntry()).toThrow(TypeError);
    expect(String(empty(0))).toBe(
      "AddressEntryData: { addressLabel: null, address: null, coin: null }",
    );
  });

  it("start empty again when the form is opened anew", () => {
    const store = createStore();
    store.set(addressEntryDataProvider(0), row(0, "me", btcAddress));
    // Row 1 was never set and counts as empty, so row 0 carries the form.
    expect(store.get(validContactStateProvider([0, 1]))).toBe(true);
    // The added 1 keeps this value different from a timestamp taken in the same millisecond, so
    // the refresher really changes.
    store.set(addressEntryDataProviderFamilyRefresher, Date.now() + 1);
    expect(store.get(addressEntryDataProvider(0)).isEmpty).toBe(true);
    expect(store.get(validContactStateProvider([0, 1]))).toBe(false);
  });
});
