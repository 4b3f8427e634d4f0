/*
 * Runs RemotePictures against a small HTTP server on loopback and checks what it returns and how
 * often it asks. The server notes each request in `hits`, which the tests share and never clear,
 * so they compare its length before and after a step. A null result alone does not tell a refusal
 * from a failed fetch; the count of requests does.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { RemotePictures } from "./remote_pictures.ts";

// A picture server on loopback: an SVG, a PNG, an HTML page and a missing picture.
const svg = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let server: Server;
let base: string;
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted before the answer is chosen, so a request for a missing picture counts too.
    hits.push(req.url ?? "");
    // No answer names a content type, so the type in the data address has to come from the bytes.
    if (req.url === "/a.svg") res.writeHead(200).end(svg);
    else if (req.url === "/b.png") res.writeHead(200).end(png);
    else if (req.url === "/page") res.writeHead(200).end("<html><body>hi</body></html>");
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

const torDown = {
  status: TorConnectionStatus.disconnected,
  // A fetch that tries to use Tor ends in this error, which the service turns into null.
  getProxyInfo: (): never => {
    throw new Error("Tor is not connected");
  },
};
/**
 * Each call builds a new service with nothing kept from earlier ones. By default outside calls are
 * allowed and Tor is off; a test overrides just what it is about.
 */
const pictures = (prefs: Partial<{ externalCalls: boolean; useTor: boolean }> = {}) =>
  new RemotePictures(
    { externalCalls: true, useTor: false, isExternalCallsSet: async () => true, ...prefs },
    torDown,
  );

describe("pictures of other hosts", () => {
  it("are fetched once by the core and handed over as data addresses of their own type", async () => {
    const t = pictures();
    const before = hits.length;
    const first = await t.picture(`${base}/a.svg`);
    expect(first).toBe(`data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`);
    expect(await t.picture(`${base}/a.svg`)).toBe(first);
    // Two calls and one request: the second was answered from the kept picture.
    expect(hits.length - before).toBe(1);
    expect(await t.picture(`${base}/b.png`)).toBe(
      `data:image/png;base64,${Buffer.from(png).toString("base64")}`,
    );
  });

  it("are none without an address, for an answer that is no picture, and are asked for again after a failure", async () => {
    const t = pictures();
    // The first four are turned down before any request: two are empty, one does not parse and one
    // has a scheme other than HTTP. The page is fetched with status 200 and fails on its bytes.
    for (const address of [null, "", "not an address", "file:///etc/passwd", `${base}/page`]) {
      expect(await t.picture(address)).toBeNull();
    }
    expect(await t.picture(`${base}/gone`)).toBeNull();
    // Taken after the first failure, so the one request counted below is the second attempt's; a
    // kept null would have made it zero.
    const before = hits.length;
    expect(await t.picture(`${base}/gone`)).toBeNull();
    expect(hits.length - before).toBe(1);
  });

  it("are not fetched while outside calls are off, nor without Tor while it is on", async () => {
    const before = hits.length;
    // Stopped before the fetch begins, while the next one gets as far as needing the proxy and
    // fails there.
    expect(await pictures({ externalCalls: false }).picture(`${base}/a.svg`)).toBeNull();
    expect(await pictures({ useTor: true }).picture(`${base}/a.svg`)).toBeNull();
    // Without this, a fetch that went out and failed would pass as well.
    expect(hits.length).toBe(before);
  });
});
