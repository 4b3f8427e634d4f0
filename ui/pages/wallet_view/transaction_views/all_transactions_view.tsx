/*
 * Draws a wallet's transaction history as a full page, and a second page listing the fusion
 * transactions of one group. Both take the wallet id from the route values, look it up among the
 * opened wallets and derive the coin from that entry; without an entry the page frame still
 * appears but the list is left out. The rows themselves come from HistoryList, to which these
 * pages pass only ids, filter and search text. The two exported history views share one component
 * and differ in the version they give it, which selects the debug name, the desktop search width
 * and the version the list receives.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { color, useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../../ui_kit/back_button_page.tsx";
import { AppBarIconButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { leaveFocus } from "../../../ui_kit/leave_focus.ts";
import { debugBuild } from "../../../utilities/debug_build.ts";
import { AssetIcon } from "../../../widgets/icons/asset_icon.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { LineIcon } from "../wallet_view_icons.tsx";
import { openedWallets, transactionFilterProvider } from "../wallet_view_state.ts";
import { ClearableField } from "./clearable_field.tsx";
import { HistoryList } from "./history_list.tsx";

/**
 * The whole history of a wallet by month, newest first, narrowed by the saved filter and a
 * search text. Both are applied in the core over the whole history; the list draws the rows
 * near the visible ones only.
 */
function AllTransactions(props: ScreenProps & { version: 1 | 2 }): ReactElement {
  const nav = useNavigator();
  const walletId = String(props.values.walletId);
  // Given, the history is that token's transfers only.
  const contractAddress = props.values.contractAddress as string | undefined;
  // Undefined when this id is not among the opened wallets. The atom is subscribed to, so the page
  // draws again with its list once the map in the atom is replaced by one that holds the wallet.
  const wallet = useAtomValue(openedWallets).get(walletId);
  const filter = useAtomValue(transactionFilterProvider);
  // Local to this mounted page, so each newly opened history starts with an empty search, whereas
  // the filter lives in a shared atom outside the component.
  const [search, setSearch] = useState("");
  // On the desktop the version-2 history's search field keeps a width of its own.
  const searchWidth = useIsDesktop() && props.version === 2 ? 570 : undefined;
  const title = useTextStyle("navBarTitle", { margin: 0, flex: 1 });
  debugBuild(props.version === 2 ? "_AllTransactionsV2ViewState" : "_TransactionDetailsViewState");
  // Null stands for "no opened wallet" and gates two things below: the list is not mounted, and
  // the filter button does nothing.
  const coin = wallet === undefined ? null : AppConfig.getCryptoCurrencyFor(wallet.coinId);
  // The pop waits for leaveFocus to finish; popping first would take the page away while the
  // search field could still be focused.
  const back = async () => {
    await leaveFocus();
    nav.pop();
  };
  return (
    <BackButtonPage
      className="page all-transactions-view"
      screen={props.screen}
      routeName={props.routeName}
      backgroundColor={color("background")}
      onBack={() => void back()}
      bar={
        <>
          <h1 style={title}>Transactions</h1>
          <AppBarIconButton
            testKey="transactionSearchFilterViewButton"
            semanticsLabel="Filter"
            icon={<LineIcon name="filter" size={20} color={color("topNavIconPrimary")} />}
            onPressed={() => {
              // The filter page is given the coin as its argument, so there is nothing to open
              // without one. The result of the push is ignored: a changed filter reaches this page
              // through transactionFilterProvider alone.
              if (coin !== null) void nav.pushNamed("/transactionSearchFilter", coin);
            }}
          />
        </>
      }
      body={
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            height: "100%",
            padding: "12px 12px 0",
            boxSizing: "border-box",
          }}
        >
          <div className="history-search" style={{ width: searchWidth, maxWidth: "100%" }}>
            <ClearableField
              label="Search..."
              value={search}
              onChange={setSearch}
              testKey="transactionSearchField"
              prefix={
                <span style={{ paddingLeft: 12 }}>
                  <AssetIcon asset="assets/svg/magnifying-glass.svg" width={16} />
                </span>
              }
            />
          </div>
          <div style={{ height: 8 }} />
          <div style={{ flex: 1, minHeight: 0 }}>
            {wallet !== undefined && coin !== null && (
              <HistoryList
                walletId={walletId}
                contractAddress={contractAddress}
                coin={coin}
                version={props.version}
                layout="months"
                filter={filter}
                search={search}
                placeholder={false}
              />
            )}
          </div>
        </div>
      }
    />
  );
}

/**
 * The version is written after the spread, so it wins over a property of the same name in the
 * incoming props.
 */
export function AllTransactionsV2View(props: ScreenProps): ReactElement {
  return <AllTransactions {...props} version={2} />;
}

/**
 * With version 1 the search width stays undefined even on the desktop, which leaves the field to
 * its container's layout.
 */
export function AllTransactionsView(props: ScreenProps): ReactElement {
  return <AllTransactions {...props} version={1} />;
}

/** The fusion transactions of one group, each a row of its own. */
export function FusionGroupDetailsView(props: ScreenProps): ReactElement {
  const walletId = String(props.values.walletId);
  // The cast checks nothing at run time, so the caller must pass objects shaped like { value: {
  // txid } }. A missing or null value becomes an empty list, and the list below then receives an
  // empty txids array rather than undefined.
  const list = (props.values.transactions as readonly { value: { txid: string } }[]) ?? [];
  const wallet = useAtomValue(openedWallets).get(walletId);
  const title = useTextStyle("navBarTitle", { margin: 0 });
  debugBuild("_FusionGroupDetailsViewState");
  // As in the history page, null keeps the list from being mounted, since HistoryList is given a
  // coin in every use here. The saved filter is deliberately absent from this page's props to the
  // list: it passes null and an empty search, so settings made on the history page do not narrow
  // the group. Entries with txids "a" and "b" are handed over as ["a", "b"], in the order of the
  // route value.
  const c = wallet === undefined ? null : AppConfig.getCryptoCurrencyFor(wallet.coinId);
  return (
    <BackButtonPage
      className="page fusion-group-details-view"
      screen={props.screen}
      routeName={props.routeName}
      backgroundColor={color("background")}
      bar={<h1 style={title}>Fusion transactions</h1>}
      body={
        <div style={{ height: "100%", padding: 16, boxSizing: "border-box" }}>
          {c !== null && (
            <HistoryList
              walletId={walletId}
              coin={c}
              version={2}
              layout="plain"
              filter={null}
              search=""
              txids={list.map((t) => t.value.txid)}
              placeholder={false}
            />
          )}
        </div>
      }
    />
  );
}
