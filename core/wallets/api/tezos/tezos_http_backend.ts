import {
  HttpBackend,
  type HttpRequestOptions,
  HttpResponseError,
  type STATUS_CODE,
} from "@taquito/http-utils";
import type { ProxyInfo } from "socks_socket";
import { HTTP } from "../../../networking/http.ts";
import { serverMessageOfBody } from "../../../networking/server_reply_error.ts";

/** An error body larger than this is no list of node errors, and is not kept. */
const maxErrorBodyBytes = 64 * 1024;

/**
 * The transport of the Tezos RPC client: the app's HTTP client, so that node requests take
 * Tor's proxy while Tor is on, as every other request of the app does.
 */
export class TezosHttpBackend extends HttpBackend {
  private readonly http = new HTTP();

  constructor(
    private readonly proxyInfo: () => ProxyInfo | null,
    private readonly timeoutMs = 30_000,
  ) {
    super(timeoutMs);
  }

  override async createRequest<T>(options: HttpRequestOptions, data?: object | string): Promise<T> {
    const url = options.url + this.serialize(options.query);
    const headers = { "Content-Type": "application/json", ...options.headers };
    const common = {
      url,
      headers,
      proxyInfo: this.proxyInfo(),
      timeoutMs: options.timeout ?? this.timeoutMs,
    };
    const response =
      options.method === "POST"
        ? await this.http.post({ ...common, body: JSON.stringify(data) })
        : await this.http.get(common);
    if (response.code >= 400) {
      // The node's error list stays with the error for the library to read; its message is
      // the node's own words at most.
      const said = serverMessageOfBody(response.bodyBytes);
      throw new HttpResponseError(
        `Http error response: (${response.code})${said === null ? "" : ` ${said}`}`,
        response.code as STATUS_CODE,
        String(response.code),
        response.bodyBytes.length <= maxErrorBodyBytes ? response.body : "",
        url,
      );
    }
    return (options.json === false ? response.body : await response.json()) as T;
  }
}
