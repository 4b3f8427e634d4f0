import { Trade } from "brelm_model/models/exchange/trade.ts";
import { DB } from "../../db/boxes/db.ts";
import { ExchangeTransaction } from "../../models/exchange/exchange_transaction.ts";
import { tradeFromExchangeTransaction } from "../../models/exchange/trade_from_exchange_transaction.ts";
import { TradeWalletLookup } from "../../models/exchange/trade_wallet_lookup.ts";
import { TradeNotesService } from "../trade_notes_service.ts";
import { TradesService } from "../trade_service.ts";
import { BackupFormatException } from "./backup_format_exception.ts";

/**
 * A backup's trade entry: an older ChangeNOW record when it reads as one (it converts to a
 * trade), else the trade form.
 */
export function tradeOfBackupEntry(entry: Record<string, unknown>): Trade {
  let legacy: ExchangeTransaction | null = null;
  try {
    legacy = ExchangeTransaction.fromJson(entry);
  } catch {
    return Trade.fromMap(entry);
  }
  return tradeFromExchangeTransaction(legacy);
}

export function lookupToMap(l: TradeWalletLookup): Record<string, unknown> {
  return { uuid: l.uuid, txid: l.txid, tradeId: l.tradeId, walletIds: [...l.walletIds] };
}

export function lookupFromJson(map: Record<string, unknown>): TradeWalletLookup {
  const { uuid, txid, tradeId, walletIds } = map;
  if (typeof uuid !== "string" || typeof txid !== "string" || typeof tradeId !== "string") {
    throw new BackupFormatException('A trade lookup needs texts "uuid", "txid" and "tradeId"');
  }
  if (!Array.isArray(walletIds) || !walletIds.every((w) => typeof w === "string")) {
    throw new BackupFormatException('A trade lookup needs a list of texts "walletIds"');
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
    return new TradesService(this.db).trades;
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
    return new TradeNotesService(this.db).all;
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
