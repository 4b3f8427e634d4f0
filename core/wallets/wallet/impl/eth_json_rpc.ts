import type { ProxyInfo } from "socks_socket";
import { HTTP } from "../../../networking/http.ts";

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
    throw new Error(`${what}: the node's answer is not a quantity: ${JSON.stringify(value)}`);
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
 * proxy the wallet chooses at the time of the call.
 */
export class EthJsonRpc {
  constructor(
    readonly url: string,
    private readonly proxy: () => ProxyInfo | null,
    private readonly http: HTTP = new HTTP(),
  ) {}

  async call(method: string, params: readonly unknown[]): Promise<unknown> {
    const id = nextId++;
    const response = await this.http.post({
      url: this.url,
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({ jsonrpc: "2.0", id, method, params }),
      proxyInfo: this.proxy(),
    });
    let answer: unknown;
    try {
      answer = JSON.parse(response.body);
    } catch {
      throw new Error(`${method}: the node answered ${response.code} without JSON`);
    }
    if (answer === null || typeof answer !== "object") {
      throw new Error(`${method}: the node's answer is not a JSON-RPC response`);
    }
    const { error, result } = answer as { error?: unknown; result?: unknown };
    if (error !== undefined && error !== null) {
      const e = error as { message?: unknown; code?: unknown; data?: unknown };
      throw new EthJsonRpcError(
        typeof e.message === "string" ? e.message : JSON.stringify(error),
        typeof e.code === "number" ? e.code : null,
        e.data,
      );
    }
    if (response.code !== 200) throw new Error(`${method}: the node answered ${response.code}`);
    return result;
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

  /** Null when the node does not know the transaction. */
  async getTransactionByHash(hash: string): Promise<EthNodeTransaction | null> {
    const tx = await this.call("eth_getTransactionByHash", [hash]);
    if (tx === null || tx === undefined) return null;
    const t = tx as { nonce?: unknown; gas?: unknown; gasPrice?: unknown };
    return {
      nonce: smallQuantity(t.nonce, "nonce"),
      gas: quantity(t.gas, "gas"),
      gasPrice: quantity(t.gasPrice, "gasPrice"),
    };
  }

  /** What the transaction used and paid; null while it is not mined. */
  async getTransactionReceipt(
    hash: string,
  ): Promise<{ gasUsed: number; effectiveGasPrice: bigint; status: bigint } | null> {
    const receipt = await this.call("eth_getTransactionReceipt", [hash]);
    if (receipt === null || receipt === undefined) return null;
    const r = receipt as { gasUsed?: unknown; effectiveGasPrice?: unknown; status?: unknown };
    return {
      gasUsed: smallQuantity(r.gasUsed, "gasUsed"),
      effectiveGasPrice: quantity(r.effectiveGasPrice, "effectiveGasPrice"),
      status: quantity(r.status, "status"),
    };
  }

  /** Broadcasts a signed transaction; answers its hash. */
  async sendRawTransaction(signedHex: string): Promise<string> {
    const hash = await this.call("eth_sendRawTransaction", [signedHex]);
    if (typeof hash !== "string" || !/^0x[0-9a-fA-F]{64}$/.test(hash)) {
      throw new Error(`eth_sendRawTransaction: unexpected answer ${JSON.stringify(hash)}`);
    }
    return hash;
  }
}
