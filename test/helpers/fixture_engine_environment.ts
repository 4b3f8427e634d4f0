import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { ClientManager } from "../../core/electrumx_rpc/client_manager.ts";
import { ElectrumXClient } from "../../core/electrumx_rpc/electrumx_client.ts";
import type { ElectrumXCoin, TorProxySource } from "../../core/electrumx_rpc/electrumx_coin.ts";
import { TorConnectionStatus } from "../../core/utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../../core/utilities/event_bus/global_event_bus.ts";
import type {
  ElectrumXEnvironment,
  WalletEnvironment,
} from "../../core/wallets/wallet/wallet_environment.ts";
import type { WalletTestEnv } from "./wallet_fixtures.ts";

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
