/*
 * Pins what an amount computes, prints and reads, mostly through tables whose rows hold the inputs
 * and the expected raw value or text. Raw values are compared as bigints, so one lost digit fails
 * a row. The groups go from arithmetic and comparison through decimal conversion and JSON to fiat
 * text, whose separators come from the locale lookup checked last. Amounts are frozen, so no case
 * can disturb another through them.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../exceptions/argument_error.ts";
import { Amount, MAX_FRACTION_DIGITS, toAmount, toAmountAsRaw } from "./amount.ts";
import { Decimal } from "./decimal.ts";
import { getSymbolsFor, groupDigits } from "./number_symbols.ts";

/**
 * Runs the real constructor, so a bad argument throws at this call; cases that expect a refusal
 * must wrap it in a function.
 */
const a = (raw: bigint, fractionDigits: number) => new Amount(raw, fractionDigits);

describe("Amount arithmetic and comparison", () => {
  it("adds and subtracts at equal fraction digits", () => {
    expect(a(1n, 8).add(a(2n, 8)).equals(a(3n, 8))).toBe(true);
    expect(a(1n, 8).subtract(a(2n, 8)).equals(a(-1n, 8))).toBe(true);
    // far past 2^53: nothing is lost
    const big = a(2n ** 200n + 1n, 18);
    expect(big.add(a(1n, 18)).raw).toBe(2n ** 200n + 2n);
  });

  it("refuses mixed fraction digits and names both operands", () => {
    expect(() => a(1n, 8).add(a(2n, 2))).toThrow(
      new ArgumentError("fractionDigits do not match: this=Amount(1, 8), other=Amount(2, 2)"),
    );
    expect(() => a(1n, 8).subtract(a(2n, 2))).toThrow(ArgumentError);
  });

  it("compares by value across fraction digits but equals only on both fields", () => {
    // Raw 150000 is above raw 1, so comparing raws would give the wrong order; compareTo first
    // scales cent by 10^6 to 1000000.
    const small = a(150000n, 8); // 0.0015
    const cent = a(1n, 2); // 0.01
    expect(small.lessThan(cent)).toBe(true);
    expect(cent.greaterThan(small)).toBe(true);
    const x = a(100n, 2);
    const y = a(1000n, 3);
    expect([
      x.lessThan(y),
      x.greaterThan(y),
      x.lessThanOrEqual(y),
      x.greaterThanOrEqual(y),
    ]).toEqual([false, false, true, true]);
    // The same pair the other way round scales the other operand.
    expect([y.lessThan(x), y.greaterThan(x), y.compareTo(x)]).toEqual([false, false, 0]);
    expect(x.equals(y)).toBe(false);
    expect(x.equals(a(100n, 2))).toBe(true);
    expect(x.equals({ raw: 100n, fractionDigits: 2 })).toBe(false);
  });

  it("is immutable and refuses a fraction digit count it cannot work with", () => {
    const x = a(5n, 2);
    expect(() => {
      // The cast gets past readonly at compile time; the frozen object then rejects the write,
      // which throws because modules run in strict mode.
      (x as { raw: bigint }).raw = 6n;
    }).toThrow(TypeError);
    // NaN needs the integer test: neither range comparison is true for it, so without that test it
    // would pass as a digit count.
    for (const fd of [-1, 1.5, MAX_FRACTION_DIGITS + 1, Number.NaN]) {
      expect(() => a(1n, fd)).toThrow(ArgumentError);
    }
    expect(() => new Amount(5 as unknown as bigint, 2)).toThrow(ArgumentError);
    expect(String(Amount.zero)).toBe("Amount(0, 0)");
    expect(String(a(-42n, 8))).toBe("Amount(-42, 8)");
  });
});

