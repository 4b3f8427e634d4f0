/*
 * Shows a dialog that pays one PayNym account from one wallet. The name comes from an atom and the
 * balance from a bridge subscription, and both feed the card at the top alone. The payment itself
 * is left to DesktopSend, which receives the wallet, the coin and the account. Callers open the
 * dialog through showDesktopPaynymSendDialog, which passes its arguments straight on as props.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import type { PaynymAccountLiteView } from "../../../core/bridge/paynym_bridge.ts";
import type { BalanceSummaryView } from "../../../core/bridge/wallet_view_bridge.ts";
import type { NavigatorState } from "../../app/navigator.tsx";
import { CoinImage } from "../../pages/add_wallet_views/coin_image.tsx";
import { useSubscription } from "../../pages/wallet_view/wallet_view_state.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { pWalletName } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { DesktopSend } from "../wallet_view/sub_widgets/desktop_send.tsx";

/**
 * Pays a PayNym from one wallet: the wallet's name and spendable balance above the desktop send
 * form, whose recipient is the PayNym. A sent payment leaves for the desktop home.
 */
export function DesktopPaynymSendDialog(props: {
  walletId: string;
  /**
   * Must be the coin of the wallet named by walletId: the two are passed side by side, and nothing
   * here compares them.
   */
  coin: CryptoCurrency;
  /**
   * Handed to the send form as its paynym, which is how the form learns whom to pay.
   */
  account: PaynymAccountLiteView;
}): ReactElement {
  const { walletId, coin } = props;
  const name = useAtomValue(pWalletName(walletId));
  // The balance is subscribed to, not read once, so the card follows changes while the dialog is
  // open.
  const balances = useSubscription<BalanceSummaryView>(
    (h) => bridge.walletView.balances.subscribe({ walletId }, h),
    walletId,
  );
  // Null while no data has arrived or the subscription is in another state. The card then shows an
  // empty amount and no fiat line, not a zero that could pass for a real balance.
  const spendable = balances.state === "data" ? balances.data.public.spendable : null;
  const title = useTextStyle("desktopH3");
  // A long name is cut with an ellipsis on one line. That works because its column has minWidth 0;
  // otherwise the name would push the amounts aside.
  const nameStyle = useTextStyle("desktopTextExtraSmall", {
    color: color("textDark"),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  });
  const small = useTextStyle("desktopTextExtraExtraSmall", { color: color("textSubtitle1") });
  const amount = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  // The infinite maxHeight lifts the dialog's own height limit for the send form. The fiat line is
  // tested with != null, which covers both null and undefined, so a balance without a fiat value
  // shows the coin amount alone. The form gets null as its private balance, in keeping with the
  // card, which reads just the public one.
  return (
    <DesktopDialog maxWidth={580} maxHeight={Number.POSITIVE_INFINITY}>
      <div
        className="desktop-paynym-send-dialog"
        style={{ display: "flex", flexDirection: "column" }}
      >
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            padding: "0 0 0 32px",
          }}
        >
          <h2 style={{ ...title, margin: 0 }}>{`Send ${coin.ticker}`}</h2>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ padding: "0 32px" }}>
          <RoundedWhiteContainer>
            <div className="paynym-send-wallet-card" style={{ display: "flex", gap: 12 }}>
              <CoinImage coin={coin} width={36} height={36} />
              <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                <span style={nameStyle}>{name.state === "data" ? name.data : ""}</span>
                <span style={small}>Available balance</span>
              </div>
              <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
                <span className="paynym-send-balance" style={amount}>
                  {spendable?.amountText ?? ""}
                </span>
                {spendable?.fiatText != null && (
                  <span className="paynym-send-fiat" style={small}>
                    {spendable.fiatText}
                  </span>
                )}
              </div>
            </div>
          </RoundedWhiteContainer>
        </div>
        <DesktopSend walletId={walletId} coin={coin} privateBalance={null} paynym={props.account} />
      </div>
    </DesktopDialog>
  );
}

/** Opens the dialog over the window; resolves when it closes. */
export function showDesktopPaynymSendDialog(
  root: NavigatorState,
  args: { walletId: string; coin: CryptoCurrency; account: PaynymAccountLiteView },
): Promise<unknown> {
  // The promise is passed through unchanged, so a caller can wait for the dialog to close.
  return showDialog(root, () => <DesktopPaynymSendDialog {...args} />);
}
