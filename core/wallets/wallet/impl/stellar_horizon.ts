import type { ProxyInfo } from "socks_socket";
import { HTTP } from "../../../networking/http.ts";
import { clipReplyText, serverMessageOfBody } from "../../../networking/server_reply_error.ts";

/** Horizon's words for an account it does not know (two blanks after the first two sentences). */
export const horizonNotFoundText =
  "The resource at the url requested was not found.  This usually occurs for one of two reasons:  The url requested is not valid, or no data in our database could be found with the parameters provided.";

/** A Horizon answer other than success: its status and body. */
export class HorizonError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    const said = serverMessageOfBody(body);
    super(`Horizon answered ${status}${said === null ? "" : `: ${said}`}`);
    this.name = "HorizonError";
  }

  get isNotFound(): boolean {
    return this.status === 404 && this.body.includes(horizonNotFoundText);
  }
}

export interface HorizonAccount {
  readonly id: string;
  readonly sequence: bigint;
  /** The native balance in stroops. */
  readonly nativeBalance: bigint;
  /**
   * How many base reserves the account must keep beyond its own two: its sub-entries and the
   * entries it sponsors, less those sponsored for it.
   */
  readonly extraReserves: number;
}

/** A count Horizon gives an account; an older server leaves the sponsorship counts out. */
function countOf(json: Record<string, unknown>, name: string): number {
  const v = json[name];
  if (v === undefined) return 0;
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) {
    throw new Error(`Horizon gave no count "${name}"`);
  }
  return v;
}

/** A payment or account creation touching the account. */
export interface HorizonPayment {
  readonly kind: "payment" | "create_account";
  readonly from: string;
  readonly to: string;
  readonly stroops: bigint;
  readonly createdAt: string;
  readonly transactionHash: string;
}

export interface HorizonTransaction {
  readonly hash: string;
  readonly ledger: number;
  readonly feeCharged: bigint;
}

type Json = Record<string, unknown>;

const pageSize = 200;
/** Horizon amounts: at most 7 fraction digits; longer texts are refused, never rounded. */
const amountText = /^([0-9]{1,13})(?:\.([0-9]{1,7}))?$/;

/** Lumens as Horizon writes them ("12.5000000") in stroops, exactly. */
export function stroopsOf(text: unknown): bigint {
  const m = typeof text === "string" ? amountText.exec(text) : null;
  if (m === null) throw new Error(`Not a Stellar amount: ${String(text)}`);
  return BigInt(m[1]!) * 10_000_000n + BigInt((m[2] ?? "").padEnd(7, "0"));
}

/** Stroops as the decimal text of lumens that operations take. */
export function lumensText(stroops: bigint): string {
  const whole = stroops / 10_000_000n;
  const fraction = (stroops % 10_000_000n).toString().padStart(7, "0").replace(/0+$/, "");
  return fraction === "" ? whole.toString() : `${whole}.${fraction}`;
}

function text(json: Json, name: string): string {
  const v = json[name];
  if (typeof v !== "string") throw new Error(`Horizon's answer has no text "${name}"`);
  return v;
}

function records(page: Json): Json[] {
  const embedded = page._embedded as Json | undefined;
  const list = embedded?.records;
  if (!Array.isArray(list)) throw new Error("Horizon's page has no records");
  return list as Json[];
}

/** The Horizon requests of a Stellar wallet, through the app's HTTP client. */
export class StellarHorizon {
  private readonly http = new HTTP();

  constructor(
    readonly baseUrl: string,
    private readonly proxyInfo: () => ProxyInfo | null,
  ) {}

  private async get(path: string): Promise<Json> {
    const response = await this.http.get({
      url: `${this.baseUrl}/${path}`,
      proxyInfo: this.proxyInfo(),
    });
    if (response.code !== 200) throw new HorizonError(response.code, response.body);
    return (await response.json()) as Json;
  }

  async latestLedgerSequence(): Promise<number> {
    const [ledger] = records(await this.get("ledgers?order=desc&limit=1"));
    const sequence = ledger?.sequence;
    if (typeof sequence !== "number" || !Number.isSafeInteger(sequence)) {
      throw new Error("Horizon gave no ledger sequence");
    }
    return sequence;
  }

