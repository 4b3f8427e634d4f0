import { useStore } from "jotai";
import { type ReactElement, useState } from "react";
import { bridge } from "../../../providers/bridge_client.ts";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { FrostStepUserSteps } from "../../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { leaveFocus } from "../../../ui_kit/leave_focus.ts";
import { TextController } from "../../../ui_kit/text_controller.ts";
import { FrostStepField } from "../../../ui_kit/textfields/frost_step_field.tsx";
import { FrostStepPage } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostResharingData,
  pFrostScaffoldArgs,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { useReshareFailure } from "./frost_reshare_kit.tsx";

/**
 * Another member imports the initiator's config; the core records its salt, so that the same
 * config is never taken twice, and starts the member's resharer.
 */
export function FrostReshareStep1b(): ReactElement {
  const store = useStore();
  const advance = useFrostAdvance();
  const fail = useReshareFailure(true);
  const [configField] = useState(() => new TextController());
  const [configEmpty, setConfigEmpty] = useState(true);
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);

  const start = async () => {
    await leaveFocus();
    const walletId = store.get(pFrostScaffoldArgs)?.walletId;
    if (busy || walletId === undefined) return;
    setBusy(true);
    try {
      store.set(pFrostResharingData, null);
      const view = await bridge.frost.importResharerConfig.mutate({
        walletId,
        rConfig: configField.text,
      });
      store.set(pFrostResharingData, {
        view,
        resharerStart: view.resharerStart,
        encryptionKey: null,
        resharerComplete: null,
        result: null,
      });
      advance(2);
    } catch (error) {
      fail(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <FrostStepPage
      bottom={
        <>
          <CheckboxTextButton
            label="I have verified that everyone has imported the config"
            onChanged={setVerified}
          />
          <PrimaryButton
            label="Start resharing"
            enabled={verified && !configEmpty && !busy}
            onPressed={() => void start()}
          />
        </>
      }
    >
      <FrostStepUserSteps
        userSteps={[
          "Scan the config QR code or paste the code provided by the group member who is initiating resharing.",
          "Wait for other participants to finish importing the config.",
          "Verify that everyone has filled out their forms before continuing. If you try to continue before everyone is ready, the process will be canceled.",
          "Check the box and press “Start resharing”.",
        ]}
      />
      <FrostStepField
        controller={configField}
        label="Enter config"
        hint="Enter config"
        showQrScanOption
        onChanged={(t) => setConfigEmpty(t === "")}
      />
    </FrostStepPage>
  );
}
