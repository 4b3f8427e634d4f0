import { secp256k1 } from "@noble/curves/secp256k1.js";

/** The ECDH pair of one private and one public secp256k1 key. */
export class SecretPoint {
  private readonly privKey: Uint8Array;
  private readonly pubKey: Uint8Array;

  /** `pubKey` is a 33-byte compressed or 65-byte uncompressed point; both are checked here. */
  constructor(privKey: Uint8Array, pubKey: Uint8Array) {
    if (!secp256k1.utils.isValidSecretKey(privKey)) {
      throw new RangeError("Private key not in range [1, n)");
    }
    secp256k1.Point.fromBytes(pubKey).assertValidity();
    this.privKey = privKey;
    this.pubKey = pubKey;
  }

  /** The x coordinate of privKey × pubKey, 32 bytes big-endian. */
  ecdhSecret(): Uint8Array {
    return secp256k1.getSharedSecret(this.privKey, this.pubKey, true).slice(1);
  }
}
