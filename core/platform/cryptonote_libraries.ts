import { existsSync } from "node:fs";
import { moneroBindingsBase, Wallet, WalletRpcLibrary, walletRpcPath } from "bz_monero";
import { DB } from "../db/boxes/db.ts";
import type { NodeModel } from "../models/node_model.ts";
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
