import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement, ReactNode } from "react";
import { color, colorAt, useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { useSettings } from "../settings_views/settings_kit.tsx";
import { BuyForm } from "./buy_form.tsx";

/**
 * A buy page's content, covered while Tor is connecting or connected: purchases are not offered
 * over Tor. What lies under the cover keeps what was typed.
 */
function BuyTorCover(props: { children: ReactNode }): ReactElement {
  const settings = useSettings();
  const torEnabled = settings !== null && settings.torStatus !== "disconnected";
  return (
    <div style={{ position: "relative", height: "100%", overflowY: "auto" }}>
      {props.children}
      {torEnabled && (
        <div
          data-testid="buy-tor-cover"
          style={{
            position: "absolute",
            inset: 0,
            background: colorAt("overlay", 0.7),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 16,
          }}
        >
          <BrelmDialog
            title="Tor is enabled"
            message="Purchasing not available while Tor is enabled"
          />
        </div>
      )}
    </div>
  );
}

/** The buy form of the Buy tab and of a wallet's buy page. */
export function BuyViewBody(props: { coin?: CryptoCurrency; owner: object }): ReactElement {
  return (
    <BuyTorCover>
      <div style={{ padding: "16px 16px 0" }}>
        <BuyForm coin={props.coin} owner={props.owner} />
      </div>
    </BuyTorCover>
  );
}

/** The desktop buy page: the form in a card of its own width. */
export function DesktopBuyView(props: ScreenProps): ReactElement {
  const title = useTextStyle("navBarTitle", { margin: 0 });
  return (
    <BackButtonPage
      className="page desktop-buy-view"
      screen={props.screen}
      routeName={props.routeName}
      backgroundColor={color("background")}
      bar={<h1 style={title}>Buy crypto</h1>}
      body={
        <BuyTorCover>
          <div style={{ padding: "0 24px 24px" }}>
            <RoundedWhiteContainer padding={24} style={{ width: 458, maxWidth: "100%" }}>
              <BuyForm owner={props.values} />
            </RoundedWhiteContainer>
          </div>
        </BuyTorCover>
      }
    />
  );
}

export function BuyView(props: ScreenProps): ReactElement {
  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <BuyViewBody owner={props.values} />
    </div>
  );
}

/** Buying the coin of a wallet (for a token, its chain's coin), from the wallet's screen. */
export function BuyInWalletView(props: ScreenProps): ReactElement {
  const coin = props.values.coin as CryptoCurrency;
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title={`Buy ${coin.ticker}`}>
      <BuyViewBody coin={coin} owner={props.values} />
    </PaymentsPage>
  );
}
