import jsqrModule from "jsqr";
import type { Page } from "playwright-core";

type QrReader = (data: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
const jsQR = ((jsqrModule as unknown as { default?: QrReader }).default ??
  jsqrModule) as unknown as QrReader;

/** The text of the QR code in a PNG, decoded by an independent reader (the page draws the pixels). */
export async function qrOfPng(page: Page, png: Buffer): Promise<string | null> {
  const pixels = await page.evaluate(async (b64) => {
    // Runs in the page: its globals are reached through globalThis, typed here by hand.
    type Ctx = {
      drawImage(b: unknown, x: number, y: number): void;
      getImageData(
        x: number,
        y: number,
        w: number,
        h: number,
      ): {
        width: number;
        height: number;
        data: Uint8ClampedArray;
      };
    };
    const g = globalThis as unknown as {
      createImageBitmap(b: Blob): Promise<{ width: number; height: number }>;
      OffscreenCanvas: new (w: number, h: number) => { getContext(k: "2d"): Ctx | null };
    };
    const { createImageBitmap, OffscreenCanvas } = g;
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, png.toString("base64"));
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  return code?.data ?? null;
}
