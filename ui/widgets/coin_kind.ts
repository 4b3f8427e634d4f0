import type { CryptoCurrency } from "../../core/wallets/crypto_currency/crypto_currency.ts";

/** What the wallet components read of a coin definition. */
export type CoinRef = Pick<
  CryptoCurrency,
  "identifier" | "prettyName" | "ticker" | "minConfirms" | "targetBlockTimeSeconds" | "capabilities"
>;

/** The coin's main-network identifier, so that a test network's coin is of the same kind. */
export function coinKind(coin: Pick<CryptoCurrency, "identifier">): string {
  return coin.identifier.replace(/TestNet$/, "");
}
