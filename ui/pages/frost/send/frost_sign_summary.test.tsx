// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, expect, it } from "vitest";
import { renderKit } from "../../../test/render_kit.tsx";
import { FrostSignSummary } from "./frost_sign_summary.tsx";

afterEach(cleanup);

const sat = (raw: bigint) => new Amount(raw, 8);

it("shows a member the change back to the group and the fee before it signs", () => {
  renderKit(() => (
    <FrostSignSummary
      ticker="tBTC"
      summary={{
        wizardId: "w",
        signConfig: "frostsignconfig_x",
        recipients: [{ address: "tb1qpayee", amount: sat(30_000_000n) }],
        changeAddress: "tb1pchange",
        feePerWeight: 625n,
        inputTotal: sat(50_000_000n),
        change: sat(19_500_000n),
        fee: sat(500_000n),
        note: "",
        myName: "bob",
        participants: ["alice", "bob"],
        threshold: 2,
      }}
    />
  ));
  const row = (title: string) =>
    screen
      .getByText(title, { exact: true })
      .closest(".detail-item")
      ?.querySelector(".detail-item-value")?.textContent;
  expect(
    ["Recipient 1", "Amount", "Change address", "Change", "Fee rate", "Fee", "Inputs"].map(row),
  ).toEqual([
    "tb1qpayee",
    "0.3 tBTC",
    "tb1pchange",
    "0.195 tBTC",
    "625 sat/WU",
    "0.005 tBTC",
    "0.5 tBTC",
  ]);
});
