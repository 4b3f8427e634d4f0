import type { ProxyInfo } from "socks_socket";
import { HTTP, type Response } from "../../../networking/http.ts";
import { clipReplyText } from "../../../networking/server_reply_error.ts";
import { isJsonObject } from "../../../utilities/json_fields.ts";
import { NodeEndpoint, type NodeLocation } from "../../../utilities/node_endpoint.ts";

/** Entries per page of a list; the server's largest. */
export const blockfrostPageSize = 100;
const timeoutMs = 30_000;

/** An error answer of the server: its status code and message. */
export class BlockfrostError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "BlockfrostError";
  }
}

/**
 * The Cardano wallet's client of a server speaking the Blockfrost REST API ("api/v0"),
 * through the app's HTTP client and Tor's proxy while Tor is on. Integers come as bigint.
 */
export class BlockfrostClient {
  private readonly http = new HTTP();
  readonly baseUrl: string;

  constructor(
    node: NodeLocation,
    private readonly proxyInfo: ProxyInfo | null,
  ) {
    this.baseUrl = `${NodeEndpoint.httpUrl(node).replace(/\/+$/, "")}/api/v0`;
  }

  private async answer(response: Response): Promise<unknown> {
    // A body that is not UTF-8 is refused rather than read with replacement characters.
    new TextDecoder("utf-8", { fatal: true }).decode(response.bodyBytes);
    const json = await response.bigintJson();
    if (isJsonObject(json) && "status_code" in json && "error" in json) {
      throw new BlockfrostError(
        Number(json.status_code),
        clipReplyText(String(json.message ?? json.error)),
      );
    }
    return json;
  }

  async get(path: string): Promise<unknown> {
    const response = await this.http.get({
      url: this.baseUrl + path,
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      proxyInfo: this.proxyInfo,
      timeoutMs,
    });
    return await this.answer(response);
  }

  /** Every entry of a list over all its pages; an address the chain never saw has none. */
  async getAll(path: string): Promise<unknown[]> {
    const found: unknown[] = [];
    for (let page = 1; ; page++) {
      let entries: unknown;
      try {
        entries = await this.get(`${path}?page=${page}&count=${blockfrostPageSize}`);
      } catch (error) {
        if (error instanceof BlockfrostError && error.statusCode === 404) return found;
        throw error;
      }
      if (!Array.isArray(entries)) throw new TypeError(`${path} did not answer a list`);
      found.push(...entries);
      if (entries.length < blockfrostPageSize) return found;
    }
  }

  /** Submits a transaction's CBOR bytes; answers its id. */
  async submit(transaction: Uint8Array): Promise<string> {
    const response = await this.http.post({
      url: `${this.baseUrl}/tx/submit`,
      // Without a charset the body's characters are its bytes, one each.
      headers: { "Content-Type": "application/cbor", Accept: "application/json" },
      body: Buffer.from(transaction).toString("latin1"),
      proxyInfo: this.proxyInfo,
      timeoutMs,
    });
    const id = await this.answer(response);
    if (typeof id !== "string") throw new TypeError("The server answered no transaction id");
    return id;
  }
}
