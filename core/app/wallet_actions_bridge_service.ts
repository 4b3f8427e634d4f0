import type { WalletActionsBridge } from "../bridge/wallet_actions_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { FavouriteOrder } from "../services/favourite_order.ts";

export function walletActionsBridge(providers: GlobalProviders): WalletActionsBridge {
  const favourites = new FavouriteOrder(() => providers.mainDBProvider);
  return {
    setFavourite: (walletId, isFavourite) => favourites.setFavourite(walletId, isFavourite),
    reorderFavourites: (walletIds) => favourites.reorderFavourites(walletIds),
  };
}
