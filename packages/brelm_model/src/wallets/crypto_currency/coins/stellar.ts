/*
 * Describes Stellar to the BIP39 coin base class for a main and a test network. Units, timing and
 * phrase lengths are the same on both, while `defaultNode` and `defaultBlockExplorer` choose by
 * `network.isTestNet`. Address checks are handed to `StellarAccountCheck` without the network, so
 * one account id gets the same answer on either.
 */
import type { NodeModel } from "../../../models/node_model.ts";
import type { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { StellarAccountCheck } from "../address_checks/stellar_account_check.ts";
import { AddressType } from "../address_type.ts";
import { type CoinCapabilities, plainCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { UnimplementedError, UnsupportedError } from "../errors.ts";
import { Bip39Currency } from "../intermediate/bip39_currency.ts";

export class Stellar extends Bip39Currency {
  override get capabilities(): CoinCapabilities {
    // The fee comes on top of the amount and an account keeps its reserve: the whole
    // balance can never be sent.
    return { ...plainCapabilities, memo: true, sendAll: false, nodeProtocol: "stellar" };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "stellar",
      uriScheme: "stellar",
      networks: {
        main: { identifier: "stellar", prettyName: "Stellar", ticker: "XLM" },
        test: { identifier: "stellarTestnet", prettyName: "tStellar", ticker: "tXLM" },
      },
    });
  }

  /**
   * One XLM is 10,000,000 of the smallest unit, so 25,000,000 units are 2.5 XLM.
   */
  get fractionDigits(): number {
    return 7;
  }
  get minConfirms(): number {
    return 1;
  }
  get targetBlockTimeSeconds(): number {
    return 5;
  }
  get possibleMnemonicLengths(): readonly number[] {
    return [24, 12];
  }
  /**
   * Has to stay one of `possibleMnemonicLengths`, where 24 also comes first.
   */
  get defaultSeedPhraseLength(): number {
    return 24;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return true;
  }
  /**
   * Throws when read, as `defaultDerivePathType` does, so code for coins in general cannot count
   * on getting either value here.
   */
  get genesisHash(): string {
    throw new UnimplementedError("Not used for stellar");
  }
  get defaultDerivePathType(): DerivePathType {
    throw new UnsupportedError("Stellar does not use bitcoin style derivation paths");
  }
  get defaultAddressType(): AddressType {
    return AddressType.stellar;
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    const server = this.network.isTestNet
      ? { host: "https://horizon-testnet.stellar.org/", port: 50022 }
      : { host: "https://horizon.stellar.org", port: 443, useSSL: false };
    return DefaultNodes.build(this, server, options.isPrimary);
  }
  /**
   * The two explorers differ in host and in path, `/transactions/` on the test network and `/tx/`
   * on main, so the whole prefix is chosen and not the host alone.
   */
  defaultBlockExplorer(txid: string): URL {
    return new URL(
      this.network.isTestNet
        ? "https://testnet.stellarchain.io/transactions/" + txid
        : "https://stellarchain.io/tx/" + txid,
    );
  }

  /** An account id ("G…"): base32 of the key with its version byte and CRC16 checksum. */
  validateAddress(address: string): boolean {
    return StellarAccountCheck.validate(address);
  }
  /**
   * A text that fails the check gives null and not an exception.
   */
  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.stellar : null;
  }
}
