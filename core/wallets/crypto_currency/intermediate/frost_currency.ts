import { CryptoCurrency } from "../crypto_currency.ts";

/** Coins held by a FROST threshold-multisig wallet: keys from key generation, not a phrase. */
export abstract class FrostCurrency extends CryptoCurrency {}
