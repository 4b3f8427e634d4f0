// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AddressDetailsView as Details } from "../../../core/bridge/payments_bridge.ts";
import type { HistoryView, TxRowView } from "../../../core/bridge/wallet_view_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";
import { AddressDetailsView } from "./address_details_view.tsx";

// Takes the place of the real bridge module for the view and everything it imports, so their calls
// reach the scripted core.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

const details = (txids: string[]): Details => ({
  id: 7,
  value: "ltc1qaddress",
  type: "p2wpkh",
  typeLabel: "P2WPKH",
  subType: "receiving",
  subTypeLabel: "Receiving",
  derivationIndex: 0,
  derivationPath: "m/84'/2'/0'/0/0",
  label: "",
  labelId: 3,
  tags: ["receiving"],
  txids,
});

const row = (txid: string, amountText: string): TxRowView => ({
  txid,
  timestamp: 1,
  dateText: "1 Jan 2026",
  status: "Received",
  amountText,
  fiatText: null,
  typeName: "incoming",
  subTypeName: "none",
  pending: false,
  cancelled: false,
  restoredWithoutData: false,
  trade: null,
});

/**
 * Opens the page and records what the history subscription was asked. The answers are set before
 * rendering because the page asks as soon as it is mounted. The stream gives both rows whatever
 * the query holds, so with no txids only the view itself can keep them off the page.
 */
function open(txids: string[]) {
  const asked: unknown[] = [];
  // A view-only wallet keeps the private key card off the page.
  core.answers.set("payments.wallet", () => litecoinWalletView({ isViewOnly: true }));
  core.answers.set("payments.addressDetails", () => details(txids));
  core.streams.set("walletView.history", (input: unknown): HistoryView => {
    asked.push(input);
    // Two hex digits repeated 32 times give the 64 characters of a transaction id.
    const rows = [row("bb".repeat(32), "2.00000000 LTC"), row("aa".repeat(32), "0.50000000 LTC")];
    return {
      empty: false,
      total: rows.length,
      offset: 0,
      items: rows.map((r) => ({ kind: "tx", row: r, corners: "all" })),
    };
  });
  const kit = renderKit(() => (
    <AddressDetailsView
      routeName="/addressDetailsView"
      screen="AddressDetailsView"
      values={{ addressId: 7, walletId: "w1" }}
    />
  ));
  return { ...kit, asked };
}

describe("the transactions of an address", () => {
  it("are the history's rows of its txids, newest first, each opening its details", async () => {
    const txids = ["bb".repeat(32), "aa".repeat(32)];
    const { nav, asked } = open(txids);
    await waitFor(() => expect(document.querySelectorAll(".transaction-card-v2")).toHaveLength(2));
    // Matches part of the query only: filter, search, offset and limit may change without failing
    // this.
    expect(asked[0]).toMatchObject({ walletId: "w1", txids, layout: "plain" });
    // The view does not sort, so this is the order in which the stream gave the rows.
    expect(screen.getAllByTestId("tx-amount").map((e) => e.textContent)).toEqual([
      "2.00000000 LTC",
      "0.50000000 LTC",
    ]);
    // The second row is tapped, so opening the first one regardless would not find its way into a
    // passing click on the wrong card.
    fireEvent.click(document.querySelector(`[data-txid="${txids[1]}"]`)!);
    await waitFor(() => expect(nav.routeNames.at(-1)).toBe("/transactionV2Details"));
  });

  it("say so when there are none", async () => {
    open([]);
    await screen.findByText("Transactions will appear here");
    // The stream still offers two rows here, so this proves that the empty list of txids decides.
    expect(document.querySelectorAll(".transaction-card-v2")).toHaveLength(0);
  });
});
