// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TxDetailsView } from "../../../../core/bridge/wallet_view_bridge.ts";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../test/scripted_core.ts";
import { showExplorerWarning, TransactionDetailsView } from "./transaction_details_view.tsx";

// The screen under test and this test must share one scripted core: the answers and streams set
// below reach the component only through this replaced module.
vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The screens are unmounted before the script is reset, so none is still subscribed when its
// stream goes.
afterEach(() => {
  cleanup();
  core.reset();
});

// The rejected write is caught and logged inside the checkbox handler, so it must neither close
// the dialog nor change what "Continue" answers.
it("keeps the explorer warning working when its never-again choice cannot be stored", async () => {
  core.answers.set("walletView.setHideBlockExplorerWarning", () => {
    throw new Error("The settings could not be written");
  });
  const { nav } = renderKit(() => <div />);
  // Not awaited here: the promise settles only when a button closes the dialog, so awaiting it
  // before the clicks would hang the test.
  const answer = showExplorerWarning(nav, "explorer.example");
  fireEvent.click(await screen.findByRole("checkbox"));
  fireEvent.click(screen.getByRole("button", { name: "Continue" }));
  expect(await answer).toBe(true);
});

/** A legacy record received at a stored address, as the core describes it. */
const received: TxDetailsView = {
  txid: "ab".repeat(32),
  version: 1,
  coinId: "nano",
  amountText: "+1.5 XNO",
  fiatText: null,
  status: "Received",
  typeName: "incoming",
  subTypeName: "none",
  pending: false,
  cancelled: false,
  addressLabel: "Receiving address",
  singleAddress: "nano_3own",
  groups: [],
  addressId: 17,
  noteLabel: "Note ",
  note: "",
  sparkMemo: null,
  dateText: "Jan 2, 2025, 10:00",
  feeText: null,
  canBoost: false,
  boostNeedsRbf: null,
  unlockText: null,
  blockHeightText: "12",
  confirmationsText: "3",
  nonce: null,
  idLabel: "Transaction ID",
  shownId: "ab".repeat(32),
  hasExplorerLink: false,
  epic: null,
};

describe("the address card of a legacy record", () => {
  const view = () => (
    <TransactionDetailsView
      routeName="/transactionDetails"
      screen="TransactionDetailsView"
      values={{ txid: received.txid, walletId: "w1" }}
    />
  );

  it("links to the address's details on the desktop", async () => {
    core.streams.set("walletView.details", received);
    const h = renderKit(view, { desktop: true });
    // Spies without replacing, so the real push still runs.
    const pushed = vi.spyOn(h.nav, "pushNamed");
    fireEvent.click(await screen.findByRole("button", { name: "Info" }));
    expect(pushed).toHaveBeenCalledTimes(1);
    const [name, args] = pushed.mock.calls[0]!;
    expect(name).toBe("/addressDetailsView");
    // The stored address id comes first and the wallet id second, in the order in which the screen
    // hands them to `pair`.
    expect((args as { items: unknown[] }).items).toEqual([17, "w1"]);
  });

  // The link needs both the desktop layout and an address id. Each case takes away just one of
  // them, so dropping either condition from the screen fails a case.
  it.each([
    ["on the phone", false, 17],
    ["for a record linked to no stored address", true, null],
  ])("has no link %s", async (_name, desktop, addressId) => {
    core.streams.set("walletView.details", { ...received, addressId });
    renderKit(view, { desktop });
    // Waits for the address first: before the record has arrived there is no button either, and
    // the check below would pass without proving anything.
    await screen.findByText("nano_3own");
    expect(screen.queryByRole("button", { name: "Info" })).toBeNull();
  });
});

it.each([
  ["phone", false, false],
  ["desktop", true, true],
])("in the %s layout, holds the details in one card: %s", async (_layout, desktop, oneCard) => {
  core.streams.set("walletView.details", received);
  renderKit(
    () => (
      <TransactionDetailsView
        routeName="/transactionDetails"
        screen="TransactionDetailsView"
        values={{ txid: received.txid, walletId: "w1" }}
      />
    ),
    { desktop },
  );
  const status = await screen.findByTestId("details-status");
  const card = document.querySelector(".transaction-details-card");
  // On the phone no such card exists, so the optional call gives undefined and the fallback turns
  // it into false.
  expect(card?.contains(status) ?? false).toBe(oneCard);
});

