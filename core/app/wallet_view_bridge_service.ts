/*
 * The wallet screen's operations; what its lists and screens show is made under wallet_view/:
 * - amount_texts: amounts in the unit and locale chosen, their fiat values, balance pairs.
 * - history_scopes: the histories listed, the wallet's and each token's, and their records.
 * - history_rows: a history's records as list rows and groups.
 * - transaction_details: a transaction's details screen.
 * - fee_boosts: what a fee bump offers, or why it cannot, and the replacement prepared.
 * This service keeps the wallet's opening and leaving, its status, balances and the queries
 * that join the pieces.
 */

import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import {
  computed,
  notifierSource,
  type Source,
  StateSource,
} from "brelm_model/providers/source.ts";
import { SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type { ContactHistorySource } from "../bridge/address_book_bridge.ts";
import type {
  HistoryView,
  TradeSummaryView,
  WalletScreenView,
  WalletStatusView,
  WalletViewBridge,
} from "../bridge/wallet_view_bridge.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { TradesService } from "../services/trade_service.ts";
import { Wallets } from "../services/wallets.ts";
import { getBlockExplorerTransactionUrlFor } from "../utilities/block_explorers.ts";
import {
  NodeConnectionStatus,
  NodeConnectionStatusChangedEvent,
} from "../utilities/event_bus/events/network_events.ts";
import { WalletSyncStatusChangedEvent } from "../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import type { Prefs } from "../utilities/prefs.ts";
import { NativeLibraries } from "../wallets/wallet/impl/native_libraries.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { MwebInterface } from "../wallets/wallet/wallet_mixin_interfaces/mweb_interface.ts";
import { contactsForSession } from "./address_book_bridge_service.ts";
import type { PreparedSends } from "./prepared_sends.ts";
import { tradeSummaryOf } from "./trades_bridge_service.ts";
import {
  type HistoryEntry,
  type HistoryItem,
  type KeywordContext,
  TransactionHistory,
} from "./transaction_history.ts";
import { desktopWalletFeatures, phoneWalletActions } from "./wallet_features.ts";
import type { WalletHistory } from "./wallet_history.ts";
import { loadWalletRegistry } from "./wallet_registry_load.ts";
import { AmountTexts } from "./wallet_view/amount_texts.ts";
import { FeeBoosts } from "./wallet_view/fee_boosts.ts";
import { HistoryRows } from "./wallet_view/history_rows.ts";
import { HistoryScopes } from "./wallet_view/history_scopes.ts";
import { noteKeyOf, TransactionDetails } from "./wallet_view/transaction_details.ts";

export { excludedBy } from "./wallet_view/history_scopes.ts";

const syncNames = ["unableToSync", "synced", "syncing"] as const;

function isViewOnly(wallet: Wallet): boolean {
  return WalletCapabilities.isViewOnly(wallet);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The wallet screen's operations. A fee bump is prepared into `sends`, the store of the
 * confirmation screen, which broadcasts it like any other send. `trades` is the store the trade
 * screens write: the history follows it, so a send shows the trade it paid once the trade
 * learns that transaction, with no change in the wallet itself.
 */
export function walletViewBridge(
  providers: GlobalProviders,
  sends: PreparedSends,
  trades: TradesService = new TradesService(),
): WalletViewBridge & { readonly contactHistory: ContactHistorySource } {
  const prefs = appPrefs();
  const db = () => providers.mainDBProvider;
  const statuses = new Map<string, StateSource<WalletStatusView>>();
  const texts = new AmountTexts(providers, prefs);
  const scopes = new HistoryScopes(providers);
  const rows = new HistoryRows(texts);
  const details = new TransactionDetails(providers, texts, rows, scopes);
  const boosts = new FeeBoosts(texts, sends);

  GlobalEventBus.instance.on(WalletSyncStatusChangedEvent, (e) => {
    const s = statuses.get(e.walletId);
    if (s !== undefined) s.set({ ...s.read(), sync: syncNames[e.newStatus.index]! });
  });
  GlobalEventBus.instance.on(NodeConnectionStatusChangedEvent, (e) => {
    const s = statuses.get(e.walletId);
    if (s === undefined) return;
    const node = e.newStatus === NodeConnectionStatus.connected ? "connected" : "disconnected";
    s.set({ ...s.read(), node });
  });

  /**
   * The open wallet. The registry is built at the first unlock; a wallet screen opened before
   * that build finished waits for it rather than failing.
   */
  async function wallet(walletId: string): Promise<Wallet> {
    const wallets = await providers.walletsProvider();
    try {
      return wallets.getWallet(walletId);
    } catch {
      await loadWalletRegistry(providers, providers.pDuress.read());
      try {
        return wallets.getWallet(walletId);
      } catch {
        throw new MissingValueError(`Wallet with id ${walletId} not found`);
      }
    }
  }

  function statusOf(walletId: string, w: Wallet): StateSource<WalletStatusView> {
    let s = statuses.get(walletId);
    if (s === undefined) {
      const initial: WalletStatusView = w.refreshLock.isLocked()
        ? { sync: "syncing", node: "connected" }
        : w.lastConnected
          ? { sync: "synced", node: "connected" }
          : { sync: "unableToSync", node: "disconnected" };
      s = new StateSource(initial);
      statuses.set(walletId, s);
    }
    return s;
  }

  /** The wallet of a screen already shown: `open` has put it in the registry. */
  function openWallet(walletId: string): Wallet {
    try {
      return Wallets.sharedInstance.getWallet(walletId);
    } catch {
      throw new MissingValueError(`Wallet with id ${walletId} is not open`);
    }
  }

  /** The stored trades by the txids that paid into or out of them. */
  function tradesByTxid(): Map<string, TradeSummaryView> {
    const map = new Map<string, TradeSummaryView>();
    for (const t of trades.trades) {
      const view = tradeSummaryOf(t);
      for (const txid of [t.payInTxid, t.payOutTxid]) {
        if (txid !== "" && !map.has(txid)) map.set(txid, view);
      }
    }
    return map;
  }

  function prefsSource(): Source<Prefs> {
    return notifierSource(prefs, () => prefs);
  }

  function pricesSource(): Source<unknown> {
    return {
      read: () => null,
      listen(onChange) {
        const service = providers.priceAnd24hChangeNotifierProvider;
        service.addListener(onChange);
        return () => service.removeListener(onChange);
      },
    };
  }

  /** The history's changes, as an input of a computed view. */
  function historyChanges(history: WalletHistory): Source<null> {
    return { read: () => null, listen: (l) => history.listen(l) };
  }

  /**
   * Every transaction of the session's wallets that touches one of the addresses, by a
   * version-2 record's inputs or outputs or a legacy record's linked address, each once per
   * wallet; newest first.
   */
  const contactHistory: ContactHistorySource = (addresses) => {
    const wallets = Wallets.sharedInstance.wallets;
    return computed(
      [
        ...wallets.flatMap((w) => [
          historyChanges(scopes.historyOf(w)),
          providers.walletProviders.pWalletChainHeight(w.walletId),
        ]),
        prefsSource(),
        pricesSource(),
      ],
      () => {
        const wanted = addresses();
        if (wanted.size === 0) return [];
        const found = wallets.flatMap((w) => {
          const history = scopes.historyOf(w);
          const height = providers.walletProviders.pWalletChainHeight(w.walletId).read();
          const fmt = texts.formatter(w.cryptoCurrency);
          return history
            .all()
            .filter((e) => e.addresses.some((a) => wanted.has(a)))
            .map((e) => ({
              walletId: w.walletId,
              coinId: w.cryptoCurrency.identifier,
              version: history.version,
              row: rows.rowOf(e, w, height, fmt),
            }));
        });
        return found.sort((a, b) => b.row.timestamp - a.row.timestamp);
      },
    );
  };

  return {
    contactHistory,
    async open(walletId) {
      const w = await wallet(walletId);
      const coin = w.cryptoCurrency;
      providers.currentWalletIdProvider.set(walletId);
      statusOf(walletId, w);
      // A native-library wallet opens its files and connects before it can refresh.
      await w.start();
      if (!w.shouldAutoSync) w.shouldAutoSync = true;
      w.refresh().catch((error: unknown) =>
        Logging.instance.e("Refresh of an opened wallet failed", {
          error,
          stackTrace: stackOf(error),
        }),
      );
      const info = w.info;
      return {
        walletId,
        coinId: coin.identifier,
        ticker: coin.ticker,
        fractionDigits: coin.fractionDigits,
        isTestNet: coin.network !== CryptoCurrencyNetwork.main,
        txVersion: scopes.historyOf(w).version,
        isViewOnly: isViewOnly(w),
        privateBalance:
          coin.capabilities.privateBalance === "spark"
            ? "spark"
            : info.isMwebEnabled
              ? "mweb"
              : null,
        actions: phoneWalletActions(w, prefs),
        amountUnit: prefs.amountUnit(coin).name,
        maxDecimals: prefs.maxDecimals(coin),
      } satisfies WalletScreenView;
    },

    async leave(walletId, close) {
      const w = await wallet(walletId);
      w.shouldAutoSync = false;
      if (providers.currentWalletIdProvider.read() === walletId) {
        providers.currentWalletIdProvider.set(null);
      }
      // The service backs up when the settings in force (a duress session's own, in one) say so.
      providers
        .autoBackupServiceProvider()
        .then((s) => s.onWalletClosed())
        .catch((error: unknown) =>
          Logging.instance.e("Backup after closing a wallet failed", { error }),
        );
      const session = providers.pDuressSessionPrefs;
      const sync = session.value("syncType");
      if (!close) return;
      if (
        sync === SyncingType.currentWalletOnly ||
        (sync === SyncingType.selectedWalletsAtStartup &&
          !session.value("walletIdsSyncOnStartup").includes(walletId))
      ) {
        await w.exit();
      }
    },

    async privatize(walletId) {
      const w = await wallet(walletId);
      // The page offers no privatize to a view-only wallet: it holds no keys to sign with.
      if (WalletCapabilities.isViewOnly(w)) {
        throw new BWException("A view-only wallet cannot privatize its funds");
      }
      if (w.info.cachedBalance.spendable.raw <= 0n) return "empty";
      if (MwebInterface.isOn(w)) {
        await w.anonymizeAllMweb();
        return "submitted";
      }
      const spark = WalletCapabilities.spark(w);
      if (spark !== null) {
        await spark.spark.anonymizeAllSpark();
        return "submitted";
      }
      throw new BWException(`${w.cryptoCurrency.prettyName} funds cannot be privatized`);
    },

    features(walletId) {
      const w = openWallet(walletId);
      const info = providers.walletProviders.pWalletInfo(walletId);
      // The record is watched for its MWEB flag; the wallet reads the stored record itself.
      return computed([info, prefsSource()], () => desktopWalletFeatures(w, prefs));
    },

    async refresh(walletId) {
      const w = await wallet(walletId);
      if (w.refreshLock.isLocked()) return false;
      await w.refresh();
      return true;
    },

    status(walletId) {
      const w = openWallet(walletId);
      return statusOf(walletId, w);
    },

    balances(walletId) {
      const w = openWallet(walletId);
      const sources = providers.walletProviders;
      const coin = w.cryptoCurrency;
      const main = sources.pWalletBalance(walletId);
      const secondary = sources.pWalletBalanceSecondary(walletId);
      const tertiary = sources.pWalletBalanceTertiary(walletId);
      const info = sources.pWalletInfo(walletId);
      return computed([main, secondary, tertiary, info, prefsSource(), pricesSource()], () => {
        const record = info.read();
        const priv =
          coin.capabilities.privateBalance === "spark"
            ? tertiary.read()
            : record.isMwebEnabled
              ? secondary.read()
              : null;
        // Without the Spark library the Spark balance is not read: it is not shown as a 0.
        const sparkMissing =
          coin.capabilities.privateBalance === "spark"
            ? NativeLibraries.sparkUnavailableReason()
            : null;
        const privatePair = priv === null ? null : texts.pair(coin, priv);
        return {
          isViewOnly: isViewOnly(w),
          public: texts.pair(coin, main.read()),
          private:
            privatePair === null || sparkMissing === null
              ? privatePair
              : {
                  total: { ...privatePair.total, amountText: "Not available here", fiatText: null },
                  spendable: {
                    ...privatePair.spendable,
                    amountText: "Not available here",
                    fiatText: null,
                  },
                },
          privateUnavailable:
            sparkMissing === null
              ? null
              : `The Spark balance is not available here: ${sparkMissing}`,
        };
      });
    },

    history(query) {
      const w = openWallet(query.walletId);
      const { history, token } = scopes.scopeOf(w, query.contractAddress);
      const height = providers.walletProviders.pWalletChainHeight(query.walletId);
      let memoKey: string | null = null;
      let memo: HistoryItem[] = [];
      let memoOf: readonly HistoryEntry[] | null = null;
      let memoContext: KeywordContext | null = null;
      let memoDuress = false;
      const items = (): HistoryItem[] => {
        const all = history.all();
        // A changed note or contact changes what a keyword finds, though no record changed.
        const stored = history.keywordContext();
        const duress = providers.pDuress.read();
        const key = JSON.stringify([query.filter, query.search, query.layout, query.txids]);
        if (memoOf === all && memoContext === stored && memoDuress === duress && memoKey === key)
          return memo;
        // Contact names are searched as this session sees the contacts.
        const context = duress ? { ...stored, contacts: contactsForSession(providers) } : stored;
        let kept: HistoryEntry[];
        if (query.txids !== null) {
          const byId = new Map(all.map((e) => [e.txid, e]));
          kept = query.txids.flatMap((t) => byId.get(t) ?? []);
        } else {
          kept = TransactionHistory.filter(query.filter, all, context);
          kept = TransactionHistory.search(query.search, kept, context);
        }
        memo =
          query.layout === "months"
            ? TransactionHistory.byMonth(kept)
            : query.layout === "recent" && history.version === 2
              ? TransactionHistory.withFusionGroups(kept)
              : TransactionHistory.plain(kept);
        memoOf = all;
        memoContext = stored;
        memoDuress = duress;
        memoKey = key;
        return memo;
      };
      return computed(
        [
          historyChanges(history),
          height,
          prefsSource(),
          pricesSource(),
          notifierSource(trades, () => null),
        ],
        (): HistoryView => {
          const list = items();
          const fmt = texts.formatter(w.cryptoCurrency);
          const h = height.read();
          const window = list.slice(query.offset, query.offset + query.limit);
          const paid = tradesByTxid();
          return {
            empty: history.all().length === 0,
            total: list.length,
            offset: query.offset,
            items: window.map((item) => rows.itemView(item, w, h, fmt, paid, token)),
          };
        },
      );
    },

    details(walletId, txid) {
      const w = openWallet(walletId);
      const scope = scopes.scopeOfTx(w, txid);
      scopes.findEntry(scope, w, txid);
      return computed(
        [
          historyChanges(scope.history),
          providers.walletProviders.pWalletChainHeight(walletId),
          prefsSource(),
          pricesSource(),
        ],
        () => details.detailsOf(w, txid, scope),
      );
    },

    async setNote(walletId, txid, value) {
      const w = await wallet(walletId);
      const key =
        WalletCapabilities.slates(w) === null
          ? txid
          : noteKeyOf(scopes.findEntry(scopes.scopeOf(w, null), w, txid).record);
      await db().putTransactionNote(new TransactionNote(walletId, key, value));
    },

    async explorerLink(walletId, txid) {
      const w = await wallet(walletId);
      const url = getBlockExplorerTransactionUrlFor(w.cryptoCurrency, txid, db());
      // The UI opens the link in a new window: only web pages, never script or file URLs.
      if (url.protocol !== "https:" && url.protocol !== "http:") {
        throw new BWException(`Block explorer of ${w.cryptoCurrency.ticker} is not a web address`);
      }
      return { url: url.href, endpoint: `${url.protocol}//${url.host}` };
    },

    async cancelEpicTransaction(walletId, txid) {
      const w = WalletCapabilities.slates(await wallet(walletId));
      if (w === null) return "ERROR: Wallet type is not Epic Cash";
      const r = scopes.findEntry(scopes.scopeOf(w, null), w, txid).record;
      const slateId = r instanceof TransactionV2 ? r.slateId : null;
      if (slateId === null) return "Could not find Epic transaction ID";
      if (r.getConfirmations(w.info.cachedChainHeight) > 0 || (r as TransactionV2).isCancelled) {
        return "Only an unconfirmed send can be cancelled";
      }
      return w.cancelPendingTransactionAndPost(slateId);
    },

    async setHideBlockExplorerWarning(hide) {
      prefs.hideBlockExplorerWarning = hide;
    },

    async boost(walletId, txid) {
      const w = await wallet(walletId);
      return boosts.boostOf(w, scopes.storedV2(w, txid));
    },

    async prepareBoost(walletId, txid, rate, acceptedCancels) {
      const w = await wallet(walletId);
      return boosts.prepareBoost(w, scopes.storedV2(w, txid), rate, acceptedCancels);
    },
  };
}
