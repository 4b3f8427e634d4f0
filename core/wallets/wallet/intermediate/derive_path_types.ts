import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";

/** The derivation scheme that gives a wallet's main address type on its coin. */
export function derivePathTypeFromAddressType(
  type: AddressType,
  coin: CryptoCurrency,
): DerivePathType {
  switch (type) {
    case AddressType.p2pkh:
      // The coin's own P2PKH scheme (bch44, eCash44) when its default is one; a coin whose
      // default gives another type (Bitcoin's is bip86) derives P2PKH with bip44.
      return addressTypeOfDerivePathType(coin.defaultDerivePathType) === AddressType.p2pkh
        ? coin.defaultDerivePathType
        : DerivePathType.bip44;
    case AddressType.p2sh:
      return DerivePathType.bip49;
    case AddressType.p2wpkh:
      return DerivePathType.bip84;
    case AddressType.p2tr:
      return DerivePathType.bip86;
    case AddressType.ethereum:
      return DerivePathType.eth;
    case AddressType.solana:
      return DerivePathType.solana;
    default:
      throw new ArgumentError(
        `Incompatible AddressType "${type}" passed to DerivePathType.fromAddressType()`,
        "type",
        type,
      );
  }
}

/** The address type a derivation scheme gives. */
export function addressTypeOfDerivePathType(type: DerivePathType): AddressType {
  switch (type) {
    case DerivePathType.bip44:
    case DerivePathType.bch44:
    case DerivePathType.eCash44:
      return AddressType.p2pkh;
    case DerivePathType.bip49:
      return AddressType.p2sh;
    case DerivePathType.bip84:
      return AddressType.p2wpkh;
    case DerivePathType.bip86:
      return AddressType.p2tr;
    case DerivePathType.eth:
      return AddressType.ethereum;
    case DerivePathType.solana:
      return AddressType.solana;
    case DerivePathType.cardanoShelley:
      return AddressType.cardanoShelley;
    default:
      return AddressType.xelis;
  }
}
