/*
 * Defines Namecoin for the shared ElectrumX wallet code, on a main network only. The base class
 * takes the identity from the constructor and the chain constants from networkRecords, while the
 * getters supply units, transaction policy and derivation schemes. The capabilities switch on name
 * support and switch off the export of extended keys.
 */
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { signedMessagePrefix, XPRV, XPUB } from "../chain_params.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";
import type { UtxoNetworks } from "../utxo_network.ts";

/**
 * The explorer's page address has text after the transaction id, so the id must replace the
 * placeholder; appending it to the end would give a wrong link.
 */
const networks: UtxoNetworks = {
  main: {
    genesisHash: "000000000062b72c5e2ceb45fbc8587e807c155b0da735e6483dfba2f0a9c770",
    prefixes: {
      wifPrefix: 0xb4,
      p2pkhVersion: 0x34,
      p2shVersion: 0x0d,
      bip32PrivateVersion: XPRV,
      bip32PublicVersion: XPUB,
      bech32Prefix: "nc",
      signedMessagePrefix: signedMessagePrefix("Namecoin Signed Message:"),
      mwebBech32Prefix: "",
    },
    servers: [
      { host: "nmc2.bitcoins.sk", port: 57002 },
      { host: "electrum-nmc.le-space.de", port: 50002 },
    ],
    txPage: "https://chainz.cryptoid.info/nmc/tx.dws?{txid}.htm",
  },
};

export class Namecoin extends ElectrumXCurrencyInterface {
  override get capabilities(): CoinCapabilities {
    // Spread first, the inherited set gives way to the two fields after it.
    return { ...super.capabilities, names: "namecoin", exportsExtendedKeys: false };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "namecoin",
      uriScheme: "namecoin",
      networks: {
        main: { identifier: "namecoin", prettyName: "Namecoin", ticker: "NMC" },
      },
    });
  }

  get fractionDigits(): number {
    return 8;
  }
  get minConfirms(): number {
    // About twenty minutes at the 600-second target.
    return 2;
  }
  get targetBlockTimeSeconds(): number {
    return 600;
  }
  get transactionVersion(): number {
    return 1;
  }
  /**
   * Namecoin Core keeps Bitcoin Core's `DUST_RELAY_TX_FEE`, 3,000 sat per 1000 vB, and its
   * sizes: P2PKH 546, P2SH 540, P2WPKH 294. A name output's locked 0.01 NMC is its own rule.
   */
  protected get dustRule(): DustRule {
    // At 3 sat per vB, P2PKH is (34 + 148) × 3 = 546 and P2WPKH is (31 + 67) × 3 = 294.
    return { kind: "spendCost", dustRelayFeePerKvB: 3000n };
  }
  /** Namecoin Core's MAX_STANDARD_TX_WEIGHT (src/policy/policy.h), Bitcoin Core's. */
  protected get standardTxWeight(): number {
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }
  protected get mainCoinType(): number {
    return 7;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    // The path type decides the script an address uses; bip84 goes with the P2WPKH default below,
    // so the two defaults change together.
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
