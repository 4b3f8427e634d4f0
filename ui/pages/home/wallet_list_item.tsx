/*
 * Draws one coin's row in the wallet list and decides where a tap on it leads. Preferences, prices
 * and locale come in through atoms, so the row redraws as they arrive, and the price and its
 * change appear once outside calls are allowed and a price for the coin is known. A tap first
 * passes `confirmTorlessCoin`, then goes to the overview route for several wallets or a coin with
 * tokens, and otherwise straight into the single wallet.
 */
import { toAmount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import type { PricesView } from "../../../core/bridge/bridge_services.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { pLocale, prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { subscriptionAtom } from "../../providers/subscription_atom.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { confirmTorlessCoin } from "../../ui_kit/tor_status.tsx";
import { useOpenWalletFromCard } from "../../widgets/wallet_card/use_open_wallet_from_card.ts";
import { openWalletActions } from "./open_wallet_actions.tsx";

/** The prices the core holds, in the base currency. */
export const pPrices = subscriptionAtom<PricesView>((h) =>
  bridge.prices.watch.subscribe(undefined, h),
);

/** The 24-hour change as shown: two decimals and a sign only when below zero. */
export function changeText(change24h: number): string {
  // `toFixed` takes a half away from zero, so -0.125 gives "-0.13%", while 2.5 is filled up to
  // "2.50%".
  return `${change24h.toFixed(2)}%`;
}

export function changeColor(change24h: number): string {
  // The colour follows the unrounded number: 0.001 reads "0.00%" and is still green. Exactly zero
  // falls through to the neutral text colour.
  if (change24h > 0) return color("accentColorGreen");
  if (change24h < 0) return color("accentColorRed");
  return color("textDark");
}

/** The wallets of one coin as they are listed: the wallet's id when it is the only one. */
export interface CoinGroup {
  readonly coin: CryptoCurrency;
  readonly walletIds: readonly string[];
  /**
   * Must be the name of `walletIds[0]`, because a tap on a row with one wallet hands both to
   * `openCard` as a pair.
   */
  readonly firstName: string;
}

/** One coin's row of the wallet list: its price, its wallet count, and a tap to open them. */
export function WalletListItem(props: { group: CoinGroup }): ReactElement {
  const { coin, walletIds } = props.group;
  const walletCount = walletIds.length;
  const nav = useNavigator();
  const assets = useThemeAssets();
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const prices = useAtomValue(pPrices);
  const locale = useAtomValue(pLocale);
  const openCard = useOpenWalletFromCard();
  const title = useTextStyle("navBarTitle");
  const sub = useTextStyle("itemSubtitle");
  // Counts as off until the preferences have arrived, so no price flashes up for a user who has
  // turned outside calls off.
  const externalCalls = prefs.state === "data" && prefs.data.externalCalls;
  // Stays undefined when the core holds no price for this coin, and the row then shows its name
  // and count without a price.
  const price =
    externalCalls && prices.state === "data"
      ? prices.data.prices.find((p) => p.coinId === coin.identifier)
      : undefined;
  const currency = prices.state === "data" ? prices.data.baseCurrency : "";
  // The price travels as a string and is parsed as a decimal. A null here hides the change as well
  // as the price, so a percentage does not stand alone.
  const priceValue = price === undefined ? null : Decimal.tryParse(price.value);
  // A theme may have no `coinIcon`; the 28px box is drawn even without an image, which keeps the
  // names in line.
  const icon = assets.coinIcon?.(coin.prettyName) ?? null;

  const onTap = async () => {
    // Until the preferences are there, Tor counts as off for this question.
    const useTor = prefs.state === "data" && prefs.data.useTor;
    // The answer is awaited before any navigation, so a refusal leaves the user on the same page.
    if (!(await confirmTorlessCoin(nav, coin, useTor))) return;
    // A coin with tokens lists its wallets with their tokens.
    if (walletCount !== 1 || coin.capabilities.tokens) {
      void nav.pushNamed("/walletsOverview", coin);
      return;
    }
    // The count is exactly one from here on, so the first id exists. A group without wallets would
    // have gone to the overview above.
    const walletId = walletIds[0]!;
    await openCard({
      walletId,
      walletName: props.group.firstName,
      popPrevious: false,
      actions: openWalletActions(nav, coin.identifier, walletId),
    });
  };

  return (
    <RoundedWhiteContainer padding={0}>
      <button
        type="button"
        className="wallet-list-item"
        data-testid={`walletListItemButtonKey_${coin.identifier}`}
        data-coin={coin.identifier}
        onClick={() => void onTap()}
        style={{
          display: "flex",
          alignItems: "center",
          width: "100%",
          padding: "13px 12px",
          borderRadius: 8,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        <span style={{ width: 28, height: 28, flex: "none", marginRight: 10 }}>
          {icon !== null && <img src={icon} alt="" width={28} height={28} />}
        </span>
        <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ display: "flex", justifyContent: "space-between" }}>
            <span style={title}>{coin.prettyName}</span>
            {priceValue !== null && locale !== null && (
              <span style={sub} className="coin-price">
                {`${toAmount(priceValue, 2).fiatString(locale)} ${currency}/${coin.ticker}`}
              </span>
            )}
          </span>
          <span style={{ display: "flex", justifyContent: "space-between" }}>
            <span style={sub} className="wallet-count">
              {`${walletCount} ${walletCount === 1 ? "wallet" : "wallets"}`}
            </span>
            {price !== undefined && priceValue !== null && (
              <span style={{ ...sub, color: changeColor(price.change24h) }} className="coin-change">
                {changeText(price.change24h)}
              </span>
            )}
          </span>
        </span>
      </button>
    </RoundedWhiteContainer>
  );
}
