import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { Trade } from "brelm_model/models/exchange/trade.ts";
import { computed, notifierSource } from "brelm_model/providers/source.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { Format } from "brelm_model/utilities/format.ts";
import { uuidV1 } from "brelm_model/utilities/uuid_v1.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { PaymentsBridge } from "../bridge/payments_bridge.ts";
import type {
  PaymentBalance,
  TradeDetailsView,
  TradePaymentView,
  TradesBridge,
} from "../bridge/trades_bridge.ts";
import type { TradeSummaryView } from "../bridge/wallet_view_bridge.ts";
import { TradeWalletLookup } from "../models/exchange/trade_wallet_lookup.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import type { Exchange } from "../services/exchange/exchange.ts";
import { exchangeFromName } from "../services/exchange/exchange_providers.ts";
import { TradeNotesService } from "../services/trade_notes_service.ts";
import { TradeSentFromBrelmService } from "../services/trade_sent_from_brelm_service.ts";
import type { TradesService } from "../services/trade_service.ts";
import { Logging } from "../utilities/logger.ts";
import type { Prefs } from "../utilities/prefs.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { TransactionHistory } from "./transaction_history.ts";

/** The status words under which a trade still waits for its deposit. */
const awaitingDeposit = new Set(["New", "new", "Waiting", "waiting"]);

/**
 * The app's coin a deposit is paid in: its ticker on that coin's own chain. A token or a coin
 * carried on another chain shares the ticker but not the coin, and is not paid from here.
 */
function depositCoinOf(trade: Trade): CryptoCurrency | null {
  const coin = AppConfig.getCryptoCurrencyForTicker(trade.payInCurrency);
  if (coin === null) return null;
  const network = trade.payInNetwork.toLowerCase();
  const chain =
    network === "" || network === "mainnet" ? trade.payInCurrency.toLowerCase() : network;
  return chain === coin.ticker.toLowerCase() ? coin : null;
}

/**
 * Whether the deposit may come from a wallet's Spark balance: Trocador's partners do not all
 * take a deposit sent from Spark, so a Trocador trade is paid from the public balance only.
 */
function paysFromSpark(trade: Trade, coin: CryptoCurrency): boolean {
  return coin.capabilities.privateBalance === "spark" && !trade.exchangeName.startsWith("Trocador");
}

/** The smallest whole number of the coin's units that is not below the amount. */
function unitsAtLeast(value: Decimal, places: number): bigint {
  const units = value.truncatedAt(places);
  return Decimal.of(units, places).compareTo(value) < 0 ? units + 1n : units;
}

/** Each provider's public page of a trade, by the provider's stored name. */
function trackingUrl(exchangeName: string, tradeId: string): string | null {
  const id = encodeURIComponent(tradeId);
  if (exchangeName === "ChangeNOW") return `https://changenow.io/exchange/txs/${id}`;
  if (exchangeName === "SimpleSwap") return `https://simpleswap.io/exchange?id=${id}`;
  if (exchangeName === "Nanswap") return `https://nanswap.com/transaction/${id}`;
  if (exchangeName.startsWith("Trocador")) return `https://trocador.app/en/checkout/${id}`;
  return null;
}

