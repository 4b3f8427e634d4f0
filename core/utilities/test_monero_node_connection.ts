import { isIP, connect as netConnect, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { type PeerCertificate, type TLSSocket, connect as tlsConnect } from "node:tls";
import { DaemonRpc } from "daemon_rpc";
import { type ProxyInfo, SOCKSSocket } from "socks_socket";
import { Logging } from "./logger.ts";

/** The certificate a daemon presented that failed the check, with where it was presented. */
export type BadCertificate = {
  /** SHA-1 of the DER form: upper-case hex pairs joined by ":". */
  sha1Fingerprint: string;
  host: string;
  port: number;
  pem: string;
};

export type MoneroNodeConnectionResponse = {
  certificate: BadCertificate | null;
  url: string;
  success: boolean;
  /** The daemon did not answer within the time limit. */
  timedOut: boolean;
};

export type MoneroTestOptions = {
  login: string | null;
  password: string | null;
  /**
   * The SHA-1 fingerprint the user chose to trust for this node. A certificate that fails the
   * usual checks is accepted only when it is exactly this one; nothing else is ever accepted.
   */
  trustedFingerprint?: string | null;
  proxy?: ProxyInfo | null;
  /** Milliseconds the whole test may take. */
  timeoutMs?: number;
};

/**
 * Asks a CryptoNote daemon for its info over its JSON-RPC, with HTTP Digest login, through the
 * SOCKS proxy when one is given. A certificate that fails verification is reported (so that
 * the user can be shown its fingerprint) and the request is not sent to it.
 */
export async function testMoneroNodeConnection(
  url: URL,
  options: MoneroTestOptions,
): Promise<MoneroNodeConnectionResponse> {
  const response: MoneroNodeConnectionResponse = {
    certificate: null,
    url: url.toString(),
    success: false,
    timedOut: false,
  };
  const isOnion = url.hostname.endsWith(".onion");
  if (isOnion && options.proxy == null) return response;
  const timeoutMs = options.timeoutMs ?? (options.proxy == null ? 10_000 : 30_000);
  const deadline = Date.now() + timeoutMs;
  let stream: Duplex | null = null;
  try {
    const path = url.pathname === "" || url.pathname === "/" ? "/json_rpc" : url.pathname;
    stream = await open(url, options, deadline, response);
    if (stream === null) return response;
    const rpc = new DaemonRpc(
      () => Promise.resolve(stream!),
      new URL(path, url).toString(),
      options.password,
      options.login,
    );
    const result = await withDeadline(deadline, rpc.call("get_info", {}));
    response.success = isOnion ? result != null : result?.["status"] === "OK";
  } catch (error) {
    response.timedOut = error instanceof NodeTimeoutError;
    if (response.certificate === null) {
      Logging.instance.w("testMoneroNodeConnection failed", { error });
    }
    response.success = false;
  } finally {
    stream?.destroy();
  }
  return response;
}

/** The connection to the daemon; null when its certificate was refused. */
async function open(
  url: URL,
  options: MoneroTestOptions,
  deadline: number,
  response: MoneroNodeConnectionResponse,
): Promise<Duplex | null> {
  const https = url.protocol === "https:";
  const host = url.hostname;
  const port = url.port === "" ? (https ? 443 : 80) : Number(url.port);
  const opening = openStream(host, port, https, options.proxy ?? null);
  let stream: Duplex;
  try {
    stream = await withDeadline(deadline, opening);
  } catch (error) {
    // A connection that completes after the deadline must not linger.
    opening.then(
      (s) => s.destroy(),
      () => {},
    );
    throw error;
  }
  if (!https) return stream;
  const tls = stream as TLSSocket;
  if (tls.authorized) return stream;
  const cert = tls.getPeerCertificate(false) as PeerCertificate;
  const sha1 = cert.fingerprint ?? "";
  if (options.trustedFingerprint && sha1 === options.trustedFingerprint.toUpperCase())
    return stream;
  response.certificate = {
    sha1Fingerprint: sha1,
    host,
    port,
    pem: cert.raw ? toPem(cert.raw) : "",
  };
  stream.destroy();
  return null;
}

async function openStream(
  host: string,
  port: number,
  https: boolean,
  proxy: ProxyInfo | null,
): Promise<Duplex> {
  let base: Socket | Duplex;
  if (proxy !== null) {
    const socks = await SOCKSSocket.create(proxy.host, proxy.port, false);
    await socks.connect();
    await socks.connectTo(host, port);
    base = socks.socket;
  } else {
    base = await new Promise<Socket>((resolve, reject) => {
      const s = netConnect({ host, port }, () => resolve(s));
      s.once("error", reject);
    });
  }
  if (!https) return base;
  return new Promise<TLSSocket>((resolve, reject) => {
    // The certificate is checked by the caller, which refuses it unless the user pinned it.
    const tls = tlsConnect(
      {
        socket: base as Socket,
        servername: isIP(host) === 0 ? host : undefined,
        rejectUnauthorized: false,
      },
      () => resolve(tls),
    );
    tls.once("error", reject);
  });
}

/** PEM text of a DER certificate: lines of 64 characters, never an empty one. */
export function toPem(der: Buffer): string {
  const lines = der.toString("base64").match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join("\n")}\n-----END CERTIFICATE-----\n`;
}

class NodeTimeoutError extends Error {
  constructor() {
    super("The node did not answer within the time limit");
  }
}

function withDeadline<T>(deadline: number, work: Promise<T>): Promise<T> {
  const ms = Math.max(0, deadline - Date.now());
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NodeTimeoutError()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
