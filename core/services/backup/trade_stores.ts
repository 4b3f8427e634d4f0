import { DB } from "../../db/boxes/db.ts";
import { Trade, type TradeFields } from "../../models/exchange/trade.ts";
import { TradeWalletLookup } from "../../models/exchange/trade_wallet_lookup.ts";

const tradeTextKeys = [
  "uuid",
  "tradeId",
  "rateType",
  "direction",
  "payInCurrency",
  "payInAmount",
  "payInAddress",
  "payInNetwork",
  "payInExtraId",
  "payInTxid",
  "payOutCurrency",
  "payOutAmount",
  "payOutAddress",
  "payOutNetwork",
  "payOutExtraId",
  "payOutTxid",
  "refundAddress",
  "refundExtraId",
  "status",
  "exchangeName",
] as const;

/** The backup form of a trade: texts, the two times in ISO-8601. */
export function tradeToMap(t: Trade): Record<string, string> {
  return {
    uuid: t.uuid,
    tradeId: t.tradeId,
    rateType: t.rateType,
    direction: t.direction,
    timestamp: t.timestamp.toISOString(),
    updatedAt: t.updatedAt.toISOString(),
    payInCurrency: t.payInCurrency,
    payInAmount: t.payInAmount,
    payInAddress: t.payInAddress,
    payInNetwork: t.payInNetwork,
    payInExtraId: t.payInExtraId,
    payInTxid: t.payInTxid,
    payOutCurrency: t.payOutCurrency,
    payOutAmount: t.payOutAmount,
    payOutAddress: t.payOutAddress,
    payOutNetwork: t.payOutNetwork,
    payOutExtraId: t.payOutExtraId,
    payOutTxid: t.payOutTxid,
    refundAddress: t.refundAddress,
    refundExtraId: t.refundExtraId,
    status: t.status,
    exchangeName: t.exchangeName,
  };
}

function isoDate(value: unknown, key: string): Date {
  const date = typeof value === "string" ? new Date(value) : null;
  if (date === null || Number.isNaN(date.getTime())) {
    throw new TypeError(`A trade's "${key}" is not an ISO-8601 time`);
  }
  return date;
}

/** Whether the object has the trade form (as opposed to the older exchange record form). */
export function isTradeMap(map: Record<string, unknown>): boolean {
  return typeof map.uuid === "string" && typeof map.tradeId === "string" && "payInTxid" in map;
}

/** Reads a trade's backup form; fails on a missing or mistyped field. */
export function tradeFromMap(map: Record<string, unknown>): Trade {
  const fields: Partial<Record<keyof TradeFields, unknown>> = {};
  for (const key of tradeTextKeys) {
    if (typeof map[key] !== "string") throw new TypeError(`A trade needs a text "${key}"`);
    fields[key] = map[key];
  }
  fields.timestamp = isoDate(map.timestamp, "timestamp");
  fields.updatedAt = isoDate(map.updatedAt, "updatedAt");
  return new Trade(fields as TradeFields);
}

export function lookupToMap(l: TradeWalletLookup): Record<string, unknown> {
  return { uuid: l.uuid, txid: l.txid, tradeId: l.tradeId, walletIds: [...l.walletIds] };
}

export function lookupFromJson(map: Record<string, unknown>): TradeWalletLookup {
  const { uuid, txid, tradeId, walletIds } = map;
  if (typeof uuid !== "string" || typeof txid !== "string" || typeof tradeId !== "string") {
    throw new TypeError('A trade lookup needs texts "uuid", "txid" and "tradeId"');
  }
  if (!Array.isArray(walletIds) || !walletIds.every((w) => typeof w === "string")) {
    throw new TypeError('A trade lookup needs a list of texts "walletIds"');
  }
  return new TradeWalletLookup({ uuid, txid, tradeId, walletIds: walletIds as string[] });
}

/**
 * The stored swap trades, their notes and their wallet lookups, in their boxes: what a backup
 * carries of the exchange and what a restore writes back.
 */
export class TradeStores {
  constructor(private readonly db: DB) {}

  /** Every trade, newest first. */
  get trades(): Trade[] {
    return [...this.db.values<Trade>(DB.boxNameTradesV2)].sort(
      (a, b) => b.timestamp.getTime() - a.timestamp.getTime(),
    );
  }

  /** Stores the trade under its uuid, replacing one stored there. */
  putTrade(trade: Trade): Promise<void> {
    return this.db.put(DB.boxNameTradesV2, trade.uuid, trade);
  }

  deleteTrade(uuid: string): Promise<void> {
    return this.db.delete(DB.boxNameTradesV2, uuid);
  }

  /** Every note by trade id; a stored value that is not text reads as an empty note. */
  get notes(): Map<string, string> {
    const result = new Map<string, string>();
    for (const key of this.db.keys(DB.boxNameTradeNotes)) {
      if (typeof key !== "string") continue;
      const value = this.db.get(DB.boxNameTradeNotes, key);
      result.set(key, typeof value === "string" ? value : "");
    }
    return result;
  }

  setNote(tradeId: string, note: string): Promise<void> {
    return this.db.put(DB.boxNameTradeNotes, tradeId, note);
  }

  deleteNote(tradeId: string): Promise<void> {
    return this.db.delete(DB.boxNameTradeNotes, tradeId);
  }

  get lookups(): TradeWalletLookup[] {
    return [...this.db.values<TradeWalletLookup>(DB.boxNameTradeLookup)];
  }

  getLookup(uuid: string): TradeWalletLookup | null {
    return this.db.get<TradeWalletLookup>(DB.boxNameTradeLookup, uuid) ?? null;
  }

  putLookup(lookup: TradeWalletLookup): Promise<void> {
    return this.db.put(DB.boxNameTradeLookup, lookup.uuid, lookup);
  }

  deleteLookup(uuid: string): Promise<void> {
    return this.db.delete(DB.boxNameTradeLookup, uuid);
  }
}
