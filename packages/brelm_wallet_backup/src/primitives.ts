// The few cryptographic primitives of the package, each behind one small wrapper so that the
// published vectors can be run through exactly the code the formats use.
import { xchacha20poly1305 } from "@noble/ciphers/chacha.js";
import { blake2b } from "@noble/hashes/blake2.js";
import { randomBytes } from "@noble/hashes/utils.js";
import { pbkdf2, sha512 } from "@noble/hashes/webcrypto.js";

/** Gives that many bytes, each drawn uniformly from 0 to 255. */
export type RandomSource = (length: number) => Uint8Array;

/** The platform's cryptographically secure generator. */
export const secureRandom: RandomSource = (length) => randomBytes(length);

/** A cipher's output: ciphertext as long as the plaintext, the nonce it was made with, the tag. */
export interface SealedBox {
  readonly ciphertext: Uint8Array;
  readonly nonce: Uint8Array;
  readonly tag: Uint8Array;
}

const TAG_LENGTH = 16;

/**
 * PBKDF2-HMAC-SHA512 with a 32-byte output. The derivation runs in the runtime's native crypto
 * on a thread pool, so the event loop keeps serving while hundreds of thousands of iterations run.
 */
export function pbkdf2Sha512(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  return pbkdf2(sha512, password, salt, { c: iterations, dkLen: 32 });
}

/** Unkeyed BLAKE2b with a 64-byte digest. */
export function blake2b512(data: Uint8Array): Uint8Array {
  return blake2b(data, { dkLen: 64 });
}

export function xChaCha20Poly1305Seal(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad: Uint8Array,
): SealedBox {
  const out = xchacha20poly1305(key, nonce, aad).encrypt(plaintext);
  return {
    ciphertext: out.subarray(0, out.length - TAG_LENGTH),
    nonce: Uint8Array.from(nonce),
    tag: out.subarray(out.length - TAG_LENGTH),
  };
}

/**
 * Opens a sealed box; gives null when the tag does not verify. Every other error of the cipher
 * (a key or nonce of the wrong length, say) is thrown as it is, so that a wrong password is
 * never confused with a programming error.
 */
export function xChaCha20Poly1305Open(
  key: Uint8Array,
  box: SealedBox,
  aad: Uint8Array,
): Uint8Array | null {
  const cipher = xchacha20poly1305(key, box.nonce, aad);
  const sealed = new Uint8Array(box.ciphertext.length + box.tag.length);
  sealed.set(box.ciphertext);
  sealed.set(box.tag, box.ciphertext.length);
  try {
    return cipher.decrypt(sealed);
  } catch (e) {
    if (e instanceof Error && e.message === "invalid tag") return null;
    throw e;
  }
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
