import { validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { phraseRules } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { moneroEnglishWords } from "./monero_english_words.ts";

const bip39WordSet: ReadonlySet<string> = new Set(wordlist);
const moneroWordSet: ReadonlySet<string> = new Set(moneroEnglishWords);

/** How many words the verification offers, the asked one among them. */
export const verificationChoiceCount = 9;

/** A uniform integer in [0, maxExclusive), from the platform's secure random source. */
export function secureRandomInt(maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 2 ** 32) {
    throw new RangeError(`No integers below ${maxExclusive} to draw from`);
  }
  // Rejection keeps the draw uniform: values past the last whole multiple are drawn again.
  const limit = 2 ** 32 - (2 ** 32 % maxExclusive);
  const buffer = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(buffer);
    if (buffer[0]! < limit) return buffer[0]! % maxExclusive;
  }
}

/** The word list a coin's phrase of some length is checked against. */
type WordList = "bip39" | "monero" | "none" | "unavailable";

function wordListFor(coin: CryptoCurrency, wordCount: number): WordList {
  const list = phraseRules(coin.capabilities, wordCount).wordList;
  // A list only the coin's library holds cannot be searched here: that library is not part of
  // this build yet.
  if (list === "library") return "unavailable";
  return list ?? "none";
}

const lists: Record<"bip39" | "monero", readonly string[]> = {
  bip39: wordlist,
  monero: moneroEnglishWords,
};

/** Checks, suggestions and the verification's word choice for recovery phrases. */
export class MnemonicWords {
  private constructor() {}

  /**
   * Whether a typed word (trimmed and lower-cased by the caller) belongs to the coin's word
   * list for phrases of that length; null when that list cannot be checked in this build.
   */
  static isValidWord(coin: CryptoCurrency, wordCount: number, word: string): boolean | null {
    switch (wordListFor(coin, wordCount)) {
      case "bip39":
        return bip39WordSet.has(word);
      case "monero":
        return moneroWordSet.has(word);
      case "none":
        return false;
      case "unavailable":
        return null;
    }
  }

  /** Words of the coin's list that begin with the typed text, in list order. */
  static suggestions(coin: CryptoCurrency, wordCount: number, typed: string, limit = 8): string[] {
    const prefix = typed.trim().toLowerCase();
    const list = wordListFor(coin, wordCount);
    if (prefix === "" || (list !== "bip39" && list !== "monero")) return [];
    const found: string[] = [];
    for (const word of lists[list]) {
      if (!word.startsWith(prefix)) continue;
      found.push(word);
      if (found.length >= limit) break;
    }
    return found;
  }

  /** The phrase of the word fields: each word trimmed and lower-cased, single spaces between. */
  static normalisePhrase(words: readonly string[]): string {
    return words
      .map((w) => w.trim().toLowerCase())
      .join(" ")
      .trim();
  }

  /** Whether a restore of a phrase of the coin of that length must pass the BIP39 checksum test. */
  static needsBip39Check(coin: CryptoCurrency, wordCount: number): boolean {
    return phraseRules(coin.capabilities, wordCount).check === "bip39";
  }

  static isValidBip39Phrase(phrase: string): boolean {
    return validateMnemonic(phrase, wordlist);
  }

  /**
   * The words offered when the user is asked for the word at `index`: eight wrong ones and the
   * right one at a random place, no word twice. Wrong words are drawn from the other words of
   * the phrase (the asked word never among them, wherever it occurs); when the phrase has fewer
   * than eight other words, list words that are not in the phrase fill the rest. Every draw
   * removes its word from a finite pool, so this always ends.
   */
  static verificationChoices(
    words: readonly string[],
    index: number,
    randomInt: (maxExclusive: number) => number = secureRandomInt,
  ): { choices: string[]; correct: string } {
    const correct = words[index];
    if (correct === undefined) throw new RangeError(`No word at position ${index}`);
    const wrongCount = verificationChoiceCount - 1;
    const pool = [...new Set(words)].filter((w) => w !== correct);
    const choices: string[] = [];
    const draw = (from: string[]) => {
      while (choices.length < wrongCount && from.length > 0) {
        choices.push(from.splice(randomInt(from.length), 1)[0]!);
      }
    };
    draw(pool);
    if (choices.length < wrongCount) {
      const inPhrase = new Set(words);
      draw(wordlist.filter((w) => !inPhrase.has(w)));
    }
    choices.splice(randomInt(choices.length + 1), 0, correct);
    return { choices, correct };
  }
}
