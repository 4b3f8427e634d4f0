import type { ContactHistorySource } from "../bridge/address_book_bridge.ts";
import type {
  BalanceLineView,
  BalancePairView,
  BoostView,
  HistoryView,
  TradeSummaryView,
  TxDetailsView,
  TxListItemView,
  TxRowView,
  WalletScreenView,
  WalletStatusView,
  WalletViewBridge,
} from "../bridge/wallet_view_bridge.ts";
import { ethContractSchema } from "../db/main_db/small_record_schemas.ts";
import { BWException } from "../exceptions/bw_exception.ts";
import type { Balance } from "../models/balance.ts";
import { Transaction } from "../models/records/chain/transaction.ts";
import { TransactionSubType, TransactionType } from "../models/records/chain/transaction_type.ts";
import { TransactionV2 } from "../models/records/chain/transaction_v2.ts";
import type { EthContract } from "../models/records/eth_contract.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import { NativeLibraries } from "../platform/native_libraries.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { computed, notifierSource, type Source, StateSource } from "../providers/source.ts";
import { MissingValueError, supportedCoin } from "../providers/wallet_sources.ts";
import {
  NodeConnectionStatus,
  NodeConnectionStatusChangedEvent,
} from "../services/event_bus/events/network_events.ts";
import { WalletSyncStatusChangedEvent } from "../services/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../services/event_bus/global_event_bus.ts";
import { TradesService } from "../services/trade_service.ts";
import { Wallets } from "../services/wallets.ts";
import { Amount } from "../utilities/amount/amount.ts";
import { AmountFormatter } from "../utilities/amount/amount_formatter.ts";
import { getBlockExplorerTransactionUrlFor } from "../utilities/block_explorers.ts";
import { SyncingType } from "../utilities/enums/shared_enums.ts";
import { sameAddress } from "../utilities/eth_commons.ts";
import { Format } from "../utilities/format.ts";
import { Logging } from "../utilities/logger.ts";
import { Prefs } from "../utilities/prefs.ts";
import type { CryptoCurrency } from "../wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "../wallets/crypto_currency/crypto_currency_network.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { MwebInterface } from "../wallets/wallet/wallet_mixin_interfaces/mweb_interface.ts";
import { RbfInterface } from "../wallets/wallet/wallet_mixin_interfaces/rbf_interface.ts";
import { ViewOnlyOptionInterface } from "../wallets/wallet/wallet_mixin_interfaces/view_only_option_interface.ts";
import type { PreparedSends } from "./prepared_sends.ts";
import { tradeSummaryOf } from "./trades_bridge_service.ts";
import {
  type HistoryEntry,
  type HistoryItem,
  type KeywordContext,
  TransactionHistory,
} from "./transaction_history.ts";
import { TransactionTexts } from "./transaction_texts.ts";
import { desktopWalletFeatures, phoneWalletActions } from "./wallet_features.ts";
import { WalletHistory } from "./wallet_history.ts";
import { loadWalletRegistry } from "./wallet_registry_load.ts";

const syncNames = ["unableToSync", "synced", "syncing"] as const;

