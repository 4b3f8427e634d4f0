/*
 * Turns a short message into one binary packet for the holder of a public key, and opens such
 * packets again. A packet is a 33-byte compressed nonce point, the ciphertext and a 16-byte tag.
 * The key is the SHA-256 of a shared curve point, which the sender reaches from the nonce and the
 * recipient from the private key. Opening by private key derives that key, delegates to the path
 * that needs only the key, and returns the key too, so the same packet can be opened again without
 * the private key.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes } from "@noble/hashes/utils.js";
import { BigBytes } from "./big_bytes.ts";
import { type RandomSource, secureRandom } from "./random_source.ts";
import { curveOrder, Point, Utilities } from "./utilities.ts";

export class EncryptionFailed extends Error {
  override name = "EncryptionFailed";
}
export class DecryptionFailed extends Error {
  override name = "DecryptionFailed";
}

const plaintextLength = 80;
const zeroIv = new Uint8Array(16);

function aes(mode: "enc" | "dec", key: Uint8Array, data: Uint8Array): Uint8Array {
  const cipher =
    mode === "enc"
      ? createCipheriv("aes-256-cbc", key, zeroIv)
      : createDecipheriv("aes-256-cbc", key, zeroIv);
  // With padding off the ciphertext is as long as the plaintext, so 80 bytes stay 80; final()
  // throws unless the input fills whole 16-byte blocks.
  cipher.setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
}

const tag = (key: Uint8Array, ciphertext: Uint8Array) =>
  hmac(sha256, key, ciphertext).subarray(0, 16);

/**
 * Encryption of blame proofs to another player's key: an ephemeral key agreement, a fixed
 * 80-byte plaintext so that every proof looks alike, AES-256-CBC and a truncated HMAC.
 */
export const Encrypt = {
  encrypt(
    message: Uint8Array,
    pubkey: Uint8Array,
    random: RandomSource = secureRandom,
  ): Uint8Array {
    let recipient: ReturnType<typeof Point.fromBytes>;
    try {
      recipient = Point.fromBytes(pubkey);
    } catch {
      throw new EncryptionFailed();
    }
    if (message.length + 4 > plaintextLength) {
      throw new Error(`${plaintextLength} < ${message.length + 4}`);
    }
    let nonce = 0n;
    // Zero is drawn again because multiply rejects a zero scalar.
    while (nonce === 0n) nonce = Utilities.secureRandomBigInt(curveOrder, random);
    const noncePoint = Point.BASE.multiply(nonce).toBytes(true);
    const key = sha256(recipient.multiply(nonce).toBytes(true));
    // The bytes after the message stay zero. A 10-byte message fills 4 + 10 bytes and leaves 66
    // zeros, and the packet is 33 + 80 + 16 = 129 bytes.
    const plaintext = new Uint8Array(plaintextLength);
    plaintext.set(BigBytes.uint32(message.length));
    plaintext.set(message, 4);
    const ciphertext = aes("enc", key, plaintext);
    return concatBytes(noncePoint, ciphertext, tag(key, ciphertext));
  },

  decrypt(
    data: Uint8Array,
    privkey: Uint8Array,
  ): { decrypted: Uint8Array; symmetricKey: Uint8Array } {
    if (data.length < 65) throw new DecryptionFailed();
    let key: Uint8Array;
    try {
      const noncePoint = Point.fromBytes(data.subarray(0, 33));
      key = sha256(noncePoint.multiply(BigBytes.toBigInt(privkey)).toBytes(true));
    } catch {
      throw new DecryptionFailed();
    }
    return { decrypted: Encrypt.decryptWithSymmkey(data, key), symmetricKey: Uint8Array.from(key) };
  },

  decryptWithSymmkey(data: Uint8Array, key: Uint8Array): Uint8Array {
    if (data.length <= 64) throw new DecryptionFailed();
    const ciphertext = data.subarray(33, data.length - 16);
    if (ciphertext.length % 16 !== 0) throw new DecryptionFailed();
    // The tag covers the ciphertext, so a wrong key or altered ciphertext is refused before
    // anything is deciphered.
    if (!BigBytes.equal(tag(key, ciphertext), data.subarray(data.length - 16))) {
      throw new DecryptionFailed();
    }
    let plaintext: Uint8Array;
    try {
      plaintext = aes("dec", key, ciphertext);
    } catch {
      throw new DecryptionFailed();
    }
    if (plaintext.length < 4) throw new DecryptionFailed();
    const length = new DataView(plaintext.buffer, plaintext.byteOffset).getUint32(0);
    // The length prefix must fit what was deciphered: 80 bytes allow at most 76.
    if (plaintext.length < length + 4) throw new DecryptionFailed();
    return plaintext.slice(4, 4 + length);
  },
};
