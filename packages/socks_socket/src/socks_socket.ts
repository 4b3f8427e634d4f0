import { isIP, connect as netConnect, type Socket } from "node:net";
import type { Duplex, Readable, Writable } from "node:stream";
import { type TLSSocket, connect as tlsConnect } from "node:tls";
import { TlsRoots } from "./tls_roots.ts";

/** Where a SOCKS5 proxy listens. */
export type ProxyInfo = { readonly host: string; readonly port: number };

/** User name and password for a SOCKS5 proxy (each 1 to 255 bytes). */
export type SocksAuth = { readonly username: string; readonly password: string };

/**
 * A SOCKS5 client connection (no authentication, CONNECT by domain name) to a local proxy,
 * optionally running TLS to the target over the proxied connection.
 *
 * Use it in the order `create`, `connect`, `connectTo`, then the streams, then `close`.
 * Replies are read in full before the next step, so target data that follows a reply in the
 * same read stays in the stream for the caller.
 */
export class SOCKSSocket {
  private _secureSocksSocket: TLSSocket | undefined;
  private lastError: Error | undefined;

  private constructor(
    readonly proxyHost: string,
    readonly proxyPort: number,
    readonly sslEnabled: boolean,
    private readonly _socksSocket: Socket,
  ) {
    // An error with nobody listening must not bring the process down; a pending step
    // reports it instead.
    _socksSocket.on("error", (e) => {
      this.lastError = e;
    });
  }

  /** Opens the TCP connection to the proxy; fails with the platform's socket error. */
  static create(proxyHost: string, proxyPort: number, sslEnabled: boolean): Promise<SOCKSSocket> {
    return new Promise((resolve, reject) => {
      const socket = netConnect({ host: proxyHost, port: proxyPort });
      socket.setNoDelay(true);
      const onError = (e: Error) => reject(e);
      socket.once("error", onError);
      socket.once("connect", () => {
        socket.off("error", onError);
        resolve(new SOCKSSocket(proxyHost, proxyPort, sslEnabled, socket));
      });
    });
  }

  /**
   * The greeting: offers "no authentication", or only user name and password when `auth` is
   * given, and checks that the proxy takes it. Tor keeps connections with different
   * credentials on different circuits, which is what callers give credentials for.
   */
  async connect(auth?: SocksAuth): Promise<void> {
    this._socksSocket.write(Buffer.from([0x05, 0x01, auth === undefined ? 0x00 : 0x02]));
    const reply = await this.read(2);
    if (reply[1] !== (auth === undefined ? 0x00 : 0x02)) {
      throw new Error("socks_socket.connect(): Failed to connect to SOCKS5 proxy.");
    }
    if (auth === undefined) return;
    const user = Buffer.from(auth.username, "utf8");
    const password = Buffer.from(auth.password, "utf8");
    if (user.length < 1 || user.length > 255 || password.length < 1 || password.length > 255) {
      throw new Error("socks_socket.connect(): user name and password must be 1 to 255 bytes");
    }
    this._socksSocket.write(
      Buffer.concat([
        Buffer.from([0x01, user.length]),
        user,
        Buffer.from([password.length]),
        password,
      ]),
    );
    const status = await this.read(2);
    if (status[1] !== 0x00) {
      throw new Error("socks_socket.connect(): the SOCKS5 proxy refused the credentials.");
    }
  }

