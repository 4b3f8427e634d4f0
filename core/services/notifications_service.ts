import { AppConfig } from "brelm_model/app_config.ts";
import type { Trade } from "brelm_model/models/exchange/trade.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { NotificationModel } from "brelm_model/models/notification_model.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { DB } from "../db/boxes/db.ts";
import { ClientManager } from "../electrumx_rpc/client_manager.ts";
import { ElectrumXClient, NoSuchTransactionException } from "../electrumx_rpc/electrumx_client.ts";
import type {
  ElectrumXCoin,
  ElectrumXPrefs,
  TorProxySource,
} from "../electrumx_rpc/electrumx_coin.ts";
import { ElectrumXNode } from "../electrumx_rpc/electrumx_node.ts";
import { type ExternalCallPrefs, externalCallsAllowed } from "../networking/external_calls.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import { NodeEndpoint } from "../utilities/node_endpoint.ts";
import { TorService } from "./tor_service.ts";

/** What the transaction watch reads of a coin. */
export interface WatchCoin extends ElectrumXCoin {
  readonly prettyName: string;
  readonly minConfirms: number;
}

/** An open wallet as the transaction watch sees it. */
export interface WatchedWallet {
  readonly cryptoCurrency: WatchCoin;
  /** Whether the wallet's chain data comes from ElectrumX servers. */
  readonly isElectrumX: boolean;
}

/** The registry of open wallets. */
export interface WatchWallets {
  /** The open wallet of that id; fails when there is none. */
  getWallet(walletId: string): WatchedWallet;
}

/** The node list the transaction watch asks for a coin's servers. */
export interface WatchNodes {
  getPrimaryNodeFor(coin: WatchCoin): NodeModel | null;
  failoverNodesFor(coin: WatchCoin): NodeModel[];
}

/** The preferences the watch obeys, read afresh on every tick. */
export interface WatchPrefs extends ElectrumXPrefs, ExternalCallPrefs {}

/** The stored swap trades and their providers, as the trade watch needs them. */
export interface WatchTrades {
  /** Every stored trade, newest first. */
  readonly trades: readonly Trade[];
  /** The trade as its provider reports it now; null when the provider's answer holds none. */
  updateTrade(trade: Trade): Promise<Trade | null>;
  /** Replaces the stored trade of the same uuid. */
  edit(trade: Trade): Promise<void>;
}

export type WatchClientFactory = (
  node: NodeModel,
  failovers: readonly ElectrumXNode[],
  coin: WatchCoin,
) => ElectrumXClient;

export type NotificationsInit = {
  nodeService: WatchNodes;
  prefs: WatchPrefs;
  tradesService: WatchTrades;
  wallets?: WatchWallets;
  torService?: TorProxySource;
  coinByPrettyName?: (prettyName: string) => WatchCoin;
  /** Builds the ElectrumX client of one check; by default one with a connection of its own. */
  clientFor?: WatchClientFactory;
};

/** Statuses after which a trade changes no more. */
const finalTradeStatuses = new Set([
  "Refunded",
  "refunded",
  "Failed",
  "failed",
  "closed",
  "expired",
  "Finished",
  "finished",
  "Completed",
  "completed",
  "Not found",
]);

/** A provider whose trades can no longer be looked up. */
const retiredExchangeName = "Majestic Bank";

const walletsNotThere: WatchWallets = {
  getWallet(walletId) {
    throw new Error(`No wallet registry was given (asked for wallet ${walletId})`);
  },
};

/** A copy of the notification with the given fields replaced; the id and the rest kept. */
export function copyNotification(
  n: NotificationModel,
  c: { read?: boolean; shouldWatchForUpdates?: boolean; title?: string },
): NotificationModel {
  return new NotificationModel({
    ...n,
    read: c.read ?? n.read,
    shouldWatchForUpdates: c.shouldWatchForUpdates ?? n.shouldWatchForUpdates,
    title: c.title ?? n.title,
  });
}

