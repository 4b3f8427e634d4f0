/*
 * Gives PinPair its two titles and a store callback that pairs the chosen PIN with a token from
 * the PIN gate and sends both to the core.
 */
import type { ReactElement } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import type { ScreenProps } from "../screen_props.ts";
import { PinPair } from "./pin_pair.tsx";
import { takePinToken } from "./settings_pin_gate.tsx";

/** Creates the duress PIN; the core stores it before it turns the flag on. */
export function CreateDuressPinView(props: ScreenProps): ReactElement {
  return (
    <PinPair
      screen={props}
      titles={["Create duress PIN", "Confirm duress PIN"]}
      store={async (pin) => {
        const token = takePinToken("createDuressPin");
        // Throwing here rejects the callback before the bridge call, so nothing is stored.
        if (token === null) throw new Error("Enter your PIN again to create a duress PIN");
        await bridge.settings.createDuressPin.mutate({ token, pin });
        return "Duress PIN is set up";
      }}
    />
  );
}
