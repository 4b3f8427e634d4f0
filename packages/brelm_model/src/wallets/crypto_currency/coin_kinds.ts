import type { CryptoCurrency } from "./crypto_currency.ts";
import type { Bip39HDCurrency } from "./intermediate/bip39_hd_currency.ts";

/**
 * A coin seen through its capability description: each accessor gives the coin as the kind
 * that has what the description promises, or null where it has not. The capability test holds
 * each promise to the class that keeps it.
 */
export const CoinKinds = {
  /**
   * The coin whose watch-only wallets are made of extended public keys: its HD scheme, the
   * account paths such a key may be given for and the key versions of its network.
   */
  extendedKeys(coin: CryptoCurrency): Bip39HDCurrency | null {
    return coin.capabilities.viewOnly === "extendedKeys" ? (coin as Bip39HDCurrency) : null;
  },
};
