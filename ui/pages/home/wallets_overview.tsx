/*
 * Lists the wallets of one coin with a search field, either as a page of its own or as a body set
 * into another screen. The stored records come from an atom; when they change, the body asks the
 * bridge for the open wallet ids and, for a coin with tokens, for the token contracts. Records,
 * ids, contracts and search text are then joined into one filtered list, of which the virtualizer
 * draws the part near the view. Each card reads its own wallet's values.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { memo, type ReactElement, useEffect, useMemo, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { pAllWalletsInfo } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../ui_kit/textfields/standard_input_decoration.tsx";
import { TextFieldIconButton } from "../../ui_kit/textfields/text_field_icon_button.tsx";
import { SimpleWalletCard } from "../../widgets/wallet_card/simple_wallet_card.tsx";
import { walletRowTotal } from "../../widgets/wallet_card/wallet_balances.ts";
import { useOpenWalletCreation } from "../add_wallet_views/use_open_wallet_creation.ts";
import type { ScreenProps } from "../screen_props.ts";
import { EthWalletCard } from "./eth_wallet_card.tsx";
import { filterWallets, type SearchedContract } from "./home_lists.ts";
import { openWalletActions } from "./open_wallet_actions.tsx";
import { PageIcon } from "./page_icon.tsx";
import { useWalletRowData } from "./wallet_row_data.ts";

/** A card's height before it is measured, with the gap below it. */
const cardEstimate = 80;

/**
 * One wallet's card. It reads its own wallet's values, so a change of the list (another
 * wallet's balance, say) does not draw it again.
 */
const OverviewCard = memo(function OverviewCard(props: {
  /**
   * `memo` compares these props by identity, so `coin` has to be the same object from one render
   * to the next for the card to be skipped.
   */
  walletId: string;
  coin: CryptoCurrency;
  popPrevious: boolean;
}) {
  const nav = useNavigator();
  const data = useWalletRowData(props.walletId, props.coin, walletRowTotal);
  // The list item around the card is already in place, so it is first measured nearly empty and
  // measured again once the card appears.
  if (data === null) return null;
  return (
    <SimpleWalletCard
      walletId={props.walletId}
      data={data}
      popPrevious={props.popPrevious}
      actions={openWalletActions(nav, props.coin.identifier, props.walletId)}
    />
  );
});

