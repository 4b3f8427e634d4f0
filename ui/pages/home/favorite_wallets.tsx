/*
 * Draws the home screen's favourites as a strip of cards, or as a tile leading to the manager when
 * the list is empty. FavoriteWallets fixes the page size from the screen once, turns the
 * favourites list into pages and keeps track of the focused one. Each FavoriteCard then loads its
 * own row data, preferences and prices by wallet id and coin, so cards fill in independently. A
 * tap passes the Tor confirmation before the wallet is opened. Focus belongs to the strip, hover
 * to the single card.
 */
import { toAmount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useLayoutEffect, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { pFavouriteWalletInfos } from "../../providers/wallet_providers.ts";
import {
  color,
  standardBoxShadow,
  useIsDesktop,
  useTextStyle,
  useThemeAssets,
} from "../../themes/theme_provider.tsx";
import {
  CustomPageView,
  PageStripController,
} from "../../ui_kit/custom_page_view/custom_page_view.tsx";
import { ScaleDownText } from "../../ui_kit/scale_down_text.tsx";
import { confirmTorlessCoin } from "../../ui_kit/tor_status.tsx";
import { debugBuild } from "../../utilities/debug_build.ts";
import { CoinCard } from "../../widgets/wallet_card/coin_card.tsx";
import { useOpenWalletFromCard } from "../../widgets/wallet_card/use_open_wallet_from_card.ts";
import { favouriteCardTotal, useMwebEnabled } from "../../widgets/wallet_card/wallet_balances.ts";
import { withCoins } from "./home_lists.ts";
import { openWalletActions } from "./open_wallet_actions.tsx";
import { PageIcon } from "./page_icon.tsx";
import { pPrices } from "./wallet_list_item.tsx";
import { useWalletRowData } from "./wallet_row_data.ts";

/**
 * In CSS pixels, and also the distance from one page to the next. The page fraction, the number of
 * blank pages and the scroll limit are all derived from it, so they change together.
 */
const cardWidth = 220;
const cardHeight = 125;

/** The fiat value of an amount at a price: two fraction digits, zero without a price. */
export function fiatValue(total: Decimal, price: string, locale: string): string {
  // Price text that does not parse gives null and ends as a value of zero instead of throwing.
  const value = Decimal.tryParse(price);
  // The product is cut to cents, not rounded: 1.25 at "80.1275" is 100.159375 and becomes 100.15.
  return toAmount(value === null ? Decimal.zero : total.multiply(value), 2).fiatString(locale);
}

/** A raised card's shadow: the theme's standard shadow, three times over. */
const hoverShadow = [standardBoxShadow, standardBoxShadow, standardBoxShadow].join(", ");

/** Whether an element's text runs past its width, measured again when the text changes. */
function useOverflows(text: string) {
  // The caller has to put this ref on the element that clips the text; without it nothing is
  // measured and the result stays false.
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new text
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so a long name gets its fade without first
    // being seen cut off. `scrollWidth` includes the hidden part of the text, `clientWidth` only
    // the visible box.
    const el = ref.current;
    if (el !== null) setOverflows(el.scrollWidth > el.clientWidth);
  }, [text]);
  return { ref, overflows };
}

