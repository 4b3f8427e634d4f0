import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import { vi } from "vitest";
import { WalletInfoUpdates } from "../../core/db/main_db/wallet_info_updates.ts";
import { ClientManager } from "../../core/electrumx_rpc/client_manager.ts";
import { ElectrumXClient } from "../../core/electrumx_rpc/electrumx_client.ts";
import type { ElectrumXCoin, TorProxySource } from "../../core/electrumx_rpc/electrumx_coin.ts";
import { TorConnectionStatus } from "../../core/utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../../core/utilities/event_bus/global_event_bus.ts";
import type {
  ElectrumXEnvironment,
  WalletEnvironment,
} from "../../core/wallets/wallet/wallet_environment.ts";
import { WalletFactory } from "../../core/wallets/wallet/wallet_factory.ts";
import type { ElectrumXInterface } from "../../core/wallets/wallet/wallet_mixin_interfaces/electrumx_interface.ts";
import { loopbackNode } from "./loopback_node.ts";
import { newWalletInfo, referencePhrase, type WalletTestEnv } from "./wallet_fixtures.ts";

/** A Tor service that is never connected: the fixtures are reached directly. */
const noTor: TorProxySource = {
  status: TorConnectionStatus.disconnected,
  getProxyInfo: () => {
    throw new Error("Tor is not used here");
  },
};

/**
 * The test's wallet environment with the engine's connection pieces for our fixture servers on
 * loopback: clients of their own without Tor, and the test's transaction caches.
 */
export function fixtureEngineEnvironment(
  env: WalletTestEnv,
  limits: Pick<ElectrumXEnvironment, "requestTimeout" | "connectTimeout" | "clock"> = {},
): WalletEnvironment {
  return {
    ...env.environment,
    torService: noTor,
    electrumX: {
      clientManager: new ClientManager({ useTor: false }),
      txCacheDB: env.boxes,
      ...limits,
    },
  };
}

/** A client of its own for an ElectrumX fixture on loopback: plain TCP, no Tor, no failovers. */
export function loopbackElectrumXClient(
  port: number,
  cryptoCurrency: ElectrumXCoin,
): ElectrumXClient {
  const prefs = { wifiOnly: false, useTor: false, torKillSwitch: false };
  return new ElectrumXClient({
    host: "127.0.0.1",
    port,
    useSSL: false,
    prefs,
    failovers: [],
    cryptoCurrency,
    networkOption: TorPlainNetworkOption.both,
    torService: noTor,
    clientManager: new ClientManager(prefs),
    eventBus: new GlobalEventBus(),
  });
}

/**
 * Runs `use` with a new reference-phrase wallet of `coin` that reaches no server: its node is
 * `refusedPort` (see `refused_port.ts`; the test's environment comes from
 * `fixtureEngineEnvironment` with short limits), its change address counts as unused, and the
 * chain height is far enough past block 1 for stored confirmed outputs to be spendable. The
 * outputs a case needs are stored directly; what it builds is signed and never broadcast.
 */
export async function withOfflineReferenceWallet(
  env: WalletTestEnv,
  coin: ElectrumXCurrencyInterface,
  refusedPort: number,
  use: (wallet: ElectrumXInterface) => Promise<void>,
): Promise<void> {
  await env.nodeService.save(
    loopbackNode({
      id: `refused-${coin.identifier}`,
      port: refusedPort,
      coinName: coin.identifier,
    }),
    null,
    false,
  );
  const wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as unknown as ElectrumXInterface;
  // Whether the change address has been used is the server's to say; with none, it is new.
  vi.spyOn(wallet, "checkChangeAddressForTransactions").mockResolvedValue();
  try {
    await wallet.init();
    await wallet.generateNewChangeAddress();
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, 10_000, env.mainDB);
    await use(wallet);
  } finally {
    await wallet.electrumXClient.closeAdapter().catch(() => undefined);
  }
}
