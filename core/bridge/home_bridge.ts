// What the screens reach of this area's core operations, in plain values that cross the bridge.

export interface HomeBridge {
  /**
   * Whether the coin's node (its primary one, else its default) allows the current Tor
   * setting; false when the user should be asked before the wallet opens.
   */
  nodeFitsTorSetting(coinId: string): Promise<boolean>;
  /** Starts a wallet of the registry for its screen; fails with the reason it cannot open. */
  openWallet(walletId: string): Promise<void>;
  /** The ids of the wallets the registry holds open, which are the ones that can be opened. */
  openWalletIds(): Promise<readonly string[]>;
}
