import { useSetAtom } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { FrostStepUserSteps } from "../../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../../ui_kit/leave_focus.ts";
import { TextController } from "../../../ui_kit/text_controller.ts";
import { FrostStepField } from "../../../ui_kit/textfields/frost_step_field.tsx";
import { FrostNoteBox, FrostStepPage } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostMultisigConfig,
  pFrostMyName,
  pFrostStartKeyGenData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";

/** A member enters the creator's config and their own name, and starts the key generation. */
export function FrostCreateStep1b(): ReactElement {
  const setConfig = useSetAtom(pFrostMultisigConfig);
  const setMyName = useSetAtom(pFrostMyName);
  const setStart = useSetAtom(pFrostStartKeyGenData);
  const advance = useFrostAdvance();
  const root = useNavigator(true);
  const [configField] = useState(() => new TextController());
  const [nameField] = useState(() => new TextController());
  const [configEmpty, setConfigEmpty] = useState(true);
  const [nameEmpty, setNameEmpty] = useState(true);
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);

  const start = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await leaveFocus();
      const config = configField.text;
      const myName = nameField.text;
      const group = await bridge.frost.describeConfig.query({ config });
      const refusal =
        group === null
          ? "Invalid config"
          : group.participants.includes(myName)
            ? null
            : "My name not found in config participants";
      if (refusal !== null) {
        void showDialog(root, () => <BrelmOkDialog title={refusal} />);
        return;
      }
      setMyName(myName);
      setConfig(config);
      setStart(await bridge.frost.startKeyGeneration.mutate({ config, myName }));
      advance(2);
    } catch (error) {
      uiLog("fatal", "Starting the key generation failed", error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <FrostStepPage
      bottom={
        <>
          <CheckboxTextButton
            label="I have verified that everyone has joined the group"
            onChanged={setVerified}
          />
          <PrimaryButton
            label="Start key generation"
            enabled={verified && !configEmpty && !nameEmpty && !busy}
            onPressed={() => void start()}
          />
        </>
      }
    >
      <FrostStepUserSteps
        userSteps={[
          "Scan the config QR code or paste the code provided by the group creator.",
          "Enter your name EXACTLY as the group creator entered it. When in doubt, double check with them. The names are case-sensitive.",
          "Wait for other participants to finish entering their information.",
          "Verify that everyone has filled out their forms before continuing. If you try to continue before everyone is ready, the process will be canceled.",
          "Check the box and press “Generate keys”.",
        ]}
      />
      <FrostStepField
        controller={configField}
        label="Enter config"
        hint="Enter config"
        showQrScanOption
        onChanged={(t) => setConfigEmpty(t === "")}
      />
      <FrostStepField
        controller={nameField}
        label="My name"
        hint="Enter your name"
        showQrScanOption={false}
        onChanged={(t) => setNameEmpty(t === "")}
      />
      <FrostNoteBox text="Enter your name EXACTLY as the group creator entered it. The names are case-sensitive." />
    </FrostStepPage>
  );
}
