/*
 * Checks the conversion between typed token amounts and raw integer amounts in both directions,
 * along with the parsing of a nonce field. Every amount case uses a token with 6 decimals and a
 * formatter built for an 18-digit coin, so a result that took its digits from the coin would fail.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { describe, expect, it } from "vitest";
import { nonceOf, parseTokenText, tokenFieldText } from "./token_amount_texts.ts";

const token = { symbol: "BRT", decimals: 6, address: "0x" + "1".repeat(40) };
/**
 * The limit of 2 display decimals is deliberately smaller than the token's 6, so the writing test
 * shows that the field text ignores it.
 */
const formatter = (locale: string, unit: AmountUnit = AmountUnit.normal) =>
  new AmountFormatter({
    unit,
    locale,
    coin: { fractionDigits: 18, ticker: "ETH", mainNetId: "ethereum" },
    maxDecimals: 2,
  });

describe("token amount texts", () => {
  it.each([
    ["en_US", "1,234.5", 1_234_500_000n],
    ["de_DE", "1.234,5", 1_234_500_000n],
    ["en_US", "0.000001", 1n],
    ["en_US", "0.0000001", null],
    ["en_US", "abc", null],
    ["en_US", "", null],
  ])("reads %s %j with every digit, never a cut one", (locale, text, raw) => {
    const parsed = parseTokenText(formatter(locale), token, text);
    // A refused text gives undefined through the optional chain; it is folded to null to match the
    // table.
    expect(parsed?.raw ?? null).toBe(raw);
  });

  it("reads a smaller unit's decimals against the token's own", () => {
    const milli = formatter("en_US", AmountUnit.milli);
    // 1.5 milli is 0.0015 of the token, so 1500 raw at 6 decimals; 0.0001 milli would need a
    // seventh decimal and is refused.
    expect(parseTokenText(milli, token, "1.5")?.raw).toBe(1500n);
    expect(parseTokenText(milli, token, "0.0001")).toBeNull();
  });

  it("writes every digit in the locale, past the user's display decimals, and reads it back", () => {
    const amount = new Amount(1_234_500_001n, 6);
    for (const locale of ["en_US", "de_DE"]) {
      const f = formatter(locale);
      const text = tokenFieldText(f, token, amount);
      expect(text).toBe(locale === "en_US" ? "1,234.500001" : "1.234,500001");
      expect(parseTokenText(f, token, text)).toEqual(amount);
    }
    // Without a fraction left, the separator goes too.
    expect(tokenFieldText(formatter("en_US"), token, new Amount(2_000_000n, 6))).toBe("2");
  });

  it.each([
    ["12", 12],
    [" 0x0c ", 12],
    ["+5", 5],
    ["-1", null],
    ["1.5", null],
    ["abc", null],
    ["", null],
  ])("reads the nonce field %j as %j; anything else lets the wallet choose", (text, nonce) => {
    expect(nonceOf(text)).toBe(nonce);
  });
});
