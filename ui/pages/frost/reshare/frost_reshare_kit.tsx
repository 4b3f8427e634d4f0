import { useAtomValue, useStore } from "jotai";
import { type ReactElement, useState } from "react";
import { walletRouteName } from "../../../app/home_route.ts";
import { uiLog } from "../../../providers/bridge_client.ts";
import { TextController } from "../../../ui_kit/text_controller.ts";
import { FrostStepField } from "../../../ui_kit/textfields/frost_step_field.tsx";
import { frostErrorText, useFrostErrorDialog } from "../../../widgets/frost/frost_step_page.tsx";
import {
  type FrostResharingData,
  pFrostResharingData,
  pFrostScaffoldArgs,
} from "../../../widgets/frost/frost_wizard_state.tsx";

/** The running resharing; its steps are shown only once step 1 has set it. */
export function useResharing(): FrostResharingData {
  const data = useAtomValue(pFrostResharingData);
  if (data === null) throw new Error("No resharing runs");
  return data;
}

/** The fields of the other participants' texts of a round, one per name, in config order. */
export function useReshareFields(
  names: readonly string[],
  /** What the fields take, as in "Enter carol's resharer". */
  noun: string,
): {
  texts: () => string[];
  filled: boolean;
  fields: ReactElement;
} {
  const [controllers] = useState(() => names.map(() => new TextController()));
  const [full, setFull] = useState(() => names.map(() => false));
  return {
    texts: () => controllers.map((c) => c.text),
    filled: full.every(Boolean),
    fields: (
      <>
        {names.map((name, i) => (
          <FrostStepField
            key={name}
            controller={controllers[i] as TextController}
            label={name}
            hint={`Enter ${name}'s ${noun}`}
            showQrScanOption
            onChanged={(t) => setFull((old) => old.map((f, j) => (j === i ? t !== "" : f)))}
          />
        ))}
      </>
    ),
  };
}

/**
 * A failed step: logged, then the error dialog whose "Ok" ends the ceremony, since the core has
 * dropped its state with the failure.
 */
export function useReshareFailure(
  /** Step 1 titles the dialog with the error; later steps title it "Error". */
  errorAsTitle = false,
): (error: unknown) => void {
  const showError = useFrostErrorDialog();
  return (error) => {
    const text = frostErrorText(error);
    uiLog("fatal", `${text}\n`, error);
    if (errorAsTitle) showError(text);
    else showError("Error", text);
  };
}

/** Ends the resharing for this member: the data goes and the wallet's screen shows again. */
export function useLeaveResharing(): () => void {
  const store = useStore();
  return () => {
    const args = store.get(pFrostScaffoldArgs);
    store.set(pFrostResharingData, null);
    const wallet = walletRouteName();
    args?.parentNav.popUntil((name) => name === wallet);
  };
}
