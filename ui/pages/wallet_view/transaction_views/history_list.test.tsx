// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { type ReactElement, useState } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { HistoryView, TxListItemView } from "../../../../core/bridge/wallet_view_bridge.ts";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../test/scripted_core.ts";
import { WalletViewRoutes } from "../wallet_view_routes.ts";
import { HistoryList } from "./history_list.tsx";

// Vitest hoists this call above the imports, so HistoryList already gets the scripted bridge when
// it loads. The factory imports the helper itself because the file's own imports are not ready at
// that point. The streams set on `core` are what the list then subscribes to.
vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Equal to the 68 that HistoryList estimates for a row that is no month label, so measuring a row
 * does not shift those after it: row i starts at 68 * i. A list of 680 shows ten rows.
 */
const rowHeight = 68;
const listHeight = 680;

// jsdom lays nothing out: the list gets a height and each row its height, as a browser gives.
beforeEach(() => {
  const isList = (e: HTMLElement) => e.classList.contains("history-list");
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return isList(this) ? listHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  // The rows are told apart by the data-index that HistoryList puts on each row's wrapper; every
  // other element reports 0.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.hasAttribute("data-index") ? rowHeight : 0;
  });
});

// Unmounting comes first, so no mounted list is still using the script when it is reset. Restoring
// the mocks gives HTMLElement its own getters back before the next beforeEach spies on them.
afterEach(() => {
  cleanup();
  core.reset();
  vi.restoreAllMocks();
});

/**
 * The amount text carries the txid, which lets a test find one row by its text alone. The return
 * type is the whole union, so a test that needs the inner row must narrow on `kind` first.
 */
const row = (txid: string): TxListItemView => ({
  kind: "tx",
  corners: "all",
  row: {
    txid,
    timestamp: 0,
    dateText: "",
    status: "Received",
    amountText: `amount of ${txid}`,
    fiatText: null,
    typeName: "incoming",
    subTypeName: "none",
    pending: false,
    cancelled: false,
    restoredWithoutData: false,
    trade: null,
  },
});

// A long history; the search "rare" finds five of its transactions.
const history = Array.from({ length: 1000 }, (_, i) => `tx${i}`);
const found = ["tx3", "tx33", "tx333", "tx703", "tx999"];

/**
 * Holds the search text above the list, so that a click changes a prop of the same mounted
 * HistoryList. A remount would start again at offset 0 and the case under test would not arise.
 */
function Searchable(): ReactElement {
  const [search, setSearch] = useState("");
  return (
    <div style={{ height: listHeight }}>
      <button type="button" onClick={() => setSearch("rare")}>
        search
      </button>
      <HistoryList
        walletId="w1"
        coin={AppConfig.getCryptoCurrencyFor("litecoin")!}
        version={2}
        layout="plain"
        filter={null}
        search={search}
        placeholder={false}
      />
    </div>
  );
}

it("shows what a search finds after the list was scrolled far down", async () => {
  // Answers as a window onto the list: `total` counts all of it, `items` only the slice asked for.
  // With the search on and offset 480 still held, the total is 5 and the slice is empty.
  core.streams.set("walletView.history", (input: unknown): HistoryView => {
    const q = input as { search: string; offset: number; limit: number };
    const list = q.search === "" ? history : found;
    return {
      empty: false,
      total: list.length,
      offset: q.offset,
      items: list.slice(q.offset, q.offset + q.limit).map(row),
    };
  });
  renderKit(() => <Searchable />);
  const list = await waitFor(() => {
    const l = document.querySelector<HTMLElement>(".history-list");
    expect(l).not.toBeNull();
    return l!;
  });
  // The position lives in a plain variable behind the element's own scrollTop. Changing it fires
  // no event, so each move below is followed by a scroll event sent by hand.
  let scrollTop = 0;
  Object.defineProperty(list, "scrollTop", {
    configurable: true,
    get: () => scrollTop,
    set: (v: number) => {
      scrollTop = v;
    },
  });
  // With 12 rows of overscan the first rendered row is 588, far past the 240 rows held. The wanted
  // offset is floor((588 - 80) / 80) * 80 = 480, so rows 480 to 719 are fetched and tx605 can
  // appear.
  scrollTop = 600 * rowHeight;
  fireEvent.scroll(list);
  await screen.findByText("amount of tx605", undefined, { timeout: 5000 });

  fireEvent.click(screen.getByRole("button", { name: "search" }));
  await waitFor(() => expect(list.getAttribute("data-total")).toBe(String(found.length)));
  // The list has shrunk: the browser moves its scroll position back to the top.
  scrollTop = 0;
  fireEvent.scroll(list);
  // These rows appear only if the list asks again from offset 0. Left at 480 it would hold no
  // items and draw five blank rows.
  for (const txid of found) {
    expect(await screen.findByText(`amount of ${txid}`, undefined, { timeout: 5000 })).toBeTruthy();
  }
});

