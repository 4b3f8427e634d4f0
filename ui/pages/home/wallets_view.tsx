/*
 * Builds the home screen's wallet list and its route page. `WalletsViewBody` looks at the stored
 * wallets first and shows nothing while they load, the invitation when there are none, and
 * otherwise the optional favourites above `AllWallets`. That part reads a second atom, with the
 * wallets grouped by coin, and draws a row for each coin, or the wallets themselves when the app
 * offers a single coin.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { pAllWalletsInfo, pAllWalletsInfoByCoin } from "../../providers/wallet_providers.ts";
import { color, useBrelmColors, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppIcon } from "../../ui_kit/app_icon.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { debugBuild } from "../../utilities/debug_build.ts";
import { AddWalletButton } from "../../widgets/wallet_card/add_wallet_button.tsx";
import { useOpenWalletCreation } from "../add_wallet_views/use_open_wallet_creation.ts";
import type { ScreenProps } from "../screen_props.ts";
import { FavoriteWallets } from "./favorite_wallets.tsx";
import { type CoinGroup, WalletListItem } from "./wallet_list_item.tsx";
import { WalletsOverviewBody } from "./wallets_overview.tsx";

/** The invitation to add a first wallet. */
export function EmptyWallets(): ReactElement {
  debugBuild("EmptyWallets");
  const subtitle = useTextStyle("subtitle", { color: color("textSubtitle1"), textAlign: "center" });
  // The empty boxes above and below share the free height 2 to 5, so the content sits above the
  // middle: of 350px left over, 100 go above and 250 below.
  return (
    <div
      className="empty-wallets"
      style={{ display: "flex", flexDirection: "column", height: "100%", margin: "0 43px" }}
    >
      <div style={{ flex: 2 }} />
      <div style={{ width: "33%", alignSelf: "center" }}>
        <AppIcon width={120} height={120} />
      </div>
      <p style={{ ...subtitle, margin: "16px 0" }}>
        You do not have any wallets yet. Start building your crypto Brelm!
      </p>
      <div style={{ alignSelf: "center" }}>
        <AddWalletButton isDesktop={false} supportedCoins={AppConfig.coins} />
      </div>
      <div style={{ flex: 5 }} />
    </div>
  );
}

/** The groups of the list, in the order of the app's coins; coins no longer offered are left out. */
function coinGroups(
  groups: readonly { coin: string; wallets: readonly { walletId: string; name: string }[] }[],
): CoinGroup[] {
  // The groups keep the order they come in; nothing is sorted here.
  const out: CoinGroup[] = [];
  for (const g of groups) {
    const coin = AppConfig.getCryptoCurrencyFor(g.coin);
    // The lookup gives null for a coin the app does not know. Skipping empty groups is also what
    // makes the first wallet below certain to exist.
    if (coin === null || g.wallets.length === 0) continue;
    // Ids and name are taken from the same array, so `firstName` belongs to `walletIds[0]`, as the
    // row's tap relies on.
    out.push({ coin, walletIds: g.wallets.map((w) => w.walletId), firstName: g.wallets[0]!.name });
  }
  return out;
}

/** Every wallet, one row per coin, under a header that adds one more. */
export function AllWallets(): ReactElement {
  debugBuild("AllWallets");
  const nav = useNavigator();
  const openCreation = useOpenWalletCreation(nav);
  const byCoin = useAtomValue(pAllWalletsInfoByCoin);
  const header = useTextStyle("itemSubtitle", { color: color("textDark3") });
  // Empty while loading and after an error as well as without wallets, so the error has to be told
  // apart by `byCoin.state` below.
  const groups = byCoin.state === "data" ? coinGroups(byCoin.data) : [];
  const coins = AppConfig.coins;
  // The error message comes first, then the single-coin case, then the rows. A single-coin app
  // whose groups are still loading gets the plain, empty list, and changes to the searchable one
  // when its group arrives.
  return (
    <div
      className="all-wallets"
      style={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={header}>All wallets</span>
        <CustomTextButton
          text="Add new"
          enabled
          onTap={() => {
            // With one coin on offer there is nothing to choose, so the page for picking a coin is
            // skipped.
            const only = coins.length === 1 ? coins[0] : undefined;
            if (only !== undefined) void openCreation(only);
            else void nav.pushNamed("/addWallet");
          }}
        />
      </div>
      <div style={{ height: 10 }} />
      {byCoin.state === "error" ? (
        <p className="wallets-error" style={header}>
          {byCoin.message}
        </p>
      ) : coins.length === 1 && groups.length > 0 ? (
        // A single-coin app shows that coin's wallets straight away.
        <WalletsOverviewBody coin={coins[0]!} />
      ) : (
        <ul
          className="wallet-list"
          style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto" }}
        >
          {groups.map((g) => (
            <li key={g.coin.identifier} style={{ padding: "4px 0" }}>
              <WalletListItem group={g} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The wallet list of the home screen: an invitation while there is no wallet. */
export function WalletsViewBody(): ReactElement {
  debugBuild("WalletsView");
  const all = useAtomValue(pAllWalletsInfo);
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const { themeId } = useBrelmColors();
  // Kept apart from the empty case, or a user with wallets would see the invitation for a moment
  // at each start.
  if (all.state === "loading") return <div className="wallets-view" />;
  // An error does not count as having no wallets. It falls through to the normal layout, where
  // `AllWallets` can show the message of its own atom.
  if (all.state === "data" && all.data.length === 0) {
    return (
      <div
        className="wallets-view"
        style={{ height: "100%", padding: "20px 16px 0", boxSizing: "border-box" }}
      >
        <EmptyWallets />
      </div>
    );
  }
  // False until the preferences arrive, so the favourites may join the page after its first
  // drawing.
  const showFavourites = prefs.state === "data" && prefs.data.showFavoriteWallets;
  // The side padding is set on the inner box around `AllWallets`, not here, so the favourites can
  // use the full width. One theme takes 6px at the top instead of 20.
  return (
    <div
      className="wallets-view"
      data-favourites={showFavourites}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        boxSizing: "border-box",
        padding: `${themeId === "fruit_sorbet" ? 6 : 20}px 0 0`,
      }}
    >
      {showFavourites && (
        <>
          <FavoriteWallets />
          <div style={{ height: 20 }} />
        </>
      )}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          padding: "0 16px",
        }}
      >
        <AllWallets />
      </div>
    </div>
  );
}

/** The wallet list on its own route. */
export function WalletsView(props: ScreenProps): ReactElement {
  // The full height has to be passed down, because the body's own 100% is measured against this
  // element.
  return (
    <div
      className="page wallets-page"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <WalletsViewBody />
    </div>
  );
}
