import { useAtomValue, useSetAtom, useStore } from "jotai";
import { type ReactElement, useState } from "react";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { frostStepRoute } from "./frost_route_generator.tsx";
import { FrostStepScaffold } from "./frost_step_scaffold.tsx";
import {
  pFrostCreateCurrentStep,
  pFrostResharingData,
  pFrostScaffoldArgs,
  pFrostStartKeyGenData,
  pFrostTxData,
  releaseFrostWizards,
} from "./frost_wizard_state.tsx";

/**
 * The wizard frame as the "/frostStepScaffold" route shows it: the running wizard's steps and
 * current step, read from the wizard state; leaving clears the wizard and lets the core drop
 * what it held for it.
 */
export function FrostStepScaffoldScreen(props: ScreenProps): ReactElement {
  // Taken once: the frame keeps its wizard while it closes, after the state has been cleared.
  const current = useAtomValue(pFrostScaffoldArgs);
  const [wizard] = useState(current);
  const step = useAtomValue(pFrostCreateCurrentStep);
  const setWizard = useSetAtom(pFrostScaffoldArgs);
  const store = useStore();
  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      {wizard === null ? (
        <p className="frost-step-missing" style={{ padding: 16 }}>
          No multisig wizard is running
        </p>
      ) : (
        <FrostStepScaffold
          args={wizard}
          currentStep={step}
          generateRoute={frostStepRoute}
          onLeft={() => {
            releaseFrostWizards(store);
            store.set(pFrostStartKeyGenData, null);
            store.set(pFrostTxData, null);
            store.set(pFrostResharingData, null);
            store.set(pFrostCreateCurrentStep, 1);
            setWizard(null);
          }}
        />
      )}
    </div>
  );
}
