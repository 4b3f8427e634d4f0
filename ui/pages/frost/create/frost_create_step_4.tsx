/*
 * Shows the ID that the finished key generation produced and waits for the member to confirm it.
 * The comparison happens between people: the code checks nothing and simply moves to step 5 on
 * "Confirm".
 */
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { FrostStepUserSteps } from "../../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { FrostStepPage } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostCompletedKeyGenData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";

/** The members compare the group's ID: equal IDs mean the same group key. */
export function FrostCreateStep4(): ReactElement {
  // The ID is a list joined for reading, so 12 and 7 appear as "[12, 7]"; without a result it
  // shows "[]".
  const completed = useAtomValue(pFrostCompletedKeyGenData);
  const advance = useFrostAdvance();
  return (
    <FrostStepPage bottom={<PrimaryButton label="Confirm" onPressed={() => advance(5)} />}>
      <FrostStepUserSteps
        userSteps={["Ensure your multisig ID matches that of each other participant."]}
      />
      <DetailItem title="Multisig ID" detail={`[${(completed?.multisigId ?? []).join(", ")}]`} />
    </FrostStepPage>
  );
}
