/*
 * Builds the desktop home page from the shared wallet state. It waits for the list of all wallets
 * and then shows either the empty page or the wallets, with the favourites above them when the
 * preference asks for it. What stands below depends on the number of coins in the app's
 * configuration: with exactly one, that coin's wallets are listed directly, otherwise there is a
 * row per coin that opens its wallets in a dialog. The same distinction decides where the button
 * for a new wallet leads.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useOpenWalletCreation } from "../../pages/add_wallet_views/use_open_wallet_creation.ts";
import { FavoriteCard } from "../../pages/home/favorite_wallets.tsx";
import { HiddenSettingsLogo } from "../../pages/home/hidden_settings_logo.tsx";
import { withCoins } from "../../pages/home/home_lists.ts";
import { PageIcon } from "../../pages/home/page_icon.tsx";
import { WalletsOverviewBody } from "../../pages/home/wallets_overview.tsx";
import { EmptyWallets } from "../../pages/home/wallets_view.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import {
  pAllWalletsInfo,
  pAllWalletsInfoByCoin,
  pFavouriteWalletInfos,
} from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { DesktopAppBar } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { DesktopWalletSummaryRow } from "./desktop_wallet_summary_row.tsx";

/** The title: the turning logo, which hides the developer options, and the page's name. */
/** How far a favourite card grows past its place while the pointer is on it, shadow included. */
const raisedCardRoom = 16;

function DesktopMyBrelmTitle(): ReactElement {
  const title = useTextStyle("desktopH3");
  // The 24 of left padding matches the side padding of the wallets below, so the logo lines up
  // with their left edge.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, paddingLeft: 24 }}>
      <HiddenSettingsLogo size={32} className="my-brelm-logo" />
      <h1 style={{ ...title, margin: 0 }}>My Brelm</h1>
    </div>
  );
}

/**
 * The cards' box is limited to 266, which is two rows of cards and the gap between them: 125 + 16
 * + 125. Further rows scroll inside it. The add button has a card's size, 220 by 125, so the first
 * favourite takes the same room as the button it replaces.
 */
function DesktopFavoriteWallets(): ReactElement {
  const nav = useNavigator();
  const favourites = useAtomValue(pFavouriteWalletInfos(true));
  const header = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  const addText = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  // While the favourites are loading the list is empty, so the add button is what shows. Its
  // length is tested after withCoins, so the choice between cards and button rests on the entries
  // that can really be drawn.
  const list = withCoins(favourites.state === "data" ? favourites.data : []);
  return (
    <div className="desktop-favorite-wallets" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={header}>Favorite wallets</span>
        <CustomTextButton
          text="Edit"
          enabled
          onTap={() => void nav.pushNamed("/manageFavorites")}
        />
      </div>
      <div style={{ height: 20 }} />
      {/* Room around the cards inside the scrolled box, so that a raised card and its shadow
          are not cut by it; the negative margin keeps the cards where they stand. */}
      <div
        style={{
          minHeight: 125,
          maxHeight: 266,
          overflowY: "auto",
          padding: raisedCardRoom,
          margin: -raisedCardRoom,
        }}
      >
        {list.length > 0 ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
            {list.map((f) => (
              <FavoriteCard
                key={f.walletId}
                walletId={f.walletId}
                coin={f.coin}
                width={220}
                height={125}
              />
            ))}
          </div>
        ) : (
          <button
            type="button"
            data-key="favoriteWalletsAddFavoriteButtonKey"
            onClick={() => void nav.pushNamed("/manageFavorites")}
            style={{
              width: 220,
              height: 125,
              borderRadius: 8,
              border: "none",
              cursor: "pointer",
              background: color("textFieldDefaultBG"),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 8,
            }}
          >
            <PageIcon asset="assets/svg/plus.svg" width={14} color={color("textDark")} />
            <span style={addText}>Add a favorite</span>
          </button>
        )}
      </div>
      <div style={{ height: 40 }} />
    </div>
  );
}

/** One row per coin that has wallets, in the order of the app's coins. */
function WalletSummaryTable(): ReactElement {
  const byCoin = useAtomValue(pAllWalletsInfoByCoin);
  // Loading and failure both come out as no groups, which draws an empty list and no message.
  const groups = byCoin.state === "data" ? byCoin.data : [];
  // Takes the height left under the favourites and the header and scrolls by itself, so those stay
  // in place however many coins there are.
  return (
    <ul
      className="wallet-summary-table"
      style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", flex: 1 }}
    >
      {groups.flatMap((g) => {
        const coin = AppConfig.getCryptoCurrencyFor(g.coin);
        // An empty array makes flatMap drop the group. A coin the configuration does not know and
        // a coin without wallets both go this way: groups of 2, 0 and 1 wallets of known coins
        // give two rows.
        if (coin === null || g.wallets.length === 0) return [];
        return [
          <li key={coin.identifier} style={{ marginBottom: 10 }}>
            <DesktopWalletSummaryRow coin={coin} walletCount={g.wallets.length} />
          </li>,
        ];
      })}
    </ul>
  );
}

function MyWallets(): ReactElement {
  // The wizard runs in My Brelm's own history, beside the menu, as the empty list's does.
  const nav = useNavigator();
  // Called on every render, as a hook must be, though the function it returns is used only when
  // the app has a single coin.
  const openCreation = useOpenWalletCreation(nav);
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const header = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  const coins = AppConfig.coins;
  // Set only when the configuration holds exactly one coin. Both the button and the list below
  // read it, so they cannot disagree about which form the page has.
  const only = coins.length === 1 ? coins[0]! : null;
  // False until the preferences have loaded, so the favourites may join the page a moment after
  // the wallets.
  const showFavourites = prefs.state === "data" && prefs.data.showFavoriteWallets;
  return (
    <div
      className="my-wallets"
      style={{ display: "flex", flexDirection: "column", height: "100%", padding: "0 24px" }}
    >
      {showFavourites && <DesktopFavoriteWallets />}
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={header}>All wallets</span>
        <CustomTextButton
          text="Add new wallet"
          enabled
          onTap={() => {
            // With one coin there is nothing to choose, so creation opens for it directly;
            // otherwise the route for adding a wallet comes first.
            if (only !== null) void openCreation(only);
            else void nav.pushNamed("/addWallet");
          }}
        />
      </div>
      <div style={{ height: 20 }} />
      {only !== null ? <WalletsOverviewBody coin={only} /> : <WalletSummaryTable />}
    </div>
  );
}

/** The first page of the desktop frame: the favourites and a row per coin with wallets. */
export function MyBrelmView(props: ScreenProps): ReactElement {
  // Gives three outcomes: wallets, the empty page, or nothing at all. Nothing is drawn while the
  // list is not there, so a user who has wallets does not see the empty page flash by during
  // loading.
  const all = useAtomValue(pAllWalletsInfo);
  // The wrapper around the content has a minimum height of 0 because a flex child otherwise
  // refuses to shrink below its content; with it the lists scroll inside the page instead of
  // stretching it.
  return (
    <div
      className="page my-brelm-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <Background>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <DesktopAppBar isCompactHeight leading={<DesktopMyBrelmTitle />} />
          <div style={{ flex: 1, minHeight: 0 }}>
            {all.state === "data" && all.data.length > 0 ? (
              <MyWallets />
            ) : all.state === "data" ? (
              <EmptyWallets />
            ) : null}
          </div>
        </div>
      </Background>
    </div>
  );
}
