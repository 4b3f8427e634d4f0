import { CryptoCurrency } from "../crypto_currency.ts";

/** Coins whose wallet follows the chain through an Electrum-style daemon of their own. */
export abstract class ElectrumCurrency extends CryptoCurrency {}
