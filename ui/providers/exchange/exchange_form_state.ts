import type {
  AggregateCurrencyView,
  SwapCurrencyRecordView,
} from "brelm_model/bridge/swap_views.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import {
  type AmountCoin,
  AmountUnit,
  AmountUnitExt,
} from "brelm_model/utilities/amount/amount_unit.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { ExchangeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { atom, type createStore, type Getter } from "jotai";
import { atomFamily } from "jotai/utils";
import type {
  CreatedTradeView,
  EstimateView,
  QuoteView,
} from "../../../core/bridge/swap_bridge.ts";
import { localeProvider } from "../locale_provider.ts";

/*
 * The swap form's shared state: the mobile and desktop forms, the provider options, the
 * amount fields and the wizard steps all read and write these.
 */

type Store = ReturnType<typeof createStore>;

/** A quote answer of one provider: its estimates (or their failure) and the pair's range. */
export type EstimatesEntry = QuoteView;

/** The swap form's currency pair; tells its listeners only when asked to. */
export class ActivePair<C> extends ChangeNotifier {
  private _send: C | null = null;
  private _receive: C | null = null;

  get send(): C | null {
    return this._send;
  }

  get receive(): C | null {
    return this._receive;
  }

  setSend(currency: C | null, notify: boolean): void {
    this._send = currency;
    if (notify) this.notifyListeners();
  }

  setReceive(currency: C | null, notify: boolean): void {
    this._receive = currency;
    if (notify) this.notifyListeners();
  }

  override toString(): string {
    return `ActivePair{ send: ${this._send}, receive: ${this._receive} }`;
  }
}

/** One swap on its way through the wizard; its addresses and trade arrive step by step. */
export class IncompleteExchangeModel extends ChangeNotifier {
  private _recipientAddress: string | null = null;
  private _refundAddress: string | null = null;
  private _trade: CreatedTradeView | null = null;

  constructor(
    readonly fixed: {
      readonly sendCurrency: SwapCurrencyRecordView;
      readonly receiveCurrency: SwapCurrencyRecordView;
      readonly rateInfo: string;
      readonly sendAmount: Decimal;
      readonly receiveAmount: Decimal;
      readonly rateType: ExchangeRateType;
      readonly reversed: boolean;
      readonly walletInitiated: boolean;
      readonly estimate: EstimateView;
    },
  ) {
    super();
  }

  get recipientAddress(): string | null {
    return this._recipientAddress;
  }

  set recipientAddress(value: string | null) {
    if (value === this._recipientAddress) return;
    this._recipientAddress = value;
    this.notifyListeners();
  }

  get refundAddress(): string | null {
    return this._refundAddress;
  }

  set refundAddress(value: string | null) {
    if (value === this._refundAddress) return;
    this._refundAddress = value;
    this.notifyListeners();
  }

  get trade(): CreatedTradeView | null {
    return this._trade;
  }

  /** Another trade object notifies even when its content is the same. */
  set trade(value: CreatedTradeView | null) {
    if (value === this._trade) return;
    this._trade = value;
    this.notifyListeners();
  }
}

/**
 * A value worked out from other atoms that a screen may also set by hand; a change of any
 * watched value brings the worked-out value back.
 */
function settableWithDerivation<T>(
  derive: (get: Getter) => T,
  watched: (get: Getter) => readonly unknown[],
) {
  const manual = atom<{ value: T; watched: readonly unknown[] } | null>(null);
  return atom(
    (get) => {
      const now = watched(get);
      const m = get(manual);
      const same =
        m !== null &&
        m.watched.length === now.length &&
        m.watched.every((v, i) => Object.is(v, now[i]));
      return same ? m.value : derive(get);
    },
    (get, set, value: T) => set(manual, { value, watched: watched(get) }),
  );
}

/** The provider of the option the user picked, by its name. */
export const efExchangeProvider = atom("ChangeNOW");
/** The exchange that gave the picked quote (differs from the provider for an aggregator). */
export const efExchangeProviderNameProvider = atom("ChangeNOW");
export const efRateTypeProvider = atom<ExchangeRateType>(ExchangeRateType.estimated);
/** The user typed the amount to receive rather than the amount to send. */
export const efReversedProvider = atom(false);
export const efRefreshingProvider = atom(false);
export const efSendAmountProvider = atom<Decimal | null>(null);
export const efReceiveAmountProvider = atom<Decimal | null>(null);
/** The pair itself; screens follow its notifications with their own subscription. */
export const efCurrencyPairProvider = atom(() => new ActivePair<AggregateCurrencyView>());
/** Counts the quiet fills of the pair, so that the form redraws without starting a refresh. */
export const efPairSeedsProvider = atom(0);

/**
 * Fills an empty pair with the app's default pair from the core's currency cache, without
 * telling the pair's listeners; a pair that got a side meanwhile is left as it is.
 */
export async function seedPairIfEmpty(
  store: Store,
  defaultPair: (rateType: "estimated" | "fixed") => Promise<{
    send: AggregateCurrencyView | null;
    receive: AggregateCurrencyView | null;
  } | null>,
): Promise<void> {
  const pair = store.get(efCurrencyPairProvider);
  const empty = () => pair.send === null && pair.receive === null;
  if (!empty()) return;
  const seeded = await defaultPair(
    store.get(efRateTypeProvider) === ExchangeRateType.fixed ? "fixed" : "estimated",
  );
  if (seeded === null || !empty()) return;
  pair.setSend(seeded.send, false);
  pair.setReceive(seeded.receive, false);
  store.set(efPairSeedsProvider, store.get(efPairSeedsProvider) + 1);
}
export const efEstimatesListProvider = atomFamily((_exchangeName: string) =>
  atom<EstimatesEntry | null>(null),
);
export const exchangeSendFromWalletIdStateProvider = atom<readonly [string, CryptoCurrency] | null>(
  null,
);

