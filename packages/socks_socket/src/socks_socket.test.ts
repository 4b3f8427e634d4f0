/*
 * Tests SOCKSSocket in two settings. A scripted server with fixed replies records the client's
 * bytes, which pins the wire format and the refusals; a running SOCKS5 proxy then carries plain
 * and TLS traffic to local targets. The tests follow the order the class needs, create, connect,
 * connectTo, and release sockets and servers even though each test opens its own. The TLS cases
 * depend on the test CA being added to TlsRoots beforehand.
 */
import { once } from "node:events";
import { createServer, type Server, type Socket } from "node:net";
import { createServer as createTlsServer } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Microsocks } from "../../../test/helpers/microsocks.ts";
import { makeTestCertificates, type TestCertificates } from "../../../test/helpers/test_ca.ts";
import { SOCKSSocket } from "./socks_socket.ts";
import { TlsRoots } from "./tls_roots.ts";

async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return (server.address() as { port: number }).port;
}

/** A scripted proxy: records what it reads and answers each step with the given bytes. */
async function scriptedProxy(replies: number[][], split = false) {
  // Holds one entry per data event. The client waits for each reply before it writes again, so
  // entry 0 is the greeting and entry 1 the next request.
  const received: Buffer[] = [];
  const server = createServer((socket: Socket) => {
    let step = 0;
    socket.on("data", async (data: Buffer) => {
      received.push(data);
      // Each data event uses up one reply; after the last one the proxy still records but stays
      // silent.
      const reply = replies[step++];
      if (reply === undefined) return;
      if (split) {
        // Single bytes with a short pause between them make the client gather one reply from
        // several reads.
        for (const b of reply) {
          socket.write(Buffer.from([b]));
          await new Promise((r) => setTimeout(r, 2));
        }
      } else socket.write(Buffer.from(reply));
    });
  });
  const port = await listen(server);
  return { server, port, received };
}

