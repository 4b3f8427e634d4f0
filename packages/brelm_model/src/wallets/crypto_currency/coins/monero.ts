/*
 * Describes Monero to the wallet: units, lock times, phrase lengths, default node, explorer and
 * address check. Shared behaviour comes from the Cryptonote base class, which learns the coin from
 * the library name. Addresses are checked against one module-level checker that knows only the
 * main network's prefixes.
 */
import { CryptonoteAddressCheck } from "bz_monero/address_check";
import type { NodeModel } from "../../../models/node_model.ts";
import type { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { UnsupportedError } from "../errors.ts";
import { CryptonoteCurrency } from "../intermediate/cryptonote_currency.ts";

/** Standard, integrated and subaddress kinds of the main network. */
const addressCheck = new CryptonoteAddressCheck([
  { prefix: 0x12, paymentIdBytes: 0 },
  { prefix: 0x13, paymentIdBytes: 8 },
  { prefix: 0x2a, paymentIdBytes: 0 },
]);

export class Monero extends CryptonoteCurrency {
  protected get library(): "monero" {
    return "monero";
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "monero",
      uriScheme: "monero",
      networks: { main: { identifier: "monero", prettyName: "Monero", ticker: "XMR" } },
    });
  }
  get fractionDigits(): number {
    // One XMR is 1,000,000,000,000 of the smallest unit.
    return 12;
  }
  get minConfirms(): number {
    // Ten blocks at 120 seconds come to about twenty minutes.
    return 10;
  }
  /** Mined outputs stay locked for sixty blocks. */
  override get minCoinbaseConfirms(): number {
    // About two hours at the target block time, six times the wait for an ordinary output.
    return 60;
  }
  get targetBlockTimeSeconds(): number {
    return 120;
  }
  get possibleMnemonicLengths(): readonly number[] {
    // Counts of words; the default length below must be one of them.
    return [16, 25];
  }
  get defaultSeedPhraseLength(): number {
    return 16;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return false;
  }
  get defaultDerivePathType(): DerivePathType {
    // Reading this throws, so code shared with the Bitcoin-like coins must not ask for it here.
    throw new UnsupportedError("Monero does not use bitcoin style derivation paths");
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    return DefaultNodes.build(
      this,
      { host: "https://monero.brelmwallet.com", port: 18081, trusted: true },
      options.isPrimary,
    );
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL("https://xmrchain.net/tx/" + txid);
  }
  validateAddress(address: string): boolean {
    return addressCheck.validate(address);
  }
}
