import type { EthContract } from "brelm_model/models/records/eth_contract.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { AddWalletListEntity } from "./add_wallet_list_entity.ts";

/** A token row of the add-wallet list, on the chain coin whose wallets hold its contract. */
export class EthTokenEntity extends AddWalletListEntity {
  constructor(
    readonly token: EthContract,
    private readonly chain: CryptoCurrency,
  ) {
    super();
  }

  get cryptoCurrency(): CryptoCurrency {
    return this.chain;
  }
  get name(): string {
    return this.token.name;
  }
  get ticker(): string {
    return this.token.symbol;
  }
  get props(): readonly string[] {
    return ["ethereum", this.token.name, this.token.symbol, this.token.address];
  }
}