describe("toAmount and toAmountAsRaw", () => {
  // Cutting goes toward zero on both sides: -1.234567891 at 8 digits gives -123456789, where
  // rounding down would give -123456790.
  it.each([
    ["1.234567891", 8, 123456789n],
    ["-1.234567891", 8, -123456789n],
    ["0.999", 2, 99n],
    ["-0.999", 2, -99n],
    ["1e-9", 8, 0n],
    ["12", 2, 1200n],
    ["3.085", 2, 308n],
  ])("toAmount(%s, %i) truncates to %s", (text, fd, raw) => {
    const amount = toAmount(Decimal.parse(text), fd);
    expect(amount.raw).toBe(raw);
    expect(amount.fractionDigits).toBe(fd);
  });

  it("makes an amount of a raw integer, refusing a number that is not exact", () => {
    expect(toAmountAsRaw(150000, 8).equals(a(150000n, 8))).toBe(true);
    expect(toAmountAsRaw(10n ** 30n, 30).decimal.toString()).toBe("1");
    // 2^53 is exact as a number but is still refused, since 2^53 + 1 rounds to the same value and
    // the two cannot be told apart.
    expect(() => toAmountAsRaw(2 ** 53, 8)).toThrow(ArgumentError);
    expect(() => toAmountAsRaw(0.5, 8)).toThrow(ArgumentError);
  });

  it("gives its exact decimal value", () => {
    expect(a(-150000n, 8).decimal.toString()).toBe("-0.0015");
    expect(a(10n ** 30n + 1n, 30).decimal.toString()).toBe("1.000000000000000000000000000001");
  });
});

describe("Amount JSON", () => {
  it("writes compact JSON with raw as a string, in key order, and reads it back", () => {
    const x = a(150000n, 8);
    expect(x.toJsonString()).toBe('{"raw":"150000","fractionDigits":8}');
    expect(Amount.fromSerializedJsonString(x.toJsonString()).equals(x)).toBe(true);
    const big = a(-(2n ** 255n), 18);
    expect(Amount.fromSerializedJsonString(big.toJsonString()).equals(big)).toBe(true);
    // JSON.stringify throws on a bigint, so a nested amount depends on toJSON turning raw into a
    // string first.
    expect(JSON.stringify({ fee: a(7n, 2) })).toBe('{"fee":{"raw":"7","fractionDigits":2}}');
    expect(x.toMap()).toEqual({ raw: "150000", fractionDigits: 8 });
  });

  // BigInt alone would read "0x10" as 16 and "" as 0, so the digit pattern has to refuse them. The
  // last row passes the JSON checks and is stopped by the constructor instead, hence its different
  // error.
  it.each([
    ["not json", SyntaxError],
    ['{"raw":"1.5","fractionDigits":8}', SyntaxError],
    ['{"raw":"0x10","fractionDigits":8}', SyntaxError],
    ['{"raw":"","fractionDigits":8}', SyntaxError],
    [`{"raw":"${"9".repeat(401)}","fractionDigits":8}`, SyntaxError],
    ['{"raw":150000,"fractionDigits":8}', TypeError],
    ['{"raw":"1","fractionDigits":"8"}', TypeError],
    ['{"raw":"1","fractionDigits":8.5}', TypeError],
    ['{"raw":"1"}', TypeError],
    ["[1,8]", TypeError],
    ["null", TypeError],
    ['"x"', TypeError],
    ['{"raw":"1","fractionDigits":1000000000}', ArgumentError],
  ])("refuses %s", (text, error) => {
    expect(() => Amount.fromSerializedJsonString(text)).toThrow(error);
  });
});

