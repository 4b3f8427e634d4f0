import type { NavigatorState } from "../app/navigator.tsx";
import { appLog } from "../providers/app_log.ts";
import { PrimaryButton } from "../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../ui_kit/dialogs/show_dialog.tsx";
import { QrScanner } from "../ui_kit/qr_scanner.tsx";

/** What a scan found: an empty text when the scanner closed without a code. */
export class ScanResult {
  constructor(readonly rawContent: string) {}
}

export interface BarcodeScannerInterface {
  scan(nav: NavigatorState): Promise<ScanResult>;
}

/** Scans a QR code with the camera, in a dialog over the current screen. */
export class BarcodeScannerWrapper implements BarcodeScannerInterface {
  async scan(nav: NavigatorState): Promise<ScanResult> {
    // A scanner that closed without a code gives no content, never the text "null" that a
    // caller could take for scanned data.
    const text = await showDialog<string>(nav, () => <QrScanner />);
    return new ScanResult(typeof text === "string" ? text : "");
  }
}

export const barcodeScanner = new BarcodeScannerWrapper();

/**
 * After a failed scan: when the camera is refused for good, offers to open the settings. A
 * page cannot open the browser's settings, so that offer ends in the message saying so.
 */
export async function checkCamPermDeniedMobileAndOpenAppSettings(
  nav: NavigatorState,
  log: (level: "error", message: string) => void,
  isMounted: () => boolean = () => true,
): Promise<void> {
  let state: PermissionState;
  try {
    state = (await navigator.permissions.query({ name: "camera" as PermissionName })).state;
  } catch {
    return;
  }
  if (state !== "denied" || !isMounted()) return;
  const open = await showDialog<boolean>(nav, () => (
    <BrelmDialog
      title="Camera permissions required"
      message="Open settings?"
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop()} />}
      rightButton={<PrimaryButton label="Continue" onPressed={() => nav.pop(true)} />}
    />
  ));
  if (open !== true) return;
  log("error", "Failed to open app settings");
  if (!isMounted()) return;
  await showDialog(nav, () => (
    <BrelmDialog
      title="Could not open app settings"
      message="You will need manually go find your app settings"
      rightButton={<PrimaryButton label="Ok" onPressed={() => nav.pop()} />}
    />
  ));
}

/**
 * Scans a code for a screen: its text, or null when none came (the scanner was closed, or the
 * screen has gone). A camera that cannot be used leads to the camera settings offer while the
 * screen is still shown.
 */
export async function scanForScreen(
  nav: NavigatorState,
  isMounted: () => boolean,
  what: string,
): Promise<string | null> {
  let raw: string;
  try {
    raw = (await barcodeScanner.scan(nav)).rawContent;
  } catch (e) {
    if (isMounted()) {
      await checkCamPermDeniedMobileAndOpenAppSettings(nav, (l, m) => appLog(l, m), isMounted);
    } else {
      appLog("warning", `Failed to get camera permissions to scan ${what}: `, e);
    }
    return null;
  }
  return raw === "" || !isMounted() ? null : raw;
}
