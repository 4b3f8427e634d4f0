import { Epiccash } from "../wallets/crypto_currency/coins/epiccash.ts";
import type { CryptoCurrency } from "../wallets/crypto_currency/crypto_currency.ts";
import { CryptonoteCurrency } from "../wallets/crypto_currency/intermediate/cryptonote_currency.ts";

/** The restore options that depend on the chosen phrase length. */
export interface RestorePhraseOptions {
  /** A start date or block height is asked for. */
  readonly showsScanStart: boolean;
  /** The advanced section with the passphrase field is shown. */
  readonly showsPassphrase: boolean;
  readonly passphraseLabel: "Seed Offset" | "BIP39 passphrase";
}

/**
 * What a phrase restore asks for at a phrase length: only CryptoNote phrases of 25 words and
 * Epic Cash phrases leave the wallet without its birth height, so only they ask where the chain
 * scan starts.
 */
export function restorePhraseOptions(
  coin: CryptoCurrency,
  wordCount: number,
): RestorePhraseOptions {
  const isCryptonote = coin instanceof CryptonoteCurrency;
  return {
    showsScanStart: (isCryptonote && wordCount === 25) || coin instanceof Epiccash,
    showsPassphrase:
      coin.hasMnemonicPassphraseSupport || (isCryptonote && (wordCount === 16 || wordCount === 25)),
    passphraseLabel: isCryptonote ? "Seed Offset" : "BIP39 passphrase",
  };
}
