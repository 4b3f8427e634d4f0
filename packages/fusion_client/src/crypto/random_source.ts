import { randomBytes } from "node:crypto";

/** Where every secret and every choice that must not be guessable draws its randomness. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** The platform's cryptographically secure generator. */
export const secureRandom: RandomSource = {
  bytes: (count) => new Uint8Array(randomBytes(count)),
};
