import { LosslessNumber, parse, stringify } from "lossless-json";
import { RpcError } from "./litecoind.ts";
import { postNodeRpc } from "./node_rpc_post.ts";

function losslessNumber(text: string): number | LosslessNumber {
  const n = Number(text);
  return Number.isSafeInteger(n) && /^-?\d+$/.test(text) ? n : new LosslessNumber(text);
}

/** Where a test node's RPC listens on loopback, and the login to it. */
export interface NodeRpcAccess {
  readonly port: number;
  /** The Basic authorization's base64 user:password. */
  readonly auth: string;
}

/**
 * JSON-RPC calls to a test node on loopback whose numbers are read exactly (decimals as
 * `LosslessNumber`), usable from any process that is given the node's access.
 */
export class NodeRpcClient {
  constructor(readonly access: NodeRpcAccess) {}

  async rpc<T = unknown>(method: string, params: unknown[] = [], wallet?: string): Promise<T> {
    const path = wallet === undefined ? "/" : `/wallet/${encodeURIComponent(wallet)}`;
    const call = stringify({ jsonrpc: "1.0", id: 1, method, params }) ?? "";
    const res = await postNodeRpc(this.access.port, path, this.access.auth, call);
    let body: { result: T; error: { code: number; message: string } | null };
    try {
      body = parse(res.text, null, losslessNumber) as typeof body;
    } catch {
      throw new Error(`litecoind ${method}: HTTP ${res.status} ${res.text.slice(0, 200)}`);
    }
    if (body.error) throw new RpcError(body.error.code, body.error.message);
    return body.result;
  }
}
