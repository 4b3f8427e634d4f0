/*
 * Shows the completed send from the preview that step 3 stored, and broadcasts it when the user
 * approves. The amounts are turned into text for the wizard's coin, and the recipients are listed
 * flat or as foldable sections depending on their number. The broadcast names the send by its
 * wizard id alone; nothing shown here is sent back. On success the parent navigator unwinds to the
 * wallet pages, while a failure leaves the step open for another try.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { showLoading } from "../../../utilities/show_loading.tsx";
import { FrostStepPage, frostErrorText } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostScaffoldArgs,
  pFrostSignPreview,
  pFrostTxData,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { useFrostAmountText } from "./frost_send_view.tsx";

/**
 * Draws one recipient of a send as a heading that unfolds to address and amount. The amount
 * arrives already formatted, and the number is the one shown, counted from 1.
 */
function RecipientSection(props: {
  number: number;
  address: string;
  amount: string;
}): ReactElement {
  // Each section keeps its own open state and starts closed, so unfolding one leaves the others as
  // they are.
  const [open, setOpen] = useState(false);
  const style = useTextStyle("titleBold12");
  return (
    <div className="frost-preview-recipient">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ ...style, background: "transparent", border: "none", cursor: "pointer" }}
      >
        {`Recipient ${props.number} ${open ? "▴" : "▾"}`}
      </button>
      {open && (
        <>
          <DetailItem title="Address" detail={props.address} />
          <DetailItem title="Amount" detail={props.amount} />
        </>
      )}
    </div>
  );
}

/** The signed send as it will go out; any signer may broadcast it. */
export function FrostSendStep4(): ReactElement {
  const summary = useAtomValue(pFrostTxData);
  const preview = useAtomValue(pFrostSignPreview);
  const args = useAtomValue(pFrostScaffoldArgs);
  const root = useNavigator(true);
  const desktop = useIsDesktop();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const heading = useTextStyle("pageTitleH2");
  const ticker = args?.info.frostCurrency.ticker ?? "";
  const amountText = useFrostAmountText(args?.info.frostCurrency.identifier ?? "");

  const approve = async () => {
    // The args are needed as well as the summary, because they hold the navigator used once the
    // send is out. Checking them first prevents a broadcast that could not be followed by leaving
    // the wizard.
    if (busy || summary === null || args === null) return;
    setBusy(true);
    let failure: Error | null = null;
    const sent = await showLoading({
      whileFuture: bridge.frost.broadcast.mutate({ wizardId: summary.wizardId }),
      rootNavigator: root,
      message: "Broadcasting transaction to network",
      onException: (e) => {
        failure = e;
      },
    });
    // The loading overlay has ended by now, so the button is freed for a retry before the outcome
    // is looked at.
    setBusy(false);
    // If the step was left during the broadcast, neither the dialog nor the navigation below runs,
    // and a failure is not logged here.
    if (!mounted()) return;
    // A null result marks the failure, with its cause caught by the callback above.
    if (sent === null) {
      uiLog("fatal", "Broadcasting the FROST send failed", failure);
      void showDialog(root, () => (
        <BrelmOkDialog title="Broadcast error" message={frostErrorText(failure)} />
      ));
      return;
    }
    const home = desktop ? "/myBrelmDesktop" : "/wallet";
    // Pops the navigator the wizard was opened from until a home page is on top. On desktop either
    // "/myBrelmDesktop" or "/wallet" stops it, whichever is met first; elsewhere both tests name
    // "/wallet".
    args.parentNav.popUntil((name) => name === home || name === "/wallet");
  };

  // A missing preview gives an empty list and so no sections. One recipient is shown directly as
  // address and amount; three give foldable headings numbered 1 to 3.
  const recipients = preview?.recipients ?? [];
  return (
    <FrostStepPage
      bottom={
        <PrimaryButton
          label="Approve transaction"
          enabled={!busy}
          onPressed={() => void approve()}
        />
      }
    >
      <span style={heading}>{`Send ${ticker}`}</span>
      {recipients.length === 1 ? (
        <>
          <DetailItem title="Address" detail={recipients[0]?.address ?? ""} />
          <DetailItem
            title="Amount"
            detail={recipients[0] ? amountText(recipients[0].amount) : ""}
          />
        </>
      ) : (
        recipients.map((r, i) => (
          <RecipientSection
            // biome-ignore lint/suspicious/noArrayIndexKey: a recipient is its place in the send
            key={i}
            number={i + 1}
            address={r.address}
            amount={amountText(r.amount)}
          />
        ))
      )}
      <DetailItem title="Transaction fee" detail={preview ? amountText(preview.fee) : ""} />
      <DetailItem title="Total" detail={preview ? amountText(preview.total) : ""} />
      <DetailItem title="Note" detail={preview?.note ?? ""} />
      <DetailItem title="Signers" detail={(preview?.signers ?? []).join(", ")} />
    </FrostStepPage>
  );
}
