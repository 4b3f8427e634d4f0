import type { NavigatorState } from "../../app/navigator.tsx";

/**
 * A backup file handed to the app leads to its restore form once the app is open; the restore
 * itself asks for the PIN. Without a PIN one is made first.
 */
export async function openHandedInBackup(
  nav: NavigatorState,
  text: string,
  hasPin: boolean,
): Promise<void> {
  if (hasPin) {
    void nav.pushNamed("/restoreFromEncryptedString", text);
    return;
  }
  // The PIN screen closes with true when the user leaves it: that cancels the restore.
  const left = await nav.pushNamed("/createPin", true);
  if (left !== true) void nav.pushNamed("/restoreFromEncryptedString", text);
}
