/*
 * Defines the FACT0RN coin for the shared ElectrumX wallet code: chain constants for a main and a
 * test network, and the policy numbers used when building transactions. The base class takes the
 * identity from the constructor and the chain constants from the networkRecords getter. Only
 * native segwit is offered, so the scheme list, the default scheme and the address type have to
 * stay in step.
 */
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { signedMessagePrefix, TPRV, TPUB, XPRV, XPUB } from "../chain_params.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";
import type { UtxoNetworks } from "../utxo_network.ts";

const messagePrefix = signedMessagePrefix("Bitcoin Signed Message:");

/**
 * The main network's WIF, P2PKH and P2SH version bytes equal Bitcoin's, so a base58 address does
 * not tell the two chains apart; the bech32 prefix does. The test network lists no server and no
 * explorer page, so readers must cope with an empty list and a null.
 */
const networks: UtxoNetworks = {
  main: {
    genesisHash: "79cb40f8075b0e3dc2bc468c5ce2a7acbe0afd36c6c3d3a134ea692edac7de49",
    prefixes: {
      wifPrefix: 0x80,
      p2pkhVersion: 0x00,
      p2shVersion: 0x05,
      bip32PrivateVersion: XPRV,
      bip32PublicVersion: XPUB,
      bech32Prefix: "fact",
      signedMessagePrefix: messagePrefix,
      mwebBech32Prefix: "",
    },
    servers: [{ host: "electrumx.fact0rn.io", port: 50002, torEnabled: false }],
    txPage: "https://explorer.fact0rn.io/tx/{txid}",
  },
  test: {
    genesisHash: "550bbf0a444d9f92189f067dd225f5b8a5d92587ebc2e8398d143236072580af",
    prefixes: {
      wifPrefix: 0xef,
      p2pkhVersion: 0x6f,
      p2shVersion: 0xc4,
      bip32PrivateVersion: TPRV,
      bip32PublicVersion: TPUB,
      bech32Prefix: "tfact",
      signedMessagePrefix: messagePrefix,
      mwebBech32Prefix: "",
    },
    servers: [],
    txPage: null,
  },
};

export class Fact0rn extends ElectrumXCurrencyInterface {
  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "fact0rn",
      uriScheme: "fact0rn",
      networks: {
        main: { identifier: "fact0rn", prettyName: "FACT0RN", ticker: "FACT" },
        test: { identifier: "fact0rnTestNet", prettyName: "tFACT0RN", ticker: "tFACT" },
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
    // Thirty minutes a block, so about 48 blocks a day.
    return 1800;
  }
  get transactionVersion(): number {
    return 2;
  }
  /**
   * Its node keeps Bitcoin Core's `DUST_RELAY_TX_FEE`, 3,000 sat per 1000 vB, and its sizes:
   * P2WPKH 294, its one output kind.
   */
  protected get dustRule(): DustRule {
    // A P2WPKH output takes 31 bytes and its spending input 67 vB; 98 vB at 3 sat each gives the
    // 294.
    return { kind: "spendCost", dustRelayFeePerKvB: 3000n };
  }
  /** FACT0RN's MAX_STANDARD_TX_WEIGHT (src/policy/policy.h), Bitcoin Core's. */
  protected get standardTxWeight(): number {
    // Counted in weight units, four to a vB: 100,000 vB.
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }
  protected get mainCoinType(): number {
    // Part of the derivation path, so another number would derive other keys from the same phrase.
    return 42069;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    return [DerivePathType.bip84];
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
