/*
 * Checks the persisted text of a balance in both forms it is read from, amount texts and plain
 * integers, along with the malformed texts that must be refused. The zero balance and the printed
 * forms of `Balance` and `FeeObject` are pinned letter by letter.
 */
import { describe, expect, it } from "vitest";
import { Amount } from "../utilities/amount/amount.ts";
import { Balance } from "./balance.ts";
import { FeeObject } from "./fee_object.ts";

describe("Balance", () => {
  it("reads back its persisted text with each amount's own digits", () => {
    // The amounts have 18, 8 and 2 digits, so a reader that gave all four the same digits would
    // fail.
    const b = new Balance(
      new Amount(123456789012345678901234567890n, 18),
      new Amount(5n, 8),
      new Amount(0n, 8),
      new Amount(-1n, 2),
    );
    const text = b.toJsonIgnoreCoin();
    expect(Object.keys(JSON.parse(text))).toEqual([
      "total",
      "spendable",
      "blockedTotal",
      "pendingSpendable",
    ]);
    // The 0 applies to plain integers only; amount texts bring their own digits, so it must leave
    // no trace here.
    const back = Balance.fromJson(text, 0);
    for (const key of ["total", "spendable", "blockedTotal", "pendingSpendable"] as const) {
      expect(back[key].equals(b[key])).toBe(true);
    }
  });

  it("reads the older integer form exactly, beyond the range of a float", () => {
    // 123456789012345678901 is above 2^53, where `JSON.parse` would round it; the digits given,
    // 18, go to each of the integers.
    const back = Balance.fromJson(
      '{"total": 123456789012345678901, "spendable": 5, "blockedTotal": 0, "pendingSpendable": 0}',
      18,
    );
    expect(back.total).toEqual(new Amount(123456789012345678901n, 18));
    expect(back.spendable).toEqual(new Amount(5n, 18));
  });

  // A missing key reads as undefined, which is neither text nor number. 1e3 equals 1000 but is
  // refused all the same, since the check is on the written digits.
  it.each([
    ['{"total": 5, "spendable": 5, "blockedTotal": 0}', "missing key"],
    ['{"total": 5.5, "spendable": 5, "blockedTotal": 0, "pendingSpendable": 0}', "fraction"],
    ['{"total": 1e3, "spendable": 5, "blockedTotal": 0, "pendingSpendable": 0}', "exponent"],
    ["[1, 2, 3, 4]", "not an object"],
  ])("refuses %s (%s)", (text) => {
    expect(() => Balance.fromJson(text, 8)).toThrow(TypeError);
  });

  it("has a zero for a coin and plain text forms", () => {
    const zero = Balance.zeroFor({ fractionDigits: 8 });
    expect(zero.total).toEqual(new Amount(0n, 8));
    expect(zero.toString()).toBe(
      "{total: Amount(0, 8), spendable: Amount(0, 8), blockedTotal: Amount(0, 8), pendingSpendable: Amount(0, 8)}",
    );
    expect(new FeeObject(20n, 10n, 1n, 1, 5, 20).toString()).toBe(
      "{fast: 20, medium: 10, slow: 1, numberOfBlocksFast: 1, numberOfBlocksAverage: 5, numberOfBlocksSlow: 20}",
    );
  });
});
