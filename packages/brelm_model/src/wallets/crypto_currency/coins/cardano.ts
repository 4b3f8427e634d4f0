/*
 * Defines Cardano as a BIP39 coin with fixed settings for its main network, the only one it names.
 * Unlike coins built on the ElectrumX base, it brings its own node, explorer link and address
 * check. The check is a single pattern, and getAddressType relies on it to answer with the Shelley
 * type or null.
 */
import type { NodeModel } from "../../../models/node_model.ts";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { type CoinCapabilities, plainCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { Bip39Currency } from "../intermediate/bip39_currency.ts";

export class Cardano extends Bip39Currency {
  override get capabilities(): CoinCapabilities {
    // Starts from the plain set, not from super.capabilities, so flags set by a base class don't
    // carry over.
    return { ...plainCapabilities, nodeProtocol: "cardano" };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "cardano",
      uriScheme: "cardano",
      networks: { main: { identifier: "cardano", prettyName: "Cardano", ticker: "ADA" } },
    });
  }

  get fractionDigits(): number {
    // One ADA is 1,000,000 lovelace.
    return 6;
  }
  get minConfirms(): number {
    return 2;
  }
  get targetBlockTimeSeconds(): number {
    return 20;
  }
  get possibleMnemonicLengths(): readonly number[] {
    // The default length below must be one of these.
    return [15];
  }
  get defaultSeedPhraseLength(): number {
    return 15;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return false;
  }
  get genesisHash(): string {
    return "f0f7892b5c333cffc4b3c4344de48af4cc63f55e44936196f365a9ef2244134f";
  }
  get defaultDerivePathType(): DerivePathType {
    return DerivePathType.cardanoShelley;
  }
  get defaultAddressType(): AddressType {
    return AddressType.cardanoShelley;
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    return DefaultNodes.build(
      this,
      { host: "https://cardano.brelmwallet.com", port: 443 },
      options.isPrimary,
    );
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL("https://explorer.cardano.org/en/transaction?id=" + txid);
  }
  /** A main-network Shelley base address. */
  validateAddress(address: string): boolean {
    // A base address holds 57 bytes: a header and two 28-byte hashes. In Bech32 that is 92
    // characters plus a 6-character checksum, hence 98 after "addr1" and 103 in all. Shorter
    // kinds, such as addresses without a stake part, don't match.
    return /^addr1[0-9a-zA-Z]{98}$/.test(address);
  }
  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.cardanoShelley : null;
  }
}
