// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, screen, waitFor } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WalletInfoView } from "../../../core/bridge/app_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { ManageFavoritesView } from "./manage_favorites_view.tsx";
import { longPressMs } from "./use_long_press_drag.ts";

// Vitest lifts this call above the imports, so the factory fetches the scripted core by a dynamic
// import. The view's bridge calls and streams then end in the same scripted core that the tests
// fill and read.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The page is unmounted before the core is reset, so no view is left listening to an emptied core.
// Real timers come back here as well: a touch test that throws while its clock is fake would
// otherwise leave the next test with a clock that stands still.
afterEach(() => {
  cleanup();
  core.reset();
  vi.useRealTimers();
});

const names: Record<string, string> = { a: "Alpha", b: "Bravo", c: "Charlie" };

/**
 * The index alone decides whether the wallet counts as a favourite: 0 or more does, a negative one
 * does not.
 */
const info = (walletId: string, favouriteOrderIndex: number): WalletInfoView => ({
  id: 1,
  walletId,
  name: names[walletId] ?? walletId,
  coinName: "litecoin",
  cachedReceivingAddress: "",
  cachedBalanceString: null,
  cachedBalanceSecondaryString: null,
  cachedBalanceTertiaryString: null,
  favouriteOrderIndex,
  isFavourite: favouriteOrderIndex >= 0,
  cachedChainHeight: 0,
  restoreHeight: 0,
  tokenContractAddresses: [],
  isMwebEnabled: false,
});

/** Sends the favourites in this order, as the core does after each stored change. */
function send(ids: readonly string[]): void {
  // Both lists of the view subscribe to this stream, told apart by their input. Only the
  // favourites' subscribers are answered, and each wallet's index is its new place: b, a, c gives
  // b 0, a 1 and c 2.
  for (const s of core.subscribers.get("wallets.favouriteWalletInfos") ?? []) {
    if ((s.input as { isFavourite: boolean }).isFavourite)
      s.onData(ids.map((id, i) => info(id, i)));
  }
}

/**
 * The manager over favourites a, b, c. Each reorder is recorded; `hold` keeps a write waiting
 * until the test lets it end, and `fail` refuses it as the core would.
 */
function manager(o: { hold?: boolean; fail?: string } = {}) {
  // `sent` holds the orders in the sequence the view asked for them, `held` the functions that end
  // waiting writes, oldest first, and `toggles` the raw inputs of the favourite switch.
  const sent: string[][] = [];
  const held: (() => void)[] = [];
  const toggles: unknown[] = [];
  // The input picks the answer: the three wallets for the favourites, an empty list for the
  // others, so the rows found by the tests are all favourites.
  core.streams.set("wallets.favouriteWalletInfos", (input: { isFavourite: boolean }) =>
    input.isFavourite ? ["a", "b", "c"].map((id, i) => info(id, i)) : [],
  );
  // What each row's card reads of its wallet.
  const ltc = (raw: bigint) => new Amount(raw, 8);
  const balance = {
    total: ltc(1n),
    spendable: ltc(1n),
    blockedTotal: ltc(0n),
    pendingSpendable: ltc(0n),
  };
  core.streams.set("prefs.watch", {
    amountUnits: {},
    maxDecimalsByCoin: { litecoin: 8 },
    externalCalls: false,
  });
  core.streams.set("locale.watch", "en_US");
  core.streams.set("prices.watch", { prices: [], baseCurrency: "USD" });
  core.streams.set("wallets.walletInfo", (input: { walletId: string }) => info(input.walletId, 0));
  core.streams.set("wallets.walletName", (input: { walletId: string }) => names[input.walletId]);
  for (const b of ["walletBalance", "walletBalanceSecondary", "walletBalanceTertiary"]) {
    core.streams.set(`wallets.${b}`, balance);
  }
  core.answers.set("walletActions.setFavourite", (input) => {
    toggles.push(input);
  });
  core.answers.set("walletActions.reorderFavourites", async (input) => {
    const ids = (input as { walletIds: string[] }).walletIds;
    // Recorded before the write can fail or wait, so `sent` also counts refused and unfinished
    // writes. The new order is sent back only at the end, which means a refused write never
    // reaches the subscribers.
    sent.push(ids);
    if (o.fail !== undefined) throw new Error(o.fail);
    if (o.hold) await new Promise<void>((r) => held.push(r));
    send(ids);
  });
  renderKit(() => <ManageFavoritesView routeName="/manageFavorites" screen="" values={{}} />);
  return { sent, held, toggles };
}

