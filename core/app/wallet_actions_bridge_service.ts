import type { WalletActionsBridge } from "../bridge/wallet_actions_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";

export function walletActionsBridge(_providers: GlobalProviders): WalletActionsBridge {
  return {};
}
