/*
 * Checks word lookup, suggestions, phrase checks and the verification's choice of words against
 * real coin objects and the real word lists. The phrases come from a JSON file of BIP39 vectors,
 * read once while the module loads, because the table of verification cases is built from them
 * before any test runs. The random source is a parameter of the choice, which lets its extremes be
 * tested beside the secure one.
 */
import { readFileSync } from "node:fs";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { Wownero } from "brelm_model/wallets/crypto_currency/coins/wownero.ts";
import { Xelis } from "brelm_model/wallets/crypto_currency/coins/xelis.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { describe, expect, it } from "vitest";
import { MnemonicWords, secureRandomInt } from "./mnemonic_words.ts";
import { moneroEnglishWords } from "./monero_english_words.ts";

const { main } = CryptoCurrencyNetwork;
const bitcoin = new Bitcoin(main);
const monero = new Monero(main);

const vectors = JSON.parse(
  readFileSync(new URL("../../test/vectors/bip39-english.json", import.meta.url), "utf8"),
) as { vectors: { mnemonic: string }[] };

describe("MnemonicWords word checks", () => {
  // "zoo" is a BIP39 word and "zoom" a Monero one, and neither list has the other's, so the rows
  // show which list was used. A length without a list gives false; a list that cannot be searched
  // here gives null.
  it.each([
    ["Bitcoin, a list word", bitcoin, 12, "abandon", true],
    ["Bitcoin, not a list word", bitcoin, 12, "abandonx", false],
    ["Monero 16 words use the BIP39 list", monero, 16, "zoo", true],
    ["Monero at another length", monero, 14, "zoo", false],
    ["Monero 25 words use the Monero list", monero, 25, "abducts", true],
    ["Monero 25 words, not a Monero word", monero, 25, "zoo", false],
    ["Wownero 25 words share the Monero list", new Wownero(main), 25, "zoom", true],
    ["Wownero 14 words use the BIP39 list", new Wownero(main), 14, "zoo", true],
    ["Xelis: its library's list", new Xelis(main), 25, "zoo", null],
  ])("%s", (_label, coin, count, word, expected) => {
    expect(MnemonicWords.isValidWord(coin, count, word)).toBe(expected);
  });

  it("suggests list words by their beginning, trimmed and lower-cased", () => {
    expect(MnemonicWords.suggestions(bitcoin, 12, " ABA")).toEqual(["abandon"]);
    expect(MnemonicWords.suggestions(bitcoin, 12, "ab", 3)).toEqual(["abandon", "ability", "able"]);
    expect(MnemonicWords.suggestions(bitcoin, 12, "")).toEqual([]);
    expect(MnemonicWords.suggestions(monero, 25, "abo", 3)).toEqual(["abort"]);
    expect(MnemonicWords.suggestions(monero, 14, "ab")).toEqual([]);
  });

  it("has Monero's 1,626 distinct seed words in their order", () => {
    expect(moneroEnglishWords).toHaveLength(1626);
    expect(new Set(moneroEnglishWords).size).toBe(1626);
    expect([moneroEnglishWords[0], moneroEnglishWords[1625]]).toEqual(["abbey", "zoom"]);
  });

  it("joins the fields trimmed and lower-cased with single spaces", () => {
    expect(MnemonicWords.normalisePhrase(["  Abandon ", "ABOUT\t"])).toBe("abandon about");
  });

  it("accepts every published phrase and refuses one with a wrong checksum word", () => {
    for (const v of vectors.vectors)
      expect(MnemonicWords.isValidBip39Phrase(v.mnemonic)).toBe(true);
    const words = vectors.vectors[0]!.mnemonic.split(" ");
    // "abandon" is itself a list word, so the refusal has to come from the checksum and not from
    // an unknown word.
    words[11] = "abandon";
    expect(MnemonicWords.isValidBip39Phrase(words.join(" "))).toBe(false);
  });
});

describe("MnemonicWords.verificationChoices", () => {
  const distinct = vectors.vectors.find((v) => new Set(v.mnemonic.split(" ")).size === 24)!;
  // The last number is the position asked for. The cases differ in how many other words the phrase
  // offers: "abandon" leaves only "about", so seven list words are added; twelve times "zoo"
  // leaves none, so all eight come from the list; "year" leaves exactly eight once the repeated
  // words are counted once, so no list word is needed.
  const phrases: [string, string[], number][] = [
    ["24 distinct words", distinct.mnemonic.split(" "), 5],
    ["the asked word twice", ["zoo", ...distinct.mnemonic.split(" ").slice(0, 10), "zoo"], 0],
    ["eleven times the asked word", [...Array(11).fill("abandon"), "about"], 3],
    ["one word only", Array(12).fill("zoo"), 7],
    [
      "other words twice",
      "legal winner thank year wave sausage worth useful legal winner thank yellow".split(" "),
      3,
    ],
  ];

  it.each(phrases)(
    "nine different choices with the asked word once: %s",
    (_label, words, index) => {
      // The two fixed sources are the ends of the allowed range. With 0, each draw takes the first
      // word left and the right word goes to the front; with n - 1, each takes the last, and the
      // right word goes to index 8, the end.
      for (const random of [secureRandomInt, () => 0, (n: number) => n - 1]) {
        const { choices, correct } = MnemonicWords.verificationChoices(words, index, random);
        expect(correct).toBe(words[index]);
        expect(choices).toHaveLength(9);
        expect(choices.filter((w) => w === correct)).toHaveLength(1);
        expect(new Set(choices).size).toBe(9);
      }
    },
  );

  it("takes the wrong words from the phrase while it has eight others", () => {
    const words = distinct.mnemonic.split(" ");
    const { choices, correct } = MnemonicWords.verificationChoices(words, 2);
    for (const w of choices) expect(words).toContain(w);
    expect(new Set(choices.filter((w) => w !== correct)).size).toBe(8);
  });

  it("fills up with list words that are not in a phrase of too few other words", () => {
    const words = [...Array(11).fill("abandon"), "about"];
    const { choices } = MnemonicWords.verificationChoices(words, 0);
    // The phrase's own words are used up before the list is touched, so its single other word must
    // be among the choices whatever the random draws are.
    expect(choices).toContain("about");
    expect(new Set(choices).size).toBe(9);
  });
});
