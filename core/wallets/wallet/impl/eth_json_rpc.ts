import type { ProxyInfo } from "socks_socket";
import { HTTP } from "../../../networking/http.ts";
import { clipReplyText, describeReplyValue } from "../../../networking/server_reply_error.ts";

/** An error answer of the node, kept with its code and data. */
export class EthJsonRpcError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
    readonly data: unknown,
  ) {
    super(message);
    this.name = "EthJsonRpcError";
  }
}

/** What the node tells of one transaction; the wallet reads no more. */
export interface EthNodeTransaction {
  readonly nonce: number;
  readonly gas: bigint;
  readonly gasPrice: bigint;
}

const QUANTITY = /^0x[0-9a-fA-F]{1,64}$/;

function quantity(value: unknown, what: string): bigint {
  if (typeof value !== "string" || !QUANTITY.test(value)) {
    throw new Error(
      `${what}: the node's answer is not a quantity but ${describeReplyValue(value)}`,
    );
  }
  return BigInt(value);
}

function smallQuantity(value: unknown, what: string): number {
  const n = quantity(value, what);
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error(`${what}: ${n} is out of range`);
  return Number(n);
}

let nextId = 1;

/**
 * An Ethereum JSON-RPC client over the app's HTTP client: one POST per call, through the
 * proxy the wallet chooses at the time of the call. Given the signal of an operation's time
 * limit, every call fails once the limit has passed, however many calls the operation makes.
 */
export class EthJsonRpc {
  private readonly http = new HTTP();

  constructor(
    readonly url: string,
    private readonly proxy: () => ProxyInfo | null,
    private readonly signal?: AbortSignal,
  ) {}

  async call(method: string, params: readonly unknown[]): Promise<unknown> {
    const [result] = await this.send([{ method, params }], false);
    return result;
  }

  /**
   * Sends calls as JSON-RPC batches of at most `batchSize`, one batch after another; answers
   * the results in the order of the calls. The first error answer fails the whole.
   */
  async callBatch(
    calls: readonly { method: string; params: readonly unknown[] }[],
    batchSize = 100,
  ): Promise<unknown[]> {
    const results: unknown[] = [];
    for (let at = 0; at < calls.length; at += batchSize) {
      results.push(...(await this.send(calls.slice(at, at + batchSize), true)));
    }
    return results;
  }

  private async send(
    calls: readonly { method: string; params: readonly unknown[] }[],
    asBatch: boolean,
  ): Promise<unknown[]> {
    const what = calls.length === 1 ? calls[0]!.method : `a batch of ${calls.length} calls`;
    const requests = calls.map((c) => ({ jsonrpc: "2.0", id: nextId++, ...c }));
    const response = await this.http.post({
      url: this.url,
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify(asBatch ? requests : requests[0]),
      proxyInfo: this.proxy(),
      signal: this.signal,
    });
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new Error(`${what}: the node answered ${response.code} without JSON`);
    }
    const answers = asBatch && Array.isArray(answer) ? answer : [answer];
    const byId = new Map<unknown, { error?: unknown; result?: unknown }>();
    for (const a of answers) {
      if (a !== null && typeof a === "object") byId.set((a as { id?: unknown }).id, a);
    }
    return requests.map((r) => {
      const a = byId.get(r.id);
      if (a === undefined) {
        if (response.code !== 200) throw new Error(`${what}: the node answered ${response.code}`);
        throw new Error(`${r.method}: the node's answer is not a JSON-RPC response`);
      }
      if (a.error !== undefined && a.error !== null) {
        const e = a.error as { message?: unknown; code?: unknown; data?: unknown };
        throw new EthJsonRpcError(
          clipReplyText(typeof e.message === "string" ? e.message : "The node answered an error"),
          typeof e.code === "number" ? e.code : null,
          e.data,
        );
      }
      return a.result;
    });
  }

  async blockNumber(): Promise<number> {
    return smallQuantity(await this.call("eth_blockNumber", []), "eth_blockNumber");
  }

  async chainId(): Promise<bigint> {
    return quantity(await this.call("eth_chainId", []), "eth_chainId");
  }

  async getBalance(address: string): Promise<bigint> {
    return quantity(await this.call("eth_getBalance", [address, "latest"]), "eth_getBalance");
  }

  async getTransactionCount(address: string, block: "latest" | "pending"): Promise<number> {
    return smallQuantity(
      await this.call("eth_getTransactionCount", [address, block]),
      "eth_getTransactionCount",
    );
  }

  /** Null where the node does not know the transaction; looked up in batches. */
  async getTransactionsByHash(hashes: readonly string[]): Promise<(EthNodeTransaction | null)[]> {
    const found = await this.callBatch(
      hashes.map((hash) => ({ method: "eth_getTransactionByHash", params: [hash] })),
    );
    return found.map((tx) => {
      if (tx === null || tx === undefined) return null;
      const t = tx as { nonce?: unknown; gas?: unknown; gasPrice?: unknown };
      return {
        nonce: smallQuantity(t.nonce, "nonce"),
        gas: quantity(t.gas, "gas"),
        gasPrice: quantity(t.gasPrice, "gasPrice"),
      };
    });
  }

  /** What each transaction used and paid; null where it is not mined. */
  async getTransactionReceipts(
    hashes: readonly string[],
  ): Promise<({ gasUsed: number; effectiveGasPrice: bigint; status: bigint } | null)[]> {
    const found = await this.callBatch(
      hashes.map((hash) => ({ method: "eth_getTransactionReceipt", params: [hash] })),
    );
    return found.map((receipt) => {
      if (receipt === null || receipt === undefined) return null;
      const r = receipt as { gasUsed?: unknown; effectiveGasPrice?: unknown; status?: unknown };
      return {
        gasUsed: smallQuantity(r.gasUsed, "gasUsed"),
        effectiveGasPrice: quantity(r.effectiveGasPrice, "effectiveGasPrice"),
        status: quantity(r.status, "status"),
      };
    });
  }

  /** The gas the node finds the call takes; an error answer where the call would revert. */
  async estimateGas(call: {
    from: string;
    to: string;
    value: bigint;
    data: string;
  }): Promise<bigint> {
    const request = { ...call, value: `0x${call.value.toString(16)}` };
    return quantity(await this.call("eth_estimateGas", [request]), "eth_estimateGas");
  }

  /** Broadcasts a signed transaction; answers its hash. */
  async sendRawTransaction(signedHex: string): Promise<string> {
    const hash = await this.call("eth_sendRawTransaction", [signedHex]);
    if (typeof hash !== "string" || !/^0x[0-9a-fA-F]{64}$/.test(hash)) {
      throw new Error(
        `eth_sendRawTransaction: the node's answer is no transaction hash but ${describeReplyValue(hash)}`,
      );
    }
    return hash;
  }
}
