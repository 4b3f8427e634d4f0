/*
 * Adds recovery phrase, view-only and coin control abilities to external wallets of CryptoNote
 * coins. Calls for the phrase and the view-only data are forwarded, with the wallet itself as
 * argument, to functions kept beside the interfaces, so the class holds no state of its own for
 * them.
 */
import type { CryptonoteCurrency } from "brelm_model/wallets/crypto_currency/intermediate/cryptonote_currency.ts";
import type {
  ViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../../../models/keys/view_only_wallet_data.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import { MnemonicInterface } from "../wallet_mixin_interfaces/mnemonic_interface.ts";
import { ViewOnlyOptionInterface } from "../wallet_mixin_interfaces/view_only_option_interface.ts";
import { ExternalWallet } from "./external_wallet.ts";

/**
 * Monero-family wallets: their library may store the phrase itself before the wallet exists,
 * and their outputs can be frozen and chosen.
 */
export abstract class CryptonoteWallet<T extends CryptonoteCurrency = CryptonoteCurrency>
  extends ExternalWallet<T>
  implements MnemonicInterface, ViewOnlyOptionInterface, CoinControlInterface
{
  /**
   * Interfaces do not exist at run time, so these brand properties are what running code can look
   * for on a wallet object.
   */
  readonly [MnemonicInterface.brand] = true as const;
  readonly [CoinControlInterface.brand] = true as const;
  readonly [ViewOnlyOptionInterface.brand] = true as const;

  /**
   * A getter already answers while the base constructor runs; an overriding field would be set
   * only after that constructor returned.
   */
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

  get isViewOnly(): boolean {
    return this.info.isViewOnly;
  }
  get viewOnlyType(): ViewOnlyWalletType {
    return ViewOnlyOptionInterface.viewOnlyType(this);
  }
  getViewOnlyWalletData(): Promise<ViewOnlyWalletData> {
    return ViewOnlyOptionInterface.getViewOnlyWalletData(this);
  }
}
