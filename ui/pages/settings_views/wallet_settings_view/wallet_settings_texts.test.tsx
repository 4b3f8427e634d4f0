/*
 * Checks how raw error texts and typed heights become what the pages show or store, and the exact
 * JSON behind the seed QR code.
 */
import { describe, expect, it } from "vitest";
import {
  encodeQRSeedData,
  parseHeight,
  renameErrorText,
  representativeErrorText,
} from "./wallet_settings_texts.ts";

describe("the wallet settings pages' texts", () => {
  // Prefixes come off only at the start, repeatedly, so a text with "Exception:" in its middle
  // stays whole.
  it.each([
    ["Exception: Exception:  Invalid representative format ", "Invalid representative format"],
    ["Exception:Failed to get account info", "Failed to get account info"],
    ["Exception:", ""],
    ["node says Exception: no", "node says Exception: no"],
    ["", ""],
  ])("the representative error %j reads %j", (raw, shown) => {
    expect(representativeErrorText(raw)).toBe(shown);
  });

  // "1e3" fails the digit pattern although Number would read 1000; the twenty nines pass the
  // pattern but exceed the safe integers, so both give null.
  it.each([
    ["0", 0],
    ["2500000", 2500000],
    [" 7 ", 7],
    ["+12", 12],
    ["-5", null],
    ["abc", null],
    ["", null],
    ["1.5", null],
    ["1e3", null],
    ["99999999999999999999", null],
  ])("the restore height %j is %j", (text, height) => {
    expect(parseHeight(text)).toBe(height);
  });

  it("says an empty name in the user's words, and passes other refusals on", () => {
    expect(renameErrorText("Error: Empty wallet name not allowed!")).toBe(
      "Empty wallet name not allowed.",
    );
    expect(renameErrorText("database is locked")).toBe("database is locked");
  });

  it("puts the words, in order and without spaces, under the one key of the seed QR", () => {
    expect(encodeQRSeedData(["a", "b"])).toBe('{"mnemonic":["a","b"]}');
    expect(encodeQRSeedData([])).toBe('{"mnemonic":[]}');
  });
});
