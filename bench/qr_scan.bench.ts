import jsQR from "jsqr";
import QRCode from "qrcode";
import { report, timeMs } from "./measure.ts";

// The reader is a CommonJS module whose typings describe an ES default export.
const search = ((jsQR as unknown as { default?: unknown }).default ?? jsQR) as (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options: { inversionAttempts: "attemptBoth" },
) => unknown;

interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** A camera-sized RGBA frame with a QR code of `text` in its middle, or none. */
function frame(text: string | null, w = 640, h = 480): Frame {
  const data = new Uint8ClampedArray(w * h * 4).fill(235);
  if (text !== null) {
    const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
    const n = qr.modules.size;
    const scale = Math.floor(360 / (n + 8));
    const x0 = Math.floor((w - n * scale) / 2);
    const y0 = Math.floor((h - n * scale) / 2);
    for (let r = 0; r < n; r++)
      for (let c = 0; c < n; c++) {
        if (!qr.modules.get(r, c)) continue;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            const i = ((y0 + r * scale + dy) * w + x0 + c * scale + dx) * 4;
            data[i] = data[i + 1] = data[i + 2] = 16;
          }
      }
  }
  return { data, width: w, height: h };
}

// The scanners search the camera picture every 100 ms (the desktop dialog every 250 ms) with
// the reader's settings of the app: the search of one frame is the page's cost per pass.
export default async function (): Promise<void> {
  for (const [name, f] of [
    ["holding a code", frame("bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq?amount=0.001")],
    ["without a code", frame(null)],
  ] as const) {
    const rounds = 30;
    const ms = await timeMs(() => {
      for (let i = 0; i < rounds; i++)
        search(f.data, f.width, f.height, { inversionAttempts: "attemptBoth" });
    });
    report(`QR search of a 640x480 frame ${name}`, ms / rounds, "ms/frame");
  }
}
