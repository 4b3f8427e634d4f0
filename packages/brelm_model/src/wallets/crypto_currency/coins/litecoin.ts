/*
 * Defines Litecoin for the shared ElectrumX wallet code, with a main and a test network. The
 * constant table carries address prefixes, servers and explorer pages, and the class hands it to
 * the base through networkRecords. The getters add the policy for dust, size and fees, and the
 * derivation schemes on offer. Unlike a coin without extension blocks, each network here also has
 * an MWEB address prefix.
 */
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { signedMessagePrefix, TPRV, TPUB, XPRV, XPUB } from "../chain_params.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";
import type { RawTransactionForm } from "../raw_transaction_form.ts";
import type { UtxoNetworks } from "../utxo_network.ts";

/**
 * Built once and shared by both networks, so a signed message does not show which of the two it
 * was meant for.
 */
const messagePrefix = signedMessagePrefix("Litecoin Signed Message:", 0x19);

/**
 * The test network's WIF and P2PKH bytes are those of Bitcoin's test network, so such keys and
 * addresses look alike on both; the P2SH byte and the bech32 prefix differ.
 */
const networks: UtxoNetworks = {
  main: {
    genesisHash: "12a765e31ffd4059bada1e25190f6e98c99d9714d334efa41a195a7e7e04bfe2",
    prefixes: {
      wifPrefix: 0xb0,
      p2pkhVersion: 0x30,
      p2shVersion: 0x32,
      bip32PrivateVersion: XPRV,
      bip32PublicVersion: XPUB,
      bech32Prefix: "ltc",
      signedMessagePrefix: messagePrefix,
      mwebBech32Prefix: "ltcmweb",
    },
    servers: [
      { host: "electrum-ltc.bysh.me", port: 50002 },
      { host: "electrum.ltc.xurious.com", port: 50002 },
      { host: "backup.electrum-ltc.org", port: 443 },
      { host: "electrum1.cipig.net", port: 20063 },
    ],
    txPage: "https://chain.so/tx/LTC/{txid}",
  },
  test: {
    genesisHash: "4966625a4b2851d9fdee139e56211a0d88575f59ed816ff5e6a63deb4e3e29a0",
    prefixes: {
      wifPrefix: 0xef,
      p2pkhVersion: 0x6f,
      p2shVersion: 0x3a,
      bip32PrivateVersion: TPRV,
      bip32PublicVersion: TPUB,
      bech32Prefix: "tltc",
      signedMessagePrefix: messagePrefix,
      mwebBech32Prefix: "tmweb",
    },
    servers: [
      { host: "electrum-ltc.bysh.me", port: 51002 },
      { host: "electrum.ltc.xurious.com", port: 51002 },
    ],
    txPage: "https://chain.so/tx/LTCTEST/{txid}",
  },
};

export class Litecoin extends ElectrumXCurrencyInterface {
  override get capabilities(): CoinCapabilities {
    // The inherited set comes first so that these three fields override it.
    return { ...super.capabilities, rbf: true, ordinals: true, privateBalance: "mweb" };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "litecoin",
      uriScheme: "litecoin",
      networks: {
        main: { identifier: "litecoin", prettyName: "Litecoin", ticker: "LTC" },
        test: { identifier: "litecoinTestNet", prettyName: "tLitecoin", ticker: "tLTC" },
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
    // Two and a half minutes, so about 576 blocks a day.
    return 150;
  }
  get transactionVersion(): number {
    return 1;
  }
  /**
   * Litecoin Core's released policy (0.21): `DUST_RELAY_TX_FEE` 30,000 sat per 1000 vB, ten
   * times Bitcoin's, over the same sizes: P2PKH 5,460, P2SH 5,400, P2WPKH 2,940, P2TR 3,300,
   * each the edge a litecoind with the main network's relay policy keeps.
   */
  protected get dustRule(): DustRule {
    // At 30 sat per vB, a P2PKH output of 34 bytes plus a 148-byte input makes 182 × 30 = 5,460;
    // P2WPKH makes (31 + 67) × 30 = 2,940.
    return { kind: "spendCost", dustRelayFeePerKvB: 30000n };
  }
  /** Litecoin Core's MAX_STANDARD_TX_WEIGHT (src/policy/policy.h). */
  protected get standardTxWeight(): number {
    // In weight units, four to a vB, so 100,000 vB.
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }
  /** MWEB transactions have a layout of their own; those alone are fetched verbose. */
  override get rawTransactionForm(): RawTransactionForm {
    return this.networkParams;
  }

  protected get mainCoinType(): number {
    return 2;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    // These schemes pair with P2PKH, P2SH-wrapped segwit and native segwit. The default scheme
    // must stay in this list, and the default address type must match that scheme.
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
