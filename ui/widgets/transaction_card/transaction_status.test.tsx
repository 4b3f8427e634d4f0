/*
 * Pins the picture name for each mix of type, subtype, pending and cancelled, one table row per
 * case. The rows call the naming function directly and render nothing.
 */
import { describe, expect, it } from "vitest";
import { tx } from "../../test/widget_fixtures.ts";
import { txIconName } from "./transaction_status.ts";

describe("transaction icon", () => {
  // The second field holds only what differs from the fixture's default transaction, which is a
  // plain incoming one. That is why the two bare receive rows pass an empty object.
  type Row = [string, Parameters<typeof tx>[0], boolean, boolean, string];
  // [case, transaction, pending, cancelled, picture]: the first matching rule wins.
  it.each<Row>([
    [
      "cash fusion, whatever its state",
      { subType: "cashFusion" },
      true,
      true,
      "assets/svg/tx-cashfusion.svg",
    ],
    [
      "an outgoing mint",
      { type: "outgoing", subType: "mint" },
      false,
      false,
      "assets/svg/tx-icon-anonymize.svg",
    ],
    [
      "a pending mint",
      { type: "outgoing", subType: "mint" },
      true,
      false,
      "assets/svg/tx-icon-anonymize-pending.svg",
    ],
    [
      "a cancelled mint",
      { type: "outgoing", subType: "mint" },
      true,
      true,
      "assets/svg/tx-icon-anonymize-failed.svg",
    ],
    [
      "a Spark mint to self",
      { type: "sentToSelf", subType: "sparkMint" },
      true,
      false,
      "assets/svg/tx-icon-anonymize-pending.svg",
    ],
    ["an incoming mint, which is a receive", { subType: "mint" }, false, false, "receive"],
    ["an incoming Spark mint", { subType: "sparkMint" }, false, false, "receive"],
    ["a plain send to self", { type: "sentToSelf" }, false, false, "send"],
    ["a pending receive", {}, true, false, "receivePending"],
    ["a cancelled receive", {}, true, true, "receiveCancelled"],
    ["a send", { type: "outgoing" }, false, false, "send"],
    ["a pending send", { type: "outgoing" }, true, false, "sendPending"],
    ["a cancelled send", { type: "outgoing" }, false, true, "sendCancelled"],
  ])("%s", (_n, fields, pending, cancelled, picture) => {
    // The flags are passed separately from the record, so a row can be cancelled without the
    // transaction itself saying so. Where both flags are true, the cancelled picture is expected,
    // except for cash fusion.
    expect(txIconName(tx(fields), pending, cancelled)).toBe(picture);
  });
});
