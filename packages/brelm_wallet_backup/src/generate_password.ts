// Random passwords for the native wallet files, which keep them in secure storage.
import { type RandomSource, secureRandom } from "./primitives.ts";

const CHARACTER_SET = "abcdefghijkmnpqrstuvwxyz" + "ABCDEFGHJKLMNPQRSTUVWXYZ" + "23456789";

/** The 56 characters a password is made of: no l, o, I, O, 0 or 1, which read alike. */
export function getCharacterSet(): string {
  return CHARACTER_SET;
}

/** The shortest length with at least 128 bits of entropy over the character set: 23. */
export function lengthFromEntropy(): number {
  return Math.floor((128 * Math.LN2) / Math.log(CHARACTER_SET.length)) + 1;
}

// Bytes at or above the largest multiple of the set's size are drawn again, so that every
// character is exactly equally likely (a plain remainder would favour the first 32).
const ACCEPT_BELOW = 256 - (256 % CHARACTER_SET.length);

export function generatePassword(random: RandomSource = secureRandom): string {
  const length = lengthFromEntropy();
  let password = "";
  while (password.length < length) {
    for (const byte of random(length - password.length)) {
      if (byte < ACCEPT_BELOW && password.length < length) {
        password += CHARACTER_SET[byte % CHARACTER_SET.length];
      }
    }
  }
  return password;
}
