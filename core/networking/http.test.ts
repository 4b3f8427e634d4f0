/*
 * Runs the HTTP wrapper against real local servers, one plain and one TLS, both directly and
 * through a SOCKS5 proxy. The servers share one handler, which records each request in `seen` and
 * picks its reply by path. Tests then compare what the client returned with what the server
 * received. They read the newest entry of `seen`, so they must run one after another and await
 * each request.
 */
import { once } from "node:events";
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { TlsRoots } from "socks_socket";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Microsocks } from "../../test/helpers/microsocks.ts";
import { makeTestCertificates } from "../../test/helpers/test_ca.ts";
import { HTTP } from "./http.ts";

type Seen = { method: string; url: string; headers: IncomingMessage["headers"]; body: Buffer };

let proxy: Microsocks;
let plain: Server;
let secure: Server;
const seen: Seen[] = [];

function handler(req: IncomingMessage, res: ServerResponse): void {
  const pieces: Buffer[] = [];
  req.on("data", (p: Buffer) => pieces.push(p));
  req.on("end", () => {
    // Recorded before the reply is written, so the entry is there once the client has its
    // response.
    seen.push({
      method: req.method!,
      url: req.url!,
      headers: req.headers,
      body: Buffer.concat(pieces),
    });
    if (req.url === "/missing") {
      res.writeHead(404).end("not here");
    } else if (req.url === "/bad-utf8") {
      // The byte 0xff never occurs in valid UTF-8, so decoding "a", 0xff, "b" must give exactly
      // one replacement character in the middle.
      res.writeHead(200).end(Buffer.from([0x61, 0xff, 0x62]));
    } else if (req.url === "/silent") {
      // never answers
    } else {
      res.writeHead(200, { "content-type": "text/plain" }).end(`ok ${req.method}`);
    }
  });
}

async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only after "listening".
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return (server.address() as { port: number }).port;
}

/**
 * Binds a free port and releases it again, giving a port where a connection is refused at once
 * instead of hanging.
 */
async function closedPort(): Promise<number> {
  const server = createHttpServer();
  const port = await listen(server);
  server.close();
  await once(server, "close");
  return port;
}

let plainPort: number;
let securePort: number;

beforeAll(async () => {
  const certificates = makeTestCertificates();
  // The wrapper checks certificates as usual, so the TLS cases fail unless the test authority is
  // added before the first request.
  TlsRoots.add(certificates.caPem);
  plain = createHttpServer(handler);
  secure = createHttpsServer({ key: certificates.keyPem, cert: certificates.certPem }, handler);
  [plainPort, securePort, proxy] = await Promise.all([
    listen(plain),
    listen(secure),
    Microsocks.start(),
  ]);
});

afterAll(async () => {
  // `close` waits for open connections, and the "/silent" ones never finish by themselves, so they
  // are cut first. The `?.` covers a setup that failed halfway.
  plain?.closeAllConnections();
  secure?.closeAllConnections();
  plain?.close();
  secure?.close();
  await proxy?.stop();
});

describe("HTTP", () => {
  it.each([
    { path: "direct", https: false, viaProxy: false },
    { path: "direct TLS", https: true, viaProxy: false },
    { path: "through SOCKS5", https: false, viaProxy: true },
    { path: "TLS through SOCKS5", https: true, viaProxy: true },
  ])("gets and posts ($path)", async ({ https, viaProxy }) => {
    const base = https ? `https://localhost:${securePort}` : `http://localhost:${plainPort}`;
    const proxyInfo = viaProxy ? proxy.proxyInfo : null;
    const http = new HTTP();
    const got = await http.get({ url: `${base}/x?y=1`, headers: { "x-test": "1" }, proxyInfo });
    expect([got.code, got.body]).toEqual([200, "ok GET"]);
    expect(seen.at(-1)).toMatchObject({ url: "/x?y=1", headers: { "x-test": "1" } });
    const posted = await http.post({
      url: `${base}/p`,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: '{"name":"Ωμέγα"}',
      proxyInfo,
    });
    expect(posted.code).toBe(200);
    // Also checks that the content length counts bytes: the text has 16 characters but 21 bytes in
    // UTF-8, and a length of 16 would cut the body short.
    expect(seen.at(-1)?.body.toString("utf8")).toBe('{"name":"Ωμέγα"}');
    if (viaProxy) {
      // Nothing goes around the proxy: with none listening, the request fails.
      const deadProxy = { host: "127.0.0.1", port: await closedPort() };
      await expect(http.get({ url: `${base}/x`, proxyInfo: deadProxy })).rejects.toMatchObject({
        code: "ECONNREFUSED",
      });
    }
  });

  it("returns any status with its body, and reads bad UTF-8 with replacement characters", async () => {
    const http = new HTTP();
    const missing = await http.get({ url: `http://127.0.0.1:${plainPort}/missing` });
    expect([missing.code, missing.body]).toEqual([404, "not here"]);
    const bad = await http.get({ url: `http://127.0.0.1:${plainPort}/bad-utf8` });
    expect(bad.body).toBe("a\ufffdb");
  });

  it("fails an answer longer than the body limit instead of keeping it", async () => {
    const http = new HTTP();
    const url = `http://127.0.0.1:${plainPort}/missing`;
    // "not here" is 8 bytes: a limit of 4 refuses it, while a limit of 8 accepts it because the
    // bound is inclusive.
    await expect(http.get({ url, maxResponseBytes: 4 })).rejects.toThrow("larger than 4 bytes");
    expect((await http.get({ url, maxResponseBytes: 8 })).body).toBe("not here");
  });

  it("encodes a post body by the Content-Type's charset, Latin-1 when it names none", async () => {
    const http = new HTTP();
    const url = `http://127.0.0.1:${plainPort}/p`;
    await http.post({ url, headers: { "content-type": "text/plain" }, body: "café" });
    // In Latin-1 "é" is one byte, so the body has 4 bytes; UTF-8 would give 5.
    expect(seen.at(-1)?.body).toEqual(Buffer.from("café", "latin1"));
    await expect(
      http.post({ url, headers: { "content-type": "text/plain" }, body: "Ωμέγα" }),
    ).rejects.toThrow("iso-8859-1 cannot encode");
    // A post without a body sends the text "null".
    await http.post({ url, headers: {} });
    expect(seen.at(-1)?.body.toString()).toBe("null");
  });

  it("fails a request that gets no answer within its bound, on each path", async () => {
    const http = new HTTP();
    // The direct and proxied paths use different connections, and the time limit has to end both.
    for (const proxyInfo of [null, proxy.proxyInfo]) {
      await expect(
        http.get({ url: `http://127.0.0.1:${plainPort}/silent`, proxyInfo, timeoutMs: 300 }),
      ).rejects.toThrow("timed out after 300 ms");
    }
  });
});
