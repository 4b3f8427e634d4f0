/*
 * Describes Solana to the BIP39 coin base class and checks its addresses without asking a node.
 * Names, units and timing are fixed values for the main network. `getAddressType` rests on
 * `validateAddress`, so a text has a type exactly when it passes that check, and malformed input
 * gives false or null instead of an exception.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { base58 } from "@scure/base";
import type { NodeModel } from "../../../models/node_model.ts";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { type CoinCapabilities, plainCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { UnimplementedError } from "../errors.ts";
import { Bip39Currency } from "../intermediate/bip39_currency.ts";

export class Solana extends Bip39Currency {
  override get capabilities(): CoinCapabilities {
    // Starts from `plainCapabilities` and not from the parent's getter, so a change made in the
    // parent's getter does not reach this coin.
    return { ...plainCapabilities, nodeProtocol: "solana" };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "solana",
      uriScheme: "solana",
      networks: { main: { identifier: "solana", prettyName: "Solana", ticker: "SOL" } },
    });
  }

  get fractionDigits(): number {
    return 9;
  }
  get minConfirms(): number {
    return 21;
  }
  get targetBlockTimeSeconds(): number {
    return 1;
  }
  get possibleMnemonicLengths(): readonly number[] {
    return [12, 24];
  }
  get defaultSeedPhraseLength(): number {
    return 12;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return false;
  }
  get genesisHash(): string {
    throw new UnimplementedError();
  }
  get defaultDerivePathType(): DerivePathType {
    return DerivePathType.solana;
  }
  get defaultAddressType(): AddressType {
    return AddressType.solana;
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    return DefaultNodes.build(
      this,
      { host: "https://solana.brelmwallet.com", port: 443 },
      options.isPrimary,
    );
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL("https://explorer.solana.com/tx/" + txid);
  }

  /** A wallet address is an Ed25519 public key on the curve; program-derived ones are not. */
  validateAddress(address: string): boolean {
    try {
      const key = base58.decode(address);
      // Base58 text has no fixed byte length, so the size is checked first. The next call is made
      // for its exception alone: 32 bytes that are no curve point throw, and the catch answers
      // false, as it does for a character outside base58.
      if (key.length !== 32) return false;
      ed25519.Point.fromBytes(key);
      return true;
    } catch {
      return false;
    }
  }
  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.solana : null;
  }
}
