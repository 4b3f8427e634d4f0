/*
 * Starts a local chain node, an indexer over it and a SOCKS proxy, then builds an Ethereum wallet
 * on them and initialises it, so a caller gets a wallet ready for use. The indexer's URL is passed
 * through an environment variable of the process, which a second environment started alongside
 * would overwrite. The caller owns the result and ends it with stop, which also clears that
 * variable.
 */
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";
import type { TorProxySource } from "../../core/electrumx_rpc/electrumx_coin.ts";
import { ethIndexerEnvVar } from "../../core/networking/ethereum_api.ts";
import { TorConnectionStatus } from "../../core/utilities/event_bus/events/network_events.ts";
import type { EthereumWallet } from "../../core/wallets/wallet/impl/ethereum_wallet.ts";
import { WalletFactory } from "../../core/wallets/wallet/wallet_factory.ts";
import {
  EthIndexerFixture,
  type IndexerFixtureOptions,
} from "../fixtures/ethereum/eth_indexer_fixture.ts";
import { GanacheNode, ganachePhrase } from "../fixtures/ethereum/ganache_node.ts";
import { Microsocks } from "./microsocks.ts";
import { newWalletInfo, openWalletTestEnv, type WalletTestEnv } from "./wallet_fixtures.ts";

export interface EthereumTestEnv {
  readonly env: WalletTestEnv;
  readonly node: GanacheNode;
  readonly indexer: EthIndexerFixture;
  readonly wallet: EthereumWallet;
  /** Stands for Tor: a SOCKS proxy whose connections leave from 127.0.0.2. */
  readonly proxy: Microsocks;
  stop(): Promise<void>;
}

/**
 * Ganache on a loopback port, the indexer fixture over it, and an Ethereum wallet of ganache's
 * funded phrase whose node is that ganache; while the Tor preference is on its requests go
 * through the proxy.
 */
export async function startEthereumTestEnv(
  options: IndexerFixtureOptions = {},
): Promise<EthereumTestEnv> {
  const node = await GanacheNode.start();
  const indexer = await EthIndexerFixture.start(node, options);
  const proxy = await Microsocks.start("127.0.0.2");
  process.env[ethIndexerEnvVar] = indexer.url;
  const tor: TorProxySource = {
    status: TorConnectionStatus.connected,
    getProxyInfo: () => proxy.proxyInfo,
  };
  const env = await openWalletTestEnv({ torService: tor });
  const coin = new Ethereum(CryptoCurrencyNetwork.main);
  const ganacheNode = DefaultNodes.build(coin, { host: node.url, port: 0 }, true);
  // The nodeService given here comes after the spread and so replaces the environment's own: the
  // ganache node is the answer for whichever coin is asked about, and the empty failover list
  // leaves no other node to turn to.
  const wallet = (await WalletFactory.create({
    ...env,
    nodeService: { getPrimaryNodeFor: () => ganacheNode, failoverNodesFor: () => [] },
    walletInfo: newWalletInfo(coin),
    mnemonic: ganachePhrase,
    mnemonicPassphrase: "",
  })) as EthereumWallet;
  await wallet.init();
  return {
    env,
    node,
    indexer,
    wallet,
    proxy,
    // Users go before what they use: the wallet environment first, then the indexer, then the node
    // it was started over.
    async stop() {
      delete process.env[ethIndexerEnvVar];
      env.close();
      await indexer.stop();
      await node.stop();
      await proxy.stop();
    },
  };
}
