import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { FormatException } from "brelm_model/utilities/format_exception.ts";
import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import { InscriptionData } from "../models/inscription_data.ts";
import {
  type ExternalCallPrefs,
  externalCallsAllowed,
  proxyFor,
} from "../networking/external_calls.ts";
import { HTTP } from "../networking/http.ts";
import { ServerRequestQueue } from "../networking/server_request_queue.ts";

type Json = Record<string, unknown>;

/** Inscriptions asked for per page; the indexer serves at most this many at once. */
const pageSize = 1000;
/** The public Litecoin ordinals indexer's web API, unless a setting names another. */
export const defaultLitescribeBaseUrl = "https://litescribe.io/api";
/** Names another indexer's base URL (an origin followed by "/api"), a local one in tests. */
export const litescribeBaseUrlEnvVar = "BRELM_ORDINALS_INDEXER";
const requestTimeoutMs = 30_000;

/** The decoded JSON object of one answer of the indexer. */
export class LitescribeResponse {
  constructor(readonly data: Json) {}
}

/** Where the client connects, and through what. */
export interface LitescribeConnection {
  readonly torService: TorProxySource;
  /** The indexer's base URL; the one of the deployment's setting, or the public one, if unset. */
  readonly baseUrl?: string;
}

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The client of the Litecoin ordinals indexer's web API. It answers an address's inscriptions
 * whole or not at all: a wallet spends outputs on what it answers, so a short list would let an
 * inscription be spent as a plain coin.
 */
export class LitescribeAPI {
  constructor(
    private readonly prefs: ExternalCallPrefs,
    private readonly connection: LitescribeConnection,
    private readonly http: HTTP = new HTTP(),
  ) {}

  get baseUrl(): string {
    const configured = this.connection.baseUrl ?? process.env[litescribeBaseUrlEnvVar];
    return (configured || defaultLitescribeBaseUrl).replace(/\/+$/, "");
  }

  /**
   * Every inscription of the address, all pages joined. Pages that end before the total they
   * announce, or totals that change between pages, fail the call: the list would be incomplete.
   */
  async getInscriptionsByAddress(address: string): Promise<InscriptionData[]> {
    const all: InscriptionData[] = [];
    let total: number | null = null;
    for (let cursor = 0; total === null || all.length < total; cursor += pageSize) {
      const response = await this._getResponse(
        `/address/inscriptions?address=${encodeURIComponent(address)}&cursor=${cursor}&size=${pageSize}`,
      );
      const result = response.data.result;
      if (!isObject(result)) throw new FormatException("LitescribeAPI: the answer has no result");
      const pageTotal = result.total;
      if (typeof pageTotal !== "number" || !Number.isSafeInteger(pageTotal) || pageTotal < 0) {
        throw new FormatException("LitescribeAPI: the answer has no total");
      }
      if (total !== null && pageTotal !== total) {
        throw new BWException(
          `LitescribeAPI: the inscriptions of ${address} changed while they were read`,
        );
      }
      total = pageTotal;
      if (total === 0) break;
      const page = result.list;
      if (!Array.isArray(page)) throw new FormatException("LitescribeAPI: the answer has no list");
      try {
        for (const item of page) {
          if (!isObject(item)) throw new FormatException("not an object");
          all.push(InscriptionData.fromJson(item));
        }
      } catch {
        throw new FormatException(
          "LitescribeAPI getInscriptionsByAddress exception: AddressInscriptionResponse.fromJson failure",
        );
      }
      if (page.length < pageSize && all.length < total) {
        throw new BWException(
          `LitescribeAPI: ${all.length} of the ${total} inscriptions of ${address} were served`,
        );
      }
    }
    if (total !== null && all.length > total) {
      throw new BWException(`LitescribeAPI: more inscriptions of ${address} than its total`);
    }
    return all;
  }

  private async _getResponse(path: string): Promise<LitescribeResponse> {
    if (!(await externalCallsAllowed(this.prefs))) {
      throw new BWException("LitescribeAPI: calls to outside services are not allowed");
    }
    const url = `${this.baseUrl}${path}`;
    const response = await ServerRequestQueue.of(url).run(() =>
      this.http.get({
        url,
        proxyInfo: proxyFor(this.prefs, this.connection.torService),
        timeoutMs: requestTimeoutMs,
      }),
    );
    if (response.code !== 200) {
      throw new BWException("LitescribeAPI _getResponse exception: Failed to load data");
    }
    return new LitescribeResponse(this._validateJson(await response.json()));
  }

  private _validateJson(decoded: unknown): Json {
    if (!isObject(decoded)) {
      throw new FormatException("LitescribeAPI _validateJson exception: Invalid JSON format");
    }
    return decoded;
  }
}
