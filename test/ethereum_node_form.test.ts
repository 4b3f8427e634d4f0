/*
 * Follows an Ethereum node from the text typed into the settings form to a wallet that syncs and
 * sends on it. The form helpers turn the text into a node input, the nodes bridge tests, saves and
 * makes it primary, and the wallet is then compared with answers read straight from the same node.
 * Node, indexer, database and wallet are created once and shared. The send test relies on the test
 * before it, which leaves the saved node as the wallet's current one.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodesBridge } from "../core/app/nodes_bridge_service.ts";
import type { NodeInput, NodesBridge } from "../core/bridge/bridge_services.ts";
import type { TorProxySource } from "../core/electrumx_rpc/electrumx_coin.ts";
import { ethIndexerEnvVar } from "../core/networking/ethereum_api.ts";
import type { GlobalProviders } from "../core/providers/global_providers.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import type { EthereumWallet } from "../core/wallets/wallet/impl/ethereum_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import {
  emptyNodeForm,
  parsedPort,
  withAddress,
} from "../ui/pages/settings_views/manage_nodes_views/node_form_data.ts";
import { EthIndexerFixture } from "./fixtures/ethereum/eth_indexer_fixture.ts";
import { GanacheNode, ganachePhrase } from "./fixtures/ethereum/ganache_node.ts";
import { newWalletInfo, openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";
import { walletPaymentsBridge } from "./helpers/wallet_payments_bridge.ts";

// An Ethereum node on a port of its own, added as a user adds it: typed into the node form,
// tested, saved and chosen through the node operations; the wallet then syncs and sends on it.

const other = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
let node: GanacheNode;
let indexer: EthIndexerFixture;
let env: WalletTestEnv;
let nodes: NodesBridge;
let wallet: EthereumWallet;

beforeAll(async () => {
  node = await GanacheNode.start();
  indexer = await EthIndexerFixture.start(node);
  // Directs the indexer address to the local fixture through the process environment; afterAll
  // removes the variable so it does not outlive these tests.
  process.env[ethIndexerEnvVar] = indexer.url;
  const torOff: TorProxySource = {
    status: TorConnectionStatus.disconnected,
    // Throws instead of returning a proxy, so code that asks for one while Tor is disconnected
    // fails visibly.
    getProxyInfo: () => {
      throw new Error("Tor is off");
    },
  };
  env = await openWalletTestEnv({ torService: torOff });
  await env.nodeService.updateDefaults();
  // Holds just the two providers these operations need. The cast hides the rest from the type
  // checker, so an operation that reads another provider would find undefined.
  const providers = {
    nodeServiceChangeNotifierProvider: async () => env.nodeService,
    pTorService: torOff,
  } as unknown as GlobalProviders;
  nodes = nodesBridge(providers, env.prefs, async () => {});
  // The wallet is made from the phrase exported by the ganache fixture, and the send test needs
  // its first account to hold ether.
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(new Ethereum(CryptoCurrencyNetwork.main)),
    mnemonic: ganachePhrase,
    mnemonicPassphrase: "",
  })) as EthereumWallet;
  await wallet.init();
}, 120_000);

// The wallet stops before its database closes and before the servers go away, so it is not left
// working against closed resources. The optional calls cover a setup that failed halfway.
afterAll(async () => {
  delete process.env[ethIndexerEnvVar];
  await wallet?.exit();
  env?.close();
  await indexer?.stop();
  await node?.stop();
});

/** What the form sends for an address typed into it, with the port field as typed. */
function formInput(address: string, portField: string, name: string): NodeInput {
  // The port is put in first and the address applied over it. A URL that carries a port fills the
  // port itself, so the field may be empty; a bare host keeps the port from the field.
  const values = withAddress({ ...emptyNodeForm, port: portField }, address, "jsonRpc");
  return {
    id: null,
    coinId: "ethereum",
    host: values.host,
    port: parsedPort(values)!,
    name,
    useSSL: false,
    loginName: null,
    password: null,
    enabled: true,
    isFailover: false,
    trusted: null,
    netOption: "both",
    forceNoTor: false,
    trustedCertFingerprint: null,
  };
}