  /**
   * CONNECT to `domain`:`port`, always by name so that the proxy resolves it; then TLS to the
   * target when `sslEnabled`, checked against the trusted roots and `domain`.
   */
  async connectTo(domain: string, port: number): Promise<void> {
    const name = Buffer.from(domain, "latin1");
    if (name.length === 0 || name.length > 255 || !/^[\x21-\x7e]+$/.test(domain)) {
      throw new Error(
        `socks_socket.connectTo(): host name cannot be sent to a SOCKS5 proxy: ${domain}`,
      );
    }
    if (!Number.isInteger(port) || port < 0 || port > 0xffff) {
      throw new Error(`socks_socket.connectTo(): invalid port ${port}`);
    }
    this._socksSocket.write(
      Buffer.concat([
        Buffer.from([0x05, 0x01, 0x00, 0x03, name.length]),
        name,
        Buffer.from([(port >> 8) & 0xff, port & 0xff]),
      ]),
    );
    const head = await this.read(4);
    if (head[1] !== 0x00) {
      throw new Error(
        "socks_socket.connectTo(): Failed to connect to target through SOCKS5 proxy.",
      );
    }
    // The bound address and port follow; they are read only to leave the stream at the
    // first byte of the target's data.
    const addressType = head[3];
    const addressLength =
      addressType === 0x01
        ? 4
        : addressType === 0x04
          ? 16
          : addressType === 0x03
            ? (await this.read(1))[0]!
            : -1;
    if (addressLength < 0) {
      throw new Error(`socks_socket.connectTo(): unknown address type ${addressType} in reply`);
    }
    await this.read(addressLength + 2);
    if (this.sslEnabled) this._secureSocksSocket = await this.startTls(domain);
  }

  /** What the target sends: decrypted when `sslEnabled`. */
  get inputStream(): Readable {
    return this.socket;
  }

  /** Where to write to the target: encrypted when `sslEnabled`. */
  get outputStream(): Writable {
    return this.socket;
  }

  /** The TLS socket when `sslEnabled` (after `connectTo`), else the plain one. */
  get socket(): Duplex {
    if (this.sslEnabled) {
      if (this._secureSocksSocket === undefined) {
        throw new Error("socks_socket: TLS has not been started; call connectTo first");
      }
      return this._secureSocksSocket;
    }
    return this._socksSocket;
  }

  write(text: string): void {
    this.socket.write(Buffer.from(text, "utf8"));
  }

  /** Ends the connection after what was written has been flushed. */
  async close(): Promise<void> {
    const top: Duplex = this._secureSocksSocket ?? this._socksSocket;
    if (!this._socksSocket.destroyed) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this._socksSocket.destroy();
        }, 2000);
        this._socksSocket.once("close", () => {
          clearTimeout(timer);
          resolve();
        });
        top.end();
      });
    }
  }

  /** Fails every pending step with `error` and closes the connection at once. */
  destroy(error?: Error): void {
    this._secureSocksSocket?.destroy(error);
    this._socksSocket.destroy(error);
  }

  /** Reads exactly `n` bytes of the proxy's reply, however the reply is split. */
  private read(n: number): Promise<Buffer> {
    const socket = this._socksSocket;
    return new Promise((resolve, reject) => {
      if (n === 0) return resolve(Buffer.alloc(0));
      const cleanup = () => {
        socket.off("readable", tryRead);
        socket.off("close", onClose);
        socket.off("error", onError);
      };
      const onError = (e: Error) => {
        cleanup();
        reject(e);
      };
      const onClose = () => {
        cleanup();
        reject(this.lastError ?? new Error("socks_socket: the proxy closed the connection"));
      };
      function tryRead() {
        const chunk = socket.read(n) as Buffer | null;
        if (chunk === null) return;
        cleanup();
        if (chunk.length < n) reject(new Error("socks_socket: the proxy closed the connection"));
        else resolve(chunk);
      }
      if (socket.destroyed) return onClose();
      socket.on("readable", tryRead);
      socket.once("close", onClose);
      socket.once("error", onError);
      tryRead();
    });
  }

  private startTls(domain: string): Promise<TLSSocket> {
    return new Promise((resolve, reject) => {
      const secure = tlsConnect({
        socket: this._socksSocket,
        host: domain,
        servername: isIP(domain) === 0 ? domain : undefined,
        ca: TlsRoots.ca(),
      });
      const onError = (e: Error) => {
        secure.destroy();
        reject(e);
      };
      secure.once("error", onError);
      secure.once("secureConnect", () => {
        secure.off("error", onError);
        secure.on("error", (e) => {
          this.lastError = e;
        });
        resolve(secure);
      });
    });
  }
}
