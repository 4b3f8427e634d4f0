/*
 * Shows the providers that can serve the chosen pair and lets the user pick one quote. The list is
 * narrowed by Tor support and rate kind, then each provider's block reads its last stored answer
 * and turns it into rows: a loading row, a "n/a" row, one row for each quote, or a row with the
 * reason for the failure. Picking a row writes the exchange and the provider name to shared atoms,
 * which in turn decide the row drawn as selected. The warning texts are exported so that other
 * dialogs word them the same way.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { AggregateCurrencyView, ProviderWarningName } from "brelm_model/bridge/swap_views.ts";
import { exchangeNamesWithTorSupport } from "brelm_model/models/exchange/exchange_capabilities.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useRef, useState } from "react";
import type { EstimateView, QuoteView } from "../../../core/bridge/swap_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { pAmountFormatter } from "../../providers/core_providers.ts";
import {
  currentCombinedExchangeIdProvider,
  efCurrencyPairProvider,
  efEstimatesListProvider,
  efExchangeProvider,
  efExchangeProviderNameProvider,
  efReceiveAmountProvider,
  efRefreshingProvider,
  efReversedProvider,
  efSendAmountProvider,
  plainAmountText,
  recordFor,
} from "../../providers/exchange/exchange_form_state.ts";
import { quotient } from "../../providers/exchange/swap_rates.ts";
import { localeProvider } from "../../providers/locale_provider.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AnimatedText } from "../../ui_kit/animated_text.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BasicDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import {
  TrocadorKYCInfoButton,
  trocadorKYCTypeFromString,
} from "../../ui_kit/exchange/trocador/trocador_kyc.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useSwapPicture } from "./use_swap_picture.ts";

/** The dialog texts of each warning, here and on the Swap press. */
export const providerWarningTexts: Readonly<
  Record<ProviderWarningName, { title: string; text: string; label: string }>
> = {
  noSpark: {
    title: "No Spark",
    text: "Trocador does not support Firo transactions involving Spark addresses, including both sending to and receiving from them.",
    label: "NO SPARK",
  },
  noMWEB: {
    title: "No MimbleWimble",
    text: "Trocador does not support Litecoin transactions involving MWEB (MimbleWimble Extension Block) addresses.",
    label: "NO MW",
  },
};

/** The warnings' joint title and text, Spark first, each once. */
export function warningDialogTexts(warnings: readonly ProviderWarningName[]): {
  title: string;
  text: string;
} {
  // Filtering the fixed list instead of the input gives both the order and the uniqueness: noMWEB,
  // noSpark, noMWEB becomes "No Spark and No MimbleWimble". An empty input gives two empty
  // strings, so callers check for warnings first.
  const unique = (["noSpark", "noMWEB"] as const).filter((w) => warnings.includes(w));
  return {
    title: unique.map((w) => providerWarningTexts[w].title).join(" and "),
    text: unique.map((w) => providerWarningTexts[w].text).join(" "),
  };
}

/** A stored answer as the log tells it. */
function entryText(entry: QuoteView | null): string {
  if (entry === null) return "null";
  // A bound may be missing on its own, and then prints as null, as in "0.01 - null".
  const range = entry.range === null ? "null" : `${entry.range.min} - ${entry.range.max}`;
  return `(${entry.response.exception?.message ?? "no quotes"}, ${range})`;
}

/**
 * The order here is the order of the blocks on the page.
 */
const listedNames = ["ChangeNOW", "Trocador", "Nanswap"] as const;

/** Whether the provider lists both sides of the pair for the rate kind, and may be asked now. */
export function exchangeSupported(
  exchangeName: string,
  send: AggregateCurrencyView | null,
  receive: AggregateCurrencyView | null,
  o: { useTor: boolean; fixedRate: boolean },
): boolean {
  // Checked before the pair: with Tor on, a provider outside the supported list is dropped
  // whatever it offers.
  if (o.useTor && !exchangeNamesWithTorSupport.includes(exchangeName)) return false;
  const s = send === null ? null : recordFor(send, exchangeName);
  const r = receive === null ? null : recordFor(receive, exchangeName);
  if (s === null || r === null) return false;
  // Both sides must allow the kind. With send "both" and receive "estimated" the provider shows up
  // in the estimated flow and is left out of the fixed one.
  const kind = o.fixedRate ? "fixed" : "estimated";
  return (
    (s.rateType === kind || s.rateType === "both") && (r.rateType === kind || r.rateType === "both")
  );
}

