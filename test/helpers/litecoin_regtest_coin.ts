import { DerivePathType } from "../../core/utilities/enums/shared_enums.ts";
import type { ChainParams } from "../../core/wallets/crypto_currency/chain_params.ts";
import { Litecoin } from "../../core/wallets/crypto_currency/coins/litecoin.ts";
import { CryptoCurrencyNetwork } from "../../core/wallets/crypto_currency/crypto_currency_network.ts";
import { litecoinRegtestGenesisHash, litecoinRegtestNetwork } from "./litecoin_regtest.ts";

/**
 * A Litecoin coin definition for regtest (test use only): the test network's definition with
 * regtest's genesis hash and address prefix, and BIP86 Taproot addresses beside its own
 * schemes, and no built-in failover servers. It stays a `Litecoin`, so the app builds a Litecoin wallet for it.
 */
export function litecoinRegtestCoin(): Litecoin {
  const coin = new Litecoin(CryptoCurrencyNetwork.test);
  const params: ChainParams = {
    ...coin.networkParams,
    bech32Prefix: litecoinRegtestNetwork.bech32,
  };
  const schemes = [...coin.supportedDerivationPathTypes, DerivePathType.bip86];
  Object.defineProperties(coin, {
    networkParams: { get: () => params },
    genesisHash: { get: () => litecoinRegtestGenesisHash },
    supportedDerivationPathTypes: { get: () => schemes },
    // No public server follows a regtest chain.
    defaultFailoverNodes: { value: () => [] },
  });
  return coin;
}
