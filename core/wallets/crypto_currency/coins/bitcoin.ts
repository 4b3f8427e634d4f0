/*
 * Supplies everything the ElectrumX base class needs to know about Bitcoin on its main, test and
 * test4 networks. The constructor passes the names and tickers up; after that the network's name
 * selects the genesis hash, server list and explorer link, while key and address versions depend
 * only on whether the network is main. The constants sit outside the class so that another coin
 * can use them without extending it. Nothing here changes after construction: each getter works
 * its value out again when read.
 */
import type { RawTransactionForm } from "../../../electrumx_rpc/raw_transaction.ts";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { type ChainParams, signedMessagePrefix, TPRV, TPUB, XPRV, XPUB } from "../chain_params.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DefaultServer } from "../default_nodes.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";

/**
 * Hashes are in display order, leading zeros first. The constant assertion keeps the three keys as
 * literals, and BitcoinNetwork is built from them.
 */
export const bitcoinGenesisHashes = {
  main: "000000000019d6689c085ae165831e934ff763ae46a2a6c172b3f1b60a8ce26f",
  test: "000000000933ea01ad0ee984209779baaec3ced90fa3f408719526f8d77f4943",
  test4: "00000000da84f2bafbbc53dee25a72ae507ff4914b867c565be350b0da8bf043",
} as const;

/** Bitcoin's servers, parameters and explorer links, shared with the FROST Bitcoin coin. */
export const bitcoinNetworkData = {
  servers: {
    main: [
      { host: "electrum.blockstream.info", port: 50002 },
      { host: "electrum.emzy.de", port: 50002 },
      { host: "electrum.bitaroo.net", port: 50002 },
      { host: "bitcoin.lu.ke", port: 50002 },
    ],
    test: [
      { host: "electrum.blockstream.info", port: 60002 },
      { host: "testnet.qtornado.com", port: 51002 },
      { host: "testnet.aranguren.org", port: 51002 },
    ],
    test4: [
      { host: "mempool.space", port: 40002 },
      { host: "blackie.c3-soft.com", port: 57010 },
    ],
  } satisfies Record<string, readonly DefaultServer[]>,
  explorers: {
    main: "https://mempool.space/tx/",
    test: "https://mempool.space/testnet/tx/",
    test4: "https://mempool.space/testnet4/tx/",
  },
  /** Bitcoin Core's default dust relay fee, 3,000 sat per 1000 vB. */
  dustRule: { kind: "spendCost", dustRelayFeePerKvB: 3000n } as DustRule,
  // Both test networks take the second value of each pair, so test and test4 share 0x6f, 0xc4 and
  // "tb", and an address alone does not tell them apart. The dust limit comes in as an argument
  // because this object has no coin to ask; it becomes minOutput unchanged.
  params(network: CryptoCurrencyNetwork, dustLimitRaw: bigint): ChainParams {
    const main = network === CryptoCurrencyNetwork.main;
    return {
      wifPrefix: main ? 0x80 : 0xef,
      p2pkhVersion: main ? 0x00 : 0x6f,
      p2shVersion: main ? 0x05 : 0xc4,
      bip32PrivateVersion: main ? XPRV : TPRV,
      bip32PublicVersion: main ? XPUB : TPUB,
      bech32Prefix: main ? "bc" : "tb",
      signedMessagePrefix: signedMessagePrefix("Bitcoin Signed Message:"),
      mwebBech32Prefix: "",
      minFee: 1n,
      minOutput: dustLimitRaw,
      feePerKb: 1n,
    };
  },
};

/**
 * A network added to the hashes also needs a server list and an explorer link under the same key,
 * or the lookups by this type stop compiling.
 */
type BitcoinNetwork = keyof typeof bitcoinGenesisHashes;

export class Bitcoin extends ElectrumXCurrencyInterface {
  override get capabilities(): CoinCapabilities {
    // The inherited capabilities are spread first so that the three values after them win.
    return { ...super.capabilities, rbf: true, paynym: true, legacyReceive: false };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "bitcoin",
      uriScheme: "bitcoin",
      networks: {
        main: { identifier: "bitcoin", prettyName: "Bitcoin", ticker: "BTC" },
        test: { identifier: "bitcoinTestNet", prettyName: "tBitcoin", ticker: "tBTC" },
        test4: { identifier: "bitcoinTestNet4", prettyName: "t4Bitcoin", ticker: "t4BTC" },
      },
    });
  }

  private get net(): BitcoinNetwork {
    // The cast is not checked at run time: a network name outside the three keys would make the
    // lookups below give undefined.
    return this.network.name as BitcoinNetwork;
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
  get transactionVersion(): number {
    return 1;
  }
  get dustRule(): DustRule {
    return bitcoinNetworkData.dustRule;
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }
  get genesisHash(): string {
    return bitcoinGenesisHashes[this.net];
  }

  override get rawTransactionForm(): RawTransactionForm {
    return this.networkParams;
  }

  get networkParams(): ChainParams {
    // The inherited dustLimit must not read networkParams in turn, or the two getters would call
    // each other without end.
    return bitcoinNetworkData.params(this.network, this.dustLimit.raw);
  }
  protected get mainCoinType(): number {
    return 0;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    return [DerivePathType.bip44, DerivePathType.bip49, DerivePathType.bip84, DerivePathType.bip86];
  }
  get defaultDerivePathType(): DerivePathType {
    // Goes together with defaultAddressType: BIP86 keys are paid through taproot outputs, so the
    // two have to change together.
    return DerivePathType.bip86;
  }
  get defaultAddressType(): AddressType {
    return AddressType.p2tr;
  }
  protected get defaultServers(): readonly DefaultServer[] {
    return bitcoinNetworkData.servers[this.net];
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL(bitcoinNetworkData.explorers[this.net] + txid);
  }
}
