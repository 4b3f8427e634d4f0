// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { UtxoListingView, UtxoView } from "../../../core/bridge/payments_bridge.ts";
import { Typed } from "../../app/route_args.ts";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";
import { CoinControlView } from "./coin_control_view.tsx";
import { CoinControlViewType } from "./coin_control_view_type.ts";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// jsdom lays nothing out: the list gets a height and each row one, as a browser gives.
beforeEach(() => {
  // Nine rows of 64 pixels fit into 600, so the few rows of these tests are all drawn. With a
  // height of 0 the virtual list would have no view to fill.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains("utxo-list") ? 600 : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    // The list's row wrappers carry data-index, which is how they are told from other elements.
    return this.hasAttribute("data-index") ? 64 : 0;
  });
});

afterEach(() => {
  cleanup();
  core.reset();
  // Puts the prototype getters back, as beforeEach spies on them anew for the next test.
  vi.restoreAllMocks();
});

/**
 * A confirmed, unblocked output unless the changes say otherwise; they are spread last and so win.
 * The txid is the id repeated and cut to 64 characters, so output 1 has 64 ones. Amounts carry 8
 * fraction digits: 10_000_000n is 0.1 LTC.
 */
const output = (id: number, sats: bigint, changes: Partial<UtxoView> = {}): UtxoView => ({
  id,
  txid: `${id}`.repeat(64).slice(0, 64),
  vout: 0,
  value: new Amount(sats, 8),
  address: `ltc1qoutput${id}`,
  name: "",
  isBlocked: false,
  blockedReason: null,
  confirmed: true,
  confirmations: 6,
  addressLabel: "",
  ...changes,
});

/**
 * This and the next output make 0.3 LTC together, the amount to send in the first test.
 */
const a = output(1, 10_000_000n);
const b = output(2, 20_000_000n);
/**
 * This output and the next are each barred from a send for one reason alone: the first is
 * unconfirmed, the second blocked.
 */
const pending = output(3, 50_000_000n, { confirmed: false, confirmations: 0 });
const frozen = output(4, 70_000_000n, { isBlocked: true, blockedReason: "cold" });

/** Opens coin control above a page, as its openers do; the screen's result, and the core's calls. */
function openCoinControl(
  requestedTotal: Amount | null,
  type: CoinControlViewType = CoinControlViewType.use,
) {
  const refreshed: unknown[] = [];
  core.answers.set("payments.wallet", () => litecoinWalletView());
  // Only the filter is looked at; sort and search do not change this listing.
  core.answers.set(
    "payments.utxos",
    (input): UtxoListingView => ({
      kind: "list",
      utxos: (input as { filter: string }).filter === "frozen" ? [frozen] : [a, b, pending],
    }),
  );
  // Blocked outputs are given back too, so dropping them is left to the view.
  core.answers.set("payments.utxosByIds", (input) =>
    [a, b, pending, frozen].filter((u) => (input as { ids: number[] }).ids.includes(u.id)),
  );
  core.answers.set("payments.refreshBalance", (input) => {
    refreshed.push(input);
  });
  // An empty page lies beneath, so that leaving coin control has somewhere to go and the pushed
  // route can give its result.
  const kit = renderKit(() => <div />);
  const result = kit.nav.push<ReadonlySet<Typed<UtxoView>>>(
    instantRoute({ name: "/coinControl" }, () => (
      <CoinControlView
        routeName="/coinControl"
        screen="CoinControlView"
        values={{
          walletId: "w1",
          type,
          requestedTotal: requestedTotal === null ? null : new Typed("Amount", requestedTotal),
          selectedUTXOs: new Set<Typed<UtxoView>>(),
        }}
      />
    )),
  );
  return { ...kit, result, refreshed };
}

/**
 * The attribute holds "txid:vout", which names one output.
 */
const card = (u: UtxoView) => document.querySelector(`[data-utxo="${u.txid}:${u.vout}"]`)!;
/**
 * The ring is the first of the card's two buttons; the second opens the output's details.
 */
const ring = (u: UtxoView) => within(card(u) as HTMLElement).getAllByRole("button")[0]!;
const total = () => screen.getByTestId("coin-control-selected-amount");

