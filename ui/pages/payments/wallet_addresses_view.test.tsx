// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { AddressView } from "../../../core/bridge/payments_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";
import { WalletAddressesView } from "./wallet_addresses_view.tsx";

// The page and its hook both reach the core through this module, so one replacement serves them
// both.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

beforeEach(() => {
  // jsdom has no layout: the cards here already carry their labels, so nothing need come into view.
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      /**
       * These three methods are all that the page's hook calls on an observer. None of them
       * reports a card, so no labels are asked for in these tests.
       */
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  );
});

afterEach(() => {
  // Unmounting makes the hook unobserve its cards and disconnect, so it comes before the globals
  // are put back.
  cleanup();
  core.reset();
  vi.unstubAllGlobals();
});

/**
 * The `labelId` is set, so an edit writes straight to that label without first asking the core to
 * make one.
 */
const address = (label: string): AddressView => ({
  id: 7,
  value: "ltc1qaddress",
  type: "p2wpkh",
  typeLabel: "P2WPKH",
  subType: "receiving",
  subTypeLabel: "Receiving",
  derivationIndex: 0,
  derivationPath: "m/84'/2'/0'/0/0",
  label,
  labelId: 3,
  tags: ["receiving"],
});

/**
 * Returns right after the click on "Save", before the write has finished, so callers must wait for
 * the outcome they expect.
 */
async function editLabel(text: string): Promise<void> {
  fireEvent.click(await screen.findByRole("button", { name: "Edit label" }));
  const field = await screen.findByRole("textbox", { name: "label" });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
}

it("says a failed label save from a card, keeps the old label, and shows a saved one at once", async () => {
  let stored = "";
  const writes: unknown[] = [];
  let fail = true;
  core.answers.set("payments.wallet", () => litecoinWalletView());
  // Reads `stored` at each query, so the page sees a new label only by asking for the list again.
  core.answers.set("payments.addresses", () => [address(stored)]);
  core.answers.set("payments.setAddressLabel", (input) => {
    // Throws before anything is recorded, so a failed save leaves both `writes` and `stored`
    // untouched.
    if (fail) throw new Error("The wallet is not open");
    writes.push(input);
    stored = (input as { value: string }).value;
  });
  renderKit(() => (
    <WalletAddressesView
      routeName="/walletAddressesView"
      screen="WalletAddressesView"
      values={{ walletId: "w1" }}
    />
  ));
  // Looked up anew each time, so that a check never holds on to an element from an earlier render.
  const card = () => screen.getByTestId("address-card");
  await waitFor(() => expect(within(card()).getByText("No label")).toBeTruthy());

  await editLabel("savings");
  expect(await screen.findByText("Label not saved")).toBeTruthy();
  expect(screen.getByText("The wallet is not open")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Ok" }));
  await waitFor(() => expect(screen.queryByText("Label not saved")).toBeNull());
  expect(within(card()).getByText("No label")).toBeTruthy();

  fail = false;
  await editLabel("savings");
  await waitFor(() => expect(within(card()).getByText("savings")).toBeTruthy());
  // A single entry: the first, failed attempt left none behind.
  expect(writes).toEqual([{ walletId: "w1", labelId: 3, value: "savings" }]);

  // The same text again is no change, and nothing is written.
  await editLabel("savings");
  // The closed dialog shows that the edit has been dealt with, so the count below is not read too
  // early.
  await waitFor(() => expect(screen.queryByRole("textbox", { name: "label" })).toBeNull());
  expect(writes).toHaveLength(1);
  expect(screen.queryByText("Label not saved")).toBeNull();
});

it("shows an empty list, not the loading indicator, for a wallet without listed addresses", async () => {
  // Tells an answered query from an indicator that went away for some other reason.
  let answered = false;
  core.answers.set("payments.wallet", () => litecoinWalletView());
  core.answers.set("payments.addresses", () => {
    answered = true;
    return [];
  });
  renderKit(() => (
    <WalletAddressesView
      routeName="/walletAddressesView"
      screen="WalletAddressesView"
      values={{ walletId: "w1" }}
    />
  ));
  // Read directly after the render, while the list is still null because the query's promise has
  // not settled.
  expect(screen.getByRole("progressbar")).toBeTruthy();
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  expect(answered).toBe(true);
  expect(screen.queryAllByTestId("address-card")).toEqual([]);
});
