import type { NavigatorState } from "../../app/navigator.tsx";
import { pushLockscreen } from "./push_lockscreen.tsx";

/** A backup file handed to the app leads to its restore, behind the PIN (or a new PIN). */
export async function openHandedInBackup(
  nav: NavigatorState,
  text: string,
  hasPin: boolean,
): Promise<void> {
  if (hasPin) {
    void pushLockscreen(nav, "/bwbrestorelockscreen", {
      routeOnSuccess: "/restoreFromEncryptedString",
      routeOnSuccessArguments: text,
      biometricsAuthenticationTitle: "Restore Brelm backup",
      biometricsLocalizedReason: "Authenticate to restore Brelm Wallet backup",
      biometricsCancelButtonString: "CANCEL",
    });
    return;
  }
  // The PIN screen closes with true when the user leaves it: that cancels the restore.
  const left = await nav.pushNamed("/createPin", true);
  if (left !== true) void nav.pushNamed("/restoreFromEncryptedString", text);
}
