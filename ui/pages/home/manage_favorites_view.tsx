import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import { pFavouriteWalletInfos } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { debugBuild } from "../../utilities/debug_build.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { ManagedFavorite } from "../../widgets/wallet_card/managed_favorite.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { favouriteCardTotal, useMwebEnabled } from "../../widgets/wallet_card/wallet_balances.ts";
import type { ScreenProps } from "../screen_props.ts";
import { movedOrder, withCoins } from "./home_lists.ts";
import { useWalletRowData } from "./wallet_row_data.ts";

function ManagedRow(props: {
  walletId: string;
  coin: CryptoCurrency;
  isFavourite: boolean;
}): ReactElement | null {
  const { coin } = props;
  const mwebEnabled = useMwebEnabled(props.walletId);
  const data = useWalletRowData(props.walletId, coin, (b) =>
    favouriteCardTotal(coin, b, mwebEnabled),
  );
  if (data === null) return null;
  return (
    <ManagedFavorite
      walletId={props.walletId}
      name={data.name}
      coinColor={data.coinColor}
      coinIconUrl={data.coinIconUrl}
      balance={data.balance}
      formatter={data.formatter}
      isFavourite={props.isFavourite}
      updateIsFavourite={(isFavourite) =>
        bridge.walletActions.setFavourite.mutate({ walletId: props.walletId, isFavourite })
      }
    />
  );
}

/** Which wallets are favourites, and the order of their cards, changed by dragging. */
export function ManageFavoritesView(props: ScreenProps): ReactElement {
  debugBuild("ManageFavoritesView");
  const favourites = useAtomValue(pFavouriteWalletInfos(true));
  const others = useAtomValue(pFavouriteWalletInfos(false));
  const [dragged, setDragged] = useState<number | null>(null);
  const [writing, setWriting] = useState(false);
  const title = useTextStyle("navBarTitle");
  const hint = useTextStyle("label");
  const section = useTextStyle("itemSubtitle12", { color: color("textDark3") });
  const favList = withCoins(favourites.state === "data" ? favourites.data : []);
  const otherList = withCoins(others.state === "data" ? others.data : []);

  const drop = async (to: number) => {
    const from = dragged;
    setDragged(null);
    if (from === null || writing) return;
    const order = movedOrder(
      favList.map((f) => f.walletId),
      from,
      to,
    );
    if (order === null) return;
    setWriting(true);
    try {
      // The whole order in one write: positions 0 to n-1, whatever gaps were stored.
      await bridge.walletActions.reorderFavourites.mutate({ walletIds: order });
    } catch (e) {
      void showFloatingFlushBar({
        type: "warning",
        message: cleanErrorText(e),
        iconAsset: "assets/svg/alert-circle.svg",
      });
    } finally {
      setWriting(false);
    }
  };

  return (
    <BackButtonPage
      className="page manage-favorites-view"
      screen={props.screen}
      routeName={props.routeName}
      bar={<h1 style={{ ...title, margin: 0 }}>Favorite wallets</h1>}
      body={
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            height: "100%",
            boxSizing: "border-box",
            padding: "4px 12px 0",
            background: color("background"),
          }}
        >
          <div
            style={{
              margin: "0 4px",
              padding: 12,
              borderRadius: 8,
              background: color("popupBG"),
            }}
          >
            <span style={hint}>Drag to change wallet order.</span>
          </div>
          <div style={{ height: 8 }} />
          <ol
            className="favourite-list"
            aria-busy={writing}
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              listStyle: "none",
              margin: 0,
              padding: 0,
            }}
          >
            {favList.map((f, i) => (
              <li
                key={f.walletId}
                data-key={`manageFavoriteWalletsItem_${f.walletId}`}
                data-wallet-id={f.walletId}
                draggable
                onDragStart={(e) => {
                  e.dataTransfer.effectAllowed = "move";
                  setDragged(i);
                }}
                onDragEnd={() => setDragged(null)}
                onDragOver={(e) => e.preventDefault()}
                onDrop={(e) => {
                  e.preventDefault();
                  // Dropped on the lower half of a row: it goes below that row.
                  const box = e.currentTarget.getBoundingClientRect();
                  void drop(e.clientY > box.top + box.height / 2 ? i + 1 : i);
                }}
                style={{
                  margin: 4,
                  borderRadius: 12,
                  cursor: "grab",
                  opacity: dragged === i ? 0.6 : 1,
                  boxShadow: dragged === i ? "0 8px 15px rgba(0,0,0,0.25)" : "none",
                  transition: "box-shadow 200ms",
                }}
              >
                <ManagedRow walletId={f.walletId} coin={f.coin} isFavourite />
              </li>
            ))}
          </ol>
          <p style={{ ...section, margin: "30px 4px 12px" }}>Add to favorites</p>
          <ul
            className="non-favourite-list"
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              listStyle: "none",
              margin: 0,
              padding: 0,
            }}
          >
            {otherList.map((f) => (
              <li
                key={f.walletId}
                data-key={`manageNonFavoriteWalletsItem_${f.walletId}`}
                data-wallet-id={f.walletId}
                style={{ margin: 4 }}
              >
                <ManagedRow walletId={f.walletId} coin={f.coin} isFavourite={false} />
              </li>
            ))}
          </ul>
        </div>
      }
    />
  );
}
