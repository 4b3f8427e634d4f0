/*
 * Defines Bitcoin Cash on Bitcoin's chain records, with servers and explorer pages of its own, and
 * adapts the ElectrumX base to cash addresses. Validation and scheme lookup go to the shared
 * cash-address rules, while typing and script hashing first bring a cash address to its legacy
 * form and then call the base class. On the main network two derivation schemes differ only in
 * coin type, so supportedDerivationPathTypes and coinTypeFor have to agree.
 */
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

/**
 * Bitcoin's test4 has no counterpart here, so the record table and the names in the constructor
 * cover these two networks only.
 */
type Net = "main" | "test";

/** The cash-address prefixes of Bitcoin Cash's chains; eCash's are refused. */
const bitcoincashMainPrefixes: ReadonlySet<string> = new Set(["bitcoincash"]);
/**
 * These apply when the network's isTestNet is set; bchtest belongs to the test network and bchreg
 * to regression-test chains.
 */
const bitcoincashTestPrefixes: ReadonlySet<string> = new Set(["bitcoincash", "bchtest", "bchreg"]);

/** Bitcoin Cash keeps Bitcoin's genesis and prefixes, on servers and explorers of its own. */
const networks: UtxoNetworks = {
  main: {
    ...bitcoinNetworks.main,
    servers: [
      { host: "bch.imaginary.cash", port: 50002 },
      { host: "electroncash.dk", port: 50002 },
      { host: "bch.loping.net", port: 50002 },
    ],
    txPage: "https://blockchair.com/bitcoin-cash/transaction/{txid}",
  },
  test: {
    ...bitcoinNetworks.test,
    servers: [
      { host: "testnet.imaginary.cash", port: 50002 },
      { host: "blackie.c3-soft.com", port: 60002 },
    ],
    txPage: "https://blockexplorer.one/bitcoin-cash/testnet/tx/{txid}",
  },
};

export class Bitcoincash extends ElectrumXCurrencyInterface {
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
      mainNetId: "bitcoincash",
      uriScheme: "bitcoincash",
      networks: {
        main: { identifier: "bitcoincash", prettyName: "Bitcoin Cash", ticker: "BCH" },
        test: {
          identifier: "bitcoincashTestnet",
          prettyName: "tBitcoin Cash",
          ticker: "tBCH",
          uriScheme: "bchtest",
        },
      },
    });
  }

  private get net(): Net {
    // The cast checks nothing: a network with another name would pass through as it is and match
    // neither "main" nor "test" in the comparisons below.
    return this.network.name as Net;
  }

  get fractionDigits(): number {
    return 8;
  }
  get minConfirms(): number {
    // Zero is a real setting here, not a missing one; a fallback written with `||` would replace
    // it.
    return 0;
  }
  get targetBlockTimeSeconds(): number {
    return 600;
  }
  get transactionVersion(): number {
    return 2;
  }
  /**
   * Bitcoin Cash Node's released policy: `DUST_RELAY_TX_FEE` 1,000 sat per 1000 B, counted three
   * times over the output's size and its spending input (policy.cpp): P2PKH 546, P2SH 540.
   */
  protected get dustRule(): DustRule {
    // At 3 sat per byte, a 34-byte P2PKH output and its 148-byte input make 182 bytes, so 546 sat;
    // a P2SH output of 32 bytes makes 180, so 540.
    return { kind: "spendCost", dustRelayFeePerKvB: 3000n };
  }
  /**
   * Bitcoin Cash Node's MAX_STANDARD_TX_SIZE of 100,000 bytes (src/policy/policy.h): no
   * witnesses, so 4 weight units a byte.
   */
  protected get standardTxWeight(): number {
    return 400_000;
  }
  get defaultFeeRate(): bigint {
    return 1000n;
  }
  protected get mainCoinType(): number {
    // On the main network coinTypeFor answers with its own literals and doesn't read this, so the
    // 145 there must be kept equal to this one.
    return 145;
  }
  get supportedDerivationPathTypes(): readonly DerivePathType[] {
    // A type added to the main list also needs a branch in coinTypeFor, which throws for types it
    // doesn't know.
    return this.net === "main"
      ? [DerivePathType.bip44, DerivePathType.bch44]
      : [DerivePathType.bip44];
  }
  protected override coinTypeFor(type: DerivePathType): number {
    // The test network leaves the choice to the base class, so the two literals below hold for
    // main only. There bip44 gives paths under m/44'/145' and bch44 gives paths under m/44'/0',
    // the coin type Bitcoin uses. The same seed therefore yields different keys under each, and
    // swapping the numbers would lead wallets to other addresses.
    if (this.net === "test") return super.coinTypeFor(type);
    if (type === DerivePathType.bip44) return 145;
    if (type === DerivePathType.bch44) return 0;
    throw derivePathTypeNotSupported(type, " for coinType");
  }
  /**
   * A list of schemes, not to be confused with the capability flag of the same name, which is
   * false for this coin.
   */
  protected override get addressSchemes(): readonly DerivePathType[] {
    return [DerivePathType.bip44, DerivePathType.bch44];
  }
  get defaultDerivePathType(): DerivePathType {
    return DerivePathType.bip44;
  }
  get defaultAddressType(): AddressType {
    return AddressType.p2pkh;
  }

  override validateAddress(address: string): boolean {
    // The prefix set and the flag passed on both come from isTestNet, so they can't disagree about
    // the network.
    const own = this.network.isTestNet ? bitcoincashTestPrefixes : bitcoincashMainPrefixes;
    return validateCashCoinAddress(address, own, this.network.isTestNet);
  }

  override addressType(address: string): DerivePathType {
    return cashCoinAddressScheme(address, this.networkParams);
  }

  /** Cash addresses are typed by their legacy form; one that has none is of no known type. */
  override getAddressType(address: string): AddressType | null {
    // Format 0 is the cash-address form. The key-hash test must come before the conversion, so
    // that only addresses passing it reach toLegacyAddress; the base class then types the legacy
    // text.
    if (Address.detectFormat(address) === 0) {
      if (!isKeyHashCashAddress(address)) return null;
      return super.getAddressType(Address.toLegacyAddress(address));
    }
    return super.getAddressType(address);
  }

  override addressToScriptHash(address: string): string {
    // A script hash belongs to the output script and not to the way the address is spelled, so
    // converting first keeps the result and gives the base class the form it works on.
    return super.addressToScriptHash(legacyFormOf(address));
  }
  protected get networkRecords(): UtxoNetworks {
    return networks;
  }
}
