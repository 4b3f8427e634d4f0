import { isIP, connect as netConnect, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { connect as tlsConnect } from "node:tls";
import { type ProxyInfo, SOCKSSocket, TlsRoots } from "socks_socket";
import { JsonChannel } from "./json_channel.ts";
import type { JsonFormatError } from "./json_document_decoder.ts";

/** Connecting took longer than its time limit. */
export class ConnectTimeoutException extends Error {
  constructor(
    message: string,
    /** The server that did not answer in time. */
    readonly host: string,
  ) {
    super(message);
  }
}

export type ConnectOptions = {
  /** Told about each malformed document that is dropped. */
  onFormatError?: (error: JsonFormatError) => void;
};

/**
 * Opens a newline-delimited JSON channel to `host`:`port`: TCP or TLS, directly or through
 * the SOCKS5 proxy. TLS checks the server certificate against the trusted roots and the host
 * name. `connectionTimeout` (milliseconds) bounds the whole opening on every path, the proxy
 * greeting, CONNECT and TLS handshake included.
 */
export async function connect(
  host: string,
  port: number,
  connectionTimeout: number,
  proxyInfo: ProxyInfo | null | undefined,
  useSSL: boolean,
  options: ConnectOptions = {},
): Promise<JsonChannel> {
  const stream =
    proxyInfo == null
      ? await connectDirect(host, port, connectionTimeout, useSSL)
      : await connectThroughProxy(host, port, connectionTimeout, proxyInfo, useSSL);
  return new JsonChannel(stream, options.onFormatError);
}

function timeoutError(host: string, port: number, ms: number, via?: ProxyInfo): Error {
  const through = via === undefined ? "" : ` through SOCKS5 proxy ${via.host}:${via.port}`;
  return new ConnectTimeoutException(
    `Connecting to ${host}:${port}${through} timed out after ${ms} ms`,
    host,
  );
}

function connectDirect(host: string, port: number, ms: number, useSSL: boolean): Promise<Duplex> {
  return new Promise((resolve, reject) => {
    const socket: Socket = useSSL
      ? tlsConnect({
          host,
          port,
          servername: isIP(host) === 0 ? host : undefined,
          ca: TlsRoots.ca(),
        })
      : netConnect({ host, port });
    socket.setNoDelay(true);
    const timer = setTimeout(() => socket.destroy(timeoutError(host, port, ms)), ms);
    const onError = (e: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(e);
    };
    socket.once("error", onError);
    socket.once(useSSL ? "secureConnect" : "connect", () => {
      clearTimeout(timer);
      socket.off("error", onError);
      resolve(socket);
    });
  });
}

async function connectThroughProxy(
  host: string,
  port: number,
  ms: number,
  proxy: ProxyInfo,
  useSSL: boolean,
): Promise<Duplex> {
  let socks: SOCKSSocket | undefined;
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      socks?.destroy();
      reject(timeoutError(host, port, ms, proxy));
    }, ms);
  });
  const work = (async () => {
    socks = await SOCKSSocket.create(proxy.host, proxy.port, useSSL);
    if (timedOut) socks.destroy();
    await socks.connect();
    await socks.connectTo(host, port);
    return socks.socket;
  })();
  // Once the time is up, the late outcome of the opening steps concerns nobody.
  work.catch(() => {});
  try {
    return await Promise.race([work, timeout]);
  } catch (e) {
    socks?.destroy();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