describe("fiatString", () => {
  // Traced for 999999995 at 3 digits: the unit is 10, giving 99999999 cents and remainder 5; twice
  // 5 reaches 10, so the cents become 100000000 and the carry adds a digit to the whole part.
  it.each([
    [123450n, 2, "en_US", "1,234.50"],
    [4n, 3, "en_US", "0.00"], // 0.004
    [5n, 3, "en_US", "0.01"], // 0.005: halves go away from zero
    [1999n, 3, "en_US", "2.00"],
    [999999995n, 3, "en_US", "1,000,000.00"],
    [1234n, 0, "en_US", "1,234.00"],
    [123456789n, 8, "en_US", "1.23"],
    [123450n, 2, "de", "1.234,50"],
    [123450n, 2, "de_DE", "1.234,50"],
    [123450n, 2, "xx", "1,234.50"], // unknown locale: "." and ","
    [-123450n, 2, "en_US", "-1,234.50"],
    [-5n, 3, "en_US", "-0.01"], // away from zero on the negative side too
    [-4n, 3, "en_US", "0.00"], // rounds to zero: no "-0.00"
    [10n ** 20n, 2, "en_US", "1,000,000,000,000,000,000.00"],
  ])("%s at %i digits in %s is %s", (raw, fd, locale, text) => {
    expect(a(raw, fd).fiatString(locale)).toBe(text);
  });
});

describe("tryParseFiatString", () => {
  // For "1.234,56 EUR" the text is cut at the space, "." is removed as the group separator and ","
  // becomes ".", leaving 1234.56, or raw 123456.
  it.each([
    ["1.234,56 EUR", "de_DE", 123456n],
    ["-5", "en_US", 500n],
    ["+5", "en_US", 500n],
    ["12.345", "en_US", 1234n],
    ["1,234,567.891", "en_US", 123456789n],
    ["1e3", "en_US", 100000n],
    [".5", "en_US", 50n],
    ["1 234,5", "fr", 100n], // a typed plain space ends the number
    ["1\u202f234,5", "fr", 123450n],
    ["7,5", "xx", 7500n], // unknown locale: "," is a group separator
  ])("%j in %s gives %s at 2 digits", (text, locale, raw) => {
    const amount = Amount.tryParseFiatString(text, locale);
    expect(amount?.raw).toBe(raw);
    expect(amount?.fractionDigits).toBe(2);
  });

  // " 5" is empty up to its first space, and "5-" keeps its sign because only a leading one is
  // dropped.
  it.each(["", " 5", "-", "+", "abc", "1.2.3", "1e99999", "5-"])("gives nothing for %j", (text) => {
    expect(Amount.tryParseFiatString(text, "en_US")).toBeNull();
  });
});

describe("number symbols and digit grouping", () => {
  it.each([
    ["en_US", ".", ","],
    ["de-CH", ".", "'"], // "-" read as "_": the de_CH entry, not de
    ["de_CH", ".", "'"],
    ["de_DE", ",", "."],
    ["de", ",", "."],
    ["ar_DZ", ",", "."],
    ["af", ",", "\u00a0"],
    ["fr", ",", "\u202f"],
    ["es_XX", ",", "."], // unknown region: the language's own
    ["zz_DE", ",", "."], // from the fourth character, lower-cased: "de"
  ])("%s has decimal %j and group %j", (locale, decimal, group) => {
    expect(getSymbolsFor(locale)).toEqual({ decimalSeparator: decimal, groupSeparator: group });
  });

  // Undefined instead of an error lets callers fall back to the default separators with `??`.
  it.each(["", "d", "qq", "zzz_ZZ"])("finds nothing for %j and does not fail", (locale) => {
    expect(getSymbolsFor(locale)).toBeUndefined();
  });

  // A leading zero counts as a digit like the others. A letter ends the run: in "12a34567" the
  // 34567 becomes 34,567 and the 12 stays.
  it.each([
    ["1234567", "1,234,567"],
    ["9876543210", "9,876,543,210"],
    ["123", "123"],
    ["1000", "1,000"],
    ["-1234", "-1,234"],
    ["0123", "0,123"],
    ["12a34567", "12a34,567"],
    ["", ""],
  ])("groups %j as %j", (text, grouped) => {
    expect(groupDigits(text, ",")).toBe(grouped);
  });
});
