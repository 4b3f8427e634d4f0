/*
 * Opens a peer connection, directly or through a SOCKS5 proxy, and turns its byte stream into
 * message events. `open` is the way in: it gets a socket, wraps it, and resolves only when the
 * version handshake is done. Incoming bytes go through the frame reader, pings are answered on the
 * spot, and each message is then emitted. Every failure after that point leads to `close`, which
 * acts once and reports the first reason.
 */
import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import { connect as netConnect } from "node:net";
import type { Duplex } from "node:stream";
import { SOCKSSocket } from "socks_socket";
import { hash256 } from "../codec/litecoin_tx.ts";
import { MwebWriter } from "../codec/mweb_writer.ts";
import { FrameReader, frameHeaderSize, type PeerMessage } from "./frame_reader.ts";

export type { PeerMessage } from "./frame_reader.ts";

const protocolVersion = 70016;
const nodeWitness = 1n << 3n;
const nodeMweb = 1n << 24n;

/** Host and port of "host:port" or "[v6]:port". */
export function splitHostPort(text: string): { host: string; port: number } {
  // An IPv6 address needs its brackets: the bare form admits no colon in the host, so "::1:9333"
  // is refused.
  const m = /^(?:\[([^\]]+)\]|([^:]+)):(\d{1,5})$/.exec(text);
  const port = m === null ? Number.NaN : Number(m[3]);
  if (m === null || port < 1 || port > 65535) throw new RangeError(`Not a host and port: ${text}`);
  return { host: (m[1] ?? m[2])!, port };
}

/** "socks5://host:port" → where the proxy is; "" → none. */
export function parseProxy(text: string): { host: string; port: number } | undefined {
  if (text === "") return undefined;
  const m = /^socks5:\/\/(.+)$/.exec(text);
  if (m === null) throw new RangeError(`Not a SOCKS5 proxy: ${text}`);
  return splitHostPort(m[1]!);
}

/**
 * One connection to a Litecoin node over the peer protocol: framing and checksums, the
 * version handshake, and answers to pings. Messages arrive as "message" events; a broken
 * frame, a checksum that fails or an oversized payload closes the connection ("close" with
 * the reason), never the process.
 */
