import { DerivePathType } from "../../core/utilities/enums/shared_enums.ts";
import type { ChainParams } from "../../core/wallets/crypto_currency/chain_params.ts";
import { Firo } from "../../core/wallets/crypto_currency/coins/firo.ts";
import { Litecoin } from "../../core/wallets/crypto_currency/coins/litecoin.ts";
import { RedizevOzoro } from "../../core/wallets/crypto_currency/coins/redizev_ozoro.ts";
import type { CryptoCurrency } from "../../core/wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "../../core/wallets/crypto_currency/crypto_currency_network.ts";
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
 * Firo's test network on Litecoin regtest (test use only): regtest's address and key prefixes
 * and genesis, so the node holds its transparent coins. It stays a `Firo`, so the app builds
 * a Firo wallet and speaks Firo's protocol for it.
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
  return onRegtest(coin, { networkParams: { get: () => params } });
}