/**
 * Returns only when the stream ends, so the target has to close its side.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  let text = "";
  for await (const piece of stream) text += String(piece);
  return text;
}

describe("SOCKSSocket wire format", () => {
  const ok = [0x05, 0x00];
  const connected = [0x05, 0x00, 0x00, 0x01, 127, 0, 0, 1, 0x1f, 0x90];

  it.each([
    [[0x01, 0x00], undefined],
    [[0x01, 0x01], "socks_socket.connect(): the SOCKS5 proxy refused the credentials."],
  ])(
    "offers only user name and password when given credentials (status %j)",
    async (status, refusal) => {
      // The proxy picks method 02, then answers the credentials with the status under test; the
      // third reply goes unused because connectTo is not called.
      const proxy = await scriptedProxy([[0x05, 0x02], status, connected]);
      try {
        const socket = await SOCKSSocket.create("127.0.0.1", proxy.port, false);
        // Left unawaited so that the refused case can hand the rejection to expect.
        const greeting = socket.connect({ username: "u1", password: "pw" });
        if (refusal !== undefined) await expect(greeting).rejects.toThrow(refusal);
        else await greeting;
        // One method is offered, 02; listing 00 as well would let the proxy skip the credentials.
        expect(proxy.received[0]).toEqual(Buffer.from([0x05, 0x01, 0x02]));
        // Version 01, then each text behind its length: 02 with u1, 02 with pw.
        expect(proxy.received[1]).toEqual(Buffer.from([0x01, 0x02, 0x75, 0x31, 0x02, 0x70, 0x77]));
        socket.destroy();
      } finally {
        proxy.server.close();
      }
    },
  );

  it("greets without authentication and CONNECTs by name with the port high byte first", async () => {
    // The reply comes one byte at a time and the target's first bytes follow it at once.
    const proxy = await scriptedProxy([ok, [...connected, ...Buffer.from("hello")]], true);
    try {
      const socket = await SOCKSSocket.create("127.0.0.1", proxy.port, false);
      await socket.connect();
      await socket.connectTo("abcdefghij", 50001);
      expect(proxy.received[0]).toEqual(Buffer.from([0x05, 0x01, 0x00]));
      // 03 marks a domain name and 0a its ten characters; port 50001 is 0xc351, sent as c3 then
      // 51.
      expect(proxy.received[1]).toEqual(
        Buffer.concat([
          Buffer.from([0x05, 0x01, 0x00, 0x03, 0x0a]),
          Buffer.from("abcdefghij"),
          Buffer.from([0xc3, 0x51]),
        ]),
      );
      // The proxy sends a byte at a time, so the target's bytes may come in several pieces.
      let first = "";
      // connectTo takes exactly the ten reply bytes, so the text sent right behind them must still
      // be in the stream.
      while (first.length < 5) first += String((await once(socket.inputStream, "data"))[0]);
      expect(first).toBe("hello");
      await socket.close();
    } finally {
      proxy.server.close();
    }
  });

  it.each([
    {
      replies: [[0x05, 0xff]],
      step: "connect",
      message: "socks_socket.connect(): Failed to connect to SOCKS5 proxy.",
    },
    {
      replies: [ok, [0x05, 0x05, 0x00, 0x01, 0, 0, 0, 0, 0, 0]],
      step: "connectTo",
      message: "socks_socket.connectTo(): Failed to connect to target through SOCKS5 proxy.",
    },
  ])("fails $step when the proxy refuses", async ({ replies, message }) => {
    const proxy = await scriptedProxy(replies);
    try {
      const socket = await SOCKSSocket.create("127.0.0.1", proxy.port, false);
      await expect(
        (async () => {
          // Both steps share one promise, so the error of whichever fails is checked; when connect
          // rejects, connectTo does not run.
          await socket.connect();
          await socket.connectTo("example.org", 443);
        })(),
      ).rejects.toThrow(message);
      socket.destroy();
    } finally {
      proxy.server.close();
    }
  });

  it("refuses host names that a CONNECT request cannot carry, before writing", async () => {
    const proxy = await scriptedProxy([ok]);
    try {
      const socket = await SOCKSSocket.create("127.0.0.1", proxy.port, false);
      await socket.connect();
      // 256 does not fit the single length byte, ü lies outside the accepted printable ASCII, and
      // an empty name is refused too.
      for (const name of ["a".repeat(256), "bücher.example", ""]) {
        await expect(socket.connectTo(name, 80)).rejects.toThrow(
          "cannot be sent to a SOCKS5 proxy",
        );
      }
      // The one entry is the greeting; a refused name must add none.
      expect(proxy.received).toHaveLength(1);
      socket.destroy();
    } finally {
      proxy.server.close();
    }
  });
});

describe("SOCKSSocket through a real SOCKS5 proxy", () => {
  let proxy: Microsocks;
  let certificates: TestCertificates;

  beforeAll(async () => {
    certificates = makeTestCertificates();
    // startTls asks TlsRoots for the roots at each handshake, so the CA has to be added before a
    // TLS connectTo.
    TlsRoots.add(certificates.caPem);
    proxy = await Microsocks.start();
  });

  // The optional call covers a beforeAll that failed before the proxy was assigned.
  afterAll(() => proxy?.stop());

  it.each([false, true])(
    "carries data both ways and ends when the target closes (TLS %s)",
    async (tls) => {
      const handler = (socket: Socket) => {
        // Ending the socket sends the echo and then closes the target's side, which lets readAll
        // finish.
        socket.once("data", (d: Buffer) => socket.end(`echo:${d}`));
      };
      const server = tls
        ? createTlsServer({ key: certificates.keyPem, cert: certificates.certPem }, handler)
        : createServer(handler);
      const port = await listen(server as Server);
      try {
        const socket = await SOCKSSocket.create("127.0.0.1", proxy.port, tls);
        await socket.connect();
        await socket.connectTo("localhost", port);
        socket.write("ping");
        expect(await readAll(socket.inputStream)).toBe("echo:ping");
        await socket.close();
      } finally {
        server.close();
      }
    },
  );

  it("fails the TLS start when the target's certificate is not trusted", async () => {
    // A separate call makes this certificate, and its CA is not added to TlsRoots.
    const stranger = makeTestCertificates();
    const server = createTlsServer({ key: stranger.keyPem, cert: stranger.certPem }, (s) =>
      s.end(),
    );
    const port = await listen(server as unknown as Server);
    try {
      const socket = await SOCKSSocket.create("127.0.0.1", proxy.port, true);
      await socket.connect();
      // The proxy's CONNECT succeeds here; the rejection comes from the TLS handshake that
      // connectTo starts afterwards.
      await expect(socket.connectTo("localhost", port)).rejects.toThrow(/certificate/i);
      socket.destroy();
    } finally {
      server.close();
    }
  });

  it("fails create with the socket error when no proxy listens", async () => {
    // Opening and closing a server yields a port that was free a moment ago, so a connection to it
    // is refused.
    const server = createServer();
    const port = await listen(server);
    server.close();
    await once(server, "close");
    // create rejects with the socket's own error object, so its code can be matched.
    await expect(SOCKSSocket.create("127.0.0.1", port, false)).rejects.toMatchObject({
      code: "ECONNREFUSED",
    });
  });
});
