/*
 * Paints the code's dark modules into a light luma plane, then writes header, luma and two flat
 * chroma planes synchronously.
 */
import fs from "node:fs";
import QRCode from "qrcode";

/** One grey-scale video frame (4:2:0) holding a QR code of `text`, as a Y4M file. */
export function qrVideo(text: string, file: string): void {
  const w = 640;
  const h = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  // The 8 extra modules keep a light margin of at least four per side: 21 modules give floor(400 /
  // 29) = 13 pixels each.
  const scale = Math.floor(400 / (n + 8));
  const x0 = Math.floor((w - n * scale) / 2);
  const y0 = Math.floor((h - n * scale) / 2);
  const y = Buffer.alloc(w * h, 235);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (y0 + r * scale + dy) * w + x0;
        y.fill(16, row + c * scale, row + (c + 1) * scale);
      }
    }
  // 128 means no colour; this quarter-size plane serves as both U and V.
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128);
  const header = `YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  fs.writeFileSync(file, Buffer.concat([Buffer.from(header), y, chroma, chroma]));
}
