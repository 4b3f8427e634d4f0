import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import { connect as netConnect } from "node:net";
import type { Duplex } from "node:stream";
import { SOCKSSocket } from "socks_socket";
import { hash256 } from "../codec/litecoin_tx.ts";
import { MwebFormatError } from "../codec/mweb_reader.ts";
import { MwebWriter } from "../codec/mweb_writer.ts";

const headerSize = 24;
// A block with its extension block stays well below this; more is a peer to drop.
const maxPayload = 32 * 1024 * 1024;
const protocolVersion = 70016;
const nodeWitness = 1n << 3n;
const nodeMweb = 1n << 24n;

export type PeerMessage = { command: string; payload: Uint8Array };

/** Host and port of "host:port" or "[v6]:port". */
export function splitHostPort(text: string): { host: string; port: number } {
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
  private buffered: Buffer = Buffer.alloc(0);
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
    socket.on("data", (d: Buffer) => this.onData(d));
    socket.on("error", (e) => this.close(e));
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
        s.once("error", reject);
        s.once("connect", () => {
          s.off("error", reject);
          resolve(s);
        });
      });
    }
    const conn = new PeerConnection(socket, Buffer.from(magicHex, "hex"));
    await conn.handshake(timeoutMs);
    return conn;
  }

  private async handshake(timeoutMs: number): Promise<void> {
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
      const onMessage = (m: PeerMessage) => {
        if (m.command === "version") {
          gotVersion = true;
          if (m.payload.length >= 84) {
            const view = Buffer.from(m.payload);
            this.services = view.readBigUInt64LE(4);
            const agentLength = view[80]!;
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
    const noAddress = (w: MwebWriter) =>
      w.u64(0n).bytes(new Uint8Array(16)).bytes(new Uint8Array(2));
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
    const head = Buffer.alloc(headerSize);
    this.magic.copy(head, 0);
    head.write(command, 4, "ascii");
    head.writeUInt32LE(payload.length, 16);
    Buffer.from(hash256(payload).subarray(0, 4)).copy(head, 20);
    this.socket.write(Buffer.concat([head, payload]));
  }

  private onData(data: Buffer): void {
    this.buffered = this.buffered.length === 0 ? data : Buffer.concat([this.buffered, data]);
    try {
      while (this.buffered.length >= headerSize && !this.closed) {
        if (!this.buffered.subarray(0, 4).equals(this.magic)) {
          throw new MwebFormatError("The peer sent a message of another network");
        }
        const length = this.buffered.readUInt32LE(16);
        if (length > maxPayload) throw new MwebFormatError(`The peer sent ${length} bytes at once`);
        if (this.buffered.length < headerSize + length) return;
        const command = this.buffered.toString("ascii", 4, 16).replace(/\0+$/, "");
        const payload = new Uint8Array(this.buffered.subarray(headerSize, headerSize + length));
        if (!Buffer.from(hash256(payload).subarray(0, 4)).equals(this.buffered.subarray(20, 24))) {
          throw new MwebFormatError(`The peer's ${command} message fails its checksum`);
        }
        this.buffered = this.buffered.subarray(headerSize + length);
        if (command === "ping") this.send("pong", payload);
        this.emit("message", { command, payload });
      }
    } catch (e) {
      this.close(e as Error);
    }
  }

  close(reason?: Error): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.destroy();
    this.emit("close", reason);
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
