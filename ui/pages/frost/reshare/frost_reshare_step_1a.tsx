/*
 * Presents the resharer config as a QR code and as text, then starts the initiator's own resharer
 * through the bridge. The resharing must already be in `pFrostResharingData`, because
 * `useResharing` throws without it. Pressing the button sends the wizard id to the core, adds the
 * returned `resharerStart` to that shared state and moves to step 2, which shows it to the other
 * participants. A failure goes to the shared handler and the wizard does not advance.
 */
import { useStore } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge } from "../../../providers/bridge_client.ts";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { FrostStepUserSteps } from "../../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { QR } from "../../../ui_kit/qr.tsx";
import { FrostStepPage } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostResharingData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { ParticipantsDialog } from "../create/frost_create_step_1a.tsx";
import { useReshareFailure, useResharing } from "./frost_reshare_kit.tsx";

/** The initiator shares the resharer config and, once everyone has it, starts its resharer. */
export function FrostReshareStep1a(): ReactElement {
  const data = useResharing();
  const store = useStore();
  const advance = useFrostAdvance();
  // `true` makes the error text itself the dialog's title, where later steps use "Error" with the
  // text below.
  const fail = useReshareFailure(true);
  const root = useNavigator(true);
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);
  const { view } = data;
  // A negative position means the initiator is not among the resharers. The check box and button
  // are then left out and the page only shares the config. Position 0 is a valid resharer, so a
  // plain truthiness test would wrongly exclude the first one.
  const involved = view.myResharerPosition >= 0;

  const start = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const { resharerStart } = await bridge.frost.beginResharer.mutate({
        wizardId: view.wizardId,
      });
      // The start is stored before advancing, since step 2 falls back to an empty text when
      // `resharerStart` is null.
      store.set(pFrostResharingData, { ...data, resharerStart });
      advance(2);
    } catch (error) {
      fail(error);
    } finally {
      // This runs after success and failure alike, so the button does not stay disabled once the
      // call has ended.
      setBusy(false);
    }
  };

  return (
    <FrostStepPage
      bottom={
        involved && (
          <>
            <CheckboxTextButton
              label="I have verified that everyone has imported the config"
              onChanged={setVerified}
            />
            <PrimaryButton
              label="Start resharing"
              enabled={verified && !busy}
              onPressed={() => void start()}
            />
          </>
        )
      }
    >
      <FrostStepUserSteps
        userSteps={[
          "Share this config with the signing group participants as well as any new participant.",
          "Wait for them to import the config.",
          "Verify that everyone has imported the config. If you try to continue before everyone is ready, the process will be canceled.",
          "Check the box and press “Start resharing”.",
        ]}
      />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div style={{ width: 220, height: 220 }}>
          <QR data={view.rConfig} padding={0} />
        </div>
      </div>
      <DetailItem title="Config" detail={view.rConfig} />
      <SecondaryButton
        label="Show group participants"
        onPressed={() =>
          void showDialog(root, () => <ParticipantsDialog participants={view.newParticipants} />)
        }
      />
    </FrostStepPage>
  );
}
