import type { Duplex } from "node:stream";
import { parse, stringify } from "lossless-json";
import { DigestAuth } from "./digest_auth.ts";
import {
  ConnectionDroppedError,
  defaultMaxReplyBytes,
  type HttpReply,
  HttpReplyReader,
} from "./http_reply_reader.ts";

/** Opens a connection to the daemon (plain, TLS or through a proxy, as the caller decides). */
export type DaemonConnector = () => Promise<Duplex>;

export type RpcParams = Record<string, unknown>;

export type CallOptions = {
  /** The request only reads: asked again when the daemon drops the connection unanswered. */
  retryOnDrop?: boolean;
};

/**
 * One JSON-RPC 2.0 question to a Monero-family daemon over HTTP/1.1. With a login, a 401
 * challenge is answered with HTTP Digest on the same connection, since the daemon ties its
 * nonce to it.
 */
export class DaemonRpc {
  readonly baseUrl: string;
  private readonly url: URL;
  private readonly userName: string | null;
  private readonly password: string | null;

  constructor(
    private readonly client: DaemonConnector,
    url: string,
    password?: string | null,
    userName?: string | null,
    /** The largest reply taken: a server of the program's own may send larger ones. */
    private readonly maxReplyBytes = defaultMaxReplyBytes,
  ) {
    this.url = new URL(url);
    this.baseUrl = `${this.url.protocol}//${this.url.host}`;
    this.userName = userName?.trim() ? userName : null;
    this.password = password?.trim() ? password : null;
  }

  /** The "result" member of the daemon's answer. */
  async call(
    method: string,
    params: RpcParams,
    options: CallOptions = {},
  ): Promise<Record<string, unknown>> {
    const answer = await this.exchange(this.path, rpcBody(method, params), options);
    if (answer.error != null) throw new Error(`RPC Error: ${JSON.stringify(answer.error)}`);
    return answer.result as Record<string, unknown>;
  }

  /** A JSON request to one of the daemon's other endpoints ("/get_transactions"); its answer. */
  postJson(
    path: string,
    body: RpcParams,
    options: CallOptions = {},
  ): Promise<Record<string, unknown>> {
    return this.exchange(path, stringify(body) ?? "", options);
  }

  /**
   * One request and, on a challenge, its answer on the same connection. A daemon under load
   * now and then drops connections without replying, several in a row; a read may then be
   * made again on new connections (each with a fresh challenge), after short pauses. Anything
   * else is not repeated: the daemon may have acted on it before it dropped the connection.
   */
  private async exchange(
    path: string,
    body: string,
    { retryOnDrop = false }: CallOptions,
  ): Promise<Record<string, unknown>> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.exchangeOnce(path, body);
      } catch (error) {
        const pause = dropRetryPausesMs[attempt];
        if (!retryOnDrop || !(error instanceof ConnectionDroppedError) || pause === undefined) {
          throw error;
        }
        await new Promise((r) => setTimeout(r, pause));
      }
    }
  }

  private async exchangeOnce(path: string, body: string): Promise<Record<string, unknown>> {
    const stream = await this.client();
    try {
      const replies = new HttpReplyReader(stream, this.maxReplyBytes);
      const send = (authorization: string | null) => {
        const next = replies.next();
        stream.write(requestText(this.url, path, body, authorization));
        return next;
      };
      const reply = await send(null);
      if (this.userName === null || this.password === null || reply.status === 200) {
        return answerOf(reply);
      }
      const challenge = reply.status === 401 ? digestChallenge(reply) : null;
      if (challenge === null) throw new Error(`Unexpected response: ${reply.body}`);
      const digest = new DigestAuth(this.userName, this.password);
      digest.takeChallenge(challenge);
      return answerOf(await send(digest.authorization("POST", path)));
    } finally {
      stream.destroy();
    }
  }

  /** A complete request for "get_info" to write to a raw socket (one set up through SOCKS). */
  static rawRequestRpc(uri: string, params: RpcParams, authorization?: string | null): string {
    return requestText(
      new URL(uri),
      "/json_rpc",
      rpcBody("get_info", params),
      authorization ?? null,
    );
  }

  private get path(): string {
    return this.url.pathname === "" ? "/" : this.url.pathname;
  }
}

/** The pauses before a dropped read is asked again: twice at most. */
const dropRetryPausesMs: readonly number[] = [100, 1_000];

/** Amounts past 2^53 go out as exact integers. */
function rpcBody(method: string, params: RpcParams): string {
  return stringify({ jsonrpc: "2.0", id: "0", method, params }) ?? "";
}

function requestText(url: URL, path: string, body: string, authorization: string | null): string {
  return [
    `POST ${path} HTTP/1.1`,
    `Host: ${url.hostname}`,
    ...(authorization !== null ? [`Authorization: ${authorization}`] : []),
    "Content-Type: application/json",
    `Content-Length: ${Buffer.byteLength(body, "utf8")}`,
    "",
    body,
  ].join("\r\n");
}

/** The MD5 Digest challenge of a 401: a daemon may offer several algorithms, one per header. */
function digestChallenge(reply: HttpReply): string | null {
  const offers = [...reply.head.matchAll(/^www-authenticate:\s*(.*)$/gim)].map((m) => m[1]!.trim());
  if (offers.length === 0) return null;
  return (
    offers.find((o) => /^Digest\s/i.test(o) && !/algorithm\s*=\s*"?MD5-sess/i.test(o)) ?? offers[0]!
  );
}

/** Integers beyond 2^53 (difficulties, amounts) stay exact; absurdly long numbers are refused. */
function parseNumber(text: string): number | bigint {
  if (text.length > 80) throw new Error(`A number in the daemon's reply is too long: ${text}`);
  const n = Number(text);
  return /^-?\d+$/.test(text) && !Number.isSafeInteger(n) ? BigInt(text) : n;
}

function answerOf(reply: HttpReply): Record<string, unknown> {
  if (reply.status !== 200) throw new Error(`RPC call failed: ${reply.body}`);
  const answer = parse(reply.body, null, parseNumber) as Record<string, unknown> | null;
  if (answer === null || typeof answer !== "object") {
    throw new Error(`RPC call failed: ${reply.body}`);
  }
  return answer;
}
