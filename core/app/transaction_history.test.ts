/*
 * Checks how a wallet's history is filtered, searched, sorted and folded into list rows, on plain
 * in-memory entries. The filter and search cases share one list of four entries and compare the
 * ids that remain, in the order they went in. The grouping cases build their own entries, newest
 * first where no sort comes before, because a run of fusions is found by comparing each entry with
 * the one ahead of it.
 */
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { describe, expect, it } from "vitest";
import type { TransactionFilterView } from "../bridge/wallet_view_bridge.ts";
import {
  type HistoryEntry,
  type KeywordContext,
  TransactionHistory,
} from "./transaction_history.ts";

/**
 * Months count from 1 here, and the result is in seconds, as an entry's timestamp is. The time is
 * local, just as the month heading is read back in local time, so the expected labels don't depend
 * on the machine's time zone.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime() / 1000;

/**
 * The default amount follows from the id: entry 2 shows 2000 raw units with 8 digits, which the
 * amount cases rely on. The record can be null because filtering, searching and grouping never
 * read it.
 */
function entry(
  id: number,
  timestamp: number,
  more: Partial<Omit<HistoryEntry, "id" | "timestamp">> = {},
): HistoryEntry {
  return {
    id,
    timestamp,
    txid: more.txid ?? `tx${id}`,
    type: more.type ?? TransactionType.incoming,
    subType: more.subType ?? TransactionSubType.none,
    addresses: more.addresses ?? [],
    amount: more.amount ?? new Amount(BigInt(id) * 1000n, 8),
    record: null as never,
  };
}

const none: KeywordContext = { contacts: [], notes: new Map() };

/**
 * Lets the whole shared history through until a case narrows one field. The overrides are spread
 * last so that they win over these defaults.
 */
function filterOf(more: Partial<TransactionFilterView>): TransactionFilterView {
  return {
    sent: true,
    received: true,
    trade: false,
    from: new Date(2007, 0, 1),
    to: new Date(2030, 0, 1),
    amount: null,
    keyword: "",
    ...more,
  };
}

const history = [
  entry(1, at(2024, 3, 5), { type: TransactionType.incoming, addresses: ["rltc1qalice"] }),
  entry(2, at(2024, 3, 1), { type: TransactionType.outgoing, addresses: ["rltc1qbob"] }),
  entry(3, at(2024, 2, 20), { type: TransactionType.sentToSelf }),
  entry(4, at(2024, 1, 9), { type: TransactionType.unknown, subType: TransactionSubType.mint }),
];
const ids = (list: readonly HistoryEntry[]) => list.map((e) => e.id);

describe("the saved filter", () => {
  // Bounds are compared in milliseconds and both ends are inclusive, so an end one millisecond
  // before entry 2 drops it. 2000 units at 8 digits and 2 units at 5 digits are both 0.00002, yet
  // they don't match, as the digits count too.
  it.each([
    ["neither direction keeps nothing", { sent: false, received: false }, []],
    ["received only drops sends, keeps self and unknown", { sent: false }, [1, 3, 4]],
    ["sent only drops receipts", { received: false }, [2, 3, 4]],
    [
      "both ends of the date range are kept",
      { from: new Date(at(2024, 2, 20) * 1000), to: new Date(at(2024, 3, 1) * 1000) },
      [2, 3],
    ],
    [
      "a record a millisecond past the end is dropped",
      { to: new Date(at(2024, 3, 1) * 1000 - 1) },
      [3, 4],
    ],
    ["the amount must equal the shown amount exactly", { amount: new Amount(2000n, 8) }, [2]],
    ["an equal value in other digits is another amount", { amount: new Amount(2n, 5) }, []],
    ["the keyword ignores case", { keyword: "BOB" }, [2]],
  ] as const)("%s", (_name, more, expected) => {
    expect(ids(TransactionHistory.filter(filterOf(more), history, none))).toEqual(expected);
  });

  it("no filter keeps everything", () => {
    expect(ids(TransactionHistory.filter(null, history, none))).toEqual([1, 2, 3, 4]);
  });
});

describe("the search", () => {
  // Contact addresses are compared exactly while names ignore case. Carol's second address
  // therefore leads to entry 1, but Dave's upper-case one never meets entry 2.
  const context: KeywordContext = {
    contacts: [
      // A contact matches by any one of its addresses.
      { name: "Carol Smith", addresses: [{ address: "rltc1qcarol" }, { address: "rltc1qalice" }] },
      { name: "Dave", addresses: [{ address: "RLTC1QBOB" }] },
    ],
    notes: new Map([["tx3", "Rent for March"]]),
  };
  it.each([
    ["a note", "rent", [3]],
    ["an address", "qbob", [2]],
    ["a txid", "TX4", [4]],
    ["a contact's name by one of its addresses, exactly", "carol", [1]],
    ["no contact whose address differs in case", "dave", []],
    ["the type name", "senttoself", [3]],
    ["the sub-type name", "mint", [4]],
    ["the date text", "jan", [4]],
    ["everything with an empty text", "", [1, 2, 3, 4]],
  ] as const)("finds %s", (_name, text, expected) => {
    expect(ids(TransactionHistory.search(text, history, context))).toEqual(expected);
  });
});

describe("grouping", () => {
  it("sorts newest first, equal times by the higher id, and heads each month", () => {
    // Entries 5 and 6 share a timestamp, so the id decides. March 2023 gets its own heading
    // because the label carries the year.
    const sorted = TransactionHistory.sort([
      entry(5, at(2024, 3, 2)),
      entry(6, at(2024, 3, 2)),
      entry(7, at(2023, 3, 30)),
      entry(8, at(2024, 2, 29)),
    ]);
    expect(ids(sorted)).toEqual([6, 5, 8, 7]);
    const items = TransactionHistory.byMonth(sorted).map((i) =>
      i.kind === "month" ? i.label : i.kind === "tx" ? `${i.entry.id}:${i.corners}` : "",
    );
    expect(items).toEqual([
      "March 2024",
      "6:top",
      "5:bottom",
      "February 2024",
      "8:all",
      "March 2023",
      "7:all",
    ]);
  });

  it("folds CashFusion runs by the gap between neighbours", () => {
    const fusion = TransactionSubType.cashFusion;
    const t0 = at(2024, 5, 1, 10);
    // The gap is counted in whole minutes from the previous member, not from the first. 1859 s
    // floors to 30 and stays, though entry 3 is almost 46 minutes older than entry 1; 1860 s gives
    // 31 and splits. Entry 5 is no fusion and ends the run, leaving entry 6 in a group of one.
    const items = TransactionHistory.withFusionGroups([
      entry(1, t0, { subType: fusion }),
      entry(2, t0 - 15 * 60, { subType: fusion }),
      // 30 min 59 s after the previous member: still the same run.
      entry(3, t0 - 15 * 60 - 1859, { subType: fusion }),
      // 31 min: a new run.
      entry(4, t0 - 15 * 60 - 1859 - 1860, { subType: fusion }),
      entry(5, t0 - 4 * 3600),
      entry(6, t0 - 5 * 3600, { subType: fusion }),
    ]);
    expect(
      items.map((i) =>
        i.kind === "fusion" ? ids(i.entries) : i.kind === "tx" ? i.entry.id : i.label,
      ),
    ).toEqual([[1, 2, 3], [4], 5, [6]]);
    // Corners go by rows, not transactions: six entries fold into four rows.
    expect(items.map((i) => (i.kind === "month" ? "" : i.corners))).toEqual([
      "top",
      "none",
      "none",
      "bottom",
    ]);
  });
});
