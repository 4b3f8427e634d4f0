/*
 * Checks the pure list builders behind the settings screens without rendering anything: the
 * currency filter and its order, the rows and menu entries with and without theme selection, and
 * the byte size text.
 */
import { builtInBaseCurrencies } from "brelm_model/providers/base_currencies.ts";
import { describe, expect, it } from "vitest";
import { chooserRows, desktopSettingsEntries, settingsRows, sizeText } from "./settings_lists.ts";

const names = new Map(builtInBaseCurrencies.map(([c, n]) => [c, n]));
const codes = builtInBaseCurrencies.map(([c]) => c);
const rows = (current: string, search: string) =>
  chooserRows(codes, current, search, (c) => names.get(c));

describe("the currency chooser's rows", () => {
  it("find a code or a name by any part, in any case", () => {
    // "AUD" does not contain "dollar", so it can only be found through its name.
    const dollar = rows("USD", "dollar");
    expect(dollar).toEqual(expect.arrayContaining(["AUD", "TWD"]));
    expect(dollar.every((c) => names.get(c)!.toLowerCase().includes("dollar"))).toBe(true);
    const eu = rows("USD", "eu");
    expect(eu).toContain("EUR");
    expect(
      eu.every((c) => c.toLowerCase().includes("eu") || names.get(c)!.toLowerCase().includes("eu")),
    ).toBe(true);
  });

  it("keep every code in its place, whichever is chosen", () => {
    // The default sort compares strings by code units, as the `<` in `chooserRows` does, so the
    // two orders agree.
    const sorted = [...codes].sort();
    expect(rows("USD", "")).toEqual(sorted);
    expect(rows("EUR", "")).toEqual(sorted);
    // The chosen code is filtered like the others; being current does not keep it in the results.
    expect(rows("EUR", "yen")).not.toContain("EUR");
  });

  it("show a stored code the list no longer holds in its place, and nothing for a search that finds nothing", () => {
    // The unknown code has no name to look up and must still come through the filter, sorted in
    // among the rest.
    expect(rows("XYZ", "")).toEqual([...codes, "XYZ"].sort());
    expect(rows("USD", "no such currency")).toEqual([]);
  });
});

describe("the settings frame", () => {
  it.each([
    [true, 13, 9],
    [false, 12, 8],
  ])("with theme selection %s has %i rows and %i menu entries", (themes, rowCount, entryCount) => {
    // "Appearance" accounts for the whole difference: 12 rows and 8 entries are fixed, and the
    // flag adds one to each.
    const list = settingsRows(themes);
    const menu = desktopSettingsEntries(themes);
    expect(list).toHaveLength(rowCount);
    expect(menu).toHaveLength(entryCount);
    expect(list.some((r) => r.title === "Appearance")).toBe(themes);
    // Other screens open the Tor entry by its index, whether or not Appearance is there.
    expect(menu[4]!.label).toBe("Tor settings");
    expect(menu.at(-1)!.label).toBe("Advanced");
    expect(list.find((r) => r.route === "/torSettings")!.title).toBe("Tor settings");
  });
});

describe("theme sizes", () => {
  // 1536 / 1024 is 1.5, printed as "1.50 KB". The last case sits exactly on the GB bound, which is
  // compared with `<`, so it reads as GB and not as 1024.00 MB.
  it.each([
    [512, "512 B"],
    [1536, "1.50 KB"],
    [5 * 1_048_576, "5.00 MB"],
    [1_073_741_824, "1.00 GB"],
  ])("%i bytes read %s", (n, text) => {
    expect(sizeText(n)).toBe(text);
  });
});
