/*
 * Defines Bitcoin as held by a FROST multisig wallet, with names of its own but the chain data of
 * `bitcoin.ts`. The private `net` getter turns the coin's network into the key for genesis hashes,
 * servers and explorers, so one instance stays on one network throughout. Address methods go
 * through `parse`, which reads text against `networkParams`; validation and typing turn its
 * exception into false or null, while the script methods let it out.
 */
import type { NodeModel } from "../../../models/node_model.ts";
import type { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { BtcAddress, type BtcAddressKind } from "../btc_address.ts";
import type { ChainParams } from "../chain_params.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { dustLimitIn } from "../dust_rule.ts";
import { UnsupportedError } from "../errors.ts";
import { Bip39HDCurrency } from "../intermediate/bip39_hd_currency.ts";
import { FrostCurrency } from "../intermediate/frost_currency.ts";
import { bitcoinGenesisHashes, bitcoinNetworkData } from "./bitcoin.ts";

type Net = "main" | "test" | "test4";

/**
 * A Record over `BtcAddressKind` makes the type checker demand an entry for a kind added later.
 * Null leaves a valid address without a wallet type: a P2SH text passes `validateAddress`, yet
 * `getAddressType` answers null.
 */
const addressTypeOfKind: Record<BtcAddressKind, AddressType | null> = {
  P2TR: AddressType.p2tr,
  P2WSH: AddressType.p2sh,
  P2WPKH: AddressType.p2wpkh,
  P2PKH: AddressType.p2pkh,
  P2SH: null,
  MWEB: null,
};

/** Bitcoin held by a FROST multisig wallet: Bitcoin's chain, servers and explorers. */
export class RedizevOzoro extends FrostCurrency {
  /** Its outputs are Bitcoin's, relayed under Bitcoin's dust rule. */
  override get capabilities(): CoinCapabilities {
    // `dustRule` comes after the spread so that it replaces the inherited one; `networkParams`
    // then takes its dust limit from here.
    return { ...super.capabilities, dustRule: bitcoinNetworkData.dustRule };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "redizevOzoro",
      uriScheme: "bitcoin",
      networks: {
        main: { identifier: "redizevOzoro", prettyName: "Bitcoin Frost", ticker: "BTC" },
        test: { identifier: "redizevOzoroTestNet", prettyName: "tBitcoin Frost", ticker: "tBTC" },
        test4: {
          identifier: "redizevOzoroTestNet4",
          prettyName: "t4Bitcoin Frost",
          ticker: "t4BTC",
        },
      },
    });
  }

  private get net(): Net {
    // The cast holds because the constructor names these same three networks. One added there
    // needs adding to `Net` and to Bitcoin's tables as well.
    return this.network.name as Net;
  }

  get fractionDigits(): number {
    return 8;
  }
  get minConfirms(): number {
    return 1;
  }
  get targetBlockTimeSeconds(): number {
    return 600;
  }
  get genesisHash(): string {
    return bitcoinGenesisHashes[this.net];
  }
  /**
   * Empty, with a default length of 0, because the keys come from the group's key generation and
   * not from a phrase.
   */
  get possibleMnemonicLengths(): readonly number[] {
    return [];
  }
  get defaultSeedPhraseLength(): number {
    return 0;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return false;
  }
  get defaultDerivePathType(): DerivePathType {
    throw new UnsupportedError("RedizevOzoro does not use bitcoin style derivation paths");
  }
  get defaultAddressType(): AddressType {
    return AddressType.frostMS;
  }
  get networkParams(): ChainParams {
    return bitcoinNetworkData.params(this.network, dustLimitIn(this.capabilities, null));
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }

  defaultNode(options: { isPrimary: boolean }): NodeModel {
    // The first server is the default node and `defaultFailoverNodes` takes the rest from index 1,
    // so the order of the table matters. The `!` relies on each network's list having at least one
    // entry.
    return DefaultNodes.build(this, bitcoinNetworkData.servers[this.net][0]!, options.isPrimary);
  }

  override defaultFailoverNodes(): readonly NodeModel[] {
    return DefaultNodes.failovers(this, bitcoinNetworkData.servers[this.net].slice(1));
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL(bitcoinNetworkData.explorers[this.net] + txid);
  }

  private parse(address: string): BtcAddress {
    return BtcAddress.parse(address, this.networkParams, { segwit: true });
  }

  validateAddress(address: string): boolean {
    try {
      this.parse(address);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Multisig outputs are script outputs: a witness-script-hash address is typed as the wallet's
   * script kind, a legacy script-hash address is not one this wallet makes.
   */
  getAddressType(address: string): AddressType | null {
    try {
      return addressTypeOfKind[this.parse(address).kind];
    } catch {
      return null;
    }
  }

  /** The output script of an address of this network. */
  addressToPubkey(address: string): Uint8Array {
    return this.parse(address).outputScript;
  }

  addressToScriptHash(address: string): string {
    return Bip39HDCurrency.convertBytesToScriptHash(this.addressToPubkey(address));
  }
}
