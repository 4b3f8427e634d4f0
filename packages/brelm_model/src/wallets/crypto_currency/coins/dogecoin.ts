/*
 * Defines Dogecoin for its main and test networks: a table of chain records, and a class that
 * passes them to the ElectrumX base through networkRecords. The class mostly supplies constants,
 * and its amounts are on a larger scale than Bitcoin's, which shows in the fixed dust limit, the
 * default fee rate and the fee slider factor. BIP44 key-hash addresses are the only scheme on both
 * networks.
 */
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { signedMessagePrefix, TPRV, TPUB } from "../chain_params.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";
import type { UtxoNetworks } from "../utxo_network.ts";

/**
 * Shared by both records, so a signed message carries the same prefix on either network.
 */
const messagePrefix = signedMessagePrefix("Dogecoin Signed Message:");

/**
 * Main has extended-key versions of its own, so its keys don't read as Bitcoin's xpub and xprv.
 * Test uses the common TPRV and TPUB, and its P2SH version 0xc4 equals that of Bitcoin's test
 * networks; there the key-hash version, 0x71 against 0x6f, tells the coins apart.
 */
const networks: UtxoNetworks = {
  main: {
    genesisHash: "1a91e3dace36e2be3bf030a65679fe821aa1d6ef92e7c9902eb318182c355691",
    prefixes: {
      wifPrefix: 0x9e,
      p2pkhVersion: 0x1e,
      p2shVersion: 0x16,
      bip32PrivateVersion: 0x02fac398,
      bip32PublicVersion: 0x02facafd,
      bech32Prefix: "doge",
      signedMessagePrefix: messagePrefix,
      mwebBech32Prefix: "",
    },
    servers: [
      { host: "electrum1.cipig.net", port: 20060 },
      { host: "electrum2.cipig.net", port: 20060 },
      { host: "electrum3.cipig.net", port: 20060 },
    ],
    txPage: "https://chain.so/tx/DOGE/{txid}",
  },
  test: {
    genesisHash: "bb0a78264637406b6360aad926284d544d7049f45189db5664f3c4d07350559e",
    prefixes: {
      wifPrefix: 0xf1,
      p2pkhVersion: 0x71,
      p2shVersion: 0xc4,
      bip32PrivateVersion: TPRV,
      bip32PublicVersion: TPUB,
      bech32Prefix: "tdge",
      signedMessagePrefix: messagePrefix,
      mwebBech32Prefix: "",
    },
    servers: [],
    txPage: "https://chain.so/tx/DOGETEST/{txid}",
  },
};

export class Dogecoin extends ElectrumXCurrencyInterface {
  override get capabilities(): CoinCapabilities {
    // The factor matches the gap between default fee rates: 1,000,000 here against 1,000 for
    // Bitcoin.
    return { ...super.capabilities, feeSliderFactor: 1000 };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "dogecoin",
      uriScheme: "dogecoin",
      networks: {
        main: { identifier: "dogecoin", prettyName: "Dogecoin", ticker: "DOGE" },
        test: { identifier: "dogecoinTestNet", prettyName: "tDogecoin", ticker: "tDOGE" },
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
    return 60;
  }
  get transactionVersion(): number {
    return 1;
  }
  /**
   * Dogecoin Core's released policy (1.14): `DEFAULT_DUST_LIMIT`, 0.01 DOGE for every output
   * whatever its script.
   */
  protected get dustRule(): DustRule {
    // In units of 10^-8 DOGE, 1,000,000 is 0.01 DOGE. The "fixed" kind takes no account of output
    // size, unlike the "spendCost" rule used for Bitcoin.
    return { kind: "fixed", least: 1_000_000n };
  }
  /**
   * Dogecoin Core's MAX_STANDARD_TX_WEIGHT (src/policy/policy.h, 1.14): with no witnesses on its
   * chain, 100,000 bytes.
   */
  protected get standardTxWeight(): number {
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    // Equal to 0.01 DOGE at eight fraction digits.
    return 1000000n;
  }
  protected get mainCoinType(): number {
    // Gives main-network paths under m/44'/3'; with another number, an existing seed would lead to
    // different addresses.
    return 3;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    return [DerivePathType.bip44];
  }
  get defaultDerivePathType(): DerivePathType {
    // Pairs with p2pkh below; a new default scheme would need its address type changed along with
    // it.
    return DerivePathType.bip44;
  }
  get defaultAddressType(): AddressType {
    return AddressType.p2pkh;
  }
  protected get networkRecords(): UtxoNetworks {
    return networks;
  }
}
