import type { NodeModel } from "../../../models/node_model.ts";
import { AddressType } from "../address_type.ts";
import type { BtcAddressKind } from "../btc_address.ts";
import type { ChainParams } from "../chain_params.ts";
import { type CoinCapabilities, plainCapabilities } from "../coin_capabilities.ts";
import { CoinLogging } from "../coin_logging.ts";
import { DefaultNodes, type DefaultServer } from "../default_nodes.ts";
import { type DustRule, dustLimitIn } from "../dust_rule.ts";
import { NoKnownServerError } from "../errors.ts";
import type { RawTransactionForm } from "../raw_transaction_form.ts";
import type { UtxoNetwork, UtxoNetworks } from "../utxo_network.ts";
import { Bip39HDCurrency } from "./bip39_hd_currency.ts";

const addressTypeOfKind: Record<BtcAddressKind, AddressType | null> = {
  MWEB: AddressType.mweb,
  P2TR: AddressType.p2tr,
  P2WPKH: AddressType.p2wpkh,
  P2SH: AddressType.p2sh,
  P2PKH: AddressType.p2pkh,
  P2WSH: null,
};

/** Coins served by ElectrumX servers. */
export abstract class ElectrumXCurrencyInterface extends Bip39HDCurrency {
  override get capabilities(): CoinCapabilities {
    return {
      ...plainCapabilities,
      coinControl: true,
      customFeeRate: true,
      viewOnly: "extendedKeys",
      exportsExtendedKeys: true,
      newAddresses: true,
      addressSchemes: true,
      addressKeys: true,
      standardTxWeight: this.standardTxWeight,
      dustRule: this.dustRule,
    };
  }

  /**
   * The heaviest transaction the coin's reference node relays under its released policy, in
   * weight units (4 per byte outside witnesses): the capability description's figure.
   */
  protected abstract get standardTxWeight(): number;

  /**
   * How the coin's reference node tells an output too small to relay, at its defaults: the
   * capability description's rule.
   */
  protected abstract get dustRule(): DustRule;

  /** Raw units per kilobyte, reported when the server gives no fee estimate. */
  abstract get defaultFeeRate(): bigint;

  abstract get transactionVersion(): number;

  /**
   * The address prefixes with which its transactions are decoded from their raw bytes; null
   * for coins fetched in the server's verbose form (another layout, or fields beyond it).
   */
  get rawTransactionForm(): RawTransactionForm | null {
    return null;
  }

  /** The coin's networks, each as one record. */
  protected abstract get networkRecords(): UtxoNetworks;

  /** The record of this definition's network. */
  protected get networkRecord(): UtxoNetwork {
    const record = this.networkRecords[this.network.name];
    if (record === undefined) throw new Error(`Unsupported network: ${this.network.toString()}`);
    return record;
  }

  get genesisHash(): string {
    return this.networkRecord.genesisHash;
  }

  get networkParams(): ChainParams {
    const record = this.networkRecord;
    return {
      ...record.prefixes,
      minFee: 1n,
      minOutput: dustLimitIn(this.capabilities, null),
      feePerKb: 1n,
      ...record.fees,
    };
  }

  private get defaultServers(): readonly DefaultServer[] {
    return this.networkRecord.servers;
  }

  defaultBlockExplorer(txid: string): URL {
    const page = this.networkRecord.txPage;
    if (page === null) this.unsupportedExplorer();
    return new URL(page.replace("{txid}", () => txid));
  }

  override get hasDefaultNode(): boolean {
    return this.defaultServers.length > 0;
  }

  defaultNode(options: { isPrimary: boolean }): NodeModel {
    const first = this.defaultServers[0];
    if (first === undefined) throw new NoKnownServerError(this.prettyName);
    return DefaultNodes.build(this, first, options.isPrimary);
  }

  override defaultFailoverNodes(): readonly NodeModel[] {
    return DefaultNodes.failovers(this, this.defaultServers.slice(1));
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

  validateAddress(address: string): boolean {
    try {
      this.parseAddress(address);
      return true;
    } catch {
      return false;
    }
  }

  getAddressType(address: string): AddressType | null {
    let kind: BtcAddressKind;
    try {
      kind = this.parseAddress(address).kind;
    } catch {
      CoinLogging.t(`getAddressType(${address}) failed`);
      return null;
    }
    CoinLogging.t(`getAddressType(${address}) type is ${kind}`);
    return addressTypeOfKind[kind];
  }
}
