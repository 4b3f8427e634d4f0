/*
 * Describes Salvium to the shared CryptoNote coin class: names, units, timing, default node and
 * what its wallet can do. Feature flags are laid over the inherited ones in `capabilities`, and
 * `library` gives the name of the wallet library. Addresses are judged by `addressCheck`, one
 * checker built when the module loads and shared by every instance, from pairs of a prefix and a
 * payment id length.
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
  { prefix: 0x3ef318, paymentIdBytes: 0 },
  { prefix: 0x55ef318, paymentIdBytes: 8 },
  { prefix: 0xf5ef318, paymentIdBytes: 0 },
  { prefix: 0x180c96, paymentIdBytes: 0 },
  { prefix: 0x2ccc96, paymentIdBytes: 8 },
  { prefix: 0x314c96, paymentIdBytes: 0 },
]);

export class Salvium extends CryptonoteCurrency {
  /** Its levels are those its wallet's estimates give; it has no churning service. */
  override get capabilities(): CoinCapabilities {
    // Its library cannot change an open wallet's scan height.
    return {
      ...super.capabilities,
      feeModel: "rate",
      churn: false,
      restoreHeight: "stored",
      sentToKnown: true,
      paysTradeDeposits: true,
    };
  }

  protected get library(): "salvium" {
    return "salvium";
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "salvium",
      uriScheme: "salvium",
      networks: { main: { identifier: "salvium", prettyName: "Salvium", ticker: "SAL" } },
    });
  }
  get fractionDigits(): number {
    return 8;
  }
  /**
   * With a target of 120 seconds a block, 10 confirmations take about 20 minutes.
   */
  get minConfirms(): number {
    return 10;
  }
  get targetBlockTimeSeconds(): number {
    return 120;
  }
  get possibleMnemonicLengths(): readonly number[] {
    return [25];
  }
  /**
   * Has to be one of `possibleMnemonicLengths`, which lists 25 alone.
   */
  get defaultSeedPhraseLength(): number {
    return 25;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return false;
  }
  /**
   * Throws when read, so code that handles coins in general has to expect an `UnsupportedError`
   * here.
   */
  get defaultDerivePathType(): DerivePathType {
    throw new UnsupportedError("Salvium does not use bitcoin style derivation paths");
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    return DefaultNodes.build(
      this,
      { host: "https://salvium.brelmwallet.com", port: 19081, trusted: true },
      options.isPrimary,
    );
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL("https://explorer.salvium.io/tx/" + txid);
  }
  /**
   * No network is passed on, since the checker's prefixes are those of main, the one network the
   * constructor names.
   */
  validateAddress(address: string): boolean {
    return addressCheck.validate(address);
  }
}
