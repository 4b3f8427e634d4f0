import { existsSync } from "node:fs";
import { readdir } from "node:fs/promises";
import path from "node:path";
import {
  endLeftoverWalletProcesses,
  moneroBindingsBase,
  removeLeftoverLogins,
  Wallet,
  WalletRpcLibrary,
  walletRpcPath,
} from "bz_monero";
import { Logging } from "../utilities/logger.ts";

/**
 * Chooses what serves the Monero wallets: the native wallet library when the platform has one,
 * else Debian's monero-wallet-rpc, one process per open wallet. Wownero and Salvium have no
 * library on this platform; their wallets say so when they are asked to start.
 */
export class CryptonoteLibraries {
  private constructor() {}

  /**
   * Mounts what serves Monero and says what it is, for the start-up log. `trustedCertificate`
   * gives the certificate the user trusted for the node at an address, or null: a wallet's
   * connection to that node accepts it and no other.
   */
  static mount(trustedCertificate: (host: string, port: number) => string | null): string {
    Wallet.logger = Logging.instance;
    if (moneroBindingsBase.isAvailable()) return "the native Monero wallet library";
    if (!existsSync(walletRpcPath)) return "nothing: no Monero wallet library is installed";
    // An exited wallet ends its own process.
    const library = new WalletRpcLibrary({
      pinnedCertificate: trustedCertificate,
    });
    moneroBindingsBase.mountLoader(() => library);
    return `the Monero wallet processes of ${walletRpcPath}`;
  }

  /**
   * Ends the wallet processes a former run left running (a kill of this program gives it no
   * chance to end them) and removes the login folders they, or others before them, left in
   * the wallet folders below `root`. Run at start, before any wallet is opened.
   */
  static async endLeftovers(root: string): Promise<void> {
    const walletsRoot = path.join(root, "wallets");
    if (existsSync(walletRpcPath)) {
      const ended = await endLeftoverWalletProcesses(walletsRoot);
      if (ended > 0) Logging.instance.i(`Ended ${ended} wallet process(es) a former run left`);
    }
    for (const kind of await readdir(walletsRoot).catch(() => [])) {
      for (const wallet of await readdir(path.join(walletsRoot, kind)).catch(() => [])) {
        removeLeftoverLogins(path.join(walletsRoot, kind, wallet));
      }
    }
  }
}
