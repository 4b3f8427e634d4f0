/*
 * Holds Bitcoin's chain data as tables keyed by network name and defines the coin on top of them.
 * The genesis hashes set which networks exist; prefixes, servers and explorer links follow the
 * same keys, and bitcoinNetwork joins them into one record per network while the module loads. The
 * class hands those records to its ElectrumX base through networkRecords and adds Bitcoin's policy
 * numbers and derivation schemes. The tables are exported because other coins build on them.
 */
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { type ChainParams, signedMessagePrefix, TPRV, TPUB, XPRV, XPUB } from "../chain_params.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DefaultServer } from "../default_nodes.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";
import type { RawTransactionForm } from "../raw_transaction_form.ts";
import type { UtxoNetwork, UtxoNetworks } from "../utxo_network.ts";

/**
 * Written in the usual display order with the leading zeros first, the reverse of the hash's raw
 * byte order.
 */
export const bitcoinGenesisHashes = {
  main: "000000000019d6689c085ae165831e934ff763ae46a2a6c172b3f1b60a8ce26f",
  test: "000000000933ea01ad0ee984209779baaec3ced90fa3f408719526f8d77f4943",
  test4: "00000000da84f2bafbbc53dee25a72ae507ff4914b867c565be350b0da8bf043",
} as const;

/**
 * Taken from the keys above, so a network added there fails to compile until the prefix, server,
 * explorer and record tables have an entry for it too.
 */
type BitcoinNetwork = keyof typeof bitcoinGenesisHashes;
type Prefixes = UtxoNetwork["prefixes"];

const messagePrefix = signedMessagePrefix("Bitcoin Signed Message:");

/**
 * One object serves both test and test4, so a change here reaches both. Addresses and keys of the
 * two chains look alike; the genesis hash is what tells them apart.
 */
const testPrefixes: Prefixes = {
  wifPrefix: 0xef,
  p2pkhVersion: 0x6f,
  p2shVersion: 0xc4,
  bip32PrivateVersion: TPRV,
  bip32PublicVersion: TPUB,
  bech32Prefix: "tb",
  signedMessagePrefix: messagePrefix,
  mwebBech32Prefix: "",
};

const prefixes: Record<BitcoinNetwork, Prefixes> = {
  main: {
    wifPrefix: 0x80,
    p2pkhVersion: 0x00,
    p2shVersion: 0x05,
    bip32PrivateVersion: XPRV,
    bip32PublicVersion: XPUB,
    bech32Prefix: "bc",
    signedMessagePrefix: messagePrefix,
    mwebBech32Prefix: "",
  },
  test: testPrefixes,
  test4: testPrefixes,
};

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
  } satisfies Record<BitcoinNetwork, readonly DefaultServer[]>,
  explorers: {
    main: "https://mempool.space/tx/",
    test: "https://mempool.space/testnet/tx/",
    test4: "https://mempool.space/testnet4/tx/",
  } satisfies Record<BitcoinNetwork, string>,
  /**
   * Bitcoin Core's released policy: `DUST_RELAY_TX_FEE` 3,000 sat per 1000 vB (policy.h) over
   * the output's size and the input that spends it (policy.cpp): P2PKH 546, P2SH 540, P2WPKH
   * 294, P2TR 330.
   */
  dustRule: { kind: "spendCost", dustRelayFeePerKvB: 3000n } as DustRule,
  // Picks the prefixes by network name, which the cast takes to be main, test or test4. The
  // caller's dust limit passes through unchanged: 330n in gives a minOutput of 330n.
  params(network: CryptoCurrencyNetwork, dustLimitRaw: bigint): ChainParams {
    return {
      ...prefixes[network.name as BitcoinNetwork],
      minFee: 1n,
      minOutput: dustLimitRaw,
      feePerKb: 1n,
    };
  },
};

/**
 * The last part of txPage has no dollar sign, so `{txid}` stays in the string as a literal
 * placeholder: main's page ends in "/tx/{txid}". The records below are built by calling this at
 * load time, so the constant tables it reads must stay above them, or loading throws a
 * ReferenceError.
 */
function bitcoinNetwork(net: BitcoinNetwork): UtxoNetwork {
  return {
    genesisHash: bitcoinGenesisHashes[net],
    prefixes: prefixes[net],
    servers: bitcoinNetworkData.servers[net],
    txPage: `${bitcoinNetworkData.explorers[net]}{txid}`,
  };
}

/** Bitcoin's networks, each as one record; the cash coins keep its genesis and prefixes. */
export const bitcoinNetworks: Readonly<Record<BitcoinNetwork, UtxoNetwork>> = {
  main: bitcoinNetwork("main"),
  test: bitcoinNetwork("test"),
  test4: bitcoinNetwork("test4"),
};

export class Bitcoin extends ElectrumXCurrencyInterface {
  override get capabilities(): CoinCapabilities {
    // The base's flags are spread first so that the ones named here win; with the order turned
    // round, an inherited legacyReceive could override the false.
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
  /**
   * Worked through at 3 sat per vB: a 34-byte P2PKH output and its 148-byte input make 182, so 546
   * sat. P2WPKH is 31 + 67 = 98, so 294, and P2TR is 43 + 67 = 110, so 330.
   */
  protected get dustRule(): DustRule {
    return bitcoinNetworkData.dustRule;
  }
  /** Bitcoin Core's MAX_STANDARD_TX_WEIGHT (src/policy/policy.h). */
  protected get standardTxWeight(): number {
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }

  override get rawTransactionForm(): RawTransactionForm {
    return this.networkParams;
  }

  protected get mainCoinType(): number {
    return 0;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    // In order: P2PKH, SegWit wrapped in P2SH, native SegWit and Taproot.
    return [DerivePathType.bip44, DerivePathType.bip49, DerivePathType.bip84, DerivePathType.bip86];
  }
  get defaultDerivePathType(): DerivePathType {
    // Goes with the p2tr address type below, since BIP86 paths give Taproot addresses. Change the
    // two together, and keep this one in the supported list.
    return DerivePathType.bip86;
  }
  get defaultAddressType(): AddressType {
    return AddressType.p2tr;
  }
  protected get networkRecords(): UtxoNetworks {
    return bitcoinNetworks;
  }
}
