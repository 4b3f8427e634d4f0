/*
 * Checks the payment area's plain logic without rendering anything: typed amounts, fiat
 * conversion, the fee estimate cache, waiting times and payment URIs. Most tests run a table of
 * inputs against expected outputs, and a shared formatter with eight fraction digits sets the
 * scale of the raw amounts. The cache test is the exception, because its calls build on one
 * another and their order matters.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { describe, expect, it } from "vitest";
import { estimatedTimeToBeIncludedInNextBlock } from "./estimated_time.ts";
import { FeeSheetSessionCache } from "./fee_sheet_session_cache.ts";
import { paymentRequestUri } from "./payment_request_uri.ts";
import { coinToFiat, fiatToCoin, parseSendAmount, sendAmountProblem } from "./send_amount.ts";

const formatter = new AmountFormatter({
  unit: AmountUnit.normal,
  locale: "en_US",
  coin: { fractionDigits: 8, ticker: "LTC", mainNetId: "litecoin" },
  maxDecimals: 8,
});

describe("send amount", () => {
  it("takes digit groups and decimal points only where the locale writes them", () => {
    // Spreading copies the formatter's own properties, so only the locale differs between the two.
    const german = new AmountFormatter({ ...formatter, locale: "de_DE" });
    // A null problem means the text is accepted. In en_US "1,5" fails because the comma must be
    // followed by a three-digit group; in de_DE the roles swap, so "1.5" fails instead.
    const cases: [AmountFormatter, string, string | null][] = [
      [formatter, "1,000.5", null],
      [formatter, ".5", null],
      [formatter, "1,5", "Not a valid amount"],
      [formatter, "1,00.5", "Not a valid amount"],
      [german, "1,5", null],
      [german, "1.000,5", null],
      [german, "1.5", "Not a valid amount"],
    ];
    for (const [f, text, problem] of cases) {
      // The locale is part of the failure message because "1,5" appears under both locales with
      // opposite results.
      expect(sendAmountProblem(f, text, null), `${f.locale} ${text}`).toBe(problem);
    }
  });

  it("reads plain unsigned amounts only", () => {
    // Raw values count units of the eighth decimal, so "0.1" gives 10_000_000n. The ninth digit of
    // "0.123456789" is dropped, not refused.
    const cases: [string, bigint | null][] = [
      ["0.1", 10_000_000n],
      ["1", 100_000_000n],
      ["0.123456789", 12_345_678n],
      ["", null],
      ["-1", null],
      ["+1", null],
      ["1e3", null],
      ["abc", null],
    ];
    for (const [text, raw] of cases) {
      expect(parseSendAmount(formatter, text)?.raw ?? null, text).toBe(raw);
    }
  });
});

describe("fiat conversion", () => {
  it("cuts instead of rounding, both ways", () => {
    const price = Decimal.parse("3");
    // 0.005 coin at price 3 is 0.015, which is cut to 0.01; rounding half up would give 0.02.
    expect(coinToFiat(new Amount(500_000n, 8), price)).toEqual(new Amount(1n, 2));
    expect(fiatToCoin(new Amount(1n, 2), price, 8)).toEqual(new Amount(333_333n, 8));
  });
});

describe("fee session cache", () => {
  it("keys estimates by level and amount and never stores a failure", async () => {
    const cache = new FeeSheetSessionCache();
    const a = new Amount(5n, 8);
    let calls = 0;
    // Counts when the estimate runs, not when it is built, so a cache hit leaves the counter
    // alone.
    const est = (fee: bigint) => async () => {
      calls++;
      return new Amount(fee, 8);
    };
    expect((await cache.feeFor("fast", a, est(10n))).raw).toBe(10n);
    expect((await cache.feeFor("slow", a, est(3n))).raw).toBe(3n);
    // The same level and amount must return the stored 10n; 99n here would mean the estimate ran
    // again.
    expect((await cache.feeFor("fast", a, est(99n))).raw).toBe(10n);
    expect((await cache.feeFor("fast", new Amount(6n, 8), est(11n))).raw).toBe(11n);
    // Three runs: fast and slow for 5n, then fast for 6n.
    expect(calls).toBe(3);
    await expect(
      cache.feeFor("average", a, async () => {
        throw new Error("offline");
      }),
    ).rejects.toThrow("offline");
    expect(cache.get("average", a)).toBeUndefined();
  });
});

describe("estimated time", () => {
  it("writes hours, one minute and minutes", () => {
    // 3599 seconds rounds to "~60 minutes", so the hour wording depends on the unrounded time.
    const cases: [number, number, string][] = [
      [600, 1, "~10 minutes"],
      [150, 1, "~2.5 minutes"],
      [60, 1, "~1 minute"],
      [3599, 1, "~60 minutes"],
      [3600, 1, "~1 hour"],
      [7200, 1, "~2 hours"],
      [600, 0, "~0 minutes"],
    ];
    for (const [secs, blocks, text] of cases) {
      expect(estimatedTimeToBeIncludedInNextBlock(secs, blocks)).toBe(text);
    }
  });
});

describe("payment request URI", () => {
  const uri = (amountText: string, note = "", address = "ltc1qabc", cash = false) =>
    paymentRequestUri({ scheme: "litecoin", address, amountText, note, cashAddressCoin: cash });
  it("builds the URI of the amount and note, refusing unreadable amounts", () => {
    expect(uri("")).toBe("litecoin:ltc1qabc");
    expect(uri("1,5")).toBe("litecoin:ltc1qabc?amount=1.5");
    expect(uri("2.50")).toBe("litecoin:ltc1qabc?amount=2.5");
    expect(uri("2.0")).toBe("litecoin:ltc1qabc?amount=2");
    // The single comma becomes a point, giving "1.000.5", which the number pattern then refuses.
    expect(uri("1,000.5")).toBeNull();
    expect(uri("-1")).toBeNull();
    expect(uri("", "for the shop")).toBe("litecoin:ltc1qabc?message=for+the+shop");
    expect(uri("0.1", "x")).toBe("litecoin:ltc1qabc?amount=0.1&message=x");
    // With the cash flag off the prefixed address is passed on whole, and the scheme must still
    // appear once.
    expect(uri("", "", "litecoin:ltc1qabc")).toBe("litecoin:ltc1qabc");
    expect(
      paymentRequestUri({
        scheme: "bitcoincash",
        address: "bitcoincash:qpm2q",
        amountText: "",
        note: "",
        cashAddressCoin: true,
      }),
    ).toBe("bitcoincash:qpm2q");
  });
});
