import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { type ChainParams, signedMessagePrefix, TPRV, TPUB, XPRV, XPUB } from "../chain_params.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DefaultServer } from "../default_nodes.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";

type Net = "main" | "test";

const genesisHashes: Record<Net, string> = {
  main: "0000000032fe677166d54963b62a4677d8957e87c508eaa4fd7eb1c880cd27e3",
  test: "00000001f757bb737f6596503e17cd17b0658ce630cc727c0cca81aec47c9f06",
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

  private get net(): Net {
    return this.network.name as Net;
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
  /** Peercoin's least output, 0.01 PPC, whatever its script. */
  get dustRule(): DustRule {
    return { kind: "fixed", least: 10_000n };
  }
  get defaultFeeRate(): bigint {
    return 5000n;
  }
  get genesisHash(): string {
    return genesisHashes[this.net];
  }

  /**
   * Peercoin's own network records, with its higher fee floor. The test record serialises
   * private keys as tprv and public keys as tpub like every other test network: the other way
   * round an exported private key would read as a public one and could be handed out as such.
   */
  get networkParams(): ChainParams {
    const main = this.net === "main";
    return {
      wifPrefix: main ? 0xb7 : 0xef,
      p2pkhVersion: main ? 0x37 : 0x6f,
      p2shVersion: main ? 0x75 : 0xc4,
      bip32PrivateVersion: main ? XPRV : TPRV,
      bip32PublicVersion: main ? XPUB : TPUB,
      bech32Prefix: main ? "pc" : "tpc",
      signedMessagePrefix: signedMessagePrefix("Peercoin Signed Message:", null),
      mwebBech32Prefix: "",
      minFee: 1000n,
      minOutput: 10000n,
      feePerKb: 10000n,
    };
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
  protected get defaultServers(): readonly DefaultServer[] {
    const servers = {
      main: [
        { host: "electrum.peercoinexplorer.net", port: 50002 },
        { host: "allingas.peercoinexplorer.net", port: 50002 },
      ],
      test: [{ host: "testnet-electrum.peercoinexplorer.net", port: 50002 }],
    };
    return servers[this.net];
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL(
      this.net === "main"
        ? "https://chainz.cryptoid.info/ppc/tx.dws?" + txid + ".htm"
        : "https://chainz.cryptoid.info/ppc-test/search.dws?q=" + txid + ".htm",
    );
  }
}
