/*
 * Draws the favourite wallets as a list that can be reordered, with the remaining wallets below
 * it. Two streams supply the lists; the ids of the favourites pass through `useFavouriteReorder`,
 * which returns the order to draw. A mouse drop, a finger's long press and the move buttons all
 * end in `moveAndSay`, which asks for the move and words its announcement. The row indexes they
 * hand over count in the order drawn, not in the stored one. Switching a wallet's favourite state
 * skips all this: the card calls the bridge, and the lists change when the streams do.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useLayoutEffect, useMemo, useRef, useState } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import { pFavouriteWalletInfos } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { PathIcon } from "../../ui_kit/path_icon.tsx";
import { debugBuild } from "../../utilities/debug_build.ts";
import { ManagedFavorite } from "../../widgets/wallet_card/managed_favorite.tsx";
import { favouriteCardTotal, useMwebEnabled } from "../../widgets/wallet_card/wallet_balances.ts";
import type { ScreenProps } from "../screen_props.ts";
import { withCoins } from "./home_lists.ts";
import { useFavouriteReorder } from "./use_favourite_reorder.ts";
import { useLongPressDrag } from "./use_long_press_drag.ts";
import { useWalletRowData } from "./wallet_row_data.ts";

/**
 * Serves both lists; `isFavourite` is fixed by the list that draws the row, not read from the
 * wallet.
 */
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
  // Only the card is left out while there is no data. The list item around it and its move buttons
  // are drawn by the view, so a favourite can be moved before its card appears.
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

/** One of a favourite's two move buttons, named for what it does to which wallet. */
function MoveButton(props: {
  /**
   * Written to the button together with the direction as data attributes, by which the view finds
   * this button again to give it the focus.
   */
  walletId: string;
  name: string;
  direction: "up" | "down";
  /**
   * A disabled button can be neither pressed nor focused. That keeps a move from leaving the list,
   * and it is why the view may have to focus the other button of the pair.
   */
  disabled: boolean;
  onPress: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="favourite-move"
      data-move={props.direction}
      data-wallet-id={props.walletId}
      aria-label={`Move ${props.name} ${props.direction}`}
      disabled={props.disabled}
      onClick={props.onPress}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: 32,
        height: 26,
        padding: 0,
        border: "none",
        borderRadius: 6,
        background: "transparent",
        color: color("textDark3"),
        opacity: props.disabled ? 0.3 : 1,
        cursor: props.disabled ? "default" : "pointer",
      }}
    >
      <PathIcon
        asset={`chevron-${props.direction}`}
        d={props.direction === "up" ? "M6 15l6-6 6 6" : "M6 9l6 6 6-6"}
        width={18}
      />
    </button>
  );
}

/**
 * Which wallets are favourites, and the order of their cards. A favourite is moved by dragging
 * it with the mouse, by resting a finger on it and then carrying it, or by its move buttons,
 * which also serve the keyboard and screen readers.
 */
