import type { ReactElement } from "react";
import type { CryptoCurrency } from "../../../core/wallets/crypto_currency/crypto_currency.ts";
import { colorAt } from "../../themes/theme_provider.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { useSettings } from "../settings_views/settings_kit.tsx";
import { BuyForm } from "./buy_form.tsx";

/**
 * The buy form, covered while Tor is connecting or connected: purchases are not offered over
 * Tor. The form keeps what was typed under the cover.
 */
export function BuyViewBody(props: { coin?: CryptoCurrency; owner: object }): ReactElement {
  const settings = useSettings();
  const torEnabled = settings !== null && settings.torStatus !== "disconnected";
  return (
    <div style={{ position: "relative", height: "100%", overflowY: "auto" }}>
      <div style={{ padding: "16px 16px 0" }}>
        <BuyForm coin={props.coin} owner={props.owner} />
      </div>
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
