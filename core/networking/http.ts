import { Agent, type ClientRequest, request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { isIP } from "node:net";
import type { Duplex } from "node:stream";
import { type ProxyInfo, SOCKSSocket, TlsRoots } from "socks_socket";
import { Logging } from "../utilities/logger.ts";
import type { JsonNumbers } from "./json_reply_check.ts";
import { JsonReplyParser } from "./json_reply_parser.ts";
import { ServerReplyError } from "./server_reply_error.ts";

/** A whole HTTP response: status code and body bytes. */
export class Response {
  constructor(
    readonly code: number,
    readonly bodyBytes: Uint8Array,
  ) {}

  /** The body as UTF-8; malformed sequences become the replacement character. */
  get body(): string {
    return new TextDecoder("utf-8").decode(this.bodyBytes);
  }

  /** The body as JSON, numbers as JavaScript numbers, parsed without holding the main thread. */
  async json(): Promise<unknown> {
    return await this.parsed("plain");
  }

  /** The body as JSON with every number kept exactly, as a `LosslessNumber`. */
  async exactJson(): Promise<unknown> {
    return await this.parsed("exact");
  }

  /** The body as JSON with its integers as `bigint`, so that no amount passes through a float. */
  async bigintJson(): Promise<unknown> {
    return await this.parsed("bigint");
  }

  private async parsed(numbers: JsonNumbers): Promise<unknown> {
    try {
      return await JsonReplyParser.parse(this.bodyBytes, numbers);
    } catch (error) {
      // The status tells a server's error page from a malformed record.
      const message = error instanceof Error ? error.message : String(error);
      throw new ServerReplyError(
        this.code >= 200 && this.code < 300 ? message : `HTTP ${this.code}: ${message}`,
        this.code,
      );
    }
  }

  /** The failure of a reply with an unexpected status, with the server's own message. */
  failure(what: string): ServerReplyError {
    return ServerReplyError.ofStatus(what, this.code, this.bodyBytes);
  }
}

export type HttpGetOptions = {
  url: string | URL;
  headers?: Record<string, string>;
  /** The SOCKS5 proxy to go through (Tor's, while the Tor preference is on). */
  proxyInfo?: ProxyInfo | null;
  /** Milliseconds the whole request may take, connecting included. */
  timeoutMs?: number;
  /**
   * The call the request is part of, when it has a time limit of its own (a signal of
   * `AbortSignal.timeout`): once it is aborted, the request fails at once, whatever is left of
   * its own time.
   */
  signal?: AbortSignal;
  /**
   * The most body bytes taken; a longer answer fails rather than filling the memory. 8 MB
   * unless given: more than any indexer's or provider's JSON reply, far less than memory.
   */
  maxResponseBytes?: number;
};

export type HttpPostOptions = HttpGetOptions & {
  headers: Record<string, string>;
  body?: string | null;
};

const DEFAULT_TIMEOUT_MS = 60_000;
export const DEFAULT_MAX_RESPONSE_BYTES = 8 * 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes % (1024 * 1024) === 0
    ? `${bytes / (1024 * 1024)} MB`
    : bytes % 1024 === 0
      ? `${bytes / 1024} KB`
      : `${bytes} bytes`;
}

function callTimedOut(method: string, url: URL): Error {
  return new Error(`HTTP ${method} ${url.origin} did not end within its call's time limit`);
}

function charsetOf(headers: Record<string, string>): string {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== "content-type") continue;
    const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(value);
    if (m !== null) return m[1]!.toLowerCase();
  }
  return "iso-8859-1";
}

function encodeBody(text: string, charset: string): Buffer {
  if (charset === "utf-8" || charset === "utf8") return Buffer.from(text, "utf8");
  const limit =
    charset === "iso-8859-1" || charset === "latin1"
      ? 0xff
      : charset === "us-ascii" || charset === "ascii"
        ? 0x7f
        : -1;
  if (limit < 0) throw new Error(`Unsupported charset for the request body: ${charset}`);
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > limit) {
      throw new Error(
        `The request body has a character that ${charset} cannot encode at index ${i}`,
      );
    }
  }
  return Buffer.from(text, "latin1");
}

/**
 * A failed request's debug line: the caller gets the error itself and logs what it means, so
 * the wrapper adds no warning or trace of its own (a service that is down fails every request
 * alike, and one outage would fill the log).
 */
