import type { ProxyInfo } from "socks_socket";
import { NodeEndpoint } from "../utilities/node_endpoint.ts";
import { HTTP } from "./http.ts";
import { clipReplyText } from "./server_reply_error.ts";

/** An error answer of a Solana node. */
export class SolanaRpcError extends Error {
  constructor(
    readonly code: unknown,
    message: string,
  ) {
    super(message);
    this.name = "SolanaRpcError";
  }
}

type RpcCall = { method: string; params?: unknown[] };

function resultOf(answer: unknown): unknown {
  const a = answer as { result?: unknown; error?: { code?: unknown; message?: unknown } };
  if (a.error !== undefined) {
    throw new SolanaRpcError(a.error.code, clipReplyText(String(a.error.message)));
  }
  return a.result;
}

/** Solana JSON-RPC through the app's HTTP client (and Tor's proxy while Tor is on). */
export class SolanaRpc {
  private readonly http = new HTTP();
  private nextId = 1;

  constructor(
    readonly endpoint: string,
    private readonly proxyInfo: ProxyInfo | null,
  ) {}

  /** The endpoint of a node: scheme by TLS, the bare host, the port unless it is the default. */
  static endpointFor(host: string, port: number, useSSL: boolean): string {
    // The TLS flag decides the scheme, whatever scheme the host was typed with.
    const at = NodeEndpoint.normalized(host, port);
    const bare = at.host.replace(/^(http|https):\/\//, "").replace(/\/+$/, "");
    const url = new URL(`${useSSL ? "https" : "http"}://${bare}`);
    if (at.port > 0) url.port = String(at.port);
    return url.origin;
  }

  private async post(body: unknown): Promise<unknown> {
    const response = await this.http.post({
      url: this.endpoint,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body, (_k, v: unknown) => (typeof v === "bigint" ? Number(v) : v)),
      proxyInfo: this.proxyInfo,
    });
    if (response.code !== 200) {
      throw new SolanaRpcError(response.code, response.failure("The node request").message);
    }
    return await response.bigintJson();
  }

  async call<T>(method: string, params?: unknown[]): Promise<T> {
    const request = { jsonrpc: "2.0", id: this.nextId++, method, ...(params ? { params } : {}) };
    return resultOf(await this.post(request)) as T;
  }

  /** Several calls in one batch request; results in the order of the calls. */
  async batch<T>(calls: readonly RpcCall[]): Promise<T[]> {
    if (calls.length === 0) return [];
    const first = this.nextId;
    this.nextId += calls.length;
    const answers = await this.post(
      calls.map((c, i) => ({ jsonrpc: "2.0", id: first + i, method: c.method, params: c.params })),
    );
    if (!Array.isArray(answers)) throw new Error("The node's batch answer is not a list");
    const byId = new Map(answers.map((a) => [Number((a as { id: unknown }).id), a]));
    return calls.map((_, i) => {
      const answer = byId.get(first + i);
      if (answer === undefined) throw new Error("The node's batch answer misses a call");
      return resultOf(answer) as T;
    });
  }
}
