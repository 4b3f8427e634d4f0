/*
 * Defines Dash for its main network as one chain record plus a class of policy values on the
 * ElectrumX base. The record travels through networkRecords, and capabilities are inherited
 * unchanged. With BIP44 as the only scheme, the derivation and address defaults both describe
 * plain key-hash addresses.
 */
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { signedMessagePrefix, XPRV, XPUB } from "../chain_params.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";
import type { UtxoNetworks } from "../utxo_network.ts";

/**
 * The extended-key versions are the same constants as Bitcoin's main network uses, so an xpub
 * alone doesn't show which of the two coins it belongs to. The address version bytes do differ:
 * 0x4c makes key-hash addresses start with "X".
 */
const networks: UtxoNetworks = {
  main: {
    genesisHash: "00000ffd590b1485b3caadc19b22e6379c733355108f107a430458cdf3407ab6",
    prefixes: {
      wifPrefix: 0xcc,
      p2pkhVersion: 0x4c,
      p2shVersion: 0x10,
      bip32PrivateVersion: XPRV,
      bip32PublicVersion: XPUB,
      bech32Prefix: "dash",
      signedMessagePrefix: signedMessagePrefix("Dash Signed Message:"),
      mwebBech32Prefix: "",
    },
    servers: [
      { host: "electrum1.cipig.net", port: 20061 },
      { host: "electrum2.cipig.net", port: 20061 },
      { host: "electrum3.cipig.net", port: 20061 },
    ],
    txPage: "https://insight.dash.org/insight/tx/{txid}",
  },
};

export class Dash extends ElectrumXCurrencyInterface {
  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "dash",
      uriScheme: "dash",
      networks: {
        main: { identifier: "dash", prettyName: "Dash", ticker: "DASH" },
      },
    });
  }

  get fractionDigits(): number {
    return 8;
  }
  get minConfirms(): number {
    // At the 150-second block target, six confirmations take about 15 minutes.
    return 6;
  }
  get targetBlockTimeSeconds(): number {
    return 150;
  }
  get transactionVersion(): number {
    return 2;
  }
  /**
   * Dash Core's released policy: `DUST_RELAY_TX_FEE` 3,000 duffs per 1000 B (policy.h) over
   * the output's size and its spending input: P2PKH 546, P2SH 540 (it has no witness outputs).
   */
  protected get dustRule(): DustRule {
    // For P2PKH, 34 bytes of output and 148 of input make 182, and at 3 duffs a byte that is 546.
    return { kind: "spendCost", dustRelayFeePerKvB: 3000n };
  }
  /**
   * Dash Core's MAX_STANDARD_TX_SIZE of 100,000 bytes (src/policy/policy.h): no witnesses, so
   * 4 weight units a byte.
   */
  protected get standardTxWeight(): number {
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }
  protected get mainCoinType(): number {
    // Part of the derivation path, m/44'/5' on the main network; another number would derive other
    // addresses from the same seed.
    return 5;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    return [DerivePathType.bip44];
  }
  get defaultDerivePathType(): DerivePathType {
    // Must stay in the supported list above and in step with p2pkh below, the address type that
    // BIP44 paths lead to.
    return DerivePathType.bip44;
  }
  get defaultAddressType(): AddressType {
    return AddressType.p2pkh;
  }
  protected get networkRecords(): UtxoNetworks {
    return networks;
  }
}
