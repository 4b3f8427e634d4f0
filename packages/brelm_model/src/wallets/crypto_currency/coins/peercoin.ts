import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { signedMessagePrefix, TPRV, TPUB, XPRV, XPUB } from "../chain_params.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";
import type { UtxoNetworks } from "../utxo_network.ts";

const messagePrefix = signedMessagePrefix("Peercoin Signed Message:", null);

/** Peercoin's higher fee floor and least output, on every network. */
const fees = { minFee: 1000n, minOutput: 10000n, feePerKb: 10000n };

/**
 * Peercoin's networks. The test record serialises private keys as tprv and public keys as
 * tpub like every other test network: the other way round an exported private key would read
 * as a public one and could be handed out as such.
 */
const networks: UtxoNetworks = {
  main: {
    genesisHash: "0000000032fe677166d54963b62a4677d8957e87c508eaa4fd7eb1c880cd27e3",
    prefixes: {
      wifPrefix: 0xb7,
      p2pkhVersion: 0x37,
      p2shVersion: 0x75,
      bip32PrivateVersion: XPRV,
      bip32PublicVersion: XPUB,
      bech32Prefix: "pc",
      signedMessagePrefix: messagePrefix,
      mwebBech32Prefix: "",
    },
    fees,
    servers: [
      { host: "electrum.peercoinexplorer.net", port: 50002 },
      { host: "allingas.peercoinexplorer.net", port: 50002 },
    ],
    txPage: "https://chainz.cryptoid.info/ppc/tx.dws?{txid}.htm",
  },
  test: {
    genesisHash: "00000001f757bb737f6596503e17cd17b0658ce630cc727c0cca81aec47c9f06",
    prefixes: {
      wifPrefix: 0xef,
      p2pkhVersion: 0x6f,
      p2shVersion: 0xc4,
      bip32PrivateVersion: TPRV,
      bip32PublicVersion: TPUB,
      bech32Prefix: "tpc",
      signedMessagePrefix: messagePrefix,
      mwebBech32Prefix: "",
    },
    fees,
    servers: [{ host: "testnet-electrum.peercoinexplorer.net", port: 50002 }],
    txPage: "https://chainz.cryptoid.info/ppc-test/search.dws?q={txid}.htm",
  },
};

export class Peercoin extends ElectrumXCurrencyInterface {
  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "peercoin",
      uriScheme: "peercoin",
      networks: {
        main: { identifier: "peercoin", prettyName: "Peercoin", ticker: "PPC" },
        test: { identifier: "peercoinTestNet", prettyName: "tPeercoin", ticker: "tPPC" },
      },
    });
  }

  get fractionDigits(): number {
    return 6;
  }
  get minConfirms(): number {
    return 1;
  }
  get targetBlockTimeSeconds(): number {
    return 600;
  }
  get transactionVersion(): number {
    return 3;
  }
  /**
   * Peercoin's released node refuses any output under one cent, 0.01 PPC (`MIN_TXOUT_AMOUNT`),
   * whatever its script.
   */
  protected get dustRule(): DustRule {
    return { kind: "fixed", least: 10_000n };
  }
  /** Peercoin's MAX_STANDARD_TX_WEIGHT (src/policy/policy.h), Bitcoin Core's. */
  protected get standardTxWeight(): number {
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    return 5000n;
  }

  protected get mainCoinType(): number {
    return 6;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    return [DerivePathType.bip44, DerivePathType.bip84];
  }
  /** Nested SegWit addresses are built for keys although no path of this coin derives them. */
  protected override get addressSchemes(): readonly DerivePathType[] {
    return [DerivePathType.bip44, DerivePathType.bip49, DerivePathType.bip84];
  }
  get defaultDerivePathType(): DerivePathType {
    return DerivePathType.bip84;
  }
  get defaultAddressType(): AddressType {
    return AddressType.p2wpkh;
  }
  protected get networkRecords(): UtxoNetworks {
    return networks;
  }
}