/**
 * Reads the order from the document itself. The key prefix leaves out the wallets that are not
 * favourites, and a row merely shifted by a transform during a drag still counts at its old place.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>("[data-key^=manageFavoriteWalletsItem_]")].map(
    (r) => r.dataset.walletId,
  );
const button = (label: string) => screen.getByRole("button", { name: label });

describe("moving favourites by keyboard", () => {
  // The columns are the button pressed, the order written, the words announced and the button
  // focused afterwards. Charlie goes from index 2 to 1, which is announced as position 2, since
  // positions are counted from 1.
  it.each([
    ["Move Charlie up", ["a", "c", "b"], "Charlie moved to position 2 of 3", "c up"],
    ["Move Alpha down", ["b", "a", "c"], "Alpha moved to position 2 of 3", "a down"],
    // At the top its up button is off, so the row's down button takes the focus.
    ["Move Bravo up", ["b", "a", "c"], "Bravo moved to position 1 of 3", "b down"],
  ])("%s writes %j, says so and keeps the focus on the row", async (label, order, said, focus) => {
    const m = manager();
    await waitFor(() => expect(rows()).toEqual(["a", "b", "c"]));
    // A fired click does not move the focus as a real press can, so the button is focused by hand
    // first.
    button(label).focus();
    fireEvent.click(button(label));
    await waitFor(() => expect(m.sent).toEqual([order]));
    expect(rows()).toEqual(order);
    expect(document.querySelector("[role=status]")?.textContent).toBe(said);
    const focused = document.activeElement as HTMLElement;
    expect(`${focused.dataset.walletId} ${focused.dataset.move}`).toBe(focus);
  });

  it("has no way up from the top nor down from the bottom", async () => {
    manager();
    await waitFor(() => expect(rows()).toEqual(["a", "b", "c"]));
    expect((button("Move Alpha up") as HTMLButtonElement).disabled).toBe(true);
    expect((button("Move Charlie down") as HTMLButtonElement).disabled).toBe(true);
    expect((button("Move Alpha down") as HTMLButtonElement).disabled).toBe(false);
  });

  it("counts every press made while a write runs, from the order shown", async () => {
    const m = manager({ hold: true });
    await waitFor(() => expect(rows()).toEqual(["a", "b", "c"]));
    fireEvent.click(button("Move Charlie up"));
    // Once the order is recorded, its release function is in `held` too, because nothing is
    // awaited between the two steps.
    await waitFor(() => expect(m.sent).toHaveLength(1));
    // The core has not answered yet: the second press starts from the order already shown.
    fireEvent.click(button("Move Charlie up"));
    // From a, c, b the second press takes c from index 1 to 0. Starting from the stored a, b, c
    // would have given a, c, b once more.
    expect(rows()).toEqual(["c", "a", "b"]);
    // Ending the first write also sends back a, c, b, an order older than the one on screen. The
    // wait that follows is needed before the next release, as `held` has a second function only
    // once the second write has been recorded.
    act(() => m.held.shift()!());
    await waitFor(() =>
      expect(m.sent).toEqual([
        ["a", "c", "b"],
        ["c", "a", "b"],
      ]),
    );
    act(() => m.held.shift()!());
    await waitFor(() => expect(rows()).toEqual(["c", "a", "b"]));
  });

  it("puts the stored order back and says why when the write fails", async () => {
    const m = manager({ fail: "Exception: database is locked" });
    await waitFor(() => expect(rows()).toEqual(["a", "b", "c"]));
    fireEvent.click(button("Move Alpha down"));
    // The text is matched whole, so this passes only if the "Exception: " in front of the message
    // has been dropped.
    await screen.findByText("database is locked");
    expect(m.sent).toEqual([["b", "a", "c"]]);
    // The core sends no list after a refusal, so the view must return to the stored order by
    // itself.
    expect(rows()).toEqual(["a", "b", "c"]);
  });
});

describe("moving favourites by touch", () => {
  /** Rows 60 apart and 56 high, as the phone layout draws them. */
  function laidOut() {
    // jsdom does no layout and would report every box as zero. The boxes are set on the rows
    // present at the time, so this has to run after the list is drawn; the tops become 0, 60 and
    // 120.
    document.querySelectorAll<HTMLElement>(".favourite-list > li").forEach((li, i) => {
      li.getBoundingClientRect = () =>
        ({ top: i * 60, height: 56, bottom: i * 60 + 56, left: 0, right: 300 }) as DOMRect;
    });
  }
  const row = (id: string) =>
    document.querySelector<HTMLElement>(`[data-key=manageFavoriteWalletsItem_${id}]`)!;
  const touch = { pointerId: 7, pointerType: "touch", clientX: 100 };

  it("a long press lifts the row, which follows the finger and drops where let go", async () => {
    const m = manager();
    await waitFor(() => expect(rows()).toEqual(["a", "b", "c"]));
    // The row stands before its card does, and the click at the end of this test needs the card.
    await waitFor(() => expect(row("c").querySelector(".managed-favorite")).not.toBeNull());
    laidOut();
    // The fake clock starts after the waits, which poll by timer, and before the finger goes down,
    // so that the long-press timer is set on it. It is given back before the next wait.
    vi.useFakeTimers();
    fireEvent.pointerDown(row("c"), { ...touch, clientY: 150 });
    act(() => vi.advanceTimersByTime(longPressMs));
    vi.useRealTimers();
    expect(row("c").dataset.held).toBe("true");
    // Carried up past the middles of b (90) and a (30).
    fireEvent.pointerMove(row("c"), { ...touch, clientY: 20 });
    // The row follows the finger exactly: 20 - 150 = -130. Rows a and b each step down by one
    // pitch of 60 to open the place at the top.
    expect(row("c").style.transform).toBe("translateY(-130px)");
    expect([row("a").style.transform, row("b").style.transform]).toEqual([
      "translateY(60px)",
      "translateY(60px)",
    ]);
    fireEvent.pointerUp(row("c"), { ...touch, clientY: 20 });
    // The tap the browser makes of the let-go finger does not toggle the wallet.
    fireEvent.click(row("c").querySelector(".managed-favorite")!, { detail: 1 });
    await waitFor(() => expect(m.sent).toEqual([["c", "a", "b"]]));
    expect(m.toggles).toEqual([]);
    expect(row("c").dataset.held).toBeUndefined();
  });

  it.each([
    ["moves before the long press (a scroll)", { clientY: 170 }, "up"],
    ["is cancelled by the browser", null, "cancel"],
    ["is let go where it was picked up", { clientY: 150 }, "up after lift"],
  ] as const)("a finger that %s moves nothing", async (_what, moveTo, how) => {
    const m = manager();
    await waitFor(() => expect(rows()).toEqual(["a", "b", "c"]));
    laidOut();
    vi.useFakeTimers();
    fireEvent.pointerDown(row("c"), { ...touch, clientY: 150 });
    // Only the scroll case moves before the clock runs, 20 pixels down. In the other two the row
    // has been lifted by the time the finger is cancelled or let go.
    if (how === "up" && moveTo !== null) fireEvent.pointerMove(row("c"), { ...touch, ...moveTo });
    act(() => vi.advanceTimersByTime(longPressMs));
    vi.useRealTimers();
    if (how === "cancel") fireEvent.pointerCancel(row("c"), touch);
    else fireEvent.pointerUp(row("c"), { ...touch, ...moveTo });
    expect(row("c").dataset.held).toBeUndefined();
    expect(rows()).toEqual(["a", "b", "c"]);
    expect(m.sent).toEqual([]);
  });
});

