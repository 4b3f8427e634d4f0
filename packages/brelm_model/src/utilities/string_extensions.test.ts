/*
 * Pins the string conversions by exact bytes, numbers and error texts: hex to bytes and to bigint,
 * Base64 to reversed hex, UTF-8 encoding and capitalising.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "./format_exception.ts";
import { StringExtensions as S } from "./string_extensions.ts";

describe("StringExtensions", () => {
  // Odd-length text gains a leading zero: "abc" reads as 0a bc, so 10 and 188. Spaces are skipped.
  it.each([
    ["0x0a1B", [10, 27]],
    ["abc", [10, 188]],
    ["de ad", [222, 173]],
    ["", []],
    ["0x", []],
  ])("toUint8ListFromHex(%j)", (text, bytes) => {
    expect([...S.toUint8ListFromHex(text)]).toEqual(bytes);
  });

  // Only a lower-case "0x" counts as a prefix. The message quotes the text after that prefix is
  // removed but with its spaces kept.
  it.each([
    ["0X12", "Non-hex character detected in 0X12"],
    ["0xzz 1", "Non-hex character detected in zz 1"],
    ["12\t3", "Non-hex character detected in 12\t3"],
  ])("toUint8ListFromHex(%j) fails", (text, message) => {
    expect(() => S.toUint8ListFromHex(text)).toThrow(new FormatException(message));
  });

  it("reads hex as an unsigned number", () => {
    expect(S.toBigIntFromHex("ff")).toBe(255n);
    expect(S.toBigIntFromHex("")).toBe(0n);
    expect(S.toBigIntFromHex("0x" + "ff".repeat(32))).toBe(2n ** 256n - 1n);
  });

  // "AQID" is the bytes 01 02 03, hence "030201"; missing padding is refused, not filled in.
  it("reverses Base64 bytes into hex, over several lines, in either alphabet", () => {
    expect(S.toHexReversedFromBase64("AQID")).toBe("030201");
    expect(S.toHexReversedFromBase64("AQ\r\nID")).toBe("030201");
    expect(S.toHexReversedFromBase64("A\rQ\nID")).toBe("030201");
    expect(S.toHexReversedFromBase64("-_8=")).toBe("fffb");
    expect(S.toHexReversedFromBase64("+/8=")).toBe("fffb");
    expect(() => S.toHexReversedFromBase64("AQI")).toThrow(FormatException);
    expect(() => S.toHexReversedFromBase64("A*ID")).toThrow(FormatException);
  });

  it("encodes UTF-8 and capitalises the first character only", () => {
    expect([...S.toUint8ListFromUtf8("é€")]).toEqual([0xc3, 0xa9, 0xe2, 0x82, 0xac]);
    expect(S.capitalize("")).toBe("");
    expect(S.capitalize("abc def")).toBe("Abc def");
    // This letter takes two UTF-16 units, so capitalising must work by code point.
    expect(S.capitalize("𐐨x")).toBe("𐐀x");
  });
});
