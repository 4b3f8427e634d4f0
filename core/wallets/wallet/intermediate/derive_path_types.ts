import { ArgumentError } from "../../../exceptions/argument_error.ts";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../../crypto_currency/address_type.ts";
import type { CryptoCurrency } from "../../crypto_currency/crypto_currency.ts";

/** The derivation scheme that gives a wallet's main address type on its coin. */
export function derivePathTypeFromAddressType(
  type: AddressType,
  coin: CryptoCurrency,
): DerivePathType {
  switch (type) {
    case AddressType.p2pkh:
      return coin.defaultDerivePathType;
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
