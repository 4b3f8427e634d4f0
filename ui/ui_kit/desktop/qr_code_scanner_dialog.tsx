/*
 * Looks for a QR code in two sources at once, the running camera and a picture the user picks, and
 * closes the dialog with the first text found. Both sources pass their pixels to `qrTextOf` and
 * end in the same `close`, which lets only one result through. Problems with a picture are told in
 * a passing message and leave the dialog open, so another file can be tried while the camera goes
 * on.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { PrimaryButton } from "../custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../custom_buttons/secondary_button.tsx";
import { useKitServices } from "../kit_services.tsx";
import { LoadingIndicator } from "../loading_indicator.tsx";
import { decodeImageFile, qrTextOf } from "../qr_decode.ts";
import { useCameraFrames } from "../qr_scanner.tsx";
import { useMounted } from "../use_mounted.ts";
import { DesktopDialog, DesktopDialogCloseButton } from "./desktop_dialog.tsx";

/** How often the camera picture is searched for a code. */
export const scanIntervalMs = 250;

const fileIcon = "assets/svg/file.svg";

/**
 * The message is not awaited, so scanning carries on while it is shown.
 */
function tell(message: string): void {
  void showFloatingFlushBar({ message, type: "info", iconAsset: fileIcon });
}

/**
 * The desktop scanner: closes with the text of a code that the camera sees or that a picked
 * picture holds, or with nothing.
 */
export function QrCodeScannerDialog(): ReactElement {
  const nav = useNavigator();
  const mounted = useMounted();
  const { log } = useKitServices();
  const input = useRef<HTMLInputElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  // Turns true with the first frame that arrives, not when the camera is asked for; until then the
  // loading indicator stands in for the video.
  const [cameraOpen, setCameraOpen] = useState(false);
  // Wins over `cameraOpen` in the drawing: after a failure the video is hidden even if frames had
  // come before. Picking a file does not depend on it.
  const [cameraFailed, setCameraFailed] = useState(false);
  // A ref, so that the second of two quick closes sees it immediately. If a frame and a picked
  // file both yield a code, a second pop could otherwise act on the route underneath.
  const closed = useRef(false);
  const close = (text?: string) => {
    if (closed.current || !mounted()) return;
    closed.current = true;
    nav.pop(text);
  };
  // The frame callback answers false while no code is seen and true once it has closed the dialog
  // with one.
  useCameraFrames(
    video,
    (pixels) => {
      if (!cameraOpen) setCameraOpen(true);
      const text = qrTextOf(pixels);
      if (text === null) return false;
      close(text);
      return true;
    },
    () => setCameraFailed(true),
    scanIntervalMs,
  );

  // Takes undefined for a picker left without a choice. The mounted check is repeated after the
  // await, since the dialog may have been closed while the picture was being decoded.
  const scanFile = async (file: File | undefined) => {
    if (!mounted()) return;
    if (file === undefined) {
      tell("No file selected");
      return;
    }
    try {
      const pixels = await decodeImageFile(file);
      if (!mounted()) return;
      if (pixels === null) {
        tell("Failed to decode image.");
        return;
      }
      let text: string | null = null;
      // A throw from the search counts as finding no code, so the user reads that message; the
      // outer catch with its log entry is left for failures such as one in decoding.
      try {
        text = qrTextOf(pixels);
      } catch {
        text = null;
      }
      if (!mounted()) return;
      if (text !== null) close(text);
      else tell("No QR code found in the image.");
    } catch (error) {
      log("error", "Failed to decode image: ", error);
      if (mounted()) tell("Error processing the image. Please try again.");
    }
  };

  // Closing the picker without a choice says so as well.
  const scanFileRef = useRef(scanFile);
  // Renewed on each render, so the listener below, attached once, calls the latest `scanFile` with
  // its current `close`.
  scanFileRef.current = scanFile;
  useEffect(() => {
    const el = input.current!;
    const onCancel = () => void scanFileRef.current(undefined);
    el.addEventListener("cancel", onCancel);
    return () => el.removeEventListener("cancel", onCancel);
  }, []);

  const heading = useTextStyle("desktopH3");
  return (
    <DesktopDialog maxWidth={696} maxHeight={600}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <h2 style={{ ...heading, margin: 0, paddingLeft: 32 }}>Scan QR code</h2>
        <DesktopDialogCloseButton onPressedOverride={() => close()} />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 200,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
        }}
      >
        <video
          ref={video}
          className="qr-dialog-video"
          muted
          playsInline
          style={{
            maxWidth: "100%",
            maxHeight: 360,
            display: cameraOpen && !cameraFailed ? "block" : "none",
          }}
        />
        {!(cameraOpen && !cameraFailed) && <LoadingIndicator width={50} />}
      </div>
      <div style={{ display: "flex", alignItems: "center", padding: 16, gap: 16 }}>
        <span style={{ flex: 1 }} />
        <SecondaryButton
          label="Select file"
          width={200}
          buttonHeight="l"
          onPressed={() => input.current?.click()}
        />
        <PrimaryButton label="Close" width={272.5} buttonHeight="l" onPressed={() => close()} />
      </div>
      <input
        ref={input}
        type="file"
        accept=".png,.jpg,.jpeg,image/png,image/jpeg"
        aria-label="Select file"
        hidden
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Cleared after the file is taken out, because the browser fires no change event when
          // the same file is chosen twice; this way a failed picture can be picked again.
          e.target.value = "";
          void scanFile(file);
        }}
      />
    </DesktopDialog>
  );
}
