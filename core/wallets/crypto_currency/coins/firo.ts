import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { SparkAddressCheck } from "../address_checks/spark_address_check.ts";
import { AddressType } from "../address_type.ts";
import { base58check } from "../btc_address.ts";
import { type ChainParams, signedMessagePrefix, TPRV, TPUB, XPRV, XPUB } from "../chain_params.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DefaultServer } from "../default_nodes.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";

type Net = "main" | "test";

const genesisHashes: Record<Net, string> = {
  main: "4381deb85b1b2c9843c222944b616d997516dcbd6a964e1eaf0def0830695233",
  test: "aa22adcc12becaf436027ffe62a8fb21b234c58c23865291e5dc52cf53f64fca",
};

const sparkNameFeeAddresses: Partial<Record<string, string>> = {
  main: "aLgRaYSFk6iVw2FqY1oei8Tdn2aTsGPVmP",
  test: "TWDxLLKsFp6qcV1LL4U2uNmW4HwMcapmMU",
};

export class Firo extends ElectrumXCurrencyInterface {
  override get capabilities(): CoinCapabilities {
    return {
      ...super.capabilities,
      names: "spark",
      privateBalance: "spark",
      listed: !this.network.isTestNet,
    };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "firo",
      uriScheme: "firo",
      networks: {
        main: { identifier: "firo", prettyName: "Firo", ticker: "FIRO" },
        test: { identifier: "firoTestNet", prettyName: "tFiro", ticker: "tFIRO" },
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
  override get minCoinbaseConfirms(): number {
    return 100;
  }
  get targetBlockTimeSeconds(): number {
    return 150;
  }
  get transactionVersion(): number {
    return 1;
  }
  /**
   * One floor of 1,000 for every output, Spark mints' transparent change included: above the
   * 546 its node's relay fee (1,000 sat per 1000 B, counted three times) makes of any output.
   */
  get dustRule(): DustRule {
    return { kind: "fixed", least: 1000n };
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }
  get genesisHash(): string {
    return genesisHashes[this.net];
  }
  /** Where Spark name registrations pay their fee; null on a network without names. */
  get sparkNameFeeAddress(): string | null {
    return sparkNameFeeAddresses[this.network.name] ?? null;
  }
  get networkParams(): ChainParams {
    const main = this.net === "main";
    return this.chainParams({
      wifPrefix: main ? 0xd2 : 0xb9,
      p2pkhVersion: main ? 0x52 : 0x41,
      p2shVersion: main ? 0x07 : 0xb2,
      bip32PrivateVersion: main ? XPRV : TPRV,
      bip32PublicVersion: main ? XPUB : TPUB,
      bech32Prefix: main ? "bc" : "tb",
      signedMessagePrefix: signedMessagePrefix("Zcoin Signed Message:"),
      mwebBech32Prefix: "",
    });
  }
  protected get mainCoinType(): number {
    return 136;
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
        { host: "electrumx.firo.org", port: 50002 },
        { host: "electrumx01.firo.org", port: 50002 },
        { host: "electrumx02.firo.org", port: 50002 },
        { host: "electrumx03.firo.org", port: 50002 },
      ],
      // No public test-network server is known: the user adds a node of their own.
      test: [],
    };
    return servers[this.net];
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL(
      this.net === "main"
        ? "https://explorer.firo.org/tx/" + txid
        : "https://testexplorer.firo.org/tx/" + txid,
    );
  }

  /** A transparent address, a Spark address of this network, or an exchange address. */
  override validateAddress(address: string): boolean {
    return (
      super.validateAddress(address) ||
      this.validateSparkAddress(address) ||
      this.isExchangeAddress(address)
    );
  }

  /** An exchange address pays a key hash, under a script of its own (see `EXP2PKHAddress`). */
  override getAddressType(address: string): AddressType | null {
    return this.isExchangeAddress(address) ? AddressType.p2pkh : super.getAddressType(address);
  }

  validateSparkAddress(address: string): boolean {
    return SparkAddressCheck.validate(address, this.network.isTestNet);
  }

  /** The three version bytes of exchange addresses, which pay to a key hash like P2PKH. */
  get exAddressVersion(): Uint8Array {
    return this.net === "main" ? Uint8Array.of(0x01, 0xb9, 0xbb) : Uint8Array.of(0x01, 0xb9, 0xb1);
  }

  isExchangeAddress(address: string): boolean {
    let payload: Uint8Array;
    try {
      payload = base58check.decode(address);
    } catch {
      return false;
    }
    const version = this.exAddressVersion;
    return payload.length === 23 && version.every((b, i) => payload[i] === b);
  }
}