function isViewOnly(wallet: Wallet): boolean {
  return ViewOnlyOptionInterface.is(wallet) && wallet.info.isViewOnly;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Records the lists of a wallet leave out. */
export function excludedBy(wallet: Wallet): (tx: TransactionV2) => boolean {
  const can = wallet.cryptoCurrency.capabilities;
  // A token's transfers are listed in the token's own history.
  if (can.tokens) return (tx) => tx.subType === TransactionSubType.ethToken;
  // A payment code's notifications to the wallet are not payments.
  if (can.paynym) {
    return (tx) =>
      tx.type === TransactionType.incoming && tx.subType === TransactionSubType.bip47Notification;
  }
  return () => false;
}

/** Everything but the transfers of one token: a token's own history keeps only those. */
function otherThanToken(contract: EthContract): (tx: TransactionV2) => boolean {
  return (tx) =>
    tx.subType !== TransactionSubType.ethToken ||
    !sameAddress(tx.contractAddress ?? "", contract.address);
}

/** A history as a list shows it: the wallet's own, or one token's, in that token's units. */
interface HistoryScope {
  readonly history: WalletHistory;
  readonly token: EthContract | null;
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
  const prefs = Prefs.instance;
  const locale = () => providers.localeServiceChangeNotifierProvider.locale;
  const db = () => providers.mainDBProvider;
  const statuses = new Map<string, StateSource<WalletStatusView>>();
  const histories = new Map<string, WalletHistory>();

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

  function formatter(coin: CryptoCurrency): AmountFormatter {
    return new AmountFormatter({
      unit: prefs.amountUnit(coin),
      locale: locale(),
      coin,
      maxDecimals: prefs.maxDecimals(coin),
    });
  }

  /**
   * The fiat value of an amount of the coin or of a token: the price times it, cut to
   * hundredths, never rounded up.
   */
  function fiatText(
    coin: CryptoCurrency,
    amount: Amount,
    token: EthContract | null = null,
  ): string | null {
    if (!prefs.externalCalls) return null;
    const service = providers.priceAnd24hChangeNotifierProvider;
    const price = token === null ? service.getPrice(coin) : service.getTokenPrice(token.address);
    if (price === null) return null;
    const hundredths = amount.decimal.multiply(price.value).truncatedAt(2);
    return `${new Amount(hundredths, 2).fiatString(locale())} ${prefs.currency}`;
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

  function historyOf(w: Wallet): WalletHistory {
    let h = histories.get(w.walletId);
    if (h === undefined) {
      h = new WalletHistory(
        w.walletId,
        w.cryptoCurrency,
        db(),
        providers.addressBookServiceProvider,
        excludedBy(w),
      );
      histories.set(w.walletId, h);
    }
    return h;
  }

  /** The history of one token of an Ethereum wallet: only that token's transfers. */
  function tokenScope(w: Wallet, contractAddress: string): HistoryScope {
    if (!w.cryptoCurrency.capabilities.tokens) {
      throw new BWException("Only an Ethereum wallet holds tokens");
    }
    const token = db()
      .collection(ethContractSchema)
      .where()
      .equalToIgnoringCase("address", contractAddress)
      .findFirst();
    if (token === null) throw new MissingValueError(`Unknown token contract: ${contractAddress}`);
    const key = `${w.walletId}|${token.address.toLowerCase()}`;
    let history = histories.get(key);
    if (history === undefined) {
      history = new WalletHistory(
        w.walletId,
        w.cryptoCurrency,
        db(),
        providers.addressBookServiceProvider,
        otherThanToken(token),
        token.decimals,
      );
      histories.set(key, history);
    }
    return { history, token };
  }

  function scopeOf(w: Wallet, contractAddress: string | null): HistoryScope {
    return contractAddress === null
      ? { history: historyOf(w), token: null }
      : tokenScope(w, contractAddress);
  }

  /** The wallet of a screen already shown: `open` has put it in the registry. */
  function openWallet(walletId: string): Wallet {
    try {
      return Wallets.sharedInstance.getWallet(walletId);
    } catch {
      throw new MissingValueError(`Wallet with id ${walletId} is not open`);
    }
  }

  function minConfirmsOf(coin: CryptoCurrency) {
    return { min: coin.minConfirms, coinbase: coin.minCoinbaseConfirms };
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

  function rowOf(
    entry: HistoryEntry,
    w: Wallet,
    height: number,
    fmt: AmountFormatter,
    trades: ReadonlyMap<string, TradeSummaryView> = new Map(),
    token: EthContract | null = null,
  ): TxRowView {
    const coin = w.cryptoCurrency;
    const { min, coinbase } = minConfirmsOf(coin);
    const r = entry.record;
    let status: string;
    let pending: boolean;
    let cancelled: boolean;
    if (r instanceof Transaction) {
      cancelled = r.isCancelled;
      pending = r.getConfirmations(height) < min;
      status = TransactionTexts.legacyStatus(r, coin, height, min);
    } else {
      // A send whose inputs are gone will never confirm: it is over, not pending.
      cancelled = r.isCancelled || r.hasFailed;
      pending = !r.hasFailed && !r.isConfirmed(height, min, coinbase);
      status =
        r.isCancelled && coin.capabilities.feeModel === "gas"
          ? "Failed"
          : r.statusLabel(height, min, coinbase);
    }
    return {
      txid: entry.txid,
      timestamp: entry.timestamp,
      dateText: Format.extractDateFrom(entry.timestamp),
      status,
      amountText: fmt.format(entry.amount, { ethContract: token ?? undefined }),
      fiatText: fiatText(coin, entry.amount, token),
      typeName: entry.type.name,
      subTypeName: entry.subType.name,
      pending,
      cancelled,
      trade: entry.type === TransactionType.outgoing ? (trades.get(entry.txid) ?? null) : null,
    };
  }

  function itemView(
    item: HistoryItem,
    w: Wallet,
    height: number,
    fmt: AmountFormatter,
    trades: ReadonlyMap<string, TradeSummaryView>,
    token: EthContract | null,
  ): TxListItemView {
    switch (item.kind) {
      case "month":
        return item;
      case "tx":
        return {
          kind: "tx",
          row: rowOf(item.entry, w, height, fmt, trades, token),
          corners: item.corners,
        };
      case "fusion":
        return {
          kind: "fusion",
          count: item.entries.length,
          txids: item.entries.map((e) => e.txid),
          first: rowOf(item.entries[0]!, w, height, fmt),
          lastDateText: Format.extractDateFrom(item.entries.at(-1)!.timestamp),
          corners: item.corners,
        };
    }
  }

  function line(coin: CryptoCurrency, fmt: AmountFormatter, amount: Amount): BalanceLineView {
    return { amount, amountText: fmt.format(amount), fiatText: fiatText(coin, amount) };
  }

  function pair(coin: CryptoCurrency, b: Balance): BalancePairView {
    const fmt = formatter(coin);
    return { total: line(coin, fmt, b.total), spendable: line(coin, fmt, b.spendable) };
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

  /** The history a transaction is listed in: a token transfer's is its token's. */
  function scopeOfTx(w: Wallet, txid: string): HistoryScope {
    const stored = db().transactionV2s.getByIndex("txid_walletId", [txid, w.walletId]);
    const contract =
      stored?.subType === TransactionSubType.ethToken ? stored.contractAddress : null;
    return scopeOf(w, contract);
  }

  function findEntry(scope: HistoryScope, w: Wallet, txid: string): HistoryEntry {
    const found = scope.history.all().find((e) => e.txid === txid);
    if (found === undefined)
      throw new MissingValueError(`No transaction ${txid} in the wallet ${w.info.name}`);
    return found;
  }

  function storedV2(w: Wallet, txid: string): TransactionV2 {
    const tx = db().transactionV2s.getByIndex("txid_walletId", [txid, w.walletId]);
    if (tx === null)
      throw new MissingValueError(`No transaction ${txid} in the wallet ${w.info.name}`);
    return tx;
  }

  /**
   * The key a record's note is kept under: its txid, but an Epic Cash send's slate id, which is
   * the only id the send has when it is confirmed (its commit comes with the next refresh).
   */
  function noteKeyOf(r: Transaction | TransactionV2): string {
    return (r instanceof TransactionV2 && r.isEpiccashTransaction ? r.slateId : null) ?? r.txid;
  }

  function detailsOf(w: Wallet, txid: string, scope: HistoryScope): TxDetailsView {
    const coin = w.cryptoCurrency;
    const fmt = formatter(coin);
    const height = w.info.cachedChainHeight;
    const entry = findEntry(scope, w, txid);
    const token = scope.token;
    const row = rowOf(entry, w, height, fmt, new Map(), token);
    const ethContract = token ?? undefined;
    // Transfer amounts of a token are in its units; its fee is paid in the coin.
    const digits = token?.decimals ?? coin.fractionDigits;
    const can = coin.capabilities;
    // A mint moves the wallet's own coins into its Spark balance.
    const sparkMint = can.privateBalance === "spark" && entry.subType === TransactionSubType.mint;
    const notes = historyOf(w).keywordContext().notes;
    const contacts = providers.addressBookServiceProvider.contacts;
    const contactName = (address: string) =>
      contacts.find((c) => c.addresses.some((a) => a.address === address))?.name ?? address;
    const r = entry.record;
    const { min, coinbase } = minConfirmsOf(coin);
    const type = entry.type;
    const signless =
      r instanceof Transaction
        ? sparkMint
        : entry.subType === TransactionSubType.cashFusion || type === TransactionType.sentToSelf;
    const prefix = signless ? "" : type === TransactionType.outgoing ? "-" : "+";
    const conf = r.getConfirmations(height);
    const confirmed = r instanceof Transaction ? conf >= min : r.isConfirmed(height, min, coinbase);
    const noAddressCard = (!can.sentToKnown && type === TransactionType.outgoing) || sparkMint;

    let addressLabel: string | null = null;
    let singleAddress: string | null = null;
    let groups: { position: number; addresses: readonly string[]; amountText: string }[] = [];
    let feeAmount: Amount | null;
    if (r instanceof Transaction) {
      feeAmount = new Amount(BigInt(r.fee), coin.fractionDigits);
      if (!noAddressCard) {
        addressLabel = type === TransactionType.outgoing ? "Sent to" : "Receiving address";
        const address = entry.addresses[0] ?? "";
        singleAddress = type === TransactionType.incoming ? contactName(address) : address;
      }
    } else {
      feeAmount = r.getFee(coin.fractionDigits);
      const outputs = r.outputs;
      const numbered = <T>(list: readonly T[]) =>
        list.map((item, position) => ({ item, position }));
      // An Epic Cash record keeps the recipient of a send on its one input.
      const epicSend = can.slates && type === TransactionType.outgoing;
      const picked = (
        epicSend
          ? numbered(r.inputs)
          : entry.subType === TransactionSubType.cashFusion
            ? numbered(outputs).filter((o) => o.item.walletOwns)
            : type === TransactionType.outgoing
              ? numbered(outputs).filter((o) => !o.item.walletOwns)
              : type === TransactionType.unknown
                ? numbered(r.inputs).filter((i) => i.item.walletOwns)
                : numbered(outputs).filter((o) => o.item.walletOwns)
      ).map(({ item, position }) => ({ ...item, position }));
      groups = picked.map((p) => ({
        position: p.position,
        addresses: p.addresses,
        amountText: fmt.format(new Amount(BigInt(p.valueStringSats), digits), { ethContract }),
      }));
      if (!noAddressCard) {
        addressLabel =
          entry.subType === TransactionSubType.cashFusion
            ? "Outputs"
            : type === TransactionType.incoming
              ? groups.length === 1 && groups[0]!.addresses.length === 1
                ? "Receiving address"
                : "Receiving addresses"
              : "Sent to";
        if (groups.length === 1 && groups[0]!.addresses.length === 1) {
          singleAddress = contactName(groups[0]!.addresses[0]!);
          groups = [];
        }
      } else {
        groups = [];
      }
    }

    const noFeeCard =
      can.feeModel === "free" || (!can.receivedFeeKnown && type === TransactionType.incoming);
    const pendingOwnSend =
      !(r instanceof Transaction) &&
      RbfInterface.is(w) &&
      (type === TransactionType.outgoing || type === TransactionType.sentToSelf) &&
      entry.subType === TransactionSubType.none &&
      !confirmed &&
      conf <= 0 &&
      !r.hasFailed;
    const canBoost = pendingOwnSend && RbfInterface.boostRefusal(w, r) === null;
    // Inputs all its own, a pending send is refused a replacement only for not signalling it.
    const unsignalled =
      pendingOwnSend &&
      r.inputs.every((i) => i.walletOwns) &&
      RbfInterface.replacementRefusal(r) !== null;
    const boostNeedsRbf = !unsignalled
      ? null
      : w.flagOptInRBF
        ? "This send was made before opt-in RBF was turned on, so its fee cannot be raised. Sends made from now on can be boosted."
        : "Raising the fee of a send needs opt-in RBF, which is off for this wallet. Turn it on so that the sends you make from now on can be boosted.";

    const txHeight = r.height;
    const { blockHeightText, confirmationsText } = TransactionTexts.heights({
      can,
      height: txHeight,
      confirmations: conf,
      confirmed,
      hasSlateId: r.slateId !== null,
    });

    const mweb = entry.subType === TransactionSubType.mweb && txid.startsWith("mweb_outputId_");
    const unlockAt = r instanceof Transaction ? null : r.unlockHeight(height, min, coinbase);
    const unlockText =
      unlockAt === null
        ? null
        : TransactionTexts.unlock(unlockAt, height, coin.targetBlockTimeSeconds);
    return {
      txid,
      version: r instanceof Transaction ? 1 : 2,
      coinId: coin.identifier,
      amountText: `${prefix}${fmt.format(entry.amount, { ethContract })}`,
      fiatText: row.fiatText === null ? null : `${prefix}${row.fiatText}`,
      status:
        r instanceof Transaction
          ? TransactionTexts.legacyStatus(r, coin, height, min)
          : r.statusLabel(height, min, coinbase),
      typeName: row.typeName,
      subTypeName: row.subTypeName,
      pending: row.pending,
      cancelled: row.cancelled,
      addressLabel,
      singleAddress,
      groups,
      // Beside a note that travels with the send, the user's own note is the local one.
      noteLabel: can.onChainNote ? "Local Note" : "Note ",
      // Notes are kept under one key on every path: the editor, the lists' search and the
      // confirmation screen all write and read it.
      note: notes.get(noteKeyOf(r)) ?? "",
      dateText: row.dateText,
      feeText: noFeeCard ? null : feeAmount === null ? "Unknown" : fmt.format(feeAmount),
      canBoost,
      boostNeedsRbf,
      unlockText,
      blockHeightText,
      confirmationsText,
      nonce: can.nonce && type !== TransactionType.incoming ? r.nonce : null,
      idLabel: mweb ? "MWEB Output ID" : "Transaction ID",
      shownId: mweb ? txid.slice("mweb_outputId_".length) : txid,
      hasExplorerLink: !mweb && !can.slates,
      epic:
        can.slates && r instanceof TransactionV2
          ? {
              onChainNote: r.onChainNote ?? "",
              slateId: r.slateId ?? "Unknown",
              canCancel: conf <= 0 && !r.isCancelled,
            }
          : null,
    };
  }

  function boostOf(w: Wallet, tx: TransactionV2): BoostView {
    const coin = w.cryptoCurrency;
    const fmt = formatter(coin);
    const fee = tx.getFee(coin.fractionDigits);
    // Gas is paid beside the amount, not taken from the outputs.
    const amount = tx.getAmountSentFromThisWallet(
      coin.fractionDigits,
      coin.capabilities.feeModel !== "gas",
    );
    const vSize = tx.vSize;
    const base = {
      txid: tx.txid,
      amountText: fmt.format(amount),
      feeText: fee === null ? "Unknown" : fmt.format(fee),
    };
    const unavailable = (why: string): BoostView => ({
      ...base,
      rate: null,
      unavailable: why,
      minRate: 0,
      maxRate: 0,
      cancels: [],
    });
    if (!RbfInterface.is(w)) return unavailable("This wallet cannot replace a transaction");
    // A transaction in a block has no fee left to raise; a replaced one's record is gone.
    if (tx.height !== null && tx.height > 0) {
      return unavailable("This transaction is in a block already, so its fee cannot be raised");
    }
    if (tx.hasFailed) {
      return unavailable("This send failed: an output it spends is gone, so it cannot be raised");
    }
    const refusal = RbfInterface.boostRefusal(w, tx);
    if (refusal !== null) return unavailable(refusal);
    const range = TransactionTexts.feeBumpRange(fee, vSize);
    if (range === null) {
      return unavailable(
        "The size or the fee of this transaction is not known, so its fee rate cannot be raised",
      );
    }
    const cancels = RbfInterface.pendingDependents(w, tx).map((d) => {
      const sent = d.getAmountSentFromThisWallet(coin.fractionDigits, true);
      const to = [...new Set(d.outputs.filter((o) => !o.walletOwns).flatMap((o) => o.addresses))];
      return {
        txid: d.txid,
        text:
          to.length === 0
            ? `Your pending transaction ${d.txid} to this wallet itself`
            : `Your pending send of ${fmt.format(sent)} to ${to.join(", ")}`,
      };
    });
    return { ...base, ...range, unavailable: null, cancels };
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
          historyChanges(historyOf(w)),
          providers.walletProviders.pWalletChainHeight(w.walletId),
        ]),
        prefsSource(),
        pricesSource(),
      ],
      () => {
        const wanted = addresses();
        if (wanted.size === 0) return [];
        const found = wallets.flatMap((w) => {
          const history = historyOf(w);
          const height = providers.walletProviders.pWalletChainHeight(w.walletId).read();
          const fmt = formatter(w.cryptoCurrency);
          return history
            .all()
            .filter((e) => e.addresses.some((a) => wanted.has(a)))
            .map((e) => ({
              walletId: w.walletId,
              coinId: w.cryptoCurrency.identifier,
              version: history.version,
              row: rowOf(e, w, height, fmt),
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
        txVersion: historyOf(w).version,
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
      const sync = prefs.syncType;
      if (!close) return;
      if (
        sync === SyncingType.currentWalletOnly ||
        (sync === SyncingType.selectedWalletsAtStartup &&
          !prefs.walletIdsSyncOnStartup.includes(walletId))
      ) {
        await w.exit();
      }
    },

    async privatize(walletId) {
      const w = await wallet(walletId);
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
        const privatePair = priv === null ? null : pair(coin, priv);
        return {
          isViewOnly: isViewOnly(w),
          public: pair(coin, main.read()),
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
      const { history, token } = scopeOf(w, query.contractAddress);
      const height = providers.walletProviders.pWalletChainHeight(query.walletId);
      let memoKey: string | null = null;
      let memo: HistoryItem[] = [];
      let memoOf: readonly HistoryEntry[] | null = null;
      let memoContext: KeywordContext | null = null;
      const items = (): HistoryItem[] => {
        const all = history.all();
        // A changed note or contact changes what a keyword finds, though no record changed.
        const context = history.keywordContext();
        const key = JSON.stringify([query.filter, query.search, query.layout, query.txids]);
        if (memoOf === all && memoContext === context && memoKey === key) return memo;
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
        memoContext = context;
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
          const fmt = formatter(w.cryptoCurrency);
          const h = height.read();
          const window = list.slice(query.offset, query.offset + query.limit);
          const paid = tradesByTxid();
          return {
            empty: history.all().length === 0,
            total: list.length,
            offset: query.offset,
            items: window.map((item) => itemView(item, w, h, fmt, paid, token)),
          };
        },
      );
    },

    details(walletId, txid) {
      const w = openWallet(walletId);
      const scope = scopeOfTx(w, txid);
      findEntry(scope, w, txid);
      return computed(
        [
          historyChanges(scope.history),
          providers.walletProviders.pWalletChainHeight(walletId),
          prefsSource(),
          pricesSource(),
        ],
        () => detailsOf(w, txid, scope),
      );
    },

    async setNote(walletId, txid, value) {
      const w = await wallet(walletId);
      const key =
        WalletCapabilities.slates(w) === null
          ? txid
          : noteKeyOf(findEntry(scopeOf(w, null), w, txid).record);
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
      const r = findEntry(scopeOf(w, null), w, txid).record;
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

    async parseAmount(coinId, text) {
      const trimmed = text.trim();
      if (trimmed === "" || trimmed === "." || trimmed === ",") return null;
      return formatter(supportedCoin(coinId)).tryParse(trimmed);
    },

    async formatAmount(coinId, amount) {
      return formatter(supportedCoin(coinId)).format(amount, { withUnitName: false });
    },

    async boost(walletId, txid) {
      const w = await wallet(walletId);
      return boostOf(w, storedV2(w, txid));
    },

    async prepareBoost(walletId, txid, rate, acceptedCancels) {
      const w = await wallet(walletId);
      const tx = storedV2(w, txid);
      const info = boostOf(w, tx);
      if (info.unavailable !== null) throw new BWException(info.unavailable);
      if (info.rate === null || rate <= info.rate) {
        throw new BWException("New fee rate must be greater than the current rate.");
      }
      if (!RbfInterface.is(w)) throw new BWException("This wallet cannot replace a transaction");
      // The replacement keeps the note of the send it replaces.
      const prepared = await w.prepareRbfSend({
        oldTransaction: tx,
        newRate: rate,
        acceptedCancels,
      });
      return sends.add(walletId, prepared);
    },
  };
}
