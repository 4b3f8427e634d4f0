/*
 * Describes FACT0RN's main and test networks to the ElectrumX base class. The network's name picks
 * the genesis hash and the address prefix, and only main has a built-in server and an explorer.
 * Derivation is BIP84 alone, so the default address is native SegWit.
 */
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { type ChainParams, signedMessagePrefix, TPRV, TPUB, XPRV, XPUB } from "../chain_params.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DefaultServer } from "../default_nodes.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";

type Net = "main" | "test";

const genesisHashes: Record<Net, string> = {
  main: "79cb40f8075b0e3dc2bc468c5ce2a7acbe0afd36c6c3d3a134ea692edac7de49",
  test: "550bbf0a444d9f92189f067dd225f5b8a5d92587ebc2e8398d143236072580af",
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

  private get net(): Net {
    return this.network.name as Net;
  }
  get fractionDigits(): number {
    return 8;
  }
  get minConfirms(): number {
    return 1;
  }
  get targetBlockTimeSeconds(): number {
    return 1800;
  }
  get transactionVersion(): number {
    return 2;
  }
  /** The node keeps the upstream default dust relay fee, 3,000 sat per 1000 vB. */
  get dustRule(): DustRule {
    return { kind: "spendCost", dustRelayFeePerKvB: 3000n };
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }
  get genesisHash(): string {
    return genesisHashes[this.net];
  }
  get networkParams(): ChainParams {
    const main = this.net === "main";
    // Apart from the bech32 prefix, these values equal Bitcoin's on both networks. A legacy
    // address, private key export or extended key therefore reads the same on either chain, and
    // only "fact" or "tfact" tells them apart.
    return this.chainParams({
      wifPrefix: main ? 0x80 : 0xef,
      p2pkhVersion: main ? 0x00 : 0x6f,
      p2shVersion: main ? 0x05 : 0xc4,
      bip32PrivateVersion: main ? XPRV : TPRV,
      bip32PublicVersion: main ? XPUB : TPUB,
      bech32Prefix: main ? "fact" : "tfact",
      signedMessagePrefix: signedMessagePrefix("Bitcoin Signed Message:"),
      mwebBech32Prefix: "",
    });
  }
  protected get mainCoinType(): number {
    // Becomes the hardened second level of the path, as in m/84'/42069'/0'/0/0. Changing it would
    // lead existing seeds to other addresses.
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
  protected get defaultServers(): readonly DefaultServer[] {
    // With a single server on main there is nothing to fail over to, and the test network depends
    // on a node the user adds.
    return this.net === "main"
      ? [{ host: "electrumx.fact0rn.io", port: 50002, torEnabled: false }]
      : [];
  }
  defaultBlockExplorer(txid: string): URL {
    // This call has to throw: if it returned, a test transaction would get a link to the main
    // network's explorer.
    if (this.net !== "main") this.unsupportedExplorer();
    return new URL("https://explorer.fact0rn.io/tx/" + txid);
  }
}
