/*
 * Shows the initiator's sign config as a QR code and as text, together with a summary of the send,
 * and starts the signing attempt once the user has ticked the confirmation. The send is read from
 * shared wizard state, which has to be filled before this step is of use. A successful attempt
 * puts its result back into that shared state, where the next step finds the member's own
 * preprocess. A failure keeps the user here with a dialog.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { useTextStyle } from "../../../themes/theme_provider.tsx";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { QR } from "../../../ui_kit/qr.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { FrostStepPage, frostErrorText } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostAttemptSignData,
  pFrostMyName,
  pFrostScaffoldArgs,
  pFrostTxData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { FrostSignSummary } from "./frost_sign_summary.tsx";

/** The initiator shares the sign config, then attempts it. */
export function FrostSendStep1a(): ReactElement {
  const summary = useAtomValue(pFrostTxData);
  const args = useAtomValue(pFrostScaffoldArgs);
  const setMyName = useSetAtom(pFrostMyName);
  const setAttempt = useSetAtom(pFrostAttemptSignData);
  const advance = useFrostAdvance();
  const root = useNavigator(true);
  // Starts unticked, so the attempt button stays disabled until the user has confirmed by hand
  // that the others are ready.
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);
  const text = useTextStyle("w500_12");
  const strong = useTextStyle("w600_12");
  // The own name is copied into shared state from an effect, since writing an atom while rendering
  // would update other components mid-render. It runs again if the summary is replaced.
  useEffect(() => {
    if (summary !== null) setMyName(summary.myName);
  }, [summary, setMyName]);

  const attempt = async () => {
    // Without a summary there is no wizard id to send, so the press does nothing, even though the
    // button itself does not look at the summary.
    if (busy || summary === null) return;
    setBusy(true);
    try {
      // The result is stored before advancing, because step 2 shows the preprocess from it. If the
      // call throws, neither line takes effect and the step stays put.
      setAttempt(await bridge.frost.attemptSign.mutate({ wizardId: summary.wizardId }));
      advance(2);
    } catch (error) {
      uiLog("error", "Attempting the sign config failed", error);
      void showDialog(root, () => (
        <BrelmOkDialog title="Attempt sign failed" message={frostErrorText(error)} />
      ));
    } finally {
      // Reached on success and on failure alike, so the button becomes usable again after an
      // error.
      setBusy(false);
    }
  };

  // An empty text stands for a summary that is not there yet; the QR code is left out in that
  // case, while the detail row shows blank.
  const config = summary?.signConfig ?? "";
  return (
    <FrostStepPage
      bottom={
        <>
          <CheckboxTextButton
            label="I have verified that everyone has imported the config and is ready to sign"
            onChanged={setVerified}
          />
          <PrimaryButton
            label="Attempt sign"
            enabled={verified && !busy}
            onPressed={() => void attempt()}
          />
        </>
      }
    >
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={text}>
            1. Share this config with the group members.{" "}
            <span style={strong}>
              You must have the threshold number of signatures (including yours) to send the
              transaction.
            </span>
          </span>
          <span style={text}>2. Wait for them to import the transaction config.</span>
          <span style={text}>
            3. Verify that everyone has filled out their forms before continuing. If you try to
            continue before everyone is ready, the process will be canceled.
          </span>
          <span style={text}>4. Check the box and press “Attempt sign”.</span>
        </div>
      </RoundedWhiteContainer>
      {config !== "" && (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <div style={{ width: 220 }}>
            <QR data={config} padding={0} />
          </div>
        </div>
      )}
      <DetailItem title="Encoded transaction config" detail={config} />
      <DetailItem title="Threshold" detail={`${summary?.threshold ?? 0} signatures`} />
      {summary !== null && (
        <FrostSignSummary summary={summary} coinId={args?.info.frostCurrency.identifier ?? ""} />
      )}
    </FrostStepPage>
  );
}
