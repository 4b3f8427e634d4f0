import type { CryptoCurrency } from "../../crypto_currency/crypto_currency.ts";
import { MnemonicInterface } from "../wallet_mixin_interfaces/mnemonic_interface.ts";
import { ExternalWallet } from "./external_wallet.ts";

/** Xelis wallets: their library may store the phrase itself before the wallet exists. */
export abstract class LibXelisWallet<T extends CryptoCurrency = CryptoCurrency>
  extends ExternalWallet<T>
  implements MnemonicInterface
{
  readonly [MnemonicInterface.brand] = true as const;

  protected override get keepsStoredMnemonic(): boolean {
    return true;
  }

  getMnemonic(): Promise<string> {
    return MnemonicInterface.getMnemonic(this);
  }
  getMnemonicPassphrase(): Promise<string> {
    return MnemonicInterface.getMnemonicPassphrase(this);
  }
  getMnemonicAsWords(): Promise<string[]> {
    return MnemonicInterface.getMnemonicAsWords(this);
  }
}
