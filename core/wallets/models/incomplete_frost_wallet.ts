import { FrostWalletInfo } from "../../db/wallet_records/frost_wallet_info.ts";
import type { WalletInfo } from "../../db/wallet_records/wallet_info.ts";
import { BitcoinFrostWallet } from "../wallet/impl/bitcoin_frost_wallet.ts";
import type { WalletHandles } from "../wallet/wallet.ts";
import { WalletFactory } from "../wallet/wallet_factory.ts";

/**
 * The FROST wallet a new participant joins through a resharing: only its record until the
 * ceremony has given it a key share, then turned into the real wallet once.
 */
export class IncompleteFrostWallet {
  info: WalletInfo | null = null;

  /**
   * Creates and stores the wallet with a placeholder group record (no salts, no members,
   * threshold -1), which the resharing's result replaces.
   */
  async toBitcoinFrostWallet(handles: WalletHandles): Promise<BitcoinFrostWallet> {
    const info = this.info;
    if (info === null) throw new Error("IncompleteFrostWallet has no wallet record");
    const wallet = await WalletFactory.create({ ...handles, walletInfo: info });
    if (!(wallet instanceof BitcoinFrostWallet)) {
      throw new Error(`${info.coinName} is not a FROST coin`);
    }
    const db = handles.mainDB;
    await db.database.writeTxn(() =>
      db.frostWalletInfo.put(new FrostWalletInfo(info.walletId, [], [], "", -1)),
    );
    return wallet;
  }
}
