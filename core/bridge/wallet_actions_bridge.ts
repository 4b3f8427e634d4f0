// What the screens reach of this area's core operations, in plain values that cross the bridge.

export interface WalletActionsBridge {
  /** Marks the wallet a favourite behind the others, or unmarks it; fails for an unknown wallet. */
  setFavourite(walletId: string, isFavourite: boolean): Promise<void>;
  /** The favourites in this order, numbered from 0; favourites not named follow in their order. */
  reorderFavourites(walletIds: readonly string[]): Promise<void>;
}
