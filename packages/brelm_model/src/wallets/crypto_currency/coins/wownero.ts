/*
 * Describes Wownero to the shared CryptoNote coin class: names, units, timing, default node and
 * how its recovery phrases are read. `capabilities` takes the inherited answer and changes one
 * nested phrase setting. Addresses go to `addressCheck`, built once when the module loads and
 * shared by every instance; its prefixes are for the main network, the one network the constructor
 * names.
 */
import { CryptonoteAddressCheck } from "bz_monero/address_check";
import type { NodeModel } from "../../../models/node_model.ts";
import type { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { UnsupportedError } from "../errors.ts";
import { CryptonoteCurrency } from "../intermediate/cryptonote_currency.ts";

/** Standard, integrated and subaddress kinds of the main network. */
const addressCheck = new CryptonoteAddressCheck([
  { prefix: 0x1032, paymentIdBytes: 0 },
  { prefix: 0x1a9a, paymentIdBytes: 8 },
  { prefix: 0x2fb0, paymentIdBytes: 0 },
]);

export class Wownero extends CryptonoteCurrency {
  /** A phrase of a length the library does not make is read as BIP39 words. */
  override get capabilities(): CoinCapabilities {
    const base = super.capabilities;
    // Both levels are spread because only `wordList` is to change: assigning a bare `otherwise`
    // would drop its other settings, and writing into `base` could alter an object that others
    // hold. `as const` keeps the literal type "bip39", which would otherwise widen to string.
    const phrases = {
      ...base.phrases,
      otherwise: { ...base.phrases.otherwise, wordList: "bip39" as const },
    };
    return { ...base, phrases };
  }

  protected get library(): "wownero" {
    return "wownero";
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "wownero",
      uriScheme: "wownero",
      networks: { main: { identifier: "wownero", prettyName: "Wownero", ticker: "WOW" } },
    });
  }
  get fractionDigits(): number {
    return 11;
  }
  /**
   * With a target of 120 seconds a block, 15 confirmations take about 30 minutes.
   */
  get minConfirms(): number {
    return 15;
  }
  get targetBlockTimeSeconds(): number {
    return 120;
  }
  get possibleMnemonicLengths(): readonly number[] {
    return [16, 25];
  }
  /**
   * New phrases default to the shorter of the two lengths in `possibleMnemonicLengths`, and this
   * value has to stay one of them.
   */
  get defaultSeedPhraseLength(): number {
    return 16;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return false;
  }
  get defaultDerivePathType(): DerivePathType {
    throw new UnsupportedError("Wownero does not use bitcoin style derivation paths");
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    return DefaultNodes.build(
      this,
      { host: "https://wownero.brelmwallet.com", port: 34568, trusted: true },
      options.isPrimary,
    );
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL("https://explore.wownero.com/search?value=" + txid);
  }
  validateAddress(address: string): boolean {
    return addressCheck.validate(address);
  }
}
