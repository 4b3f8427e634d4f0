import { describe, expect, it } from "vitest";
import { tx } from "../../test/widget_fixtures.ts";
import { txIconName } from "./transaction_status.ts";

describe("transaction icon", () => {
  it("icon names: cash fusion wins; incoming mint is a receive; spark mint to self anonymizes", () => {
    expect(txIconName(tx({ subType: "cashFusion", isCancelled: true }), true, true)).toBe(
      "assets/svg/tx-cashfusion.svg",
    );
    expect(txIconName(tx({ subType: "mint" }), false, false)).toBe("receive");
    expect(txIconName(tx({ type: "sentToSelf", subType: "sparkMint" }), true, false)).toBe(
      "assets/svg/tx-icon-anonymize-pending.svg",
    );
    expect(txIconName(tx({ type: "outgoing" }), true, false)).toBe("sendPending");
    expect(txIconName(tx({ type: "outgoing" }), false, true)).toBe("sendCancelled");
  });
});
