import { type ReactElement, useEffect, useRef } from "react";
import { useNavigator } from "../app/navigator.tsx";
import { color, useTextStyle } from "../themes/theme_provider.tsx";
import { MasterScaffold } from "./background.tsx";
import { AppBarBackButton } from "./custom_buttons/app_bar_icon_button.tsx";
import { useKitServices } from "./kit_services.tsx";
import { framePixels, qrTextOf } from "./qr_decode.ts";

/**
 * The camera on a MediaStream until it is stopped. The stream is asked for once; `onFrame`
 * runs every animation frame (or every `intervalMs`) while it plays.
 */
export function useCameraFrames(
  video: React.RefObject<HTMLVideoElement | null>,
  onFrame: (pixels: ImageData) => boolean,
  onError: (error: unknown) => void,
  intervalMs?: number,
): void {
  const handlers = useRef({ onFrame, onError });
  handlers.current = { onFrame, onError };
  useEffect(() => {
    let stream: MediaStream | null = null;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | number = 0;
    const canvas = document.createElement("canvas");
    const schedule = (f: () => void) => {
      timer = intervalMs === undefined ? requestAnimationFrame(f) : setTimeout(f, intervalMs);
    };
    const tick = () => {
      if (stopped || video.current === null) return;
      try {
        const pixels = framePixels(video.current, canvas);
        if (pixels !== null && handlers.current.onFrame(pixels)) return;
      } catch {
        // A failed pass is skipped; the next frame is tried.
      }
      schedule(tick);
    };
    if (navigator.mediaDevices?.getUserMedia === undefined) {
      handlers.current.onError(new Error("This browser gives no camera"));
      return;
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: "environment" }, audio: false })
      .then(async (s) => {
        stream = s;
        if (stopped || video.current === null) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        video.current.srcObject = s;
        await video.current.play();
        schedule(tick);
      })
      .catch((e: unknown) => {
        if (!stopped) handlers.current.onError(e);
      });
    return () => {
      stopped = true;
      if (intervalMs === undefined) cancelAnimationFrame(timer as number);
      else clearTimeout(timer);
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
  }, [video, intervalMs]);
}

/** How often the camera page searches the picture: often enough to feel at once, and
 * seldom enough to leave the page's thread free between searches. */
export const cameraSearchIntervalMs = 100;

/** The camera could not be used: none there, or refused. */
export class CameraException extends Error {
  constructor(readonly original: unknown) {
    super(`The camera could not be used: ${String(original)}`);
    this.name = "CameraException";
  }
}

/**
 * The camera page: closes with the text of the first code it sees, or with nothing. With
 * `reportCameraFailure` a camera that cannot be used closes it with a `CameraException`, so
 * that the caller can tell a refused camera from a scan the user left.
 */
export function QrScanner(props: { reportCameraFailure?: boolean } = {}): ReactElement {
  const nav = useNavigator();
  const { log } = useKitServices();
  const video = useRef<HTMLVideoElement>(null);
  const done = useRef(false);
  const close = (text?: string | CameraException) => {
    if (done.current) return;
    done.current = true;
    nav.pop(text);
  };
  useCameraFrames(
    video,
    (pixels) => {
      const text = qrTextOf(pixels);
      if (text === null) return false;
      close(text);
      return true;
    },
    (error) => {
      log("warning", "Mobile scanner", error);
      close(props.reportCameraFailure ? new CameraException(error) : undefined);
    },
    cameraSearchIntervalMs,
  );
  const title = useTextStyle("navBarTitle");
  return (
    <MasterScaffold
      backgroundColor={color("background")}
      appBar={
        <div
          style={{ display: "flex", alignItems: "center", background: color("backgroundAppBar") }}
        >
          <AppBarBackButton onPressed={() => close()} />
          <h1 style={{ ...title, margin: 0 }}>Scan QR code</h1>
        </div>
      }
      body={
        <video
          ref={video}
          className="qr-scanner-video"
          muted
          playsInline
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      }
    />
  );
}
