/*
 * Drives `Comms` and `Connection` over real loopback sockets, with the test playing the server and
 * choosing the exact bytes and their timing. In the first group `pair` opens a client connection
 * and takes the matching server socket from one shared peer, and `frame` builds what that socket
 * writes. The second group opens connections through a SOCKS5 proxy, silent or real, and checks
 * the time-out and the TLS certificate rules. Expected texts are mostly those of `Comms`, which
 * rewords transport failures.
 */
import { once } from "node:events";
import { createServer, type Server, type Socket } from "node:net";
import { createServer as createTlsServer } from "node:tls";
import { TlsRoots } from "socks_socket";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Microsocks } from "../../../test/helpers/microsocks.ts";
import { makeTestCertificates } from "../../../test/helpers/test_ca.ts";
import { Comms } from "./comms.ts";
import { Connection } from "./connection.ts";
import { ConnectionTimeoutError } from "./connection_errors.ts";
import { FusionPb, type PbMessage } from "./protobuf/fusion_pb.ts";

/**
 * `length` can differ from the real payload size, so a header can announce more than is sent.
 */
function frame(payload: Uint8Array, length = payload.length): Buffer {
  // Eight bytes of magic, then the length at offset 8, make a 12-byte header.
  const header = Buffer.alloc(12);
  header.set(Connection.magic);
  header.writeUInt32BE(length, 8);
  return Buffer.concat([header, payload]);
}

const serverMessage = (m: PbMessage) => FusionPb.encode("ServerMessage", m);

