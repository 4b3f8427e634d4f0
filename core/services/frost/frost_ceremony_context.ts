import type { MainDB } from "../../db/main_db/main_db.ts";
import type { BitcoinFrostWallet } from "../../wallets/wallet/impl/bitcoin_frost_wallet.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";

/** What the FROST wizards reach of the app: its records, its open wallets, and a new wallet. */
export interface FrostCeremonyContext {
  readonly mainDB: MainDB;
  getWallet(walletId: string): Wallet;
  /** Makes a FROST wallet whose key material `fill` stores; removes it all on a failure. */
  addFrostWallet(args: {
    coinId: string;
    name: string;
    fill: (wallet: BitcoinFrostWallet) => Promise<void>;
  }): Promise<string>;
}