const estimateWatched = (get: Getter) => {
  const exchange = get(efExchangeProvider);
  return [
    exchange,
    get(efExchangeProviderNameProvider),
    get(efReversedProvider),
    get(efRateTypeProvider),
    get(efEstimatesListProvider(exchange)),
  ];
};

/** The estimate of the picked provider's last answer that fits the rate kind and direction. */
export const efEstimateProvider = settableWithDerivation<EstimateView | null>((get) => {
  const [exchange, name, reversed, rateType] = estimateWatched(get) as [
    string,
    string,
    boolean,
    ExchangeRateType,
  ];
  const list = get(efEstimatesListProvider(exchange))?.response.value;
  if (list === undefined) return null;
  const fixed = rateType === ExchangeRateType.fixed;
  return (
    list.find(
      (e) => e.exchangeProvider === name && e.fixedRate === fixed && e.reversed === reversed,
    ) ?? null
  );
}, estimateWatched);

export const efCanExchangeProvider = settableWithDerivation(
  (get) => !get(efRefreshingProvider) && get(efEstimateProvider) !== null,
  (get) => [get(efEstimateProvider), get(efRefreshingProvider)],
);

/** No coin's amount: its places are cut by the caller's maximum, up to the finest coin's 30. */
const noCoin: AmountCoin = { fractionDigits: 30, ticker: "", mainNetId: "" };
const zero = Decimal.zero;

/** An amount of no particular coin, grouped by the locale, without a unit name. */
export function plainAmountText(amount: Amount, locale: string, maxDecimalPlaces: number): string {
  return AmountUnitExt.displayAmount(AmountUnit.normal, {
    amount,
    locale,
    coin: noCoin,
    maxDecimalPlaces,
    withUnitName: false,
  });
}

/** A decimal shown exactly (no trailing zeros), grouped by the locale; "" for none. */
export function exactAmountText(value: Decimal | null, locale: string): string {
  if (value === null) return "";
  const scale = value.minimalScale;
  return plainAmountText(new Amount(value.truncatedAt(scale), scale), locale, scale);
}

const amountText = (amount: typeof efSendAmountProvider, quotedWhenReversed: boolean) =>
  settableWithDerivation(
    (get) =>
      get(efRefreshingProvider) && get(efReversedProvider) === quotedWhenReversed
        ? "-"
        : exactAmountText(get(amount), get(localeProvider)),
    (get) => [get(efRefreshingProvider), get(efReversedProvider), get(amount), get(localeProvider)],
  );

/** The send amount's text; "-" while it is being quoted (a reversed quote). */
export const efSendAmountStringProvider = amountText(efSendAmountProvider, true);
/** The receive amount's text; "-" while it is being quoted (a normal quote). */
export const efReceiveAmountStringProvider = amountText(efReceiveAmountProvider, false);

/** The provider and the quoting exchange, as in "Trocador (Alpha)". */
export const currentCombinedExchangeIdProvider = atom(
  (get) => `${get(efExchangeProvider)} (${get(efExchangeProviderNameProvider)})`,
);

let latestRefresh = 0;
let pendingRefreshes = 0;

/** A provider's record of one side of the pair; null when it does not list that currency. */
export function recordFor(
  currency: AggregateCurrencyView,
  exchangeName: string,
): SwapCurrencyRecordView | null {
  return currency.records.find((r) => r.exchangeName === exchangeName) ?? null;
}

/** What one provider is asked in a refresh: the pair as it lists it, and the typed amount. */
export interface QuoteAsk {
  readonly exchangeName: string;
  readonly send: SwapCurrencyRecordView;
  readonly receive: SwapCurrencyRecordView;
  readonly amount: Decimal;
  readonly fixedRate: boolean;
  readonly reversed: boolean;
}

/**
 * One quote refresh: every usable provider's entry is cleared at once; with a positive typed
 * amount and both currencies, each provider that lists the pair is asked in turn (never two at
 * once), and the answers are published only when no later refresh has started meanwhile, so a
 * slow answer never overwrites a newer one. A provider that does not list a side gets no
 * entry. The form shows "refreshing" until no refresh is pending, however a refresh ends.
 */
export async function refreshEstimates(
  store: Store,
  providers: readonly string[],
  ask: (q: QuoteAsk) => Promise<EstimatesEntry>,
): Promise<void> {
  const id = ++latestRefresh;
  pendingRefreshes++;
  store.set(efRefreshingProvider, true);
  for (const p of providers) store.set(efEstimatesListProvider(p), null);
  try {
    const reversed = store.get(efReversedProvider);
    const amount = store.get(reversed ? efReceiveAmountProvider : efSendAmountProvider);
    const pair = store.get(efCurrencyPairProvider);
    const { send, receive } = pair;
    if (amount === null || amount.compareTo(zero) <= 0 || send === null || receive === null) {
      return;
    }
    const fixedRate = store.get(efRateTypeProvider) === ExchangeRateType.fixed;
    const answers = new Map<string, EstimatesEntry>();
    for (const exchangeName of providers) {
      const s = recordFor(send, exchangeName);
      const r = recordFor(receive, exchangeName);
      if (s === null || r === null) continue;
      answers.set(
        exchangeName,
        await ask({ exchangeName, send: s, receive: r, amount, fixedRate, reversed }),
      );
    }
    if (id !== latestRefresh) return;
    for (const p of providers) store.set(efEstimatesListProvider(p), answers.get(p) ?? null);
  } finally {
    pendingRefreshes--;
    if (pendingRefreshes === 0) store.set(efRefreshingProvider, false);
  }
}
