import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { SparkAddressCheck } from "../address_checks/spark_address_check.ts";
import { AddressType } from "../address_type.ts";
import { base58check } from "../btc_address.ts";
import { signedMessagePrefix, TPRV, TPUB, XPRV, XPUB } from "../chain_params.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DustRule } from "../dust_rule.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";
import type { UtxoNetwork, UtxoNetworks } from "../utxo_network.ts";

type Net = "main" | "test";

const messagePrefix = signedMessagePrefix("Zcoin Signed Message:");

/** A Firo network: its chain, and where names pay their fee and which exchange addresses it has. */
interface FiroNetwork extends UtxoNetwork {
  /** Where Spark name registrations pay their fee. */
  readonly sparkNameFeeAddress: string;
  /** The three version bytes of exchange addresses, which pay to a key hash like P2PKH. */
  readonly exAddressVersion: Uint8Array;
}

const networks: Record<Net, FiroNetwork> = {
  main: {
    genesisHash: "4381deb85b1b2c9843c222944b616d997516dcbd6a964e1eaf0def0830695233",
    prefixes: {
      wifPrefix: 0xd2,
      p2pkhVersion: 0x52,
      p2shVersion: 0x07,
      bip32PrivateVersion: XPRV,
      bip32PublicVersion: XPUB,
      bech32Prefix: "bc",
      signedMessagePrefix: messagePrefix,
      mwebBech32Prefix: "",
    },
    servers: [
      { host: "electrumx.firo.org", port: 50002 },
      { host: "electrumx01.firo.org", port: 50002 },
      { host: "electrumx02.firo.org", port: 50002 },
      { host: "electrumx03.firo.org", port: 50002 },
    ],
    txPage: "https://explorer.firo.org/tx/{txid}",
    sparkNameFeeAddress: "aLgRaYSFk6iVw2FqY1oei8Tdn2aTsGPVmP",
    exAddressVersion: Uint8Array.of(0x01, 0xb9, 0xbb),
  },
  test: {
    genesisHash: "aa22adcc12becaf436027ffe62a8fb21b234c58c23865291e5dc52cf53f64fca",
    prefixes: {
      wifPrefix: 0xb9,
      p2pkhVersion: 0x41,
      p2shVersion: 0xb2,
      bip32PrivateVersion: TPRV,
      bip32PublicVersion: TPUB,
      bech32Prefix: "tb",
      signedMessagePrefix: messagePrefix,
      mwebBech32Prefix: "",
    },
    servers: [],
    txPage: "https://testexplorer.firo.org/tx/{txid}",
    sparkNameFeeAddress: "TWDxLLKsFp6qcV1LL4U2uNmW4HwMcapmMU",
    exAddressVersion: Uint8Array.of(0x01, 0xb9, 0xb1),
  },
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
   * One floor of 1,000 for every output, Spark mints' transparent change included: the least
   * output its wallets make, above the 546 Firo's node makes of a P2PKH output from its
   * `DUST_RELAY_TX_FEE` (1,000 sat per 1000 B, counted three times).
   */
  protected get dustRule(): DustRule {
    return { kind: "fixed", least: 1000n };
  }
  /**
   * Firo's MAX_STANDARD_TX_WEIGHT (src/policy/policy.h): with no witnesses on its chain,
   * 100,000 bytes.
   */
  protected get standardTxWeight(): number {
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }
  /** Where Spark name registrations pay their fee; null on a network without names. */
  get sparkNameFeeAddress(): string | null {
    return networks[this.net].sparkNameFeeAddress;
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
    return networks[this.net].exAddressVersion;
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
  protected get networkRecords(): UtxoNetworks {
    return networks;
  }
}
