/*
 * Tests the checks behind the buy form's error texts without drawing a form. The amount cases run
 * against the dollar's fallback limits, then against limits from a list placed in the shared
 * buyFormState; the address cases need no shared state.
 */
import { describe, expect, it } from "vitest";
import { addressError, amountError, buyFormState, limitsOf, usd } from "./buy_form_state.ts";

describe("the buy form's checks", () => {
  // The shared list is empty here, so the fallback limits apply. Both ends are allowed: 50 and
  // 20000 pass, 49.99 and 20000.01 do not. The last row shows that fiat limits are skipped in
  // crypto mode.
  it.each([
    ["", true, ""],
    ["abc", true, "Invalid amount"],
    ["49.99", true, "Minimum amount: 50.00"],
    ["50", true, ""],
    ["20000", true, ""],
    ["20000.01", true, "Maximum amount: 20000.00"],
    ["0", false, ""],
  ])("amount %s in fiat mode %s: %j", (text, buyWithFiat, error) => {
    expect(amountError(text, buyWithFiat, limitsOf(usd))).toBe(error);
  });

  it("checks each form against its own currency: the dollar's limits once listed, a chosen one's own", () => {
    const eur = { ticker: "EUR", name: "Euro", minAmount: "30", maxAmount: "5000" };
    buyFormState.supportedFiats = [
      eur,
      { ticker: "usd", name: "United States Dollar", minAmount: "40", maxAmount: "10000" },
    ];
    try {
      // A form still showing the dollar, whatever another form chose meanwhile.
      expect(amountError("35", true, limitsOf(usd))).toBe("Minimum amount: 40.00");
      expect(amountError("10000.5", true, limitsOf(usd))).toBe("Maximum amount: 10000.00");
      // 6000 would pass the dollar's 10000, so the refusal comes from the euro's own limit.
      expect(amountError("6000", true, limitsOf(eur))).toBe("Maximum amount: 5000.00");
      expect(amountError("35", true, limitsOf(eur))).toBe("");
    } finally {
      // The list is module state, so leaving it filled would change the dollar's limits for later
      // tests.
      buyFormState.supportedFiats = [];
    }
  });

  it("refuses a Taproot address however it got into the field", () => {
    expect(addressError("bc1p5d7rjq7g6rdk2yhzks9smlaqtedr4dekq08ge8ztwac72sfr9rusxg3297")).toBe(
      "Taproot addresses are not allowed.",
    );
    expect(addressError("BC1Pabc")).toBe("Taproot addresses are not allowed.");
    expect(addressError("bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq")).toBe("");
  });
});
