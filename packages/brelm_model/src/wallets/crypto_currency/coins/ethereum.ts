/*
 * Describes Ether to the wallet: its units and timings, recovery-phrase rules, default node and
 * explorer, and the check of its addresses. The constructor hands the identity to the base class,
 * and the getters return constants that hold no state. Address typing runs through the same
 * validation as address entry, so the two cannot disagree.
 */
import { getAddress } from "ethers/address";
import type { NodeModel } from "../../../models/node_model.ts";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { type CoinCapabilities, plainCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { UnimplementedError } from "../errors.ts";
import { Bip39Currency } from "../intermediate/bip39_currency.ts";

const HEX40 = /^[0-9a-fA-F]{40}$/;

export class Ethereum extends Bip39Currency {
  override get capabilities(): CoinCapabilities {
    // The plain set is spread first, so the fields after it win; moved last, it would overwrite
    // them.
    return {
      ...plainCapabilities,
      feeModel: "gas",
      sendAll: false,
      nonce: true,
      tokens: true,
      nodeKind: "jsonRpc",
      nodeProtocol: "ethereum",
    };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "ethereum",
      uriScheme: "ethereum",
      networks: { main: { identifier: "ethereum", prettyName: "Ethereum", ticker: "ETH" } },
    });
  }

  get fractionDigits(): number {
    return 18;
  }
  get minConfirms(): number {
    return 3;
  }
  get targetBlockTimeSeconds(): number {
    return 15;
  }
  get possibleMnemonicLengths(): readonly number[] {
    return [12, 24];
  }
  get defaultSeedPhraseLength(): number {
    return 12;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return true;
  }
  /**
   * Throws on read rather than returning a placeholder, so code that walks over all coins must not
   * read it here.
   */
  get genesisHash(): string {
    throw new UnimplementedError("Not used for eth");
  }
  get defaultDerivePathType(): DerivePathType {
    return DerivePathType.eth;
  }
  get defaultAddressType(): AddressType {
    return AddressType.ethereum;
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    return DefaultNodes.build(
      this,
      { host: "https://eth.brelmwallet.com", port: 443 },
      options.isPrimary,
    );
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL("https://etherscan.io/tx/" + txid);
  }

  /** 40 hex digits; mixed case must be the EIP-55 checksum spelling, one case needs none. */
  validateAddress(address: string): boolean {
    // The prefix is optional and may be spelled with either case of x; the later steps see the
    // bare digits.
    const body = address.startsWith("0x") || address.startsWith("0X") ? address.slice(2) : address;
    if (!HEX40.test(body)) return false;
    // A body of digits alone equals both of its case forms and also passes here.
    if (body === body.toLowerCase() || body === body.toUpperCase()) return true;
    try {
      // For mixed case, getAddress throws on a wrong checksum, which the catch turns into a plain
      // refusal. Its result starts with 0x, so two characters are cut before comparing.
      return getAddress(`0x${body}`).slice(2) === body;
    } catch {
      return false;
    }
  }
  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.ethereum : null;
  }
}
