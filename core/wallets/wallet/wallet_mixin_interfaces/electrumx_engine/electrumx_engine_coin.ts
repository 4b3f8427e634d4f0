import type { ElectrumXCoin } from "../../../../electrumx_rpc/electrumx_coin.ts";
import type { CryptoCurrency } from "../../../crypto_currency/crypto_currency.ts";

/**
 * What the engine's modules read of a coin: every coin served by ElectrumX servers has it, the
 * FROST group's Bitcoin too, whose keys come from no phrase.
 */
export type ElectrumXEngineCoin = CryptoCurrency &
  ElectrumXCoin & {
    /** The ElectrumX script hash of an address of the coin. */
    addressToScriptHash(address: string): string;
  };
