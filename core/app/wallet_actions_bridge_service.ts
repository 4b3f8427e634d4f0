/*
 * Connects the wallet action calls of the bridge to the services behind them: the order of
 * favourites, the revealing of keys, and the move of a coin's wallets to its primary node. The
 * helpers are built once per bridge and reach the database through callbacks, so it is looked up
 * when they ask and not when the bridge is created.
 */
import type { WalletActionsBridge } from "../bridge/wallet_actions_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { FavouriteOrder } from "../services/favourite_order.ts";
import { KeyReveal } from "../services/key_reveal.ts";
import { notifyWalletsOfUpdatedNode } from "../services/node_change.ts";
import { Logging } from "../utilities/logger.ts";
import { loadWalletRegistry } from "./wallet_registry_load.ts";

export function walletActionsBridge(providers: GlobalProviders): WalletActionsBridge {
  const favourites = new FavouriteOrder(
    () => providers.mainDBProvider,
    (walletId) => providers.walletProviders.isHiddenInDuress(walletId),
  );
  const keys = new KeyReveal({
    authentication: () => providers.authenticationServiceProvider(),
    async wallet(walletId) {
      const wallets = await providers.walletsProvider();
      try {
        return wallets.getWallet(walletId);
      } catch {
        // Asked before the registry was built at unlock: build it, then look again.
        await loadWalletRegistry(providers, providers.pDuress.read());
        // This second lookup isn't caught: an id still unknown after the registry is built fails
        // the caller's request.
        return wallets.getWallet(walletId);
      }
    },
    mainDB: () => providers.mainDBProvider,
  });
  return {
    setFavourite: (walletId, isFavourite) => favourites.setFavourite(walletId, isFavourite),
    reorderFavourites: (walletIds) => favourites.reorderFavourites(walletIds),
    revealAddressKey: (walletId, address, pin, auto) =>
      keys.addressKey(walletId, address, pin, { auto }),
    revealTxKey: (walletId, txid, pin, auto) => keys.txKey(walletId, txid, pin, { auto }),
    async moveWalletsToPrimaryNode(coinId) {
      const session = providers.pDuressSessionPrefs;
      const wallets = (await providers.walletsProvider()).wallets;
      notifyWalletsOfUpdatedNode({
        coinId,
        wallets,
        syncType: session.value("syncType"),
        currentWalletId: providers.currentWalletIdProvider.read(),
        walletIdsSyncOnStartup: session.value("walletIdsSyncOnStartup"),
        // Takes failures per wallet and logs them with the wallet's id, instead of passing them to
        // the bridge's caller.
        onError: (walletId, error) =>
          Logging.instance.w(`Moving wallet ${walletId} to the new node failed`, { error }),
      });
      // Counts the wallets of this coin, whether or not an error was logged for one.
      return wallets.filter((w) => w.cryptoCurrency.identifier === coinId).length;
    },
  };
}