/** The search field and one card per wallet of the coin; no frame of its own. */
export function WalletsOverviewBody(props: {
  coin: CryptoCurrency;
  popPrevious?: boolean;
}): ReactElement {
  const all = useAtomValue(pAllWalletsInfo);
  const [search, setSearch] = useState("");
  const [focused, setFocused] = useState(false);
  // Null means that no answer has come yet, an empty set that no wallet is open or the query
  // failed. Both draw an empty list.
  const [openIds, setOpenIds] = useState<ReadonlySet<string> | null>(null);
  const field = useTextStyle("field");
  // Both effects below depend on this value, so new records from the atom start both queries
  // again.
  const records = all.state === "data" ? all.data : null;

  // Only wallets the registry holds can be opened; the list follows the stored records.
  useEffect(() => {
    if (records === null) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for older
    // records cannot overwrite a newer one, nor set state after the body is gone.
    let live = true;
    bridge.home.openWalletIds
      .query()
      .then((ids) => {
        if (live) setOpenIds(new Set(ids));
      })
      .catch((e: unknown) => {
        uiLog("error", "The open wallets could not be read", e);
        // Drops the ids of an earlier answer too, so after a failure the list shows no wallet that
        // may have been closed meanwhile.
        if (live) setOpenIds(new Set());
      });
    return () => {
      live = false;
    };
  }, [records]);

  // A coin with tokens is searched by its wallets' tokens too: their stored contracts.
  const hasTokens = props.coin.capabilities.tokens;
  const [contracts, setContracts] = useState<ReadonlyMap<string, SearchedContract>>(
    () => new Map(),
  );
  useEffect(() => {
    // A coin without tokens keeps the empty map and costs no query.
    if (!hasTokens || records === null) return;
    let live = true;
    bridge.tokens.contracts
      .query()
      .then((list) => {
        // Keys are in lower case, so a lookup must lower its address as well. Two entries that
        // differ only in case fall together, and the later one wins.
        if (live) setContracts(new Map(list.map((c) => [c.address.toLowerCase(), c])));
      })
      .catch((e: unknown) => uiLog("error", "The token contracts could not be read", e));
    // Unlike the open ids, the contracts of an earlier answer stay after a failure: the wallets
    // are still listed, and just the search by token has less to go on.
    return () => {
      live = false;
    };
  }, [hasTokens, records]);

  // Waits for both the records and the open ids. The memo keeps the array the same while only the
  // focus or the scroll position changes, so the filter does not run again for those.
  const shown = useMemo(
    () =>
      records === null || openIds === null
        ? []
        : filterWallets(
            records.filter((w) => openIds.has(w.walletId)),
            props.coin,
            search,
            contracts,
          ),
    [records, openIds, props.coin, search, contracts],
  );
  // Only the cards in and near the view are drawn, so coming back to a list of many wallets
  // (from one of them, say) costs the same as to a short one.
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    // Read through a function because the element does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => cardEstimate,
    // Measured heights are kept by wallet id. With the index as key, a search that removes the
    // first card would give its height to the next one.
    getItemKey: (i) => shown[i]!.walletId,
    overscan: 6,
  });
  const visible = virtualizer.getVirtualItems();
  // The cards not drawn are replaced by padding, so the scroll bar keeps its full length. With 40
  // cards of 80px, of which 10 to 29 are drawn, the first starts at 800 and the last ends at 2400,
  // which leaves 3200 - 2400 = 800 below. With nothing drawn, the whole height goes below.
  const before = visible[0]?.start ?? 0;
  const after = virtualizer.getTotalSize() - (visible.at(-1)?.end ?? 0);

  return (
    <div
      className="wallets-overview"
      style={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <DecoratedField
        label="Search..."
        focused={focused}
        padding="12px 0"
        showLabelAbove={false}
        prefix={
          <span style={{ padding: "16px 10px" }}>
            <SvgIcon asset="assets/svg/magnifying-glass.svg" width={16} />
          </span>
        }
        suffix={
          search !== "" && (
            <TextFieldIconButton
              semanticsLabel="Clear search"
              onTap={() => setSearch("")}
              child={<SvgIcon asset="assets/svg/x.svg" width={18} />}
            />
          )
        }
      >
        <input
          aria-label="Search..."
          placeholder=""
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ ...plainInputStyle, ...field }}
        />
      </DecoratedField>
      <div style={{ height: 16 }} />
      <div ref={scroller} style={{ overflowY: "auto", flex: 1, minHeight: 0 }}>
        <ul
          className="wallets-overview-list"
          style={{ listStyle: "none", margin: 0, padding: `${before}px 0 ${after}px` }}
        >
          {visible.map((v) => {
            // The index is in range because the virtualizer was given this same array's length. In
            // the item, `data-index` tells `measureElement` which entry it measures, and the gap
            // is padding because a margin would be left out of the measured height.
            const w = shown[v.index]!;
            return (
              <li
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                data-wallet-id={w.walletId}
                style={{ paddingBottom: 8 }}
              >
                {/* A wallet with tokens gets its card with theirs. */}
                {props.coin.capabilities.tokens ? (
                  <EthWalletCard walletId={w.walletId} coin={props.coin} />
                ) : (
                  <OverviewCard
                    walletId={w.walletId}
                    coin={props.coin}
                    popPrevious={props.popPrevious ?? false}
                  />
                )}
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}

/** All wallets of one coin, searchable, under a bar that adds another. */
export function WalletsOverview(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const openCreation = useOpenWalletCreation(nav);
  // The cast checks nothing: whoever pushes this route has to pass the coin, as a tap on the
  // coin's row does.
  const coin = props.values.coin as CryptoCurrency;
  const title = useTextStyle("navBarTitle");
  return (
    <BackButtonPage
      className="page wallets-overview-page"
      screen={props.screen}
      routeName={props.routeName}
      backgroundColor={color("background")}
      bar={
        <>
          <h1 style={{ ...title, margin: 0, flex: 1 }}>
            {`${coin.prettyName} (${coin.ticker}) wallets`}
          </h1>
          <div style={{ padding: 10 }}>
            <AppBarIconButton
              size={36}
              semanticsLabel="Add new wallet"
              color={color("background")}
              icon={
                <PageIcon
                  asset="assets/svg/plus.svg"
                  width={18}
                  color={color("topNavIconPrimary")}
                />
              }
              onPressed={() => void openCreation(coin)}
            />
          </div>
        </>
      }
      body={
        <div style={{ padding: 16, height: "100%", boxSizing: "border-box" }}>
          <WalletsOverviewBody coin={coin} />
        </div>
      }
    />
  );
}
