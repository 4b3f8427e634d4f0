/*
 * Reads a wallet's recovery phrase and passphrase from secure storage, under keys made from its
 * wallet id. A missing phrase is an error, while a missing passphrase is a normal state.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { SecureStorageInterface } from "../../../utilities/secure_storage_wrapper.ts";
import { WalletKeys } from "../wallet_keys.ts";

const brand = Symbol("MnemonicInterface");

/** Access to a wallet's recovery phrase and BIP39 passphrase in secure storage. */
export interface MnemonicInterface {
  readonly [brand]: true;
  getMnemonic(): Promise<string>;
  /** "" when the wallet has none. */
  getMnemonicPassphrase(): Promise<string>;
  getMnemonicAsWords(): Promise<string[]>;
}

interface SecretOwner {
  readonly walletId: string;
  readonly secureStorageInterface: SecureStorageInterface;
}

export const MnemonicInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is MnemonicInterface {
    return (wallet as Partial<MnemonicInterface>)[brand] === true;
  },

  async getMnemonic(w: SecretOwner): Promise<string> {
    const mnemonic = await w.secureStorageInterface.read(WalletKeys.mnemonicKey(w.walletId));
    if (mnemonic === null) throw new BWException("mnemonic has not been set");
    // Registered before the phrase is returned, so Logging has it by the time a caller could log
    // it.
    Logging.registerSecret(mnemonic);
    return mnemonic;
  },

  async getMnemonicPassphrase(w: SecretOwner): Promise<string> {
    return (
      (await w.secureStorageInterface.read(WalletKeys.mnemonicPassphraseKey(w.walletId))) ?? ""
    );
  },

  async getMnemonicAsWords(w: SecretOwner): Promise<string[]> {
    // Going through getMnemonic means a missing phrase throws here too and the phrase is
    // registered. Words must be parted by single spaces: "a  b" would give an empty word in the
    // middle.
    return (await MnemonicInterface.getMnemonic(w)).split(" ");
  },
};
