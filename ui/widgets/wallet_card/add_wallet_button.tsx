/*
 * Draws the button that begins adding a wallet and decides on click where it leads. With one
 * supported coin it goes straight to that coin's creation flow, otherwise to the route that offers
 * the choice. Both ways use the same navigator, obtained for the desktop or mobile layout.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useOpenWalletCreation } from "../../pages/add_wallet_views/use_open_wallet_creation.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AssetIcon } from "../icons/asset_icon.tsx";

/** Starts adding a wallet: straight to creating or restoring when the app offers one coin. */
export function AddWalletButton(props: {
  isDesktop: boolean;
  supportedCoins: readonly CryptoCurrency[];
}): ReactElement {
  const nav = useNavigator(props.isDesktop);
  const openCreation = useOpenWalletCreation(nav);
  const text = useTextStyle(props.isDesktop ? "desktopButtonEnabled" : "button", {
    color: color("buttonTextPrimary"),
  });
  const size = props.isDesktop ? 18 : 24;
  return (
    <button
      type="button"
      className="add-wallet-button primary-button"
      onClick={() => {
        // Only a list of exactly one coin takes the shortcut. An empty list goes to "/addWallet"
        // just as a longer one does, and the list is read at the moment of the click.
        const only = props.supportedCoins.length === 1 ? props.supportedCoins[0] : undefined;
        if (only !== undefined) void openCreation(only);
        else void nav.pushNamed("/addWallet");
      }}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: props.isDesktop ? 8 : 5,
        padding: "0 16px",
        minHeight: 48,
        border: "none",
        borderRadius: 8,
        background: color("buttonBackPrimary"),
        cursor: "pointer",
      }}
    >
      <AssetIcon asset="assets/svg/plus.svg" width={size} color={color("buttonTextPrimary")} />
      <span style={text}>Add Wallet</span>
    </button>
  );
}
