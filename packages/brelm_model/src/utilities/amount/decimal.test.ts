/*
 * Pins the exact decimal reading and arithmetic that amounts rest on: which texts are read, how
 * the others are refused, and where digits may be cut. Arithmetic results are compared through
 * `toString`, which drops trailing zeros, so an expected text fixes the value and not the stored
 * scale. Where the scale itself matters, `minimalScale` or the bigint from `truncatedAt` is
 * checked instead.
 */
import { describe, expect, it } from "vitest";
import { Decimal, MAX_DECIMAL_EXPONENT, MAX_DECIMAL_TEXT_LENGTH } from "./decimal.ts";

describe("Decimal.parse", () => {
  // An exponent only shifts the scale: "1.5e3" is 15 at scale 1 - 3 = -2, which is stored as 15 ×
  // 100 at scale 0.
  it.each([
    ["0", "0"],
    ["-0", "0"],
    ["+12.50", "12.5"],
    ["1.", "1"],
    [".5", "0.5"],
    ["-.5", "-0.5"],
    ["1.5e3", "1500"],
    ["1.5E-3", "0.0015"],
    ["12e+2", "1200"],
    ["0.000000000000000000000000000001", "0.000000000000000000000000000001"],
    ["123456789012345678901234567890.123456789", "123456789012345678901234567890.123456789"],
  ])("reads %s exactly as %s", (text, canonical) => {
    expect(Decimal.parse(text).toString()).toBe(canonical);
  });

  // `parse` and `tryParse` share one reader, so each text must fail in both. The Arabic digit is
  // refused because `\d` matches ASCII digits only, and " 1" because nothing is trimmed.
  it.each([
    "",
    ".",
    "-",
    "e5",
    "1e",
    "1.2.3",
    " 1",
    "1 ",
    "1,5",
    "0x10",
    "١",
    "Infinity",
    "NaN",
    "--1",
  ])("refuses %j as not a number", (text) => {
    expect(Decimal.tryParse(text)).toBeNull();
    expect(() => Decimal.parse(text)).toThrow(SyntaxError);
  });

  it("refuses an absurd exponent or length at once instead of scaling", () => {
    const huge = `1e${MAX_DECIMAL_EXPONENT + 1}`;
    expect(() => Decimal.parse(huge)).toThrow(RangeError);
    expect(() => Decimal.parse("1e999999999999")).toThrow(/out of range/);
    expect(() => Decimal.parse(`1e-${MAX_DECIMAL_EXPONENT + 1}`)).toThrow(RangeError);
    // Length is checked before the pattern, so even a well-formed run of digits ends in
    // RangeError.
    expect(() => Decimal.parse("1".repeat(MAX_DECIMAL_TEXT_LENGTH + 1))).toThrow(RangeError);
    expect(Decimal.tryParse(huge)).toBeNull();
    expect(Decimal.parse(`1e${MAX_DECIMAL_EXPONENT}`).toString()).toBe(`1${"0".repeat(512)}`);
    // A text of exactly the longest length is still read.
    const longest = "1".repeat(MAX_DECIMAL_TEXT_LENGTH);
    expect(Decimal.parse(longest).toString()).toBe(longest);
  });

  it.each([-1, 1.5, Number.NaN])("refuses to make a decimal of scale %s", (scale) => {
    expect(() => Decimal.of(1n, scale)).toThrow(RangeError);
  });
});

describe("Decimal arithmetic", () => {
  // Can be called detached because `parse` refers to `Decimal` by name and not through `this`.
  const d = Decimal.parse;

  it("adds, subtracts and multiplies exactly where binary floating point would not", () => {
    expect(d("0.1").add(d("0.2")).toString()).toBe("0.3");
    expect(d("1.5").add(d("0.25")).toString()).toBe("1.75");
    expect(d("0.25").add(d("1.5")).toString()).toBe("1.75");
    expect(d("1").subtract(d("0.0000000001")).toString()).toBe("0.9999999999");
    expect(d("2.5").multiply(d("1.234")).toString()).toBe("3.085");
    expect(d("-3").multiply(d("0.5")).toString()).toBe("-1.5");
  });

  it("divides to a scale, truncating toward zero, and refuses zero", () => {
    expect(d("1").divide(d("3"), 5).toString()).toBe("0.33333");
    // -200n / 3n gives -66n, since bigint division drops the remainder; rounding down would give
    // -0.67.
    expect(d("-2").divide(d("3"), 2).toString()).toBe("-0.66");
    expect(d("100").divide(d("0.25"), 0).toString()).toBe("400");
    expect(d("0.001").divide(d("1000"), 8).toString()).toBe("0.000001");
    expect(() => d("1").divide(Decimal.zero, 2)).toThrow(RangeError);
  });

  it("compares by value whatever the scale", () => {
    expect(d("1.0").equals(d("1.00"))).toBe(true);
    expect(d("1.5").compareTo(d("1.49999"))).toBe(1);
    expect(d("-1").compareTo(d("0"))).toBe(-1);
  });

  it.each([
    ["0", true],
    ["-0.000", true],
    ["0.001", false],
    ["-1", false],
  ])("%s is zero: %s", (text, zero) => {
    expect(d(text).isZero()).toBe(zero);
  });

  // "1.5e-3" is 15 at scale 1 + 3 = 4. Zero divides by ten at every step, so its scale runs down
  // to 0.
  it.each([
    ["12.3400", 2],
    ["1000", 0],
    ["1.5e-3", 4],
    ["0.000", 0],
  ])("the fewest places that write %s is %i", (text, scale) => {
    expect(d(text).minimalScale).toBe(scale);
  });

  it("truncates toward zero at a scale and moves the point exactly", () => {
    expect(d("1.234567891").truncatedAt(8)).toBe(123456789n);
    expect(d("-1.234567891").truncatedAt(8)).toBe(-123456789n);
    expect(d("1.5").truncatedAt(3)).toBe(1500n);
    // Moving left only raises the scale, here from 5 to 8, so no digit can be lost.
    expect(d("1500.00000").movePoint(-3).toString()).toBe("1.5");
    expect(d("0.015").movePoint(2).toString()).toBe("1.5");
  });
});