export function ManageFavoritesView(props: ScreenProps): ReactElement {
  debugBuild("ManageFavoritesView");
  const favourites = useAtomValue(pFavouriteWalletInfos(true));
  const others = useAtomValue(pFavouriteWalletInfos(false));
  // Index in `order` of the row the mouse is dragging, null when there is none. A row carried by a
  // finger is kept apart, in `touch.held`.
  const [dragged, setDragged] = useState<number | null>(null);
  // Text of the last move. Its status element stays in the page from the start, empty at first,
  // because screen readers announce a change inside an existing one.
  const [spoken, setSpoken] = useState("");
  const title = useTextStyle("navBarTitle");
  const hint = useTextStyle("label");
  const section = useTextStyle("itemSubtitle12", { color: color("textDark3") });
  const favData = favourites.state === "data" ? favourites.data : null;
  // Memoised from here through to `storedOrder`, so that the array handed to the reorder hook
  // changes only with the stream's data and not at each redraw during a drag. A stream without
  // data counts as an empty list.
  const favList = useMemo(() => withCoins(favData ?? []), [favData]);
  const otherList = withCoins(others.state === "data" ? others.data : []);
  const byId = useMemo(() => new Map(favList.map((f) => [f.walletId, f])), [favList]);
  const names = useMemo(() => new Map((favData ?? []).map((w) => [w.walletId, w.name])), [favData]);
  const storedOrder = useMemo(() => favList.map((f) => f.walletId), [favList]);
  // `order` is what the screen shows and can run ahead of `storedOrder` while a write is under
  // way. In `move`, the target is the index the row has afterwards: moving 0 to 1 in a, b, c gives
  // b, a, c.
  const { order, move } = useFavouriteReorder(storedOrder);
  const listRef = useRef<HTMLOListElement>(null);
  // The move button pressed last, to be given the focus again once its row has moved.
  const refocus = useRef<{ walletId: string; direction: "up" | "down" } | null>(null);

  // Expects a target from 0 to the last index and does not check it; the callers here keep to that
  // range. A `from` with no row, or a row put back where it was, writes nothing and announces
  // nothing.
  const moveAndSay = (from: number, target: number) => {
    const id = order[from];
    if (id === undefined || from === target) return;
    move(from, target);
    setSpoken(`${names.get(id) ?? "Wallet"} moved to position ${target + 1} of ${order.length}`);
  };
  // The hook gets the list element to work with and calls `moveAndSay` with the row's old and new
  // index. While a finger carries a row, `held` gives its start, its present target, its offset
  // and the distance between rows.
  const touch = useLongPressDrag(listRef, moveAndSay);

  // Runs after every draw; it acts only once a move button has been pressed.
  useLayoutEffect(() => {
    // The document puts the moved row elsewhere, which can cost its button the focus. Being a
    // layout effect, this gives it back before the browser paints.
    const want = refocus.current;
    if (want === null) return;
    // Cleared before the search, so one press moves the focus once. Otherwise every later redraw
    // would pull it back from wherever the user had gone.
    refocus.current = null;
    const all = [
      ...(listRef.current?.querySelectorAll<HTMLButtonElement>("button.favourite-move") ?? []),
    ].filter((b) => b.dataset.walletId === want.walletId);
    // At the top or the bottom the pressed button is off; its other one keeps the focus.
    const same = all.find((b) => b.dataset.move === want.direction && !b.disabled);
    (same ?? all.find((b) => !b.disabled))?.focus();
  });

  // Pixels by which a row makes way for the one a finger carries. The carried row gets 0 here, as
  // it follows the finger's offset instead.
  const shift = (i: number): number => {
    const h = touch.held;
    if (h === null || i === h.from) return 0;
    // Carried downwards, the rows passed move up by one pitch. With the first of three rows held
    // over index 1 and a pitch of 60, row 1 gets -60 and row 2 stays.
    if (h.target > h.from && i > h.from && i <= h.target) return -h.pitch;
    // Carried upwards, the rows passed move down. With row 2 held over index 0, rows 0 and 1 both
    // get 60.
    if (h.target < h.from && i >= h.target && i < h.from) return h.pitch;
    return 0;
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
          <div
            role="status"
            className="favourite-order-status"
            style={{
              position: "absolute",
              width: 1,
              height: 1,
              overflow: "hidden",
              clipPath: "inset(50%)",
              whiteSpace: "nowrap",
            }}
          >
            {spoken}
          </div>
          <ol
            ref={listRef}
            className="favourite-list"
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              listStyle: "none",
              margin: 0,
              padding: 0,
            }}
          >
            {order.map((walletId, i) => {
              const f = byId.get(walletId);
              // An id without an entry draws nothing, yet the other rows keep their index in
              // `order`, which is the one a move needs.
              if (f === undefined) return null;
              const name = names.get(walletId) ?? walletId;
              // `held` means carried by a finger, `lifted` carried by finger or mouse. Only the
              // finger's row is moved by a transform; for the mouse the browser draws the dragged
              // image itself.
              const held = touch.held?.from === i;
              const lifted = held || dragged === i;
              const press = (direction: "up" | "down") => {
                // Noted before the move, since the redraw that the move causes is what runs the
                // focus effect.
                refocus.current = { walletId, direction };
                moveAndSay(i, direction === "up" ? i - 1 : i + 1);
              };
              return (
                <li
                  key={walletId}
                  data-key={`manageFavoriteWalletsItem_${walletId}`}
                  data-wallet-id={walletId}
                  data-held={held || undefined}
                  draggable
                  onDragStart={(e) => {
                    // A finger reorders by its own long press; the browser's drag stays out.
                    if (touch.touching()) {
                      e.preventDefault();
                      return;
                    }
                    e.dataTransfer.effectAllowed = "move";
                    // The drop reads the row from this state, and nothing is stored in the event's
                    // own data.
                    setDragged(i);
                  }}
                  onDragEnd={() => setDragged(null)}
                  onDragOver={(e) => e.preventDefault()}
                  onDrop={(e) => {
                    e.preventDefault();
                    const from = dragged;
                    // Cleared on the drop as well as at the end of the drag, which also covers a
                    // row let go outside the list.
                    setDragged(null);
                    // Something dragged in from elsewhere never set `dragged`, so dropping it on a
                    // row changes nothing.
                    if (from === null) return;
                    // Dropped on the lower half of a row: it goes below that row.
                    const box = e.currentTarget.getBoundingClientRect();
                    // `to` is a gap between rows, from 0 to the row count, counted with the
                    // dragged row still in its place.
                    const to = e.clientY > box.top + box.height / 2 ? i + 1 : i;
                    // Taking the dragged row out moves every later gap back by one. Row 0 dropped
                    // on the lower half of row 1 gives gap 2 and so target 1; row 2 dropped on the
                    // upper half of row 0 gives 0. On its own row, either half leads back to
                    // `from`, and nothing moves.
                    moveAndSay(from, to > from ? to - 1 : to);
                  }}
                  {...touch.rowHandlers(i)}
                  onClickCapture={(e) => {
                    // The finger let go after carrying the row: that is no press on the row.
                    if (e.detail > 0 && touch.swallowClick()) {
                      // Caught on the way down, so neither the card nor a move button inside the
                      // row sees the click. Clicks made with the keyboard have a detail of 0 and
                      // pass without asking the hook.
                      e.preventDefault();
                      e.stopPropagation();
                    }
                  }}
                  onContextMenu={(e) => {
                    // A resting finger would otherwise open the browser's menu in the middle of a
                    // long press. A right click with the mouse keeps its menu.
                    if (touch.touching()) e.preventDefault();
                  }}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 4,
                    margin: 4,
                    borderRadius: 12,
                    cursor: "grab",
                    position: "relative",
                    zIndex: held ? 1 : undefined,
                    userSelect: "none",
                    WebkitUserSelect: "none",
                    WebkitTouchCallout: "none",
                    transform: `translateY(${held ? (touch.held?.dy ?? 0) : shift(i)}px)`,
                    opacity: dragged === i ? 0.6 : 1,
                    boxShadow: lifted ? "0 8px 15px rgba(0,0,0,0.25)" : "none",
                    transition: held ? "box-shadow 200ms" : "box-shadow 200ms, transform 200ms",
                  }}
                >
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <ManagedRow walletId={walletId} coin={f.coin} isFavourite />
                  </div>
                  <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
                    <MoveButton
                      walletId={walletId}
                      name={name}
                      direction="up"
                      disabled={i === 0}
                      onPress={() => press("up")}
                    />
                    <MoveButton
                      walletId={walletId}
                      name={name}
                      direction="down"
                      disabled={i === order.length - 1}
                      onPress={() => press("down")}
                    />
                  </div>
                </li>
              );
            })}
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
