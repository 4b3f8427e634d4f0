import { NodeModel } from "../../core/models/node_model.ts";
import type { NodeService } from "../../core/services/node_service.ts";
import { Bitcoin } from "../../core/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "../../core/wallets/crypto_currency/crypto_currency_network.ts";
import { freePort } from "./free_port.ts";

/**
 * Makes a loopback port where nothing listens Bitcoin's primary node, so that a wallet's chain
 * scan fails at once with a refused connection instead of reaching out to the coin's servers.
 */
export async function useUnreachableNode(env: { nodeService: NodeService }): Promise<void> {
  const coin = new Bitcoin(CryptoCurrencyNetwork.main);
  await env.nodeService.save(
    new NodeModel({
      id: "unreachable",
      host: "127.0.0.1",
      port: await freePort(),
      name: "unreachable",
      useSSL: false,
      loginName: null,
      enabled: true,
      coinName: coin.identifier,
      isFailover: false,
      isDown: false,
      trusted: true,
      torEnabled: true,
      clearnetEnabled: true,
      forceNoTor: false,
      isPrimary: true,
    }),
    null,
    false,
  );
}
