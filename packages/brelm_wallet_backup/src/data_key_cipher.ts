import { InvalidLength } from "./exceptions.ts";
import {
  concatBytes,
  type RandomSource,
  secureRandom,
  xChaCha20Poly1305Open,
  xChaCha20Poly1305Seal,
} from "./primitives.ts";

const KEY_LENGTH = 32;
const NONCE_LENGTH = 24;
const TAG_LENGTH = 16;

/**
 * Seals and opens values under one 32-byte data key with XChaCha20-Poly1305, a fresh random
 * nonce for every value. The key stays inside (a private field, so it never shows when the
 * object is inspected or logged).
 */
export class DataKeyCipher {
  readonly #key: Uint8Array;
  readonly #random: RandomSource;

  constructor(key: Uint8Array, random: RandomSource = secureRandom) {
    if (key.length !== KEY_LENGTH) throw new InvalidLength();
    this.#key = Uint8Array.from(key);
    this.#random = random;
  }

  /** Gives nonce (24 bytes), ciphertext and tag (16 bytes). */
  seal(plaintext: Uint8Array, aad: Uint8Array): Uint8Array {
    const box = xChaCha20Poly1305Seal(this.#key, this.#random(NONCE_LENGTH), plaintext, aad);
    return concatBytes(box.nonce, box.ciphertext, box.tag);
  }

  /** Gives the plaintext, or null when the value was not sealed by this key with this `aad`. */
  open(sealed: Uint8Array, aad: Uint8Array): Uint8Array | null {
    if (sealed.length < NONCE_LENGTH + TAG_LENGTH) return null;
    return xChaCha20Poly1305Open(
      this.#key,
      {
        nonce: sealed.subarray(0, NONCE_LENGTH),
        ciphertext: sealed.subarray(NONCE_LENGTH, sealed.length - TAG_LENGTH),
        tag: sealed.subarray(sealed.length - TAG_LENGTH),
      },
      aad,
    );
  }
}
