import { useVirtualizer } from "@tanstack/react-virtual";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type CSSProperties, type ReactElement, useRef, useState } from "react";
import type {
  Corners,
  HistoryLayout,
  HistoryView,
  TransactionFilterView,
  TxListItemView,
  TxRowView,
} from "../../../../core/bridge/wallet_view_bridge.ts";
import { type NavigatorState, useNavigator } from "../../../app/navigator.tsx";
import { bridge } from "../../../providers/bridge_client.ts";
import { pWalletName } from "../../../providers/wallet_providers.ts";
import { color, useTextStyle, useThemeAssets } from "../../../themes/theme_provider.tsx";
import { Breathing } from "../../../ui_kit/breathing.tsx";
import { LoadingIndicator } from "../../../ui_kit/loading_indicator.tsx";
import { PullToRefresh } from "../../../ui_kit/pull_to_refresh.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { showFloatingFlushBar } from "../../../widgets/floating_flush_bar.tsx";
import { TradeCard } from "../../../widgets/transaction_card/trade_card.tsx";
import { useOpenTradeDetails } from "../../exchange_views/trade_details_dialog.tsx";
import { TxDirectionIcon } from "../wallet_view_icons.tsx";
import { WalletViewRoutes } from "../wallet_view_routes.ts";
import { useSubscription } from "../wallet_view_state.ts";

/** Rows fetched around the visible ones; the rest of a long history stays in the core. */
const windowSize = 240;
const windowStep = 80;

function radius(corners: Corners): CSSProperties {
  const r = 8;
  switch (corners) {
    case "all":
      return { borderRadius: r };
    case "top":
      return { borderRadius: `${r}px ${r}px 0 0` };
    case "bottom":
      return { borderRadius: `0 0 ${r}px ${r}px` };
    case "none":
      return { borderRadius: 0 };
  }
}

/** Opens the details of a row: the version-2 screen, or the legacy one. */
export function openTxDetails(
  nav: NavigatorState,
  row: TxRowView,
  coin: CryptoCurrency,
  walletId: string,
  version: 1 | 2,
): void {
  // Nothing is known of such a slate beyond its row, so its details would be empty.
  if (row.restoredWithoutData) {
    void showFloatingFlushBar({
      message: "Restored Epic funds from your Seed have no Data.",
      type: "warning",
      durationMs: 5000,
    });
    return;
  }
  const ref = { txid: row.txid, walletId };
  if (version === 2)
    void nav.pushNamed("/transactionV2Details", WalletViewRoutes.txV2Details(coin, ref));
  else void nav.pushNamed("/transactionDetails", WalletViewRoutes.txDetails(coin, ref));
}

/** The card every list shows when it has no transaction. */
export function NoTransActionsFound(): ReactElement {
  const style = useTextStyle("itemSubtitle", { textAlign: "center", margin: 0 });
  return (
    <RoundedWhiteContainer padding={12} className="no-transactions-found">
      <p style={style}>Transactions will appear here</p>
    </RoundedWhiteContainer>
  );
}

