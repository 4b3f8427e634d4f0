/*
 * Lets someone outside the group enter a name and a config and join the resharing. Coin and wallet
 * name come from the scaffold arguments, since there is no wallet id to send yet. The core's
 * answer becomes the shared resharing state, and the wizard moves to step 2. Errors are handled
 * here and not by the shared failure hook, because a refused join leaves the form open for another
 * attempt.
 */
import { useStore } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import {
  FrostConfigEntryStep,
  type FrostEntry,
  frostJoinGroupSteps,
} from "../../../widgets/frost/frost_config_entry_step.tsx";
import { frostErrorText } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostMyName,
  pFrostResharingData,
  pFrostScaffoldArgs,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { FrostResharerConfigPreview } from "./frost_resharer_config_preview.tsx";

/** A new participant enters its name and the config; its wallet is made only at the end. */
export function FrostReshareStep1c(): ReactElement {
  const store = useStore();
  const advance = useFrostAdvance();
  const [entered, setEntered] = useState("");
  const root = useNavigator(true);

  const join = async ({ config, myName }: FrostEntry) => {
    // The arguments are read from the store at the moment of submitting. Without them there is no
    // coin or wallet name to join with, so the press does nothing.
    const args = store.get(pFrostScaffoldArgs);
    if (args === null) return;
    try {
      store.set(pFrostResharingData, null);
      const view = await bridge.frost.joinResharing.mutate({
        coinId: args.info.frostCurrency.identifier,
        walletName: args.info.walletName,
        myName,
        rConfig: config,
      });
      // A newcomer deals no share, so `resharerStart` and `resharerComplete` stay null throughout.
      // Step 4 relies on this to show no own value. The encryption key arrives in step 2 and the
      // result in step 4.
      store.set(pFrostResharingData, {
        view,
        resharerStart: null,
        encryptionKey: null,
        resharerComplete: null,
        result: null,
      });
      // The name is taken from the core's answer and not from the field, so the wizard uses the
      // one the core joined with.
      store.set(pFrostMyName, view.myName);
      advance(2);
    } catch (error) {
      // Nothing has started: the user may mend the fields and try again.
      uiLog("fatal", `${frostErrorText(error)}\n`, error);
      void showDialog(root, () => <BrelmOkDialog title={frostErrorText(error)} />);
    }
  };

  return (
    <FrostConfigEntryStep
      userSteps={[
        ...frostJoinGroupSteps,
        "Verify that everyone has filled out their forms before continuing. If you try to continue before everyone is ready, the process could be canceled.",
        "Check the box and press “Join group”.",
      ]}
      fields={["name", "config"]}
      verifyLabel="I have verified that everyone has joined the group"
      submitLabel="Join group"
      onSubmit={join}
      onChanged={(field, text) => {
        // The form reports changes of the name as well; only the config drives the preview.
        if (field === "config") setEntered(text);
      }}
    >
      <FrostResharerConfigPreview rConfig={entered} />
    </FrostConfigEntryStep>
  );
}
