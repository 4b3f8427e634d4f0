import { isIP, connect as netConnect, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { type PeerCertificate, type TLSSocket, connect as tlsConnect } from "node:tls";
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, randomBytes, utf8ToBytes } from "@noble/hashes/utils.js";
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

const getInfoBody = JSON.stringify({ jsonrpc: "2.0", id: "0", method: "get_info", params: {} });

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
    const replies = replyReader(stream);
    let reply = await withDeadline(deadline, send(stream, replies, url.hostname, path, null));
    const challenges = [...reply.head.matchAll(/^www-authenticate:\s*(.*)$/gim)];
    const challenge = challenges.at(-1)?.[1]?.trim();
    if (reply.status === 401 && challenge !== undefined) {
      if (!options.login || options.password == null) return response;
      const authorization = digestAuthorization(
        challenge,
        "POST",
        path,
        options.login,
        options.password,
      );
      // The daemon ties its nonce to the connection: the answer goes on the same one.
      reply = await withDeadline(
        deadline,
        send(stream, replies, url.hostname, path, authorization),
      );
    }
    if (isOnion) {
      response.success = reply.body.includes('"result":') && !reply.body.includes('"error"');
    } else {
      const parsed = JSON.parse(reply.body) as { result?: { status?: unknown } };
      response.success = parsed.result?.status === "OK";
    }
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

type Reply = { status: number; head: string; body: string };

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

function send(
  stream: Duplex,
  replies: () => Promise<Reply>,
  host: string,
  path: string,
  authorization: string | null,
): Promise<Reply> {
  const lines = [
    `POST ${path} HTTP/1.1`,
    `Host: ${host}`,
    ...(authorization ? [`Authorization: ${authorization}`] : []),
    "Content-Type: application/json",
    `Content-Length: ${Buffer.byteLength(getInfoBody)}`,
    "",
    getInfoBody,
  ];
  const next = replies();
  stream.write(lines.join("\r\n"));
  return next;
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

/** Reads successive HTTP/1.1 responses from one connection (Content-Length framed). */
function replyReader(stream: Duplex): () => Promise<Reply> {
  let data = Buffer.alloc(0);
  let ended = false;
  let failure: Error | null = null;
  let waiting: { resolve: (r: Reply) => void; reject: (e: Error) => void } | null = null;
  const take = (): Reply | null => {
    const end = data.indexOf("\r\n\r\n");
    if (end < 0) return null;
    const head = data.subarray(0, end).toString("latin1");
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
    const declared = /^content-length:\s*(\d+)/im.exec(head)?.[1];
    const available = data.length - end - 4;
    const length = declared === undefined ? (ended ? available : -1) : Number(declared);
    if (length < 0 || available < length) return null;
    const body = data.subarray(end + 4, end + 4 + length).toString("utf8");
    data = data.subarray(end + 4 + length);
    return { status, head, body };
  };
  const pump = () => {
    if (waiting === null) return;
    const reply = take();
    if (reply !== null) {
      const w = waiting;
      waiting = null;
      w.resolve(reply);
    } else if (failure !== null || ended) {
      const w = waiting;
      waiting = null;
      w.reject(failure ?? new Error("The daemon closed the connection before replying"));
    }
  };
  stream.on("data", (chunk: Buffer) => {
    data = Buffer.concat([data, chunk]);
    if (data.length > 1 << 20) failure = new Error("The daemon's reply is too large");
    pump();
  });
  stream.once("end", () => {
    ended = true;
    pump();
  });
  stream.once("error", (e: Error) => {
    failure = e;
    pump();
  });
  return () =>
    new Promise<Reply>((resolve, reject) => {
      waiting = { resolve, reject };
      pump();
    });
}

/** The Authorization header of an HTTP Digest challenge (quality of protection "auth"). */
export function digestAuthorization(
  challenge: string,
  method: string,
  uri: string,
  login: string,
  password: string,
  cnonce: string = bytesToHex(randomBytes(8)),
): string {
  const params = new Map<string, string>();
  for (const m of challenge.replace(/^Digest\s+/i, "").matchAll(/(\w+)=(?:"([^"]*)"|([^,\s]*))/g)) {
    params.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? "");
  }
  const realm = params.get("realm") ?? "";
  const nonce = params.get("nonce") ?? "";
  const algorithm = (params.get("algorithm") ?? "MD5").toUpperCase();
  if (algorithm !== "MD5" && algorithm !== "MD5-SESS") {
    throw new Error(`Unsupported Digest algorithm: ${algorithm}`);
  }
  const h = (s: string) => bytesToHex(md5(utf8ToBytes(s)));
  const nc = "00000001";
  let ha1 = h(`${login}:${realm}:${password}`);
  if (algorithm === "MD5-SESS") ha1 = h(`${ha1}:${nonce}:${cnonce}`);
  const ha2 = h(`${method}:${uri}`);
  const response = h(`${ha1}:${nonce}:${nc}:${cnonce}:auth:${ha2}`);
  const opaque = params.get("opaque");
  return [
    `Digest username="${login}"`,
    `realm="${realm}"`,
    `nonce="${nonce}"`,
    `uri="${uri}"`,
    `algorithm=${algorithm === "MD5" ? "MD5" : "MD5-sess"}`,
    `response="${response}"`,
    "qop=auth",
    `nc=${nc}`,
    `cnonce="${cnonce}"`,
    ...(opaque !== undefined ? [`opaque="${opaque}"`] : []),
  ].join(", ");
}

function toPem(der: Buffer): string {
  const b64 = der.toString("base64").replace(/(.{64})/g, "$1\n");
  return `-----BEGIN CERTIFICATE-----\n${b64}\n-----END CERTIFICATE-----\n`;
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
