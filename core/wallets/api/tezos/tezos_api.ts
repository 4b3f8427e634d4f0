import type { ProxyInfo } from "socks_socket";
import { HTTP } from "../../../networking/http.ts";
import { asObject, type JsonObject, reqText } from "../../../utilities/json_fields.ts";
import { Logging } from "../../../utilities/logger.ts";
import { stackOf } from "../../wallet/wallet.ts";
import { optInteger, reqInteger, TezosAccount } from "./tezos_account.ts";

/** Names another Tezos indexer: its base URL (scheme and host, no trailing "/"). */
export const tezosIndexerEnvVar = "BRELM_TEZOS_INDEXER";
const defaultIndexer = "https://api.tzkt.io";
/** Entries asked for per page of an account's operations. */
const pageSize = 100;

/** One transfer of an account as the indexer lists it; amounts in mutez. */
export interface TezosTransaction {
  readonly hash: string;
  readonly height: number;
  /** Seconds since the epoch. */
  readonly timestamp: number;
  readonly amount: bigint;
  /** Baker, storage and allocation fees together. */
  readonly fee: bigint;
  readonly senderAddress: string;
  readonly receiverAddress: string;
  /**
   * False for an operation the chain took but did not apply ("failed", "backtracked",
   * "skipped"): its fee was paid, its amount never moved.
   */
  readonly applied: boolean;
}

function addressOf(o: JsonObject, key: string): string {
  return reqText(asObject(o[key], `"${key}"`), "address");
}

/** Reads one transaction entry; every listed key must be there with its type. */
function transactionOf(o: JsonObject): TezosTransaction {
  reqInteger(o, "id");
  reqText(o, "type");
  for (const key of ["cycle", "op_n", "op_p", "storageLimit", "burned"]) optInteger(o, key);
  for (const key of ["counter", "gasLimit", "gasUsed"]) reqInteger(o, key);
  const status = reqText(o, "status");
  if (o.timestamp === undefined || o.timestamp === null)
    throw new TypeError('"timestamp" is missing');
  const time = Date.parse(String(o.timestamp));
  if (Number.isNaN(time)) throw new TypeError(`"timestamp" is no date: ${String(o.timestamp)}`);
  const fee = ["bakerFee", "storageFee", "allocationFee"].reduce(
    (sum, key) => sum + (optInteger(o, key) ?? 0n),
    0n,
  );
  return {
    hash: reqText(o, "hash"),
    height: Number(reqInteger(o, "level")),
    timestamp: Math.floor(time / 1000),
    amount: reqInteger(o, "amount"),
    fee,
    senderAddress: addressOf(o, "sender"),
    receiverAddress: addressOf(o, "target"),
    applied: status === "applied",
  };
}

/** The Tezos wallet's reads of a public indexer: an account's transfers and its details. */
export class TezosAPI {
  private readonly http = new HTTP();

  constructor(private readonly proxyInfo: () => ProxyInfo | null) {}

  static get baseUrl(): string {
    const configured = process.env[tezosIndexerEnvVar];
    return configured !== undefined && configured !== ""
      ? configured.replace(/\/+$/, "")
      : defaultIndexer;
  }

  private async getJson(path: string): Promise<unknown> {
    const response = await this.http.get({
      url: `${TezosAPI.baseUrl}/v1/accounts/${path}`,
      headers: { "Content-Type": "application/json" },
      proxyInfo: this.proxyInfo(),
    });
    if (response.code !== 200) throw response.failure("The indexer request");
    return await response.bigintJson();
  }

  /** Every transfer of the address, in the indexer's order, over all pages. */
  async getTransactions(address: string): Promise<TezosTransaction[]> {
    try {
      const found: TezosTransaction[] = [];
      for (let offset = 0; ; offset += pageSize) {
        const page = await this.getJson(
          `${encodeURIComponent(address)}/operations?type=transaction&limit=${pageSize}&offset=${offset}`,
        );
        if (!Array.isArray(page)) throw new TypeError("The indexer's operations are no list");
        for (const entry of page) {
          const o = asObject(entry, "operation");
          if (o.type === "transaction") found.push(transactionOf(o));
        }
        if (page.length < pageSize) return found;
      }
    } catch (error) {
      Logging.instance.e(`Error occurred in TezosAPI while getting transactions for ${address}: `, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  async getAccount(address: string): Promise<TezosAccount> {
    try {
      return TezosAccount.fromMap(
        await this.getJson(`${encodeURIComponent(address)}?legacy=false`),
      );
    } catch (error) {
      Logging.instance.e(`Error occurred in TezosAPI while getting account for ${address}: `, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }
}
