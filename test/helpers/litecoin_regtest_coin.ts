import { sha256 } from "@noble/hashes/sha2.js";
import { base58check, bech32, bech32m } from "@scure/base";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { ChainParams } from "brelm_model/wallets/crypto_currency/chain_params.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { RedizevOzoro } from "brelm_model/wallets/crypto_currency/coins/redizev_ozoro.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { litecoinRegtestGenesisHash, litecoinRegtestNetwork } from "./litecoin_regtest.ts";

/**
 * Puts a coin definition of a test network on Litecoin regtest: regtest's genesis hash and
 * address prefix, and no built-in failover servers, since no public server follows it.
 */
function onRegtest<C extends CryptoCurrency & { readonly networkParams: ChainParams }>(
  coin: C,
  more: PropertyDescriptorMap = {},
): C {
  const params: ChainParams = {
    ...coin.networkParams,
    bech32Prefix: litecoinRegtestNetwork.bech32,
  };
  Object.defineProperties(coin, {
    networkParams: { get: () => params },
    genesisHash: { get: () => litecoinRegtestGenesisHash },
    defaultFailoverNodes: { value: () => [] },
    ...more,
  });
  return coin;
}

/**
 * A Litecoin coin definition for regtest (test use only), with BIP86 Taproot addresses beside
 * its own schemes. It stays a `Litecoin`, so the app builds a Litecoin wallet for it.
 */
export function litecoinRegtestCoin(): Litecoin {
  const coin = new Litecoin(CryptoCurrencyNetwork.test);
  const schemes = [...coin.supportedDerivationPathTypes, DerivePathType.bip86];
  return onRegtest(coin, { supportedDerivationPathTypes: { get: () => schemes } });
}

/**
 * The FROST coin's test network on Litecoin regtest (test use only), which has Bitcoin's
 * taproot rules; the FROST library's test network code must point at regtest's prefix too.
 */
export function frostRegtestCoin(): RedizevOzoro {
  return onRegtest(new RedizevOzoro(CryptoCurrencyNetwork.test));
}

/**
 * Bitcoin's test network on Litecoin regtest's chain (test use only): its own address forms
 * ("tb" bech32, versions 111 and 196), regtest's genesis, no built-in failover servers. The
 * node writes bech32 addresses in its own form; `inBitcoinTestForm` rewrites them.
 */
export function bitcoinTestOnRegtest(): Bitcoin {
  const coin = new Bitcoin(CryptoCurrencyNetwork.test);
  Object.defineProperties(coin, {
    genesisHash: { get: () => litecoinRegtestGenesisHash },
    defaultFailoverNodes: { value: () => [] },
  });
  return coin;
}

/** A bech32 or bech32m address moved from one human-readable prefix to another. */
export function reprefixed(address: string, from: string, to: string): string {
  if (!address.startsWith(`${from}1`)) return address;
  for (const codec of [bech32, bech32m]) {
    try {
      const { words } = codec.decode(address as `${string}1${string}`);
      return codec.encode(to, words);
    } catch {
      // the other checksum variant
    }
  }
  return address;
}

/** A verbose transaction of the regtest node with its bech32 addresses in Bitcoin's test form. */
export function inBitcoinTestForm(tx: Record<string, unknown>): Record<string, unknown> {
  const to = (a: unknown) =>
    typeof a === "string" ? reprefixed(a, litecoinRegtestNetwork.bech32, "tb") : a;
  const vout = Array.isArray(tx.vout) ? (tx.vout as Record<string, unknown>[]) : [];
  return {
    ...tx,
    vout: vout.map((o) => {
      const script = o.scriptPubKey as Record<string, unknown> | undefined;
      if (script === undefined) return o;
      return {
        ...o,
        scriptPubKey: {
          ...script,
          ...(script.address === undefined ? {} : { address: to(script.address) }),
          ...(Array.isArray(script.addresses) ? { addresses: script.addresses.map(to) } : {}),
        },
      };
    }),
  };
}

/** The key hash of the address Spark name fees go to on the regtest Firo network. */
export const firoRegtestNameFeeKeyHash = new Uint8Array(20).fill(0x5a);

/**
 * Firo's test network on Litecoin regtest (test use only): regtest's address and key prefixes
 * and genesis, so the node holds its transparent coins, and a name fee address of its own. It
 * stays a `Firo`, so the app builds a Firo wallet and speaks Firo's protocol for it.
 */
export function firoRegtestCoin(): Firo {
  const coin = new Firo(CryptoCurrencyNetwork.test);
  const params: ChainParams = {
    ...coin.networkParams,
    bech32Prefix: litecoinRegtestNetwork.bech32,
    p2pkhVersion: litecoinRegtestNetwork.pubKeyHash,
    p2shVersion: litecoinRegtestNetwork.scriptHash,
    wifPrefix: litecoinRegtestNetwork.wif,
  };
  const nameFeeAddress = base58check(sha256).encode(
    Uint8Array.of(litecoinRegtestNetwork.pubKeyHash, ...firoRegtestNameFeeKeyHash),
  );
  return onRegtest(coin, {
    networkParams: { get: () => params },
    // A test may point the fees elsewhere.
    sparkNameFeeAddress: { get: () => nameFeeAddress, configurable: true },
  });
}
