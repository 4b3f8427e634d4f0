/*
 * Describes Dogecoin's main and test networks to the ElectrumX base class. The constructor passes
 * up the names and tickers, and the network's name then picks the genesis hash, version bytes,
 * servers and explorer path. Keys are derived by BIP44 alone, which is why the default address is
 * a plain key-hash one.
 */
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { type ChainParams, signedMessagePrefix, TPRV, TPUB } from "../chain_params.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DefaultServer } from "../default_nodes.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";

type Net = "main" | "test";

const genesisHashes: Record<Net, string> = {
  main: "1a91e3dace36e2be3bf030a65679fe821aa1d6ef92e7c9902eb318182c355691",
  test: "bb0a78264637406b6360aad926284d544d7049f45189db5664f3c4d07350559e",
};

export class Dogecoin extends ElectrumXCurrencyInterface {
  override get capabilities(): CoinCapabilities {
    // Has to follow the spread, or an inherited factor would replace it.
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

  private get net(): Net {
    // An unchecked cast: the network's name must be "main" or "test", the keys of the tables here.
    return this.network.name as Net;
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
  /** Dogecoin Core's default dust limit, 0.01 DOGE for every output. */
  get dustRule(): DustRule {
    return { kind: "fixed", least: 1_000_000n };
  }
  get defaultFeeRate(): bigint {
    // This is 1,000 times the 1000n that Bitcoin uses, the same ratio as feeSliderFactor.
    return 1000000n;
  }
  get genesisHash(): string {
    return genesisHashes[this.net];
  }
  get networkParams(): ChainParams {
    const main = this.net === "main";
    // Only the versions and prefixes are given here; the inherited chainParams has to add the fee
    // and output floors that ChainParams also holds. The test network shares its script-hash
    // version 0xc4 and its extended key versions with Bitcoin's test networks, so those strings do
    // not show which chain they belong to.
    return this.chainParams({
      wifPrefix: main ? 0x9e : 0xf1,
      p2pkhVersion: main ? 0x1e : 0x71,
      p2shVersion: main ? 0x16 : 0xc4,
      bip32PrivateVersion: main ? 0x02fac398 : TPRV,
      bip32PublicVersion: main ? 0x02facafd : TPUB,
      bech32Prefix: main ? "doge" : "tdge",
      signedMessagePrefix: signedMessagePrefix("Dogecoin Signed Message:"),
      mwebBech32Prefix: "",
    });
  }
  protected get mainCoinType(): number {
    return 3;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    return [DerivePathType.bip44];
  }
  get defaultDerivePathType(): DerivePathType {
    return DerivePathType.bip44;
  }
  get defaultAddressType(): AddressType {
    return AddressType.p2pkh;
  }
  protected get defaultServers(): readonly DefaultServer[] {
    const servers = {
      main: [
        { host: "electrum1.cipig.net", port: 20060 },
        { host: "electrum2.cipig.net", port: 20060 },
        { host: "electrum3.cipig.net", port: 20060 },
      ],
      // No public test-network server is known: the user adds a node of their own.
      test: [],
    };
    // For the test network the list is empty, and asking the coin for a default node then throws,
    // so callers check hasDefaultNode first.
    return servers[this.net];
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL(
      this.net === "main"
        ? "https://chain.so/tx/DOGE/" + txid
        : "https://chain.so/tx/DOGETEST/" + txid,
    );
  }
}