/** A loopback peer whose side of each connection the test drives byte by byte. */
async function peer(): Promise<{
  server: Server;
  port: number;
  next: () => Promise<Socket>;
  closed: () => number;
}> {
  // A connection may arrive before or after the test asks for it. Early sockets queue in
  // `accepted` and early requests in `waiting`, both served first in, first out.
  const accepted: Socket[] = [];
  const waiting: ((s: Socket) => void)[] = [];
  let closed = 0;
  const server = createServer((s) => {
    // Stops the system from holding back small writes to merge them, which the byte-by-byte test
    // depends on.
    s.setNoDelay(true);
    // An `error` event without a listener would be thrown and end the test run; a client that
    // destroys its socket can cause one.
    s.on("error", () => {});
    s.on("close", () => closed++);
    const w = waiting.shift();
    if (w) w(s);
    else accepted.push(s);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const port = (server.address() as { port: number }).port;
  const next = () =>
    new Promise<Socket>((resolve) => {
      const s = accepted.shift();
      if (s) resolve(s);
      else waiting.push(resolve);
    });
  // `closed` is returned as a function because a plain number would stay at its value of this
  // moment.
  return { server, port, next, closed: () => closed };
}

describe("framing and messages", () => {
  let p: Awaited<ReturnType<typeof peer>>;
  beforeAll(async () => {
    p = await peer();
  });
  afterAll(() => p.server.close());

  // Sockets are handed out in order of arrival, so the two ends match only while one pair is
  // opened at a time.
  async function pair(defaultTimeoutMs = 2000): Promise<[Connection, Socket]> {
    const c = await Connection.openConnection({
      connectTimeoutMs: 2000,
      host: "127.0.0.1",
      port: p.port,
      tls: false,
      defaultTimeoutMs,
    });
    return [c, await p.next()];
  }

  it("keeps bytes past a frame for the next receive: two frames in one write", async () => {
    const [c, s] = await pair();
    const status = serverMessage({ tierstatusupdate: { statuses: { "10000": { players: 1 } } } });
    const begin = serverMessage({
      fusionbegin: {
        tier: 10000n,
        covertDomain: new Uint8Array([0x61]),
        covertPort: 1,
        serverTime: 5n,
      },
    });
    // One write makes it likely that both frames arrive in one chunk. The first receive must then
    // leave the second frame in the buffer.
    s.write(Buffer.concat([frame(status), frame(begin)]));
    expect((await Comms.recvPb(["tierstatusupdate"], c, false)).msg).toBe("tierstatusupdate");
    expect((await Comms.recvPb(["fusionbegin"], c, false)).msg).toBe("fusionbegin");
    c.close();
  });

  it("assembles a frame sent one byte per chunk", async () => {
    const [c, s] = await pair();
    const bytes = frame(serverMessage({ error: { message: "slow" } }));
    // The catch is attached at once and turns the failure into a value; a rejection during the
    // loop would otherwise have no handler yet.
    const receiving = Comms.recvPb(["serverhello"], c, false).catch((e: Error) => e);
    for (const byte of bytes) {
      s.write(Buffer.from([byte]));
      // The pause keeps the bytes in separate chunks. Each one wakes the receive, which finds no
      // whole frame until the last.
      await new Promise((r) => setTimeout(r, 1));
    }
    expect((await receiving) as Error).toMatchObject({ message: 'Server error: "slow"' });
    c.close();
  });

  // The magic differs only in its last byte, and four more bytes follow because nothing is checked
  // before 12 have arrived. The oversized length is refused from the header alone. An empty
  // payload decodes to a message with no member set, hence the empty error text. The bytes 0a05
  // announce a five-byte field and then stop. A string is matched as a part of the error message,
  // a pattern as written.
  it.each([
    [
      "bad magic",
      Buffer.concat([Buffer.from("765be8b4e4396dce", "hex"), Buffer.alloc(4)]),
      "Bad magic in frame: 765be8b4e4396dce",
    ],
    [
      "a length one above the limit",
      frame(new Uint8Array(), 204801),
      "Got a frame with msg_length=204801 > 204800 (max)",
    ],
    ["an empty payload", frame(new Uint8Array()), 'Server error: ""'],
    [
      "a payload that is no message",
      frame(Buffer.from("0a05", "hex")),
      /^Message decoding error: index out of range/,
    ],
    [
      "an incomplete hello",
      frame(serverMessage({ serverhello: { numComponents: 17 } })),
      "Incomplete message received",
    ],
  ])("refuses %s", async (_, bytes, text) => {
    const [c, s] = await pair();
    s.write(bytes);
    await expect(Comms.recvPb(["serverhello"], c, false)).rejects.toThrow(text);
    c.close();
  });

  it("accepts a frame of exactly the largest length", async () => {
    const [c, s] = await pair();
    // The 8 bytes are two layers of wrapping, each with a one-byte tag and a three-byte length:
    // 204792 + 4 + 4 = 204800.
    const big = serverMessage({ error: { message: "x".repeat(204800 - 8) } });
    expect(big.length).toBe(204800);
    s.write(frame(big));
    await expect(Comms.recvPb(["serverhello"], c, false)).rejects.toThrow(/^Server error: "x+"$/);
    c.close();
  });

  it("fails on silence, on the peer's close and on its own close", async () => {
    // The short default time-out keeps the wait for silence brief.
    const [c, s] = await pair(150);
    await expect(Comms.recvPb(["serverhello"], c, false)).rejects.toThrow(
      "Timed out during receive",
    );
    // The header announces 3 bytes, but only the header and one payload byte are sent, so the
    // close falls inside a frame.
    s.write(frame(new Uint8Array(3)).subarray(0, 13));
    // Called without `Comms`, which would report this end and a clean one with the same text.
    const mid = c.recvMessage();
    s.end();
    await expect(mid).rejects.toThrow("Connection ended mid-message.");
    // The connection has already ended, so this receive fails on its first attempt instead of
    // waiting for the time-out.
    await expect(Comms.recvPb(["serverhello"], c, false)).rejects.toThrow(
      "Connection closed by remote",
    );
    const [c2] = await pair();
    // The receive is already registered when `close` runs, which wakes it; the local close is
    // tested before the ended state and so decides the error.
    const waiting = Comms.recvPb(["serverhello"], c2, false);
    c2.close();
    await expect(waiting).rejects.toThrow("Connection closed by local");
  });

  it("reads a covert error in place of ok, and names an unknown expected field", async () => {
    const [c, s] = await pair();
    s.write(frame(FusionPb.encode("CovertResponse", { error: { message: "x" } })));
    await expect(Comms.recvPb(["ok"], c, true)).rejects.toThrow('Server error: "x"');
    // The reply itself is valid. The failure comes from asking for a name that the covert envelope
    // does not define.
    s.write(frame(FusionPb.encode("CovertResponse", { ok: {} })));
    await expect(Comms.recvPb(["serverhello"], c, true)).rejects.toThrow(
      "Expected field not found in message: serverhello",
    );
    c.close();
  });

  // Every value that has a limit sits exactly on it, so a small change in one field is enough to
  // cross it.
  const hello = {
    tiers: [10000n],
    numComponents: 17,
    componentFeerate: 5000n,
    minExcessFee: 400n,
    maxExcessFee: 400n,
  };
  // A row without a refusal text must be accepted. The row with a minimum fee of 401 raises the
  // maximum too, so that only the absolute limit is broken; a maximum of 399 falls below the
  // minimum of 400. For the component count, 17 and 100 pass while 16 and 101 fail.
  it.each([
    [{}, undefined],
    [{ componentFeerate: 5001n }, "excessive component feerate from server"],
    [{ minExcessFee: 401n, maxExcessFee: 500n }, "excessive min excess fee from server"],
    [{ maxExcessFee: 399n }, "bad config on server: fees"],
    [{ numComponents: 16 }, "bad config on server: num_components"],
    [{ numComponents: 100 }, undefined],
    [{ numComponents: 101 }, "bad config on server: num_components"],
    [{ numComponents: 4_000_000_000 }, "bad config on server: num_components"],
  ])("greets a server offering %o", async (change, refusal) => {
    const [c, s] = await pair();
    const genesis = new Uint8Array(32).fill(7);
    // Not awaited here: the greeting finishes only after the reply that this test writes further
    // down.
    const greeting = Comms.greet(c, genesis);
    const [sent] = (await once(s, "data")) as [Buffer];
    // Skips the 12-byte frame header; decoding adds `msg`, the name of the member that was set.
    expect(FusionPb.decode("ClientMessage", sent.subarray(12))).toEqual({
      clienthello: { version: new TextEncoder().encode("alpha13"), genesisHash: genesis },
      msg: "clienthello",
    });
    s.write(frame(serverMessage({ serverhello: { ...hello, ...change } })));
    if (refusal === undefined) {
      await expect(greeting).resolves.toEqual({
        availableTiers: [10000n],
        componentFeeRate: 5000n,
        maxExcessFee: 400n,
        minExcessFee: 400n,
        numComponents: "numComponents" in change ? change.numComponents : 17,
      });
    } else {
      await expect(greeting).rejects.toThrow(refusal);
    }
    c.close();
  });
});

describe("opening through a SOCKS5 proxy", () => {
  // The proxy accepts the TCP connection but never answers the greeting, so only the overall
  // time-out can end the attempt.
  it("bounds the whole connect by its time-out when the proxy says nothing", async () => {
    const silent = await peer();
    const opening = Connection.openConnection({
      connectTimeoutMs: 200,
      host: "example.invalid",
      port: 1,
      proxy: { host: "127.0.0.1", port: silent.port },
      tls: true,
    });
    await expect(opening).rejects.toBeInstanceOf(ConnectionTimeoutError);
    // The abandoned attempt does not linger at the proxy.
    (await silent.next()).resume();
    // The peer sees the close a little after the client destroys its socket, so the count is
    // polled. The socket has to be read for its end to be noticed.
    await expect.poll(() => silent.closed()).toBe(1);
    silent.server.close();
  });

  it("refuses a server whose certificate no trusted root signed, direct and in the tunnel", async () => {
    // This authority is never added to the trusted roots, so its server certificate must be
    // refused.
    const stranger = makeTestCertificates();
    const proxy = await Microsocks.start();
    const server = createTlsServer({ cert: stranger.certPem, key: stranger.keyPem }, (s) => {
      s.write(frame(serverMessage({ restartround: {} })));
    });
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    const port = (server.address() as { port: number }).port;
    try {
      // Undefined connects directly; the second round reaches the same server through the proxy,
      // where TLS starts only inside the tunnel.
      for (const via of [undefined, proxy.proxyInfo]) {
        await expect(
          Connection.openConnection({
            connectTimeoutMs: 5000,
            host: "localhost",
            port,
            proxy: via,
            tls: true,
          }),
        ).rejects.toThrow(/certificate/i);
      }
    } finally {
      server.close();
      await proxy.stop();
    }
  });

  it("runs TLS to the server inside the tunnel of a real proxy", async () => {
    const certs = makeTestCertificates();
    // Has to come before the connection is opened; without it the handshake would fail as in the
    // test above.
    TlsRoots.add(certs.caPem);
    const proxy = await Microsocks.start();
    const server = createTlsServer({ cert: certs.certPem, key: certs.keyPem }, (s) => {
      s.write(frame(serverMessage({ restartround: {} })));
    });
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    try {
      const c = await Connection.openConnection({
        connectTimeoutMs: 5000,
        host: "localhost",
        port: (server.address() as { port: number }).port,
        proxy: proxy.proxyInfo,
        tls: true,
      });
      // The server writes as soon as TLS is up, perhaps before the `Connection` exists; the stream
      // holds the bytes until its data listener is attached.
      expect((await Comms.recvPb(["restartround"], c, false)).msg).toBe("restartround");
      c.close();
    } finally {
      // Runs even when an expectation fails, so neither the server nor the proxy outlives the
      // test.
      server.close();
      await proxy.stop();
    }
  });
});
