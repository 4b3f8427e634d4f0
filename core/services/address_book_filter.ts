import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";

/** The coins whose contacts the address book screens show, in the order they were added. */
export class AddressBookFilter extends ChangeNotifier {
  private readonly _coins: CryptoCurrency[] = [];

  constructor(coins: Iterable<CryptoCurrency>) {
    super();
    this.addAll(coins);
  }

  get coins(): readonly CryptoCurrency[] {
    return this._coins;
  }

  /** Adds the coin unless a coin of the same identifier is in already. */
  add(coin: CryptoCurrency, shouldNotify: boolean): void {
    if (!this._coins.some((c) => c.identifier === coin.identifier)) this._coins.push(coin);
    if (shouldNotify) this.notifyListeners();
  }

  addAll(coins: Iterable<CryptoCurrency>): void {
    for (const coin of coins) this.add(coin, false);
  }

  /** Removes the member of the coin's identifier, whichever object it is. */
  remove(coin: CryptoCurrency): void {
    const at = this._coins.findIndex((c) => c.identifier === coin.identifier);
    if (at >= 0) this._coins.splice(at, 1);
    this.notifyListeners();
  }
}
