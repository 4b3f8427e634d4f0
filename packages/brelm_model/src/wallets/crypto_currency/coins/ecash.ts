import { Address } from "bch_tx";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import type { CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import type { DustRule } from "../dust_rule.ts";
import { derivePathTypeNotSupported } from "../intermediate/bip39_hd_currency.ts";
import {
  cashCoinAddressScheme,
  isKeyHashCashAddress,
  legacyFormOf,
  validateCashCoinAddress,
} from "../intermediate/cash_address_rules.ts";
import { ElectrumXCurrencyInterface } from "../intermediate/electrumx_currency_interface.ts";
import type { UtxoNetworks } from "../utxo_network.ts";
import { bitcoinNetworks } from "./bitcoin.ts";

/** eCash's own cash-address prefix; Bitcoin Cash's are refused. */
const ecashPrefixes: ReadonlySet<string> = new Set(["ecash"]);

/** eCash keeps Bitcoin's genesis and prefixes, on servers and an explorer of its own. */
const networks: UtxoNetworks = {
  main: {
    ...bitcoinNetworks.main,
    servers: [
      { host: "electrum.bitcoinabc.org", port: 50002 },
      { host: "fulcrum.pepipierre.fr", port: 50002 },
    ],
    txPage: "https://explorer.e.cash/tx/{txid}",
  },
};

export class Ecash extends ElectrumXCurrencyInterface {
  override get capabilities(): CoinCapabilities {
    return {
      ...super.capabilities,
      fusion: true,
      cashAddress: true,
      // Its schemes differ in the path only: every address is a cash address.
      addressSchemes: false,
      heightOnceMined: true,
    };
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "eCash",
      uriScheme: "ecash",
      networks: { main: { identifier: "eCash", prettyName: "eCash", ticker: "XEC" } },
    });
  }

  get fractionDigits(): number {
    return 2;
  }
  get minConfirms(): number {
    return 0;
  }
  get targetBlockTimeSeconds(): number {
    return 600;
  }
  get transactionVersion(): number {
    return 2;
  }
  /**
   * Bitcoin ABC's released policy, kept from the chain it split from: `DUST_RELAY_TX_FEE` 1,000
   * sat per 1000 B counted three times over the output's size and its spending input: P2PKH 546
   * sats (5.46 XEC), P2SH 540.
   */
  protected get dustRule(): DustRule {
    return { kind: "spendCost", dustRelayFeePerKvB: 3000n };
  }
  /**
   * Bitcoin ABC's MAX_STANDARD_TX_SIZE of 100,000 bytes (src/policy/policy.h): no witnesses, so
   * 4 weight units a byte.
   */
  protected get standardTxWeight(): number {
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    return 200n;
  }
  protected get mainCoinType(): number {
    return 899;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    return [DerivePathType.eCash44, DerivePathType.bip44];
  }
  protected override coinTypeFor(type: DerivePathType): number {
    if (type === DerivePathType.bip44) return 145;
    if (type === DerivePathType.eCash44) return 899;
    throw derivePathTypeNotSupported(type, " for coinType");
  }
  get defaultDerivePathType(): DerivePathType {
    return DerivePathType.eCash44;
  }
  get defaultAddressType(): AddressType {
    return AddressType.p2pkh;
  }

  override validateAddress(address: string): boolean {
    return validateCashCoinAddress(address, ecashPrefixes, false);
  }

  override addressType(address: string): DerivePathType {
    return cashCoinAddressScheme(address, this.networkParams);
  }

  /** Cash addresses are typed by their legacy form; one that has none is of no known type. */
  override getAddressType(address: string): AddressType | null {
    if (Address.detectFormat(address) === 0) {
      if (!isKeyHashCashAddress(address)) return null;
      return super.getAddressType(Address.toLegacyAddress(address));
    }
    return super.getAddressType(address);
  }

  override addressToScriptHash(address: string): string {
    return super.addressToScriptHash(legacyFormOf(address));
  }
  protected get networkRecords(): UtxoNetworks {
    return networks;
  }
}