/** "1 BTC ~ 0.06666666 XMR": how much of the receive currency one unit sent buys. */
function useRateText(
  estimate: EstimateView | null,
  typed: Decimal | null,
  send: AggregateCurrencyView | null,
  receive: AggregateCurrencyView | null,
): string {
  const coin = receive === null ? null : AppConfig.getCryptoCurrencyForTicker(receive.ticker);
  // Hooks have to run in the same order on each render, so this one is called even without a coin,
  // and the early returns come after it.
  const formatter = useAtomValue(pAmountFormatter(coin?.identifier ?? ""));
  const locale = useAtomValue(localeProvider);
  if (estimate === null || typed === null || send === null || receive === null) return "";
  // Either amount can end up as the divisor below, so a zero on either side gives no rate text.
  if (estimate.estimatedAmount.isZero() || typed.isZero()) return "";
  // Both branches divide receive by send; only the place of the typed amount differs. Typing 0.5
  // BTC with an estimate of 10 ETH gives 20 ETH for each BTC; reversed, typing 10 ETH with an
  // estimate of 0.5 BTC gives 20 as well.
  const rate = estimate.reversed
    ? quotient(typed, estimate.estimatedAmount, 18)
    : quotient(estimate.estimatedAmount, typed, 18);
  // A ticker the app has no coin for is treated as having 8 decimals.
  const places = coin?.fractionDigits ?? 8;
  const amount = new Amount(rate.truncatedAt(places), places);
  const lead = `1 ${send.ticker.toUpperCase()} ~ `;
  // The coin's own formatter is preferred; the fallback writes the plain number and appends the
  // ticker itself.
  if (coin !== null && formatter !== null) return `${lead}${formatter.format(amount)}`;
  return `${lead}${plainAmountText(amount, locale, 8)} ${receive.ticker.toUpperCase()}`;
}

/**
 * One selectable row. It fetches nothing: the rate text and the loading and error states come from
 * the caller, while the selection lives in shared atoms, so picking one row redraws the others.
 */