const line: CSSProperties = {
  display: "flex",
  justifyContent: "space-between",
  gap: 10,
  whiteSpace: "nowrap",
};
const slot: CSSProperties = { minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" };

/** The row of one transaction; a tap opens its details. */
export function TransactionCardV2(props: { row: TxRowView; onTap: () => void }): ReactElement {
  const subtitle = useTextStyle("itemSubtitle12");
  const label = useTextStyle("label");
  const r = props.row;
  return (
    <button
      type="button"
      className="transaction-card-v2"
      data-key={`transactionCard_key_${r.txid}`}
      data-txid={r.txid}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        padding: 8,
        margin: 6,
        width: "calc(100% - 12px)",
        boxSizing: "border-box",
        border: "none",
        borderRadius: 8,
        background: "transparent",
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <TxDirectionIcon row={r} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={line}>
          <span style={{ ...subtitle, ...slot }} data-testid="tx-status">
            {r.status}
          </span>
          <span style={{ ...subtitle, ...slot }} data-testid="tx-amount">
            {r.amountText}
          </span>
        </span>
        <span style={line}>
          <span style={{ ...label, ...slot }}>{r.dateText}</span>
          {r.fiatText !== null && <span style={{ ...label, ...slot }}>{r.fiatText}</span>}
        </span>
      </span>
    </button>
  );
}

/** A run of CashFusion transactions as one row; a tap lists its members. */
export function FusionTxGroupCard(props: {
  item: Extract<TxListItemView, { kind: "fusion" }>;
  coin: CryptoCurrency;
  walletId: string;
}): ReactElement {
  const nav = useNavigator();
  const subtitle = useTextStyle("itemSubtitle12");
  const label = useTextStyle("label");
  const g = props.item;
  return (
    <button
      type="button"
      className="fusion-group-card"
      onClick={() => {
        void nav.pushNamed(
          "/fusionGroupDetailsView",
          WalletViewRoutes.fusionGroup(props.coin, props.walletId, g.txids),
        );
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        padding: 8,
        margin: 6,
        width: "calc(100% - 12px)",
        boxSizing: "border-box",
        border: "none",
        background: "transparent",
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <TxDirectionIcon row={g.first} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={line}>
          <span style={{ ...subtitle, ...slot }}>Fusions</span>
          <span style={{ ...subtitle, ...slot }}>{`${g.count} fusion transactions`}</span>
        </span>
        <span style={{ ...label, ...slot }}>{g.lastDateText}</span>
      </span>
    </button>
  );
}

/** A send's row with the swap it paid for below it; the trade card opens that trade. */
function TradeUnder(props: { row: TxRowView; walletId: string }): ReactElement | null {
  const openTradeDetails = useOpenTradeDetails();
  const name = useAtomValue(pWalletName(props.walletId));
  const { picture } = useThemeAssets();
  const trade = props.row.trade;
  if (trade === null) return null;
  return (
    <TradeCard
      trade={trade}
      themeImage={(n) => picture?.(n) ?? null}
      onTap={() =>
        openTradeDetails(trade.tradeId, {
          walletId: props.walletId,
          walletName: name.state === "data" ? name.data : null,
        })
      }
    />
  );
}

function ItemRow(props: {
  item: TxListItemView;
  coin: CryptoCurrency;
  walletId: string;
  version: 1 | 2;
}): ReactElement {
  const nav = useNavigator();
  const heading = useTextStyle("smallMed12", { margin: 0, padding: "12px 0" });
  const item = props.item;
  if (item.kind === "month") {
    return (
      <h2 className="month-label" style={heading}>
        {item.label}
      </h2>
    );
  }
  const box: CSSProperties = { background: color("popupBG"), ...radius(item.corners) };
  // Version-2 rows grow slightly under the mouse; legacy rows stay still.
  const breathe = (card: ReactElement) =>
    props.version === 2 ? <Breathing>{card}</Breathing> : card;
  if (item.kind === "fusion") {
    return (
      <div style={box}>
        {breathe(<FusionTxGroupCard item={item} coin={props.coin} walletId={props.walletId} />)}
      </div>
    );
  }
  return (
    <div style={box}>
      {breathe(
        <>
          <TransactionCardV2
            row={item.row}
            onTap={() => openTxDetails(nav, item.row, props.coin, props.walletId, props.version)}
          />
          <TradeUnder row={item.row} walletId={props.walletId} />
        </>,
      )}
    </div>
  );
}

/**
 * A wallet's history drawn as a virtual list: only the rows near the visible ones are on the
 * page, and only a window of them is fetched from the core, which filters, searches and
 * groups the whole history and tells how many rows there are.
 */
export function HistoryList(props: {
  walletId: string;
  /** Given, the list is that token's transfers only. */
  contractAddress?: string;
  coin: CryptoCurrency;
  version: 1 | 2;
  layout: HistoryLayout;
  filter: TransactionFilterView | null;
  search: string;
  txids?: readonly string[] | null;
  /** Shows "Transactions will appear here" for a wallet without transactions. */
  placeholder: boolean;
  /** Empty space after the last row, so that a bar laid over the list does not cover it. */
  bottomSpace?: number;
  style?: CSSProperties;
  /** Given, the list is pulled down from its top to run it. */
  onRefresh?: () => Promise<unknown>;
}): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const query = {
    walletId: props.walletId,
    contractAddress: props.contractAddress ?? null,
    layout: props.layout,
    filter: props.filter,
    search: props.search,
    txids: props.txids === undefined || props.txids === null ? null : [...props.txids],
    offset,
    limit: windowSize,
  };
  const watched = useSubscription<HistoryView>(
    (h) => bridge.walletView.history.subscribe(query, h),
    JSON.stringify({ ...query, filter: props.filter }),
  );
  const view = watched.state === "data" ? watched.data : null;
  const total = view?.total ?? 0;
  const virtualizer = useVirtualizer({
    count: total + (props.bottomSpace === undefined ? 0 : 1),
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      if (i === total) return props.bottomSpace ?? 0;
      const item = view?.items[i - view.offset];
      return item?.kind === "month" ? 40 : 68;
    },
    overscan: 12,
  });
  const visible = virtualizer.getVirtualItems();
  const first = visible[0]?.index ?? 0;
  const last = visible.at(-1)?.index ?? 0;
  // A new window is asked for only when the visible rows come near the edge of the one held;
  // also when a short list is held from past its start (a search that found few rows after the
  // list was scrolled far down), else those rows would stay blank.
  if (view !== null && (total > windowSize || view.offset > 0)) {
    const held = [view.offset, view.offset + view.items.length];
    if (first < held[0]! + 20 || last > held[1]! - 20) {
      const wanted = Math.max(0, Math.floor((first - windowStep) / windowStep) * windowStep);
      if (wanted !== offset && (wanted > 0 || offset !== 0))
        queueMicrotask(() => setOffset(wanted));
    }
  }

  if (watched.state === "loading") {
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <div style={{ flex: 1 }} />
        <LoadingIndicator width={50} height={50} />
        <div style={{ flex: 4 }} />
      </div>
    );
  }
  if (watched.state === "error") {
    return <p style={{ color: color("accentColorRed") }}>{watched.message}</p>;
  }
  if (props.placeholder && view?.empty) return <NoTransActionsFound />;

  const list = (
    <div
      ref={scroller}
      className="history-list"
      data-total={total}
      style={{ height: "100%", overflowY: "auto", contain: "strict", ...props.style }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {visible.map((v) => {
          const item = view === null ? undefined : view.items[v.index - view.offset];
          return (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${v.start}px)`,
              }}
            >
              {v.index === total ? (
                <div style={{ height: props.bottomSpace }} />
              ) : item === undefined ? (
                <div style={{ height: 68 }} />
              ) : (
                <ItemRow
                  item={item}
                  coin={props.coin}
                  walletId={props.walletId}
                  version={props.version}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
  return props.onRefresh === undefined ? (
    list
  ) : (
    <PullToRefresh onRefresh={props.onRefresh} scroller={scroller}>
      {list}
    </PullToRefresh>
  );
}
