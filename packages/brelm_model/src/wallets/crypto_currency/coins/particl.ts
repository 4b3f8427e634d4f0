/*
 * Supplies Particl's constants to the shared ElectrumX coin class. The constructor hands over the
 * coin's names, while the getters answer for units, fees, dust and derivation. `networkRecords`
 * returns the chain record declared above the class, whose one key, main, is also the one network
 * named in the constructor, so a further network needs an entry in both places.
 */
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { signedMessagePrefix } from "../chain_params.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";
import type { UtxoNetworks } from "../utxo_network.ts";

const networks: UtxoNetworks = {
  main: {
    genesisHash: "0000ee0784c195317ac95623e22fddb8c7b8825dc3998e0bb924d66866eccf4c",
    prefixes: {
      wifPrefix: 0x6c,
      p2pkhVersion: 0x38,
      p2shVersion: 0x3c,
      bip32PrivateVersion: 0x8f1daeb8,
      bip32PublicVersion: 0x696e82d1,
      bech32Prefix: "pw",
      signedMessagePrefix: signedMessagePrefix("Bitcoin Signed Message:"),
      mwebBech32Prefix: "",
    },
    servers: [
      { host: "electrum.particl.io", port: 50002 },
      { host: "electrum2.particl.io", port: 50002 },
    ],
    txPage: "https://chainz.cryptoid.info/part/tx.dws?{txid}.htm",
  },
};

export class Particl extends ElectrumXCurrencyInterface {
  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "particl",
      uriScheme: "particl",
      networks: {
        main: { identifier: "particl", prettyName: "Particl", ticker: "PART" },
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
   * Particl Core keeps Bitcoin Core's `DUST_RELAY_TX_FEE`, 3,000 sat per 1000 vB, over the
   * standard output's own size (value and script) and the input that spends it: P2PKH 546,
   * P2WPKH 294.
   */
  protected get dustRule(): DustRule {
    // For P2PKH the output is 34 bytes and its spending input 148, so 182 × 3000 / 1000 = 546. For
    // P2WPKH it is 31 + 67 = 98 vB, hence 294.
    return { kind: "spendCost", dustRelayFeePerKvB: 3000n };
  }
  /** Particl Core's MAX_STANDARD_TX_WEIGHT (src/policy/policy.h), Bitcoin Core's. */
  protected get standardTxWeight(): number {
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    return 20000n;
  }
  /**
   * Goes into the second level of a path, after the purpose: chain 1, index 0 under bip84 is
   * m/84'/44'/0'/1/0.
   */
  protected get mainCoinType(): number {
    return 44;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    return [DerivePathType.bip44, DerivePathType.bip84];
  }
  get defaultDerivePathType(): DerivePathType {
    return DerivePathType.bip44;
  }
  /**
   * Keys under the default bip44 path are paid by P2PKH, so this and `defaultDerivePathType` have
   * to change together.
   */
  get defaultAddressType(): AddressType {
    return AddressType.p2pkh;
  }
  protected get networkRecords(): UtxoNetworks {
    return networks;
  }
}
