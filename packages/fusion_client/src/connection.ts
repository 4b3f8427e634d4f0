import { isIP, connect as netConnect } from "node:net";
import type { Duplex } from "node:stream";
import { connect as tlsConnect } from "node:tls";
import { type ProxyInfo, SOCKSSocket, type SocksAuth, TlsRoots } from "socks_socket";
import {
  BadFrameError,
  ConnectionTimeoutError,
  LocalCloseError,
  SocketError,
} from "./connection_errors.ts";

const maxMessageLength = 204800;
const headerLength = 12;

export type OpenOptions = {
  connectTimeoutMs: number;
  host: string;
  port: number;
  proxy?: ProxyInfo | undefined;
  /** Credentials for the proxy; with Tor, fresh ones give the connection its own circuit. */
  socksAuth?: SocksAuth | undefined;
  tls: boolean;
  /** Used by a send or receive given no time-out. */
  defaultTimeoutMs?: number;
};

type Waiter = () => void;

/** What the message layer needs of a connection: framed sends and receives. */
export interface FrameChannel {
  sendMessage(payload: Uint8Array, timeoutMs?: number): Promise<void>;
  recvMessage(timeoutMs?: number): Promise<Uint8Array>;
  close(): void;
}

/**
 * One framed connection to a fusion server. Frames are magic, a 4-byte big-endian length and
 * the payload. Received bytes collect in one buffer for the connection's whole life, so bytes
 * past the end of one frame (two frames in one segment) are the start of the next receive.
 */
export class Connection implements FrameChannel {
  static readonly magic = Uint8Array.from([0x76, 0x5b, 0xe8, 0xb4, 0xe4, 0x39, 0x6d, 0xcf]);

  private buffer: Buffer = Buffer.alloc(0);
  private ended = false;
  private closedLocally = false;
  private waiter: Waiter | undefined;
  private receiving = false;

  private constructor(
    private readonly socket: Duplex,
    readonly defaultTimeoutMs: number,
  ) {
    socket.on("data", (chunk: Buffer) => {
      this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
      this.waiter?.();
    });
    const end = () => {
      this.ended = true;
      this.waiter?.();
    };
    socket.on("end", end);
    socket.on("close", end);
    // The error is reported through the receive or send that is waiting, as the end it causes.
    socket.on("error", end);
  }

  /**
   * Opens plain TCP, TLS, or a tunnel through a SOCKS5 proxy. The whole of it (TCP connect,
   * proxy greeting, CONNECT and TLS) is bounded by the connect time-out, so a silent proxy or
   * server cannot hold the caller.
   */
  static async openConnection(options: OpenOptions): Promise<Connection> {
    const defaultTimeoutMs = options.defaultTimeoutMs ?? 5000;
    let abandon: (() => void) | undefined;
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abandon?.();
        reject(new ConnectionTimeoutError(`Connect to ${options.host}:${options.port} timed out`));
      }, options.connectTimeoutMs);
    });
    const opening = Connection.openSocket(options, (cancel) => {
      abandon = cancel;
    });
    // After a time-out the opening is abandoned; its own failure then has nobody to tell.
    opening.catch(() => {});
    try {
      const socket = await Promise.race([opening, deadline]);
      return new Connection(socket, defaultTimeoutMs);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Opens the socket; `onCancel` learns how to tear down whatever is open so far. */
  private static async openSocket(
    options: OpenOptions,
    onCancel: (cancel: () => void) => void,
  ): Promise<Duplex> {
    const { host, port, proxy, tls } = options;
    if (proxy === undefined) {
      return new Promise((resolve, reject) => {
        const socket = tls
          ? tlsConnect({
              host,
              port,
              servername: isIP(host) === 0 ? host : undefined,
              ca: TlsRoots.ca(),
            })
          : netConnect({ host, port });
        onCancel(() => socket.destroy());
        socket.once("error", reject);
        socket.once(tls ? "secureConnect" : "connect", () => {
          socket.off("error", reject);
          resolve(socket);
        });
      });
    }
    let cancelled = false;
    let socks: SOCKSSocket | undefined;
    onCancel(() => {
      cancelled = true;
      socks?.destroy();
    });
    socks = await SOCKSSocket.create(proxy.host, proxy.port, tls);
    if (cancelled) {
      socks.destroy();
      throw new ConnectionTimeoutError("cancelled");
    }
    await socks.connect(options.socksAuth);
    await socks.connectTo(host, port);
    return socks.socket;
  }

  /** Writes one frame; the write must be flushed within the time-out. */
  sendMessage(payload: Uint8Array, timeoutMs?: number): Promise<void> {
    const header = Buffer.alloc(headerLength);
    header.set(Connection.magic, 0);
    header.writeUInt32BE(payload.length, 8);
    const frame = Buffer.concat([header, payload]);
    return new Promise((resolve, reject) => {
      if (this.ended || this.closedLocally) {
        reject(new SocketError("Connection is closed"));
        return;
      }
      const timer = setTimeout(
        () => reject(new ConnectionTimeoutError("sendMessage Socket write timed out")),
        timeoutMs ?? this.defaultTimeoutMs,
      );
      this.socket.write(frame, (e) => {
        clearTimeout(timer);
        if (e) reject(new SocketError(e.message));
        else resolve();
      });
    });
  }

  /** Returns the payload of the next frame. One receive at a time. */
  recvMessage(timeoutMs?: number): Promise<Uint8Array> {
    if (this.receiving) return Promise.reject(new Error("A receive is already waiting"));
    this.receiving = true;
    return new Promise<Uint8Array>((resolve, reject) => {
      const finish = (fail: Error | undefined, payload?: Uint8Array) => {
        clearTimeout(timer);
        this.waiter = undefined;
        this.receiving = false;
        if (fail) reject(fail);
        else resolve(payload as Uint8Array);
      };
      const timer = setTimeout(
        () => finish(new ConnectionTimeoutError("recvMessage timed out")),
        timeoutMs ?? this.defaultTimeoutMs,
      );
      const attempt = () => {
        let frame: Uint8Array | undefined;
        try {
          frame = this.takeFrame();
        } catch (e) {
          finish(e as Error);
          return;
        }
        if (frame !== undefined) finish(undefined, frame);
        else if (this.closedLocally) finish(new LocalCloseError("Connection closed by local"));
        else if (this.ended) {
          finish(
            new SocketError(
              this.buffer.length > 0
                ? "Connection ended mid-message."
                : "Connection ended while awaiting message.",
            ),
          );
        }
      };
      this.waiter = attempt;
      attempt();
    });
  }

  /** Takes one whole frame off the buffer, or returns undefined when it is not all in yet. */
  private takeFrame(): Uint8Array | undefined {
    if (this.buffer.length < headerLength) return undefined;
    const magic = this.buffer.subarray(0, 8);
    if (!magic.equals(Connection.magic)) {
      throw new BadFrameError(`Bad magic in frame: ${magic.toString("hex")}`);
    }
    const length = this.buffer.readUInt32BE(8);
    if (length > maxMessageLength) {
      throw new BadFrameError(`Got a frame with msg_length=${length} > ${maxMessageLength} (max)`);
    }
    if (this.buffer.length < headerLength + length) return undefined;
    const payload = new Uint8Array(this.buffer.subarray(headerLength, headerLength + length));
    this.buffer = this.buffer.subarray(headerLength + length);
    return payload;
  }

  close(): void {
    this.closedLocally = true;
    this.socket.destroy();
    this.waiter?.();
  }
}
