/*
 * Checks that a trade's backup map reads back unchanged and that a map with one fault is refused.
 * Both tests start from the same helper map, which holds empty text under each key it does not
 * set.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../utilities/date_time.ts";
import { Trade, tradeKeys } from "./trade.ts";

const map = (): Record<string, string> => ({
  ...Object.fromEntries(tradeKeys.map((k) => [k, ""])),
  uuid: "u-1",
  tradeId: "t-1",
  timestamp: "2024-05-01T10:00:00.123Z",
  updatedAt: "2024-05-01T12:00:00.000",
  payInAmount: "0.5",
  status: "Waiting",
  exchangeName: "ChangeNOW",
});

describe("a trade's backup form", () => {
  it("reads back every field, empty texts included, each time in its own zone", () => {
    const trade = Trade.fromMap(map());
    expect(trade.toMap()).toEqual(map());
    // The trailing Z makes the first time UTC; the second has no zone and stays local, so its text
    // comes back without a Z.
    expect([trade.timestamp.isUtc, trade.updatedAt.isUtc]).toEqual([true, false]);
    expect(trade.timestamp.equals(DateTime.fromMicroseconds(1714557600123000, true))).toBe(true);
    expect(String(trade)).toMatch(
      /^\{uuid: u-1, tradeId: t-1, rateType: , .*exchangeName: ChangeNOW\}$/,
    );
  });

  it.each([
    ["a missing key", (m: Record<string, unknown>) => delete m.payInTxid],
    ["a time as a number", (m: Record<string, unknown>) => (m.timestamp = 1714557600)],
    [
      "a time that is no ISO-8601 text",
      (m: Record<string, unknown>) => (m.updatedAt = "yesterday"),
    ],
    [
      "a key in other letter case",
      (m: Record<string, unknown>) => {
        // The value is still there under the other spelling, so the refusal shows that keys are
        // matched exactly.
        m.PayInTxid = m.payInTxid;
        delete m.payInTxid;
      },
    ],
    ["a text field that is no text", (m: Record<string, unknown>) => (m.payOutAmount = 2)],
  ])("is refused with %s", (_what, spoil) => {
    const m: Record<string, unknown> = map();
    // `map()` builds a new object on each call, so the damage stays within this case.
    spoil(m);
    expect(() => Trade.fromMap(m)).toThrow(TypeError);
  });
});
