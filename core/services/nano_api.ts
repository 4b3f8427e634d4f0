import type { ProxyInfo } from "socks_socket";
import { PlainException } from "../exceptions/plain_exception.ts";
import { HTTP } from "../networking/http.ts";
import { clipReplyText, serverMessageOf } from "../networking/server_reply_error.ts";
import { Logging } from "../utilities/logger.ts";
import { NanoStateBlock, zeroBlockHash } from "../wallets/crypto_currency/nano_state_block.ts";

/** An account's newest block and its representative, as its node reports them. */
export interface NAccountInfo {
  readonly frontier: string;
  readonly representative: string;
}

/** One posted node request: the status and the decoded JSON answer. */
export interface NanoRpcAnswer {
  readonly code: number;
  readonly json: unknown;
}

/** How node requests travel: a POST of one JSON object, through Tor's proxy when it is on. */
export interface NanoRpcTransport {
  post(url: string, headers: Record<string, string>, request: object): Promise<NanoRpcAnswer>;
}

/** A transport over the app's HTTP client, a new one per request as the node clients use. */
export function httpNanoTransport(proxyInfo: () => ProxyInfo | null): NanoRpcTransport {
  return {
    async post(url, headers, request) {
      const response = await new HTTP().post({
        url,
        headers,
        body: JSON.stringify(request),
        proxyInfo: proxyInfo(),
      });
      // Every amount of the node RPC is a decimal text, so plain JSON loses nothing.
      return { code: response.code, json: await response.json() };
    },
  };
}

export function jsonObject(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error("The node answered something other than a JSON object");
  }
  return value as Record<string, unknown>;
}

/** The "error" member of a node answer, as text, or null when there is none. */
export function nodeError(answer: Record<string, unknown>): string | null {
  const error = answer.error;
  if (error === undefined || error === null) return null;
  return clipReplyText(typeof error === "string" ? error : (serverMessageOf(answer) ?? "unknown"));
}

export function textMember(answer: Record<string, unknown>, name: string): string {
  const value = answer[name];
  if (typeof value !== "string") throw new Error(`The node's answer has no text "${name}"`);
  return value;
}

/** Helpers over a Nano or Banano node's RPC for account information and representatives. */
export class NanoAPI {
  private constructor() {}

  /** Never fails: a failure comes back as the exception, with no account information. */
  static async getAccountInfo(args: {
    transport: NanoRpcTransport;
    account: string;
    headers: Record<string, string>;
    serverUrl: string;
  }): Promise<{ accountInfo: NAccountInfo | null; exception: Error | null }> {
    try {
      const { json } = await args.transport.post(args.serverUrl, args.headers, {
        action: "account_info",
        representative: "true",
        account: args.account,
      });
      const answer = jsonObject(json);
      const error = nodeError(answer);
      // The node's own text: for the log, never a screen.
      if (error !== null) throw new Error(`The node refused account_info: ${error}`);
      return {
        accountInfo: {
          frontier: textMember(answer, "frontier"),
          representative: textMember(answer, "representative"),
        },
        exception: null,
      };
    } catch (e) {
      return { accountInfo: null, exception: e instanceof Error ? e : new Error(String(e)) };
    }
  }

  /** Builds, signs and publishes a change block; true once the node took it. */
  static async changeRepresentative(args: {
    transport: NanoRpcTransport;
    account: string;
    balance: string;
    headers: Record<string, string>;
    representative: string;
    previous: string;
    privateKey: string;
    serverUrl: string;
    work: string;
  }): Promise<boolean> {
    if (!/^[0-9]+$/.test(args.balance)) throw new Error(`Not a raw balance: ${args.balance}`);
    let hash: string;
    try {
      hash = NanoStateBlock.hash({
        account: args.account,
        previous: args.previous,
        representative: args.representative,
        balance: BigInt(args.balance),
        link: zeroBlockHash,
      });
    } catch (e) {
      if (e instanceof RangeError) throw new PlainException("Invalid representative format");
      throw e;
    }
    const block = {
      type: "state",
      account: args.account,
      previous: args.previous,
      representative: args.representative,
      balance: args.balance,
      link: zeroBlockHash,
      work: args.work,
      signature: NanoStateBlock.sign(hash, args.privateKey),
    };
    const answer = jsonObject(await NanoAPI.postBlock(args.transport, block, args, "change"));
    const error = nodeError(answer);
    if (error !== null) {
      Logging.instance.w(`The node refused the change block: ${error}`);
      throw new PlainException("The node refused the change of representative");
    }
    return true;
  }

  /** Publishes a block with "process"; answers the node's decoded JSON. */
  static async postBlock(
    transport: NanoRpcTransport,
    block: Record<string, string>,
    target: { headers: Record<string, string>; serverUrl: string },
    subtype: "receive" | "send" | "change",
  ): Promise<unknown> {
    const { json } = await transport.post(target.serverUrl, target.headers, {
      action: "process",
      json_block: "true",
      subtype,
      block,
    });
    return json;
  }
}
