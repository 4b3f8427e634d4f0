/*
 * Lists stored trades under month headings on desktop and narrows them as the user types. The
 * shared trade list is first filtered by the search text, then grouped by month, and each group is
 * drawn as a card of rows that open the trade's details. Both steps are pure functions that keep
 * the incoming order, so the sorting has to be done before the trades get here.
 */
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { Format } from "brelm_model/utilities/format.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import type { TradeListItemView } from "../../../core/bridge/trades_bridge.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { tradeStatusImage } from "../../widgets/transaction_card/trade_card.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { ClearableField } from "../wallet_view/transaction_views/clearable_field.tsx";
import { pTrades } from "./exchange_view.tsx";
import { useOpenTradeDetails } from "./trade_details_dialog.tsx";

/** The trades a search keeps, in their order: every stored field is searched, keys included. */
export function searchTrades(
  trades: readonly TradeListItemView[],
  search: string,
): TradeListItemView[] {
  // Both sides are lowered, so case doesn't matter. An empty search keeps every trade, since each
  // string includes the empty one.
  const q = search.toLowerCase();
  return trades.filter((t) => t.searchText.toLowerCase().includes(q));
}

/** The trades by month, each month where it was first met, its trades in their order. */
export function tradesByMonth(
  trades: readonly TradeListItemView[],
): [string, TradeListItemView[]][] {
  // A Map iterates in insertion order, which is what keeps the months in the order they were met.
  // Trades labelled March, February, March give March with two trades, then February with one.
  const groups = new Map<string, TradeListItemView[]>();
  for (const t of trades) {
    const group = groups.get(t.monthLabel);
    if (group === undefined) groups.set(t.monthLabel, [t]);
    else group.push(t);
  }
  return [...groups];
}

/** A deposit amount with exactly eight decimals, or "..." when it is no number. */
function eightPlaces(text: string): string {
  // Spaces around the number are trimmed before parsing; text that still doesn't parse becomes
  // "..." and doesn't throw.
  const value = Decimal.tryParse(text.trim());
  if (value === null) return "...";
  // A whole count of 0.00000001 units, so the rest is exact bigint and string work: "0.5" becomes
  // 50000000n.
  const units = value.truncatedAt(8);
  // Padding to nine digits guarantees at least one before the point: 50000000 becomes "050000000",
  // then "0.50000000". The sign is taken off first, or it would count as one of the nine
  // characters.
  const digits = (units < 0n ? -units : units).toString().padStart(9, "0");
  return `${units < 0n ? "-" : ""}${digits.slice(0, -8)}.${digits.slice(-8)}`;
}

/**
 * One trade as a clickable row: status picture, currency pair, date, deposit amount and exchange.
 */
function DesktopTradeRowCard(props: { trade: TradeListItemView }): ReactElement {
  const openTradeDetails = useOpenTradeDetails();
  const { picture } = useThemeAssets();
  const text = useTextStyle("itemSubtitle12", { color: color("textDark") });
  const t = props.trade;
  // A theme may have no `picture` function; the round slot then stays empty but keeps its size, so
  // the columns still line up.
  const image = picture?.(tradeStatusImage(t.status)) ?? null;
  const payIn = t.payInCurrency.toUpperCase();
  // The flex numbers are shares of the width left beside the icons: 3, 4, 6 and 4 of 17.
  // `minWidth: 0` lets a cell shrink below its text, so one long value can't push the row wider.
  const cell = (flex: number, value: string) => (
    <span style={{ ...text, flex, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>
      {value}
    </span>
  );
  // The timestamp is turned from milliseconds into whole seconds for the date formatter. The minus
  // before the amount is fixed text, marking the deposit as money going out.
  return (
    <button
      type="button"
      data-key={`transactionCard_key_${t.tradeId}`}
      onClick={() => openTradeDetails(t.tradeId)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "12px 16px",
        border: "none",
        borderRadius: 8,
        background: color("popupBG"),
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <span style={{ width: 32, height: 32, borderRadius: 16, overflow: "hidden", flex: "none" }}>
        {image !== null && <img src={image} alt="" width={32} height={32} />}
      </span>
      {cell(3, `${payIn} → ${t.payOutCurrency.toUpperCase()}`)}
      {cell(4, Format.extractDateFrom(Math.floor(t.timestamp.getTime() / 1000)))}
      {cell(6, `-${eightPlaces(t.payInAmount)} ${payIn}`)}
      {cell(4, t.exchangeName)}
      <AssetIcon asset="assets/svg/info-circle.svg" width={20} />
    </button>
  );
}

/** Every stored trade by month, with a search through all of a trade's fields. */
export function DesktopAllTradesView(props: ScreenProps): ReactElement {
  const trades = useAtomValue(pTrades);
  const [search, setSearch] = useState("");
  const title = useTextStyle("navBarTitle", { margin: 0 });
  const heading = useTextStyle("smallMed14", { margin: 0 });
  const empty = useTextStyle("itemSubtitle", { textAlign: "center", margin: 0 });
  // Filtering comes before grouping, so a month without a match loses its heading too. While the
  // trades are not loaded the list is simply empty.
  const groups = trades.state === "data" ? tradesByMonth(searchTrades(trades.data, search)) : [];
  // The "Trades will appear here" card depends on the unfiltered list, so a search without matches
  // doesn't show it. Month labels can serve as section keys because grouping makes each one
  // unique. The one-pixel gap over the page's background colour draws the lines between rows.
  return (
    <BackButtonPage
      className="page desktop-all-trades-view"
      screen={props.screen}
      routeName={props.routeName}
      backgroundColor={color("background")}
      bar={<h1 style={title}>Trades</h1>}
      body={
        <div style={{ height: "100%", overflowY: "auto", padding: 24, boxSizing: "border-box" }}>
          <div style={{ width: 570, maxWidth: "100%" }}>
            <ClearableField
              label="Search..."
              value={search}
              onChange={setSearch}
              testKey="desktopAllTradesSearchField"
              prefix={
                <span style={{ paddingLeft: 12 }}>
                  <AssetIcon asset="assets/svg/magnifying-glass.svg" width={16} />
                </span>
              }
            />
          </div>
          {/* With no trade at all the page says so, as the swap page's own list does. */}
          {trades.state === "data" && trades.data.length === 0 && (
            <RoundedWhiteContainer padding={12} style={{ marginTop: 16 }}>
              <p style={empty}>Trades will appear here</p>
            </RoundedWhiteContainer>
          )}
          {groups.map(([month, list], i) => (
            <section key={month} style={{ marginTop: i === 0 ? 16 : 12 }}>
              <h2 style={heading} className="month-label">
                {month}
              </h2>
              <RoundedWhiteContainer
                padding={0}
                style={{
                  marginTop: 12,
                  display: "flex",
                  flexDirection: "column",
                  gap: 1,
                  background: color("background"),
                }}
              >
                {list.map((t) => (
                  <DesktopTradeRowCard key={t.uuid} trade={t} />
                ))}
              </RoundedWhiteContainer>
            </section>
          ))}
        </div>
      }
    />
  );
}
