/*
 * Reads the currencies on offer once when the page opens, then narrows that list in memory as the
 * user types, without asking the core again. Tapping a row pops the route with that row's
 * currency, which is the value the caller's push resolves to. When the answer is an empty list, a
 * second question to the core supplies the reason shown in its place. Both answers are dropped
 * once the page has gone.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { AggregateCurrencyView } from "brelm_model/bridge/swap_views.ts";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { SwapCurrencyChoice } from "../../../core/bridge/swap_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, colorAt, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { CustomLoadingOverlay } from "../../ui_kit/custom_loading_overlay.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useSeen } from "../../ui_kit/use_seen.ts";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import { ClearableField } from "../wallet_view/transaction_views/clearable_field.tsx";
import { useSwapPicture } from "./use_swap_picture.ts";

/** The entries whose name or ticker holds the search text, in any letter case. */
export function filterCurrencies(
  list: readonly SwapCurrencyChoice[],
  search: string,
): readonly SwapCurrencyChoice[] {
  // No search hands back the very same array. The text is not trimmed: "btc " with a trailing
  // space does not match the ticker BTC.
  if (search === "") return list;
  const s = search.toLowerCase();
  return list.filter((c) => c.name.toLowerCase().includes(s) || c.ticker.toLowerCase().includes(s));
}

/**
 * One tappable row of the list. The theme's own icon wins over the remote picture, and an empty
 * box of the same 24 pixels stands in while there is neither, so the text does not shift. The
 * network tag appears only where it adds something: ticker "USDT" on "trx" gets the tag TRX, while
 * "BTC" on "btc" gets none.
 */
function CurrencyRow(props: { currency: SwapCurrencyChoice; onTap: () => void }): ReactElement {
  const assets = useThemeAssets();
  const name = useTextStyle("titleBold12");
  const ticker = useTextStyle("itemSubtitle12");
  const tag = useTextStyle("itemSubtitle12", { color: color("ethTagText") });
  const c = props.currency;
  // An app coin for which the theme has no icon ends up null too, and so falls back to the remote
  // picture like a foreign coin.
  const own = AppConfig.isBrelmCoin(c.ticker)
    ? (assets.coinIconForTicker?.(c.ticker) ?? null)
    : null;
  // A long list: a row's picture is asked for once the row comes into view.
  const row = useRef<HTMLButtonElement>(null);
  const seen = useSeen(row);
  // With an icon from the theme there is no need for the remote picture, so null is passed instead
  // of its address.
  const remote = useSwapPicture(own === null ? c.image : null, seen);
  return (
    <button
      ref={row}
      type="button"
      className="currency-row"
      data-ticker={c.ticker}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        padding: "10px 12px",
        border: "none",
        background: "transparent",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      {own !== null || remote !== null ? (
        <img key={`${c.image}${c.fuzzyNet}`} alt="" src={own ?? remote!} width={24} height={24} />
      ) : (
        <span style={{ width: 24, height: 24, flex: "none" }} />
      )}
      <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ display: "flex", gap: 6, alignItems: "center" }}>
          <span style={name}>{c.name}</span>
          {c.ticker.toLowerCase() !== c.fuzzyNet.toLowerCase() && (
            <span
              style={{
                ...tag,
                background: color("ethTagBG"),
                borderRadius: 4,
                padding: "0 4px",
              }}
            >
              {c.fuzzyNet.toUpperCase()}
            </span>
          )}
        </span>
        <span style={ticker}>{c.ticker.toUpperCase()}</span>
      </span>
    </button>
  );
}

/**
 * The page on which the user picks the currency of one side of a swap, from every currency the
 * cached providers offer for the rate kind, the other side's currency left out. It closes with
 * the tapped currency; backing out gives none.
 */
export function ExchangeCurrencySelectionView(props: {
  /**
   * Null while the other side has no currency yet.
   */
  otherSide: AggregateCurrencyView | null;
  fixedRateOnly: boolean;
}): ReactElement {
  const nav = useNavigator();
  const [search, setSearch] = useState("");
  const [list, setList] = useState<readonly SwapCurrencyChoice[]>([]);
  // Starts true so that the first frame already shows the overlay rather than an empty list.
  const [loading, setLoading] = useState(true);
  // Stays null until an answer has come back empty, so the page does not claim there are no
  // currencies while it is still loading.
  const [emptyReason, setEmptyReason] = useState<string | null>(null);
  const reasonStyle = useTextStyle("label", { color: color("textError") });
  // Frozen at the first render. The effect below depends on this object, so a parent that renders
  // again with new props does not restart the query or replace the list under the user.
  const [args] = useState(() => ({ otherSide: props.otherSide, fixed: props.fixedRateOnly }));
  useEffect(() => {
    // Turned off by the cleanup; each continuation checks it before it sets state.
    let live = true;
    // Only the ticker, the network and the number of records of the other side are sent, not the
    // whole view.
    const o = args.otherSide;
    bridge.exchange.currencies
      .query({
        fixedRateOnly: args.fixed,
        otherSide:
          o === null ? null : { ticker: o.ticker, fuzzyNet: o.fuzzyNet, size: o.records.length },
      })
      .then(async (found) => {
        if (!live) return;
        setList(found);
        // An empty list is explained: most often no provider has its key in this install.
        if (found.length > 0) return;
        // This is a second wait, during which the page may close, so the flag is checked again
        // after it.
        const missing = await bridge.exchange.missingSetting.query();
        if (live) setEmptyReason(missing ?? "No currencies can be swapped right now.");
      })
      .catch((e: unknown) => appLog("warning", "The swap currencies could not be read", e))
      .finally(() => {
        // Runs after the whole callback above, including the question for the reason, and after a
        // failure too. The overlay therefore lifts together with the explanation and cannot stay
        // up when a read fails.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [args]);
  // Derived on each render from the full list, so deleting letters brings entries back.
  const shown = filterCurrencies(list, search);
  return (
    <PaymentsPage
      screen="ExchangeCurrencySelectionView"
      routeName="/exchangeCurrencySelection"
      title="Choose a coin to exchange"
    >
      <div style={{ position: "relative", display: "flex", flexDirection: "column", gap: 20 }}>
        <ClearableField
          label="Search"
          value={search}
          onChange={setSearch}
          prefix={
            <span style={{ paddingLeft: 12 }}>
              <SvgIcon asset="assets/svg/magnifying-glass.svg" width={16} />
            </span>
          }
        />
        {emptyReason !== null && (
          <p role="alert" data-testid="swap-currencies-empty" style={{ ...reasonStyle, margin: 0 }}>
            {emptyReason}
          </p>
        )}
        <RoundedWhiteContainer padding={0}>
          <div className="currency-list">
            {shown.map((c) => (
              <CurrencyRow
                key={`${c.ticker}|${c.fuzzyNet}`}
                currency={c}
                onTap={() => {
                  appLog("debug", `swap selected: ${c.ticker} ${c.fuzzyNet}`);
                  // The popped value is what the swap form puts into its pair. Leaving by the back
                  // button yields undefined there, and the pair stays as it was.
                  nav.pop(c);
                }}
              />
            ))}
          </div>
        </RoundedWhiteContainer>
        {loading && (
          <div style={{ position: "fixed", inset: 0, background: colorAt("overlay", 0.6) }}>
            <CustomLoadingOverlay message="Loading currencies" />
          </div>
        )}
      </div>
    </PaymentsPage>
  );
}
