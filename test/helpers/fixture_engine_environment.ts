import { ClientManager } from "../../core/electrumx_rpc/client_manager.ts";
import { TorConnectionStatus } from "../../core/services/event_bus/events/network_events.ts";
import type { ElectrumXEnvironment } from "../../core/wallets/wallet/wallet_mixin_interfaces/electrumx_interface.ts";
import type { WalletTestEnv } from "../../core/wallets/wallet/wallet_test_fixtures.ts";

/**
 * The wallet engine's connection pieces for our fixture servers on loopback: clients of their
 * own without Tor, and the test's transaction caches.
 */
export function fixtureEngineEnvironment(
  env: WalletTestEnv,
  limits: Pick<ElectrumXEnvironment, "requestTimeout" | "connectTimeout"> = {},
): ElectrumXEnvironment {
  return {
    clientManager: new ClientManager({ useTor: false }),
    torService: {
      status: TorConnectionStatus.disconnected,
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    txCacheDB: env.boxes,
    ...limits,
  };
}
