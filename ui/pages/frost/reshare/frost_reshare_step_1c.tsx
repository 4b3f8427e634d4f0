import { useStore } from "jotai";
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
import { FrostStepPage, frostErrorText } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostMyName,
  pFrostResharingData,
  pFrostScaffoldArgs,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";

/** A new participant enters its name and the config; its wallet is made only at the end. */
export function FrostReshareStep1c(): ReactElement {
  const store = useStore();
  const advance = useFrostAdvance();
  const root = useNavigator(true);
  const [nameField] = useState(() => new TextController());
  const [configField] = useState(() => new TextController());
  const [nameEmpty, setNameEmpty] = useState(true);
  const [configEmpty, setConfigEmpty] = useState(true);
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);

  const join = async () => {
    await leaveFocus();
    const args = store.get(pFrostScaffoldArgs);
    if (busy || args === null) return;
    setBusy(true);
    try {
      store.set(pFrostResharingData, null);
      const view = await bridge.frost.joinResharing.mutate({
        coinId: args.info.frostCurrency.identifier,
        walletName: args.info.walletName,
        myName: nameField.text,
        rConfig: configField.text,
      });
      store.set(pFrostResharingData, {
        view,
        resharerStart: null,
        encryptionKey: null,
        resharerComplete: null,
        result: null,
      });
      store.set(pFrostMyName, view.myName);
      advance(2);
    } catch (error) {
      // Nothing has started: the user may mend the fields and try again.
      uiLog("fatal", `${frostErrorText(error)}\n`, error);
      void showDialog(root, () => <BrelmOkDialog title={frostErrorText(error)} />);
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
            label="Join group"
            enabled={verified && !nameEmpty && !configEmpty && !busy}
            onPressed={() => void join()}
          />
        </>
      }
    >
      <FrostStepUserSteps
        userSteps={[
          "Scan the config QR code or paste the code provided by the group creator.",
          "Enter your name EXACTLY as the group creator entered it. When in doubt, double check with them. The names are case-sensitive.",
          "Wait for other participants to finish entering their information.",
          "Verify that everyone has filled out their forms before continuing. If you try to continue before everyone is ready, the process could be canceled.",
          "Check the box and press “Join group”.",
        ]}
      />
      <FrostStepField
        controller={nameField}
        label="My name"
        hint="Enter your name"
        showQrScanOption={false}
        onChanged={(t) => setNameEmpty(t === "")}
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
