import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import { CreatedPaynym } from "../models/paynym/created_paynym.ts";
import { PaynymAccount } from "../models/paynym/paynym_account.ts";
import { PaynymClaim } from "../models/paynym/paynym_claim.ts";
import { PaynymResponse } from "../models/paynym/paynym_response.ts";
import {
  type ExternalCallPrefs,
  externalCallsAllowed,
  proxyFor,
} from "../networking/external_calls.ts";
import { HTTP } from "../networking/http.ts";
import { ServerReplyError, serverMessageOf } from "../networking/server_reply_error.ts";
import { TorService } from "./tor_service.ts";
import { pageTextOf } from "./user_message.ts";

type Json = Record<string, unknown>;

/** Names the directory's base URL (an origin; "/api/v1" is appended). */
export const paynymDirectoryEnvVar = "BRELM_PAYNYM_DIRECTORY";
const requestTimeoutMs = 30_000;
/** Directory answers are small; anything larger is not one. */
const maxAnswerBytes = 4 * 1024 * 1024;

/** Where the client connects, and how. */
export interface PaynymDirectoryOptions {
  /** The directory's origin; the one `BRELM_PAYNYM_DIRECTORY` names when none is given. */
  readonly baseUrl?: string;
  /** The app's Tor service unless given. */
  readonly torService?: TorProxySource;
  readonly http?: HTTP;
}

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function messageOf(json: Json): string {
  return serverMessageOf(json) ?? "Unknown error";
}

/**
 * The client of the PayNym directory's REST API: look-ups, creation and claims of payment codes.
 * Every status comes back as a response; only a look-up also turns a failed request into one.
 */
export class PaynymIsApi {
  private readonly http: HTTP;

  constructor(
    private readonly prefs: ExternalCallPrefs,
    private readonly options: PaynymDirectoryOptions = {},
  ) {
    this.http = options.http ?? new HTTP();
  }

  /** The configured base URL without a trailing "/"; no directory is built in. */
  get baseUrl(): string {
    const configured = this.options.baseUrl ?? process.env[paynymDirectoryEnvVar];
    if (!configured) throw new BWException("No PayNym directory is set");
    return configured.replace(/\/+$/, "");
  }

  /** Where the directory serves the avatar of a code. */
  avatarUrl(code: string): string {
    return `${this.baseUrl}/${encodeURIComponent(code)}/avatar`;
  }

  /** GETs a directory resource (an avatar) under the same rules as the API calls. */
  async getResource(url: string, maxBytes: number): Promise<{ code: number; bytes: Uint8Array }> {
    const response = await this.http.get({
      url,
      proxyInfo: await this.proxy(),
      timeoutMs: requestTimeoutMs,
      maxResponseBytes: maxBytes,
    });
    return { code: response.code, bytes: response.bodyBytes };
  }

  /**
   * The proxy of a call: refused while outside calls are off, and through Tor while it is on.
   * Tor on but down fails the call rather than going over clearnet.
   */
  private async proxy() {
    if (!(await externalCallsAllowed(this.prefs))) {
      throw new BWException("PaynymIsApi: calls to outside services are not allowed");
    }
    return proxyFor(this.prefs, this.options.torService ?? TorService.sharedInstance);
  }

  private async _post(
    path: string,
    body: Json,
    additionalHeaders: Record<string, string> = {},
  ): Promise<[Json, number]> {
    const url = `${this.baseUrl}/api/v1${path.startsWith("/") ? path : `/${path}`}`;
    const text = JSON.stringify(body);
    const headers: Record<string, string> = {
      "Content-Type": "application/json; charset=UTF-8",
      ...additionalHeaders,
    };
    const response = await this.http.post({
      url,
      headers,
      body: text,
      proxyInfo: await this.proxy(),
      timeoutMs: requestTimeoutMs,
      maxResponseBytes: maxAnswerBytes,
    });
    const json = await response.json();
    if (!isObject(json)) {
      throw new ServerReplyError("The PayNym directory's answer is not a JSON object");
    }
    return [json, response.code];
  }

  /**
   * The entry of a payment code. Never throws: a failure is status -1 with the text a screen
   * may show of it.
   */
  async nym(code: string): Promise<PaynymResponse<PaynymAccount>> {
    try {
      const [json, status] = await this._post("/nym", { nym: code });
      switch (status) {
        case 200:
          return new PaynymResponse(PaynymAccount.fromMap(json), status, "Nym found and returned");
        case 400:
          return new PaynymResponse<PaynymAccount>(null, status, "Bad request");
        case 404:
          return new PaynymResponse<PaynymAccount>(null, status, "Nym not found");
        default:
          return new PaynymResponse<PaynymAccount>(null, status, messageOf(json));
      }
    } catch (error) {
      return new PaynymResponse<PaynymAccount>(
        null,
        -1,
        pageTextOf(error, "A PayNym directory look-up failed"),
      );
    }
  }

  async create(code: string): Promise<PaynymResponse<CreatedPaynym>> {
    const [json, status] = await this._post("/create", { code });
    switch (status) {
      case 201:
        return new PaynymResponse(
          CreatedPaynym.fromMap(json),
          status,
          "PayNym created successfully",
        );
      case 200:
        return new PaynymResponse(CreatedPaynym.fromMap(json), status, "PayNym already exists");
      case 400:
        return new PaynymResponse<CreatedPaynym>(null, status, "Bad request");
      default:
        return new PaynymResponse<CreatedPaynym>(null, status, messageOf(json));
    }
  }

  /** The one-time token a claim signs. */
  async token(code: string): Promise<PaynymResponse<string>> {
    const [json, status] = await this._post("/token", { code });
    switch (status) {
      case 200:
        if (typeof json.token !== "string") {
          throw new ServerReplyError("The PayNym directory's answer has no token");
        }
        return new PaynymResponse(json.token, status, "Token was successfully updated");
      case 400:
        return new PaynymResponse<string>(null, status, "Bad request");
      case 404:
        return new PaynymResponse<string>(null, status, "Payment code was not found");
      default:
        return new PaynymResponse<string>(null, status, messageOf(json));
    }
  }

  /** Claims the code behind the token; the token goes only in the "auth-token" header. */
  async claim(token: string, signature: string): Promise<PaynymResponse<PaynymClaim>> {
    const [json, status] = await this._post("/claim", { signature }, { "auth-token": token });
    switch (status) {
      case 200:
        return new PaynymResponse(
          PaynymClaim.fromMap(json),
          status,
          "Payment code successfully claimed",
        );
      case 400:
        return new PaynymResponse<PaynymClaim>(null, status, "Bad request");
      default:
        return new PaynymResponse<PaynymClaim>(null, status, messageOf(json));
    }
  }
}
