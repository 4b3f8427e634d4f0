import QRCode from "qrcode";
import { appLog } from "../../providers/app_log.ts";
import { download } from "../settings_views/settings_kit.tsx";

/**
 * Hands a payment URI's QR code on as the PNG "qrcode.png": to the share sheet where the
 * browser can share files, else as a download. A failure is only logged.
 */
export async function shareQrPng(uri: string, sizePx: number): Promise<void> {
  try {
    const dataUrl = await QRCode.toDataURL(uri, {
      errorCorrectionLevel: "L",
      width: Math.max(64, Math.round(sizePx)),
      margin: 2,
    });
    const bytes = Uint8Array.from(atob(dataUrl.split(",")[1] ?? ""), (c) => c.charCodeAt(0));
    const file = new File([bytes], "qrcode.png", { type: "image/png" });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file], text: "Receive URI QR Code" });
      return;
    }
    download(bytes, "qrcode.png", "image/png");
  } catch (e) {
    appLog("debug", `The QR code could not be shared: ${String(e)}`);
  }
}
