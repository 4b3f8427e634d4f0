import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { describe, expect, it } from "vitest";
import { addressError, amountError, buyFormState, startWithUsd } from "./buy_form_state.ts";

describe("the buy form's checks", () => {
  it.each([
    ["", true, ""],
    ["abc", true, "Invalid amount"],
    ["49.99", true, "Minimum amount: 50.00"],
    ["50", true, ""],
    ["20000", true, ""],
    ["20000.01", true, "Maximum amount: 20000.00"],
    ["0", false, ""],
  ])("amount %s in fiat mode %s: %j", (text, buyWithFiat, error) => {
    startWithUsd();
    expect(amountError(text, buyWithFiat)).toBe(error);
  });

  it("starts a new form with the dollar's limits, not those of the fiat chosen last", () => {
    buyFormState.minFiat = Decimal.parse("30");
    buyFormState.maxFiat = Decimal.parse("5000");
    buyFormState.supportedFiats = [
      { ticker: "EUR", name: "Euro", minAmount: "30", maxAmount: "5000" },
      { ticker: "usd", name: "United States Dollar", minAmount: "40", maxAmount: "10000" },
    ];
    try {
      startWithUsd();
      expect(amountError("35", true)).toBe("Minimum amount: 40.00");
      expect(amountError("10000.5", true)).toBe("Maximum amount: 10000.00");
    } finally {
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
