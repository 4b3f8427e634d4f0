import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import {
  supportsRefundAddress,
  usableExchangeNames,
} from "brelm_model/models/exchange/exchange_capabilities.ts";
import { Estimate } from "brelm_model/models/exchange/response_objects/estimate.ts";
import type { Trade } from "brelm_model/models/exchange/trade.ts";
import { ExchangeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type {
  CreatedTradeView,
  EstimateView,
  QuoteView,
  SwapBridge,
  SwapCurrencyChoice,
} from "../bridge/swap_bridge.ts";
import {
  type ExchangeException,
  ExchangeExceptionType,
} from "../exceptions/exchange/exchange_exception.ts";
import { AggregateCurrency } from "../models/exchange/aggregate_currency.ts";
import { SupportedRateType } from "../models/exchange/exchange_enums.ts";
import type { Currency } from "../models/records/exchange_cache/currency.ts";
import type { Exchange } from "../services/exchange/exchange.ts";
import { ExchangeDataLoadingService } from "../services/exchange/exchange_data_loading_service.ts";
import { exchangeFromName } from "../services/exchange/exchange_providers.ts";
import { missingSwapSetting } from "../services/exchange/exchange_settings.ts";
import type { RemotePictures } from "../services/remote_pictures.ts";
import type { TradesService } from "../services/trade_service.ts";
import { pageTextOf } from "../services/user_message.ts";
import { Logging } from "../utilities/logger.ts";

/**
 * A provider call's failure as the swap screens show it. A provider's refusal and a failure
 * worded for the user keep their text; a fault of the app behind it is told by reference only.
 */
function providerFailure(e: ExchangeException | undefined, what: string): string {
  if (e === undefined) return "";
  if (e.cause === undefined) return e.message;
  // The same "Exception: " form as the provider's own failures take.
  return `Exception: ${pageTextOf(e.cause, `${what} failed`)}`;
}

export interface SwapDeps {
  readonly prefs: { readonly useTor: boolean; readonly externalCalls: boolean };
  readonly trades: TradesService;
  /** Fetches the pictures of other hosts that the form draws. */
  readonly pictures: Pick<RemotePictures, "picture">;
  readonly cache?: ExchangeDataLoadingService;
  readonly providerOf?: (exchangeName: string) => Exchange;
  /** Announces a new trade; its status is followed from then on. */
  readonly announce: (title: string, body: string, date: Date, tradeId: string) => Promise<void>;
}

const estimateView = (e: Estimate): EstimateView => ({
  estimatedAmount: e.estimatedAmount,
  fixedRate: e.fixedRate,
  reversed: e.reversed,
  warningMessage: e.warningMessage,
  rateId: e.rateId,
  exchangeProvider: e.exchangeProvider,
  exchangeProviderLogo: e.exchangeProviderLogo,
  kycRating: e.kycRating,
});

const createdView = (t: Trade): CreatedTradeView => ({
  uuid: t.uuid,
  tradeId: t.tradeId,
  status: t.status,
  payInCurrency: t.payInCurrency,
  payOutCurrency: t.payOutCurrency,
  payInAddress: t.payInAddress,
  payInExtraId: t.payInExtraId,
  exchangeName: t.exchangeName,
});

/** Names compared by their character codes, as the picker orders them. */
/**
 * Whether a provider's payout address is the one the user gave. A provider may add or drop a
 * payment-URI scheme and change the letters' case (bech32, cashaddr); two distinct valid
 * addresses never differ in case alone.
 */
function sameAddress(answered: string, given: string): boolean {
  const plain = (a: string) =>
    a
      .trim()
      .replace(/^[a-z][a-z0-9.+-]*:/i, "")
      .toLowerCase();
  return plain(answered) === plain(given);
}

const byName = (a: { name: string }, b: { name: string }) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/** The swap form's and wizard's operations over the providers and the currency cache. */
export function createSwapBridge(deps: SwapDeps): SwapBridge {
  const cache = () => deps.cache ?? ExchangeDataLoadingService.instance;
  const providerOf = deps.providerOf ?? exchangeFromName;
  const announce = deps.announce;

  /** The provider, when the form may ask it now: what the form hides, the core refuses. */
  const usable = (exchangeName: string): Exchange => {
    if (!usableExchangeNames(deps.prefs.useTor).includes(exchangeName)) {
      throw new BWException(
        deps.prefs.useTor
          ? `${exchangeName} cannot be used while Tor is on`
          : `${exchangeName} does not offer new swaps`,
      );
    }
    return providerOf(exchangeName);
  };

  // The logos of the quotes given: the form draws them, and the core fetches no other address
  // the page names.
  const quoteLogos = new Set<string>();

  const appCoin = (a: AggregateCurrency) =>
    AppConfig.coins.some(
      (c) =>
        c.ticker.toLowerCase() === a.ticker.toLowerCase() && c.ticker.toLowerCase() === a.fuzzyNet,
    );

  return {
    async missingSetting() {
      return missingSwapSetting();
    },

    async quote(r): Promise<QuoteView> {
      const exchange = usable(r.exchangeName);
      const [first, second] = r.reversed ? [r.receive, r.send] : [r.send, r.receive];
      const range = await exchange.getRange(
        first.ticker,
        first.network,
        second.ticker,
        second.network,
        r.fixedRate,
      );
      Logging.instance.d(
        `${exchange.name}: fixedRate=${r.fixedRate ? "fixed" : "estimated"}, RANGE=${range}`,
      );
      const estimates = await exchange.getEstimates(
        r.send.ticker,
        r.send.network,
        r.receive.ticker,
        r.receive.network,
        r.amount,
        r.fixedRate,
        r.reversed,
      );
      for (const e of estimates.value ?? []) {
        if (e.exchangeProviderLogo !== null) quoteLogos.add(e.exchangeProviderLogo);
      }
      return {
        response:
          estimates.value !== undefined
            ? { value: estimates.value.map(estimateView) }
            : { exception: { message: providerFailure(estimates.exception, "Quoting a swap") } },
        range: range.value === undefined ? null : { min: range.value.min, max: range.value.max },
      };
    },

    async currencies(fixedRateOnly, otherSide) {
      const service = cache();
      await service.initDB();
      const kind = fixedRateOnly ? SupportedRateType.fixed : SupportedRateType.estimated;
      let records: Currency[] = service.currencies
        .where()
        .equalTo("isFiat", false)
        .anyOf("rateType", [SupportedRateType.both.index, kind.index])
        .sortBy("isBrelmCoin")
        .sortBy("name")
        .findAll();
      if (deps.prefs.useTor) {
        records = records.filter((c) => usableExchangeNames(true).includes(c.exchangeName));
      }
      const groups = new Map<string, (readonly [string, Currency])[]>();
      for (const c of records) {
        const key = `${c.ticker.toLowerCase()}|${c.getFuzzyNet()}`;
        const group = groups.get(key) ?? [];
        group.push([c.exchangeName, c]);
        groups.set(key, group);
      }
      const entries = new Map<string, AggregateCurrency>();
      for (const group of groups.values()) {
        const a = new AggregateCurrency(group);
        if (!entries.has(a.hashKey)) entries.set(a.hashKey, a);
      }
      if (otherSide !== null) {
        entries.delete(JSON.stringify([otherSide.ticker, otherSide.fuzzyNet, otherSide.size]));
      }
      const all = [...entries.values()]
        .map((a): SwapCurrencyChoice => ({ ...a.toView(), isAppCoin: appCoin(a) }))
        .sort(byName);
      return [...all.filter((c) => c.isAppCoin), ...all.filter((c) => !c.isAppCoin)];
    },

    async picture(address) {
      const service = cache();
      await service.initDB();
      if (!quoteLogos.has(address) && !service.listsImage(address)) return null;
      return deps.pictures.picture(address);
    },

    async aggregateCurrency(ticker, fuzzyNet, fixedRate, contract) {
      const service = cache();
      await service.initDB();
      const found = service.getAggregateCurrency(
        ticker,
        fuzzyNet,
        fixedRate ? ExchangeRateType.fixed : ExchangeRateType.estimated,
        contract,
      );
      return found?.toView() ?? null;
    },

    async createTrade(r) {
      const exchange = usable(r.exchangeName);
      let response: Awaited<ReturnType<Exchange["createTrade"]>>;
      try {
        response = await exchange.createTrade({
          from: r.send.ticker,
          fromNetwork: r.send.network,
          to: r.receive.ticker,
          toNetwork: r.receive.network,
          fixedRate: r.fixedRate,
          amount: r.amount,
          reversed: r.reversed,
          estimate: new Estimate(r.estimate),
          addressTo: r.addressTo,
          extraId: null,
          addressRefund: supportsRefundAddress(exchange.name) ? r.addressRefund : "",
          refundExtraId: "",
        });
      } catch (error) {
        return { failure: pageTextOf(error, `Creating a trade with ${exchange.name} failed`) };
      }
      const trade = response.value;
      if (trade === undefined) {
        const e = response.exception;
        // A web page where data belonged: the provider's server failed, whatever the page says.
        if (e?.type === ExchangeExceptionType.unreadableAnswer) {
          return { failure: `${exchange.name} server error` };
        }
        return { failure: providerFailure(e, `Creating a trade with ${exchange.name}`) };
      }
      // The answer says where the provider pays out: a trade paying anywhere but the address the
      // user gave would send the swapped coins to someone else, so it is neither kept nor shown.
      if (!sameAddress(trade.payOutAddress, r.addressTo)) {
        Logging.instance.w(`${exchange.name} answered a trade paying out to another address`);
        return {
          failure: `${exchange.name} answered with a trade that pays out to ${trade.payOutAddress}, not to your address: nothing was made here`,
        };
      }
      // A refund goes where the answer says, too: one the user gave must come back unchanged.
      const refund = supportsRefundAddress(exchange.name) ? r.addressRefund : "";
      if (
        refund !== "" &&
        trade.refundAddress !== "" &&
        !sameAddress(trade.refundAddress, refund)
      ) {
        Logging.instance.w(`${exchange.name} answered a trade refunding to another address`);
        return {
          failure: `${exchange.name} answered with a trade that refunds to ${trade.refundAddress}, not to your refund address: nothing was made here`,
        };
      }
      await deps.trades.add({ trade, shouldNotifyListeners: true });
      const title = trade.status === "Waiting" ? `${trade.status} for deposit` : trade.status;
      announce(title, `Trade ID ${trade.tradeId}`, trade.timestamp.toDate(), trade.tradeId).catch(
        (error: unknown) => Logging.instance.e("The new trade could not be announced", { error }),
      );
      return { trade: createdView(trade) };
    },

    cacheLoad: {
      read: () => ({ loading: cache().isLoading, filled: cache().currentCacheVersion >= 1 }),
      listen: (onChange) => cache().onLoadingChange(onChange),
    },

    ensureCache() {
      if (deps.prefs.externalCalls) return;
      cache()
        .loadAll()
        .catch(() => undefined);
    },

    defaultPair: (rateType) => cache().defaultPair(rateType),
  };
}
