/*
 * Runs the real connection class against small TCP servers on loopback, each scripted to answer
 * the client's first bytes. The peers either finish the handshake or send a broken frame, and the
 * tests look at what `open` resolves or rejects with. The address and proxy parsers are checked
 * directly, without a socket.
 */
import { createServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { hash256 } from "../codec/litecoin_tx.ts";
import { MwebFormatError } from "../codec/mweb_reader.ts";
import { PeerConnection, parseProxy, splitHostPort } from "./peer_connection.ts";

const magic = "fabfb5da";

function frame(
  command: string,
  payload: Uint8Array,
  options: { magic?: string; badChecksum?: boolean } = {},
): Buffer {
  const head = Buffer.alloc(24);
  Buffer.from(options.magic ?? magic, "hex").copy(head, 0);
  head.write(command, 4, "ascii");
  head.writeUInt32LE(payload.length, 16);
  const sum = Buffer.from(hash256(payload).subarray(0, 4));
  if (options.badChecksum) sum[0]! ^= 0xff;
  sum.copy(head, 20);
  return Buffer.concat([head, payload]);
}

/** A version payload as a node sends it: 84 bytes before the user agent, then height and relay. */
function version(): Uint8Array {
  // Without a user agent the height ends at byte 85 and relay takes byte 85 itself, so 86 bytes
  // are used and the last 5 stay zero.
  const b = Buffer.alloc(86 + 4 + 1);
  b.writeInt32LE(70016, 0);
  // Bit 2 is set beside bit 24 so that the test can tell the services were read from the payload.
  b.writeBigUInt64LE((1n << 24n) | (1n << 2n), 4);
  b[80] = 0; // empty user agent
  b.writeInt32LE(500, 81);
  return b;
}

const servers: Server[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the servers over, so no server is closed again after
  // the next test.
  for (const s of servers.splice(0)) s.close();
});

/** A loopback peer that answers the first bytes it gets with `reply`. */
function peer(reply: (socket: Socket) => void): Promise<string> {
  return new Promise((resolve) => {
    // Waiting for data means the reply follows the client's own version message.
    const server = createServer((socket) => socket.once("data", () => reply(socket)));
    servers.push(server);
    // Port 0 lets the system pick a free one, which is then read back from the server.
    server.listen(0, "127.0.0.1", () =>
      resolve(`127.0.0.1:${(server.address() as { port: number }).port}`),
    );
  });
}

describe("PeerConnection", () => {
  it("completes the handshake, reads the peer's services and height, and answers pings", async () => {
    let pong: Buffer | undefined;
    const address = await peer((socket) => {
      socket.write(
        Buffer.concat([frame("version", version()), frame("verack", new Uint8Array(0))]),
      );
      socket.on("data", (d) => {
        // The command starts at byte 4, after the magic.
        if (d.toString("ascii", 4, 8) === "pong") pong = d;
      });
      socket.write(frame("ping", Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8)));
    });
    const conn = await PeerConnection.open(address, "", magic, 5000);
    expect([conn.services & (1n << 2n), conn.startHeight]).toEqual([1n << 2n, 500]);
    // The pong may arrive after `open` has resolved, hence the polling. Skipping the 24-byte
    // header leaves the ping's 8 bytes, which must come back unchanged.
    await expect.poll(() => pong?.subarray(24).toString("hex")).toBe("0102030405060708");
    conn.close();
  });

  it.each([
    ["another network's magic", { magic: "fbc0b6db" }],
    ["a checksum that fails", { badChecksum: true }],
  ])("drops a peer that sends %s, without a crash", async (_what, options) => {
    const address = await peer((socket) => socket.write(frame("version", version(), options)));
    // The reader's error reaches the caller by way of the "close" event, which rejects the pending
    // handshake with that same error.
    await expect(PeerConnection.open(address, "", magic, 5000)).rejects.toBeInstanceOf(
      MwebFormatError,
    );
  });

  it("drops a peer that announces a payload too large to hold", async () => {
    const address = await peer((socket) => {
      const head = frame("block", new Uint8Array(0));
      head.writeUInt32LE(0xffffffff, 16);
      socket.write(head);
    });
    await expect(PeerConnection.open(address, "", magic, 5000)).rejects.toThrow("at once");
  });

  it.each([
    ["node.example:9333", { host: "node.example", port: 9333 }],
    ["[::1]:19335", { host: "::1", port: 19335 }],
  ])("reads the peer %s", (text, expected) => {
    expect(splitHostPort(text)).toEqual(expected);
  });

  it("reads a SOCKS5 proxy, the empty text as none, and refuses anything else", () => {
    expect(parseProxy("socks5://127.0.0.1:9050")).toEqual({ host: "127.0.0.1", port: 9050 });
    expect(parseProxy("")).toBeUndefined();
    expect(() => parseProxy("http://127.0.0.1:8080")).toThrow("Not a SOCKS5 proxy");
    // Five digits satisfy the pattern, so it is the range check that refuses 99999.
    expect(() => splitHostPort("127.0.0.1:99999")).toThrow("Not a host and port");
  });
});
