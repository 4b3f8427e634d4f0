// What the screens reach of this area's core operations, in plain values that cross the bridge.

export interface HomeBridge {
  /**
   * Whether the coin's node (its primary one, else its default) allows the current Tor
   * setting; false when the user should be asked before the wallet opens.
   */
  nodeFitsTorSetting(coinId: string): Promise<boolean>;
  /** (Re)starts the minute-by-minute check of watched transactions and trades. */
  startCheckingWatchedNotifications(): Promise<void>;
  /** Starts a wallet of the registry for its screen; fails with the reason it cannot open. */
  openWallet(walletId: string): Promise<void>;
  /** The ids of the wallets the registry holds open, which are the ones that can be opened. */
  openWalletIds(): Promise<readonly string[]>;
  /** The coin of a wallet the registry holds open, or null when this session has no such one. */
  registryWalletCoin(walletId: string): Promise<string | null>;
  /** Whether the wallet has a recovery phrase that can be shown. */
  hasMnemonic(walletId: string): Promise<boolean>;
  /** The wallet's recovery phrase for the screen that shows it; uses up the unlock token. */
  revealMnemonic(walletId: string, unlockToken: string): Promise<readonly string[]>;
  /** The MonKey picture (SVG text) stored with a Banano wallet, or null while it has none. */
  monkeyImage(walletId: string): Promise<string | null>;
  /** Fetches the MonKey of the wallet's receiving address and stores it with the wallet. */
  fetchMonkey(walletId: string): Promise<void>;
  /** Saves the MonKey in the app's downloads folder, never over a file; gives the path. */
  saveMonkey(walletId: string, format: "svg" | "png"): Promise<string>;
}
