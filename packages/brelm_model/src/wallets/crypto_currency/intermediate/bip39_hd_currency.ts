import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { ArgumentError } from "../../../exceptions/argument_error.ts";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { BtcAddress, type XOnlyPointAddTweak } from "../btc_address.ts";
import type { ChainParams } from "../chain_params.ts";
import { Bip39Currency } from "./bip39_currency.ts";

/** The address a public key has under one derivation scheme. */
export interface PublicKeyAddress {
  readonly address: BtcAddress;
  readonly addressType: AddressType;
}

export function derivePathTypeNotSupported(type: DerivePathType, suffix = ""): Error {
  return new Error(`DerivePathType ${type.toString()} not supported${suffix}`);
}

function purposeOf(type: DerivePathType): number {
  switch (type) {
    case DerivePathType.bip44:
    case DerivePathType.bch44:
    case DerivePathType.eCash44:
      return 44;
    case DerivePathType.bip49:
      return 49;
    case DerivePathType.bip84:
      return 84;
    case DerivePathType.bip86:
      return 86;
    default:
      throw derivePathTypeNotSupported(type);
  }
}

/** Coins with BIP32 hierarchical keys and Bitcoin-style addresses. */
export abstract class Bip39HDCurrency extends Bip39Currency {
  abstract get networkParams(): ChainParams;

  /** The schemes a wallet derives addresses for, in this order. */
  abstract get supportedDerivationPathTypes(): readonly DerivePathType[];

  /** Coin type of the main network; test networks use 1. */
  protected abstract get mainCoinType(): number;

  get maxUnusedAddressGap(): number {
    return 50;
  }

  /**
   * Whether the chain has SegWit. Coins whose schemes never derive a SegWit address refuse
   * bech32 addresses, whatever prefix their parameters carry.
   */
  protected get hasSegwit(): boolean {
    return this.supportedDerivationPathTypes.some(
      (t) => t === DerivePathType.bip49 || t === DerivePathType.bip84 || t === DerivePathType.bip86,
    );
  }

  /** The coin type of a path under a scheme; throws for a scheme the coin does not derive. */
  protected coinTypeFor(type: DerivePathType): number {
    if (!this.supportedDerivationPathTypes.includes(type)) throw derivePathTypeNotSupported(type);
    return this.network.isTestNet ? 1 : this.mainCoinType;
  }

  /** m/purpose'/coinType'/0'/chain/index; the account is always 0. */
  constructDerivePath(derivePathType: DerivePathType, chain: number, index: number): string {
    const coinType = this.coinTypeFor(derivePathType);
    return `m/${purposeOf(derivePathType)}'/${coinType}'/0'/${chain}/${index}`;
  }

  get supportedHardenedDerivationPaths(): string[] {
    return this.supportedDerivationPathTypes.map((t) => {
      const path = this.constructDerivePath(t, 0, 0);
      return path.substring(0, path.lastIndexOf("'") + 1);
    });
  }

  /** The schemes `getAddressForPublicKey` accepts. */
  protected get addressSchemes(): readonly DerivePathType[] {
    return this.supportedDerivationPathTypes;
  }

  /** `addTweak` is the Taproot point addition to use (libsecp256k1's in the core). */
  getAddressForPublicKey(
    publicKey: Uint8Array,
    derivePathType: DerivePathType,
    addTweak?: XOnlyPointAddTweak,
  ): PublicKeyAddress {
    if (!this.addressSchemes.includes(derivePathType)) {
      throw derivePathTypeNotSupported(derivePathType);
    }
    const params = this.networkParams;
    switch (derivePathType) {
      case DerivePathType.bip44:
      case DerivePathType.bch44:
      case DerivePathType.eCash44:
        return { address: BtcAddress.p2pkh(publicKey, params), addressType: AddressType.p2pkh };
      case DerivePathType.bip49:
        return { address: BtcAddress.p2shP2wpkh(publicKey, params), addressType: AddressType.p2sh };
      case DerivePathType.bip84:
        return { address: BtcAddress.p2wpkh(publicKey, params), addressType: AddressType.p2wpkh };
      case DerivePathType.bip86:
        return {
          address: BtcAddress.p2tr(publicKey, params, addTweak),
          addressType: AddressType.p2tr,
        };
      default:
        throw derivePathTypeNotSupported(derivePathType);
    }
  }

  /** Parses an address of this coin's network; throws for any other text. */
  protected parseAddress(address: string): BtcAddress {
    return BtcAddress.parse(address, this.networkParams, { segwit: this.hasSegwit });
  }

  /** The scheme an address belongs to, so that signing finds the key of each input. */
  addressType(address: string): DerivePathType {
    switch (this.parseAddress(address).kind) {
      case "P2TR":
        return DerivePathType.bip86;
      case "P2WPKH":
        return DerivePathType.bip84;
      case "P2SH":
        return DerivePathType.bip49;
      case "P2PKH":
        return DerivePathType.bip44;
      default:
        throw new ArgumentError("Invalid address");
    }
  }

  /** ElectrumX script hash of the address's output script. */
  addressToScriptHash(address: string): string {
    return Bip39HDCurrency.convertBytesToScriptHash(this.parseAddress(address).outputScript);
  }

  /** SHA-256 of the script in reversed byte order, as hex: the ElectrumX script hash. */
  static convertBytesToScriptHash(script: Uint8Array): string {
    return bytesToHex(sha256(script).reverse());
  }
}