it("in use mode lets only confirmed available outputs be picked, and turns green at exactly the amount to send", async () => {
  openCoinControl(new Amount(30_000_000n, 8));
  // The two available outputs and the pending one; the frozen one is listed only under its own
  // tab.
  await waitFor(() => expect(document.querySelectorAll(".utxo-card")).toHaveLength(3));
  expect(screen.getByRole("button", { name: "Use coins" }).hasAttribute("disabled")).toBe(true);
  expect(screen.getByText("Amount to send")).toBeTruthy();
  expect(ring(pending).hasAttribute("disabled")).toBe(true);

  const red = "var(--accent-color-red)";
  const green = "var(--accent-color-green)";
  fireEvent.click(ring(a));
  await waitFor(() => expect(total().textContent).toBe("0.10000000 LTC"));
  // 0.1 is below the 0.3 to send.
  expect(total().style.color).toBe(red);
  fireEvent.click(ring(b));
  await waitFor(() => expect(total().textContent).toBe("0.30000000 LTC"));
  // The view asks for at least the amount, and 0.3 against 0.3 already meets that.
  expect(total().style.color).toBe(green);
  expect(screen.getByRole("button", { name: "Use coins" }).hasAttribute("disabled")).toBe(false);

  // Frozen outputs are listed but cannot be picked, and the pick's panel is not shown for them.
  fireEvent.click(screen.getByRole("tab", { name: "Frozen outputs" }));
  await waitFor(() => expect(card(frozen)).toBeTruthy());
  expect(ring(frozen).hasAttribute("disabled")).toBe(true);
  expect(screen.queryByTestId("coin-control-selected-amount")).toBeNull();
});

it("gives the pick back on the system back, also while the clear button stands for the back arrow, and starts a balance recount", async () => {
  const { nav, result, refreshed } = openCoinControl(null);
  await waitFor(() => expect(card(a)).toBeTruthy());
  // Without an amount to send there is nothing to compare against.
  expect(screen.queryByText("Amount to send")).toBeNull();
  fireEvent.click(ring(a));
  // From here on the back arrow is gone, so only the system back can leave with the pick.
  await screen.findByRole("button", { name: "Clear selection" });
  expect(total().style.color).toBe("var(--text-dark)");

  nav.back();
  const picked = await result;
  // The result is a set of typed wrappers, so the output is read from each one's value.
  expect([...picked!].map((t) => t.value.id)).toEqual([a.id]);
  // Exactly one recount is asked for, with nothing but the wallet id.
  expect(refreshed).toEqual([{ walletId: "w1" }]);
});

it("returns an empty pick by the back arrow when nothing is chosen", async () => {
  // An amount that the pick does not reach does not keep the user from leaving.
  const { result, refreshed } = openCoinControl(new Amount(1n, 8));
  await waitFor(() => expect(card(a)).toBeTruthy());
  fireEvent.click(screen.getByRole("button", { name: "Back" }));
  // An empty set and not undefined: in use mode the opener gets a set even when nothing was
  // picked.
  expect([...(await result)!]).toEqual([]);
  expect(refreshed).toHaveLength(1);
});

it("in manage mode freezes the chosen outputs together, clearing the pick only once stored", async () => {
  openCoinControl(null, CoinControlViewType.manage);
  const writes: unknown[] = [];
  let fail = true;
  core.answers.set("payments.setFrozen", (input) => {
    // Throws before the write is recorded, so the failed attempt leaves no entry in the list
    // checked at the end.
    if (fail) throw new Error("The wallet is not open");
    writes.push(input);
  });
  await waitFor(() => expect(card(a)).toBeTruthy());
  // Manage mode picks any output, confirmed or not.
  fireEvent.click(ring(a));
  fireEvent.click(ring(pending));
  fireEvent.click(await screen.findByRole("button", { name: "Freeze" }));
  expect(await screen.findByText("The wallet is not open")).toBeTruthy();
  // After the failure the pick still stands, so the same button can be pressed again.
  expect(ring(a).getAttribute("aria-pressed")).toBe("true");

  fail = false;
  fireEvent.click(screen.getByRole("button", { name: "Freeze" }));
  // In manage mode the button is drawn only while something is picked, so its absence shows that
  // the pick was cleared.
  await waitFor(() => expect(screen.queryByRole("button", { name: "Freeze" })).toBeNull());
  // Both ids go in one call, in the order they were picked.
  expect(writes).toEqual([{ walletId: "w1", ids: [a.id, pending.id], frozen: true }]);
});
