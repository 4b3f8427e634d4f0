/*
 * Runs OrdinalImages against a local HTTP server and a temporary directory, both made before the
 * tests and removed after them. Each test builds its own client through `images()`, so preferences
 * never carry over, while the request log and the directory are shared. Because saved files stay
 * in that directory, each save scenario needs its own inscription number.
 */
import fs from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { OrdinalImages } from "./ordinal_images.ts";

// A picture server on loopback: a PNG, a JPEG, and a long error page.
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9]);
let server: Server;
let base: string;
let dir: string;
/**
 * Logs the path of every request, so a test can show that a refused fetch never reached the
 * server.
 */
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? "");
    if (req.url === "/content/png") res.writeHead(200).end(png);
    else if (req.url === "/content/jpeg") res.writeHead(200).end(jpeg);
    else res.writeHead(404).end("x".repeat(1000));
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ordinal-images-"));
});

afterAll(() => {
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const torDown = {
  status: TorConnectionStatus.disconnected,
  getProxyInfo: (): never => {
    throw new Error("Tor is not connected");
  },
};
/**
 * The given preferences are spread last and override the defaults, which allow outside calls with
 * Tor off.
 */
const images = (prefs: Partial<{ externalCalls: boolean; useTor: boolean }> = {}) =>
  new OrdinalImages(
    { externalCalls: true, useTor: false, isExternalCallsSet: async () => true, ...prefs },
    torDown,
  );

describe("inscription pictures", () => {
  it("are fetched by the core with their type read from their bytes", async () => {
    expect(await images().fetch(`${base}/content/png`)).toEqual({
      bytes: png,
      mimeType: "image/png",
    });
    expect((await images().fetch(`${base}/content/jpeg`)).mimeType).toBe("image/jpeg");
  });

  it("are not fetched from other kinds of address, with calls off, or without Tor while it is on", async () => {
    // The log is shared by the tests, so the count is compared with this starting value and not
    // with zero.
    const before = hits.length;
    await expect(images().fetch("file:///etc/passwd")).rejects.toThrow("Not a web address");
    await expect(images({ externalCalls: false }).fetch(`${base}/content/png`)).rejects.toThrow(
      "Calls to outside services are off",
    );
    await expect(images({ useTor: true }).fetch(`${base}/content/png`)).rejects.toThrow(
      "Tor is not connected",
    );
    expect(hits.length).toBe(before);
  });

  it("are saved once under their number; a second save and a failed fetch leave it as it was", async () => {
    const file = await images().save(`${base}/content/png`, 42, dir);
    expect(file).toBe(path.join(dir, "ordinal_42.png"));
    expect(new Uint8Array(fs.readFileSync(file))).toEqual(png);
    await expect(images().save(`${base}/content/png`, 42, dir)).rejects.toThrow(
      "File already exists",
    );
    // The file is opened with "wx", which fails on an existing name before anything is written, so
    // the first bytes survive.
    expect(new Uint8Array(fs.readFileSync(file))).toEqual(png);
    // A file named .png holds PNG bytes only.
    await expect(images().save(`${base}/content/jpeg`, 44, dir)).rejects.toThrow(
      "The inscription's picture is not a PNG image (image/jpeg)",
    );
    // The type is checked before the file is opened, so a JPEG answer leaves not even an empty
    // file.
    expect(fs.existsSync(path.join(dir, "ordinal_44.png"))).toBe(false);

    const failed = images().save(`${base}/content/missing`, 43, dir);
    // The anchors prove that none of the 1000-character error page leaks into the message.
    await expect(failed).rejects.toThrow(/^OrdinalDetailsView _savePngToFile statusCode=404$/);
    expect(fs.existsSync(path.join(dir, "ordinal_43.png"))).toBe(false);
    // The message names the page that asked.
    await expect(
      images().save(`${base}/content/missing`, 43, dir, "DesktopOrdinalDetailsView"),
    ).rejects.toThrow(/^DesktopOrdinalDetailsView _savePngToFile statusCode=404$/);
  });
});
