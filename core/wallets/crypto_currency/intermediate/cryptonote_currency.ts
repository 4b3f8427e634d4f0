import { AddressType } from "../address_type.ts";
import { type CoinCapabilities, plainCapabilities } from "../coin_capabilities.ts";
import { CryptoCurrency } from "../crypto_currency.ts";

/** Monero-family coins, run inside their native wallet libraries. */
export abstract class CryptonoteCurrency extends CryptoCurrency {
  override get capabilities(): CoinCapabilities {
    return {
      ...plainCapabilities,
      feeModel: "priority",
      coinControl: true,
      churn: true,
      restoreHeight: "live",
      viewOnly: "viewKey",
    };
  }

  get genesisHash(): string {
    return "not used in brelm's cryptonote coins";
  }

  get defaultAddressType(): AddressType {
    return AddressType.cryptonote;
  }

  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.cryptonote : null;
  }
}
