import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { DB } from "../db/boxes/db.ts";

/** The user's note on each trade, in the box "tradeNotesBox" under the trade id. */
export class TradeNotesService extends ChangeNotifier {
  constructor(private readonly db: DB = DB.instance) {
    super();
  }

  /** Every note by trade id; keys that are not text are skipped. */
  get all(): Map<string, string> {
    const result = new Map<string, string>();
    for (const key of this.db.keys(DB.boxNameTradeNotes)) {
      if (typeof key !== "string") continue;
      const value = this.db.get(DB.boxNameTradeNotes, key);
      result.set(key, typeof value === "string" ? value : "");
    }
    return result;
  }

  getNote(tradeId: string): string {
    const value = this.db.get(DB.boxNameTradeNotes, tradeId);
    return typeof value === "string" ? value : "";
  }

  async set(args: { tradeId: string; note: string }): Promise<void> {
    await this.db.put(DB.boxNameTradeNotes, args.tradeId, args.note);
    this.notifyListeners();
  }

  async delete(tradeId: string): Promise<void> {
    await this.db.delete(DB.boxNameTradeNotes, tradeId);
    this.notifyListeners();
  }
}
