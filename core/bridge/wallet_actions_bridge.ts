// What the screens reach of this area's core operations, in plain values that cross the bridge.

/** A key reveal's answer: the secret for the asking component alone, or why the PIN failed. */
export type KeyRevealView =
  | { readonly outcome: "revealed"; readonly secret: string }
  | { readonly outcome: "incorrect" }
  | {
      readonly outcome: "lockedOut";
      readonly timeoutSeconds: number;
      readonly remainingSeconds: number;
    };

export interface WalletActionsBridge {
  /** Marks the wallet a favourite behind the others, or unmarks it; fails for an unknown wallet. */
  setFavourite(walletId: string, isFavourite: boolean): Promise<void>;
  /** The favourites in this order, numbered from 0; favourites not named follow in their order. */
  reorderFavourites(walletIds: readonly string[]): Promise<void>;
  /**
   * The WIF key of one of the wallet's addresses, once the core has accepted the PIN; `auto`
   * marks a check of the PIN as typed, counted as the other PIN entries count one.
   */
  revealAddressKey(
    walletId: string,
    address: string,
    pin: string,
    auto: boolean,
  ): Promise<KeyRevealView>;
  /** The key of a Monero-family wallet's transaction, once the core has accepted the PIN. */
  revealTxKey(walletId: string, txid: string, pin: string, auto: boolean): Promise<KeyRevealView>;
  /**
   * Moves the coin's open wallets to its (new) primary node, refreshing those the syncing
   * preference keeps in sync; resolves once every move has started, with the number of the
   * coin's wallets (none before the first is made).
   */
  moveWalletsToPrimaryNode(coinId: string): Promise<number>;
}
