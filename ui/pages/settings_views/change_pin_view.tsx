import type { ReactElement } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import type { ScreenProps } from "../screen_props.ts";
import { PinPair } from "./pin_pair.tsx";
import { takePinToken } from "./settings_pin_gate.tsx";

/** A new PIN, or in duress mode a new duress PIN; the core refuses one equal to the other. */
export function ChangePinView(props: ScreenProps): ReactElement {
  return (
    <PinPair
      screen={props}
      titles={["Create new PIN", "Confirm new PIN"]}
      store={async (pin) => {
        const token = takePinToken("changePin");
        if (token === null) throw new Error("Enter your PIN again to change it");
        await bridge.auth.changePin.mutate({ token, newPin: pin });
        return "New PIN is set up";
      }}
    />
  );
}