/** A favourite wallet's card: its name, coin, whole balance and its value; a tap opens it. */
export function FavoriteCard(props: {
  walletId: string;
  coin: CryptoCurrency;
  width: number;
  height: number;
}): ReactElement {
  const { coin, walletId } = props;
  const nav = useNavigator();
  const isDesktop = useIsDesktop();
  const assets = useThemeAssets();
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const prices = useAtomValue(pPrices);
  const [hover, setHover] = useState(false);
  const openCard = useOpenWalletFromCard();
  const mwebEnabled = useMwebEnabled(walletId);
  // The MWEB flag decides which balances go into the total: with 1 LTC main and 0.25 LTC in MWEB
  // the card shows 1.25 when it is on and 1 when it is off. The data stays null while a needed
  // balance is missing, so no partial sum is shown.
  const data = useWalletRowData(walletId, coin, (b) => favouriteCardTotal(coin, b, mwebEnabled));
  // Starts with an empty name; when the data comes the text changes, and that triggers the real
  // measurement.
  const name = useOverflows(data?.name ?? "");
  const nameStyle = useTextStyle("itemSubtitle12", { color: color("textFavoriteCard") });
  const balanceStyle = useTextStyle("navBarTitle", {
    fontSize: 16,
    color: color("textFavoriteCard"),
  });
  const fiatStyle = useTextStyle("itemSubtitle12", {
    fontSize: 10,
    color: color("textFavoriteCard"),
  });
  // False until the preferences have loaded, so no value line is drawn before it is known that
  // external calls are allowed.
  const externalCalls = prefs.state === "data" && prefs.data.externalCalls;
  // Undefined when calls are off, when prices have not come or when the coin has none. In each of
  // these cases the value line is left out, which is different from a value of zero.
  const price =
    externalCalls && prices.state === "data"
      ? prices.data.prices.find((p) => p.coinId === coin.identifier)
      : undefined;

  const open = async () => {
    // A tap before the row data has come does nothing, since opening needs the wallet's name.
    if (data === null) return;
    // A favourite opens the wallet as its coin's entry in the list does: past the same warning.
    const useTor = prefs.state === "data" && prefs.data.useTor;
    // Asked before `openCard`, so a refusal leaves the navigation stack and the wallet untouched.
    if (!(await confirmTorlessCoin(nav, coin, useTor))) return;
    // With `popPrevious` false the page that holds the card stays under the wallet's screen, and
    // going back returns to it.
    await openCard({
      walletId,
      walletName: data.name,
      popPrevious: false,
      actions: openWalletActions(nav, coin.identifier, walletId),
    });
  };

  // The button is drawn at full size even without data, with empty texts and the accent colour, so
  // the strip does not shift when the wallet arrives. Entering with the pointer counts only on the
  // desktop, while leaving is handled on both layouts, so a raised state can be cleared in either.
  return (
    <button
      type="button"
      className="favorite-card"
      data-key={`favCard_${walletId}`}
      data-wallet-id={walletId}
      onClick={() => void open()}
      onMouseEnter={() => isDesktop && setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        position: "relative",
        width: props.width,
        height: props.height,
        padding: 0,
        border: "none",
        borderRadius: 8,
        background: "transparent",
        cursor: "pointer",
        textAlign: "left",
        flex: "none",
        transform: hover ? "scale(1.05)" : "scale(1)",
        boxShadow: hover ? hoverShadow : "none",
        transition: "transform 200ms, box-shadow 200ms",
      }}
    >
      <CoinCard
        coinColor={data?.coinColor ?? color("accentColorBlue")}
        imageUrl={assets.coinCardFavorites?.(coin.prettyName) ?? null}
        width={props.width}
        height={props.height}
      />
      <span
        style={{
          position: "absolute",
          inset: 0,
          padding: 12,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span
            ref={name.ref}
            className="favorite-card-name"
            data-fades={name.overflows}
            style={{
              ...nameStyle,
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              whiteSpace: "nowrap",
              // A name too long for the card fades out at its end instead of being cut.
              maskImage: name.overflows
                ? "linear-gradient(to right, black calc(100% - 24px), transparent)"
                : undefined,
            }}
          >
            {data?.name ?? ""}
          </span>
          {data?.coinIconUrl != null && (
            <img src={data.coinIconUrl} alt="" width={24} height={24} />
          )}
        </span>
        <span style={{ display: "flex", flexDirection: "column" }}>
          <ScaleDownText
            className="favorite-card-balance"
            style={balanceStyle}
            text={data === null ? "" : data.formatter.format(data.balance)}
          />
          {price !== undefined && data !== null && (
            <span className="favorite-card-fiat" style={{ ...fiatStyle, marginTop: 4 }}>
              {`${fiatValue(data.balance.decimal, price.value, data.formatter.locale)} ${prices.state === "data" ? prices.data.baseCurrency : ""}`}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/** The shortest side of the screen, fixed when the strip is first drawn. */
function shortestSide(): number {
  // Taking the smaller side gives the same result in portrait and landscape: 390 by 844 and 844 by
  // 390 both give 390.
  return Math.min(window.innerWidth, window.innerHeight);
}

/** The favourite wallets' cards, one page each, with the way to manage them. */
export function FavoriteWallets(): ReactElement {
  debugBuild("_FavoriteWalletsState");
  const nav = useNavigator();
  const favourites = useAtomValue(pFavouriteWalletInfos(true));
  // The function itself is passed, not its result, so React calls it for the first render only. A
  // later resize or rotation leaves the page size alone.
  const [screenWidth] = useState(shortestSide);
  // Created once and kept in state, because a new controller on each render would not be the one
  // the strip is attached to. On a screen 390 wide a page takes 220 / 390, about 0.56 of the
  // width.
  const [controller] = useState(() => new PageStripController(cardWidth / screenWidth));
  const [focused, setFocused] = useState(0);
  const header = useTextStyle("itemSubtitle", { color: color("textDark3") });
  const tileText = useTextStyle("itemSubtitle", { fontSize: 10 });
  // In any state but "data" the list is empty, so the add tile stands in the strip's place and the
  // gear is hidden.
  const list = withCoins(favourites.state === "data" ? favourites.data : []);
  // Enough empty pages to fill the screen to the right of the last card. At 390 wide, 170 / 220
  // rounds up to 1; at 800 wide, 580 / 220 rounds up to 3.
  const blanks = Math.ceil((screenWidth - cardWidth) / cardWidth);

  return (
    <div className="favorite-wallets" style={{ display: "flex", flexDirection: "column" }}>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          padding: "0 16px",
          minHeight: 32,
        }}
      >
        <span style={header}>Favorite Wallets</span>
        {list.length > 0 && (
          <button
            type="button"
            aria-label="Manage favorites"
            data-key="manageFavoritesButton"
            onClick={() => void nav.pushNamed("/manageFavorites")}
            style={{
              background: color("background"),
              border: "none",
              borderRadius: 8,
              padding: 8,
              cursor: "pointer",
            }}
          >
            <PageIcon asset="assets/svg/gear-3.svg" width={16} color={color("accentColorDark")} />
          </button>
        )}
      </div>
      <div style={{ height: 20 }} />
      {list.length > 0 ? (
        <div
          style={{ width: screenWidth, maxWidth: "100%", height: cardHeight }}
          // The blank pages only let the last card reach the left edge: scrolled past its place
          // (which the strip's end allows, short of a whole blank page), it goes back to it.
          onScrollCapture={(e) => {
            // The scroll offset at which the last card sits at the strip's start: 220 for two
            // cards, 0 for a single one.
            const lastCard = (list.length - 1) * cardWidth;
            // The event comes from the scrolling element inside the page view, hence the target
            // and the capture handler on the wrapper. One pixel of slack keeps fractional offsets
            // from triggering a return: with two cards 220.5 is left alone and 222 goes back.
            if ((e.target as HTMLElement).scrollLeft > lastCard + 1) {
              void controller.animateToPage(list.length - 1, 1);
            }
          }}
        >
          <CustomPageView
            controller={controller}
            itemCount={list.length + blanks}
            padEndsFraction={16 / screenWidth}
            onPageChanged={(page) => {
              // A blank page never takes the focus, so the last focused card stays highlighted
              // while the strip is over the blanks.
              if (page < list.length) setFocused(page);
            }}
            itemBuilder={(i) => {
              // Indexes from `list.length` up have no wallet; these are the blank pages counted in
              // `itemCount`.
              const f = list[i];
              if (f === undefined) return <div />;
              // The focused card is 212 wide with a margin of 4 on either side, which adds up to
              // 220 again. The page pitch therefore stays the same whichever card has the focus,
              // and the offsets computed from `cardWidth` remain right.
              const on = i === focused;
              return (
                <div
                  data-focused={on}
                  style={{
                    margin: on ? "0 4px" : 0,
                    opacity: on ? 1 : 0.45,
                    transform: on ? "scale(1)" : "scale(0.95)",
                    transition: "opacity 333ms ease-out, transform 333ms ease-out",
                  }}
                >
                  {/* The focused card's margins come out of its page, so that it is not cut. */}
                  <FavoriteCard
                    walletId={f.walletId}
                    coin={f.coin}
                    width={on ? cardWidth - 8 : cardWidth}
                    height={cardHeight}
                  />
                </div>
              );
            }}
          />
        </div>
      ) : (
        <button
          type="button"
          data-key="favoriteWalletsAddFavoriteButtonKey"
          onClick={() => void nav.pushNamed("/manageFavorites")}
          style={{
            width: cardWidth,
            height: cardHeight,
            marginLeft: 16,
            padding: 12,
            border: "none",
            borderRadius: 8,
            background: color("textFieldDefaultBG"),
            cursor: "pointer",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 4,
          }}
        >
          <PageIcon asset="assets/svg/plus.svg" width={8} color={color("textSubtitle1")} />
          <span style={tileText}>Add a favorite</span>
        </button>
      )}
    </div>
  );
}
