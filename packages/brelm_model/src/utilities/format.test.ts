/*
 * Checks the conversions between bytes and hex, the two date formats, and the shortening of long
 * text. Date results depend on the process's time zone, so the zone is switched through
 * `process.env.TZ` inside the test that needs it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Format } from "./format.ts";
import { FormatException } from "./format_exception.ts";

/**
 * Read once on loading, before a test changes it, for use after each test.
 */
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("Format", () => {
  it("converts bytes and strict hex both ways", () => {
    expect(Format.uint8listToString(new Uint8Array([0, 15, 255]))).toBe("000fff");
    expect([...Format.stringToUint8List("0a1B")]).toEqual([10, 27]);
    expect([...Format.stringToUint8List("")]).toEqual([]);
  });

  // "abc" fails for its odd length with a `RangeError`; the others have an even length and fail
  // for a character that is not a hex digit.
  it.each([
    ["abc", RangeError],
    ["0x12", FormatException],
    ["-1", FormatException],
    ["+f", FormatException],
    ["1 ", FormatException],
  ])("stringToUint8List(%j) fails", (text, error) => {
    expect(() => Format.stringToUint8List(text)).toThrow(error);
  });

  it("formats dates as month/day/year", () => {
    // Months count from 0 in `Date`, so 2 is March.
    expect(Format.formatDate(new Date(2024, 2, 7, 23, 59))).toBe("03/07/24");
    expect(Format.formatDate(new Date(2000, 11, 31))).toBe("12/31/00");
  });

  // Kathmandu is 5:45 ahead of UTC, which turns 9:07 into 14:52; Los Angeles, 8 hours behind,
  // moves second 0 into the previous year.
  it.each([
    ["UTC", 0, "1 Jan 1970, 0:00"],
    ["UTC", 1704445620, "5 Jan 2024, 9:07"],
    ["Asia/Kathmandu", 1704445620, "5 Jan 2024, 14:52"],
    ["America/Los_Angeles", 0, "31 Dec 1969, 16:00"],
  ])("extractDateFrom in %s of %i", (tz, seconds, text) => {
    process.env.TZ = tz;
    expect(Format.extractDateFrom(seconds)).toBe(text);
  });

  // The limit lies between 16 and 17 characters: 17 is exactly 12 + 5, so the dots are added
  // although no character is dropped.
  it.each([
    ["PM8Tabcdefgh" + "1".repeat(99) + "vwxyz", "PM8Tabcdefgh...vwxyz"],
    ["abcdefghijklmnopqrst", "abcdefghijkl...pqrst"],
    ["abcdefghijklmnopq", "abcdefghijkl...mnopq"],
    ["abcdefghijklmnop", "abcdefghijklmnop"],
    ["short", "short"],
  ])("shortens %s to its first 12 and last 5 characters from 17 on", (text, shown) => {
    expect(Format.shorten(text)).toBe(shown);
  });
});