it("shows a Spark memo between the note and the date, and no memo card without one", async () => {
  const view = () => (
    <TransactionDetailsView
      routeName="/transactionDetails"
      screen="TransactionDetailsView"
      values={{ txid: received.txid, walletId: "w1" }}
    />
  );
  core.streams.set("walletView.details", received);
  const h = renderKit(view);
  await screen.findByTestId("details-status");
  expect(screen.queryByTestId("details-spark-memo")).toBeNull();
  // The first screen has to go before the second is rendered, or queries such as the one for
  // "Date" would match twice and throw.
  h.unmount();
  core.streams.set("walletView.details", {
    ...received,
    coinId: "firo",
    sparkMemo: "rent for May",
  });
  renderKit(view);
  const memo = await screen.findByTestId("details-spark-memo");
  expect(memo.textContent).toContain("Memo");
  expect(memo.textContent).toContain("rent for May");
  const note = screen.getByTestId("details-note");
  const date = screen.getByText("Date");
  // `a.compareDocumentPosition(b)` returns a bit mask whose FOLLOWING bit is set when b comes
  // after a. The two checks together fix the order note, memo, date.
  expect(note.compareDocumentPosition(memo) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  expect(memo.compareDocumentPosition(date) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
});

describe("cancelling an Epic Cash send", () => {
  // Both variants can be cancelled, so the button shows in either and only `hasSlateId` decides
  // what a tap does. The null address label drops the address card.
  const epicView = (hasSlateId: boolean): TxDetailsView => ({
    ...received,
    coinId: "epicCash",
    version: 2,
    status: "Sending (0/10)",
    addressLabel: null,
    singleAddress: null,
    addressId: null,
    epic: {
      onChainNote: "",
      slateId: hasSlateId ? "0f7e3b0c-1f2a-4b7d-9a61-3c2f5d8e9b10" : "Unknown",
      hasSlateId,
      canCancel: true,
    },
  });
  const view = () => (
    <TransactionDetailsView
      routeName="/transactionDetails"
      screen="TransactionDetailsView"
      values={{ txid: received.txid, walletId: "w1" }}
    />
  );

  it("of a record without its slate id says so and asks the core nothing", async () => {
    core.streams.set("walletView.details", epicView(false));
    // Would answer with success if it were asked, so a call that slipped through would show up
    // here rather than fail on a missing script.
    const asked = vi.fn(() => "");
    core.answers.set("walletView.cancelEpicTransaction", asked);
    renderKit(view);
    fireEvent.click(await screen.findByRole("button", { name: "Cancel Transaction" }));
    expect(await screen.findByText("Could not find Epic transaction ID")).toBeTruthy();
    expect(asked).not.toHaveBeenCalled();
  });

  it("of a record with its slate id asks the core behind a dialog the back cannot close, and tells the outcome", async () => {
    core.streams.set("walletView.details", epicView(true));
    // Does nothing until the core is asked; then it becomes the resolver of that call's promise.
    // The cancel thus stays pending for as long as the test needs to look at the progress dialog.
    let finish = (_: string) => {};
    core.answers.set(
      "walletView.cancelEpicTransaction",
      () => new Promise<string>((resolve) => (finish = resolve)),
    );
    const { nav } = renderKit(view);
    fireEvent.click(await screen.findByRole("button", { name: "Cancel Transaction" }));
    expect(await screen.findByText("Cancelling transaction")).toBeTruthy();
    expect(screen.getByText("This may take a while. Please do not exit this screen.")).toBeTruthy();
    // Wrapped in act so that whatever the back step changes is rendered before the dialog is
    // looked for again.
    await act(async () => nav.back());
    expect(screen.getByText("Cancelling transaction")).toBeTruthy();
    // Empty text is the answer for a cancel that worked; any other text would lead to the failure
    // dialog.
    finish("");
    expect(await screen.findByText("Transaction cancelled")).toBeTruthy();
    expect(screen.queryByText("Cancelling transaction")).toBeNull();
  });
});
