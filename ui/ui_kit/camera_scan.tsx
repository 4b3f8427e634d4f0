import type { NavigatorState } from "../app/navigator.tsx";
import { ScanResult } from "../utilities/barcode_scanner.tsx";
import { showDialog } from "./dialogs/show_dialog.tsx";
import { CameraException, QrScanner } from "./qr_scanner.tsx";

/**
 * Scans a QR code with the camera over the current screen. A camera that cannot be used
 * rejects with a `CameraException`; a scanner closed without a code gives an empty text.
 */
export async function scanWithCamera(nav: NavigatorState): Promise<ScanResult> {
  const result = await showDialog<string | CameraException>(nav, () => (
    <QrScanner reportCameraFailure />
  ));
  if (result instanceof CameraException) throw result;
  return new ScanResult(typeof result === "string" ? result : "");
}