function ProviderOption(props: {
  exchangeName: string;
  estimate: EstimateView | null;
  pair: { send: AggregateCurrencyView; receive: AggregateCurrencyView } | null;
  rateString: string;
  kycRating: string | null;
  loading: boolean;
  error?: boolean;
}): ReactElement {
  const nav = useNavigator();
  // An exchange may pass on quotes of several providers, so the quote's own provider name is
  // shown. Without a quote the exchange's name stands in for it.
  const providerName = props.estimate?.exchangeProvider ?? props.exchangeName;
  // Combines both names, as in "Trocador (Trocador)" for a row without a quote, so rows of the
  // same exchange can be told apart.
  const [id] = useState(() => `${props.exchangeName} (${providerName})`);
  const [warnings] = useState<readonly ProviderWarningName[]>(() => {
    if (props.exchangeName !== "Trocador" || props.pair === null) return [];
    const of = (c: AggregateCurrencyView) => recordFor(c, "Trocador")?.warnings ?? [];
    // The set drops a warning that both currencies carry. Send-side warnings come first, and the
    // first one gives the button its label.
    return [...new Set([...of(props.pair.send), ...of(props.pair.receive)])];
  });
  // A ref and not state: it changes at once, so a second tap before the next render sees it, and
  // it causes no redraw.
  const showingWarning = useRef(false);
  const [selected, setSelected] = useAtom(efExchangeProvider);
  const setProviderName = useSetAtom(efExchangeProviderNameProvider);
  const combined = useAtomValue(currentCombinedExchangeIdProvider);
  const [logoFailed, setLogoFailed] = useState(false);
  const logoPicture = useSwapPicture(props.estimate?.exchangeProviderLogo ?? null);
  const title = useTextStyle("titleBold12");
  const sub = useTextStyle("itemSubtitle12", {
    color: props.error === true ? color("textError") : color("textSubtitle1"),
  });
  const link = useTextStyle("link2");
  // The first test matches a row whose provider name equals the chosen exchange, such as
  // "ChangeNOW". Rows that quote another provider through the exchange are matched by the combined
  // id.
  const on = selected === providerName || combined === id;
  const select = () => {
    // Both atoms must change together. The exchange name alone would not say which of its several
    // quotes was picked.
    setSelected(props.exchangeName);
    setProviderName(providerName);
  };
  const showWarning = async () => {
    if (showingWarning.current) return;
    showingWarning.current = true;
    try {
      const { title: t, text } = warningDialogTexts(warnings);
      await showDialog(nav, () => (
        <BasicDialog
          title={t}
          message={text}
          canPopWithBackButton
          rightButton={<PrimaryButton label="OK" onPressed={() => nav.pop()} />}
        />
      ));
    } catch (e) {
      // The click handler does not wait for this promise, so an error is logged here instead of
      // becoming an unhandled rejection.
      appLog("error", "The provider warning could not be shown", e);
    } finally {
      // Runs after a failure too; otherwise the warning could not be opened again from this row.
      showingWarning.current = false;
    }
  };
  const kyc = props.kycRating === null ? null : trocadorKYCTypeFromString(props.kycRating);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own radio and buttons
    <div
      role="button"
      tabIndex={0}
      className="provider-option"
      data-provider={id}
      onClick={select}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter and Space
        // are handled here.
        if (e.key === "Enter" || e.key === " ") select();
      }}
      style={{ display: "flex", alignItems: "center", gap: 10, cursor: "pointer" }}
    >
      <input
        type="radio"
        aria-label={providerName}
        checked={on}
        onChange={select}
        style={{ accentColor: color("radioButtonIconEnabled"), margin: 0 }}
      />
      {logoPicture !== null && !logoFailed ? (
        <img
          alt=""
          src={logoPicture}
          width={24}
          height={24}
          style={{ borderRadius: 5 }}
          onError={() => setLogoFailed(true)}
        />
      ) : (
        <SvgIcon asset="assets/svg/arrow-rotate.svg" width={24} color={color("textDark")} />
      )}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <span style={title}>{providerName}</span>
          {warnings.length > 0 && (
            <button
              type="button"
              onClick={(e) => {
                // Without this the click would reach the row, and reading the warning would also
                // select the provider.
                e.stopPropagation();
                void showWarning();
              }}
              style={{ ...link, border: "none", background: "transparent", cursor: "pointer" }}
            >
              {providerWarningTexts[warnings[0]!].label}
            </button>
          )}
        </div>
        {props.loading ? (
          <AnimatedText strings={["Loading", "Loading.", "Loading..", "Loading..."]} style={sub} />
        ) : (
          <span style={sub} className="provider-rate">
            {props.rateString}
          </span>
        )}
      </div>
      {kyc !== null && <TrocadorKYCInfoButton kycType={kyc} />}
    </div>
  );
}

