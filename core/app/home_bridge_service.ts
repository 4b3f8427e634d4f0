import { AppConfig } from "../app_config.ts";
import type { HomeBridge } from "../bridge/home_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { Prefs } from "../utilities/prefs.ts";

export function homeBridge(providers: GlobalProviders): HomeBridge {
  return {
    async nodeFitsTorSetting(coinId) {
      const coin = AppConfig.getCryptoCurrencyFor(coinId);
      if (coin === null) throw new MissingValueError(`No supported coin ${coinId}`);
      const nodes = await providers.nodeServiceChangeNotifierProvider();
      const node = nodes.getPrimaryNodeFor(coin) ?? coin.defaultNode({ isPrimary: true });
      return Prefs.instance.useTor ? node.torEnabled : node.clearnetEnabled;
    },
    async openWallet(walletId) {
      // Wallets run by a native library would open it after `init`; none is part of this
      // build, and those wallets already refuse `init` with the reason.
      await (await providers.walletsProvider()).getWallet(walletId).init();
    },
    async openWalletIds() {
      return (await providers.walletsProvider()).wallets.map((w) => w.walletId);
    },
  };
}
