/*
 * Turns edits of either amount into quote requests and shows the chosen quote on the opposite
 * side. Text waits out a typing pause, is parsed into the shared store, and update then asks the
 * providers for quotes; a change of the chosen estimate is copied to the computed side, whose
 * string form is written into its text field. efReversedProvider decides the direction: false
 * computes the receive amount, true the send amount. Handlers read the store at the moment they
 * run, because focus, coins and rate may have changed since the last render.
 */
import type { AggregateCurrencyView } from "brelm_model/bridge/swap_views.ts";
import { usableExchangeNames } from "brelm_model/models/exchange/exchange_capabilities.ts";
import { readLocaleNumber } from "brelm_model/utilities/amount/amount.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { ExchangeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue, useStore } from "jotai";
import { type ReactElement, useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import {
  efCanExchangeProvider,
  efCurrencyPairProvider,
  efEstimateProvider,
  efPairSeedsProvider,
  efRateTypeProvider,
  efReceiveAmountProvider,
  efReceiveAmountStringProvider,
  efRefreshingProvider,
  efReversedProvider,
  efSendAmountProvider,
  efSendAmountStringProvider,
  refreshEstimates,
} from "../../providers/exchange/exchange_form_state.ts";
import { localeProvider } from "../../providers/locale_provider.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { Toggle } from "../../ui_kit/custom_buttons/toggle.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { TextController } from "../../ui_kit/text_controller.ts";
import { ExchangeTextField } from "../../ui_kit/textfields/exchange_text_field.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { ExchangeCurrencySelectionView } from "./exchange_currency_selection_view.tsx";
import { onExchangePressed } from "./exchange_press.tsx";
import { ExchangeProviderOptions } from "./exchange_provider_options.tsx";
import { useSwapPictureState } from "./use_swap_picture.ts";

/** Typing starts a refresh only this long after the last edit of a field. */
const debounceMs = 1500;

/** The typed text as a number of the locale, every typed fraction digit kept; null if none. */
function localizedStringToNum(text: string, locale: string): Decimal | null {
  // A leading "~" is dropped before parsing, so "~1.5" is read as 1.5 in a locale with a decimal
  // point.
  return readLocaleNumber(text.startsWith("~") ? text.slice(1) : text, locale);
}

/** The computed side of the pair follows the chosen quote. */
function followEstimate(store: ReturnType<typeof useStore>): void {
  // With no chosen quote this is null, and writing it empties the computed side, so an amount from
  // an earlier quote does not linger. The typed side is left alone.
  const amount = store.get(efEstimateProvider)?.estimatedAmount ?? null;
  store.set(store.get(efReversedProvider) ? efSendAmountProvider : efReceiveAmountProvider, amount);
}

/** The switch between the estimated and the fixed rate. */
function RateTypeToggle(props: { onChanged: (rateType: ExchangeRateType) => void }): ReactElement {
  // The toggle only reports the wish. It moves once the callback has put the new rate type in the
  // store.
  const rateType = useAtomValue(efRateTypeProvider);
  return (
    <div className="rate-type-toggle">
      <Toggle
        offIcon="assets/svg/lock-open.svg"
        offText="Estimate rate"
        onIcon="assets/svg/lock.svg"
        onText="Fixed rate"
        isOn={rateType === ExchangeRateType.fixed}
        onValueChanged={(on) =>
          props.onChanged(on ? ExchangeRateType.fixed : ExchangeRateType.estimated)
        }
        onColor={color("rateTypeToggleColorOn")}
        offColor={color("rateTypeToggleColorOff")}
        width={300}
        height={40}
      />
    </div>
  );
}

/**
 * The swap form: the pair, the typed amount of one side, the rate kind, every provider's quotes
 * and "Swap". Its state is global, so that it outlives the page and is the same on every page
 * that shows it. Given a wallet, it starts from that wallet's coin.
 */
export function ExchangeForm(props: {
  /**
   * A wallet counts only when both its id and its coin are given; one without the other leaves a
   * plain form.
   */
  walletId?: string;
  coin?: CryptoCurrency;
  contract?: { readonly symbol: string; readonly address: string } | null;
}): ReactElement {
  const store = useStore();
  const nav = useNavigator();
  const isMounted = useMounted();
  // Captured once, so later prop changes do not restart the form. The effects below depend on this
  // object; a new one on each render would reset a wallet's form again and again. The two text
  // controllers live here for the same reason.
  const [fixed] = useState(() => ({
    walletId: props.walletId ?? null,
    coin: props.coin ?? null,
    contract: props.contract ?? null,
    walletInitiated: props.walletId !== undefined && props.coin !== undefined,
    send: new TextController(),
    receive: new TextController(),
  }));
  // A ref rather than state, so the store subscriptions see the current focus without being set up
  // again.
  const focus = useRef({ send: false, receive: false });
  // True while both sides are being exchanged, so that the pair's notifications do not each start
  // a refresh.
  const swapLock = useRef(false);
  // Each side has its own timer, so typing in one field does not cancel a pending edit of the
  // other.
  const debounce = useRef<{
    send?: ReturnType<typeof setTimeout>;
    receive?: ReturnType<typeof setTimeout>;
  }>({});
  // The pair is one object changed in place, which React cannot notice, so a redraw has to be
  // forced.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  // Counts as off until the preferences have been read.
  const useTor = prefs.state === "data" && prefs.data.useTor;
  const useTorNow = useRef(useTor);
  // Refreshed on each render, so update reads the latest setting without having to depend on it.
  useTorNow.current = useTor;
  const rateType = useAtomValue(efRateTypeProvider);
  const locale = useAtomValue(localeProvider);
  const canExchange = useAtomValue(efCanExchangeProvider);
  const sendAmount = useAtomValue(efSendAmountProvider);
  const receiveAmount = useAtomValue(efReceiveAmountProvider);
  // The pair's quiet fills redraw the form; its notifications do so below.
  useAtomValue(efPairSeedsProvider);
  const pair = store.get(efCurrencyPairProvider);
  // Both hooks run on each render, also for a side without a coin, since hooks must be called in
  // the same order every time.
  const pictures = {
    send: useSwapPictureState(pair.send?.image ?? null),
    receive: useSwapPictureState(pair.receive?.image ?? null),
  };
  const label = useTextStyle("itemSubtitle12", { color: color("textDark") });
  const notice = useTextStyle("label", { color: color("textError") });
  // An install that cannot swap says so on the form, before a coin is picked.
  const [missing, setMissing] = useState<string | null>(null);
  useEffect(() => {
    bridge.exchange.missingSetting
      .query()
      .then((m) => {
        if (isMounted()) setMissing(m);
      })
      .catch((e: unknown) => appLog("warning", "Asking whether swapping is set up failed", e));
  }, [isMounted]);

  // Starts a refresh from whatever the store holds, so callers must write their changes first. It
  // must keep its identity: the subscription effect depends on it, and a new function would run
  // that effect's cleanup, which cancels a pending typing pause.
  const update = useCallback(() => {
    const run = refreshEstimates(store, usableExchangeNames(useTorNow.current), (q) =>
      bridge.exchange.quote.query({
        exchangeName: q.exchangeName,
        send: { ticker: q.send.ticker, network: q.send.network },
        receive: { ticker: q.receive.ticker, network: q.receive.network },
        amount: q.amount,
        fixedRate: q.fixedRate,
        reversed: q.reversed,
      }),
    );
    // The run has cleared every quote: the computed side shows no amount until one is picked,
    // also when none was picked before either.
    followEstimate(store);
    // Not awaited: callers go on at once, and a failure ends in the log instead of as an unhandled
    // rejection.
    run.catch((e: unknown) => appLog("warning", "A quote refresh failed", e));
  }, [store]);

  // The fields show the global amounts, "-" on the side being quoted in the estimated flow.
  // A field the user is typing in is never written: the amount it holds reaches the store only
  // at the end of the typing pause, and until then the store's is an older one.
  useEffect(() => {
    const estimated = () => store.get(efRateTypeProvider) === ExchangeRateType.estimated;
    // An empty receive amount shows as "-" only at the estimated rate, where the user cannot type
    // it. At a fixed rate the field stays empty for typing.
    const receiveShown = (text: string) => (text === "" && estimated() ? "-" : text);
    const showSend = () => {
      if (!focus.current.send) fixed.send.text = store.get(efSendAmountStringProvider);
    };
    const showReceive = () => {
      if (!focus.current.receive) {
        fixed.receive.text = receiveShown(store.get(efReceiveAmountStringProvider));
      }
    };
    // A change of one amount rewrites both fields, except one that has the focus. When the changed
    // side is itself the focused one, the change came from the user's typing and neither field is
    // touched.
    const offSend = store.sub(efSendAmountStringProvider, () => {
      if (focus.current.send) return;
      showSend();
      showReceive();
    });
    const offReceive = store.sub(efReceiveAmountStringProvider, () => {
      if (focus.current.receive) return;
      showReceive();
      showSend();
    });
    // Runs when a refresh brings a new estimate and also when the chosen quote changes without
    // one.
    const offEstimate = store.sub(efEstimateProvider, () => followEstimate(store));
    const pairNow = store.get(efCurrencyPairProvider);
    // The redraw is needed even during an exchange of the sides, because the new coins must show;
    // only the refresh is held back.
    const onPair = () => {
      redraw();
      if (!swapLock.current) update();
    };
    pairNow.addListener(onPair);
    // Clearing the timers means that an edit whose pause has not ended is dropped when the form
    // goes away.
    return () => {
      offSend();
      offReceive();
      offEstimate();
      pairNow.removeListener(onPair);
      clearTimeout(debounce.current.send);
      clearTimeout(debounce.current.receive);
    };
  }, [store, fixed, update]);

  // After the first frame: a plain form shows the last amounts as they were; a form started
  // from a wallet starts afresh from the wallet's coin.
  useEffect(() => {
    // The subscriptions above fire only on changes, so amounts already in the store have to be
    // written once by hand.
    if (!fixed.walletInitiated) {
      fixed.send.text = store.get(efSendAmountStringProvider);
      fixed.receive.text = store.get(efReceiveAmountStringProvider);
      return;
    }
    const p = store.get(efCurrencyPairProvider);
    store.set(efSendAmountProvider, null);
    store.set(efReceiveAmountProvider, null);
    // The send side becomes the typed one, whichever side was typed in last.
    store.set(efReversedProvider, false);
    store.set(efRefreshingProvider, false);
    // True notifies the pair's listeners. The effect above has run first, so this form's own
    // listener is already in place and redraws it.
    p.setSend(null, true);
    p.setReceive(null, true);
    const coin = fixed.coin!;
    // For a contract the ticker is the contract's symbol while the network stays the coin's:
    // symbol "USDT" with coin "ETH" asks for "USDT" on "eth".
    bridge.exchange.aggregateCurrency
      .query({
        ticker: fixed.contract?.symbol ?? coin.ticker,
        fuzzyNet: coin.ticker.toLowerCase(),
        fixedRate: false,
        contract: fixed.contract?.address ?? null,
      })
      .then((found) => {
        // When nothing is found the send side stays empty for the user to pick.
        if (found !== null) p.setSend(found, true);
      })
      .catch((e: unknown) => appLog("warning", "The wallet's swap currency could not be read", e));
  }, [store, fixed]);

  const unfocus = () => {
    // Blurring also clears the focus mark through onFocus, which lets the store write to that
    // field again.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const onFocus = (side: "send" | "receive", focused: boolean) => {
    // Marked at once, before the frame below, so that no store change can overwrite the field in
    // between. Losing the focus changes nothing else: the direction stays with the side last
    // focused.
    focus.current[side] = focused;
    if (!focused) return;
    const wasReversed = store.get(efReversedProvider);
    requestAnimationFrame(() => {
      const reversed = side === "receive";
      store.set(efReversedProvider, reversed);
      // Refreshes only when the direction has turned. Going from send to receive asks anew from
      // the receive amount; focusing receive a second time asks nothing.
      if (wasReversed !== reversed) update();
    });
  };

  const onChanged = (side: "send" | "receive", text: string) => {
    // A change of the send text while that field lacks the focus did not come from typing and must
    // not be taken as an edit.
    if (side === "send" && !focus.current.send) return;
    clearTimeout(debounce.current[side]);
    debounce.current[side] = setTimeout(() => {
      const parsed = localizedStringToNum(text, store.get(localeProvider));
      // Text that is empty or no number gives null, which clears the amount.
      store.set(side === "send" ? efSendAmountProvider : efReceiveAmountProvider, parsed);
      if (swapLock.current) return;
      // Refreshes only when the edited side is the one quotes start from. With reversed true, an
      // edit of receive asks for quotes and one of send is merely stored.
      if (store.get(efReversedProvider) === (side === "receive")) update();
    }, debounceMs);
  };

  const pickCurrency = async (side: "send" | "receive") => {
    const p = store.get(efCurrencyPairProvider);
    if (fixed.walletInitiated) {
      // A side without a coin gives "", which does not match the wallet's ticker, so it can still
      // be picked.
      const ticker = (side === "send" ? p.send : p.receive)?.ticker.toLowerCase() ?? "";
      // A form started from a wallet keeps that wallet's coin. With coin ETH and a contract USDT,
      // the send side is locked while it holds either of them, the receive side only while it
      // holds ETH.
      const locked =
        side === "send"
          ? (fixed.contract !== null && ticker === fixed.contract.symbol.toLowerCase()) ||
            ticker === fixed.coin!.ticker.toLowerCase()
          : ticker === fixed.coin!.ticker.toLowerCase();
      if (locked) return;
    }
    unfocus();
    const picked = await nav.push<AggregateCurrencyView>(
      getRoute(
        () => (
          <ExchangeCurrencySelectionView
            otherSide={side === "send" ? p.receive : p.send}
            fixedRateOnly={store.get(efRateTypeProvider) === ExchangeRateType.fixed}
          />
        ),
        { settings: { name: "/exchangeCurrencySelection" } },
      ),
    );
    if (picked === undefined) return;
    // The form under the picker was taken down while it was covered and is built anew: the
    // pair is set quietly and the refresh started here, once, whichever form is shown now.
    if (side === "send") p.setSend(picked, false);
    else p.setReceive(picked, false);
    // A quiet change reaches no listener, so this counter is raised instead; each form on show
    // reads it and therefore redraws with the picked coin.
    store.set(efPairSeedsProvider, store.get(efPairSeedsProvider) + 1);
    update();
  };

  const swap = () => {
    // Both setters below notify. Without the lock the first would start a refresh for a half
    // exchanged pair, with the same coin on both sides.
    swapLock.current = true;
    // Has to come before the amounts are written, as a field that still has the focus would keep
    // its old text.
    unfocus();
    const p = store.get(efCurrencyPairProvider);
    const [oldSend, oldReceive] = [p.send, p.receive];
    p.setSend(oldReceive, true);
    p.setReceive(oldSend, true);
    const [s, r] = [store.get(efSendAmountProvider), store.get(efReceiveAmountProvider)];
    // The amounts cross over with their coins, but the direction stays: from 1.5 BTC and 0.1 XMR
    // with reversed true, the form goes to 0.1 XMR and 1.5 BTC and asks from the 1.5.
    store.set(efSendAmountProvider, r);
    store.set(efReceiveAmountProvider, s);
    update();
    swapLock.current = false;
  };

  const onRateTypeChanged = (next: ExchangeRateType) => {
    unfocus();
    // Stored before the refresh, which takes the rate type from the store.
    store.set(efRateTypeProvider, next);
    update();
  };

  // Tickers are compared without regard to letter case. A plain form, or one whose send coin is
  // not known yet, gives false.
  const isWalletCoin =
    fixed.coin !== null &&
    pair.send !== null &&
    pair.send.ticker.toUpperCase() === fixed.coin.ticker.toUpperCase();
  const field = (side: "send" | "receive") => (
    <ExchangeTextField
      borderRadius={8}
      background={color("textFieldDefaultBG")}
      buttonColor={color("buttonBackSecondary")}
      controller={side === "send" ? fixed.send : fixed.receive}
      textStyle={{}}
      label={side === "send" ? "You will send" : "You will receive"}
      onTap={() => {
        // The field keeps the first callback it is given: the rate type is read at the tap.
        const c = side === "send" ? fixed.send : fixed.receive;
        const fixedRate = store.get(efRateTypeProvider) === ExchangeRateType.fixed;
        // The dash is a placeholder, so it is removed before the user types. On the receive side
        // at the estimated rate the field is read-only and the dash stays.
        if (c.text === "-" && (side === "send" || fixedRate)) c.clear();
      }}
      onButtonTap={() => void pickCurrency(side)}
      onChanged={(text) => onChanged(side, text)}
      onFocusChange={(focused) => onFocus(side, focused)}
      isWalletCoin={isWalletCoin}
      readOnly={side === "receive" && rateType === ExchangeRateType.estimated}
      currency={side === "send" ? pair.send : pair.receive}
      picture={pictures[side].picture}
      picturePending={pictures[side].pending}
      locale={locale}
    />
  );

  // The provider list is mounted only while at least one amount is set, and the grid row opens
  // from 0fr to 1fr around it. Both a wallet id and a coin are needed before a wallet is handed on
  // to the swap; otherwise null is passed.
  return (
    <div className="exchange-form" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {missing !== null && (
        <p role="alert" data-testid="swap-not-set-up" style={{ ...notice, margin: 0 }}>
          {missing}
        </p>
      )}
      <span style={label}>You will send</span>
      <div data-field="send">{field("send")}</div>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={label}>You will receive</span>
        <button
          type="button"
          aria-label="Swap Button. Reverse The Exchange Currencies."
          onClick={swap}
          style={{ border: "none", background: "transparent", cursor: "pointer", padding: 4 }}
        >
          <SvgIcon asset="assets/svg/swap.svg" width={20} color={color("accentColorDark")} />
        </button>
      </div>
      <div data-field="receive">{field("receive")}</div>
      <RateTypeToggle onChanged={onRateTypeChanged} />
      <div
        style={{
          display: "grid",
          gridTemplateRows: sendAmount === null && receiveAmount === null ? "0fr" : "1fr",
          transition: "grid-template-rows 300ms",
          overflow: "hidden",
        }}
      >
        <div style={{ minHeight: 0 }}>
          {(sendAmount !== null || receiveAmount !== null) && (
            <ExchangeProviderOptions
              fixedRate={rateType === ExchangeRateType.fixed}
              useTor={useTor}
            />
          )}
        </div>
      </div>
      <PrimaryButton
        label="Swap"
        enabled={canExchange}
        onPressed={() =>
          void onExchangePressed({
            store,
            nav,
            isMounted,
            walletInitiated: fixed.walletInitiated,
            wallet:
              fixed.walletId !== null && fixed.coin !== null ? [fixed.walletId, fixed.coin] : null,
          }).catch((e: unknown) => appLog("error", "The swap could not be started", e))
        }
      />
    </div>
  );
}
