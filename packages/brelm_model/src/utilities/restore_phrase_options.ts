import { phraseRules } from "../wallets/crypto_currency/coin_capabilities.ts";
import type { CryptoCurrency } from "../wallets/crypto_currency/crypto_currency.ts";

/** The restore options that depend on the chosen phrase length. */
export interface RestorePhraseOptions {
  /** A start date or block height is asked for. */
  readonly showsScanStart: boolean;
  /** The advanced section with the passphrase field is shown. */
  readonly showsPassphrase: boolean;
  readonly passphraseLabel: "Seed Offset" | "BIP39 passphrase";
}

/**
 * What a phrase restore asks for at a phrase length: where the chain scan starts when the
 * phrase does not tell the wallet's birth, and the secret typed beside the phrase when the
 * coin takes one.
 */
export function restorePhraseOptions(
  coin: CryptoCurrency,
  wordCount: number,
): RestorePhraseOptions {
  const rules = phraseRules(coin.capabilities, wordCount);
  return {
    showsScanStart: rules.asksScanStart,
    showsPassphrase: coin.hasMnemonicPassphraseSupport || rules.seedOffset,
    passphraseLabel: rules.seedOffset ? "Seed Offset" : "BIP39 passphrase",
  };
}
