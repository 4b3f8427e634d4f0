/*
 * Reads a wallet's private key from secure storage by wallet id, and tells wallets that offer one
 * by a symbol they carry.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { SecureStorageInterface } from "../../../utilities/secure_storage_wrapper.ts";
import { WalletKeys } from "../wallet_keys.ts";

const brand = Symbol("PrivateKeyInterface");

/** Access to a private key stored for the wallet (account coins made from a key). */
export interface PrivateKeyInterface {
  readonly [brand]: true;
  getPrivateKey(): Promise<string>;
}

export const PrivateKeyInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is PrivateKeyInterface {
    // An object that merely has a `getPrivateKey` method fails this: the symbol itself must be set
    // to true.
    return (wallet as Partial<PrivateKeyInterface>)[brand] === true;
  },

  async getPrivateKey(w: {
    readonly walletId: string;
    readonly secureStorageInterface: SecureStorageInterface;
  }): Promise<string> {
    const key = await w.secureStorageInterface.read(WalletKeys.privateKeyKey(w.walletId));
    // Only null counts as unset; an empty stored string would be returned.
    if (key === null) throw new BWException("privateKey has not been set");
    // Registered before returning, so no caller holds a key the logger was not given.
    Logging.registerSecret(key);
    return key;
  },
};