/** One provider's block: its quotes of the last refresh, or why there is none. */
function ExchangeOption(props: {
  exchangeName: string;
  fixedRate: boolean;
  send: AggregateCurrencyView | null;
  receive: AggregateCurrencyView | null;
}): ReactElement {
  const refreshing = useAtomValue(efRefreshingProvider);
  const reversed = useAtomValue(efReversedProvider);
  // Follows the side the user typed in, the same side the estimate starts from. The condition
  // picks the atom, not whether the hook runs, so the hook order stays fixed.
  const typed = useAtomValue(reversed ? efReceiveAmountProvider : efSendAmountProvider);
  const entry = useAtomValue(efEstimatesListProvider(props.exchangeName));
  const pair =
    props.send !== null && props.receive !== null
      ? { send: props.send, receive: props.receive }
      : null;
  // The order of the cases matters: a running refresh hides older quotes, a missing pair or amount
  // comes before any talk of failure, and an error row is left for when no quote exists.
  const rows = (): ReactElement[] => {
    const plain = (rateString: string, more: { loading?: boolean; error?: boolean } = {}) => [
      <ProviderOption
        key="one"
        exchangeName={props.exchangeName}
        estimate={null}
        pair={pair}
        rateString={rateString}
        kycRating={null}
        loading={more.loading ?? false}
        error={more.error}
      />,
    ];
    if (refreshing) return plain("", { loading: true });
    // Zero and negative amounts count as nothing typed, so they show "n/a" and not an error.
    if (pair === null || typed === null || typed.compareTo(Decimal.zero) <= 0) {
      return plain("n/a");
    }
    const list = entry?.response.value;
    if (list !== undefined && list.length > 0) {
      return list.map((e) => (
        <EstimateRow
          key={`${props.exchangeName}${e.exchangeProvider}`}
          exchangeName={props.exchangeName}
          estimate={e}
          typed={typed}
          pair={pair}
        />
      ));
    }
    appLog(
      "warning",
      `ExchangeOption rate unavailable for ${props.exchangeName}: ${entryText(entry)}`,
    );
    const range = entry?.range ?? null;
    let text = "Failed to fetch rate";
    // A known range explains the failure best. With a minimum of 0.01, typing 0.005 gives "Amount
    // too small"; typing exactly 0.01 is within the range and keeps the general text, as does a
    // missing bound.
    if (range !== null) {
      if (range.min !== null && typed.compareTo(range.min) < 0) text = "Amount too small";
      else if (range.max !== null && typed.compareTo(range.max) > 0) text = "Amount too large";
    } else if (entry === null || entry.response.value === undefined) {
      // Reached without a range, when there is no stored answer or the answer holds no value. An
      // answer with an empty quote list keeps "Failed to fetch rate".
      text = `Pair unavailable on ${props.fixedRate ? "fixed" : "estimated"} rate flow`;
    }
    return plain(text, { error: true });
  };
  return (
    <div
      className="exchange-option"
      data-exchange={props.exchangeName}
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      {rows()}
    </div>
  );
}

/**
 * A component of its own because the rate text comes from a hook: the number of quotes varies, and
 * hooks may not be called in a loop of changing length.
 */
function EstimateRow(props: {
  exchangeName: string;
  estimate: EstimateView;
  typed: Decimal;
  pair: { send: AggregateCurrencyView; receive: AggregateCurrencyView };
}): ReactElement {
  const rate = useRateText(props.estimate, props.typed, props.pair.send, props.pair.receive);
  return (
    <ProviderOption
      exchangeName={props.exchangeName}
      estimate={props.estimate}
      pair={props.pair}
      rateString={rate}
      kycRating={props.estimate.kycRating}
      loading={false}
    />
  );
}

/** The providers that list the pair for the rate kind, each with its quotes to pick from. */
export function ExchangeProviderOptions(props: {
  fixedRate: boolean;
  useTor: boolean;
}): ReactElement {
  const pair = useAtomValue(efCurrencyPairProvider);
  // Worked out anew on each render, so a change of pair, rate kind or Tor setting adds or removes
  // blocks at once. With either side of the pair unset no provider passes and the container stays
  // empty.
  const shown = listedNames.filter((n) =>
    exchangeSupported(n, pair.send, pair.receive, {
      useTor: props.useTor,
      fixedRate: props.fixedRate,
    }),
  );
  return (
    <RoundedWhiteContainer padding={12}>
      <div
        className="exchange-provider-options"
        style={{ display: "flex", flexDirection: "column", gap: 16 }}
      >
        {shown.map((n) => (
          <ExchangeOption
            key={n}
            exchangeName={n}
            fixedRate={props.fixedRate}
            send={pair.send}
            receive={pair.receive}
          />
        ))}
      </div>
    </RoundedWhiteContainer>
  );
}
