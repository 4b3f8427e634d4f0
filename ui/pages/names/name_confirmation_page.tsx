import { type ReactElement, type ReactNode, useRef, useState } from "react";
import type { PreparedSendView, SentView } from "../../../core/bridge/payments_bridge.ts";
import type { Amount } from "../../../core/utilities/amount/amount.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { showPinpadDialog } from "../lock/pinpad_dialog.tsx";
import { InfoCard, usePaymentWallet } from "../payments/payments_kit.tsx";
import {
  ProgressAndSuccessController,
  SendingTransactionDialog,
} from "../payments/transaction_dialogs.tsx";
import { feeRateUnit } from "../payments/transaction_fee_selection_sheet.tsx";
import { pause } from "../pin/pin_decoration.ts";
import { shownError } from "./names_kit.tsx";
import { NamesPage } from "./names_page.tsx";

/**
 * The last step of a name transaction: what the core prepared, the PIN, and one broadcast of
 * it. Once it went out the flow is done; a step after it that failed (the note) is told as
 * itself, never as a failed broadcast that would invite a second Send.
 */
export function NameConfirmationPage(props: {
  screen: string;
  routeName: string;
  tx: PreparedSendView;
  walletId: string;
  /** The cards above the amounts: what the transaction does with the name. */
  cards: ReactNode;
  amountTitle: string;
  confirm: (unlockToken: string) => Promise<SentView>;
  /** Leaves the flow once it is sent; the sending dialog is still up. */
  leave: (nav: NavigatorState) => void;
}): ReactElement {
  const { tx } = props;
  const nav = useNavigator();
  const isMounted = useMounted();
  const wallet = usePaymentWallet(props.walletId);
  const [sent, setSent] = useState(false);
  const sending = useRef(false);
  const totalStyle = useTextStyle("titleBold12", { userSelect: "text" });
  const title = useTextStyle("pageTitleH2");
  const fmt = (a: Amount) => wallet?.format(a) ?? "";

  const attemptSend = async (unlockToken: string) => {
    const controller = new ProgressAndSuccessController();
    void showDialog(nav, () => <SendingTransactionDialog controller={controller} />, {
      barrierDismissible: false,
    });
    const minimum = pause(2500);
    let failedStep: string | null = null;
    try {
      const [result] = await Promise.all([props.confirm(unlockToken), minimum]);
      failedStep = result.failedStep?.message ?? null;
    } catch (e) {
      await minimum;
      appLog("error", "Broadcast name transaction failed", e);
      if (!isMounted()) return;
      nav.pop();
      void showDialog(nav, () => (
        <BrelmOkDialog title="Broadcast name transaction failed" message={shownError(e)} />
      ));
      return;
    }
    setSent(true);
    controller.playSuccess?.();
    await pause(5000);
    if (failedStep !== null) {
      void showFloatingFlushBar({
        message: `Sent, but the note could not be saved: ${failedStep}`,
        type: "warning",
        durationMs: 5000,
      });
    }
    if (isMounted()) props.leave(nav);
  };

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
    <NamesPage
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
      <span style={title}>Confirm Name transaction</span>
      {props.cards}
      <InfoCard title={props.amountTitle} testId="confirm-amount">
        {fmt(tx.amount)}
      </InfoCard>
      <InfoCard title="Transaction fee" testId="confirm-fee">
        {fmt(tx.fee)}
      </InfoCard>
      {tx.vSize !== null && tx.vSize > 0 && (
        <InfoCard title={feeRateUnit} testId="confirm-fee-rate">
          {`~${tx.fee.raw / BigInt(tx.vSize)}`}
        </InfoCard>
      )}
      {tx.note !== "" && (
        <InfoCard title="Note" testId="confirm-note">
          {tx.note}
        </InfoCard>
      )}
      <div
        style={{
          marginTop: "auto",
          background: color("snackBarBackSuccess"),
          borderRadius: 8,
          padding: 12,
          display: "flex",
          justifyContent: "space-between",
        }}
      >
        <span style={totalStyle}>Total amount</span>
        <span style={totalStyle} data-testid="confirm-total">
          {fmt(tx.amount.add(tx.fee))}
        </span>
      </div>
    </NamesPage>
  );
}