it("shows a CashFusion run as one card that opens its members", async () => {
  const bch = AppConfig.getCryptoCurrencyFor("bitcoincash")!;
  const newest = row("f1");
  // Only narrows the union for the compiler, since `row` builds nothing but "tx" items.
  if (newest.kind !== "tx") throw new Error("a row");
  const group: TxListItemView = {
    kind: "fusion",
    count: 3,
    txids: ["f1", "f2", "f3"],
    first: { ...newest.row, typeName: "sentToSelf", subTypeName: "cashFusion" },
    lastDateText: "14 Nov 2023, 22:13",
    corners: "all",
  };
  core.streams.set(
    "walletView.history",
    (): HistoryView => ({ empty: false, total: 1, offset: 0, items: [group] }),
  );
  const h = renderKit(() => (
    <div style={{ height: listHeight }}>
      <HistoryList
        walletId="w1"
        coin={bch}
        version={2}
        layout="recent"
        filter={null}
        search=""
        placeholder={false}
      />
    </div>
  ));
  const card = await screen.findByRole("button", { name: /Fusions/ });
  // The spans join without separators: the title, the count taken from `count`, then the last
  // date.
  expect(card.textContent).toBe("Fusions3 fusion transactions14 Nov 2023, 22:13");
  // Resolves without opening anything, so the test sees the arguments of the push and needs no
  // real details screen.
  const push = vi.spyOn(h.nav, "pushNamed").mockResolvedValue(undefined);
  fireEvent.click(card);
  expect(push).toHaveBeenCalledWith(
    "/fusionGroupDetailsView",
    WalletViewRoutes.fusionGroup(bch, "w1", ["f1", "f2", "f3"]),
  );
});

it("tells, rather than opens, a legacy slate restored without its data", async () => {
  const epic = AppConfig.getCryptoCurrencyFor("epicCash")!;
  const restored = row("r1");
  const kept = row("k1");
  if (restored.kind !== "tx" || kept.kind !== "tx") throw new Error("rows");
  const items: TxListItemView[] = [
    { ...restored, row: { ...restored.row, status: "Restored Funds", restoredWithoutData: true } },
    kept,
  ];
  core.streams.set(
    "walletView.history",
    (): HistoryView => ({ empty: false, total: 2, offset: 0, items }),
  );
  const h = renderKit(() => (
    <div style={{ height: listHeight }}>
      <HistoryList
        walletId="w1"
        coin={epic}
        version={1}
        layout="recent"
        filter={null}
        search=""
        placeholder={false}
      />
    </div>
  ));
  const push = vi.spyOn(h.nav, "pushNamed").mockResolvedValue(undefined);
  fireEvent.click(await screen.findByText("amount of r1"));
  expect(await screen.findByText("Restored Epic funds from your Seed have no Data.")).toBeTruthy();
  // Checked once the message is on screen, when the tap has surely been handled. The tap on the
  // kept row then shows that the same spy does record a push, here to the legacy route because
  // `version` is 1.
  expect(push).not.toHaveBeenCalled();
  fireEvent.click(screen.getByText("amount of k1"));
  expect(push).toHaveBeenCalledWith(
    "/transactionDetails",
    WalletViewRoutes.txDetails(epic, { txid: "k1", walletId: "w1" }),
  );
});
