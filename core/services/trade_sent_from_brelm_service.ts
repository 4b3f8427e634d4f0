import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { DB } from "../db/boxes/db.ts";
import type { TradeWalletLookup } from "../models/exchange/trade_wallet_lookup.ts";

/** Which of the user's wallets paid a trade's deposit, in the box "tradeToTxidLookUpBox". */
export class TradeSentFromBrelmService extends ChangeNotifier {
  constructor(private readonly db: DB = DB.instance) {
    super();
  }

  get all(): TradeWalletLookup[] {
    return [...this.db.values<TradeWalletLookup>(DB.boxNameTradeLookup)];
  }

  async save(lookup: TradeWalletLookup): Promise<void> {
    await this.db.put(DB.boxNameTradeLookup, lookup.uuid, lookup);
    this.notifyListeners();
  }

  /** The one lookup of a trade id; none when there is none or more than one. */
  private only(tradeId: string): TradeWalletLookup | null {
    const found = this.all.filter((l) => l.tradeId === tradeId);
    return found.length === 1 ? found[0]! : null;
  }

  getTxidForTradeId(tradeId: string): string | null {
    return this.only(tradeId)?.txid ?? null;
  }

  getWalletIdsForTradeId(tradeId: string): readonly string[] | null {
    return this.only(tradeId)?.walletIds ?? null;
  }

  delete(lookup: TradeWalletLookup): Promise<void> {
    return this.db.delete(DB.boxNameTradeLookup, lookup.uuid);
  }
}