it("a plain tap on a row still toggles its wallet", async () => {
  const m = manager();
  const card = await waitFor(
    () => document.querySelector<HTMLElement>("[data-wallet-id=b] .managed-favorite")!,
  );
  fireEvent.pointerDown(card, { pointerId: 7, pointerType: "touch", clientY: 80 });
  fireEvent.pointerUp(card, { pointerId: 7, pointerType: "touch", clientY: 80 });
  // With no long press before it, this click must get through the row's capture handler to the
  // card. Wallet b is a favourite, so the toggle asks for false.
  fireEvent.click(card, { detail: 1 });
  await waitFor(() => expect(m.toggles).toEqual([{ walletId: "b", isFavourite: false }]));
  expect(m.sent).toEqual([]);
});

it("a mouse drag dropped on the lower half of a row moves the dragged row below it", async () => {
  const m = manager();
  await waitFor(() => expect(rows()).toEqual(["a", "b", "c"]));
  const li = (id: string) =>
    document.querySelector<HTMLElement>(`[data-key=manageFavoriteWalletsItem_${id}]`)!;
  // The middle of b is 60 + 28 = 88, so a drop at 100 falls in its lower half. Row a then aims for
  // the gap after b, which is index 1 once a itself has been taken out.
  li("b").getBoundingClientRect = () => ({ top: 60, height: 56 }) as DOMRect;
  // The handler writes `effectAllowed`, so the event needs a `dataTransfer` object to write to.
  fireEvent.dragStart(li("a"), { dataTransfer: { effectAllowed: "" } });
  // jsdom has no drag events of its own, so the drop's height is given to a plain one.
  const drop = createEvent.drop(li("b"));
  Object.defineProperty(drop, "clientY", { value: 100 });
  fireEvent(li("b"), drop);
  await waitFor(() => expect(m.sent).toEqual([["b", "a", "c"]]));
});
