import { wordlist } from "@scure/bip39/wordlists/english.js";
import { phraseRules } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";

export type FormInputStatus = "empty" | "valid" | "invalid";

const bip39Words = new Set(wordlist);

/**
 * Whether a typed word can be part of the coin's phrase. A word of a list that only the coin's
 * library holds is checked by the core: here any word will do.
 */
export function isValidMnemonicWord(coin: CryptoCurrency, words: number, word: string): boolean {
  const check = phraseRules(coin.capabilities, words).check;
  if (check === "lookup" || check === "library") return word !== "";
  return bip39Words.has(word);
}

export function statusOf(coin: CryptoCurrency, count: number, text: string): FormInputStatus {
  if (text === "") return "empty";
  return isValidMnemonicWord(coin, count, text.trim().toLowerCase()) ? "valid" : "invalid";
}

/**
 * Fills the fields from a list of words: the first ones as they came, the rest emptied;
 * words beyond the fields are dropped. An empty word is invalid.
 */
export function populate(
  coin: CryptoCurrency,
  count: number,
  words: readonly string[],
): { texts: string[]; statuses: FormInputStatus[] } {
  const texts: string[] = [];
  const statuses: FormInputStatus[] = [];
  for (let i = 0; i < count; i++) {
    const w = words[i];
    texts.push(w ?? "");
    statuses.push(
      w === undefined
        ? "empty"
        : isValidMnemonicWord(coin, count, w.trim().toLowerCase())
          ? "valid"
          : "invalid",
    );
  }
  return { texts, statuses };
}
