/*
 * Takes a joining member from the typed config and name to the same point the creator reaches
 * after sharing the config. `FrostConfigEntryStep` collects the two fields and hands them to
 * `start`, which checks them against the decoded config, fills the wizard's atoms and advances to
 * the commitments round.
 */
import { useSetAtom } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import {
  FrostConfigEntryStep,
  type FrostEntry,
  frostJoinGroupSteps,
} from "../../../widgets/frost/frost_config_entry_step.tsx";
import { FrostNoteBox } from "../../../widgets/frost/frost_step_page.tsx";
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

  const start = async ({ config, myName }: FrostEntry) => {
    try {
      const group = await bridge.frost.describeConfig.query({ config });
      // A null group means the core could not read the config. The name must match a participant
      // exactly, so "ann" is refused when the config lists "Ann". Null means no objection.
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
      // Name and config are stored only after the check, so a refused entry leaves the wizard's
      // state untouched.
      setMyName(myName);
      setConfig(config);
      // Must finish before `advance`, because the commitments step sizes its fields from this
      // result on its first render.
      setStart(await bridge.frost.startKeyGeneration.mutate({ config, myName }));
      advance(2);
    } catch (error) {
      uiLog("fatal", "Starting the key generation failed", error);
    }
  };

  return (
    <FrostConfigEntryStep
      userSteps={[
        ...frostJoinGroupSteps,
        "Verify that everyone has filled out their forms before continuing. If you try to continue before everyone is ready, the process will be canceled.",
        "Check the box and press “Start key generation”.",
      ]}
      fields={["config", "name"]}
      verifyLabel="I have verified that everyone has joined the group"
      submitLabel="Start key generation"
      onSubmit={start}
    >
      <FrostNoteBox text="Enter your name EXACTLY as the group creator entered it. The names are case-sensitive." />
    </FrostConfigEntryStep>
  );
}
