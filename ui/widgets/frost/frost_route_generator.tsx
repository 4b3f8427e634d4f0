/*
 * Turns a route name into a step page for the FROST create, reshare and send wizards. A fixed
 * table pairs names with components, and the one exported function looks a name up and wraps the
 * component in a standard page route with a 300 ms transition. The lookup happens when the route
 * is made, while the element is created later, when the navigator calls build. The function keeps
 * no state, so the same settings give an equivalent route each time.
 */
import type { ComponentType, ReactElement } from "react";
import type { PageRoute, RouteSettings } from "../../app/navigator.tsx";
import {
  FrostCreateStep2,
  FrostCreateStep3,
} from "../../pages/frost/create/frost_create_exchange_step.tsx";
import { FrostCreateStep1a } from "../../pages/frost/create/frost_create_step_1a.tsx";
import { FrostCreateStep1b } from "../../pages/frost/create/frost_create_step_1b.tsx";
import { FrostCreateStep4 } from "../../pages/frost/create/frost_create_step_4.tsx";
import { FrostCreateStep5 } from "../../pages/frost/create/frost_create_step_5.tsx";
import {
  FrostReshareStep2abd,
  FrostReshareStep2c,
  FrostReshareStep3abd,
  FrostReshareStep3c,
} from "../../pages/frost/reshare/frost_reshare_exchange_steps.tsx";
import { FrostReshareStep1a } from "../../pages/frost/reshare/frost_reshare_step_1a.tsx";
import { FrostReshareStep1b } from "../../pages/frost/reshare/frost_reshare_step_1b.tsx";
import { FrostReshareStep1c } from "../../pages/frost/reshare/frost_reshare_step_1c.tsx";
import { FrostReshareStep4 } from "../../pages/frost/reshare/frost_reshare_step_4.tsx";
import { FrostReshareStep5 } from "../../pages/frost/reshare/frost_reshare_step_5.tsx";
import { FrostSendStep1a } from "../../pages/frost/send/frost_send_step_1a.tsx";
import { FrostSendStep1b } from "../../pages/frost/send/frost_send_step_1b.tsx";
import { FrostSendStep2 } from "../../pages/frost/send/frost_send_step_2.tsx";
import { FrostSendStep3 } from "../../pages/frost/send/frost_send_step_3.tsx";
import { FrostSendStep4 } from "../../pages/frost/send/frost_send_step_4.tsx";

/** The step pages by route name, compared exactly: several names begin with a capital F. */
const steps: ReadonlyMap<string, ComponentType> = new Map<string, ComponentType>([
  ["/frostCreateStep1a", FrostCreateStep1a],
  ["/frostCreateStep1b", FrostCreateStep1b],
  ["/frostCreateStep2", FrostCreateStep2],
  ["/frostCreateStep3", FrostCreateStep3],
  ["/frostCreateStep4", FrostCreateStep4],
  ["/frostCreateStep5", FrostCreateStep5],
  ["/frostReshareStep1a", FrostReshareStep1a],
  ["/frostReshareStep1b", FrostReshareStep1b],
  ["/frostReshareStep1c", FrostReshareStep1c],
  ["/FrostReshareStep2abd", FrostReshareStep2abd],
  ["/FrostReshareStep2c", FrostReshareStep2c],
  ["/frostReshareStep3abd", FrostReshareStep3abd],
  ["/frostReshareStep3c", FrostReshareStep3c],
  ["/frostReshareStep4", FrostReshareStep4],
  ["/frostReshareStep5", FrostReshareStep5],
  ["/FrostSendStep1a", FrostSendStep1a],
  ["/FrostSendStep1b", FrostSendStep1b],
  ["/FrostSendStep2", FrostSendStep2],
  ["/FrostSendStep3", FrostSendStep3],
  ["/FrostSendStep4", FrostSendStep4],
]);

/**
 * Stands in for a step when the name is not in the table, so a wrong name leaves the wizard's
 * frame on screen with nothing inside it instead of throwing.
 */
function EmptyPage(): ReactElement {
  return (
    <div className="frost-step-empty" style={{ display: "flex", justifyContent: "center" }}>
      <span />
    </div>
  );
}

/** The page of a step of the wizard's own navigator; an unknown name gives an empty page. */
export function frostStepRoute(settings: RouteSettings): PageRoute {
  // The case of the first letter matters: "/FrostSendStep1a" finds its page, but
  // "/frostSendStep1a" finds none. A route without a name is looked up too and ends in the same
  // branch as an unknown one.
  const Step = steps.get(settings.name ?? "");
  // The route of an unknown name carries null settings, so code that searches a stack by route
  // name does not find it under the name that was asked for.
  return {
    settings: Step === undefined ? null : settings,
    kind: "standard",
    transitionMs: 300,
    overlay: false,
    dismissible: false,
    // The step gets no props, not even the settings, so whatever it needs must reach it through
    // hooks or shared state.
    build: () => (Step === undefined ? <EmptyPage /> : <Step />),
  };
}
