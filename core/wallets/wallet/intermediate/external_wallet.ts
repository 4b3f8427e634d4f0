import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { Wallet } from "../wallet.ts";

/** A wallet whose chain work a native wallet library does. */
export abstract class ExternalWallet<T extends CryptoCurrency = CryptoCurrency> extends Wallet<T> {}
