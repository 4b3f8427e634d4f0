import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomPinPut } from "../../ui_kit/custom_pin_put/custom_pin_put.tsx";
import { BrelmDialogBase } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { Shake } from "../../ui_kit/shake/shake.tsx";
import { pinPutDecoration } from "../pin/pin_decoration.ts";
import { usePinEntry } from "./use_pin_entry.ts";

/** What a PIN dialog unlocks: each token the core issues allows one operation of its kind. */
export type PinPurpose =
  | "revealSecret"
  | "confirmSend"
  | "deleteWallet"
  | "restoreBackup"
  | "removeDuressPin"
  | "changeDesktopPassword"
  | "deleteAccount"
  | "createBackup"
  | "setUpAutoBackup";

/**
 * Asks for the PIN over the current screen. It closes with the core's unlock token for the
 * purpose; the caller hands that token to the operation, which the core refuses without one,
 * so closing the dialog any other way reveals nothing.
 */
export function PinpadDialog(props: { purpose: PinPurpose }): ReactElement {
  const nav = useNavigator();
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  const lockText = useTextStyle("label", { textAlign: "center" });
  const entry = usePinEntry({
    autoPin: prefs.state === "data" && prefs.data.autoPin,
    // The session's duress state decides which PIN the core accepts; it is never changed here.
    check: (pin, auto) => bridge.auth.authenticate.mutate({ pin, auto, purpose: props.purpose }),
    onUnlocked: (answer) => {
      if (answer.outcome === "unlocked" && "token" in answer) nav.pop(answer.token);
    },
  });
  return (
    <BrelmDialogBase padding={24}>
      <div className="pinpad-dialog">
        <Shake controller={entry.shaker} shakeOffset={12} durationMs={700}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <h2 style={{ ...title, margin: "0 0 40px" }}>Enter PIN</h2>
            <CustomPinPut
              controller={entry.controller}
              randomizeDigits={prefs.state === "data" && prefs.data.randomizePIN}
              filledDecoration={pinPutDecoration()}
              onSubmit={entry.onSubmit}
            />
            <p
              className="lockout-status"
              role="status"
              style={{ ...lockText, minHeight: 16, margin: "16px 0 16px" }}
            >
              {entry.lockoutText}
            </p>
          </div>
        </Shake>
      </div>
    </BrelmDialogBase>
  );
}

/** Shows the PIN dialog; the unlock token, or null when it was closed without one. */
export async function showPinpadDialog(
  nav: NavigatorState,
  purpose: PinPurpose,
): Promise<string | null> {
  const token = await showDialog<string>(nav, () => <PinpadDialog purpose={purpose} />, {
    barrierDismissible: true,
  });
  return typeof token === "string" ? token : null;
}
