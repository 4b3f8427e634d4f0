import { AppConfig } from "brelm_model/app_config.ts";
import type { ReactElement } from "react";
import type { PreparedSendView } from "../../../core/bridge/payments_bridge.ts";
import type { NavigatorState } from "../../app/navigator.tsx";
import { Typed } from "../../app/route_args.ts";
import { getRoute } from "../../app/route_helpers.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { PopScope } from "../../ui_kit/dialogs/show_dialog.tsx";
import { GroupedAddress } from "../../ui_kit/grouped_address.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { errorText, InfoCard, PaymentsPage, usePaymentWallet } from "./payments_kit.tsx";
import { FeeRateCard, TotalAmountBar } from "./send_summary.tsx";
import { useConfirmSend } from "./use_confirm_send.tsx";

/**
 * Opens the confirmation screen for a send the core prepared (a fee bump's replacement
 * too); after the broadcast it calls `onSuccess` and returns to `routeOnSuccessName`.
 */
export function pushConfirmTransaction(
  nav: NavigatorState,
  values: {
    txData: PreparedSendView;
    walletId: string;
    onSuccess: () => void;
    routeOnSuccessName: string;
    /** The name of the PayNym the send pays, shown in place of the address the core picked. */
    paynymName?: string;
  },
): void {
  void nav.push(
    getRoute(
      () => (
        <ConfirmTransactionView
          routeName="/confirmTransactionView"
          screen="ConfirmTransactionView"
          values={values}
        />
      ),
      { settings: { name: "/confirmTransactionView" } },
    ),
  );
}

/** What a send of everything cut to one transaction's size spends, and what it leaves. */
function coinsSpentText(spent: number, left: number): string {
  const count = (n: number) => n.toLocaleString("en");
  return (
    `Your ${count(spent)} largest coins, the most one transaction can hold. ` +
    `${count(left)} smaller ${left === 1 ? "coin stays" : "coins stay"} in the wallet.`
  );
}

function preparedOf(value: unknown): PreparedSendView {
  return (value instanceof Typed ? value.value : value) as PreparedSendView;
}

/**
 * The last step of a send: shows what the core prepared, asks for the PIN, and has the core
 * broadcast that prepared send once. After the broadcast went out the send is never reported
 * as failed: a step that failed afterwards (storing the note) is told as itself, and the
 * screen leaves, so the send cannot be started a second time by accident.
 */
export function ConfirmTransactionView(props: ScreenProps): ReactElement {
  const send = preparedOf(props.values.txData);
  const walletId = props.values.walletId as string;
  const onSuccess = props.values.onSuccess as () => void;
  const routeOnSuccessName =
    typeof props.values.routeOnSuccessName === "string"
      ? props.values.routeOnSuccessName
      : "/wallet";
  const paynymName = typeof props.values.paynymName === "string" ? props.values.paynymName : null;
  const wallet = usePaymentWallet(walletId);
  const ticker = send.tokenSymbol ?? wallet?.view.ticker ?? "";
  // What is about to be sent is marked "~" where the user's decimals cut it, never shown as exact.
  const fmt = (a: PreparedSendView["fee"]) => wallet?.formatter.format(a) ?? "";
  // A token send pays its fee in the coin: its amount is in the token's own units, with no total.
  const tokenSend = send.tokenSymbol !== null;
  const recipient = send.recipients.find((r) => !r.isChange) ?? send.recipients[0];
  const note = send.note;
  const can = wallet?.view.capabilities ?? null;
  // Beside a note that travels with the send, the user's own note is the local one.
  const localNote = (can?.onChainNote ?? null) !== null;

  const isDesktop = useIsDesktop();
  const toSelfStyle = useTextStyle("w500_12", { display: "block", wordBreak: "normal" });

  const { sent, busy, onSend } = useConfirmSend({
    failureTitle: "Broadcast transaction failed",
    errorMessage: errorText,
    confirm: (unlockToken) =>
      bridge.payments.confirmSend.mutate({ handle: send.handle, unlockToken, note }),
    onSent: onSuccess,
    ...(wallet === null
      ? {}
      : { coinPrettyName: AppConfig.getCryptoCurrencyFor(wallet.view.coinId)!.prettyName }),
    leave: (to) => to.popUntil((name) => name === routeOnSuccessName),
  });

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      // The desktop dialog stands over the wallet page without its app bar: its title names the coin.
      title={isDesktop ? `Confirm ${ticker} transaction` : "Confirm transaction"}
      footer={
        <PrimaryButton
          width={fullWidth}
          label="Send"
          // Nothing is sent before the amount and fee it spends are on the screen.
          enabled={!sent && wallet !== null}
          onPressed={() => void onSend()}
        />
      }
    >
      {/* Shown in a dialog, the dialog stays open while the send goes out. */}
      <PopScope canPop={!busy} />
      {/* The cards wait for the wallet's units, so no half-drawn amount or fee is shown. */}
      {wallet !== null && (
        <>
          <h2 style={{ margin: 0 }}>{send.toSelf ? `Send ${ticker} to self` : `Send ${ticker}`}</h2>
          {paynymName !== null ? (
            <InfoCard title="PayNym recipient" testId="confirm-recipient">
              {paynymName}
            </InfoCard>
          ) : (
            <InfoCard title="Recipient">
              <GroupedAddress address={recipient?.address ?? ""} testId="confirm-recipient" />
              {send.toSelf && (
                <span data-testid="confirm-to-self" style={toSelfStyle}>
                  This is this wallet's own address: the amount stays in the wallet, only the fee is
                  spent.
                </span>
              )}
            </InfoCard>
          )}
          <InfoCard title="Amount" testId="confirm-amount">
            {tokenSend ? `${send.amount.decimal.toString()} ${ticker}` : fmt(send.amount)}
          </InfoCard>
          {send.leftOutCoins > 0 && (
            <InfoCard title="Coins spent" testId="confirm-coins-spent">
              {/* A sentence, broken between words where the card breaks an address anywhere. */}
              <span style={{ wordBreak: "normal", overflowWrap: "break-word" }}>
                {coinsSpentText(send.usedUtxoCount, send.leftOutCoins)}
              </span>
            </InfoCard>
          )}
          {/* A coin whose network charges no fee shows no fee card; the total still adds it. */}
          {can?.feeModel !== "free" && (
            <InfoCard title="Transaction fee" testId="confirm-fee">
              {fmt(send.fee)}
            </InfoCard>
          )}
          {can?.nonce === true && send.nonce !== null && (
            <InfoCard title="Nonce" testId="confirm-nonce">
              {String(send.nonce)}
            </InfoCard>
          )}
          <FeeRateCard send={send} />
          {send.onChainNote !== "" && (
            <InfoCard title="On chain note" testId="confirm-on-chain-note">
              {send.onChainNote}
            </InfoCard>
          )}
          {note !== "" && (
            <InfoCard title={localNote ? "Local Note" : "Note"} testId="confirm-note">
              {note}
            </InfoCard>
          )}
          {!tokenSend && <TotalAmountBar send={send} format={fmt} />}
        </>
      )}
    </PaymentsPage>
  );
}
