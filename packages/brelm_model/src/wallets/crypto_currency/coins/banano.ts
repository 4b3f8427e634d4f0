/*
 * Defines Banano as a member of the Nano family. The constructor hands its names and URI scheme to
 * NanoCurrency, and the getters supply the values that set this coin apart. Address checking stays
 * in the inherited validateAddress, whose verdict getAddressType turns into a type or null.
 */
import type { NodeModel } from "../../../models/node_model.ts";
import type { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { UnsupportedError } from "../errors.ts";
import { NanoCurrency } from "../intermediate/nano_currency.ts";

export class Banano extends NanoCurrency {
  override get capabilities(): CoinCapabilities {
    return { ...super.capabilities, monkey: true };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "banano",
      uriScheme: "ban",
      networks: { main: { identifier: "banano", prettyName: "Banano", ticker: "BAN" } },
    });
  }

  get fractionDigits(): number {
    // One BAN is 10^29 raw units, far beyond 2^53, so raw amounts need bigint; a plain number
    // would lose digits.
    return 29;
  }
  get minConfirms(): number {
    return 1;
  }
  get targetBlockTimeSeconds(): number {
    return 1;
  }
  get possibleMnemonicLengths(): readonly number[] {
    return [24, 12];
  }
  get defaultSeedPhraseLength(): number {
    return 24;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return false;
  }
  get defaultDerivePathType(): DerivePathType {
    // Reading this getter throws instead of giving a value, so code that handles coins in general
    // must not ask for it here.
    throw new UnsupportedError("Banano does not use bitcoin style derivation paths");
  }
  get defaultAddressType(): AddressType {
    return AddressType.banano;
  }
  protected get accountPrefixes(): readonly string[] {
    return ["ban"];
  }
  get defaultRepresentative(): string {
    // Has to carry the "ban" prefix from accountPrefixes, as accounts of this coin do.
    return "ban_1ka1ium4pfue3uxtntqsrib8mumxgazsjf58gidh1xeo5te3whsq8z476goo";
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    return DefaultNodes.build(
      this,
      { host: "https://nodes.nanswap.com/BAN", port: 443 },
      options.isPrimary,
    );
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL("https://creeper.banano.cc/hash/" + txid);
  }
  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.banano : null;
  }
}
