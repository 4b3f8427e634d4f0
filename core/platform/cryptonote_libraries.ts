import { existsSync } from "node:fs";
import { readdir } from "node:fs/promises";
import path from "node:path";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import {
  endLeftoverWalletProcesses,
  moneroBindingsBase,
  removeLeftoverLogins,
  Wallet,
  WalletRpcLibrary,
  walletRpcPath,
} from "bz_monero";
import { DB } from "../db/boxes/db.ts";
import { TrustedNodeCertificates } from "../services/trusted_node_certificates.ts";
import { Logging } from "../utilities/logger.ts";

/**
 * Chooses what serves the Monero wallets: the native wallet library when the platform has one,
 * else Debian's monero-wallet-rpc, one process per open wallet. Wownero and Salvium have no
 * library on this platform; their wallets say so when they are asked to start.
 */
export class CryptonoteLibraries {
  private constructor() {}

  /** What now serves Monero, for the start-up log. */
  static mount(): string {
    Wallet.logger = Logging.instance;
    if (moneroBindingsBase.isAvailable()) return "the native Monero wallet library";
    if (!existsSync(walletRpcPath)) return "nothing: no Monero wallet library is installed";
    // An exited wallet ends its own process.
    const library = new WalletRpcLibrary({
      pinnedCertificate: CryptonoteLibraries.trustedCertificate,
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

  /**
   * The certificate the user trusted for the node at this address, from the app's node list:
   * a wallet's connection to that node accepts it and no other.
   */
  static trustedCertificate(this: void, host: string, port: number): string | null {
    const db = DB.instance;
    return new TrustedNodeCertificates(db).pemForAddress(
      db.values<NodeModel>(DB.boxNameNodeModels),
      host,
      port,
    );
  }
}
