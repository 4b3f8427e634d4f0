import { AppConfig } from "../app_config.ts";
import type { TradeDetailsView, TradePaymentView, TradesBridge } from "../bridge/trades_bridge.ts";
import type { Trade } from "../models/exchange/trade.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { computed, notifierSource } from "../providers/source.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { Exchange } from "../services/exchange/exchange.ts";
import { TradeNotesService } from "../services/trade_notes_service.ts";
import { TradeSentFromBrelmService } from "../services/trade_sent_from_brelm_service.ts";
import { TradesService } from "../services/trade_service.ts";
import { Amount } from "../utilities/amount/amount.ts";
import { AmountFormatter } from "../utilities/amount/amount_formatter.ts";
import { Decimal } from "../utilities/amount/decimal.ts";
import { Format } from "../utilities/format.ts";
import { Logging } from "../utilities/logger.ts";
import type { Prefs } from "../utilities/prefs.ts";

/** The status words under which a trade still waits for its deposit. */
const awaitingDeposit = new Set(["New", "new", "Waiting", "waiting"]);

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
  let units = value.truncatedAt(places);
  if (Decimal.of(units, places).compareTo(value) < 0) units += 1n;
  const digits = units.toString().padStart(places + 1, "0");
  return `${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

/** What the trade details need of the core. */
export interface TradesDeps {
  readonly trades: TradesService;
  readonly notes: TradeNotesService;
  readonly lookups: TradeSentFromBrelmService;
  readonly prefs: Prefs;
  readonly locale: () => string;
  /** The wallet's name and coin, or null when it is not among the user's wallets. */
  walletOf(walletId: string): { name: string; coinId: string } | null;
  providerOf(exchangeName: string): Exchange;
}

export function createTradesBridge(deps: TradesDeps): TradesBridge {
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
    const lower = trade.status.toLowerCase();
    // A refunded, closed, expired or failed trade waits for nothing: paying it would be lost.
    const pending =
      paidFrom === null && (awaitingDeposit.has(trade.status) || lower.startsWith("waiting"));
    const places = trade.payInCurrency.toLowerCase() === "xmr" ? 12 : 8;
    const least = amount === null ? null : atLeast(amount, places);
    const coin = AppConfig.getCryptoCurrencyForTicker(trade.payInCurrency);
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
    };
  };

  return {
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
      if (!deps.prefs.externalCalls) return;
      const trade = stored(tradeId);
      let provider: Exchange;
      try {
        provider = deps.providerOf(trade.exchangeName);
      } catch {
        // A trade of a provider this app no longer has is shown as stored.
        return;
      }
      const response = await provider.updateTrade(trade);
      if (response.value === undefined || response.value === null) {
        Logging.instance.w(`Trade ${tradeId} could not be refreshed`, {
          error: response.exception,
        });
        return;
      }
      await deps.trades.edit(response.value);
    },

    setTradeNote(tradeId, note) {
      return deps.notes.set({ tradeId, note });
    },
  };
}

/** The trade operations over the app's stores and providers. */
export function tradesBridge(providers: GlobalProviders, prefs: Prefs): TradesBridge {
  return createTradesBridge({
    trades: new TradesService(),
    notes: new TradeNotesService(),
    lookups: new TradeSentFromBrelmService(),
    prefs,
    locale: () => providers.localeServiceChangeNotifierProvider.locale,
    walletOf(walletId) {
      const info = providers.mainDBProvider.walletInfo.getByIndex("walletId", [walletId]);
      return info === null ? null : { name: info.name, coinId: info.coinName };
    },
    providerOf: Exchange.fromName,
  });
}
