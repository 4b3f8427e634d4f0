import jsQR from "jsqr";
import { type ReactElement, useEffect, useRef } from "react";
import type { NavigatorState, PageRoute } from "../app/navigator.tsx";
import { showMessageDialog } from "./dialogs.tsx";

/** What a scan found. An empty text when the scanner closed without a code. */
export class ScanResult {
  constructor(readonly rawContent: string) {}
}

export interface BarcodeScannerInterface {
  scan(nav: NavigatorState): Promise<ScanResult>;
}

/** The camera's picture, read frame by frame until a QR code is found. */
function QrScanner(props: { done: (text: string | undefined) => void }): ReactElement {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    let stream: MediaStream | null = null;
    let frame = 0;
    let stopped = false;
    const canvas = document.createElement("canvas");
    const tick = () => {
      const v = video.current;
      if (stopped || v === null) return;
      if (v.readyState >= v.HAVE_ENOUGH_DATA && v.videoWidth > 0) {
        canvas.width = v.videoWidth;
        canvas.height = v.videoHeight;
        const ctx = canvas.getContext("2d", { willReadFrequently: true });
        if (ctx !== null) {
          ctx.drawImage(v, 0, 0);
          const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
          const code = jsQR(img.data, img.width, img.height);
          if (code !== null) {
            props.done(code.data);
            return;
          }
        }
      }
      frame = requestAnimationFrame(tick);
    };
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: "environment" }, audio: false })
      .then((s) => {
        stream = s;
        if (stopped || video.current === null) return;
        video.current.srcObject = s;
        void video.current.play();
        frame = requestAnimationFrame(tick);
      })
      .catch(() => props.done(undefined));
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
  }, [props.done]);
  return (
    <div className="dialog qr-scanner" role="dialog" aria-label="Scan QR code">
      <video ref={video} muted playsInline />
      <button type="button" className="button-secondary" onClick={() => props.done(undefined)}>
        Cancel
      </button>
    </div>
  );
}

/** Scans a QR code with the camera in a dialog over the current screen. */
export class BarcodeScannerWrapper implements BarcodeScannerInterface {
  async scan(nav: NavigatorState): Promise<ScanResult> {
    const route: PageRoute = {
      settings: null,
      kind: "dialog",
      transitionMs: 150,
      overlay: true,
      dismissible: false,
      build: () => <QrScanner done={(text) => nav.removeRoute(route, text)} />,
    };
    const text = await nav.push<string>(route);
    return new ScanResult(text ?? "");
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
  const open = await showMessageDialog<boolean>(
    nav,
    "Camera permissions required",
    "Open settings?",
    [
      { label: "Cancel", value: undefined },
      { label: "Continue", value: true, primary: true },
    ],
  );
  if (open !== true) return;
  log("error", "Failed to open app settings");
  if (!isMounted()) return;
  await showMessageDialog(
    nav,
    "Could not open app settings",
    "You will need manually go find your app settings",
    [{ label: "Ok", value: undefined, primary: true }],
  );
}
