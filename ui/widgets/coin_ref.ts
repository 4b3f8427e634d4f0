import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";

/** What the wallet components read of a coin definition. */
export type CoinRef = Pick<
  CryptoCurrency,
  "identifier" | "prettyName" | "ticker" | "minConfirms" | "targetBlockTimeSeconds" | "capabilities"
>;
