import type { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Format } from "brelm_model/utilities/format.ts";
import type { TransactionFilterView } from "../bridge/wallet_view_bridge.ts";

/** One transaction of a history as the lists filter, search and group it. */
export interface HistoryEntry {
  readonly id: number;
  readonly txid: string;
  /** Seconds since the Unix epoch. */
  readonly timestamp: number;
  readonly type: TransactionType;
  readonly subType: TransactionSubType;
  /** Every address the transaction touches (for a legacy record, its linked address). */
  readonly addresses: readonly string[];
  /** The amount its row shows. */
  readonly amount: Amount;
  readonly record: TransactionV2 | Transaction;
}

/** What a keyword is matched against besides the record itself. */
export interface KeywordContext {
  readonly contacts: readonly {
    readonly name: string;
    readonly addresses: readonly { readonly address: string }[];
  }[];
  /** Note text by txid. */
  readonly notes: ReadonlyMap<string, string>;
}

export type HistoryItem =
  | { readonly kind: "month"; readonly label: string }
  | { readonly kind: "tx"; readonly entry: HistoryEntry; readonly corners: Corners }
  | {
      readonly kind: "fusion";
      readonly entries: readonly HistoryEntry[];
      readonly corners: Corners;
    };

/** Which corners of a row are rounded, so that the rows of one card read as one. */
export type Corners = "all" | "top" | "bottom" | "none";

const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** A fusion transaction more than this many whole minutes older than its neighbour starts a group. */
const fusionGapMinutes = 30;

function cornersAt(index: number, count: number): Corners {
  if (count === 1) return "all";
  if (index === 0) return "top";
  if (index === count - 1) return "bottom";
  return "none";
}

/** Filtering, searching and grouping of a wallet's history, the same for both record kinds. */
export const TransactionHistory = {
  /** Newest first; equal times by the higher database id first. */
  sort(entries: readonly HistoryEntry[]): HistoryEntry[] {
    return [...entries].sort((a, b) => b.timestamp - a.timestamp || b.id - a.id);
  },

  isKeywordMatch(entry: HistoryEntry, keyword: string, context: KeywordContext): boolean {
    if (keyword === "") return true;
    const has = (text: string) => text.toLowerCase().includes(keyword);
    const addresses = new Set(entry.addresses);
    for (const c of context.contacts) {
      if (c.addresses.some((a) => addresses.has(a.address)) && has(c.name)) return true;
    }
    if (entry.addresses.some(has)) return true;
    const note = context.notes.get(entry.txid);
    if (note !== undefined && has(note)) return true;
    return (
      has(entry.txid) ||
      has(entry.subType.name) ||
      has(entry.type.name) ||
      has(Format.extractDateFrom(entry.timestamp))
    );
  },

  /**
   * The entries the saved filter keeps. Its amount, read in the coin's display unit when it
   * was saved, must equal the amount the row shows.
   */
  filter(
    filter: TransactionFilterView | null,
    entries: readonly HistoryEntry[],
    context: KeywordContext,
  ): HistoryEntry[] {
    if (filter === null) return [...entries];
    if (!filter.sent && !filter.received) return [];
    const keyword = filter.keyword.toLowerCase();
    const from = filter.from.getTime();
    const to = filter.to.getTime();
    return entries.filter((e) => {
      if (filter.received && !filter.sent && e.type === TransactionType.outgoing) return false;
      if (filter.sent && !filter.received && e.type === TransactionType.incoming) return false;
      const t = e.timestamp * 1000;
      if (t < from || t > to) return false;
      if (filter.amount !== null && !filter.amount.equals(e.amount)) return false;
      return TransactionHistory.isKeywordMatch(e, keyword, context);
    });
  },

  search(text: string, entries: readonly HistoryEntry[], context: KeywordContext): HistoryEntry[] {
    if (text === "") return [...entries];
    const keyword = text.toLowerCase();
    return entries.filter((e) => TransactionHistory.isKeywordMatch(e, keyword, context));
  },

  monthLabel(timestamp: number): string {
    const d = new Date(timestamp * 1000);
    return `${monthNames[d.getMonth()]} ${d.getFullYear()}`;
  },

  /** Sorted entries as month headings, each followed by that month's rows. */
  byMonth(sorted: readonly HistoryEntry[]): HistoryItem[] {
    const groups = new Map<string, { start: number; entries: HistoryEntry[] }>();
    for (const e of sorted) {
      const label = TransactionHistory.monthLabel(e.timestamp);
      const group = groups.get(label);
      if (group === undefined) groups.set(label, { start: e.timestamp, entries: [e] });
      else group.entries.push(e);
    }
    const ordered = [...groups].sort((a, b) => b[1].start - a[1].start);
    const items: HistoryItem[] = [];
    for (const [label, group] of ordered) {
      items.push({ kind: "month", label });
      group.entries.forEach((entry, i) => {
        items.push({ kind: "tx", entry, corners: cornersAt(i, group.entries.length) });
      });
    }
    return items;
  },

  /** Sorted entries with runs of CashFusion transactions folded into groups. */
  withFusionGroups(sorted: readonly HistoryEntry[]): HistoryItem[] {
    const rows: (HistoryEntry | HistoryEntry[])[] = [];
    let group: HistoryEntry[] = [];
    for (const e of sorted) {
      if (e.subType === TransactionSubType.cashFusion) {
        const last = group.at(-1);
        if (
          last !== undefined &&
          Math.floor((last.timestamp - e.timestamp) / 60) > fusionGapMinutes
        ) {
          rows.push(group);
          group = [e];
        } else {
          group.push(e);
        }
      } else {
        if (group.length > 0) rows.push(group);
        group = [];
        rows.push(e);
      }
    }
    if (group.length > 0) rows.push(group);
    return rows.map((row, i) => {
      const corners = cornersAt(i, rows.length);
      return Array.isArray(row)
        ? { kind: "fusion", entries: row, corners }
        : { kind: "tx", entry: row, corners };
    });
  },

  /** Sorted entries, one row each, as one card. */
  plain(sorted: readonly HistoryEntry[]): HistoryItem[] {
    return sorted.map((entry, i) => ({ kind: "tx", entry, corners: cornersAt(i, sorted.length) }));
  },
};
