import { CryptoCurrency } from "../crypto_currency.ts";

/** Coins whose keys come from a BIP39 recovery phrase. */
export abstract class Bip39Currency extends CryptoCurrency {}