export class PeerConnection extends EventEmitter<{
  message: [PeerMessage];
  close: [Error | undefined];
}> {
  private readonly frames: FrameReader;
  private closed = false;
  /** The node's height when the connection was made, from its version message. */
  startHeight = 0;
  /** The services the node offers, from its version message. */
  services = 0n;

  private constructor(
    private readonly socket: Duplex,
    private readonly magic: Buffer,
  ) {
    super();
    this.frames = new FrameReader(magic);
    socket.on("data", (d: Buffer) => this.onData(d));
    socket.on("error", (e) => this.close(e));
    // After a close from this side the flag is already set, so this late event changes nothing.
    socket.on("close", () => this.close(new Error("The peer closed the connection")));
  }

  static async open(
    peer: string,
    proxy: string,
    magicHex: string,
    timeoutMs = 20_000,
  ): Promise<PeerConnection> {
    const target = splitHostPort(peer);
    const via = parseProxy(proxy);
    let socket: Duplex;
    if (via !== undefined) {
      const s = await SOCKSSocket.create(via.host, via.port, false);
      await s.connect();
      await s.connectTo(target.host, target.port);
      socket = s.socket;
    } else {
      socket = await new Promise<Duplex>((resolve, reject) => {
        const s = netConnect({ host: target.host, port: target.port });
        // An address that never answers is given up on as one that refuses.
        const timer = setTimeout(() => s.destroy(new Error("The peer did not answer")), timeoutMs);
        s.once("error", (e) => {
          clearTimeout(timer);
          reject(e);
        });
        s.once("connect", () => {
          clearTimeout(timer);
          // The connect-time handler has done its work; from here the `PeerConnection` constructor
          // puts its own error handler on the socket.
          s.removeAllListeners("error");
          resolve(s);
        });
      });
    }
    const conn = new PeerConnection(socket, Buffer.from(magicHex, "hex"));
    await conn.handshake(timeoutMs);
    return conn;
  }

  private async handshake(timeoutMs: number): Promise<void> {
    // The executor runs at once, so both listeners are in place before the version message below
    // goes out and no answer can be missed.
    const done = new Promise<void>((resolve, reject) => {
      let gotVersion = false;
      let gotVerack = false;
      const timer = setTimeout(
        () => fail(new Error("The peer did not complete the handshake")),
        timeoutMs,
      );
      const fail = (e: Error | undefined) => {
        clearTimeout(timer);
        this.off("message", onMessage);
        reject(e ?? new Error("The peer closed the connection during the handshake"));
      };
      // Version and verack may come in either order; the handshake ends when both have been seen.
      const onMessage = (m: PeerMessage) => {
        if (m.command === "version") {
          gotVersion = true;
          // A shorter payload still counts as a version message, but leaves `services` and
          // `startHeight` at 0.
          if (m.payload.length >= 84) {
            const view = Buffer.from(m.payload);
            this.services = view.readBigUInt64LE(4);
            const agentLength = view[80]!;
            // The height follows the user agent, whose length is the byte at 80. With a 16-byte
            // agent it sits at 97, so the payload must hold at least 101 bytes.
            if (81 + agentLength + 4 <= view.length)
              this.startHeight = view.readInt32LE(81 + agentLength);
          }
          this.send("verack", new Uint8Array(0));
        } else if (m.command === "verack") {
          gotVerack = true;
        }
        if (gotVersion && gotVerack) {
          clearTimeout(timer);
          this.off("message", onMessage);
          // Without this, a close long after the handshake would still call `fail`.
          this.off("close", fail);
          resolve();
        }
      };
      this.on("message", onMessage);
      this.once("close", fail);
    });
    this.send("version", this.versionPayload());
    await done;
  }

  private versionPayload(): Uint8Array {
    // An empty address record of 26 bytes: services, IP and port, all zero.
    const noAddress = (w: MwebWriter) =>
      w.u64(0n).bytes(new Uint8Array(16)).bytes(new Uint8Array(2));
    // The fields up to the user agent take 4 + 8 + 8 + 26 + 26 + 8 = 80 bytes, the same offset at
    // which the handshake reads a peer's agent length.
    const w = new MwebWriter()
      .i32(protocolVersion)
      .u64(nodeWitness | nodeMweb)
      .u64(BigInt(Math.floor(Date.now() / 1000)));
    noAddress(w);
    noAddress(w);
    w.bytes(randomBytes(8)).varBytes(new TextEncoder().encode("/brelm-mwebd:0.1/")).i32(0).u8(1);
    return w.result();
  }

  send(command: string, payload: Uint8Array): void {
    if (this.closed) return;
    const head = Buffer.alloc(frameHeaderSize);
    this.magic.copy(head, 0);
    // `Buffer.alloc` has zeroed the header, which pads the command to its 12 bytes. A longer name
    // would lose its tail to the length written next.
    head.write(command, 4, "ascii");
    head.writeUInt32LE(payload.length, 16);
    Buffer.from(hash256(payload).subarray(0, 4)).copy(head, 20);
    this.socket.write(Buffer.concat([head, payload]));
  }

  private onData(data: Buffer): void {
    try {
      for (const m of this.frames.push(data)) {
        // A listener may close the connection while handling a message; the rest of the chunk is
        // then dropped.
        if (this.closed) return;
        // Answered here and not by a listener, so a ping during the handshake gets its pong too.
        if (m.command === "ping") this.send("pong", m.payload);
        this.emit("message", m);
      }
    } catch (e) {
      // Listeners run synchronously inside this `try`, so an exception from one of them also
      // closes the connection, as a broken frame does.
      this.close(e as Error);
    }
  }

  close(reason?: Error): void {
    if (this.closed) return;
    // Set before anything else, so that a listener calling `close` again returns at once and
    // "close" is emitted a single time.
    this.closed = true;
    this.socket.destroy();
    this.emit("close", reason);
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
