// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { getDefaultStore } from "jotai";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { BoostView, WalletScreenView } from "../../../../../core/bridge/wallet_view_bridge.ts";
import { renderKit } from "../../../../test/render_kit.tsx";
import { scriptedCore as core, preparedLitecoinSend } from "../../../../test/scripted_core.ts";
import { openedWallets } from "../../wallet_view_state.ts";
import { BoostTransactionView } from "./boost_transaction_view.tsx";

vi.mock(
  "../../../../providers/bridge_client.ts",
  async () => (await import("../../../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * 64 hex characters, the length of a transaction id.
 */
const txid = "ab".repeat(32);

// A send of 1 000 sats fee on 141 vbytes: 7 sat/vB now, 8 … 35 offered.
const boost = (changes: Partial<BoostView> = {}): BoostView => ({
  txid,
  amountText: "0.00059000 LTC",
  feeText: "0.00001000 LTC",
  rate: 7,
  unavailable: null,
  minRate: 8,
  maxRate: 35,
  cancels: [],
  ...changes,
});

// The view is opened for wallet "w1", so that wallet has to be listed as open before the render.
// Only its coin id is filled in, hence the cast through unknown.
beforeEach(() => {
  getDefaultStore().set(
    openedWallets,
    new Map([["w1", { coinId: "litecoin" } as unknown as WalletScreenView]]),
  );
});

// The opened wallets live in jotai's default store, which outlasts a single test, so they are
// emptied by hand along with the scripted core.
afterEach(() => {
  cleanup();
  core.reset();
  getDefaultStore().set(openedWallets, new Map());
});

/** Each prepareBoost call, answered by the test's `answer` once it is released. */
function open(view: BoostView, answer: (n: number) => unknown) {
  const asked: { rate: number; acceptedCancels: readonly string[] }[] = [];
  const pending: (() => void)[] = [];
  core.answers.set("walletView.boost", () => view);
  core.answers.set("walletView.prepareBoost", (input) => {
    // push returns the new length, so n is the zero-based number of the call: 0 for the first, 1
    // for the retry.
    const n = asked.push(input as (typeof asked)[number]) - 1;
    return new Promise((resolve, reject) => {
      // The promise stays open until the test releases it, which gives the test time to act while
      // a preparation is running.
      pending.push(() => {
        try {
          resolve(answer(n));
        } catch (e) {
          // An answer that throws has to reject the view's call. Without the catch the error would
          // surface in release, and the view would wait for ever.
          reject(e);
        }
      });
    });
  });
  const kit = renderKit(() => (
    <BoostTransactionView
      routeName="/boostTransaction"
      screen="BoostTransactionView"
      values={{ walletId: "w1", txid }}
    />
  ));
  // A press does not reach the core at once, so this first waits for a held call. Calls are then
  // released oldest first, one at a time.
  const release = async () => {
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    pending.shift()!();
  };
  return { ...kit, asked, release };
}

/**
 * A function, so that each press finds the button as it is rendered at that moment.
 */
const previewButton = () => screen.getByRole("button", { name: "Preview send" });

it("shows what the send paid, prepares once at the rate one above it, and opens the confirmation", async () => {
  const { nav, asked, release } = open(boost(), () => preparedLitecoinSend());
  expect(await screen.findByText("7 sats/vByte")).toBeTruthy();
  expect(screen.getByText("0.00059000 LTC")).toBeTruthy();
  expect(screen.getByText("0.00001000 LTC")).toBeTruthy();
  // The slider starts one above the rate of 7 already paid, which is also the lowest rate offered.
  expect((screen.getByTestId("fee-slider-rate") as HTMLInputElement).value).toBe("8");

  // A second press while the first runs is ignored.
  fireEvent.click(previewButton());
  // Waiting for the progress dialog makes sure that the first preparation is under way, and still
  // held, when the second press comes. The single entry in `asked` at the end shows that the
  // second press asked for nothing.
  await screen.findAllByRole("alertdialog", { name: "Preparing RBF Transaction..." });
  fireEvent.click(previewButton());
  await release();
  await waitFor(() => expect(nav.routeNames.at(-1)).toBe("/confirmTransactionView"));
  expect(asked).toEqual([{ walletId: "w1", txid, rate: 8, acceptedCancels: [] }]);
});

it("says a failed preparation and lets the user try again at another rate", async () => {
  const { nav, asked, release } = open(boost(), (n) => {
    // Only the first call fails; its message has to appear in the error dialog word for word.
    if (n === 0) throw new Error("Insufficient funds to pay for increased fee");
    return preparedLitecoinSend();
  });
  fireEvent.click(await screen.findByRole("button", { name: "Preview send" }));
  await release();
  expect(await screen.findByText("RBF send error")).toBeTruthy();
  expect(screen.getByText("Insufficient funds to pay for increased fee")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Ok" }));
  await waitFor(() => expect(screen.queryByText("RBF send error")).toBeNull());
  expect(nav.routeNames.at(-1)).not.toBe("/confirmTransactionView");

  // 12 lies within the offered 8 to 35. The two recorded rates show that the failed attempt used
  // the starting rate and the retry took the new one from the slider.
  fireEvent.change(screen.getByTestId("fee-slider-rate"), { target: { value: "12" } });
  fireEvent.click(previewButton());
  await release();
  await waitFor(() => expect(nav.routeNames.at(-1)).toBe("/confirmTransactionView"));
  expect(asked.map((a) => a.rate)).toEqual([8, 12]);
});

it("builds a boost that cancels other sends only once the user agrees, naming each", async () => {
  const cancels = [{ txid: "c1".repeat(32), text: "Your pending send of 0.001 LTC to ltc1qchild" }];
  const { nav, asked, release } = open(boost({ cancels }), () => preparedLitecoinSend());
  fireEvent.click(await screen.findByRole("button", { name: "Preview send" }));
  expect(await screen.findByText("This boost cancels other sends")).toBeTruthy();
  expect(screen.getByRole("dialog").textContent).toContain(
    "• Your pending send of 0.001 LTC to ltc1qchild",
  );
  fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
  await waitFor(() => expect(screen.queryByText("This boost cancels other sends")).toBeNull());
  // Declining the warning must leave the core unasked: the consent comes before the preparation,
  // not after it.
  expect(asked).toEqual([]);

  // Declining is not final, as a new press brings the same warning back. After "Boost anyway" the
  // call names the accepted sends by transaction id, not by the text shown to the user.
  fireEvent.click(previewButton());
  fireEvent.click(await screen.findByRole("button", { name: "Boost anyway" }));
  await release();
  await waitFor(() => expect(nav.routeNames.at(-1)).toBe("/confirmTransactionView"));
  expect(asked).toEqual([{ walletId: "w1", txid, rate: 8, acceptedCancels: ["c1".repeat(32)] }]);
});
