import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import type { BrelmRestoringStatus } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";

/** The live record of one wallet in a backup restore. */
export class WalletRestoreState extends ChangeNotifier {
  private _restoringStatus: BrelmRestoringStatus | undefined;
  wallet: Wallet | undefined;
  address: string | undefined;
  /** The phrase as words separated by single spaces; kept in the core, shown only on request. */
  mnemonic: string | undefined;
  mnemonicPassphrase: string | undefined;
  /** The height the wallet's recovery started from. */
  height: number | undefined;

  constructor(
    readonly walletId: string,
    readonly name: string,
    readonly coin: CryptoCurrency,
    restoringStatus: BrelmRestoringStatus,
  ) {
    super();
    this._restoringStatus = restoringStatus;
  }

  get restoringStatus(): BrelmRestoringStatus {
    if (this._restoringStatus === undefined) {
      throw new Error("WalletRestoreState.restoringStatus read before it was set");
    }
    return this._restoringStatus;
  }

  set restoringStatus(value: BrelmRestoringStatus) {
    this._restoringStatus = value;
    this.notifyListeners();
  }
}