/** The network option of a server from its Tor and clearnet flags (neither means both). */
function networkOptionOf(node: NodeModel): TorPlainNetworkOption {
  if (node.torEnabled && !node.clearnetEnabled) return TorPlainNetworkOption.tor;
  if (node.clearnetEnabled && !node.torEnabled) return TorPlainNetworkOption.clear;
  return TorPlainNetworkOption.both;
}

/** The confirmation count of a verbose transaction: 0 while absent, else a whole number. */
function confirmationsOf(tx: Record<string, unknown>): number {
  const raw = tx.confirmations;
  if (raw === undefined || raw === null) return 0;
  const n = typeof raw === "bigint" ? Number(raw) : Number(String(raw));
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new Error(`The server gave an unusable confirmation count: ${String(raw)}`);
  }
  return n;
}

function isMissingTransaction(error: unknown): boolean {
  // A server passes its daemon's refusal on as a JSON-RPC error carrying the daemon's text.
  return (
    error instanceof NoSuchTransactionException ||
    (error instanceof Error && error.message.includes("No such mempool or blockchain transaction"))
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The stored notifications, and the watch that rewrites the title of a notification whose
 * transaction or swap trade is still moving, once a minute, until it reaches its final state.
 */
export class NotificationsService extends ChangeNotifier {
  static readonly notificationRefreshInterval = 60_000;

  private _deps: NotificationsInit | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _pass: Promise<void> | null = null;

  /** `clearSystemNotification` takes down the shown system notification of an id. */
  constructor(
    private readonly db: DB,
    private readonly clearSystemNotification: (id: number) => Promise<void>,
  ) {
    super();
  }

  private get deps(): NotificationsInit {
    if (this._deps === null) throw new Error("NotificationsService.init has not been called");
    return this._deps;
  }

  get nodeService(): WatchNodes {
    return this.deps.nodeService;
  }

  get prefs(): WatchPrefs {
    return this.deps.prefs;
  }

  get tradesService(): WatchTrades {
    return this.deps.tradesService;
  }

  async init(deps: NotificationsInit): Promise<void> {
    this._deps = deps;
  }

  // ---- the store ----

  /** Every stored notification, newest (highest id) first. */
  get notifications(): NotificationModel[] {
    return [...this.db.values<NotificationModel>(DB.boxNameNotifications)].sort(
      (a, b) => b.id - a.id,
    );
  }

  get hasUnreadNotifications(): boolean {
    return this.db.values<NotificationModel>(DB.boxNameNotifications).some((n) => !n.read);
  }

  hasUnreadNotificationsFor(walletId: string): boolean {
    return this.db
      .values<NotificationModel>(DB.boxNameNotifications)
      .some((n) => !n.read && n.walletId === walletId);
  }

  /** Stores the notification (replacing one of the same id) and keeps the watch boxes in step. */
  async add(notification: NotificationModel): Promise<void> {
    await this.db.put(DB.boxNameNotifications, notification.id, notification);
    if (notification.shouldWatchForUpdates) {
      const writes: Promise<void>[] = [];
      if (notification.txid !== null) {
        writes.push(this.db.put(DB.boxNameWatchedTransactions, notification.id, notification));
      }
      if (notification.changeNowId !== null) {
        writes.push(this.db.put(DB.boxNameWatchedTrades, notification.id, notification));
      }
      await Promise.all(writes);
    }
    this.notifyListeners();
  }

  async delete(notification: NotificationModel, shouldNotifyListeners: boolean): Promise<void> {
    await this.db.delete(DB.boxNameNotifications, notification.id);
    await this.db.delete(DB.boxNameWatchedTrades, notification.id);
    await this.db.delete(DB.boxNameWatchedTransactions, notification.id);
    if (shouldNotifyListeners) this.notifyListeners();
  }

  /**
   * Marks read every unread stored notification among the ids, in one write, clears their
   * system notifications and tells the listeners once; gives how many it marked. Ids not
   * stored are passed over: a notification may be gone by the time the page that showed it
   * is left. Nothing is written, and nobody told, when none was unread.
   */
  async markAllAsRead(ids: Iterable<number>): Promise<number> {
    const marked = new Map<number, NotificationModel>();
    for (const id of ids) {
      const stored = this.db.get<NotificationModel>(DB.boxNameNotifications, id);
      if (stored !== undefined && !stored.read) {
        marked.set(id, copyNotification(stored, { read: true }));
      }
    }
    if (marked.size === 0) return 0;
    await this.db.putAll(DB.boxNameNotifications, [...marked]);
    for (const id of marked.keys()) {
      this.clearSystemNotification(id).catch((error) =>
        Logging.instance.e(`Clearing system notification ${id} failed`, { error }),
      );
    }
    this.notifyListeners();
    return marked.size;
  }

  // ---- the watch ----

  /** (Re)starts the watch; its first pass runs one interval after the start. */
  startCheckingWatchedNotifications(): void {
    this.stopCheckingWatchedTransactions();
    this._timer = setInterval(() => {
      this.checkWatchedNotifications().catch((error) =>
        Logging.instance.e("Watched notifications check failed", { error }),
      );
    }, NotificationsService.notificationRefreshInterval);
  }

  stopCheckingWatchedTransactions(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this.stopCheckingWatchedTransactions();
  }

  /**
   * One pass over the watched trades (when outside calls are allowed) and transactions. A pass
   * asked for while one is running joins it, so slow servers never pile passes up.
   */
  checkWatchedNotifications(): Promise<void> {
    if (this._pass !== null) return this._pass;
    Logging.instance.d("Periodic notifications update check");
    const pass = (async () => {
      const checks: Promise<void>[] = [this._checkTransactions()];
      // The exchange is an outside service; the ElectrumX servers are the wallets' own nodes.
      if (await externalCallsAllowed(this.prefs)) checks.push(this._checkTrades());
      // Both run to their end before the pass does, so that no check outlives its pass.
      for (const result of await Promise.allSettled(checks)) {
        if (result.status === "rejected") {
          Logging.instance.e("Watched notifications check failed", { error: result.reason });
        }
      }
    })().finally(() => {
      this._pass = null;
    });
    this._pass = pass;
    return pass;
  }

  /**
   * The stored notification behind a watched copy: the copy in a watch box is not rewritten
   * when the notification is marked read, and an update built from it would undo the mark.
   */
  private current(watched: NotificationModel): NotificationModel {
    return this.db.get<NotificationModel>(DB.boxNameNotifications, watched.id) ?? watched;
  }

  private async _checkTrades(): Promise<void> {
    const watched = [...this.db.values<NotificationModel>(DB.boxNameWatchedTrades)];
    if (watched.length === 0) return;
    const source = this.tradesService;
    for (const w of watched) {
      const n = this.current(w);
      try {
        await this._checkTrade(n, source);
      } catch (error) {
        Logging.instance.w(`Watched trade of notification ${n.id} could not be checked`, {
          error,
        });
      }
    }
  }

  private async _checkTrade(n: NotificationModel, source: WatchTrades): Promise<void> {
    const tradeId = n.changeNowId;
    if (tradeId === null) throw new Error("the notification names no trade");
    const trade = source.trades.find(
      (t) => t.tradeId === tradeId && t.exchangeName !== retiredExchangeName,
    );
    if (trade === undefined) throw new Error(`no checkable stored trade ${tradeId}`);
    const updated = await source.updateTrade(trade);
    if (updated === null) throw new Error(`the provider gave no trade for ${tradeId}`);
    if (updated.status === n.title) return;
    const stillWatched = !finalTradeStatuses.has(updated.status);
    const copy = copyNotification(n, {
      title: updated.status,
      shouldWatchForUpdates: stillWatched,
    });
    if (!stillWatched) await this.db.delete(DB.boxNameWatchedTrades, n.id);
    await this.add(copy);
    await source.edit(updated);
  }

  private async _checkTransactions(): Promise<void> {
    const watched = [...this.db.values<NotificationModel>(DB.boxNameWatchedTransactions)];
    // One client per server in a pass, each with a connection of its own, all closed at the end.
    const clients = new Map<string, ElectrumXClient>();
    try {
      for (const w of watched) {
        const n = this.current(w);
        try {
          await this._checkTransaction(n, clients);
        } catch (error) {
          if (isMissingTransaction(error)) {
            await this.db.delete(DB.boxNameWatchedTransactions, n.id);
            continue;
          }
          const stackTrace = error instanceof Error ? error.stack : undefined;
          Logging.instance.e(`${errorText(error)} ${stackTrace ?? ""}`, { error, stackTrace });
        }
      }
    } finally {
      await Promise.all(
        [...clients.values()].map((c) =>
          c
            .closeAdapter()
            .catch((error) => Logging.instance.w("Closing a watch connection failed", { error })),
        ),
      );
    }
  }

  private async _checkTransaction(
    n: NotificationModel,
    clients: Map<string, ElectrumXClient>,
  ): Promise<void> {
    const deps = this.deps;
    const coin = (deps.coinByPrettyName ?? appCoinByPrettyName)(n.coinName);
    const txid = n.txid;
    if (txid === null) throw new Error(`Watched notification ${n.id} names no transaction`);
    const wallet = (deps.wallets ?? walletsNotThere).getWallet(n.walletId);
    const node = deps.nodeService.getPrimaryNodeFor(coin);
    if (node === null || !wallet.isElectrumX) return;

    const useTor = deps.prefs.useTor;
    const clearnetOnly = node.clearnetEnabled && !node.torEnabled;
    const torOnly = node.torEnabled && !node.clearnetEnabled;
    if ((useTor && clearnetOnly) || (!useTor && torOnly)) {
      // This server cannot be used under the current Tor setting; the others still can.
      Logging.instance.d(`Watched transaction ${n.id}: ${node.name} does not fit the Tor setting`);
      return;
    }

    const key = `${wallet.cryptoCurrency.identifier}\u0000${node.id}`;
    let client = clients.get(key);
    if (client === undefined) {
      const failovers = deps.nodeService.failoverNodesFor(coin).map((f) => {
        const at = NodeEndpoint.socket(f);
        return new ElectrumXNode(
          at.host,
          at.port,
          f.name,
          at.useSSL,
          node.torEnabled,
          node.clearnetEnabled,
        );
      });
      client = (deps.clientFor ?? this.defaultClient)(node, failovers, wallet.cryptoCurrency);
      clients.set(key, client);
    }

    const confirmations = confirmationsOf(await client.getTransaction(txid));
    const required = wallet.cryptoCurrency.minConfirms;
    const done = confirmations >= required;
    const progress = `(${done ? required : confirmations}/${required})`;

    const open = n.title.lastIndexOf("(");
    // A title without a progress part gets one, so that it can be followed like the others.
    const title = open < 0 ? `${n.title} ${progress}` : n.title.slice(0, open) + progress;
    if (title === n.title && !done) return;

    const copy = copyNotification(n, { title, shouldWatchForUpdates: !done });
    if (done) await this.db.delete(DB.boxNameWatchedTransactions, n.id);
    await this.add(copy);
  }

  private readonly defaultClient: WatchClientFactory = (node, failovers, coin) =>
    new ElectrumXClient({
      ...NodeEndpoint.socket(node),
      prefs: this.prefs,
      failovers,
      cryptoCurrency: coin,
      networkOption: networkOptionOf(node),
      torService: this.deps.torService ?? TorService.sharedInstance,
      // Its own manager and bus: the check's connection is never a wallet's, and the client
      // leaves no listener behind once the check has closed it.
      clientManager: new ClientManager(this.prefs),
      eventBus: new GlobalEventBus(),
    });
}

function appCoinByPrettyName(prettyName: string): WatchCoin {
  return AppConfig.getCryptoCurrencyByPrettyName(prettyName);
}
