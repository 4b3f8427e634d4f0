import { xchacha20poly1305 } from "@noble/ciphers/chacha.js";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes, randomBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { ByteWriter } from "./byte_codec.ts";
import { FrostError, FrostException } from "./frost_exception.ts";

const NONCE_LENGTH = 24;
const INFO = utf8ToBytes("brelm frost share seal v1");

/**
 * Seals a secret share from one member to another: ECDH between the sender's and the receiver's
 * ceremony keys, HKDF bound to the group and both positions, XChaCha20-Poly1305. The positions are
 * also the associated data, so a share opened by anyone else, or relabelled, fails its tag.
 */
export class ShareSeal {
  constructor(
    private readonly ownSecretKey: Uint8Array,
    private readonly groupDigest: Uint8Array,
  ) {}

  private cipherKey(peerPublicKey: Uint8Array, from: number, to: number): Uint8Array {
    let shared: Uint8Array;
    try {
      shared = secp256k1.getSharedSecret(this.ownSecretKey, peerPublicKey).subarray(1);
    } catch {
      throw new FrostException(FrostError.INVALID_COMMITMENTS);
    }
    return hkdf(sha256, shared, this.groupDigest, concatBytes(INFO, position(from, to)), 32);
  }

  seal(share: Uint8Array, receiverPublicKey: Uint8Array, from: number, to: number): Uint8Array {
    const nonce = randomBytes(NONCE_LENGTH);
    const key = this.cipherKey(receiverPublicKey, from, to);
    return concatBytes(nonce, xchacha20poly1305(key, nonce, position(from, to)).encrypt(share));
  }

  open(sealed: Uint8Array, senderPublicKey: Uint8Array, from: number, to: number): Uint8Array {
    if (sealed.length < NONCE_LENGTH) throw new FrostException(FrostError.INVALID_SHARE);
    const key = this.cipherKey(senderPublicKey, from, to);
    const nonce = sealed.subarray(0, NONCE_LENGTH);
    try {
      return xchacha20poly1305(key, nonce, position(from, to)).decrypt(
        sealed.subarray(NONCE_LENGTH),
      );
    } catch {
      throw new FrostException(FrostError.INVALID_SHARE);
    }
  }

  static publicKeyOf(secretKey: Uint8Array): Uint8Array {
    return secp256k1.getPublicKey(secretKey, true);
  }
}

function position(from: number, to: number): Uint8Array {
  return new ByteWriter().u16(from).u16(to).finish();
}
