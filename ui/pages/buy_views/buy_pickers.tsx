/*
 * Shows the two full pages on which a buy form's currency and coin are chosen. Each opening
 * function orders its list, pushes a shared searchable page with its own way of drawing a row, and
 * returns a promise of the route's result. A tap pops the route with the tapped entry, which
 * settles that promise; going back pops it with no value. Nothing is stored here, so the caller
 * decides what to do with the choice.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, type ReactNode, useState } from "react";
import type { BuyCryptoView, BuyFiatView } from "../../../core/bridge/buy_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { pLocale } from "../../providers/core_providers.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { PaymentsPage, SectionLabel } from "../payments/payments_kit.tsx";
import { ClearableField } from "../wallet_view/transaction_views/clearable_field.tsx";
import { currencySymbol } from "./buy_form_state.ts";

/**
 * The least an entry needs to be sorted, searched and drawn, which lets one page serve both fiats
 * and coins.
 */
interface Pickable {
  readonly ticker: string;
  readonly name: string;
}

/** Sorted by ticker, then the priority tickers moved to the front in their order. */
export function pickerOrder<T extends Pickable>(
  list: readonly T[],
  priority: readonly string[],
): T[] {
  // Sorts a copy, because sort works in place and the forms pass in their shared lists.
  const out = [...list].sort((a, b) => {
    const x = a.ticker.toLowerCase();
    const y = b.ticker.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  // Goes through the priority backwards, because each move puts its entry in front of the earlier
  // ones. With priority BTC, XMR and the sorted list aave, BTC, XMR, the first move gives XMR,
  // aave, BTC and the second BTC, XMR, aave.
  for (const ticker of [...priority].reverse()) {
    const at = out.findIndex((e) => e.ticker.toLowerCase() === ticker.toLowerCase());
    // Skips a ticker that is not in the list (-1) and one that already stands first (0).
    if (at > 0) out.unshift(...out.splice(at, 1));
  }
  return out;
}

/**
 * The page leaves the look of a row to the caller but makes the button around it, so a tap gives
 * back the whole entry whatever the row shows. The ticker is the row's React key and so must be
 * unique within the list.
 */
function PickerPage<T extends Pickable>(props: {
  screen: string;
  title: string;
  heading: string;
  entries: readonly T[];
  row: (entry: T) => ReactNode;
}): ReactElement {
  const nav = useNavigator();
  const [search, setSearch] = useState("");
  const q = search.toLowerCase();
  // An empty search matches all entries, since every string includes "". Otherwise a part of the
  // name or of the ticker is enough, in any letter case, and the order of the entries is kept.
  const shown = props.entries.filter(
    (e) => e.name.toLowerCase().includes(q) || e.ticker.toLowerCase().includes(q),
  );
  return (
    <PaymentsPage
      screen={props.screen}
      routeName=""
      title={props.title}
      onBack={() => void leaveFocus(50).then(() => nav.pop())}
    >
      <ClearableField
        label="Search"
        value={search}
        onChange={setSearch}
        testKey="buyPickerSearchField"
        prefix={
          <span style={{ paddingLeft: 12 }}>
            <AssetIcon asset="assets/svg/magnifying-glass.svg" width={16} />
          </span>
        }
      />
      <SectionLabel text={props.heading} />
      <RoundedWhiteContainer padding={4}>
        {shown.map((e) => (
          <button
            type="button"
            key={e.ticker}
            className="buy-picker-row"
            onClick={() => nav.pop(e)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              width: "100%",
              padding: 10,
              border: "none",
              background: "transparent",
              textAlign: "left",
              cursor: "pointer",
            }}
          >
            {props.row(e)}
          </button>
        ))}
      </RoundedWhiteContainer>
    </PaymentsPage>
  );
}

/**
 * The ticker is put in capitals for display only; the entry given back on a tap keeps its own
 * spelling.
 */
function NameAndTicker(props: Pickable): ReactElement {
  const name = useTextStyle("titleBold12");
  const ticker = useTextStyle("itemSubtitle");
  return (
    <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={name}>{props.name}</span>
      <span style={ticker}>{props.ticker.toUpperCase()}</span>
    </span>
  );
}

/**
 * Uses en_US while no locale is set, as the form does, so both show the same sign. The sign's box
 * has a least width, so short signs do not shift the names beside them.
 */
function FiatRow(props: { fiat: BuyFiatView }): ReactElement {
  const locale = useAtomValue(pLocale);
  const symbol = useTextStyle("smallMed14");
  return (
    <>
      <span
        style={{
          ...symbol,
          minWidth: 32,
          padding: "4px 6px",
          borderRadius: 6,
          textAlign: "center",
          background: color("textFieldDefaultBG"),
        }}
      >
        {currencySymbol(props.fiat.ticker, locale ?? "en_US")}
      </span>
      <NameAndTicker {...props.fiat} />
    </>
  );
}

function CryptoRow(props: { crypto: BuyCryptoView }): ReactElement {
  const { coinIcon } = useThemeAssets();
  // The service may offer coins the app does not know, for which this is null. Such a coin, or one
  // the theme has no icon for, gets a blank box of the icon's size, so the names stay in line.
  const coin = AppConfig.getCryptoCurrencyForTicker(props.crypto.ticker);
  const icon = coin === null ? null : (coinIcon?.(coin.prettyName) ?? null);
  return (
    <>
      {icon === null ? (
        <span style={{ width: 20, height: 20 }} />
      ) : (
        <img src={icon} alt="" width={20} height={20} />
      )}
      <NameAndTicker {...props.crypto} />
    </>
  );
}

/**
 * The cast is a promise the compiler cannot check: it holds because the picker page pops either
 * one of its entries or nothing. Another page pushed through here must keep to that.
 */
function pushPicker<T>(nav: NavigatorState, name: string, build: () => ReactElement) {
  return nav.push(getRoute(build, { settings: { name } })) as Promise<T | undefined>;
}

/** The fiats the service takes, alphabetical by ticker; answers the one tapped. */
export function pickFiat(nav: NavigatorState, fiats: readonly BuyFiatView[]) {
  // Ordered once before the push, so redrawing the page or typing in its search does not sort
  // again.
  const entries = pickerOrder(fiats, []);
  return pushPicker<BuyFiatView>(nav, "/buyFiatSelection", () => (
    <PickerPage
      screen="FiatSelectionView"
      title="Choose a currency with which to pay"
      heading="All currencies"
      entries={entries}
      row={(f) => <FiatRow fiat={f} />}
    />
  ));
}

/** The coins the service sells, in the app's coin order first; answers the one tapped. */
export function pickCrypto(nav: NavigatorState, coins: readonly BuyCryptoView[]) {
  // Offered coins that the app also handles come first in the order of AppConfig.coins; the others
  // follow by ticker.
  const entries = pickerOrder(
    coins,
    AppConfig.coins.map((c) => c.ticker),
  );
  return pushPicker<BuyCryptoView>(nav, "/buyCryptoSelection", () => (
    <PickerPage
      screen="CryptoSelectionView"
      title="Choose a coin to buy"
      heading="All coins"
      entries={entries}
      row={(c) => <CryptoRow crypto={c} />}
    />
  ));
}
