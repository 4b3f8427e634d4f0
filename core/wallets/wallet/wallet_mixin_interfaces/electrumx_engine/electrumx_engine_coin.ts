import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ElectrumXCoin } from "../../../../electrumx_rpc/electrumx_coin.ts";

/**
 * What the engine's modules read of a coin: every coin served by ElectrumX servers has it, the
 * FROST group's Bitcoin too, whose keys come from no phrase.
 */
export type ElectrumXEngineCoin = CryptoCurrency &
  ElectrumXCoin & {
    /** The ElectrumX script hash of an address of the coin. */
    addressToScriptHash(address: string): string;
  };
