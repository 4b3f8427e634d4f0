import { pbkdf2 } from "@noble/hashes/pbkdf2.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { randomBytes } from "@noble/hashes/utils.js";
import { wordlist as english } from "@scure/bip39/wordlists/english.js";

const numWords = 16;
const secretBits = 150;
const secretSize = 19;
const bitsPerWord = 10;
const dateBits = 10;
const featureBits = 5;
/** 1 November 2021 12:00 UTC, and 1/12 of the Gregorian year: the birthday's scale. */
const epoch = 1635768000;
const timeStep = 2629746;
/** The two lowest feature bits: encrypted, and reserved; neither is supported here. */
const supportedFeatures = 0;

export const polyseedMonero = 0;

/**
 * A polyseed: 150 secret bits, a birthday month and feature bits, written as 16 words whose
 * first is a Reed-Solomon check word over GF(2048) (a coin flag XORed into the second).
 */
export class Polyseed {
  constructor(
    /** 19 bytes; the top two bits of the last are zero. */
    readonly secret: Uint8Array,
    readonly birthday: number,
    readonly features: number,
  ) {}

  /** A new polyseed for now, from the platform's secure random source. */
  static create(timeSeconds = Math.floor(Date.now() / 1000), random = randomBytes): Polyseed {
    const secret = random(secretSize);
    secret[secretSize - 1]! &= (1 << (secretBits % 8)) - 1;
    const birthday = timeSeconds < epoch ? 0 : Math.floor((timeSeconds - epoch) / timeStep) & 1023;
    return new Polyseed(secret, birthday, 0);
  }

  /** Reads 16 English words (each may be cut to its first four letters). */
  static decode(phrase: string, coin = polyseedMonero): Polyseed {
    const words = phrase.trim().split(/\s+/);
    if (words.length !== numWords) throw new Error("Polyseed: the phrase must have 16 words");
    const coeff = words.map((w) => wordIndex(w.toLowerCase()));
    coeff[1]! ^= coin;
    if (evaluate(coeff) !== 0) throw new Error("Polyseed: the phrase's checksum does not match");
    const seed = fromPoly(coeff);
    if ((seed.features & ~supportedFeatures) !== 0) {
      throw new Error("Polyseed: the phrase uses features that are not supported");
    }
    return seed;
  }

  encode(coin = polyseedMonero): string {
    const coeff = toPoly(this);
    coeff[0] = evaluate(coeff);
    coeff[1]! ^= coin;
    return coeff.map((c) => english[c]!).join(" ");
  }

  /** The Unix time of the start of the birthday month. */
  get birthdayTime(): number {
    return epoch + this.birthday * timeStep;
  }

  /** The 32-byte key of the coin: PBKDF2-HMAC-SHA256 over the secret, 10,000 rounds. */
  keygen(coin = polyseedMonero, size = 32): Uint8Array {
    const salt = new Uint8Array(32);
    salt.set(new TextEncoder().encode("POLYSEED key"));
    salt.set([0xff, 0xff, 0xff], 13);
    const view = new DataView(salt.buffer);
    view.setUint32(16, coin, true);
    view.setUint32(20, this.birthday, true);
    view.setUint32(24, this.features, true);
    const password = new Uint8Array(32);
    password.set(this.secret);
    return pbkdf2(sha256, password, salt, { c: 10_000, dkLen: size });
  }
}

function wordIndex(word: string): number {
  const exact = english.indexOf(word);
  if (exact >= 0) return exact;
  // Words are unique in their first four letters.
  const prefix = word.slice(0, 4);
  const matches = prefix.length === 4 ? english.filter((w) => w.startsWith(prefix)) : [];
  if (matches.length !== 1 || !matches[0]!.startsWith(word.slice(0, matches[0]!.length))) {
    throw new Error(`Polyseed: "${word}" is not a word of the list`);
  }
  return english.indexOf(matches[0]!);
}

/** Multiplication by 2 in GF(2048), reduced by x^11 + x^2 + 1. */
function mul2(x: number): number {
  return x < 1024 ? 2 * x : (2 * x) ^ 0x805;
}

/** The polynomial's value at 2 (Horner); 0 for a valid phrase. */
function evaluate(coeff: readonly number[]): number {
  let result = coeff[numWords - 1]!;
  for (let i = numWords - 2; i >= 0; i--) result = mul2(result) ^ coeff[i]!;
  return result;
}

/** Ten secret bits per data word, then one bit of features and birthday (15 bits in all). */
function toPoly(seed: Polyseed): number[] {
  const coeff = new Array<number>(numWords).fill(0);
  const extra = (seed.features << dateBits) | seed.birthday;
  let extraBits = featureBits + dateBits;
  let byte = 0;
  let byteBits = 8;
  let remaining = secretBits - 8;
  let value = seed.secret[0]!;
  for (let i = 1; i < numWords; i++) {
    let word = 0;
    let wordBits = 0;
    while (wordBits < bitsPerWord) {
      if (byteBits === 0) {
        byte++;
        byteBits = Math.min(remaining, 8);
        value = seed.secret[byte]!;
        remaining -= byteBits;
      }
      const chunk = Math.min(byteBits, bitsPerWord - wordBits);
      byteBits -= chunk;
      wordBits += chunk;
      word = (word << chunk) | ((value >> byteBits) & ((1 << chunk) - 1));
    }
    extraBits--;
    coeff[i] = (word << 1) | ((extra >> extraBits) & 1);
  }
  return coeff;
}

function fromPoly(coeff: readonly number[]): Polyseed {
  const secret = new Uint8Array(secretSize);
  let extra = 0;
  let byte = 0;
  let byteBits = 0;
  for (let i = 1; i < numWords; i++) {
    const word = coeff[i]!;
    extra = (extra << 1) | (word & 1);
    let bits = word >> 1;
    let wordBits = bitsPerWord;
    while (wordBits > 0) {
      if (byteBits === 8) {
        byte++;
        byteBits = 0;
      }
      const chunk = Math.min(wordBits, 8 - byteBits);
      wordBits -= chunk;
      secret[byte] = (secret[byte]! << chunk) | ((bits >> wordBits) & ((1 << chunk) - 1));
      bits &= (1 << wordBits) - 1;
      byteBits += chunk;
    }
  }
  return new Polyseed(secret, extra & 1023, extra >> dateBits);
}
