/*
 * Presents a coin as a row of the add-wallet list, reading name and ticker from the coin and
 * giving the inherited equals its identifier, name and ticker.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { AddWalletListEntity } from "./add_wallet_list_entity.ts";

export class CoinEntity extends AddWalletListEntity {
  constructor(readonly cryptoCurrency: CryptoCurrency) {
    super();
  }

  get name(): string {
    return this.cryptoCurrency.prettyName;
  }
  get ticker(): string {
    return this.cryptoCurrency.ticker;
  }
  get props(): readonly string[] {
    return [this.cryptoCurrency.identifier, this.name, this.ticker];
  }
}