/** The smallest number of `places` decimals that is not below `value`, written out in full. */
function atLeast(value: Decimal, places: number): string {
  const units = unitsAtLeast(value, places);
  const digits = units.toString().padStart(places + 1, "0");
  return `${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

/** What a trade's card shows of it, under the send that paid it or in the trade list. */
export function tradeSummaryOf(t: Trade): TradeSummaryView {
  return {
    tradeId: t.tradeId,
    status: t.status,
    payInCurrency: t.payInCurrency,
    payOutCurrency: t.payOutCurrency,
    payInAmount: t.payInAmount,
    exchangeName: t.exchangeName,
    timestamp: t.timestamp.toDate(),
  };
}

/** What the trade details need of the core. */
export interface TradesDeps {
  readonly trades: TradesService;
  readonly notes: TradeNotesService;
  readonly lookups: TradeSentFromBrelmService;
  readonly prefs: Prefs;
  readonly locale: () => string;
  /** The wallet's name and coin, or null when it is not among the wallets this session sees. */
  walletOf(walletId: string): { name: string; coinId: string } | null;
  providerOf(exchangeName: string): Exchange;
  /** The wallets this session may see. */
  wallets(): Promise<readonly Wallet[]>;
  readonly payments: Pick<PaymentsBridge, "prepareSend">;
}

/** What the payments need back: the record of a trade's deposit just broadcast. */
export interface TradePaymentRecorder {
  /** Records that the handle's send, if it paid a trade, went out as `txid` from the wallet. */
  afterSend(handle: string, walletId: string, txid: string): Promise<void>;
}

export function createTradesBridge(deps: TradesDeps): TradesBridge & TradePaymentRecorder {
  /** The trade each prepared deposit pays, by its send's handle. */
  const paying = new Map<string, string>();

  const stored = (tradeId: string): Trade => {
    const trade = deps.trades.get(tradeId);
    if (trade === null) throw new MissingValueError(`No trade ${tradeId}`);
    return trade;
  };

  /** The payment the trade's lookup records; none when its wallet is gone. */
  const paymentOf = (tradeId: string): TradePaymentView | null => {
    const txid = deps.lookups.getTxidForTradeId(tradeId);
    const walletId = deps.lookups.getWalletIdsForTradeId(tradeId)?.[0];
    if (txid === null || walletId === undefined) return null;
    const wallet = deps.walletOf(walletId);
    if (wallet === null) return null;
    return { walletId, walletName: wallet.name, txid, coinId: wallet.coinId };
  };

  const viewOf = (trade: Trade): TradeDetailsView => {
    const ticker = trade.payInCurrency.toUpperCase();
    const amount = Decimal.tryParse(trade.payInAmount.trim());
    const paidFrom = paymentOf(trade.tradeId);
    // A deposit this app broadcast stays paid when its wallet is gone or hidden from this
    // session: offering to pay it again would send the deposit twice.
    const paidHere = deps.lookups.all.some((l) => l.tradeId === trade.tradeId);
    const lower = trade.status.toLowerCase();
    // A refunded, closed, expired or failed trade waits for nothing: paying it would be lost.
    const pending = !paidHere && (awaitingDeposit.has(trade.status) || lower.startsWith("waiting"));
    const places = trade.payInCurrency.toLowerCase() === "xmr" ? 12 : 8;
    const least = amount === null ? null : atLeast(amount, places);
    const coin = AppConfig.getCryptoCurrencyForTicker(trade.payInCurrency);
    const depositCoin = depositCoinOf(trade);
    const payable =
      pending &&
      amount !== null &&
      depositCoin !== null &&
      awaitingDeposit.has(trade.status) &&
      depositCoin.capabilities.paysTradeDeposits;
    let amountText: string | null = null;
    if (amount !== null) {
      amountText = `-${least} ${ticker}`;
      if (coin !== null) {
        const formatter = new AmountFormatter({
          unit: deps.prefs.amountUnit(coin),
          locale: deps.locale(),
          coin,
          maxDecimals: deps.prefs.maxDecimals(coin),
        });
        const units = amount.truncatedAt(coin.fractionDigits);
        amountText = `-${formatter.format(new Amount(units, coin.fractionDigits))}`;
      }
    }
    return {
      tradeId: trade.tradeId,
      pair: `${ticker} → ${trade.payOutCurrency.toUpperCase()}`,
      amountText,
      status: trade.status,
      payInTicker: ticker,
      payInAmount: trade.payInAmount,
      payInAddress: trade.payInAddress,
      payInExtraId: trade.payInExtraId,
      depositWarning:
        pending && least !== null
          ? `You must send at least ${least} ${ticker}. If you send less than ${least} ${ticker}, your transaction may not be converted and it may not be refunded.`
          : null,
      paidFrom,
      note: deps.notes.getNote(trade.tradeId),
      dateText: Format.extractDateFrom(Math.floor(trade.timestamp.millisecondsSinceEpoch / 1000)),
      exchangeName: trade.exchangeName,
      trackingUrl: trackingUrl(trade.exchangeName, trade.tradeId),
      payment: payable
        ? {
            coinId: depositCoin.identifier,
            amount: new Amount(
              unitsAtLeast(amount, depositCoin.fractionDigits),
              depositCoin.fractionDigits,
            ),
          }
        : null,
    };
  };

  const canSend = (w: Wallet) => !WalletCapabilities.isViewOnly(w);

  const walletsOf = async (coin: CryptoCurrency) =>
    (await deps.wallets()).filter(
      (w) => w.cryptoCurrency.identifier === coin.identifier && canSend(w),
    );

  return {
    trades() {
      return computed([notifierSource(deps.trades, () => null)], () =>
        deps.trades.trades.map((t) => ({
          uuid: t.uuid,
          ...tradeSummaryOf(t),
          monthLabel: TransactionHistory.monthLabel(
            Math.floor(t.timestamp.millisecondsSinceEpoch / 1000),
          ),
          searchText: t.toString(),
        })),
      );
    },

    trade(tradeId) {
      stored(tradeId);
      return computed(
        [
          notifierSource(deps.trades, () => null),
          notifierSource(deps.notes, () => null),
          notifierSource(deps.lookups, () => null),
        ],
        () => viewOf(stored(tradeId)),
      );
    },

    async refreshTrade(tradeId) {
      if (!deps.prefs.externalCalls) return null;
      const trade = stored(tradeId);
      let provider: Exchange;
      try {
        provider = deps.providerOf(trade.exchangeName);
      } catch {
        // A trade of a provider this app no longer has is shown as stored.
        return null;
      }
      const response = await provider.updateTrade(trade);
      if (response.value === undefined || response.value === null) {
        Logging.instance.w(`Trade ${tradeId} could not be refreshed`, {
          error: response.exception,
        });
        return null;
      }
      await deps.trades.edit(response.value);
      return response.value.status;
    },

    setTradeNote(tradeId, note) {
      return deps.notes.set({ tradeId, note });
    },

    async payingWallets(tradeId) {
      const trade = stored(tradeId);
      const coin = depositCoinOf(trade);
      if (coin === null || viewOf(trade).payment === null) return [];
      const spark = paysFromSpark(trade, coin);
      return (await walletsOf(coin)).map((w) => ({
        walletId: w.walletId,
        name: w.info.name,
        spendable: w.info.cachedBalance.spendable,
        privateSpendable: spark ? w.info.cachedBalanceTertiary.spendable : null,
      }));
    },

    async preparePayment(tradeId, walletId, balance: PaymentBalance) {
      const trade = stored(tradeId);
      const payment = viewOf(trade).payment;
      const coin = depositCoinOf(trade);
      if (payment === null || coin === null) {
        throw new BWException("This trade's deposit cannot be paid from a wallet of this app");
      }
      if (!(await walletsOf(coin)).some((w) => w.walletId === walletId)) {
        throw new BWException(`This wallet cannot pay a deposit in ${coin.ticker}`);
      }
      // A deposit's private balance is Firo's Spark balance alone, where the provider takes it.
      if (balance === "private" && !paysFromSpark(trade, coin)) {
        throw new BWException(
          `This trade's deposit cannot be paid from the ${coin.prettyName} private balance`,
        );
      }
      const memo = coin.capabilities.memo && trade.payInExtraId !== "" ? trade.payInExtraId : null;
      const prepared = await deps.payments.prepareSend({
        walletId,
        address: trade.payInAddress,
        amount: payment.amount,
        balance,
        // A Spark spend's fee is the library's; the level is used by public sends only.
        feeLevel: "average",
        customRate: null,
        utxoIds: null,
        memo,
        note: `${trade.payInCurrency.toUpperCase()}/${trade.payOutCurrency.toUpperCase()} exchange`,
      });
      paying.set(prepared.handle, tradeId);
      return prepared;
    },

    async afterSend(handle, walletId, txid) {
      const tradeId = paying.get(handle);
      if (tradeId === undefined) return;
      paying.delete(handle);
      await deps.lookups.save(
        new TradeWalletLookup({ uuid: uuidV1(), txid, tradeId, walletIds: [walletId] }),
      );
    },
  };
}

/** The trade operations over the app's stores and providers. */
export function tradesBridge(
  providers: GlobalProviders,
  prefs: Prefs,
  trades: TradesService,
  payments: () => Pick<PaymentsBridge, "prepareSend">,
): TradesBridge & TradePaymentRecorder {
  return createTradesBridge({
    trades,
    notes: new TradeNotesService(),
    lookups: new TradeSentFromBrelmService(),
    prefs,
    locale: () => providers.localeServiceChangeNotifierProvider.locale,
    walletOf(walletId) {
      // Read through the session's view of the wallets: a duress session never learns the
      // name of a hidden wallet that paid a trade.
      try {
        const info = providers.walletProviders.pWalletInfo(walletId).read();
        return { name: info.name, coinId: info.coinName };
      } catch (error) {
        if (error instanceof MissingValueError) return null;
        throw error;
      }
    },
    providerOf: exchangeFromName,
    wallets: async () => (await providers.walletsProvider()).wallets,
    payments: { prepareSend: (request) => payments().prepareSend(request) },
  });
}
