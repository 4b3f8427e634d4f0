import { Ethereum } from "../../wallets/crypto_currency/coins/ethereum.ts";
import { CryptoCurrencyNetwork } from "../../wallets/crypto_currency/crypto_currency_network.ts";
import type { EthContract } from "../records/eth_contract.ts";
import { AddWalletListEntity } from "./add_wallet_list_entity.ts";

const ethereumMain = new Ethereum(CryptoCurrencyNetwork.main);

export class EthTokenEntity extends AddWalletListEntity {
  constructor(readonly token: EthContract) {
    super();
  }

  get cryptoCurrency(): Ethereum {
    return ethereumMain;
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
