import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type { NodeService } from "../../core/services/node_service.ts";
import { loopbackNode } from "./loopback_node.ts";
import { refusedPort } from "./refused_port.ts";

/**
 * Makes a loopback port where nothing listens Bitcoin's primary node, so that a wallet's chain
 * scan fails at once with a refused connection instead of reaching out to the coin's servers.
 */
export async function useUnreachableNode(env: { nodeService: NodeService }): Promise<void> {
  const coin = new Bitcoin(CryptoCurrencyNetwork.main);
  await env.nodeService.save(
    loopbackNode({
      id: "unreachable",
      port: await refusedPort(),
      coinName: coin.identifier,
    }),
    null,
    false,
  );
}