function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}

/**
 * The app's HTTP wrapper: one fresh connection per request, through the SOCKS5 proxy when
 * one is given (host names are resolved by the proxy, TLS runs over the proxied connection
 * with the usual checks), and the whole response returned at once, whatever its status.
 */
export class HTTP {
  async get(options: HttpGetOptions): Promise<Response> {
    try {
      return await this.send("GET", options, undefined);
    } catch (error) {
      Logging.instance.d(`HTTP.get() rethrew: ${failureText(error)}`);
      throw error;
    }
  }

  async post(options: HttpPostOptions): Promise<Response> {
    try {
      const body = encodeBody(options.body ?? "null", charsetOf(options.headers));
      return await this.send("POST", options, body);
    } catch (error) {
      Logging.instance.d(`HTTP.post() rethrew: ${failureText(error)}`);
      throw error;
    }
  }

  private async send(
    method: string,
    options: HttpGetOptions,
    body: Buffer | undefined,
  ): Promise<Response> {
    const url = new URL(options.url);
    const https = url.protocol === "https:";
    if (!https && url.protocol !== "http:")
      throw new Error(`Unsupported URL scheme: ${url.protocol}`);
    const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
    const port = url.port === "" ? (https ? 443 : 80) : Number(url.port);
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const maxBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;

    const signal = options.signal;
    if (signal?.aborted) throw callTimedOut(method, url);

    let socks: SOCKSSocket | undefined;
    let request: ClientRequest | undefined;
    let timer: NodeJS.Timeout | undefined;
    let onAbort: (() => void) | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      const fail = (error: Error) => {
        request?.destroy(error);
        socks?.destroy(error);
        reject(error);
      };
      timer = setTimeout(
        () => fail(new Error(`HTTP ${method} ${url.origin} timed out after ${timeoutMs} ms`)),
        timeoutMs,
      );
      onAbort = () => fail(callTimedOut(method, url));
      signal?.addEventListener("abort", onAbort, { once: true });
    });
    const work = (async () => {
      let stream: Duplex | undefined;
      if (options.proxyInfo != null) {
        socks = await SOCKSSocket.create(options.proxyInfo.host, options.proxyInfo.port, https);
        await socks.connect();
        await socks.connectTo(host, port);
        stream = socks.socket;
      }
      const headers: Record<string, string | number> = { host: url.host, ...options.headers };
      if (body !== undefined) headers["content-length"] = body.length;
      const requestOptions = {
        method,
        host,
        port,
        path: url.pathname + url.search,
        headers,
        agent: false as const,
      };
      return await new Promise<Response>((resolve, reject) => {
        const onResponse = (res: IncomingMessage) => {
          const pieces: Buffer[] = [];
          let size = 0;
          res.on("data", (piece: Buffer) => {
            size += piece.length;
            if (size > maxBytes) {
              const error = new ServerReplyError(
                `The reply of ${url.host} is larger than ${sizeText(maxBytes)}`,
              );
              res.destroy(error);
              reject(error);
              return;
            }
            pieces.push(piece);
          });
          res.on("error", (error) => {
            Logging.instance.e("Http wrapper layer listen", { error });
            reject(error);
          });
          res.on("end", () => resolve(new Response(res.statusCode ?? 0, Buffer.concat(pieces))));
        };
        // The proxied connection is handed over through an agent of its own: the request's
        // own createConnection option is not used when no agent is given, and the request
        // would then go straight to the host.
        const proxied = stream;
        const req =
          proxied !== undefined
            ? httpRequest(
                {
                  ...requestOptions,
                  agent: Object.assign(new Agent(), { createConnection: () => proxied }),
                },
                onResponse,
              )
            : https
              ? httpsRequest(
                  {
                    ...requestOptions,
                    servername: isIP(host) === 0 ? host : undefined,
                    ca: TlsRoots.ca(),
                  },
                  onResponse,
                )
              : httpRequest(requestOptions, onResponse);
        request = req;
        req.on("error", reject);
        req.end(body);
      });
    })();
    work.catch(() => {});
    try {
      return await Promise.race([work, timedOut]);
    } finally {
      clearTimeout(timer);
      if (onAbort !== undefined) signal?.removeEventListener("abort", onAbort);
      // Each request has its own connection; it is not kept for another.
      request?.destroy();
      socks?.destroy();
    }
  }
}
