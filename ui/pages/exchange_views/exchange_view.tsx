import { useAtomValue, useStore } from "jotai";
import {
  type ReactElement,
  type ReactNode,
  type RefObject,
  type UIEvent,
  useEffect,
  useRef,
} from "react";
import type { ExchangeCacheView } from "../../../core/bridge/swap_bridge.ts";
import type { TradeListItemView } from "../../../core/bridge/trades_bridge.ts";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { seedPairIfEmpty } from "../../providers/exchange/exchange_form_state.ts";
import { subscriptionAtom } from "../../providers/subscription_atom.ts";
import { color, colorAt, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { CustomLoadingOverlay } from "../../ui_kit/custom_loading_overlay.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { TradeCard } from "../../widgets/transaction_card/trade_card.tsx";
import { ExchangeForm } from "./exchange_form.tsx";
import { useOpenTradeDetails } from "./trade_details_dialog.tsx";

/** The stored trades, newest first, following every change. */
export const pTrades = subscriptionAtom<readonly TradeListItemView[]>((h) =>
  bridge.trades.trades.subscribe(undefined, h),
);

/** Every past trade as a card that opens its details. */
export function TradesList(props: {
  /** One block of rows split by thin lines, as the desktop swap page lists them. */
  joined?: boolean;
}): ReactElement | null {
  const joined = props.joined === true;
  const openTradeDetails = useOpenTradeDetails();
  const trades = useAtomValue(pTrades);
  const { picture } = useThemeAssets();
  const empty = useTextStyle("itemSubtitle", { textAlign: "center", margin: 0 });
  if (trades.state !== "data") return null;
  if (trades.data.length === 0) {
    return (
      <RoundedWhiteContainer padding={12}>
        <p style={empty}>Trades will appear here</p>
      </RoundedWhiteContainer>
    );
  }
  return (
    <div
      className="trades-list"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: joined ? 1 : 8,
        ...(joined ? { borderRadius: 8, overflow: "hidden", background: color("background") } : {}),
      }}
    >
      {trades.data.map((t) => (
        <div key={t.uuid} data-key={`tradeCard_${t.uuid}`}>
          <TradeCard
            trade={t}
            themeImage={(name) => picture?.(name) ?? null}
            onTap={() => openTradeDetails(t.tradeId)}
            square={joined}
          />
        </div>
      ))}
    </div>
  );
}

/** The currency cache's fill, as the core tells it. */
export const pExchangeCache = subscriptionAtom<ExchangeCacheView>((h) =>
  bridge.exchange.cacheLoad.subscribe(undefined, h),
);

/**
 * A swap page: its content, and while the providers' currencies are fetched for the first time
 * a cover over it until that fill ends, done or failed. With outside calls off the page starts
 * the fill itself.
 */
export function ExchangeCacheCover(props: {
  children: ReactNode;
  /** Fill an empty pair with the app's default pair (not for a swap started from a wallet). */
  seedDefaultPair?: boolean;
  /**
   * Whether the page is in view: the home draws its Swap page beside the wallets, and asks
   * the providers (outside calls off) only each time the user turns to it.
   */
  shown?: boolean;
}): ReactElement {
  const cache = useAtomValue(pExchangeCache);
  const store = useStore();
  const shown = props.shown ?? true;
  useEffect(() => {
    if (!shown) return;
    bridge.exchange.ensureCache
      .mutate()
      .catch((e: unknown) => uiLog("warning", "The exchange data could not be updated", e));
  }, [shown]);
  const ready =
    (props.seedDefaultPair ?? true) &&
    cache.state === "data" &&
    cache.data.filled &&
    !cache.data.loading;
  // Once the cache holds currencies, an empty form gets the app's default pair.
  useEffect(() => {
    if (!ready) return;
    seedPairIfEmpty(store, (rateType) => bridge.exchange.defaultPair.query({ rateType })).catch(
      (e: unknown) => uiLog("warning", "The default swap pair could not be read", e),
    );
  }, [ready, store]);
  const covered = cache.state === "data" && cache.data.loading && !cache.data.filled;
  return (
    <div style={{ position: "relative", height: "100%" }}>
      {props.children}
      {covered && (
        <div
          className="exchange-cache-cover"
          style={{ position: "absolute", inset: 0, background: colorAt("overlay", 0.6) }}
        >
          <CustomLoadingOverlay
            message="Updating exchange data"
            subMessage="This could take a few minutes"
          />
        </div>
      )}
    </div>
  );
}

/**
 * A header that scrolls away with the list below it and slides back in as soon as the user
 * scrolls back, wherever the list is: the form stays one short gesture away from any trade.
 * Its offset is set on the element itself, so scrolling redraws nothing.
 */
function useFloatingHeader(): {
  header: RefObject<HTMLDivElement | null>;
  onScroll: (e: UIEvent<HTMLDivElement>) => void;
} {
  const header = useRef<HTMLDivElement>(null);
  const last = useRef(0);
  const offset = useRef(0);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = Math.max(0, e.currentTarget.scrollTop);
    const height = header.current?.offsetHeight ?? 0;
    offset.current = Math.min(0, Math.max(-height, offset.current - (top - last.current)));
    last.current = top;
    if (header.current !== null) header.current.style.top = `${offset.current}px`;
  };
  return { header, onScroll };
}

/** The Swap page of the home screen: the swap form above the trades made so far. */
export function ExchangeViewBody(props: { shown: boolean }): ReactElement {
  const caption = useTextStyle("smallMed14", { margin: "16px 0 8px" });
  const { header, onScroll } = useFloatingHeader();
  return (
    <ExchangeCacheCover shown={props.shown}>
      <div
        className="swap-page-scroll"
        onScroll={onScroll}
        style={{
          height: "100%",
          overflowY: "auto",
          padding: "0 16px 16px",
          boxSizing: "border-box",
        }}
      >
        <div
          ref={header}
          className="swap-page-header"
          style={{
            position: "sticky",
            top: 0,
            zIndex: 1,
            paddingBottom: 8,
            background: color("background"),
          }}
        >
          <ExchangeForm />
        </div>
        <h2 style={caption}>Trades</h2>
        <TradesList />
      </div>
    </ExchangeCacheCover>
  );
}