  /** The newest ledger's base reserve in stroops: what each entry of an account locks. */
  async baseReserve(): Promise<bigint> {
    const [ledger] = records(await this.get("ledgers?order=desc&limit=1"));
    const reserve = ledger?.base_reserve_in_stroops;
    if (typeof reserve !== "number" || !Number.isSafeInteger(reserve) || reserve < 0) {
      throw new Error("Horizon gave no base reserve");
    }
    return BigInt(reserve);
  }

  /** The account, or null when the network does not know it yet. */
  async account(accountId: string): Promise<HorizonAccount | null> {
    let json: Json;
    try {
      json = await this.get(`accounts/${encodeURIComponent(accountId)}`);
    } catch (error) {
      if (error instanceof HorizonError && error.isNotFound) return null;
      throw error;
    }
    const balances = Array.isArray(json.balances) ? (json.balances as Json[]) : [];
    const native = balances.find((b) => b.asset_type === "native");
    const sequence = text(json, "sequence");
    if (!/^[0-9]{1,20}$/.test(sequence)) throw new Error("Horizon gave no sequence number");
    return {
      id: text(json, "account_id"),
      sequence: BigInt(sequence),
      nativeBalance: native === undefined ? 0n : stroopsOf(native.balance),
      extraReserves: Math.max(
        0,
        countOf(json, "subentry_count") +
          countOf(json, "num_sponsoring") -
          countOf(json, "num_sponsored"),
      ),
    };
  }

  /**
   * The payments and account creations of the account, newest first, over all pages, up to the
   * first operation of a transaction `known` holds already: everything older was read with it.
   */
  async payments(
    accountId: string,
    known: (transactionHash: string) => boolean = () => false,
  ): Promise<HorizonPayment[]> {
    const found: HorizonPayment[] = [];
    let cursor = "";
    for (;;) {
      const query = `order=desc&limit=${pageSize}${cursor === "" ? "" : `&cursor=${encodeURIComponent(cursor)}`}`;
      const page = records(
        await this.get(`accounts/${encodeURIComponent(accountId)}/payments?${query}`),
      );
      for (const r of page) {
        if (known(text(r, "transaction_hash"))) return found;
        if (r.type === "payment" && r.asset_type === "native") {
          found.push({
            kind: "payment",
            from: text(r, "from"),
            to: text(r, "to"),
            stroops: stroopsOf(r.amount),
            createdAt: text(r, "created_at"),
            transactionHash: text(r, "transaction_hash"),
          });
        } else if (r.type === "create_account") {
          found.push({
            kind: "create_account",
            from: text(r, "source_account"),
            to: text(r, "account"),
            stroops: stroopsOf(r.starting_balance),
            createdAt: text(r, "created_at"),
            transactionHash: text(r, "transaction_hash"),
          });
        }
      }
      const last = page.at(-1);
      if (page.length < pageSize || last === undefined) return found;
      const next = text(last, "paging_token");
      if (next === cursor) throw new Error("Horizon's payments repeat a page");
      cursor = next;
    }
  }

  async transaction(hash: string): Promise<HorizonTransaction> {
    const json = await this.get(`transactions/${encodeURIComponent(hash)}`);
    const fee = text(json, "fee_charged");
    const ledger = json.ledger;
    if (!/^[0-9]{1,19}$/.test(fee) || typeof ledger !== "number") {
      throw new Error("Horizon gave no fee or ledger for the transaction");
    }
    return { hash: text(json, "hash"), ledger, feeCharged: BigInt(fee) };
  }

  /** The last ledger's base fee in stroops. */
  async baseFee(): Promise<bigint> {
    const fee = text(await this.get("fee_stats"), "last_ledger_base_fee");
    if (!/^[0-9]{1,19}$/.test(fee)) throw new Error("Horizon gave no base fee");
    return BigInt(fee);
  }

  /** Submits a signed envelope; answers its hash, or fails with the result codes. */
  async submit(envelopeXdr: string): Promise<string> {
    const response = await this.http.post({
      url: `${this.baseUrl}/transactions`,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `tx=${encodeURIComponent(envelopeXdr)}`,
      proxyInfo: this.proxyInfo(),
    });
    const json = (await response.json()) as Json;
    if (response.code === 200 && typeof json.hash === "string") return json.hash;
    const codes = ((json.extras as Json | undefined)?.result_codes ?? {}) as Json;
    const operations = Array.isArray(codes.operations) ? (codes.operations as unknown[]) : [];
    throw new Error(
      clipReplyText(
        `${String(codes.transaction ?? null)} ::: [${operations.map((o) => String(o ?? null)).join(", ")}]`,
      ),
    );
  }
}
