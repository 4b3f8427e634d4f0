import { type CoinCapabilities, plainCapabilities } from "../coin_capabilities.ts";
import { CryptoCurrency } from "../crypto_currency.ts";

/** Coins held by a FROST threshold-multisig wallet: keys from key generation, not a phrase. */
export abstract class FrostCurrency extends CryptoCurrency {
  override get capabilities(): CoinCapabilities {
    return {
      ...plainCapabilities,
      multisig: true,
      recoveryPhrase: false,
      newAddresses: true,
      // Bitcoin Core's MAX_STANDARD_TX_WEIGHT (src/policy/policy.h).
      standardTxWeight: 400_000,
    };
  }
}
