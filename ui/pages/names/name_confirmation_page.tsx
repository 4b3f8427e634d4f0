import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { ReactElement } from "react";
import type { PreparedSendView, SentView } from "../../../core/bridge/payments_bridge.ts";
import type { NavigatorState } from "../../app/navigator.tsx";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { InfoCard, usePaymentWallet } from "../payments/payments_kit.tsx";
import { FeeRateCard, TotalAmountBar } from "../payments/send_summary.tsx";
import { useConfirmSend } from "../payments/use_confirm_send.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { shownError } from "./names_kit.tsx";
import { NamesPage } from "./names_page.tsx";

/**
 * The last step of a name transaction: what the core prepared, the PIN, and one broadcast of
 * it. Once it went out the flow is done; a step after it that failed (the note) is told as
 * itself, never as a failed broadcast that would invite a second Send.
 */
export function NameConfirmationPage(props: {
  screen: ScreenProps;
  tx: PreparedSendView;
  /**
   * The cards above the amounts, as title, test id and text: what the transaction does with
   * the name. The recipient's card follows them.
   */
  details: readonly (readonly [string, string, string])[];
  amountTitle: string;
  confirm: (unlockToken: string) => Promise<SentView>;
  /** Leaves the flow once it is sent; the sending dialog is still up. */
  leave: (nav: NavigatorState) => void;
}): ReactElement {
  const { tx } = props;
  const wallet = usePaymentWallet(props.screen.values.walletId as string);
  const recipient = tx.recipients.find((r) => !r.isChange) ?? tx.recipients[0];
  const title = useTextStyle("pageTitleH2");
  const fmt = (a: Amount) => wallet?.format(a) ?? "";

  const { sent, onSend } = useConfirmSend({
    failureTitle: "Broadcast name transaction failed",
    errorMessage: shownError,
    confirm: props.confirm,
    leave: props.leave,
  });

  return (
    <NamesPage
      screen={props.screen.screen}
      routeName={props.screen.routeName}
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
      {props.details.map(([title, testId, text]) => (
        <InfoCard key={testId} title={title} testId={testId}>
          {text}
        </InfoCard>
      ))}
      <InfoCard title="Recipient" testId="confirm-recipient">
        {recipient?.address ?? ""}
      </InfoCard>
      <InfoCard title={props.amountTitle} testId="confirm-amount">
        {fmt(tx.amount)}
      </InfoCard>
      <InfoCard title="Transaction fee" testId="confirm-fee">
        {fmt(tx.fee)}
      </InfoCard>
      <FeeRateCard send={tx} />
      {tx.note !== "" && (
        <InfoCard title="Note" testId="confirm-note">
          {tx.note}
        </InfoCard>
      )}
      <TotalAmountBar send={tx} format={fmt} style={{ marginTop: "auto" }} />
    </NamesPage>
  );
}
