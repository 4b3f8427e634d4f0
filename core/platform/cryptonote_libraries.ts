import { existsSync } from "node:fs";
import { moneroBindingsBase, WalletRpcLibrary, walletRpcPath } from "bz_monero";

/**
 * Chooses what serves the Monero wallets: the native wallet library when the platform has one,
 * else Debian's monero-wallet-rpc, one process per open wallet. Wownero and Salvium have no
 * library on this platform; their wallets say so when they are asked to start.
 */
export class CryptonoteLibraries {
  private constructor() {}

  /** What now serves Monero, for the start-up log. */
  static mount(): string {
    if (moneroBindingsBase.isAvailable()) return "the native Monero wallet library";
    if (!existsSync(walletRpcPath)) return "nothing: no Monero wallet library is installed";
    // An exited wallet ends its own process.
    const library = new WalletRpcLibrary();
    moneroBindingsBase.mountLoader(() => library);
    return `the Monero wallet processes of ${walletRpcPath}`;
  }
}
