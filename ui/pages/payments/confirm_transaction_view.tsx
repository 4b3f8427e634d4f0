import { type ReactElement, useRef, useState } from "react";
import type { PreparedSendView } from "../../../core/bridge/payments_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { Typed } from "../../app/route_args.ts";
import { RouteGenerator } from "../../app/route_generator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { GroupedAddress } from "../../ui_kit/grouped_address.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { showPinpadDialog } from "../lock/pinpad_dialog.tsx";
import { pause } from "../pin/pin_decoration.ts";
import type { ScreenProps } from "../screen_props.ts";
import { errorText, InfoCard, PaymentsPage, usePaymentWallet } from "./payments_kit.tsx";
import { ProgressAndSuccessController, SendingTransactionDialog } from "./transaction_dialogs.tsx";
import { feeRateUnit } from "./transaction_fee_selection_sheet.tsx";

// The Nano family's sends carry no fee worth a card; the total still adds it.
const noFeeCard = new Set(["nano", "banano"]);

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
  },
): void {
  void nav.push(
    RouteGenerator.getRoute(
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
  const nav = useNavigator();
  const isMounted = useMounted();
  const send = preparedOf(props.values.txData);
  const walletId = props.values.walletId as string;
  const onSuccess = props.values.onSuccess as () => void;
  const routeOnSuccessName =
    typeof props.values.routeOnSuccessName === "string"
      ? props.values.routeOnSuccessName
      : "/wallet";
  const wallet = usePaymentWallet(walletId);
  const [sent, setSent] = useState(false);
  const sending = useRef(false);
  const totalStyle = useTextStyle("titleBold12", { userSelect: "text" });
  const ticker = wallet?.view.ticker ?? "";
  // What is about to be sent is marked "~" where the user's decimals cut it, never shown as exact.
  const fmt = (a: PreparedSendView["fee"]) => wallet?.formatter.format(a) ?? "";
  // A token send pays its fee in the coin: its amount is in the token's own units, with no total.
  const tokenSend = send.amount.fractionDigits !== send.fee.fractionDigits;
  const recipient = send.recipients.find((r) => !r.isChange) ?? send.recipients[0];
  const note = send.note;
  const epicCash = wallet?.view.mainNetId === "epicCash";

  const attemptSend = async (unlockToken: string) => {
    const controller = new ProgressAndSuccessController();
    void showDialog(nav, () => <SendingTransactionDialog controller={controller} />, {
      barrierDismissible: false,
    });
    const minimum = pause(2500);
    let result: Awaited<ReturnType<typeof bridge.payments.confirmSend.mutate>>;
    try {
      const [r] = await Promise.all([
        bridge.payments.confirmSend.mutate({ handle: send.handle, unlockToken, note }),
        minimum,
      ]);
      result = r;
    } catch (e) {
      await minimum;
      appLog("error", "Broadcast transaction failed", e);
      if (!isMounted()) return;
      nav.pop();
      void showDialog(nav, () => (
        <BrelmOkDialog title="Broadcast transaction failed" message={errorText(e)} />
      ));
      return;
    }
    setSent(true);
    controller.playSuccess?.();
    await pause(5000);
    onSuccess();
    if (result.failedStep !== null) {
      void showFloatingFlushBar({
        message: `Sent, but the note could not be saved: ${result.failedStep.message}`,
        type: "warning",
        durationMs: 5000,
      });
    }
    if (isMounted()) nav.popUntil((name) => name === routeOnSuccessName);
  };

  // One unlock and broadcast at a time: a double tap must not stack a second PIN dialog, which
  // would be left under the sending dialog and answer for a send already under way.
  const onSend = async () => {
    if (sent || sending.current) return;
    sending.current = true;
    try {
      const token = await showPinpadDialog(nav, "confirmSend");
      if (!isMounted()) return;
      if (token === null) {
        void showFloatingFlushBar({ message: "Invalid PIN", type: "warning" });
        return;
      }
      await attemptSend(token);
    } finally {
      sending.current = false;
    }
  };

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Confirm transaction"
      footer={
        <PrimaryButton
          width={fullWidth}
          label="Send"
          enabled={!sent}
          onPressed={() => void onSend()}
        />
      }
    >
      <h2 style={{ margin: 0 }}>{`Send ${ticker}`}</h2>
      <InfoCard title="Recipient">
        <GroupedAddress address={recipient?.address ?? ""} testId="confirm-recipient" />
      </InfoCard>
      <InfoCard title="Amount" testId="confirm-amount">
        {tokenSend ? send.amount.decimal.toString() : fmt(send.amount)}
      </InfoCard>
      {!noFeeCard.has(wallet?.view.mainNetId ?? "") && (
        <InfoCard title="Transaction fee" testId="confirm-fee">
          {fmt(send.fee)}
        </InfoCard>
      )}
      {send.vSize !== null && send.vSize > 0 && (
        <InfoCard title={feeRateUnit} testId="confirm-fee-rate">
          {`~${send.fee.raw / BigInt(send.vSize)}`}
        </InfoCard>
      )}
      {send.onChainNote !== "" && (
        <InfoCard title="On chain note" testId="confirm-on-chain-note">
          {send.onChainNote}
        </InfoCard>
      )}
      {note !== "" && (
        <InfoCard title={epicCash ? "Local Note" : "Note"} testId="confirm-note">
          {note}
        </InfoCard>
      )}
      {!tokenSend && (
        <div
          style={{
            background: color("snackBarBackSuccess"),
            borderRadius: 8,
            padding: 12,
            display: "flex",
            justifyContent: "space-between",
          }}
        >
          <span style={totalStyle}>Total amount</span>
          <span style={totalStyle} data-testid="confirm-total">
            {fmt(send.amount.add(send.fee))}
          </span>
        </div>
      )}
    </PaymentsPage>
  );
}
