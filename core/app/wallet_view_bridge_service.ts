import type { WalletViewBridge } from "../bridge/wallet_view_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";

export function walletViewBridge(_providers: GlobalProviders): WalletViewBridge {
  return {};
}
