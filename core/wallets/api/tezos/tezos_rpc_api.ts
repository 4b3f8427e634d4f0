/*
 * Fetches a Tezos node's head header or one contract's balance as JSON over HTTP and checks the
 * shape of the value before handing it on. Both reads go through one private fetch that throws on
 * a status other than 200, and the public methods turn such a throw into a log entry and null. The
 * calls need no order, since the node is given anew with each one.
 */
import type { ProxyInfo } from "socks_socket";
import { HTTP } from "../../../networking/http.ts";
import { describeReplyValue } from "../../../networking/server_reply_error.ts";
import { Logging } from "../../../utilities/logger.ts";
import { NodeEndpoint, type NodeLocation } from "../../../utilities/node_endpoint.ts";
import { stackOf } from "../../wallet/wallet.ts";

const headers = { "Content-Type": "application/json" };

/**
 * What the Tezos wallet reads of its node: the head's level and an account's balance. A
 * failure is logged and answered with null; the caller decides what it means.
 */
export class TezosRpcAPI {
  private readonly http = new HTTP();

  constructor(private readonly proxyInfo: () => ProxyInfo | null) {}

  private async getJson(url: string): Promise<unknown> {
    // The proxy is asked for at each request, not kept from construction, so a change of proxy
    // counts from the next read.
    const response = await this.http.get({ url, headers, proxyInfo: this.proxyInfo() });
    if (response.code !== 200) throw response.failure("The node request");
    return await response.json();
  }

  async getChainHeight(node: NodeLocation): Promise<number | null> {
    try {
      const json = await this.getJson(
        `${NodeEndpoint.httpUrl(node)}/chains/main/blocks/head/header/shell`,
      );
      // A missing level becomes the text "undefined", which parses to NaN and is refused by the
      // next line, so it ends as null and not as a height.
      const level = Number.parseInt(String((json as { level?: unknown }).level), 10);
      if (!Number.isSafeInteger(level)) throw new Error("The node's head has no level");
      return level;
    } catch (error) {
      Logging.instance.e(
        `Error occurred in tezos_rpc_api while getting chain height for tezos: ${error}`,
        { error, stackTrace: stackOf(error) },
      );
      return null;
    }
  }

  /** The balance in mutez. The node writes it as a JSON string of decimal digits. */
  async getBalance(args: { address: string; node: NodeLocation }): Promise<bigint | null> {
    try {
      const json = await this.getJson(
        `${NodeEndpoint.httpUrl(args.node)}/chains/main/blocks/head/context/contracts/${encodeURIComponent(args.address)}/balance`,
      );
      // The pattern must run before BigInt, which reads an empty string as 0n and accepts hex such
      // as "0x10" as 16n.
      if (typeof json !== "string" || !/^[0-9]{1,30}$/.test(json)) {
        throw new Error(`Not a balance: ${describeReplyValue(json)}`);
      }
      return BigInt(json);
    } catch (error) {
      Logging.instance.e(
        `Error occurred in tezos_rpc_api while getting balance for ${args.address}: ${error}`,
        { error, stackTrace: stackOf(error) },
      );
      return null;
    }
  }

  /**
   * A node that answers 200 but gives no usable level counts as not connected too.
   */
  async testNetworkConnection(node: NodeLocation): Promise<boolean> {
    return (await this.getChainHeight(node)) !== null;
  }
}
