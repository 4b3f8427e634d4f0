import type { Trade } from "brelm_model/models/exchange/trade.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { DB } from "../db/boxes/db.ts";
import type { Exchange } from "./exchange/exchange.ts";
import { exchangeFromName } from "./exchange/exchange_providers.ts";
import type { WatchTrades } from "./notifications_service.ts";

/** The user's swap trades, in the box "exchangeTradesBox" under their uuid. */
export class TradesService extends ChangeNotifier implements WatchTrades {
  constructor(
    private readonly db: DB = DB.instance,
    private readonly providerOf: (exchangeName: string) => Exchange = exchangeFromName,
  ) {
    super();
  }

  /** Every stored trade, newest first (compared to the millisecond). */
  get trades(): Trade[] {
    return [...this.db.values<Trade>(DB.boxNameTradesV2)].sort(
      (a, b) => b.timestamp.millisecondsSinceEpoch - a.timestamp.millisecondsSinceEpoch,
    );
  }

  /** The first stored trade with this provider trade id; null when none (or unreadable). */
  get(tradeId: string): Trade | null {
    try {
      return this.db.values<Trade>(DB.boxNameTradesV2).find((t) => t.tradeId === tradeId) ?? null;
    } catch {
      return null;
    }
  }

  async add(args: { trade: Trade; shouldNotifyListeners: boolean }): Promise<void> {
    await this.db.put(DB.boxNameTradesV2, args.trade.uuid, args.trade);
    if (args.shouldNotifyListeners) this.notifyListeners();
  }

  /** Replaces the stored trade of the same uuid; a trade not stored is refused. */
  async edit(trade: Trade): Promise<void> {
    if (this.db.get(DB.boxNameTradesV2, trade.uuid) === undefined) {
      throw new Error(`Attempted to edit a trade that does not exist in the store: ${trade.uuid}`);
    }
    await this.add({ trade, shouldNotifyListeners: true });
  }

  delete(trade: Trade): Promise<void> {
    return this.deleteByUuid(trade.uuid);
  }

  async deleteByUuid(uuid: string): Promise<void> {
    await this.db.delete(DB.boxNameTradesV2, uuid);
    this.notifyListeners();
  }

  /** The trade as its provider reports it now; null when the provider's answer holds none. */
  async updateTrade(trade: Trade): Promise<Trade | null> {
    const response = await this.providerOf(trade.exchangeName).updateTrade(trade);
    if (response.exception !== undefined) throw response.exception;
    return response.value ?? null;
  }
}
