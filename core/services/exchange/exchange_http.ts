import { stringify } from "lossless-json";
import type { TorProxySource } from "../../electrumx_rpc/electrumx_coin.ts";
import { proxyFor } from "../../networking/external_calls.ts";
import { HTTP, type Response } from "../../networking/http.ts";
import { serverMessageOf } from "../../networking/server_reply_error.ts";
import { appPrefs } from "../../providers/app_prefs.ts";
import { Logging } from "../../utilities/logger.ts";
import { TorService } from "../tor_service.ts";

import { UnreadableAnswerError } from "./exchange_response.ts";

export { failureText } from "./exchange_response.ts";

export interface ExchangeHttpDeps {
  client?: HTTP;
  prefs?: { readonly useTor: boolean };
  torService?: TorProxySource;
}

/** A provider's answer: its status code and its body read as JSON, numbers kept exact. */
export interface JsonAnswer {
  readonly code: number;
  /** The provider's own error message in the answer, when it gave one (cut to a line). */
  readonly said: string | null;
  readonly json: unknown;
  /** The answer as it came, for a worker that reads a long list itself. */
  readonly bytes: Uint8Array;
}

/** A failed request that had an answer: its status code goes into the log line. */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/**
 * The swap providers' transport: the Tor preference read just before each request, Tor's
 * proxy taken then (so Tor not being connected is a failed request), the body decoded as UTF-8
 * and parsed as JSON with every number kept as its exact text, away from the main thread when
 * it is large. An answer over the client's 8 MB cap is refused unread.
 */
export class ExchangeHttp {
  private readonly client: HTTP;

  constructor(private readonly deps: ExchangeHttpDeps = {}) {
    this.client = deps.client ?? new HTTP();
  }

  private proxy() {
    return proxyFor(
      this.deps.prefs ?? appPrefs(),
      this.deps.torService ?? TorService.sharedInstance,
    );
  }

  async get(url: URL, headers: Record<string, string>): Promise<JsonAnswer> {
    const response = await this.client.get({ url, headers, proxyInfo: this.proxy() });
    return await decode(response);
  }

  /** A POST without a body, as the buy proxy takes its list requests. */
  async postEmpty(url: URL, headers: Record<string, string>): Promise<JsonAnswer> {
    const response = await this.client.post({ url, headers, body: "", proxyInfo: this.proxy() });
    return await decode(response);
  }

  async post(url: URL, headers: Record<string, string>, body: unknown): Promise<JsonAnswer> {
    const text = stringify(body);
    if (text === undefined) throw new TypeError("The request body has no JSON form");
    const response = await this.client.post({ url, headers, body: text, proxyInfo: this.proxy() });
    return await decode(response);
  }
}

async function decode(response: Response): Promise<JsonAnswer> {
  let json: unknown;
  try {
    json = await response.exactJson();
  } catch (error) {
    throw new UnreadableAnswerError((error as Error).message, response.code);
  }
  return { code: response.code, said: serverMessageOf(json), json, bytes: response.bodyBytes };
}

/** Answers up to this size go into the log whole; a larger one only by its size. */
const maxLoggedAnswerBytes = 64 * 1024;

/** An answer as the log takes it: written out when small, else told by its size. */
export function loggableAnswer(answer: JsonAnswer): string {
  return answer.bytes.length <= maxLoggedAnswerBytes
    ? (stringify(answer.json) ?? "null")
    : `(an answer of ${answer.bytes.length} bytes)`;
}

/** The address as it may be logged: the values of credential query keys left out. */
export function loggableUrl(url: URL, credentialKeys: readonly string[]): string {
  const copy = new URL(url);
  for (const key of credentialKeys) {
    if (copy.searchParams.has(key)) copy.searchParams.set(key, "");
  }
  return copy.toString();
}

/** What a failed reading of a non-2xx answer starts with, so that its status is told. */
export function statusPrefix(answer: JsonAnswer): string {
  return answer.code >= 200 && answer.code < 300 ? "" : `HTTP ${answer.code}: `;
}

/** The status code of a failed request for its log line; -1 when no answer arrived. */
export function statusOf(error: unknown): number {
  return error instanceof HttpStatusError || error instanceof UnreadableAnswerError
    ? error.code
    : -1;
}

/** Registers deployment credentials with the logger, so that no log line can carry them. */
export function guardCredentials(...values: string[]): void {
  for (const v of values) if (v !== "") Logging.registerSecret(v);
}

/**
 * Reads an answer into the record asked for. A non-2xx answer that does not read says its
 * status, so that a provider's error page is not taken for a malformed record.
 */
export function readAnswer<T>(answer: JsonAnswer, read: (json: unknown) => T): T {
  try {
    return read(answer.json);
  } catch (error) {
    const prefix = statusPrefix(answer);
    if (prefix === "") throw error;
    throw new Error(`${prefix}${error instanceof Error ? error.message : String(error)}`);
  }
}

/** What every provider client holds: its transport and its deployment settings. */
export abstract class ExchangeApiClient<S> {
  protected readonly http: ExchangeHttp;

  constructor(
    deps: ExchangeHttpDeps,
    protected readonly settings: () => S,
  ) {
    this.http = new ExchangeHttp(deps);
  }
}
