/*
 * Checks the swap wizard's rate line and amount texts against exact strings, with amounts parsed
 * from decimal text.
 */
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { describe, expect, it } from "vitest";
import { fixedText, rateInfoText } from "./swap_rates.ts";

const d = Decimal.parse;

describe("the wizard's rate and amounts", () => {
  // 0.1 ÷ 1.5 does not terminate: cut to 8 places it stays 0.06666666, while cut to 12 the final
  // rounding lifts it to 0.06666667.
  it.each([
    // receive, send, fixed rate, rate line
    ["0.1", "1.5", false, "1 BTC ~0.06666666 XMR"],
    ["0.1", "1.5", true, "1 BTC ~0.06666667 XMR"],
    ["1", "1024", false, "1 BTC ~0.00097656 XMR"],
    ["3", "2", false, "1 BTC ~1.50000000 XMR"],
    ["0.000000005", "1", false, "1 BTC ~0.00000001 XMR"],
  ])("%s for %s (fixed %s) reads %s", (receive, send, fixedRate, line) => {
    expect(
      rateInfoText({
        sendTicker: "btc",
        receiveTicker: "xmr",
        sendAmount: d(send),
        receiveAmount: d(receive),
        fixedRate,
      }),
    ).toBe(line);
  });

  it("writes amounts with exactly 8 places, halves away from zero", () => {
    // -0.000000015 truncates to -1 unit with -0.5 left over, a full half, so it becomes -2 units.
    expect(
      ["2.5", "1.123456785", "1.123456784", "-0.000000015", "12"].map((v) => fixedText(d(v), 8)),
    ).toEqual(["2.50000000", "1.12345679", "1.12345678", "-0.00000002", "12.00000000"]);
  });
});
