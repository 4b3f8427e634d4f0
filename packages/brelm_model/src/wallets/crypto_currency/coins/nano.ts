/*
 * Describes Nano to the wallet: units, phrase rules, account prefixes, default representative,
 * node and explorer. The account-based behaviour is inherited, and this class supplies the
 * constants that behaviour is set up with. Address typing relies on the inherited validation.
 */
import type { NodeModel } from "../../../models/node_model.ts";
import type { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { UnsupportedError } from "../errors.ts";
import { NanoCurrency } from "../intermediate/nano_currency.ts";

export class Nano extends NanoCurrency {
  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "nano",
      uriScheme: "nano",
      networks: { main: { identifier: "nano", prettyName: "Nano", ticker: "XNO" } },
    });
  }

  get fractionDigits(): number {
    // One XNO is 10^30 raw, far beyond the integers a number holds exactly, so raw amounts need
    // bigint.
    return 30;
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
    // Throws on read, so callers must not ask this coin for a path type.
    throw new UnsupportedError("Nano does not use bitcoin style derivation paths");
  }
  get defaultAddressType(): AddressType {
    return AddressType.nano;
  }
  protected get accountPrefixes(): readonly string[] {
    // Both spellings name the same account; xrb is the older one and still occurs in stored
    // addresses.
    return ["nano", "xrb"];
  }
  get defaultRepresentative(): string {
    // An account's representative votes with its balance but cannot spend it.
    return "nano_3t6k35gi95xu6tergt6p69ck76ogmitsa8mnijtpxm9fkcm736xtoncuohr3";
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    return DefaultNodes.build(
      this,
      { host: "https://nodes.nanswap.com/XNO", port: 443 },
      options.isPrimary,
    );
  }
  defaultBlockExplorer(txid: string): URL {
    // Each Nano transaction is a block of its own, so the id is a block hash.
    return new URL("https://nanexplorer.com/nano/blocks/" + txid);
  }
  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.nano : null;
  }
}
