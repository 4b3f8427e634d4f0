import type { Banano } from "brelm_model/wallets/crypto_currency/coins/banano.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import { NanoInterface } from "../wallet_mixin_interfaces/nano_interface.ts";

/** A Banano wallet: Nano's account behaviour, and the account's MonKey picture kept with it. */
export class BananoWallet extends NanoInterface<Banano> {
  /** The stored picture's bytes, or null when none was stored. */
  getMonkeyImageBytes(): number[] | null {
    const stored = this.info.otherData[WalletInfoKeys.monkeyImageBytesKey];
    if (!Array.isArray(stored)) return null;
    if (!stored.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
      throw new Error("The stored MonKey is damaged");
    }
    return [...(stored as number[])];
  }

  async updateMonkeyImageBytes(bytes: readonly number[]): Promise<void> {
    await WalletInfoUpdates.updateOtherData(
      this.info,
      { [WalletInfoKeys.monkeyImageBytesKey]: [...bytes] },
      this.mainDB,
    );
  }
}
