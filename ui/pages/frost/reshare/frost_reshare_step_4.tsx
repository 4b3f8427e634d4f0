/*
 * Runs the last exchange round, which ends differently by role. Members who stay and newcomers
 * send the collected resharer completes to the core, store the resulting config and keys and go on
 * to step 5. A leaving member collects nothing: the button reads "Done", releases the wizard in
 * the core and returns to the wallet's screen.
 */
import { useStore } from "jotai";
import { type ReactElement, useState } from "react";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { FrostOwnValue, FrostStepPage } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostResharingData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import {
  useLeaveResharing,
  useReshareFailure,
  useReshareFields,
  useResharing,
} from "./frost_reshare_kit.tsx";

/**
 * Members show their resharer complete; every future participant takes the resharers' and gets
 * its new key share. A member who leaves is done here, its wallet as it was.
 */
export function FrostReshareStep4(): ReactElement {
  const data = useResharing();
  const store = useStore();
  const advance = useFrostAdvance();
  const fail = useReshareFailure();
  const leave = useLeaveResharing();
  const { view } = data;
  const isNew = view.role === "newcomer";
  // A member's own complete is not asked for. With resharers carol and alice and position 1, alice
  // gets a field for carol only; a newcomer gets both, whatever its position says. A staying
  // member who is not a resharer has a negative position, matches no index and so also gets both.
  const names = view.leaving
    ? []
    : view.resharers.filter((_, i) => isNew || i !== view.myResharerPosition).map((r) => r.name);
  const { texts, filled, fields } = useReshareFields(names, "resharer");
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);

  const press = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (view.leaving) {
        // A failed release is only logged, so it cannot keep the leaving member on this page.
        await bridge.frost.release.mutate({ wizardId: view.wizardId }).catch((error: unknown) => {
          uiLog("warning", "Releasing a FROST wizard failed", error);
        });
        leave();
        return;
      }
      // `texts()` returns the completes in the order of `names`, which keeps the order of the
      // config's resharers.
      const result = await bridge.frost.finishReshared.mutate({
        wizardId: view.wizardId,
        resharerCompletes: texts(),
      });
      // Step 5 displays this result and refuses to confirm while it is null, so it is stored
      // before advancing.
      store.set(pFrostResharingData, { ...data, result });
      advance(5);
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
          {!isNew && (
            <CheckboxTextButton
              label="I have verified that everyone has my resharer complete"
              onChanged={setVerified}
            />
          )}
          <PrimaryButton
            label={view.leaving ? "Done" : "Complete"}
            enabled={(isNew || verified) && (view.leaving || filled) && !busy}
            onPressed={() => void press()}
          />
        </>
      }
    >
      {data.resharerComplete !== null && (
        <FrostOwnValue title="My resharer complete" value={data.resharerComplete} />
      )}
      {fields}
    </FrostStepPage>
  );
}