describe("an Ethereum node added through the node form", () => {
  it("passes its test and serves the wallet, typed as a URL with its port or as host and port", async () => {
    const port = new URL(node.url).port;
    const typed = [
      formInput(`http://127.0.0.1:${port}`, "", "URL"),
      formInput("127.0.0.1", port, "Host and port"),
    ];
    // For the URL, the scheme stays in the host and the port is split off: both inputs end up with
    // the same numeric port but different hosts.
    expect(typed.map((t) => [t.host, t.port])).toEqual([
      ["http://127.0.0.1", Number(port)],
      ["127.0.0.1", Number(port)],
    ]);
    for (const input of typed) {
      // Takes out the fields that belong to a saved node and keeps the connection settings in
      // `form`, which is what the unsaved test takes.
      const {
        id: _id,
        coinId,
        name: _name,
        enabled: _e,
        isFailover: _f,
        trusted: _t,
        ...form
      } = input;
      const tested = await nodes.test({ ...form, coinId, nodeId: null, login: null });
      expect(tested.ok, input.name).toBe(true);
      // The input's id is null, so saving creates a node and returns its new id. The stored copy
      // is then tested by that id, which covers what was written and not just what was typed.
      const id = await nodes.save(input);
      expect((await nodes.testStored(id, null)).ok, input.name).toBe(true);
      await nodes.setPrimary(id);
      // The wallet must already use the new node here, because the refresh below is meant to go
      // through it.
      expect(wallet.getCurrentNode().id).toBe(id);

      const own = await wallet.getMyWeb3Address();
      await wallet.refresh();
      // The expected figure comes from the node directly, as a hex string, without passing through
      // the wallet's own code.
      const onChain = BigInt(await node.request<string>("eth_getBalance", [own, "latest"]));
      expect(wallet.info.cachedBalance.total.raw, input.name).toBe(onChain);
      expect(wallet.info.cachedChainHeight).toBe(
        Number(BigInt(await node.request<string>("eth_blockNumber", []))),
      );
    }
  });

  it("sends on that node, and the wallet's balance follows the chain's", async () => {
    const payments = walletPaymentsBridge(env, {
      wallet: async () => wallet,
      // Accepts whatever unlock token it is given; the single use of such tokens is not under test
      // here.
      consumeToken: async () => {},
    });
    // The recipient's balance is taken before the send, so the check below measures the difference
    // and does not assume an opening balance.
    const before = BigInt(await node.request<string>("eth_getBalance", [other, "latest"]));
    // 10^16 raw units at 18 digits is 0.01 ether. Nothing goes out yet: the result carries a
    // handle that confirmSend needs.
    const prepared = await payments.prepareSend({
      walletId: wallet.walletId,
      address: other,
      amount: new Amount(10n ** 16n, 18),
      feeLevel: "average",
      customRate: null,
      utxoIds: null,
      note: "",
    });
    const sent = await payments.confirmSend(prepared.handle, "unlock", "");
    const receipt = await node.request<{ status: string } | null>("eth_getTransactionReceipt", [
      sent.txid,
    ]);
    expect(receipt?.status).toBe("0x1");
    expect(BigInt(await node.request<string>("eth_getBalance", [other, "latest"]))).toBe(
      before + 10n ** 16n,
    );
    const own = await wallet.getMyWeb3Address();
    // Read after the receipt is there, so the amount and the fee are both already taken off.
    const onChain = BigInt(await node.request<string>("eth_getBalance", [own, "latest"]));
    // A refresh may still be running from the send: the next one reads the new balance.
    await expect
      .poll(
        async () => {
          // Refreshing inside the poll matters: each attempt asks for a new sync instead of
          // rereading the same cached value. The poll may take 60 seconds, which is why the test
          // has a limit of 120.
          await wallet.refresh();
          return wallet.info.cachedBalance.total.raw;
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe(onChain);
  }, 120_000);
});
